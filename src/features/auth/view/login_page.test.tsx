/*
 * Drives the sign-in page through its visible labels, from typing the phone number to the consent
 * and invite-code dialogs. Most tests put a scripted view model in the provider scope: the page
 * calls it, the fake records the call and moves the form state, and the page redraws. The
 * countdown test instead runs the real view model over a fake repository. Answers have to be
 * scripted before the click that uses them, because the fake picks them up at the moment of the
 * call.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import type { SettingsSecondaryRepository } from "@/features/settings/data/repository/settings_secondary_repository";
import { settingsSecondaryRepositoryProvider } from "@/features/settings/data/settings_providers";
import { deferred } from "@/test/deferred";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { Notifier, ProviderScope } from "@/toolkit/providers";
import { type AuthRepository, authRepositoryProvider } from "../data/repository/auth_repository";
import { AuthInviteCodeConfirmException } from "../model/auth_exceptions";
import { LoginFormState } from "../model/login_form_state";
import { type LoginViewModel, loginViewModelProvider } from "../viewmodel/login_viewmodel";
import { LoginPage, validatePhone } from "./login_page";

type LoginArgs = { phone: string; code: string; isForceLogin?: boolean };

/** Stands in for the sign-in view model: records calls and answers what the test scripts. */
class FakeLoginViewModel extends Notifier<LoginFormState> {
  sendCalls: string[] = [];
  /**
   * Holds each call with the invite code that was in the state at that moment, since the page
   * passes the code through the state and not as an argument.
   */
  loginCalls: (LoginArgs & { inviteCode: string })[] = [];
  sendAnswer: () => Promise<string> = async () => "验证码发送成功";
  /**
   * Answers are used up in order, one per sign-in; once the list is empty a sign-in succeeds with
   * {}. They are functions, so a rejected promise does not exist before someone is there to handle
   * it.
   */
  loginAnswers: (() => Promise<unknown>)[] = [];

  build(): LoginFormState {
    return new LoginFormState();
  }
  toggleAgreement() {
    this.state = this.state.copyWith({ agreedToTerms: !this.state.agreedToTerms });
  }
  agreeToTerms() {
    this.state = this.state.copyWith({ agreedToTerms: true });
  }
  updateInviteCode(code: string) {
    // Trimming happens here, so the recorded invite code can be shorter than the typed one.
    this.state = this.state.copyWith({ inviteCode: code.trim() });
  }
  async sendCode(phone: string) {
    this.sendCalls.push(phone);
    this.state = this.state.copyWith({ isSendingCode: true });
    try {
      return await this.sendAnswer();
    } finally {
      // Runs on failure as well; otherwise the button would stay disabled after an error and a
      // test could not press it again. No countdown starts here, unlike with the real view model.
      this.state = this.state.copyWith({ isSendingCode: false });
    }
  }
  async loginWithPhone(args: LoginArgs) {
    // Recorded before the first await, so a test can count a call whose answer is still pending.
    this.loginCalls.push({ ...args, inviteCode: this.state.inviteCode });
    this.state = this.state.copyWith({ isLoggingIn: true });
    try {
      return await (this.loginAnswers.shift() ?? (async () => ({})))();
    } finally {
      this.state = this.state.copyWith({ isLoggingIn: false });
    }
  }
}

/**
 * The view model of the current mount; tests script it and read its records. mount() replaces it,
 * so nothing carries over between tests.
 */
let vm: FakeLoginViewModel;

function mount() {
  vm = new FakeLoginViewModel();
  render(
    <ProviderScope
      overrides={[
        loginViewModelProvider.overrideWith(() => vm as unknown as LoginViewModel),
        settingsSecondaryRepositoryProvider.overrideWithValue({
          // Never settles, so the agreement page gets no text and no late update arrives after a
          // test has ended.
          fetchClause: () => new Promise(() => {}),
        } as unknown as SettingsSecondaryRepository),
      ]}
    >
      <AppNavigator
        initialRoute="/login"
        handleSystemBack={false}
        onGenerateRoute={(s) => pageRoute(() => <LoginPage />, { name: s.name })}
      />
    </ProviderScope>,
  );
}

