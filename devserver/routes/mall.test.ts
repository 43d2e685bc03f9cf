/*
 * Exercises the shop, address and order routes together on one Fastify instance, with requests
 * injected in process. The three route modules share one context and one DevState, so what
 * checkout writes shows up in the order list, the order detail and the control routes. State is
 * reset before each test, and the expected ids, prices, stock and points rest on the seeded
 * catalogue and carts. Most checks read the parsed JSON, but order ids are taken from the raw
 * response text.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeContext } from "../context";
import { signJwt } from "../jwt";
import { DevState, demoUsers } from "../state";
import { addressRoutes } from "./addresses";
import { mallRoutes } from "./mall";
import { orderRoutes } from "./orders";

let api: FastifyInstance;
/**
 * One object lives through the whole run and is captured by the context, so tests steer the routes
 * by setting its flags directly and reset it in place rather than replacing it.
 */
const state = new DevState();
const [alice, bob] = demoUsers;
const token = (userId: string) => `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`;

/**
 * Sends a signed-in request, as the first demo user unless another is given. The body is parsed as
 * JSON, so pictures and requests without a token go through api.inject directly, and so do answers
 * whose long ids must not be rounded.
 */
async function call(method: "GET" | "POST" | "PUT" | "DELETE", url: string, body?: unknown, user = alice) {
  const res = await api.inject({
    method,
    url,
    payload: body as never,
    headers: { authorization: token(user!.userId) },
  });
  return { status: res.statusCode, json: res.json() };
}

/**
 * Reads the lines through the API, so tests see the wire form. A user's first request also creates
 * the seeded cart, which is why line ids are looked up here and not written into the tests.
 */
const cart = async (user = alice) =>
  (await call("GET", "/api/mall/cart/items", undefined, user)).json.data.items as Record<string, unknown>[];

beforeAll(async () => {
  api = Fastify();
  // The context is built on a separate Fastify instance; the routes under test go onto the one
  // that receives the injected requests.
  const ctx = makeContext(state, Fastify());
  for (const routes of [mallRoutes, addressRoutes, orderRoutes]) routes(api, ctx);
  await api.ready();
});
// Several tests leave oddRecords on or change carts and points; without the reset the later ones,
// such as the payment method list, would start from those leftovers.
beforeEach(() => state.reset());
afterAll(() => api.close());

