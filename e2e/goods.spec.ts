/*
 * Follows a shopper through the mall in two scenarios: search, detail, cart and checkout, then a
 * purchase that starts in a live class. Screen checks are paired with reads from the server's
 * control endpoints, which show the cart, the requests and the order scenes as the server saw
 * them. In the first scenario the steps build on one another: the items added during search and
 * detail are the lines later counted, swiped away and confirmed. Its last part signs in a second
 * user without wiping the device, to prove that search history is kept per user.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, demoPhone, expectShell, fillSignIn, seenRequests } from "./support/signin";

/**
 * Kept as a string because it exceeds 9007199254740991. Numbers of this size are 16 apart, so as a
 * number it would be rounded to a value ending in 936.
 */
const aliceId = "90071992547409931";
const bobPhone = "13900139000";

async function signIn(page: Page, phone: string) {
  await fillSignIn(page, phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
}

/**
 * Reads the cart of the first demo user, whoever is signed in on the page.
 */
async function serverCart(page: Page): Promise<{ cartItemId: string; skuId: string; quantity: number }[]> {
  const res = await page.request.get(`${devUrls.api}/__control/mall/cart?userId=${aliceId}`);
  return res.json();
}

/** A finger on the element moving left by `dx` over a few frames, then lifted. */
async function swipeLeft(page: Page, cdp: CDPSession, name: string, dx: number) {
  // A bounding box is null for an element that is not visible, and its coordinates are relative to
  // the viewport, so the card must be on screen before the swipe.
  const box = (await page.getByRole("article", { name }).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the right edge, so the touch lands on the card and has room to travel
  // left.
  const from = box.x + box.width - 20;
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  // Ten moves about 16 ms apart imitate a finger at roughly 60 frames a second. For a dx of 240
  // the steps are 24 pixels each, ending 240 to the left of the start; one single jump would not
  // look like a drag.
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(from - (dx * i) / 10) });
    await page.waitForTimeout(16);
  }
  // A lifted finger is reported as an empty list of touch points.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const back = (page: Page) => page.getByRole("button", { name: "返回" }).click();
/**
 * Reads the items as they are at that moment, without waiting, and gives an empty list when the
 * region is absent. Callers therefore poll it.
 */
