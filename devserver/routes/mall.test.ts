import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeContext } from "../context";
import { signJwt } from "../jwt";
import { DevState, demoUsers } from "../state";
import { mallRoutes } from "./mall";

let api: FastifyInstance;
const state = new DevState();
const [alice, bob] = demoUsers;
const token = (userId: string) => `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`;

async function call(method: "GET" | "POST" | "PUT" | "DELETE", url: string, body?: unknown, user = alice) {
  const res = await api.inject({
    method,
    url,
    payload: body as never,
    headers: { authorization: token(user!.userId) },
  });
  return { status: res.statusCode, json: res.json() };
}

const cart = async (user = alice) =>
  (await call("GET", "/api/mall/cart/items", undefined, user)).json.data.items as Record<string, unknown>[];

beforeAll(async () => {
  api = Fastify();
  mallRoutes(api, makeContext(state, Fastify()));
  await api.ready();
});
beforeEach(() => state.reset());
afterAll(() => api.close());

describe("shop stand-in", () => {
  it("filters the first page by category and by name, and answers 401 without a token", async () => {
    expect((await api.inject({ method: "GET", url: "/api/mall/categories" })).statusCode).toBe(401);
    const all = (await call("GET", "/api/mall/products?pageNum=1&pageSize=20")).json.data.list;
    expect(all).toHaveLength(20);
    // A list item may come without a member price.
    expect(all.filter((p: Record<string, unknown>) => !("minMemberPrice" in p))).toHaveLength(1);
    const teas = (await call("GET", "/api/mall/products?pageNum=1&pageSize=20&categoryId=1001")).json.data
      .list;
    expect(teas.map((p: { productName: string }) => p.productName)).toContain("黄芪党参茶");
    expect(teas).toHaveLength(4);
    const found = (await call("GET", `/api/mall/products?productName=${encodeURIComponent("枸杞")}`)).json
      .data.list;
    expect(found.map((p: { spuId: string }) => p.spuId)).toEqual(["3004", "3005"]);
  });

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
    const detail = (await call("GET", "/api/mall/products/3001")).json.data;
    expect(detail.detailHtml).toContain("<script>");
    expect(detail.detailHtml).toContain("&lt;img src=x onerror=");
    expect(detail.detailHtml).toMatch(/<p>开封后请密封冷藏，尽快食用$/);
    expect(
      detail.images.map((i: { imageUrl: string }) => new URL(i.imageUrl || "http://x/").pathname),
    ).toEqual([
      "/mall-assets/products/3001.svg",
      "/",
      "/mall-assets/products/3001-g1.svg",
      "/mall-assets/products/3001-g2.svg",
      "/mall-assets/products/3001-g3.svg",
    ]);
    const heights = [];
    for (const n of [1, 2]) {
      const res = await api.inject({ method: "GET", url: `/mall-assets/details/3001-${n}.svg` });
      heights.push(/height="(\d+)"/.exec(res.body)?.[1]);
    }
    expect(heights).toEqual(["900", "480"]);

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
    const listed = (await call("GET", "/api/mall/products?pageSize=50")).json.data.list;
    expect(listed.some((p: { spuId: string }) => p.spuId === "880001")).toBe(false);
    expect((await call("GET", `${session}/3004`)).json.code).toBe(200);
    const notSold = (await call("GET", `${session}/3002`)).json;
    const noSession = (await call("GET", "/api/mall/live-sessions/9300000000000000001/products/880001")).json;
    expect([notSold.message, noSession.message]).toEqual(["直播商品不存在", "直播场次不存在"]);
    expect((await call("POST", "/api/mall/cart/items", { skuId: "88000101", quantity: "1" })).json.code).toBe(
      200,
    );
  });

  it("refuses a cart quantity above the SKU's stock", async () => {
    await call("POST", "/api/mall/cart/items", { skuId: "300402", quantity: "1" });
    const line = (await cart()).find((l) => l.skuId === "300402")!;
    const put = (quantity: number) => call("PUT", `/api/mall/cart/items/${line.cartItemId}`, { quantity });
    expect((await put(2)).json.code).toBe(200);
    const refused = (await put(3)).json;
    expect([refused.code, refused.message]).toEqual([400, "库存不足"]);
    expect((await cart()).find((l) => l.skuId === "300402")!.quantity).toBe(2);
  });

  it("keeps a cart per user: an add of the same SKU merges and keeps the line's selection", async () => {
    const seeded = await cart();
    expect(seeded.map((l) => ("canBuy" in l ? l.canBuy : "absent"))).toEqual(["absent", null, false]);
    const first = seeded[0]!;
    await call("PUT", `/api/mall/cart/items/${first.cartItemId}`, { selected: false });
    expect((await call("POST", "/api/mall/cart/items", { skuId: "300101", quantity: "2" })).json.code).toBe(
      200,
    );
    const merged = (await cart()).find((l) => l.skuId === "300101")!;
    expect([merged.cartItemId, merged.quantity, merged.isSelected]).toEqual([first.cartItemId, 3, false]);

    await call("POST", "/api/mall/cart/items", { skuId: "300211", quantity: "1" });
    expect(await cart()).toHaveLength(4);
    expect(await cart(bob)).toHaveLength(3);
  });

  it.each([
    [{ skuId: "300101", quantity: 2 }, "购买数量不正确"],
    [{ skuId: "300101", quantity: "0" }, "购买数量不正确"],
    [{ skuId: "nope", quantity: "1" }, "商品规格不存在"],
    [{ skuId: "300901", quantity: "1" }, "该规格暂不可购买"],
    [{ skuId: "300502", quantity: "1" }, "库存不足"],
  ])("refuses the add %j with %s", async (body, message) => {
    const { json } = await call("POST", "/api/mall/cart/items", body);
    expect([json.code === 200, json.message]).toEqual([false, message]);
  });

  it("deletes lines named in a JSON body and serves pictures, one of them missing", async () => {
    const [line] = await cart();
    const { json } = await call("DELETE", "/api/mall/cart/items", { cartItemIds: [line!.cartItemId] });
    expect(json.data.deletedCount).toBe(1);
    expect(await cart()).toHaveLength(2);

    const picture = await api.inject({ method: "GET", url: "/mall-assets/products/3001.svg" });
    expect([picture.statusCode, picture.headers["content-type"]]).toEqual([
      200,
      "image/svg+xml; charset=utf-8",
    ]);
    const detail = (await call("GET", "/api/mall/products/3012")).json.data;
    const missing = await api.inject({ method: "GET", url: new URL(detail.mainImageUrl).pathname });
    expect(missing.statusCode).toBe(404);
  });

  it("prices an order in fen, creates it, takes its lines out of the cart and records a payment", async () => {
    const items = await cart();
    const buyable = items[0]!;
    const confirm = await call("POST", "/api/mall/orders/confirm", {
      source: 1,
      cartItemIds: [buyable.cartItemId, items[2]!.cartItemId],
    });
    expect(confirm.json.data).toMatchObject({ valid: false, productAmount: 59.9, payAmount: 49.9 });
    expect(confirm.json.data.invalidItems).toHaveLength(1);

    const buyNow = { source: 2, items: [{ skuId: "300211", quantity: 3 }], usePoints: 100 };
    const priced = (await call("POST", "/api/mall/orders/confirm", buyNow)).json.data;
    expect(priced).toMatchObject({
      valid: true,
      payAmount: 118.7,
      pointsDeductAmount: 1,
      discountAmount: 18,
    });

    const created = await call("POST", "/api/mall/orders", {
      source: 1,
      cartItemIds: [buyable.cartItemId],
      addressId: "a1",
      payChannel: "WECHAT",
    });
    const orderId = created.json.data.orderId as string;
    expect(orderId).toMatch(/^58\d{16}$/);
    expect((await cart()).map((l) => l.cartItemId)).not.toContain(buyable.cartItemId);
    const paid = await call("POST", "/api/mall/payments", { orderId, payChannel: "WECHAT" });
    expect(paid.json.data.payAmount).toBe(49.9);
  });
});
