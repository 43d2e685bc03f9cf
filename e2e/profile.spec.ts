import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, expectShell, fillSignIn, seenRequests } from "./support/signin";

// The "我的" road: a non-member opens the membership centre, moves through the plans, buys one up
// to its payment order, signs in for points and reads the log; then becomes a level-2 member and a
// membership push brings the partner banner. The test page delivers pushes as the host SDK would.

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

/**
 * Goes through the push test page because the first test later needs its window.__deliverPush. It
 * ends on the 我的 tab, where both tests start.
 */
async function signIn(page: Page) {
  await page.goto("/e2e/harness/push.html");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("tab", { name: "我的" }).click();
}

/** A finger swipe across the plan cards, `dx` to the right. */
async function swipeCards(page: Page, cdp: CDPSession, dx: number) {
  // The box is null when the region isn't visible, so the membership centre must be open before a
  // swipe.
  const box = (await page.getByRole("region", { name: "会员方案卡片" }).boundingBox())!;
  const y = box.y + 200;
  // The swipe is centred on the cards: with the centre at x = 200 and dx = 180 it runs from 110 to
  // 290, in ten moves of 18 pixels. Gradual moves let the page follow a drag, and the constant id
  // keeps them one finger.
  const x0 = box.x + box.width / 2 - dx / 2;
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(x0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x0 + (dx * i) / 10) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * The tab and the card show the same choice in two places, so a swipe or a tap has to move both.
 */
const selectedPlan = (page: Page) => page.getByRole("tab", { selected: true });
const selectedCard = (page: Page) => page.locator("article[data-selected]");

test("a non-member buys a plan, signs in for points and becomes a partner by push", async ({ page }) => {
  // Among the odd records the points log has an entry at a time that does not read.
  await control(page, "/__control/odd-records");
  await control(page, "/__control/profile", { level: 0 });
  await signIn(page);
  await expect(page.getByRole("button", { name: "林晓岚" })).toBeVisible();
  await expect(page.getByRole("button", { name: "会员专享特权，立即开通" })).toBeVisible();

  await page.getByRole("button", { name: "会员权益" }).click();
  await expect(page.getByRole("heading", { name: "会员权益" })).toBeVisible();
  await expect(selectedPlan(page)).toHaveText("VIP 会员");
  await page.getByRole("tab", { name: "合伙人" }).click();
  await expect(selectedPlan(page)).toHaveText("合伙人");
  await expect(selectedCard(page)).toHaveAttribute("aria-label", "合伙人");
  const cdp = await page.context().newCDPSession(page);
  // A swipe to the right goes one plan back, from 合伙人 to SVIP 会员 and then to VIP 会员. Waiting for
  // the selection in between keeps the second swipe from starting before the first has settled.
  await swipeCards(page, cdp, 180);
  await expect(selectedPlan(page)).toHaveText("SVIP 会员");
  await expect(selectedCard(page)).toHaveAttribute("aria-label", "SVIP 会员");
  await swipeCards(page, cdp, 180);
  await expect(selectedPlan(page)).toHaveText("VIP 会员");

  await selectedCard(page).getByRole("button", { name: "立即开通" }).click();
  await expect(page.getByText("支付单已创建，请继续完成支付")).toBeVisible();
  const purchase = await seenRequests(page, "/api/membership/");
  // The order of the calls matters: the payment needs an order to refer to, and the cards are
  // loaded again after it.
  expect(purchase.map((r) => `${r.method} ${r.path}`)).toEqual([
    "GET /api/membership/cards",
    "POST /api/membership/orders",
    "POST /api/membership/payments",
    "GET /api/membership/cards",
  ]);
  const bought = (await (await page.request.get(`${devUrls.api}/__control/membership`)).json()) as {
    orders: { membershipCardId: string }[];
    payments: { orderId: string; idType: string }[];
  };
  expect(bought.orders).toEqual([expect.objectContaining({ membershipCardId: "101" })]);
  // This id is above 2^53 and odd, so a JavaScript number can't hold it exactly. Comparing all 18
  // digits shows that it reached the server unrounded, although its type is recorded as a number.
  expect(bought.payments).toEqual([
    expect.objectContaining({ orderId: "918273645546372801", idType: "number" }),
  ]);

  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "积分中心" }).click();
  await expect(page.getByText("1280", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "签到", exact: true }).click();
  await expect(page.getByText("签到成功，积分已更新")).toBeVisible();
  await expect(page.getByRole("button", { name: "已签到" })).toBeDisabled();
  // The sign-in is worth 15 points, 1280 + 15 = 1295, and the log below shows the same +15.
  await expect(page.getByText("1295", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "积分明细" }).click();
  const log = page.getByRole("dialog", { name: "积分明细" });
  await expect(log.getByText("+15")).toHaveCount(2);
  await expect(log.getByText("-20", { exact: true })).toBeVisible();
  // A log time the server wrote unreadably is the start of the epoch, in China's time.
  await expect(log.getByText("积分校准 · 1月1日 8:00")).toBeVisible();
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "返回" }).click();

  // Counted just before the push, so that earlier profile loads don't blur the check for one more
  // fetch.
  const profileFetches = (await seenRequests(page, "/api/user/profile")).length;
  // The new level must be on the server before the push is delivered, since the app fetches the
  // profile in answer to it and would otherwise read the old level.
  await control(page, "/__control/profile", { level: 2, name: "SVIP 会员" });
  // The content is itself a JSON string inside the message object, so it is stringified here.
  await page.evaluate(() =>
    window.__deliverPush?.({ content: JSON.stringify({ type: "MEMBERSHIP", title: "会员权益已更新" }) }),
  );
  await expect
    .poll(async () => (await seenRequests(page, "/api/user/profile")).length)
    .toBe(profileFetches + 1);
  await expect(page.getByRole("button", { name: "推荐官工作台，立即进入" })).toBeVisible();
  await expect(page.getByText("SVIP 会员")).toBeVisible();
});

test("failures leave the user where they were and say so", async ({ page }) => {
  await signIn(page);
  await control(page, "/__control/profile", { failure: "error", message: "用户服务繁忙" });
  await page.getByRole("button", { name: "刷新我的信息" }).click();
  await expect(page.getByText("用户信息刷新失败，请稍后重试")).toBeVisible();
  await expect(page.getByRole("button", { name: /^林晓岚/ })).toBeVisible();

  // The sign-in succeeds but the reload after it fails, so the success message and the load error
  // both appear. 重试 then finds the day already signed in.
  await control(page, "/__control/points", { failReloadAfterSignin: true, failLogs: true });
  await page.getByRole("button", { name: "我的积分" }).click();
  await page.getByRole("button", { name: "签到", exact: true }).click();
  await expect(page.getByText("签到成功，积分已更新")).toBeVisible();
  await expect(page.getByText("积分加载失败")).toBeVisible();
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("button", { name: "已签到" })).toBeDisabled();
  await page.getByRole("button", { name: "积分明细" }).click();
  // With the log request failing, the dialog still opens and simply holds no rows.
  await expect(page.getByRole("dialog", { name: "积分明细" }).getByRole("listitem")).toHaveCount(0);
});
