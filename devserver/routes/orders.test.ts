/*
 * Exercises the order routes in process: requests go through Fastify's inject, with a token signed
 * for the chosen demo user. Each test starts on a fresh state, and a user's orders are seeded by
 * the first request or call that touches their store, so counts such as 11 hold until the test
 * itself changes something. Ids are taken from the raw response text and then used in the paths of
 * later requests, while other fields are read from the parsed body.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevContext, makeContext } from "../context";
import { signJwt } from "../jwt";
import { DevState, demoUsers } from "../state";
import { addOrder, orderRoutes, ordersOf } from "./orders";

let api: FastifyInstance;
let ctx: DevContext;
const [lin, zhou] = demoUsers;
const auth = (userId: string) => ({
  authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`,
});

// A new DevState per test keeps paid, cancelled or replaced orders from leaking into the next one.
// The routes are put straight on `api`, which is not the instance given to the context.
beforeEach(async () => {
  api = Fastify();
  ctx = makeContext(new DevState(), Fastify());
  await orderRoutes(api, ctx);
});
afterEach(() => api.close());

const call = (method: "GET" | "PUT" | "POST", url: string, userId = lin.userId) =>
  api.inject({ method, url, headers: auth(userId) });

/**
 * The page size is fixed at 4, but `total` is counted before the page is cut, so it can be checked
 * from page 1 alone.
 */
const list = async (category: number, pageNum = 1, userId = lin.userId) =>
  (
    await call("GET", `/api/mall/orders?orderListCategory=${category}&pageNum=${pageNum}&pageSize=4`, userId)
  ).json().data;

/** The ids of a list page as the raw body writes them. */
const idsIn = (body: string) => [...body.matchAll(/"orderId":(\d+)/g)].map((m) => m[1]);

