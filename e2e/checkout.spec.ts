import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoUsers } from "../devserver/state";
import { routeNames } from "./support/auth";
import { control, expectShell, fillSignIn, seenRequests } from "./support/signin";
import { clickTwiceInOneFrame } from "./support/taps";

// Checkout against the stand-ins: from the cart with an empty address book (the editor round trips,
// the sheet, points, another method, a payment that fails once and a double tap), then the order on
// the orders page; and a buy-now from the goods page whose first confirmation fails.

const [lin, zhou] = demoUsers;

async function signIn(page: Page, phone: string) {
  await page.goto("/");
  await fillSignIn(page, phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
}

/** Empties a demo user's address book through the API, so checkout starts without an address. */
async function emptyAddressBook(page: Page, phone: string) {
  // Gets a token for this phone from the control route, so the address book can be changed without
  // signing the browser in.
  const { accessToken } = (await control(page, "/__control/ai-detection/token", { phone })) as {
    accessToken: string;
  };
  const headers = { authorization: `Bearer ${accessToken}` };
  const book = await (await page.request.get(`${devUrls.api}/api/user/addresses`, { headers })).text();
  // The ids are beyond 2^53: taken from the text, not through a number.
  for (const [, id] of book.matchAll(/"addressId":(\d+)/g)) {
    await page.request.delete(`${devUrls.api}/api/user/addresses/${id}`, { headers });
  }
}

/**
 * Names run from the outermost level inwards. A municipality's city level is not tapped: 北京市, 西城区,
 * 金融街街道 is later shown as 北京市 北京市 西城区 金融街街道.
 */
async function pickRegion(page: Page, names: string[]) {
  await page.getByRole("textbox", { name: "地区" }).click();
  await expect(page.getByRole("heading", { name: "选择收货地址" })).toBeVisible();
  // The same name can be on more than one button, which Playwright would refuse to click; last()
  // takes the one latest in the document.
  for (const name of names) await page.getByRole("button", { name, exact: true }).last().click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("heading", { name: "选择收货地址" })).toBeHidden();
}

/**
 * Expects the editor to be open already and ends back on checkout, which must have opened it. The
 * phone number is zhou's whatever the name.
 */
async function addAddress(
  page: Page,
  o: { name: string; region: string[]; house: string; isDefault: boolean },
) {
  await expect(page.getByRole("heading", { name: "新增收货地址" })).toBeVisible();
  await pickRegion(page, o.region);
  await page.getByRole("textbox", { name: "收货人" }).fill(o.name);
  await page.getByRole("textbox", { name: "手机号" }).fill(zhou!.phone);
  await page.getByRole("textbox", { name: "地址" }).fill(o.house);
  // A click toggles the switch, so this relies on a new address starting as not default.
  if (o.isDefault) await page.getByRole("switch", { name: "设为默认地址" }).click();
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("地址已保存")).toBeVisible();
  await expect(page.getByRole("heading", { name: "确认订单" })).toBeVisible();
}

interface ShopSeen {
  orders: { orderId: string; usePoints: number; payChannel: string; paymentId: string | null }[];
  points: number;
}

/**
 * Reads what the server recorded, so a duplicate order is noticed even when the page shows only
 * one.
 */
async function shopSeen(page: Page, userId: string): Promise<ShopSeen> {
  return (await page.request.get(`${devUrls.api}/__control/mall/orders?userId=${userId}`)).json();
}

/** From the shop tab: one 酸枣仁百合茶 into the cart through its sheet, then the cart page. */
async function addTeaAndOpenCart(page: Page) {
  await page.getByRole("tab", { name: "商城" }).click();
  await page.getByRole("button", { name: "加入购物车：酸枣仁百合茶" }).click();
  // Searched inside the dialog, because names match by substring and the shop's own 加入购物车：…
  // buttons would match as well.
  await page
    .getByRole("dialog", { name: "酸枣仁百合茶" })
    .getByRole("button", { name: "加入购物车" })
    .click();
  await expect(page.getByText("已加入购物车：酸枣仁百合茶")).toBeVisible();
  // Without exact, 购物车 would also match every 加入购物车 button.
  await page.getByRole("button", { name: "购物车", exact: true }).click();
}

