import { expect, type Page, test } from "@playwright/test";
import { control, fillSignIn, seenRequests, topRouteName } from "./support/signin";
import { clickTwiceInOneFrame } from "./support/taps";

// The orders road against the stand-ins, from the test entry over the app (it stands in for the
// profile tab's "我的订单" until that opens the orders page): the list with its pages and pay
// countdown, the pay check with the stand-in's payment step, cancel and receipt, the detail, the
// logistics, the after-sales, and a failed list load.

const harness = "/e2e/harness/orders.html";

/**
 * Returns once the heading is up, which can be before the list has loaded, so callers wait for a
 * card or a count themselves. A fault set before this call meets the first list load; one set
 * after it meets a later load.
 */
async function openOrders(page: Page) {
  await page.goto(harness);
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "打开我的订单" }).click();
  await expect(page.getByRole("heading", { name: "我的订单" })).toBeVisible();
}

/**
 * Locators are resolved at each use, so card(page, 0) means whichever card is first at that
 * moment, not a fixed order.
 */
const cards = (page: Page) => page.getByRole("article");
const card = (page: Page, index: number) => cards(page).nth(index);
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/**
 * Reaching the bottom can load another page, which makes the list taller and moves the end away.
 * Each pass therefore scrolls to the current bottom and gives the end text just 500 ms before
 * toPass scrolls again.
 */
async function scrollToEnd(page: Page, endText: string) {
  const list = page.locator("[data-refresh-scroll]:visible");
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText(endText)).toBeVisible({ timeout: 500 });
  }).toPass();
}

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("the orders road: pages, countdown, pay check, cancel, receipt, detail, logistics and after-sales", async ({
  page,
}) => {
  // Among the odd records an unpaid order has outlived its 15-minute limit.
  await control(page, "/__control/odd-records");
  // The clock has to be installed before the page loads, so that the app's timers and dates use
  // it. It runs on by itself until it is paused below.
  await page.clock.install();
  // The first page takes a moment, so the placeholders show.
  await control(page, "/__control/faults", { path: "/api/mall/orders", delayMs: 800 });
  await openOrders(page);
  await expect(page.locator("[data-skeleton]")).toBeVisible();
  await expect(card(page, 0)).toContainText("订单号：");
  await expect(tab(page, "全部")).toHaveAttribute("aria-selected", "true");

  await scrollToEnd(page, "没有更多订单了");
  await expect(cards(page)).toHaveCount(11);
  // The filter keeps the list loads and drops requests to paths below it, such as a single order's
  // pay check. The 11 cards must have come in exactly three loads.
  const pages = (await seenRequests(page, "/api/mall/orders")).filter((r) => r.path === "/api/mall/orders");
  expect(pages).toHaveLength(3);

  // The fresh order counts down with the clock; the one made 20 minutes ago is past its limit.
  await page.locator("[data-refresh-scroll]:visible").evaluate((el) => el.scrollTo(0, 0));
  const fresh = card(page, 0).getByRole("button", { name: /^去支付 \d\d:\d\d$/ });
  await expect(card(page, 1).getByRole("button", { name: "刷新中..." })).toBeVisible();
  // The page clock can only be moved forward, so the pause is set a second ahead of now. The label
  // is read after it, when the countdown can no longer move by itself.
  await page.clock.pauseAt(Date.now() + 1000);
  const before = (await fresh.textContent()) ?? "";
  await page.clock.runFor(5000);
  // Turns a label into seconds: "去支付 14:32" gives 14 * 60 + 32 = 872, and five seconds later
  // "14:27" gives 867. A label without a time gives NaN, which can't equal 5, so the poll below
  // goes on waiting.
  const seconds = (label: string) => {
    const [, mm, ss] = /(\d\d):(\d\d)$/.exec(label) ?? [];
    return Number(mm) * 60 + Number(ss);
  };
  await expect.poll(async () => seconds(before) - seconds((await fresh.textContent()) ?? "")).toBe(5);
  // Without this the page's timers would stand still for the rest of the test.
  await page.clock.resume();

  // 去支付 only asks the server; the stand-in's payment step marks the order paid.
  await tab(page, "待付款").click();
  await expect(cards(page)).toHaveCount(2);
  await card(page, 0)
    .getByRole("button", { name: /^去支付/ })
    .click();
  await expect(page.getByText("支付失败，请稍后重试")).toBeVisible();
  const payCheck = (await seenRequests(page, "/api/mall/orders/")).find((r) =>
    r.path.endsWith("/pay-status"),
  );
  // Splitting "/api/mall/orders/<id>/pay-status" at the slashes gives an empty first part, so the
  // id is at index 4. If no pay check was seen, the empty string fails the pattern on the next
  // line.
  const orderId = payCheck?.path.split("/")[4] ?? "";
  expect(orderId).toMatch(/^\d{19}$/);
  await control(page, `/__control/orders/${orderId}/paid`);
  await card(page, 0)
    .getByRole("button", { name: /^去支付/ })
    .click();
  await expect(page.getByText("支付成功")).toBeVisible();
  // The paid order stays in the 待付款 list with its new state, which is why the cancel steps below
  // can go on using card 0.
  await expect(card(page, 0)).toContainText("待发货");

  // Cancel asks first; "再想想" leaves the order as it is.
  await card(page, 0).getByRole("button", { name: "取消订单" }).click();
  await page.getByRole("button", { name: "再想想" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(card(page, 0)).toContainText("待发货");
  // A refused cancel reads as the page's own failure, not the server's words.
  await control(page, "/__control/faults", {
    method: "PUT",
    path: "/api/mall/orders/*",
    code: 4001,
    message: "订单状态已变更",
  });
  await card(page, 0).getByRole("button", { name: "取消订单" }).click();
  await page.getByRole("button", { name: "确认取消" }).click();
  await expect(page.getByText("操作失败，请稍后重试")).toBeVisible();
  await expect(page.getByText("订单状态已变更")).toHaveCount(0);
  await expect(card(page, 0)).toContainText("待发货");
  // The fault was used up by the first attempt, so the same cancel now goes through without
  // anything being cleared.
  await card(page, 0).getByRole("button", { name: "取消订单" }).click();
  await page.getByRole("button", { name: "确认取消" }).click();
  await expect(page.getByText("订单已取消")).toBeVisible();
  await expect(card(page, 0)).toContainText("已取消");
  await expect(cards(page)).toHaveCount(2);

  await tab(page, "待收货").click();
  await expect(cards(page)).toHaveCount(2);
  // The second card is received and the first left alone, because the detail step below needs an
  // order that is still 待收货.
  await card(page, 1).getByRole("button", { name: "确认收货" }).click();
  // The card's own button has the same name, so the search is limited to the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "确认收货" }).click();
  await expect(page.getByText("已确认收货")).toBeVisible();
  await expect(card(page, 1)).toContainText("已完成");

  await card(page, 0).getByRole("button", { name: "查看详情" }).click();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "待收货" })).toBeVisible();
  await expect(page.getByText("广东省 深圳市 南山区 粤海街道 科兴科学园B栋1201")).toBeVisible();
  await page.getByRole("button", { name: "查看物流" }).click();
  await expect(page.getByRole("heading", { name: "物流详情" })).toBeVisible();
  await expect(page.getByText("青禾速递 QH8061230945571")).toBeVisible();
  const traces = page.getByRole("list", { name: "物流轨迹" }).getByRole("listitem");
  await expect(traces).toHaveCount(6);
  await expect(traces.first()).toHaveAttribute("aria-current", "step");
  await expect(traces.first()).toContainText("派送中");
  // The dots are hidden from assistive technology and have no role, so they are found by structure
  // and told apart by colour: green for the current step, grey for the one after it in the list.
  const dot = (i: number) =>
    traces
      .nth(i)
      .locator("[aria-hidden] > span")
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await dot(0)).toBe("rgb(71, 122, 98)");
  expect(await dot(1)).toBe("rgb(153, 149, 140)");

  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "我的订单" })).toBeVisible();
  await tab(page, "售后").click();
  await expect(cards(page).first()).toContainText("售后单：");
  await scrollToEnd(page, "没有更多售后记录了");
  await expect(cards(page)).toHaveCount(6);
  await cards(page).first().getByRole("button").click();
  await expect(page.getByText("售后详情功能开发中")).toBeVisible();
});

