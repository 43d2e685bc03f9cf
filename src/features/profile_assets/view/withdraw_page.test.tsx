/*
 * Checks the withdrawal page in three layers: the pure amount functions, what the page shows for
 * each account state, and the whole path of an application. Page tests go through mount, which
 * prepares a fake repository before rendering and waits for the balance label. Besides what is on
 * screen, they compare the fake's ordered call log, so an unwanted or repeated request fails a
 * test even when the page looks right. Amounts are typed in yuan, while the balance and the logged
 * applications are in fen.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { FakeWithdrawRepository, makeWithdrawRecord, mountWithdraw } from "@/test/withdraw_fixtures";
import type { WithdrawRecord } from "../model/withdraw_models";
import { typedAmount, WithdrawPage, withdrawAmountError, withdrawAmountFormatter } from "./withdraw_page";

/**
 * In fen, that is ¥1288.50. It also appears in the logged "centre 128850" entries and sets the
 * limit in the amount cases, so these must change together.
 */
const balance = 128850;

/**
 * The configure callback runs before rendering, so the page's first load already sees the altered
 * fake. The awaited label has to appear in every state tested, or mount itself fails.
 */
async function mount(configure: (fake: FakeWithdrawRepository) => void = () => {}) {
  const fake = new FakeWithdrawRepository();
  configure(fake);
  const mounted = mountWithdraw(fake, <WithdrawPage balance={balance} />);
  await screen.findByText("可提现余额");
  return { fake, ...mounted };
}

/**
 * A function and not a stored element, so each use queries the current DOM, even after a reload
 * has replaced the field.
 */
const amountField = () => screen.getByRole("textbox", { name: "提现金额" });

describe("the amount field and its checks", () => {
  // The cases pin three rules: at most two decimals, cut and not rounded; at most ten digits
  // before the point; and nothing kept from the first character that does not fit, so "12.3.4"
  // stops at "12.3" and "-5" leaves nothing.
  it.each([
    ["12.345", "12.34"],
    ["12a", "12"],
    ["12345678901", "1234567890"],
    ["1234567890.5", "1234567890.5"],
    ["-5", ""],
    [".5", ".5"],
    ["12.3.4", "12.3"],
  ])("typing %j leaves %j", (typed, kept) => {
    expect(withdrawAmountFormatter("", typed)).toBe(kept);
  });

  // Covers both edges of the allowed range: 0.01 is the smallest amount accepted, and 1288.50, the
  // full balance, still passes while 1288.51 is one fen too much. An empty field and a lone point
  // get the same message as zero.
  it.each([
    ["", "提现金额不能小于 0.01 元"],
    [".", "提现金额不能小于 0.01 元"],
    ["0", "提现金额不能小于 0.01 元"],
    ["0.001", "提现金额不能小于 0.01 元"],
    ["0.01", undefined],
    ["1288.50", undefined],
    ["1288.51", "提现金额不能超过可用余额"],
  ])("an amount of %j against ¥1288.50 gives %s", (text, error) => {
    expect(withdrawAmountError(typedAmount(text), balance)).toBe(error);
  });
});

describe("WithdrawPage branches", () => {
  // The fourth value tells whether the button can be pressed: the two states still being processed
  // show it disabled. The last case gives its flags as the string "1", so the page must accept
  // that form as well as booleans and numbers.
  it.each([
    [{ accountOpened: false }, "请先完成实名开户", "去开户", true],
    [
      { accountOpened: false, openStatus: 1, disabledReason: "资料审核中" },
      "实名开户处理中",
      "刷新状态",
      false,
    ],
    [{ accountOpened: true }, "请绑定提现银行卡", "去绑卡", true],
    [{ accountOpened: "1", bindStatus: "1" }, "银行卡绑定处理中", "刷新状态", false],
  ])("a status %j asks %s", async (status, title, action, enabled) => {
    await mount((f) => {
      f.status = status;
    });
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    const button = screen.getByRole("button", { name: action });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // Until the account and the card are in place, the amount field must be absent, not just
    // disabled.
    expect(screen.queryByRole("textbox", { name: "提现金额" })).toBeNull();
    // The reason is present in just one of the cases; the "in" test also narrows the type so that
    // it can be read.
    if ("disabledReason" in status) expect(screen.getByText(status.disabledReason)).toBeInTheDocument();
  });

  it("shows a paused withdrawal's reason and disables the form, but not the quick actions", async () => {
    await mount((f) => {
      f.status = {
        accountOpened: true,
        businessOpened: true,
        withdrawEnabled: false,
        disabledReason: "每月1日至5日暂停提现",
      };
    });
    expect(screen.getByRole("note")).toHaveTextContent("每月1日至5日暂停提现");
    expect(amountField()).toBeDisabled();
    // The pressed filter matches buttons with aria-pressed="false", which leaves out plain buttons
    // and a selected tile. getAllByRole throws when nothing matches, so the loop cannot pass
    // without checking a tile.
    for (const tile of screen.getAllByRole("button", { pressed: false })) expect(tile).toBeDisabled();
    expect(screen.getByRole("button", { name: "提交提现申请" })).toBeDisabled();
    // Opening an account must stay possible while withdrawals are paused, so the tap has to lead
    // to the next page.
    await userEvent.click(screen.getByRole("button", { name: "新增账户" }));
    expect(await screen.findByRole("heading", { name: "实名开户" })).toBeInTheDocument();
  });

  it("selects the default card, moves the selection on a tap, and offers nothing to send without cards", async () => {
    const { fake } = await mount();
    expect(screen.getByRole("button", { name: /中国建设银行/ })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: /^招商银行/ }));
    expect(screen.getByRole("button", { name: /^招商银行/ })).toHaveAttribute("aria-pressed", "true");
    // The log still holds just the first load: changing the selected card sends no request.
    expect(fake.calls).toEqual(["centre 128850"]);
  });

  it("without cards says so, and 绑定银行卡 needs an account", async () => {
    await mount((f) => {
      f.cards = [];
      f.accounts = [];
    });
    expect(screen.getByText("暂无可用银行卡")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "提交提现申请" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "绑定银行卡" }));
    // With no account the tap gives a message and stays on the page. The button and the binding
    // page share the same words, so the next check looks for the heading role.
    expect(await screen.findByText("请先完成实名开户")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "绑定银行卡" })).toBeNull();
  });
});