/**
 * Compares the whole path as well, so a POST to something below /api/mall/orders is not counted as
 * a new order.
 */
const posts = async (page: Page, path: string) =>
  (await seenRequests(page, path)).filter((r) => r.method === "POST" && r.path === path);

/**
 * The card is named either by the prompt to add an address or by text with an 11-digit phone
 * number, so one locator serves before and after an address exists.
 */
const addressCard = (page: Page) => page.getByRole("button", { name: /^(去添加收货地址|.*\d{11})/ }).first();
/**
 * Matches both labels, so the locator still finds the button while it is submitting.
 */
const submit = (page: Page) => page.getByRole("button", { name: /^(提交订单|提交中\.\.\.)$/ });
/**
 * Steps up to the parent because the amount sits beside the label, not in the same element.
 */
const total = (page: Page) => page.getByText(/^合计/).filter({ visible: true }).locator("..");
const back = (page: Page) => page.getByRole("button", { name: "返回" }).click();

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("from the cart with an empty address book to a paid order on the orders page", async ({ page }) => {
  // Done before signing in, so the app has no chance to load the old addresses.
  await emptyAddressBook(page, zhou!.phone);
  await signIn(page, zhou!.phone);
  await addTeaAndOpenCart(page);
  // Only one tea was added above; the other item counted was in the demo user's cart from the
  // start.
  await page.getByRole("button", { name: "结算(2)" }).click();

  // No address yet: the card opens the editor directly, and checkout reloads with the new one.
  await expect(page.getByRole("heading", { name: "确认订单" })).toBeVisible();
  await expect(submit(page)).toBeDisabled();
  await page.getByRole("button", { name: /去添加收货地址/ }).click();
  await addAddress(page, {
    name: "周栖云",
    region: ["北京市", "西城区", "金融街街道"],
    house: "金融大街9号",
    isDefault: false,
  });
  // The only address is selected although it was not saved as the default.
  await expect(addressCard(page)).toContainText("周栖云");
  await expect(submit(page)).toBeEnabled();

  // A second, default address through the sheet's 新增: checkout comes back on the default.
  await addressCard(page).click();
  const sheet = page.getByRole("dialog", { name: "选择收货地址" });
  await sheet.getByRole("button", { name: "新增" }).click();
  await expect(sheet).toBeHidden();
  await addAddress(page, {
    name: "周父",
    region: ["北京市", "海淀区", "中关村街道"],
    house: "科学院南路2号",
    isDefault: true,
  });
  await expect(addressCard(page)).toContainText("周父");
  await expect(addressCard(page)).toContainText("默认");

  await addressCard(page).click();
  await expect(sheet.getByRole("button", { name: /周父/ })).toHaveAttribute("aria-current", "true");
  // Goes back to the address that is not the default, so the order details can later prove that
  // the choice was sent and not the default.
  await sheet.getByRole("button", { name: /周栖云/ }).click();
  await expect(sheet).toBeHidden();
  await expect(addressCard(page)).toContainText("周栖云");

  // Points: zhou holds 600, less than a tenth of the goods.
  await expect(total(page)).toHaveText("合计 ¥89.80");
  await page.getByRole("switch", { name: "积分抵扣" }).click();
  // Waits until the switch can be used again before the amounts are read.
  await expect(page.getByRole("switch", { name: "积分抵扣" })).toBeEnabled();
  // 600 points are worth ¥6.00, so the total falls from 89.80 to 83.80.
  await expect(page.getByText("-¥6.00")).toBeVisible();
  await expect(total(page)).toHaveText("合计 ¥83.80");
  await page.getByRole("button", { name: "支付宝" }).click();
  await expect(page.getByRole("button", { name: "支付宝", pressed: true })).toBeVisible();

  // Two taps in one frame; the order is made, its payment fails.
  await control(page, "/__control/faults", { method: "POST", path: "/api/mall/payments", status: 500 });
  // Both clicks run in one script call, so the page cannot redraw a disabled button between them.
  // Playwright's own click would wait for an enabled button and miss this case.
  await submit(page).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByText("forced fault")).toBeVisible();
  expect(await posts(page, "/api/mall/orders")).toHaveLength(1);
  // The label returning to its first form shows that the failed payment has left the button ready
  // for another try.
  await expect(submit(page)).toHaveText("提交订单");

  // The retry pays for that order only and opens it.
  await submit(page).click();
  await expect(page.getByText("订单已创建")).toBeVisible();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "待付款" })).toBeVisible();
  await expect(page.getByText("北京市 北京市 西城区 金融街街道 金融大街9号")).toBeVisible();
  expect(await posts(page, "/api/mall/orders")).toHaveLength(1);
  // Two payments for one order: the one that was made to fail and the retry.
  expect(await posts(page, "/api/mall/payments")).toHaveLength(2);
  const seen = await shopSeen(page, zhou!.userId);
  // A single row proves that there is one order, and that the points and method chosen before the
  // failure were kept for it.
  expect(seen.orders.map((o) => [o.usePoints, o.payChannel, o.paymentId !== null])).toEqual([
    [600, "ALIPAY", true],
  ]);
  // All 600 points went into the order, and the retry did not take them a second time.
  expect(seen.points).toBe(0);
  const orderId = seen.orders[0]!.orderId;
  // Nineteen digits are more than a JavaScript number holds exactly, so the id has to stay a
  // string.
  expect(orderId).toMatch(/^\d{19}$/);

  // Back to the cart, which has lost the two lines.
  await back(page);
  // Back from the order goes to the cart, so checkout must no longer be in between, where it could
  // be submitted again.
  await expect(page.getByRole("heading", { name: "购物车" })).toBeVisible();
  await expect(page.getByRole("button", { name: "结算(0)" })).toBeVisible();
  await expect(page.getByRole("article", { name: /酸枣仁百合茶/ })).toHaveCount(0);

  // The orders page lists it first, counting down; once the stand-in marks it paid, 去支付 says so.
  await back(page);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: /^我的订单/ }).click();
  await expect(page.getByRole("heading", { name: "我的订单" })).toBeVisible();
  const first = page.getByRole("article").first();
  await expect(first).toContainText("待付款共2件商品 实付：¥83.80");
  // The label carries a running countdown, so the pattern accepts any two pairs of digits.
  const pay = first.getByRole("button", { name: /^去支付 \d\d:\d\d$/ });
  await expect(pay).toBeVisible();
  await control(page, `/__control/orders/${orderId}/paid`);
  // The payment was recorded behind the page's back, so the page learns of it only through this
  // tap.
  await pay.click();
  await expect(page.getByText("支付成功")).toBeVisible();
  // A locator is looked up anew on each use, so this reads the card as it is after the status
  // changed.
  await expect(first).toContainText("待发货");
});