describe("orders stand-in", () => {
  it("pages 全部 three times by 4, newest first, with 19-digit ids as bare numbers and amounts with fen", async () => {
    const first = await call("GET", "/api/mall/orders?orderListCategory=0&pageNum=1&pageSize=4");
    expect(first.json().data).toMatchObject({ total: 11, pageNum: 1, pageSize: 4 });
    // Seeded ids start at 1780000000000000001, where doubles lie 256 apart. Parsed as JSON
    // numbers, all eleven would become 1780000000000000000, so they have to be read as text. The
    // pattern matches unquoted digits only, so ids sent as strings would give an empty list.
    const ids = idsIn(first.body);
    expect(ids).toHaveLength(4);
    expect(ids.every((id) => id.length === 19)).toBe(true);
    // 6800 fen is written as 68.00. Parsing would drop the zeros, hence the check on the raw body.
    expect(first.body).toMatch(/"payAmount":68\.00,/);
    expect((await list(0, 3)).list).toHaveLength(3);
    // Eleven orders at 4 a page give 4, 4 and 3. The last order's time is UTC text, so the route
    // sorts by instant, not by string.
    const all = [...(await list(0, 1)).list, ...(await list(0, 2)).list, ...(await list(0, 3)).list];
    expect(all.map((o: { orderDisplayStatus: unknown }) => o.orderDisplayStatus)).toEqual([
      1,
      1,
      2,
      5,
      5,
      6,
      6,
      3,
      4,
      0,
      "6",
    ]);
    expect(all.at(-1).createTime).toMatch(/Z$/);
    expect(all.find((o: { orderDisplayStatus: unknown }) => o.orderDisplayStatus === 0).orderStatus).toBe(3);
  });

  it("filters by tab and keeps each user's orders apart", async () => {
    expect((await list(1)).total).toBe(2);
    expect((await list(2)).total).toBe(1);
    expect((await list(3)).total).toBe(2);
    // Tab numbers are not status codes: tab 4 holds status 6. The third match is the order whose
    // display status is the text "6", which the filter converts to a number first.
    expect((await list(4)).total).toBe(3);
    expect((await call("GET", "/api/mall/orders?orderListCategory=9")).json().code).toBe(400);
    // A page size of 20 fits all eleven orders; the default of 10 would leave one out.
    const linIds = idsIn((await call("GET", "/api/mall/orders?orderListCategory=0&pageSize=20")).body);
    const zhouIds = idsIn(
      (await call("GET", "/api/mall/orders?orderListCategory=0&pageSize=20", zhou.userId)).body,
    );
    // One id counter serves all users of a state, so lin's orders end in 001 to 011 and zhou's in
    // 012 to 022.
    expect(zhouIds.filter((id) => linIds.includes(id))).toEqual([]);
    // The lookup searches only the caller's own store, so another user's order looks like one that
    // does not exist.
    expect((await call("GET", `/api/mall/orders/${linIds[0]}`, zhou.userId)).json()).toMatchObject({
      code: 404,
    });
    expect((await api.inject({ url: "/api/mall/orders" })).statusCode).toBe(401);
  });

  it("answers the detail with the receiver and the pay channel under pay_channel", async () => {
    const [, , shippingId] = idsIn((await call("GET", "/api/mall/orders?orderListCategory=0")).body);
    const detail = await call("GET", `/api/mall/orders/${shippingId}`);
    expect(detail.body).toMatch(/"discountAmount":10\.00,/);
    expect(detail.json().data).toMatchObject({
      pay_channel: "WECHAT",
      receiverName: lin.nickname,
      receiverMobile: lin.phone,
      receiverProvince: "广东省",
      receiverHouseNumber: "科兴科学园B栋1201",
    });
    expect(detail.json().data).not.toHaveProperty("payChannel");
  });

  it("gives logistics of both spellings for the orders awaiting receipt, and none for others", async () => {
    const [first, second] = idsIn((await call("GET", "/api/mall/orders?orderListCategory=3")).body);
    const courier = (await call("GET", `/api/mall/orders/${first}/logistics`)).json().data;
    expect(courier).toMatchObject({ expressCompany: "青禾速递", logisticsStatusDesc: "派送中" });
    expect(courier.traces).toHaveLength(6);
    expect(courier.traces[0].traceContent).toContain("派送中");
    expect(courier.traces[5].traceContent).toContain("揽收");
    // The times are compared as text, which works because the wall-clock format is zero-padded
    // with the year first.
    expect(courier.traces[0].traceTime > courier.traces[1].traceTime).toBe(true);
    const older = (await call("GET", `/api/mall/orders/${second}/logistics`)).json().data;
    expect(older).toHaveProperty("expName", "云岭快运");
    expect(older).not.toHaveProperty("logisticsStatusDesc");
    const [unpaid] = idsIn((await call("GET", "/api/mall/orders?orderListCategory=1")).body);
    expect((await call("GET", `/api/mall/orders/${unpaid}/logistics`)).json().code).toBe(404);
  });

  it("reports the paid flag that only the control route sets, and moves the order on", async () => {
    const [unpaid] = idsIn((await call("GET", "/api/mall/orders?orderListCategory=1")).body);
    expect((await call("GET", `/api/mall/orders/${unpaid}/pay-status`)).json().data).toEqual({
      payStatus: 0,
    });
    // This route takes no token and searches only stores already seeded, so the list request above
    // has to come first.
    expect((await api.inject({ method: "POST", url: `/__control/orders/${unpaid}/paid` })).json()).toEqual({
      ok: true,
    });
    expect((await call("GET", `/api/mall/orders/${unpaid}/pay-status`)).json().data).toEqual({
      payStatus: 1,
    });
    expect((await list(1)).total).toBe(1);
    // By the 订单号 a person reads on the order.
    const [other] = (await list(1)).list as { orderNo: string }[];
    await api.inject({ method: "POST", url: `/__control/orders/${other!.orderNo}/paid` });
    expect((await list(1)).total).toBe(0);
    expect((await api.inject({ method: "POST", url: "/__control/orders/1/paid" })).statusCode).toBe(404);
  });

  it("cancels unshipped orders only and confirms receipt only of orders awaiting it", async () => {
    const [receiptId] = idsIn((await call("GET", "/api/mall/orders?orderListCategory=3")).body);
    expect((await call("PUT", `/api/mall/orders/${receiptId}/cancel`)).json()).toEqual({
      code: 400,
      message: "订单已发货，无法取消",
    });
    expect((await call("PUT", `/api/mall/orders/${receiptId}/receive`)).json().code).toBe(200);
    expect((await call("PUT", `/api/mall/orders/${receiptId}/receive`)).json().code).toBe(400);
    expect((await list(3)).total).toBe(1);

    const [shippingId] = idsIn((await call("GET", "/api/mall/orders?orderListCategory=2")).body);
    expect((await call("PUT", `/api/mall/orders/${shippingId}/cancel`)).json().code).toBe(200);
    // The refund equals the amount paid: 8900 fen less the 1000 discount is 7900, sent as 79.00
    // and parsed as 79.
    const canceled = (await call("GET", `/api/mall/orders/${shippingId}`)).json().data;
    // What was paid is refunded, so the order reads as refunding.
    expect(canceled).toMatchObject({ orderStatus: 3, orderDisplayStatus: 3, refundAmount: 79 });
    expect((await call("PUT", `/api/mall/orders/${shippingId}/cancel`)).json().code).toBe(400);
  });

  it("lists six after-sales with the page echoed; one has createTime in place of applyTime", async () => {
    const page1 = (await call("GET", "/api/mall/after-sales?pageNum=1&pageSize=4")).json().data;
    expect(page1).toMatchObject({ total: 6, pageNum: 1, pageSize: 4 });
    const page2 = (await call("GET", "/api/mall/after-sales?pageNum=2&pageSize=4")).json().data;
    const all = [...page1.list, ...page2.list];
    expect(all).toHaveLength(6);
    expect(new Set(all.map((a: { afterSaleStatus: number }) => a.afterSaleStatus)).size).toBe(6);
    expect(all.filter((a: object) => !("applyTime" in a) && "createTime" in a)).toHaveLength(1);
    const withAfterSale = (await list(4)).list.find(
      (o: { latestAfterSaleId?: string }) => o.latestAfterSaleId,
    );
    // After-sales keep their stored order, so the first one is the record the completed order was
    // seeded with.
    expect(withAfterSale.latestAfterSaleId).toBe(all[0].afterSaleNo);
  });

  it("lets checkout add to a user's store, and the control route fill it with generated orders", async () => {
    // The spread carries the old id and number along, but `addOrder` overwrites both. After eleven
    // seeded orders the new id ends in 000012, giving LM20250603000012.
    const added = addOrder(ctx, zhou, { ...ordersOf(ctx, zhou)[0]!, createTime: "2025-06-03 08:15:00" });
    expect(added.orderNo).toMatch(/^LM20250603\d{6}$/);
    // `toContain` compares by identity, so this holds only while `addOrder` returns the stored
    // object itself.
    expect(ordersOf(ctx, zhou)).toContain(added);
    expect((await list(0, 1, zhou.userId)).total).toBe(12);

    const filled = await api.inject({
      method: "POST",
      url: "/__control/orders",
      payload: { userId: lin.userId, count: 200 },
    });
    expect(filled.json()).toEqual({ ok: true, count: 200 });
    // The total is 200, not 211, because the seeded orders are replaced. Every fourth generated
    // order is unpaid, which makes 50.
    expect((await list(0)).total).toBe(200);
    expect((await list(1)).total).toBe(50);
  });
});
