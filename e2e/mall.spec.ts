import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, demoPhone, expectShell, fillSignIn } from "./support/signin";

/**
 * Kept as a string because the value is above 2^53: as a JavaScript number it would be rounded and
 * name another user.
 */
const userId = "90071992547409931";

/** A finger pulling the list down from `y` by `dy`, then letting go. */
async function pull(page: Page, cdp: CDPSession, y: number, dy: number) {
  // The x and the touch id stay the same throughout, so the events read as one finger moving
  // straight down.
  const at = (py: number) => [{ x: 195, y: py, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(y) });
  // Twelve even moves, about 16 ms apart, make a drag rather than a jump. With y 260 and dy 320
  // each move adds about 26.7 px and the last lands on 580.
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y + (dy * i) / 12) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points on touchEnd; the finger is lifted where the last
  // move left it.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function serverCart(page: Page): Promise<{ skuId: string; quantity: number }[]> {
  const res = await page.request.get(`${devUrls.api}/__control/mall/cart?userId=${userId}`);
  return res.json();
}

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("shop tab: chips, the banner, quick add into the server cart, a failed add, a failed pull and 重试", async ({
  page,
}) => {
  // Installed before the first navigation so the page's timers are created on the controlled
  // clock; the banner step below depends on that.
  await page.clock.install();
  await page.goto("/");
  await fillSignIn(page, demoPhone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("tab", { name: "商城" }).click();
  await expect(page.getByRole("heading", { name: "臻品商城" })).toBeVisible();
  const cart = page.getByRole("button", { name: "购物车", exact: true });
  await expect(cart).toContainText("3");

  // A chip changes the grid.
  await expect(page.getByRole("button", { name: "查看商品：黄芪党参茶" })).toBeVisible();
  await page.getByRole("button", { name: "滋补食材" }).click();
  await expect(page.getByRole("button", { name: "滋补食材", pressed: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "查看商品：红豆薏米粉" })).toBeVisible();
  // The tea must be gone as well as the powder present, otherwise a chip that merely added items
  // would pass.
  await expect(page.getByRole("button", { name: "查看商品：黄芪党参茶" })).toHaveCount(0);
  await page.getByRole("button", { name: "全部" }).click();
  await expect(page.getByRole("button", { name: "查看商品：黄芪党参茶" })).toBeVisible();

  // The banner opens on the second of three picks and moves on after 4 s.
  const slide = page.getByRole("button", { name: /^\d \/ 3 / });
  // The locator matches any position out of 3, so it keeps finding the banner after it moves and
  // only the expected name changes.
  await expect(slide).toHaveAccessibleName(/^2 \/ 3 一袋枸杞原浆/);
  await page.clock.runFor(4000);
  await expect(slide).toHaveAccessibleName(/^3 \/ 3 冬季温养专题/);
  // A topic without a product: a tap only says so.
  await slide.click();
  await expect(page.getByText("商品信息不完整")).toBeVisible();

  // Quick add: the sheet starts on the one buyable combination.
  await page.getByRole("button", { name: "加入购物车：酸枣仁百合茶" }).click();
  const sheet = page.getByRole("dialog", { name: "酸枣仁百合茶" });
  await expect(sheet.getByText("库存 20")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "盒装", pressed: true })).toBeEnabled();
  await expect(sheet.getByRole("button", { name: "罐装" })).toBeDisabled();
  await expect(sheet.getByText("¥39.90")).toBeVisible();
  // One tap takes the quantity to 2, which is why the badge then goes from 3 to 5: it counts
  // pieces, not cart lines.
  await sheet.getByRole("button", { name: "增加数量" }).click();
  await sheet.getByRole("button", { name: "加入购物车" }).click();
  await expect(page.getByText("已加入购物车：酸枣仁百合茶")).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(cart).toContainText("5");
  expect((await serverCart(page)).find((l) => l.skuId === "300211")?.quantity).toBe(2);

  // A failing add keeps the sheet open with its choice.
  await control(page, "/__control/faults", { method: "POST", path: "/api/mall/cart/items", status: 500 });
  await page.getByRole("button", { name: "加入购物车：红豆薏米粉" }).click();
  const second = page.getByRole("dialog", { name: "红豆薏米粉" });
  await second.getByRole("button", { name: "加入购物车" }).click();
  await expect(page.getByText("加入购物车失败，请稍后重试")).toBeVisible();
  await expect(second).toBeVisible();
  await expect(second.getByText("暂无可选规格")).toBeVisible();
  await second.getByRole("button", { name: "关闭", exact: true }).click();
  await expect(second).toBeHidden();
  // This read does not retry, but the failure message has already appeared, so the add has been
  // answered by now.
  expect((await serverCart(page)).some((l) => l.skuId === "300600")).toBe(false);

  // A pull whose categories fail shows the error card at once; 重试 brings the shop back.
  await control(page, "/__control/faults", { path: "/api/mall/categories", status: 500, times: 100 });
  await page
    .locator("[data-refresh-scroll]")
    .last()
    .evaluate((el) => el.scrollTo(0, 0));
  // Raw touch input goes through a DevTools session, which Playwright offers only for Chromium.
  const cdp = await page.context().newCDPSession(page);
  await pull(page, cdp, 260, 320);
  await expect(page.getByText("商品加载失败")).toBeVisible();
  // Faults have to be cleared before the retry button is pressed, or the reload would fail again.
  await page.request.delete(`${devUrls.api}/__control/faults`);
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("button", { name: "查看商品：黄芪党参茶" })).toBeVisible();
  await expect(cart).toContainText("5");
});
