/*
 * Checks `OrderRepository` and `OrderApi` together over HTTP: calls go through a test client to an
 * msw server, so paths, queries and error texts are checked end to end. The `operations` table
 * puts each repository method through the same failure and missing-payload cases; the blocks after
 * it cover ids and queries, paging and the mapping of records. `beforeEach` builds a new
 * repository and request log, while the handlers go on the one shared server.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { api, makeTestClient, recordRequests, startMswServer } from "@/test/http";
import { OrderFilter, OrderFilterType } from "../../model/order_models";
import { OrderApi } from "../api/order_api";
import { OrderRepository } from "./order_repository";

const server = startMswServer();
const ok = (data?: unknown) => HttpResponse.json({ code: 200, message: "SUCCESS", data });
/**
 * An override of undefined replaces the default and JSON then drops the key, so the answer lacks
 * that field.
 */
const page = (o: Record<string, unknown> = {}) => ({ total: 9, pageNum: 1, pageSize: 4, list: [], ...o });

let repo: OrderRepository;
let seen: string[];
beforeEach(() => {
  repo = new OrderRepository(new OrderApi(makeTestClient().dio));
  server.events.removeAllListeners();
  seen = recordRequests(server);
});

const all = new OrderFilter("全部", OrderFilterType.all);

async function failure(pending: Promise<unknown>): Promise<AppException> {
  try {
    await pending;
  } catch (error) {
    expect(error).toBeInstanceOf(AppException);
    return error as AppException;
  }
  // Stands outside the try, so an operation that unexpectedly succeeds is not caught and mistaken
  // for a failure.
  throw new Error("expected a failure");
}

/** Every operation with its path, method and texts; `run` calls it on order "42". */
const operations = [
  {
    name: "fetchOrders",
    method: "get",
    path: "/api/mall/orders",
    run: (r: OrderRepository) => r.fetchOrders(all, 1),
    fallback: "订单列表加载失败",
    empty: "订单列表为空",
  },
  {
    name: "fetchAfterSales",
    method: "get",
    path: "/api/mall/after-sales",
    run: (r: OrderRepository) => r.fetchAfterSales(1),
    fallback: "售后列表加载失败",
    empty: "售后列表为空",
  },
  {
    name: "fetchOrderDetail",
    method: "get",
    path: "/api/mall/orders/42",
    run: (r: OrderRepository) => r.fetchOrderDetail("42"),
    fallback: "订单详情加载失败",
    empty: "订单详情为空",
  },
  {
    name: "fetchLogistics",
    method: "get",
    path: "/api/mall/orders/42/logistics",
    run: (r: OrderRepository) => r.fetchLogistics("42"),
    fallback: "物流详情加载失败",
    empty: "物流详情为空",
  },
  {
    name: "payOrder",
    method: "get",
    path: "/api/mall/orders/42/pay-status",
    // A missing payload reads as not paid instead of as an error, so `empty` is null.
    run: (r: OrderRepository) => r.payOrder("42"),
    fallback: "支付状态查询失败",
    empty: null,
  },
  {
    name: "receiveOrder",
    method: "put",
    path: "/api/mall/orders/42/receive",
    // Commands look only at the code and ignore the payload, hence the null `empty` here and for
    // the cancellation.
    run: (r: OrderRepository) => r.receiveOrder("42"),
    fallback: "确认收货失败",
    empty: null,
  },
  {
    name: "cancelOrder",
    method: "put",
    path: "/api/mall/orders/42/cancel",
    run: (r: OrderRepository) => r.cancelOrder("42"),
    fallback: "订单取消失败",
    empty: null,
  },
] as const;

const answer = (op: (typeof operations)[number], reply: () => Response) =>
  server.use(http[op.method](api(op.path), reply));

describe.each(operations)("$name", (op) => {
  // These bodies arrive with HTTP status 200, so the request itself succeeds and the code inside
  // the body decides. "SUCCESS" beside a failing code would mislead the user, so it gives way to
  // the call's own text.
  it.each([
    ["the server's message", { code: 500, message: "订单不存在" }, "订单不存在"],
    ['the message "SUCCESS"', { code: 500, message: "SUCCESS" }, op.fallback],
    ["no message", { code: 403 }, op.fallback],
    ["a body that is no object", "维护中", op.fallback],
  ])("fails with %s when the code is not 200", async (_case, body, text) => {
    answer(op, () => HttpResponse.json(body));
    expect((await failure(op.run(repo))).message).toBe(text);
  });

  // With status 503 the request fails before an envelope is read, so the operation's fallback
  // plays no part: a blank message gives the client's general text instead.
  it.each([
    ["its msg", { msg: "库存服务异常" }, "库存服务异常"],
    ["the client's text when its message is blank", { message: "   " }, "服务暂时不可用"],
  ])("turns a failed request into %s", async (_case, body, text) => {
    answer(op, () => HttpResponse.json(body, { status: 503 }));
    expect((await failure(op.run(repo))).message).toBe(text);
  });

  it("reports a lost connection as the network", async () => {
    answer(op, () => HttpResponse.error());
    expect((await failure(op.run(repo))).message).toBe("网络连接失败");
  });

  it("answers a missing payload by the operation's rule", async () => {
    answer(op, () => ok(null));
    // Lists and details must carry a payload and throw their `empty` text. Of the rest, `payOrder`
    // answers false and both commands true, which is what the name comparison yields.
    if (op.empty !== null) expect((await failure(op.run(repo))).message).toBe(op.empty);
    else expect(await op.run(repo)).toBe(op.name !== "payOrder");
  });
});