test("two taps on 确认取消 in one frame cancel the order once and keep the orders page", async ({ page }) => {
  await openOrders(page);
  await tab(page, "待付款").click();
  await expect(cards(page)).toHaveCount(2);
  await card(page, 0).getByRole("button", { name: "取消订单" }).click();
  // The second click comes before the dialog has had a frame to go away, so hiding the button is
  // not enough to stop a second cancel.
  await clickTwiceInOneFrame(page.getByRole("button", { name: "确认取消" }));
  await expect(page.getByText("订单已取消")).toBeVisible();
  await expect(card(page, 0)).toContainText("已取消");
  await expect(page.getByRole("heading", { name: "我的订单" })).toBeVisible();
  const cancels = (await seenRequests(page, "/api/mall/orders/")).filter((r) => r.path.endsWith("/cancel"));
  expect(cancels).toHaveLength(1);
});

test("a quick double tap on 确认取消 on the touch screen does not reach the card under the dialog", async ({
  page,
}) => {
  await openOrders(page);
  await tab(page, "待付款").click();
  await expect(cards(page)).toHaveCount(2);
  await card(page, 0).getByRole("button", { name: "取消订单" }).click();
  // The position is measured while the dialog is open. Tapping by coordinates lets the second tap
  // land on whatever is there by then, where a locator would look for the button again.
  const box = (await page.getByRole("button", { name: "确认取消" }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(page.getByText("订单已取消")).toBeVisible();
  await expect(page.getByRole("heading", { name: "我的订单" })).toBeVisible();
  expect(await topRouteName(page)).not.toBe("OrderDetailPage");
});

test("a failed list load shows 订单加载失败, and 重试 loads 全部 again", async ({ page }) => {
  await openOrders(page);
  await expect(card(page, 0)).toContainText("订单号：");
  // Set after the first list has loaded, so the failure falls on the load started by the tab.
  await control(page, "/__control/faults", { path: "/api/mall/orders", status: 500 });
  await tab(page, "待付款").click();
  await expect(page.getByText("订单加载失败")).toBeVisible();
  await expect(tab(page, "待付款")).toHaveAttribute("aria-selected", "true");
  await page.getByRole("button", { name: "重试" }).click();
  await expect(tab(page, "全部")).toHaveAttribute("aria-selected", "true");
  // Four cards, against the two of 待付款, show that the list itself went back to 全部 and not just the
  // tab.
  await expect(cards(page)).toHaveCount(4);
  await expect(page.getByText("订单加载失败")).toBeHidden();
});