describe("shop stand-in", () => {
  it("filters the first page by category and by name, and answers 401 without a token", async () => {
    // The helper adds a token to each request, so the unauthenticated case has to bypass it.
    expect((await api.inject({ method: "GET", url: "/api/mall/categories" })).statusCode).toBe(401);
    const list = async () => (await call("GET", "/api/mall/products?pageNum=1&pageSize=20")).json.data.list;
    // Tests for the key itself: a product without a member price has no such field, which differs
    // from a null or a zero.
    const withoutMemberPrice = (all: Record<string, unknown>[]) =>
      all.filter((p) => !("minMemberPrice" in p));
    const all = await list();
    expect([all.length, withoutMemberPrice(all)]).toEqual([20, []]);
    // Among the odd records a list item comes without a member price.
    state.oddRecords = true;
    // The flag is read per request, so the same URL gives another catalogue as soon as it is
    // flipped.
    expect(withoutMemberPrice(await list()).map((p) => p.spuId)).toEqual(["3010"]);
    state.oddRecords = false;
    const teas = (await call("GET", "/api/mall/products?pageNum=1&pageSize=20&categoryId=1001")).json.data
      .list;
    expect(teas.map((p: { productName: string }) => p.productName)).toContain("黄芪党参茶");
    expect(teas).toHaveLength(4);
    // No page parameters here, so the route's defaults of page 1 and 20 items apply.
    const found = (await call("GET", `/api/mall/products?productName=${encodeURIComponent("枸杞")}`)).json
      .data.list;
    expect(found.map((p: { spuId: string }) => p.spuId)).toEqual(["3004", "3005"]);
  });

  // The queries are already percent-encoded and go into the URL as they stand. That keeps the raw
  // "+" of the first row, which must be decoded to a space to match the product's name.
  it.each([
    ["a space as +", "%E7%9C%BC%E7%BD%A9+%E8%96%B0", ["3018"]],
    ["a space as %20", "%E7%9C%BC%E7%BD%A9%20%E8%96%B0", ["3018"]],
    // Only the name counts: this is the 3001 selling point's.
    ["a word of a selling point", encodeURIComponent("甘肃"), []],
    ["a keyword that finds nothing", encodeURIComponent("人参"), []],
  ])("searches names by a part of them: %s", async (_case, query, spuIds) => {
    const list = (await call("GET", `/api/mall/products?productName=${query}`)).json.data.list;
    expect(list.map((p: { spuId: string }) => p.spuId)).toEqual(spuIds);
  });

  it("describes a product with markup to be tamed, a gallery and pictures of different heights", async () => {
    // The ordinary description has to be free of markup traps; they come in with the odd records
    // below.
    expect((await call("GET", "/api/mall/products/3001")).json.data.detailHtml).not.toMatch(/script|onerror/);
    state.oddRecords = true;
    const detail = (await call("GET", "/api/mall/products/3001")).json.data;
    expect(detail.detailHtml).toContain("<script>");
    expect(detail.detailHtml).toContain("&lt;img src=x onerror=");
    // Without the m flag, $ matches just the end of the whole text, so this proves that the
    // description stops inside an unclosed paragraph.
    expect(detail.detailHtml).toMatch(/<p>开封后请密封冷藏，尽快食用$/);
    // The second picture has a blank address, which the URL constructor would reject. The fallback
    // address turns it into the path "/", so the blank entry stays visible in the expected order.
    expect(
      detail.images.map((i: { imageUrl: string }) => new URL(i.imageUrl || "http://x/").pathname),
    ).toEqual([
      "/mall-assets/products/3001.svg",
      "/",
      "/mall-assets/products/3001-g1.svg",
      "/mall-assets/products/3001-g2.svg",
      "/mall-assets/products/3001-g3.svg",
    ]);
    // Heights are read out of the SVG text as strings. They must differ between the two pictures,
    // so a client cannot assume one fixed height.
    const heights = [];
    for (const n of [1, 2]) {
      const res = await api.inject({ method: "GET", url: `/mall-assets/details/3001-${n}.svg` });
      heights.push(/height="(\d+)"/.exec(res.body)?.[1]);
    }
    expect(heights).toEqual(["900", "480"]);

    // Control routes need no token. The replacement must win even though oddRecords is still on.
    await api.inject({
      method: "POST",
      url: "/__control/mall/description",
      payload: { spuId: "3001", html: "<p>长描述</p>" },
    });
    expect((await call("GET", "/api/mall/products/3001")).json.data.detailHtml).toBe("<p>长描述</p>");
  });

  it("serves the live room's products on both paths, its own outside the lists, and no others", async () => {
    const session = "/api/mall/live-sessions/9300000000710002/products";
    const live = (await call("GET", `${session}/880001`)).json;
    const plain = (await call("GET", "/api/mall/products/880001")).json;
    expect([live.code, live.data.productName, plain.data.productName]).toEqual([
      200,
      "黄芪枸杞养生茶",
      "黄芪枸杞养生茶",
    ]);
    // 50 is the largest page the list route gives, so this looks at as much of the catalogue as
    // one request can.
    const listed = (await call("GET", "/api/mall/products?pageSize=50")).json.data.list;
    expect(listed.some((p: { spuId: string }) => p.spuId === "880001")).toBe(false);
    // Product 3004 comes from the ordinary catalogue and is sold in the session, while 3002 exists
    // but is not, so the session's own list decides and not mere existence.
    expect((await call("GET", `${session}/3004`)).json.code).toBe(200);
    const notSold = (await call("GET", `${session}/3002`)).json;
    const noSession = (await call("GET", "/api/mall/live-sessions/9300000000000000001/products/880001")).json;
    expect([notSold.message, noSession.message]).toEqual(["直播商品不存在", "直播场次不存在"]);
    // Being absent from the lists must not stop a sale: the cart finds SKUs by walking the same
    // map that the detail route reads.
    expect((await call("POST", "/api/mall/cart/items", { skuId: "88000101", quantity: "1" })).json.code).toBe(
      200,
    );
  });

  it("refuses a cart quantity above the SKU's stock", async () => {
    await call("POST", "/api/mall/cart/items", { skuId: "300402", quantity: "1" });
    const line = (await cart()).find((l) => l.skuId === "300402")!;
    // PUT sets the quantity instead of adding to it. The SKU has two in stock, so 2 is the last
    // accepted value and 3 the first refused one.
    const put = (quantity: number) => call("PUT", `/api/mall/cart/items/${line.cartItemId}`, { quantity });
    expect((await put(2)).json.code).toBe(200);
    const refused = (await put(3)).json;
    expect([refused.code, refused.message]).toEqual([400, "库存不足"]);
    // The refused request must leave the earlier quantity in place.
    expect((await cart()).find((l) => l.skuId === "300402")!.quantity).toBe(2);
  });

  it("keeps a cart per user: an add of the same SKU merges and keeps the line's selection", async () => {
    const seeded = await cart();
    // Keeps a missing field apart from a null one, which a plain property read would blur.
    expect(seeded.map((l) => ("canBuy" in l ? l.canBuy : "absent"))).toEqual(["absent", null, false]);
    const first = seeded[0]!;
    // Deselects the line first, because a newly added line is selected by default; only then does
    // the merge below show that the old selection survives. The quantity goes from 1 to 1 + 2 = 3.
    await call("PUT", `/api/mall/cart/items/${first.cartItemId}`, { selected: false });
    expect((await call("POST", "/api/mall/cart/items", { skuId: "300101", quantity: "2" })).json.code).toBe(
      200,
    );
    const merged = (await cart()).find((l) => l.skuId === "300101")!;
    expect([merged.cartItemId, merged.quantity, merged.isSelected]).toEqual([first.cartItemId, 3, false]);

    // A SKU not yet in the cart becomes a fourth line, while the other user's cart keeps its three
    // seeded ones.
    await call("POST", "/api/mall/cart/items", { skuId: "300211", quantity: "1" });
    expect(await cart()).toHaveLength(4);
    expect(await cart(bob)).toHaveLength(3);
  });

  // The first row fails on the type alone: the add route takes its quantity as text, so the number
  // 2 is refused. The rows then follow the route's checks in order: quantity, SKU, buyable, stock.
  it.each([
    [{ skuId: "300101", quantity: 2 }, "购买数量不正确"],
    [{ skuId: "300101", quantity: "0" }, "购买数量不正确"],
    [{ skuId: "nope", quantity: "1" }, "商品规格不存在"],
    [{ skuId: "300901", quantity: "1" }, "该规格暂不可购买"],
    [{ skuId: "300502", quantity: "1" }, "库存不足"],
  ])("refuses the add %j with %s", async (body, message) => {
    // Compares the code with 200 instead of naming it, because the refusals use both 400 and 404.
    const { json } = await call("POST", "/api/mall/cart/items", body);
    expect([json.code === 200, json.message]).toEqual([false, message]);
  });

  it("deletes lines named in a JSON body and serves pictures, one of them missing among the odd records", async () => {
    state.oddRecords = true;
    const [line] = await cart();
    const { json } = await call("DELETE", "/api/mall/cart/items", { cartItemIds: [line!.cartItemId] });
    expect(json.data.deletedCount).toBe(1);
    expect(await cart()).toHaveLength(2);

    const picture = await api.inject({ method: "GET", url: "/mall-assets/products/3001.svg" });
    expect([picture.statusCode, picture.headers["content-type"]]).toEqual([
      200,
      "image/svg+xml; charset=utf-8",
    ]);
    // Among the odd records this product's main picture points at a file that the picture route
    // does not serve.
    const detail = (await call("GET", "/api/mall/products/3012")).json.data;
    const missing = await api.inject({ method: "GET", url: new URL(detail.mainImageUrl).pathname });
    expect(missing.statusCode).toBe(404);
  });

  it("prices in fen: 满199减20, points up to 10 % of the rest and the user's balance, unbuyable lines with reasons", async () => {
    // Skips the second seeded line, whose canBuy is null, and pairs a buyable line with the one
    // marked false.
    const [plain, , offShelf] = await cart();
    const fromCart = (
      await call("POST", "/api/mall/orders/confirm", {
        source: 1,
        cartItemIds: [plain!.cartItemId, offShelf!.cartItemId],
      })
    ).json.data;
    // An unbuyable line makes the answer invalid but does not stop the pricing: 49.90 is the
    // buyable line alone, below the discount threshold, and a tenth of its 4,990 fen gives 499
    // points.
    expect(fromCart).toMatchObject({ valid: false, productAmount: 49.9, discountAmount: 0, payAmount: 49.9 });
    expect(fromCart.maxUsePoints).toBe(499);
    expect(fromCart.invalidItems.map((i: { invalidReason: string }) => i.invalidReason)).toEqual([
      "商品已下架",
    ]);

    const buyNow = (usePoints: number, user = alice) =>
      call(
        "POST",
        "/api/mall/orders/confirm",
        { source: 2, items: [{ skuId: "300501", quantity: 2 }], usePoints },
        user,
      );
    // 2 × 128.00 = 256.00, less 20.00; 10 % of 236.00 is 2,360 points, more than either user holds.
    expect((await buyNow(5000)).json.data).toMatchObject({
      valid: true,
      productAmount: 256,
      discountAmount: 20,
      maxUsePoints: 1280,
      maxPointsDeductAmount: 12.8,
      pointsDeductAmount: 12.8,
      payAmount: 223.2,
    });
    // With no points asked for, the answer still tells how many could be used; here the balance of
    // 600 is the limit, and 256 − 20 = 236 is due.
    expect((await buyNow(0, bob)).json.data).toMatchObject({ maxUsePoints: 600, payAmount: 236 });

    const short = (
      await call("POST", "/api/mall/orders/confirm", {
        source: 2,
        items: [{ skuId: "300402", quantity: 3 }],
      })
    ).json.data;
    expect([short.valid, short.invalidItems[0].invalidReason]).toEqual([false, "库存不足"]);
  });

  it("creates an awaiting-payment order in the orders store for the user's own address, once paid for", async () => {
    await call("POST", "/api/mall/cart/items", { skuId: "300211", quantity: "1" });
    const lines = await cart();
    // Takes the first and the last of four lines, so that the check after checkout can show that
    // the two in between remain.
    const chosen = [lines[0]!.cartItemId, lines[3]!.cartItemId];
    const body = (addressId: string) => ({
      source: 1,
      cartItemIds: chosen,
      usePoints: 300,
      sourceSceneType: "LIVE",
      sourceSceneId: "9300000000000710002",
      addressId,
      payChannel: "ALIPAY",
    });
    // Another user's address is refused.
    expect((await call("POST", "/api/mall/orders", body("90071992547410001"), bob)).json.message).toBe(
      "收货地址不存在",
    );

    // Goes round the helper to get at the raw text, because parsing would round the order id.
    const created = await api.inject({
      method: "POST",
      url: "/api/mall/orders",
      payload: body("90071992547410002"),
      headers: { authorization: token(alice!.userId) },
    });
    // A 19-digit JSON number, beyond what a double holds.
    const orderId = /"orderId":(\d{19})\b/.exec(created.body)?.[1] ?? "";
    expect(orderId).not.toBe("");
    expect((await cart()).map((l) => l.cartItemId)).toEqual([lines[1]!.cartItemId, lines[2]!.cartItemId]);

    const listed = await api.inject({
      method: "GET",
      url: "/api/mall/orders?pageNum=1&pageSize=10&orderListCategory=1",
      headers: { authorization: token(alice!.userId) },
    });
    const first = listed.json().data.list[0];
    // The first orderId in the text belongs to the first list entry, so this also proves that the
    // new order leads the list.
    expect(/"orderId":(\d{19})/.exec(listed.body)?.[1]).toBe(orderId);
    // The goods come to 89.80, too little for the discount, and 300 points take off 3.00, which
    // leaves 86.80.
    expect([first.orderStatus, first.payAmount, first.items.length]).toEqual([1, 86.8, 2]);
    const detail = (await call("GET", `/api/mall/orders/${orderId}`)).json.data;
    expect([detail.receiverName, detail.receiverCity, detail.receiverHouseNumber]).toEqual([
      "林建国",
      "杭州市",
      "文一西路98号3幢502室",
    ]);

    const pay = () => call("POST", "/api/mall/payments", { orderId, payChannel: "ALIPAY" });
    // Asks for payment twice in a row; the second answer must carry the first one's payment id.
    const [one, two] = [(await pay()).json.data, (await pay()).json.data];
    expect([one.payAmount, two.paymentId]).toEqual([86.8, one.paymentId]);
    expect(
      (await call("POST", "/api/mall/payments", { orderId: "1", payChannel: "ALIPAY" })).json.message,
    ).toBe("订单不存在");
    const seen = (
      await api.inject({ method: "GET", url: `/__control/mall/orders?userId=${alice!.userId}` })
    ).json();
    // 1,280 points less the 300 used leaves 980.
    expect([seen.points, seen.orders[0].sourceSceneType, seen.orders[0].usePoints]).toEqual([
      980,
      "LIVE",
      300,
    ]);
  });

  it("lists the payment methods out of order, or none behind the switch", async () => {
    const codes = async () =>
      (await call("GET", "/api/payment/methods")).json.data.map((m: { methodCode: string }) => m.methodCode);
    expect(await codes()).toEqual(["ALIPAY", "WECHAT"]);
    state.oddRecords = true;
    expect(await codes()).toEqual(["ALIPAY", "", "WECHAT"]);
    // The odd records are still on here, so the empty list shows that the switch takes precedence
    // over them.
    await api.inject({ method: "POST", url: "/__control/mall", payload: { noPaymentMethods: true } });
    expect(await codes()).toEqual([]);
  });
});