test("buy now from the goods page: a failed first load, the default address, back to the goods", async ({
  page,
}) => {
  await signIn(page, lin!.phone);
  await page.getByRole("tab", { name: "商城" }).click();
  await page.getByRole("button", { name: "查看商品：黄芪党参茶" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "黄芪党参茶" })).toBeVisible();

  // Armed before checkout opens, since the payment methods belong to its first load.
  await control(page, "/__control/faults", { path: "/api/payment/methods", status: 500 });
  await page.getByRole("button", { name: "立即购买" }).click();
  // The goods page and its sheet both have a 立即购买 button, so the second press is limited to the
  // dialog.
  await page.getByRole("dialog", { name: "黄芪党参茶" }).getByRole("button", { name: "立即购买" }).click();
  // At once, without the back-off of other loads; no pay bar meanwhile.
  await expect(page.getByText("订单确认失败")).toBeVisible();
  await expect(submit(page)).toHaveCount(0);
  await page.getByRole("button", { name: "重试" }).click();

  await expect(addressCard(page)).toContainText("林晓岚");
  await expect(addressCard(page)).toContainText("默认");
  await expect(page.getByRole("button", { name: "微信支付", pressed: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "银行卡" })).toHaveCount(0);
  await submit(page).click();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  await expect(page.getByText("广东省 深圳市 南山区 粤海街道 科兴科学园B栋1201")).toBeVisible();
  const seen = await shopSeen(page, lin!.userId);
  // Nothing was changed on checkout, so the order must carry the defaults: no points and WeChat.
  expect(seen.orders.map((o) => [o.usePoints, o.payChannel])).toEqual([[0, "WECHAT"]]);

  await back(page);
  await expect(page.getByRole("heading", { level: 1, name: "黄芪党参茶" })).toBeVisible();
});