const user = () => userEvent.setup();
/**
 * These helpers look the element up at each call, so they still fit after the page has redrawn.
 */
const phoneField = () => screen.getByPlaceholderText("请输入手机号");
const codeField = () => screen.getByPlaceholderText("请输入验证码");
const signIn = () => screen.getByRole("button", { name: "登录 / 注册" });

async function fillForm(u: ReturnType<typeof user>, phone = "13912345678", code = "246810") {
  await u.type(phoneField(), phone);
  // An empty code leaves the field untouched, for the test of the missing code.
  if (code) await u.type(codeField(), code);
}

describe("LoginPage with the real view model", () => {
  it("counts the resend time down from 60s to 获取验证码, holding the button meanwhile", async () => {
    // The fake clock also moves along with real time, which lets the polling of findByRole go on
    // while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const sendCode = vi.fn(async (_phone: string) => {});
      render(
        <ProviderScope
          overrides={[authRepositoryProvider.overrideWithValue({ sendCode } as unknown as AuthRepository)]}
        >
          <AppNavigator
            initialRoute="/login"
            handleSystemBack={false}
            onGenerateRoute={(s) => pageRoute(() => <LoginPage />, { name: s.name })}
          />
        </ProviderScope>,
      );
      // user-event waits between keystrokes with timers; without this hook those waits would hang
      // on the fake clock.
      const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await u.type(phoneField(), "13912345678");
      await u.click(screen.getByRole("button", { name: "获取验证码" }));
      expect(await screen.findByRole("button", { name: "60s" })).toBeDisabled();
      expect(screen.getByText("验证码发送成功")).toBeInTheDocument();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByRole("button", { name: "59s" })).toBeDisabled();
      // 1 second has passed already, so 58 more make 59 and leave 1s on the button; the next
      // second ends the countdown.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(58_000);
      });
      expect(screen.getByRole("button", { name: "1s" })).toBeDisabled();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByRole("button", { name: "获取验证码" })).toBeEnabled();
      expect(sendCode).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe("validatePhone", () => {
  // The refused numbers are, in turn, blank, one with 2 as its second digit, one with 10 digits,
  // one with 12 and one that does not start with 1. Spaces around a good number are accepted.
  it.each([
    ["", "请输入手机号"],
    ["   ", "请输入手机号"],
    ["12912345678", "请输入正确的11位手机号"],
    ["1391234567", "请输入正确的11位手机号"],
    ["139123456789", "请输入正确的11位手机号"],
    ["23912345678", "请输入正确的11位手机号"],
    ["13912345678", null],
    [" 13912345678 ", null],
  ])("%j gives %j", (phone, message) => {
    expect(validatePhone(phone)).toBe(message);
  });
});

/**
 * Stands in for window.visualViewport: keyboard(px) shrinks the visible height by px against the
 * window and fires the resize event.
 */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  keyboard(px: number) {
    this.height = window.innerHeight - px;
    this.dispatchEvent(new Event("resize"));
  }
}

describe("LoginPage with the keyboard", () => {
  it("hides the agreement row while the keyboard is up, ignoring a small shrink", () => {
    const vv = new FakeVisualViewport();
    // Has to be configurable so that the finally block can define it again, and has to be in place
    // before mount() renders the page.
    Object.defineProperty(window, "visualViewport", { configurable: true, value: vv });
    try {
      mount();
      const row = () => screen.queryByRole("checkbox", { name: "同意用户协议与隐私政策" });
      expect(row()).toBeInTheDocument();
      act(() => vv.keyboard(300));
      expect(row()).toBeNull();
      // A shrink of 240 px still counts as a keyboard, while 210 px does not and brings the row
      // back although the height is not fully restored.
      act(() => vv.keyboard(240));
      expect(row()).toBeNull();
      act(() => vv.keyboard(210));
      expect(row()).toBeInTheDocument();
      act(() => vv.keyboard(300));
      // Closing the keyboard completely must bring the row back too.
      act(() => vv.keyboard(0));
      expect(row()).toBeInTheDocument();
    } finally {
      Object.defineProperty(window, "visualViewport", { configurable: true, value: undefined });
    }
  });
});

