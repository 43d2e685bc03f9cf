/*
 * Tests the account opening and card binding forms by filling them as a user would and checking
 * what the fake repository received. A helper pushes the form over a plain base page, so the tests
 * can see it close and read the value it closed with. The forms must send nothing while
 * incomplete, send trimmed and filtered values once, and stay usable after a refusal. One test
 * leaves the page during a request to check that the late answer has no effect.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { FakeWithdrawRepository, mountWithdraw } from "@/test/withdraw_fixtures";
import { pageRoute } from "@/toolkit/navigator";
import { WithdrawAccount } from "../model/withdraw_models";
import { WithdrawAccountOpenPage, WithdrawCardBindPage } from "./withdraw_setup_pages";

/**
 * Fields are found by accessible name, so the labels given to the inputs are part of what is
 * tested.
 */
const field = (name: string) => screen.getByRole("textbox", { name });
/** Puts text into a field in one input event (through the field's filters and length limit). */
const type = async (name: string, text: string) => {
  // The click gives the field focus, which paste needs. Text is added to what is already there,
  // and one test relies on this to complete a card number.
  await userEvent.click(field(name));
  await userEvent.paste(text);
};

/** The page pushed over a base page, so it can close; answers what it closed with. */
async function pushOverBase(fake: FakeWithdrawRepository, page: React.ReactNode) {
  // Without a page underneath, the form would have nothing to return to when it pops itself.
  const { navigator } = mountWithdraw(fake, <p>提现</p>);
  let answer: Promise<unknown> | undefined;
  act(() => {
    // The push promise settles only when the page closes, so it is kept here and handed out
    // through a function for the test to await later.
    answer = navigator().push(pageRoute(() => page));
  });
  // Both forms' submit buttons start with the same word, so one pattern serves to wait for either
  // page.
  await screen.findByRole("button", { name: /^提交/ });
  return { navigator, answer: () => answer };
}

describe("WithdrawAccountOpenPage", () => {
  it("refuses an incomplete form without sending, and asks the end date only when not long-term", async () => {
    const fake = new FakeWithdrawRepository();
    await pushOverBase(fake, <WithdrawAccountOpenPage balance={100} />);
    const submit = () => userEvent.click(screen.getByRole("button", { name: "提交开户申请" }));
    await type("姓名", "林晓岚");
    await type("身份证号", "110101abc19900307123x");
    // The letters a, b and c are dropped while the final x stays, in the case it was typed.
    expect(field("身份证号")).toHaveValue("11010119900307123x");
    await type("手机号", "138001380001234");
    // Fifteen digits go in and the first eleven remain.
    expect(field("手机号")).toHaveValue("13800138000");
    // Only the start date is missing here, and with the long-term switch on that alone must stop
    // the form.
    await submit();
    expect(await screen.findByText("请完整填写实名开户信息")).toBeInTheDocument();
    await type("有效期起", "2020-03-07");
    // Switching long-term off makes the end date required. The start date is now filled in, so the
    // second submit can fail only for the missing end date.
    await userEvent.click(screen.getByRole("switch", { name: "证件长期有效" }));
    await submit();
    expect(fake.calls).toEqual([]);
    for (const name of ["姓名", "身份证号", "有效期起", "有效期止", "手机号"]) {
      expect(field(name)).toHaveAttribute("autocomplete", "off");
    }
  });

  it("sends a long-term opening without an end date, even one typed before, and closes with true", async () => {
    const fake = new FakeWithdrawRepository();
    const { answer } = await pushOverBase(fake, <WithdrawAccountOpenPage balance={100} />);
    await type("姓名", " 林晓岚 ");
    await type("身份证号", "11010119900307123X");
    await userEvent.click(screen.getByRole("switch", { name: "证件长期有效" }));
    // The end date field exists only while the switch is off, hence the two taps around this line.
    // The typed date stays in its controller afterwards, but must not appear in the request.
    await type("有效期止", "2040-03-07");
    await userEvent.click(screen.getByRole("switch", { name: "证件长期有效" }));
    await type("有效期起", "2020-03-07");
    await type("手机号", "13800138000");
    await userEvent.click(screen.getByRole("button", { name: "提交开户申请" }));
    expect(await screen.findByText("开户申请已提交")).toBeInTheDocument();
    expect(await answer()).toBe(true);
    // toEqual on the JSON shows that no end date is sent and that the spaces around the name are
    // gone.
    expect(fake.openings.map((r) => r.toJson())).toEqual([
      {
        realName: "林晓岚",
        certType: "ID_CARD",
        certNo: "11010119900307123X",
        certValidityType: "LONG_TERM",
        certBeginDate: "2020-03-07",
        mobileNo: "13800138000",
      },
    ]);
  });

  it("shows nothing when the page is left before its request ends", async () => {
    const fake = new FakeWithdrawRepository();
    const held = deferred<void>();
    // The request stays open until the test resolves it, which leaves time to see the busy button
    // and to leave the page.
    fake.setup = () => held.promise;
    const { navigator } = await pushOverBase(fake, <WithdrawAccountOpenPage balance={100} />);
    await type("姓名", "林晓岚");
    // Single characters are enough, because the form checks only that these fields are filled.
    await type("身份证号", "1");
    await type("有效期起", "2020");
    await type("手机号", "1");
    await userEvent.click(screen.getByRole("button", { name: "提交开户申请" }));
    expect(screen.getByRole("button", { name: "提交中..." })).toBeDisabled();
    act(() => navigator().pop());
    await act(async () => held.resolve());
    expect(screen.queryByText("开户申请已提交")).toBeNull();
    // The base page must survive: if the late success popped again, it would close a page that is
    // not its own.
    expect(navigator().routes).toHaveLength(1);
  });
});