describe("paths and queries", () => {
  it.each([
    [OrderFilterType.all, 0],
    [OrderFilterType.pendingPayment, 1],
    [OrderFilterType.pendingShipment, 2],
    [OrderFilterType.pendingReceipt, 3],
    [OrderFilterType.completed, 4],
  ])("asks for the %s tab as category %i, four a page", async (type, category) => {
    server.use(http.get(api("/api/mall/orders"), () => ok(page())));
    // The empty label shows that the type alone decides the category.
    await repo.fetchOrders(new OrderFilter("", type), 3);
    expect(seen).toEqual([`GET /api/mall/orders?orderListCategory=${category}&pageNum=3&pageSize=4`]);
  });

  it("puts an id holding a slash into one segment and refuses empty and dot ids before sending", async () => {
    server.use(http.get(api("/api/mall/orders/:id"), () => ok({ orderId: "a/b" })));
    await repo.fetchOrderDetail("a/b");
    expect(seen).toEqual(["GET /api/mall/orders/a%2Fb"]);
    // URL parsing resolves dot segments, so ".." followed by "/cancel" would end up as
    // /api/mall/cancel. The log still holding one entry afterwards proves that nothing was sent.
    for (const id of ["", ".", ".."]) {
      expect((await failure(repo.fetchOrderDetail(id))).message).toBe("订单详情加载失败");
      expect((await failure(repo.cancelOrder(id))).message).toBe("订单取消失败");
    }
    expect(seen).toHaveLength(1);
  });

  it("sends receipt and cancellation as PUT without a body", async () => {
    const bodies: string[] = [];
    server.use(
      http.put(api("/api/mall/orders/:id/:action"), async ({ request }) => {
        bodies.push(await request.text());
        return ok({ ignored: true });
      }),
    );
    // An id this long lies beyond 2^53, where a JavaScript number would be rounded, so it has to
    // travel as a string.
    expect(await repo.receiveOrder("1780000000000000001")).toBe(true);
    expect(await repo.cancelOrder("1780000000000000001")).toBe(true);
    expect(seen).toEqual([
      "PUT /api/mall/orders/1780000000000000001/receive",
      "PUT /api/mall/orders/1780000000000000001/cancel",
    ]);
    expect(bodies).toEqual(["", ""]);
  });
});

describe("pages", () => {
  // The boundary is strict: 2 × 4 = 8 is below 9 and has more, but not below 8. In the row without
  // a page size the requested 4 is not assumed, since 2 × 4 = 8 would not be below 5.
  it.each([
    [{ total: 9, pageNum: 1, pageSize: 4 }, true],
    [{ total: 9, pageNum: 2, pageSize: 4 }, true],
    [{ total: 9, pageNum: 3, pageSize: 4 }, false],
    [{ total: 8, pageNum: 2, pageSize: 4 }, false],
    [{ total: 5, pageNum: undefined, pageSize: 4 }, true],
    [{ total: 5, pageNum: 2, pageSize: undefined }, true],
    [{ total: 0, pageNum: undefined, pageSize: undefined }, false],
  ])("reads has-more from the echoed %j as %s", async (echoed, hasMore) => {
    server.use(
      http.get(api("/api/mall/orders"), () => ok(page(echoed))),
      http.get(api("/api/mall/after-sales"), () => ok(page(echoed))),
    );
    // Page 1 is asked for; only the echo counts.
    expect((await repo.fetchOrders(all, 1)).hasMore).toBe(hasMore);
    expect((await repo.fetchAfterSales(1)).hasMore).toBe(hasMore);
  });

  it("maps the records of both lists in the server's order", async () => {
    server.use(
      http.get(api("/api/mall/orders"), () =>
        ok(page({ list: [{ orderId: 2, orderDisplayStatus: 5 }, { orderId: 1 }] })),
      ),
      http.get(api("/api/mall/after-sales"), () =>
        ok(page({ list: [{ afterSaleNo: "AS1", refundStatus: 3 }] })),
      ),
    );
    // Order 2 stays ahead of 1, numeric ids come out as strings, and a record without a display
    // status is read as pendingShipment.
    expect((await repo.fetchOrders(all, 1)).items.map((o) => [o.orderId, o.status])).toEqual([
      ["2", "pendingReceipt"],
      ["1", "pendingShipment"],
    ]);
    expect((await repo.fetchAfterSales(1)).items.map((r) => [r.afterSaleNo, r.refundStatus])).toEqual([
      ["AS1", "success"],
    ]);
  });

  // `payOrder` compares strictly with the number 1, so the text "1" has to be converted when the
  // payload is read. 0, 2 and a missing field all count as unpaid.
  it.each([
    [{ payStatus: 1 }, true],
    [{ payStatus: "1" }, true],
    [{ payStatus: 0 }, false],
    [{ payStatus: 2 }, false],
    [{}, false],
  ])("reads the pay status %j as paid %s", async (data, paid) => {
    server.use(http.get(api("/api/mall/orders/:id/pay-status"), () => ok(data)));
    expect(await repo.payOrder("42")).toBe(paid);
  });
});