const recentSearches = (page: Page) =>
  page.getByRole("region", { name: "最近搜索" }).getByRole("listitem").allTextContents();

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("search with history, goods detail, cart and checkout; another user keeps their own history", async ({
  page,
}) => {
  // Among the odd records the descriptions carry a script and an escaped tag, which must stay text.
  await control(page, "/__control/odd-records");
  await page.goto("/");
  await signIn(page, demoPhone);
  await page.getByRole("tab", { name: "商城" }).click();
  // The exact match keeps out other buttons whose names merely contain 搜索.
  await page.getByRole("button", { name: "搜索", exact: true }).click();
  const field = page.getByRole("textbox", { name: "搜索商品" });
  await expect(field).toBeFocused();
  await field.fill("黄芪");
  await field.press("Enter");
  await expect(page.getByText("为你找到 1 件商品")).toBeVisible();
  await back(page);

  // Saved and searched trimmed; a quick add from the results.
  await field.fill(" 枸杞 ");
  await page.getByRole("button", { name: "搜索", exact: true }).click();
  await expect(page.getByText("为你找到 2 件商品")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "搜索商品" })).toHaveValue("枸杞");
  await page.getByRole("button", { name: "加入购物车：菊花枸杞茶" }).click();
  await page.getByRole("dialog", { name: "菊花枸杞茶" }).getByRole("button", { name: "加入购物车" }).click();
  await expect(page.getByText("已加入购物车：菊花枸杞茶")).toBeVisible();
  await back(page);
  // Newest first, and without the blanks typed around the second term.
  await expect.poll(() => recentSearches(page)).toEqual(["枸杞", "黄芪"]);

  // The goods detail from a recent search.
  await page.getByRole("button", { name: "枸杞", exact: true }).click();
  await page.getByRole("button", { name: "查看商品：菊花枸杞茶" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "菊花枸杞茶" })).toBeVisible();
  await expect(page.getByRole("status", { name: /^第 1 张/ })).toHaveText("1/4");
  await expect(page.getByRole("heading", { name: "菊花枸杞茶 · 产品介绍" })).toBeVisible();
  const picture = page.locator('img[src$="/mall-assets/details/3004-1.svg"]');
  await picture.scrollIntoViewIfNeeded();
  // An image reports a natural height of 0 until it has loaded, so polling for 900 proves that the
  // picture really arrived and was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(900);
  await expect(page.getByText("window.__goodsScriptRan = true")).toBeVisible();
  await expect(page.getByText("<img src=x onerror=window.__goodsImageRan=1>")).toBeVisible();
  // Had the script run or the broken image fired its handler, a global starting with __goods would
  // exist. Seeing the markup as text above is not enough on its own; this shows that nothing was
  // executed as well.
  expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith("__goods")))).toEqual([]);

  // A spec with its own picture leads the pager; the sheet starts on it.
  await page.getByRole("button", { name: "罐装25包" }).click();
  await expect(page.getByRole("status", { name: /^第 1 张/ })).toHaveText("1/5");
  await page.getByRole("button", { name: "加入购物车" }).click();
  const sheet = page.getByRole("dialog", { name: "菊花枸杞茶" });
  await expect(sheet.getByRole("button", { name: "罐装25包", pressed: true })).toBeVisible();
  await sheet.getByRole("button", { name: "加入购物车" }).click();
  await expect(page.getByText("已加入购物车", { exact: true })).toBeVisible();
  await expect(sheet).toBeHidden();
  // Back from the detail to the results, then to the search page, then to the mall.
  for (let i = 0; i < 3; i++) await back(page);

  // The cart: valid lines, then the invalid ones.
  await page.getByRole("button", { name: "购物车", exact: true }).click();
  await expect(page.getByRole("article")).toHaveCount(5);
  const checkout = page.getByRole("button", { name: /^结算/ });
  await expect(page.getByText("¥115.70")).toBeVisible();
  // The number counts pieces, not lines: further down, a single selected line of two cans also
  // reads 结算(2).
  await expect(checkout).toHaveText("结算(3)");
  await page.getByRole("button", { name: "选择：黄芪党参茶" }).click();
  await expect(checkout).toHaveText("结算(2)");

  // Two cans are left: the second plus is refused and the number stays.
  const can = page.getByRole("article", { name: "菊花枸杞茶 罐装25包" });
  await can.getByRole("button", { name: "增加数量" }).click();
  await expect(can.getByRole("status", { name: "数量" })).toHaveText("2");
  await can.getByRole("button", { name: "增加数量" }).click();
  await expect(page.getByText("购物车更新失败，请稍后重试")).toBeVisible();
  // The refused plus must not leave a 3 behind on the screen.
  await expect(can.getByRole("status", { name: "数量" })).toHaveText("2");

  // Touch events are sent through the Chrome DevTools Protocol, so this part needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await swipeLeft(page, cdp, "菊花枸杞茶 袋装15包", 240);
  // Gone once the server has deleted it (the card itself slides away at once).
  await expect(page.locator('article[aria-label="菊花枸杞茶 袋装15包"]')).toHaveCount(0);
  await page.getByRole("button", { name: "清除" }).click();
  await expect(page.getByText("已清除失效商品")).toBeVisible();
  await expect(page.getByText("以下商品已失效")).toBeHidden();
  const lines = await serverCart(page);
  // The deselected tea is still in the cart, since deselecting only keeps a line out of checkout.
  // The swiped bag and the invalid lines are gone, and the cans stand at 2, not 3.
  expect(lines.map((l) => [l.skuId, l.quantity])).toEqual([
    ["300101", 1],
    ["300402", 2],
  ]);

  await expect(checkout).toHaveText("结算(2)");
  await checkout.click();
  // Checkout confirms the selected line, the two cans.
  await expect(page.getByRole("heading", { name: "确认订单" })).toBeVisible();
  const goods = page.getByRole("list", { name: "商品信息" }).getByRole("listitem");
  await expect(goods).toHaveCount(1);
  await expect(goods).toContainText("菊花枸杞茶罐装25包¥39.90x2");

  // Another user on the same device sees only their own recent searches.
  await page.evaluate(() => localStorage.removeItem("CapacitorStorage.auth_state"));
  // Only the login was removed, so the first user's history is still on the device when the second
  // user signs in.
  await page.goto("/");
  await signIn(page, bobPhone);
  await page.getByRole("tab", { name: "商城" }).click();
  await page.getByRole("button", { name: "搜索", exact: true }).click();
  // Waiting for the focused field proves the search page is open. Otherwise the zero count on the
  // next line would also pass on a page that has not rendered yet.
  await expect(page.getByRole("textbox", { name: "搜索商品" })).toBeFocused();
  await expect(page.getByRole("region", { name: "最近搜索" })).toHaveCount(0);
  await page.getByRole("textbox", { name: "搜索商品" }).fill("艾");
  await page.getByRole("textbox", { name: "搜索商品" }).press("Enter");
  await expect(page.getByText(/^为你找到 \d+ 件商品$/)).toBeVisible();
  await back(page);
  await expect.poll(() => recentSearches(page)).toEqual(["艾"]);
  // The storage order of keys is not something to rely on, hence the sort. The user id ends the
  // key, so the one ending in 10002 comes before the one starting with 9.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.includes("mall_recent_searches"))
      .sort()
      .map((k) => [k, localStorage.getItem(k)]),
  );
  expect(stored).toEqual([
    ["CapacitorStorage.mall_recent_searches:10002", '["艾"]'],
    [`CapacitorStorage.mall_recent_searches:${aliceId}`, '["枸杞","黄芪"]'],
  ]);
});

