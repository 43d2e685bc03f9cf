import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, expectShell, fillSignIn, seenRequests } from "./support/signin";
import { clickTwiceInOneFrame } from "./support/taps";
import { pullDown } from "./support/touch";

// The wallet road: 我的 → 我的钱包 → the income sheet → 立即提现; a new account and a card each wait
// for the payment provider (the stand-in's control route), then an application of 12.34 is
// confirmed, its detail shows, and the records page loads both of its pages.

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

/**
 * Ends on the 我的 tab, where the wallet button is; the tests go on from there.
 */
async function signIn(page: Page, phone?: string) {
  await page.goto("/");
  await fillSignIn(page, phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("tab", { name: "我的" }).click();
}

interface WithdrawSeen {
  stage: string;
  applications: { raw: string }[];
  openings: string[][];
  bindings: string[][];
}

/**
 * Asks the server directly and not through the app, so the result does not depend on what the page
 * shows. Without a phone the query is left out.
 */
async function withdrawSeen(page: Page, phone?: string): Promise<WithdrawSeen> {
  const query = phone ? `?phone=${phone}` : "";
  return (await page.request.get(`${devUrls.api}/__control/withdraw${query}`)).json();
}

/**
 * The match has to be exact: 手机号 is also part of 预留手机号, and a loose match could find the wrong
 * field.
 */
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
/** Text on the top page only: the pages under it stay mounted, hidden. */
const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test("a user opens an account, binds a card, applies for 12.34 and follows the records", async ({ page }) => {
  await signIn(page);
  await page.getByRole("button", { name: "我的钱包" }).click();
  await expect(page.getByRole("heading", { name: "我的钱包" })).toBeVisible();
  await expect(page.getByText("¥1288.50")).toBeVisible();
  await expect(page.getByText("¥1234.56")).toBeVisible();
  await expect(page.getByText("¥5679", { exact: true })).toBeVisible();
  const latest = page.getByRole("region", { name: "收益明细" });
  await expect(latest.getByText("邀请好友开通VIP奖励")).toBeVisible();
  await expect(latest.getByText("+¥39.90")).toBeVisible();
  await expect(latest.getByText("-¥12.50")).toBeVisible();
  // A record without a title of its own is named after its kind.
  await expect(latest.getByText("订单分佣")).toBeVisible();

  await page.getByRole("button", { name: "收益明细全部" }).click();
  const sheet = page.getByRole("dialog", { name: "收益明细" });
  await expect(sheet.getByText("邀请好友开通SVIP奖励")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  await page.getByRole("button", { name: "立即提现" }).click();
  await expect(page.getByRole("heading", { name: "提现", exact: true })).toBeVisible();
  // The wallet page underneath holds the same amount, so a plain text search could match the
  // hidden one as well.
  await expect(shownText(page, "¥1288.50")).toBeVisible();
  await expect(page.getByRole("heading", { name: "请先完成实名开户" })).toBeVisible();

  await page.getByRole("button", { name: "去开户" }).click();
  await expect(page.getByRole("heading", { name: "实名开户" })).toBeVisible();
  // Submitted empty on purpose. The single entry in `openings` at the end shows that this try
  // never reached the server.
  await page.getByRole("button", { name: "提交开户申请" }).click();
  await expect(page.getByText("请完整填写实名开户信息")).toBeVisible();
  await field(page, "姓名").fill("林晓岚");
  // Typed key by key, so the field handles each character as it would for a person; `fill` would
  // set the whole value at once.
  await field(page, "身份证号").pressSequentially("11010119900307123x");
  await field(page, "有效期起").fill("2020-03-07");
  await field(page, "手机号").fill("13800138000");
  await expect(field(page, "身份证号")).toHaveAttribute("autocomplete", "off");
  await page.getByRole("button", { name: "提交开户申请" }).click();
  await expect(page.getByText("开户申请已提交")).toBeVisible();
  await expect(page.getByRole("heading", { name: "实名开户处理中" })).toBeVisible();
  await expect(page.getByRole("button", { name: "刷新状态" })).toBeDisabled();

  // The server has to move on before the pull; the other way round, the page would fetch the old
  // state and keep waiting.
  await control(page, "/__control/withdraw", { advance: true });
  await pullDown(page);
  await expect(page.getByRole("heading", { name: "请绑定提现银行卡" })).toBeVisible();
  await page.getByRole("button", { name: "去绑卡" }).click();
  await expect(page.getByRole("heading", { name: "绑定银行卡" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "实名账户" })).toHaveText(/林晓岚 110101\*+123x/);
  await field(page, "银行卡户名").fill("林晓岚");
  // Entered in groups, as printed on a card; the field drops the spaces.
  await field(page, "银行卡号").fill("6225 8801 1234 5678");
  await expect(field(page, "银行卡号")).toHaveValue("6225880112345678");
  await field(page, "开户银行").fill("招商银行");
  await field(page, "预留手机号").fill("13800138000");
  await page.getByRole("button", { name: "提交绑定申请" }).click();
  await expect(page.getByText("银行卡绑定申请已提交")).toBeVisible();
  await expect(page.getByRole("heading", { name: "银行卡绑定处理中" })).toBeVisible();

  // The card waits for the provider separately from the account, so it needs its own advance and
  // its own pull.
  await control(page, "/__control/withdraw", { advance: true });
  await pullDown(page);
  const tile = page.getByRole("button", { name: /招商银行\s+林晓岚/ });
  // The newly bound card is already selected, without a tap.
  await expect(tile).toHaveAttribute("aria-pressed", "true");
  // The third decimal is not taken: after 12.34 the final 5 changes nothing.
  await field(page, "提现金额").pressSequentially("12.345");
  await expect(field(page, "提现金额")).toHaveValue("12.34");

  // Counted before applying, so that the check after the return can tell a new status request from
  // the earlier ones.
  const statusLoads = (await seenRequests(page, "/api/withdraw/status")).length;
  await page.getByRole("button", { name: "提交提现申请" }).click();
  const confirm = page.getByRole("dialog", { name: "确认提现" });
  await expect(confirm.getByText("确认申请提现 ¥12.34 吗？")).toBeVisible();
  await confirm.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("提现申请已提交")).toBeVisible();
  await expect(page.getByRole("heading", { name: "提现详情" })).toBeVisible();
  await expect(page.getByText("待审核")).toBeVisible();
  await expect(page.getByText("¥12.34", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "返回" }).click();
  // Coming back from the detail asks for the status exactly once more. Polled, because the request
  // may start after the page is shown.
  await expect
    .poll(async () => (await seenRequests(page, "/api/withdraw/status")).length)
    .toBe(statusLoads + 1);
  // The reload must not clear what was typed.
  await expect(field(page, "提现金额")).toHaveValue("12.34");

  await page.getByRole("button", { name: "提现记录" }).click();
  const records = page.getByRole("list", { name: "提现记录" }).getByRole("listitem");
  // The first page holds ten records, with the new application on top.
  await expect(records).toHaveCount(10);
  await expect(records.first()).toContainText("提现 ¥12.34");
  await expect(records.first()).toContainText("待审核");
  // Reaching the last row is what loads the second page: 10 + 6 = 16 records.
  await records.last().scrollIntoViewIfNeeded();
  await expect(page.getByText("没有更多提现记录了")).toBeVisible();
  await expect(records).toHaveCount(16);
  // The filter keeps the list path alone, so a request to some longer path would not be counted as
  // a page.
  const pages = (await seenRequests(page, "/api/withdraw/records")).filter(
    (r) => r.path === "/api/withdraw/records",
  );
  expect(pages).toHaveLength(2);

  const seen = await withdrawSeen(page);
  // Checks the raw text, where the closing brace shows that the amount is a plain number and the
  // last field; 12.34 in quotes would fail.
  expect(seen.applications.map((a) => a.raw)).toEqual([expect.stringContaining('"amount":12.34}')]);
  // One inner list means one request. Names and order have to match in full, so an extra field
  // sent by the form fails here.
  expect(seen.openings).toEqual([
    ["realName", "certType", "certNo", "certValidityType", "certBeginDate", "mobileNo"],
  ]);
  expect(seen.bindings).toEqual([["accountId", "cardName", "cardNo", "bankName", "reservedMobile"]]);
});

test("a paused withdrawal keeps the quick actions, and a refused application keeps the amount", async ({
  page,
}) => {
  // Set before the sign-in, so the withdrawal page meets the pause on its first load.
  await control(page, "/__control/withdraw", { phone: "13900139000", disabled: "每月1日至5日暂停提现" });
  await signIn(page, "13900139000");
  await page.getByRole("button", { name: "我的钱包" }).click();
  await page.getByRole("button", { name: "立即提现" }).click();
  await expect(page.getByRole("note")).toHaveText("每月1日至5日暂停提现");
  await expect(field(page, "提现金额")).toBeDisabled();
  await expect(page.getByRole("button", { name: /招商银行/ })).toBeDisabled();
  await expect(page.getByRole("button", { name: "提交提现申请" })).toBeDisabled();
  // The pause blocks only the withdrawal itself; opening another account still works.
  await page.getByRole("button", { name: "新增账户" }).click();
  await expect(page.getByRole("heading", { name: "实名开户" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();

  // Null lifts the pause on the server; the page goes on showing it until the pull.
  await control(page, "/__control/withdraw", { phone: "13900139000", disabled: null });
  await pullDown(page);
  await expect(field(page, "提现金额")).toBeEnabled();
  // One cent above this user's balance of 2680.00, the smallest amount that has to be refused.
  await field(page, "提现金额").fill("2680.01");
  await page.getByRole("button", { name: "提交提现申请" }).click();
  await expect(page.getByText("提现金额不能超过可用余额")).toBeVisible();
  await field(page, "提现金额").fill("20");
  // Planted only now, right before the submit, so that it meets this application.
  await control(page, "/__control/faults", {
    path: "/api/withdraw/apply",
    status: 500,
    message: "提现通道维护中",
  });
  await page.getByRole("button", { name: "提交提现申请" }).click();
  await page.getByRole("dialog", { name: "确认提现" }).getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("提现通道维护中")).toBeVisible();
  // After the refusal the amount is still there and the button works, so the user can try again
  // without typing.
  await expect(field(page, "提现金额")).toHaveValue("20");
  await expect(page.getByRole("button", { name: "提交提现申请" })).toBeEnabled();
});

/**
 * Stops with 20 entered and nothing submitted; each caller submits in its own way. Waiting for
 * 2680.00 fixes the balance that the later 2660.00 is measured against.
 */
async function openWithdrawal(page: Page) {
  await signIn(page, "13900139000");
  await page.getByRole("button", { name: "我的钱包" }).click();
  await expect(page.getByText("¥2680.00").first()).toBeVisible();
  await page.getByRole("button", { name: "立即提现" }).click();
  await expect(page.getByRole("heading", { name: "提现", exact: true })).toBeVisible();
  await field(page, "提现金额").fill("20");
}

/** From the withdrawal page back to the wallet, reloaded: the available balance the server holds. */
async function expectWalletBalance(page: Page, text: string) {
  // Has to start on the withdrawal page, with the wallet directly beneath it. The pull makes the
  // wallet fetch the balance instead of showing the one from before.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "我的钱包" })).toBeVisible();
  await pullDown(page);
  await expect(page.getByText(text).first()).toBeVisible();
}

test("two taps on 确认 in one frame apply once and keep the withdrawal page", async ({ page }) => {
  await openWithdrawal(page);
  await page.getByRole("button", { name: "提交提现申请" }).click();
  // The second click comes before a redraw could disable or remove the button, so only a guard
  // that takes effect at once can stop it.
  await clickTwiceInOneFrame(
    page.getByRole("dialog", { name: "确认提现" }).getByRole("button", { name: "确认" }),
  );
  await expect(page.getByText("提现申请已提交")).toBeVisible();
  await expect(page.getByRole("heading", { name: "提现详情" })).toBeVisible();
  // One step back has to land on the withdrawal page: a second tap may neither open another detail
  // nor close the page underneath.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "提现", exact: true })).toBeVisible();
  expect((await withdrawSeen(page, "13900139000")).applications).toHaveLength(1);
  // 2680 - 20 = 2660; applied twice it would be 2640.
  await expectWalletBalance(page, "¥2660.00");
});

test("an application whose answer was lost, tapped again, is applied once", async ({ page }) => {
  await openWithdrawal(page);
  // The connection breaks after the server has taken the application, so the page reports a
  // failure although the money is already booked.
  await control(page, "/__control/faults", { path: "/api/withdraw/apply", drop: "after" });
  // A locator is looked up anew at each use, so this one serves both times the dialog opens.
  const confirm = page.getByRole("dialog", { name: "确认提现" }).getByRole("button", { name: "确认" });
  await page.getByRole("button", { name: "提交提现申请" }).click();
  await confirm.click();
  await expect(page.getByText("网络连接失败")).toBeVisible();
  await page.getByRole("button", { name: "提交提现申请" }).click();
  await confirm.click();
  await expect(page.getByText("提现申请已提交")).toBeVisible();
  await expect(page.getByRole("heading", { name: "提现详情" })).toBeVisible();
  // Two POSTs against one stored application show that the repeat really was sent and that the
  // server did not book it again.
  const sent = (await seenRequests(page, "/api/withdraw/apply")).filter((r) => r.method === "POST");
  expect(sent).toHaveLength(2);
  await page.getByRole("button", { name: "返回" }).click();
  expect((await withdrawSeen(page, "13900139000")).applications).toHaveLength(1);
  await expectWalletBalance(page, "¥2660.00");
});