test("two taps on 结算 open one checkout, whose paid order is made once", async ({ page }) => {
  await signIn(page, lin!.phone);
  await addTeaAndOpenCart(page);
  // The count in the label depends on what the demo cart already holds, so any number is accepted.
  await clickTwiceInOneFrame(page.getByRole("button", { name: /^结算\(\d+\)$/ }));
  await expect(page.getByRole("heading", { name: "确认订单" })).toBeVisible();
  // A second checkout would lie hidden under the first and look right on screen, so the route
  // names are counted.
  expect((await routeNames(page)).filter((name) => name === "ConfirmOrderPage")).toHaveLength(1);

  // The shop's reload after the payment waits, so checkout stays a moment: tapping it does nothing.
  await control(page, "/__control/faults", { method: "GET", path: "/api/mall/cart/items", delayMs: 1500 });
  await submit(page).click();
  await expect(submit(page)).toHaveText("提交中...");
  // The delayed cart request holds checkout open for about 1.5 s, and both taps have to land in
  // that time.
  await clickTwiceInOneFrame(submit(page));
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  await back(page);
  await expect(page.getByRole("heading", { name: "购物车" })).toBeVisible();
  // Counted at the end, after the extra taps have had time to send anything.
  expect(await posts(page, "/api/mall/orders")).toHaveLength(1);
  expect(await posts(page, "/api/mall/payments")).toHaveLength(1);
});

test("an order whose answer was lost, submitted again, is made and paid once", async ({ page }) => {
  await signIn(page, lin!.phone);
  await page.getByRole("tab", { name: "商城" }).click();
  await page.getByRole("button", { name: "查看商品：黄芪党参茶" }).click();
  await page.getByRole("button", { name: "立即购买" }).click();
  await page.getByRole("dialog", { name: "黄芪党参茶" }).getByRole("button", { name: "立即购买" }).click();
  await expect(addressCard(page)).toContainText("林晓岚");

  await control(page, "/__control/faults", { method: "POST", path: "/api/mall/orders", drop: "after" });
  await submit(page).click();
  await expect(page.getByText("网络连接失败")).toBeVisible();
  await submit(page).click();
  await expect(page.getByText("订单已创建")).toBeVisible();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  // Two requests went out but one order exists, so the second submission must have been recognised
  // as the same order.
  expect(await posts(page, "/api/mall/orders")).toHaveLength(2);
  // The first submission never got an order back to pay for, so only the second one led to a
  // payment.
  expect(await posts(page, "/api/mall/payments")).toHaveLength(1);
  const seen = await shopSeen(page, lin!.userId);
  // The one-element list checks two things together: a single order was made, and it has a
  // payment.
  expect(seen.orders.map((o) => o.paymentId !== null)).toEqual([true]);
});