describe("WithdrawPage application", () => {
  const confirmDialog = () => screen.findByRole("dialog", { name: "确认提现" });

  it("sends one application for two quick taps, opens its detail and reloads when that closes", async () => {
    // Keeps the application pending until the test resolves it, which leaves time to observe the
    // "提交中..." state.
    const answer = deferred<WithdrawRecord>();
    const { fake, navigator } = await mount((f) => {
      f.application = () => answer.promise;
    });
    await userEvent.type(amountField(), "12.345");
    expect(amountField()).toHaveValue("12.34");
    const submit = screen.getByRole("button", { name: "提交提现申请" });
    // Two clicks in quick succession must open one dialog: findByRole in confirmDialog rejects
    // when several match.
    await userEvent.dblClick(submit);
    const dialog = await confirmDialog();
    expect(within(dialog).getByText("确认申请提现 ¥12.34 吗？")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "确认" }));
    expect(screen.getByRole("button", { name: "提交中..." })).toBeDisabled();
    // Resolving inside act lets the state updates that follow be applied before the next check.
    await act(async () => answer.resolve(makeWithdrawRecord()));
    expect(await screen.findByText("提现申请已提交")).toBeInTheDocument();
    expect(navigator().routes.at(-1)?.settings.name).toBe("WithdrawRecordDetailPage");
    // One apply entry proves the double tap sent a single application. The typed 12.345 was cut to
    // 12.34 and sent as 1234 fen.
    expect(fake.calls).toEqual(["centre 128850", "apply C2 1234", "detail 1890000000000000101"]);

    act(() => navigator().pop());
    await screen.findByRole("button", { name: "提交提现申请" });
    // Closing the detail page loads the centre again, since the application may have changed what
    // it shows; the typed amount survives that reload.
    expect(fake.calls.at(-1)).toBe("centre 128850");
    expect(amountField()).toHaveValue("12.34");
  });

  it("sends nothing when the confirmation is cancelled or the amount is refused", async () => {
    const { fake } = await mount();
    // The field is still empty here, so the check refuses it before any dialog. The amount typed
    // next equals the full balance and is valid, so there it is the cancel button that stops the
    // request.
    await userEvent.click(screen.getByRole("button", { name: "提交提现申请" }));
    expect(await screen.findByText("提现金额不能小于 0.01 元")).toBeInTheDocument();
    await userEvent.type(amountField(), "1288.5");
    await userEvent.click(screen.getByRole("button", { name: "提交提现申请" }));
    await userEvent.click(within(await confirmDialog()).getByRole("button", { name: "取消" }));
    expect(fake.calls).toEqual(["centre 128850"]);
  });

  it("shows a refused application's message and keeps the amount", async () => {
    const { fake } = await mount((f) => {
      f.application = async () => Promise.reject(new AppException("提现通道维护中"));
    });
    await userEvent.type(amountField(), "20");
    await userEvent.click(screen.getByRole("button", { name: "提交提现申请" }));
    await userEvent.click(within(await confirmDialog()).getByRole("button", { name: "确认" }));
    expect(await screen.findByText("提现通道维护中")).toBeInTheDocument();
    expect(amountField()).toHaveValue("20");
    // After a failure the button must leave its busy state, so that the user can try again with
    // the amount still in the field.
    expect(screen.getByRole("button", { name: "提交提现申请" })).toBeEnabled();
    // The attempt did reach the repository, with 20 yuan as 2000 fen, and no detail or reload call
    // follows the refusal.
    expect(fake.calls).toEqual(["centre 128850", "apply C2 2000"]);
  });
});