describe("WithdrawCardBindPage", () => {
  const accounts = [
    new WithdrawAccount("A1", "林晓岚", "110101********123X"),
    new WithdrawAccount("A2", "林晓岚", "330106********2417"),
  ];

  it("needs a card number of 8 digits, and binds to the account chosen", async () => {
    const fake = new FakeWithdrawRepository();
    const { answer } = await pushOverBase(fake, <WithdrawCardBindPage balance={100} accounts={accounts} />);
    const picker = screen.getByRole("combobox", { name: "实名账户" });
    expect(picker).toHaveValue("A1");
    // Both accounts carry the same name, so the masked number is what tells the options apart.
    await userEvent.selectOptions(picker, "林晓岚 330106********2417");
    await type("银行卡户名", "林晓岚");
    // The hyphen is filtered out, which leaves seven digits, one short of the minimum.
    await type("银行卡号", "6225-880");
    await type("开户银行", "招商银行");
    await type("预留手机号", "13800138000");
    await userEvent.click(screen.getByRole("button", { name: "提交绑定申请" }));
    expect(await screen.findByText("请完整填写银行卡信息")).toBeInTheDocument();
    expect(fake.calls).toEqual([]);
    // Appends one digit to the seven, giving "62258801" and exactly the eight needed.
    await type("银行卡号", "1");
    await userEvent.click(screen.getByRole("button", { name: "提交绑定申请" }));
    expect(await answer()).toBe(true);
    expect(fake.bindings.map((r) => r.toJson())).toEqual([
      {
        accountId: "A2",
        cardName: "林晓岚",
        cardNo: "62258801",
        bankName: "招商银行",
        reservedMobile: "13800138000",
      },
    ]);
  });

  it("shows the server's refusal and keeps the form usable with what was typed", async () => {
    const fake = new FakeWithdrawRepository();
    // The rejection carries a message of its own, which must be shown in place of the page's
    // general failure text.
    fake.setup = async () => Promise.reject(new AppException("银行卡户名与实名账户不一致"));
    await pushOverBase(fake, <WithdrawCardBindPage balance={100} accounts={accounts} />);
    await type("银行卡户名", "周栖云");
    await type("银行卡号", "62258801");
    await type("开户银行", "招商银行");
    await type("预留手机号", "1");
    await userEvent.click(screen.getByRole("button", { name: "提交绑定申请" }));
    expect(await screen.findByText("银行卡户名与实名账户不一致")).toBeInTheDocument();
    // The button being enabled again shows that the busy state is cleared on failure as well as on
    // success.
    expect(screen.getByRole("button", { name: "提交绑定申请" })).toBeEnabled();
    expect(field("银行卡号")).toHaveValue("62258801");
  });
});