describe("LoginPage", () => {
  beforeEach(() => mount());
  afterEach(() => vi.useRealTimers());

  // The typed text has 14 digits, a dash and a space; the separators go and the last three digits
  // are cut off.
  it("keeps only digits and at most 11 of them in the phone field", async () => {
    const u = user();
    await u.type(phoneField(), "139-1234 5678999");
    expect(phoneField()).toHaveValue("13912345678");
  });

  it.each([
    ["", "请输入手机号"],
    ["1291234567", "请输入正确的11位手机号"],
  ])("refuses to send a code for %j with %s", async (phone, message) => {
    const u = user();
    if (phone) await u.type(phoneField(), phone);
    await u.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The check has to stop the request, not just show the message beside it.
    expect(vm.sendCalls).toEqual([]);
  });

  it("sends a code once while sending, and shows the answer or the failure", async () => {
    const u = user();
    // Keeps the request open, so the busy state can be looked at for as long as the test needs.
    const pending = deferred<string>();
    vm.sendAnswer = () => pending.promise;
    await u.type(phoneField(), "13912345678");
    await u.click(screen.getByRole("button", { name: "获取验证码" }));
    const sending = screen.getByRole("button", { name: "发送中..." });
    expect(sending).toBeDisabled();
    // The second click lands on a disabled button and must not add a call.
    await u.click(sending);
    expect(vm.sendCalls).toEqual(["13912345678"]);
    // Resolved inside act, so the state changes that follow are drawn before the next check.
    await act(async () => pending.resolve("验证码发送成功"));
    expect(await screen.findByText("验证码发送成功")).toBeInTheDocument();

    // An AppException shows its own message, while another error such as the TypeError below gets
    // a fixed text, so "boom" does not reach the user.
    vm.sendAnswer = async () => {
      throw new AppException("发送太频繁");
    };
    await u.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(await screen.findByText("发送太频繁")).toBeInTheDocument();
    vm.sendAnswer = async () => {
      throw new TypeError("boom");
    };
    await u.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(await screen.findByText("验证码发送失败，请稍后再试")).toBeInTheDocument();
  });

  it("shows no toast once the page is gone", async () => {
    const u = user();
    const pending = deferred<string>();
    vm.sendAnswer = () => pending.promise;
    await u.type(phoneField(), "13912345678");
    await u.click(screen.getByRole("button", { name: "获取验证码" }));
    // Replaces the sign-in page while its request is still running; the promise of the navigation
    // is not needed here.
    act(() => {
      void appNavigatorKey.current!.pushReplacement(pageRoute(() => <p>首页</p>, { name: "/" }));
    });
    await act(async () => pending.resolve("验证码发送成功"));
    expect(screen.getByText("首页")).toBeInTheDocument();
    // The answer arrives after the page has gone, and its message must not appear on the page that
    // took its place.
    expect(screen.queryByText("验证码发送成功")).toBeNull();
  });

  it.each([
    [0, "获取验证码", true],
    [60, "60s", false],
    [1, "1s", false],
  ])("with %i seconds left the code button reads %s", async (seconds, label, enabled) => {
    act(() => {
      // Sets the remaining time directly, so the label is tested without a running countdown.
      vm.state = vm.state.copyWith({ remainingSeconds: seconds });
    });
    const button = screen.getByRole("button", { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  // The box is unticked as well, yet the missing code is reported first. The placeholder has the
  // same wording, but findByText does not match placeholders, so a hit is the message.
  it("asks for the code before signing in", async () => {
    const u = user();
    await fillForm(u, "13912345678", "");
    await u.click(signIn());
    expect(await screen.findByText("请输入验证码")).toBeInTheDocument();
    expect(vm.loginCalls).toEqual([]);
  });

  it("asks for consent; 取消 sends nothing and leaves the box unticked", async () => {
    const u = user();
    await fillForm(u);
    await u.click(signIn());
    const dialog = await screen.findByRole("dialog", { name: "授权确认" });
    expect(
      within(dialog).getByText("请先阅读并同意《用户协议》与《隐私政策》，同意后将继续登录。"),
    ).toBeInTheDocument();
    await u.click(within(dialog).getByRole("button", { name: "取消" }));
    // Cancelling must neither sign in nor count as consent.
    expect(vm.loginCalls).toEqual([]);
    expect(screen.getByRole("checkbox", { name: "同意用户协议与隐私政策" })).not.toBeChecked();
  });

  it("同意并继续 ticks the box and signs in at once; with the box ticked no dialog shows", async () => {
    const u = user();
    await fillForm(u);
    await u.click(signIn());
    await u.click(await screen.findByRole("button", { name: "同意并继续" }));
    expect(screen.getByRole("checkbox", { name: "同意用户协议与隐私政策" })).toBeChecked();
    // One click on the dialog both ticks the box and sends the request, with no second press of
    // the sign-in button.
    expect(vm.loginCalls).toEqual([
      { phone: "13912345678", code: "246810", isForceLogin: false, inviteCode: "" },
    ]);

    await u.click(signIn());
    expect(screen.queryByRole("dialog")).toBeNull();
    // The first sign-in got the default answer {}, and the form is still there to be sent again.
    expect(vm.loginCalls).toHaveLength(2);
  });

  it("holds off a second sign-in while one runs", async () => {
    const u = user();
    const pending = deferred<unknown>();
    vm.loginAnswers.push(() => pending.promise);
    await u.click(screen.getByRole("checkbox", { name: "同意用户协议与隐私政策" }));
    await fillForm(u);
    await u.click(signIn());
    const busy = screen.getByRole("button", { name: "登录中..." });
    expect(busy).toBeDisabled();
    // Enter in the code field is a way round the disabled button, so it has to be held off
    // separately.
    await u.type(codeField(), "{Enter}");
    expect(vm.loginCalls).toHaveLength(1);
    await act(async () => pending.resolve({}));
    expect(screen.getByRole("button", { name: "登录 / 注册" })).toBeEnabled();
  });

  // The text of an unexpected error, here "socket", is replaced by a general one.
  it.each([
    [new AppException("验证码错误或已过期"), "验证码错误或已过期"],
    [new Error("socket"), "登录失败，请稍后再试"],
  ])("shows the sign-in failure %s", async (error, message) => {
    const u = user();
    vm.loginAnswers.push(async () => Promise.reject(error));
    await u.click(screen.getByRole("checkbox", { name: "同意用户协议与隐私政策" }));
    await fillForm(u);
    await u.click(signIn());
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  describe("the invite-code question", () => {
    // Brings the page to the invite-code question and returns the dialog. The box is ticked first,
    // so the consent dialog does not come in between.
    async function askQuestion(u: ReturnType<typeof user>, message = "您没有填写邀请码，是否仍要登录？") {
      vm.loginAnswers.push(async () => Promise.reject(new AuthInviteCodeConfirmException(message)));
      await u.click(screen.getByRole("checkbox", { name: "同意用户协议与隐私政策" }));
      await fillForm(u);
      await u.click(signIn());
      return screen.findByRole("dialog", { name: "确认登录" });
    }

    it("仍要登录 signs in again with the force flag", async () => {
      const u = user();
      const dialog = await askQuestion(u);
      expect(within(dialog).getByText("您没有填写邀请码，是否仍要登录？")).toBeInTheDocument();
      await u.click(within(dialog).getByRole("button", { name: "仍要登录" }));
      // The first call goes out without the flag; the flag is set just for the repeat the user
      // confirmed. That repeat gets the default answer.
      expect(vm.loginCalls.map((c) => c.isForceLogin)).toEqual([false, true]);
    });

    it("a forced sign-in that fails shows its message", async () => {
      const u = user();
      // An empty message from the exception makes the dialog fall back to its own question.
      const dialog = await askQuestion(u, "");
      expect(within(dialog).getByText("是否仍要登录？")).toBeInTheDocument();
      // The same exception type on a forced sign-in must show as a plain message; asking again
      // would trap the user in a loop.
      vm.loginAnswers.push(async () => Promise.reject(new AuthInviteCodeConfirmException("账号已冻结")));
      await u.click(within(dialog).getByRole("button", { name: "仍要登录" }));
      expect(await screen.findByText("账号已冻结")).toBeInTheDocument();
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    it("去填写 opens the sheet; an entered code runs the whole sign-in again with it", async () => {
      const u = user();
      const dialog = await askQuestion(u);
      await u.click(within(dialog).getByRole("button", { name: "去填写" }));
      const sheet = await screen.findByRole("dialog", { name: "填写邀请码" });
      await u.type(within(sheet).getByRole("textbox", { name: "请输入邀请码" }), " AB12CD99");
      await u.click(within(sheet).getByRole("button", { name: "确定" }));
      // The first six typed characters are a space and AB12C, which leaves AB12C after trimming.
      // The repeat carries the code and therefore goes without the force flag.
      expect(vm.loginCalls.map((c) => [c.inviteCode, c.isForceLogin])).toEqual([
        ["", false],
        ["AB12C", false],
      ]);
    });

    it("tapping outside the question opens the sheet too; closing the sheet ends quietly", async () => {
      const u = user();
      await askQuestion(u);
      // The area around the dialog is a button with this label, so a tap outside can be made by
      // role.
      await u.click(screen.getByRole("button", { name: "关闭弹窗" }));
      const sheet = await screen.findByRole("dialog", { name: "填写邀请码" });
      expect(sheet).toBeInTheDocument();
      // The label may match more than one layer; the last in document order belongs to the sheet
      // opened on top.
      await u.click(screen.getAllByRole("button", { name: "关闭弹窗" }).at(-1)!);
      expect(screen.queryByRole("dialog")).toBeNull();
      // Closing the sheet without a code sends no further request and shows no dialog.
      expect(vm.loginCalls).toHaveLength(1);
    });

    it("the sheet opens with the last entered invite code", async () => {
      const u = user();
      let dialog = await askQuestion(u);
      await u.click(within(dialog).getByRole("button", { name: "去填写" }));
      let sheet = await screen.findByRole("dialog", { name: "填写邀请码" });
      await u.type(within(sheet).getByRole("textbox", { name: "请输入邀请码" }), "XY12");
      // Queued before the confirming click, because that click starts the second sign-in, which
      // has to fail to bring the question back.
      vm.loginAnswers.push(async () => Promise.reject(new AuthInviteCodeConfirmException("邀请码无效")));
      await u.click(within(sheet).getByRole("button", { name: "确定" }));
      dialog = await screen.findByRole("dialog", { name: "确认登录" });
      await u.click(within(dialog).getByRole("button", { name: "去填写" }));
      sheet = await screen.findByRole("dialog", { name: "填写邀请码" });
      // The code survives in the form state although its sign-in was refused, so the user can
      // correct it instead of typing it anew.
      expect(within(sheet).getByRole("textbox", { name: "请输入邀请码" })).toHaveValue("XY12");
    });
  });

  it("opens the agreements from their links", async () => {
    const u = user();
    await u.click(screen.getByRole("button", { name: "《隐私政策》" }));
    // The heading has to show without the agreement text, since fetchClause stays pending in this
    // setup.
    expect(await screen.findByRole("heading", { name: "隐私政策" })).toBeInTheDocument();
  });
});