test("a live class's product: loaded from its session, reloaded from the catalogue, bought with the live scene", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page, demoPhone);
  // The room of the lesson on air, once its chat has subscribed; then the product is pushed.
  await page.getByRole("tab", { name: "课堂" }).click();
  await page.getByRole("button", { name: "晨间八段锦" }).click();
  await page.getByRole("tab", { name: "目录" }).click();
  await page.getByRole("button", { name: /两手托天理三焦/ }).click();
  // A push sent before the room has subscribed could be missed, so the test waits until the server
  // has counted at least three subscriptions.
  await expect
    .poll(
      async () =>
        ((await (await page.request.get(`${devUrls.api}/__control/live`)).json()).subscribes ?? []).length,
    )
    .toBeGreaterThanOrEqual(3);
  await control(page, "/__control/live/step", { step: "push" });
  await page.getByRole("button", { name: "直播推荐 黄芪枸杞养生茶" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "黄芪枸杞养生茶" })).toBeVisible();
  // The path list must match exactly and in order: first the product as part of its session, then
  // the same product from the catalogue. The heading can appear after the first answer, so the
  // second request is polled for.
  await expect
    .poll(async () =>
      (await seenRequests(page, "/api/mall/")).map((r) => r.path).filter((p) => p.includes("880001")),
    )
    .toEqual(["/api/mall/live-sessions/9300000000710002/products/880001", "/api/mall/products/880001"]);

  // The page and the sheet it opens both have a button with this name, so the second press is
  // scoped to the dialog.
  await page.getByRole("button", { name: "立即购买" }).click();
  await page
    .getByRole("dialog", { name: "黄芪枸杞养生茶" })
    .getByRole("button", { name: "立即购买" })
    .click();
  await expect(page.getByRole("list", { name: "商品信息" })).toContainText("黄芪枸杞养生茶");
  // The confirmation carried the live scene.
  const seen = await page.request.get(`${devUrls.api}/__control/mall/orders?userId=${aliceId}`);
  // The scene carries the same session id as the first product request, and the list holds exactly
  // one entry because one confirmation was made.
  expect((await seen.json()).scenes).toEqual(["LIVE:9300000000710002"]);
});
