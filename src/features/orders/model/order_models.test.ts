/*
 * Checks how server JSON for orders, after-sales and logistics turns into the values the order
 * pages draw. Most cases go through two steps, a static `fromJson` that reads raw fields leniently
 * and a `to...` method that maps codes, times and blanks to domain values, so a failure can come
 * from either. Expected values record the fallbacks as much as the normal readings, including the
 * difference between an absent key and an empty one. The clock is frozen around each test because
 * unreadable times become the current time. A property test then feeds arbitrary JSON through the
 * same readers, and the last group covers copying and the loading placeholders.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  _readDateTime,
  AfterSaleEntryVo,
  AfterSaleListPageVo,
  AfterSaleStatus,
  OrderDetailVo,
  OrderItemVo,
  OrderListEntryVo,
  OrderListItem,
  OrderListPageVo,
  OrderLogisticsDetailVo,
  OrderPayStatusVo,
  OrderState,
  OrderStatus,
  RefundStatus,
  refundStatusOf,
} from "./order_models";

// A fixed "now" (2025-06-03 08:15:30 in the test process's zone) for the times that fall back to it.
const now = new Date(2025, 5, 3, 8, 15, 30).getTime();
// The readers take `Date.now()` as a default argument at each call, so only a frozen clock lets
// the tests compare a fallback time with `now` exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

const entry = (json: Record<string, unknown>) => OrderListEntryVo.fromJson(json).toOrderListItem();
const detail = (json: Record<string, unknown>) => OrderDetailVo.fromJson(json).toOrderListItem();
const product = (json: unknown) => OrderItemVo.fromJson(json).toOrderProduct();

describe("order readers", () => {
  // A nonzero display status wins even when unknown: 7 has no entry and gives pending shipment.
  // The number 6.9 truncates to 6, completed, but the text "6.9" is no whole number and reads as
  // 0, so order status 1 decides and gives pending payment. `true` also reads as 0.
  it.each([
    [{ orderDisplayStatus: 5, orderStatus: 1 }, OrderStatus.pendingReceipt],
    [{ orderDisplayStatus: 0, orderStatus: 3 }, OrderStatus.canceled],
    [{ orderStatus: 4 }, OrderStatus.closed],
    [{ orderDisplayStatus: 0, orderStatus: 0 }, OrderStatus.pendingShipment],
    [{ orderDisplayStatus: 7 }, OrderStatus.pendingShipment],
    [{ orderDisplayStatus: "6" }, OrderStatus.completed],
    [{ orderDisplayStatus: 6.9 }, OrderStatus.completed],
    [{ orderDisplayStatus: "6.9", orderStatus: 1 }, OrderStatus.pendingPayment],
    [{ orderDisplayStatus: true, orderStatus: 2 }, OrderStatus.pendingShipment],
  ])("reads the status of %j as %s", (json, status) => {
    // List entry and detail share their common readers, so each row must give the same status
    // through both.
    expect(entry(json).status).toBe(status);
    expect(detail(json).status).toBe(status);
  });

  // Truncation comes before the clamp, so 2.7 becomes 2. A missing quantity first reads as 0 and
  // is then raised to 1.
  it.each([
    [{ quantity: 0 }, 1],
    [{ quantity: -2 }, 1],
    [{}, 1],
    [{ quantity: 1000 }, 999],
    [{ quantity: "3" }, 3],
    [{ quantity: 2.7 }, 2],
  ])("clamps the quantity of %j to %i", (json, quantity) => {
    expect(product(json).quantity).toBe(quantity);
  });

  // 19.99 guards against binary rounding: 19.99 * 100 is slightly below 1999 in floating point, so
  // plain truncation would lose one fen.
  it.each([
    ["12.50", 1250],
    [12.5, 1250],
    [19.99, 1999],
    [0.01, 1],
    ["十二元", 0],
    [undefined, 0],
    [null, 0],
  ])("reads the amount %j as %i fen", (payAmount, fen) => {
    expect(entry({ payAmount }).payAmount).toBe(fen);
  });

  it("names a product without a name, keeps an empty name, and counts the pieces", () => {
    expect(product({}).name).toBe("未命名商品");
    // The default name replaces only null or undefined; an empty string counts as a value.
    expect(product({ productName: "" }).name).toBe("");
    expect(product({ productName: 123, skuName: null, dealPrice: "9.9" })).toMatchObject({
      name: "123",
      spec: "",
      price: 990,
      imageUrl: "",
    });
    // The count sums quantities, not lines: two lines of 2 and 3 pieces give 5.
    expect(entry({ items: [{ quantity: 2 }, { quantity: 3 }] }).productCount).toBe(5);
    expect(entry({}).productCount).toBe(0);
  });

  it("keeps the digits of a large id and reads an element that is no object as defaults", () => {
    // This id is above `Number.MAX_SAFE_INTEGER`, so passing it through a number would change its
    // last digits; it survives because text is returned untouched. The bad element "oops" is kept
    // as an entry, not dropped.
    const page = OrderListPageVo.fromJson({ total: 2, list: [{ orderId: "1780000000000000001" }, "oops"] });
    const [first, second] = page.list.map((e) => e.toOrderListItem());
    expect(first?.orderId).toBe("1780000000000000001");
    expect(second).toMatchObject({
      orderId: "",
      orderNo: "",
      status: OrderStatus.pendingShipment,
      payAmount: 0,
    });
    expect(second?.products).toEqual([]);
    expect(second?.createTime.instant).toBe(now);
    // An array is also `typeof "object"`, so the reader has to exclude it explicitly to reach the
    // defaults.
    expect(OrderItemVo.fromJson([1, 2])).toMatchObject({ productName: "未命名商品", quantity: 1 });
  });

  it("gives an order no after-sale status for code 0, and a record reviewing", () => {
    // Codes outside 1 to 9 give null on an order, which may have no after-sale. A record needs a
    // status, so its conversion replaces that null with reviewing.
    expect(entry({ afterSaleStatus: 0 }).afterSaleStatus).toBeNull();
    expect(entry({ afterSaleStatus: 10 }).afterSaleStatus).toBeNull();
    expect(entry({ afterSaleStatus: 9 }).afterSaleStatus).toBe(AfterSaleStatus.closed);
    expect(entry({ afterSaleStatus: "1" }).afterSaleStatus).toBe(AfterSaleStatus.reviewing);
    const record = AfterSaleEntryVo.fromJson({ afterSaleStatus: 0 }).toAfterSaleRecord();
    expect(record.status).toBe(AfterSaleStatus.reviewing);
    expect(record.product).toMatchObject({
      name: "未命名商品",
      spec: "",
      price: 0,
      quantity: 1,
      imageUrl: "",
    });
  });

  it("keeps only an after-sale's first product line", () => {
    const record = AfterSaleEntryVo.fromJson({
      items: [{ productName: "艾草足浴包" }, { productName: "百合茶" }],
    }).toAfterSaleRecord();
    expect(record.product.name).toBe("艾草足浴包");
  });

  it.each([
    [1, RefundStatus.processing],
    [2, RefundStatus.processing],
    [3, RefundStatus.success],
    [4, RefundStatus.failed],
    [5, RefundStatus.none],
    [0, RefundStatus.none],
  ])("reads refund code %i as %s", (code, status) => {
    expect(refundStatusOf(code)).toBe(status);
  });

  it("takes the apply time, then createTime only when applyTime is absent", () => {
    const fallback = AfterSaleEntryVo.fromJson({ createTime: "2024-03-05 07:09:00" }).toAfterSaleRecord();
    expect(fallback.applyTime.fields).toMatchObject({ year: 2024, month: 3, day: 5, hour: 7, minute: 9 });
    expect(fallback.applyTime.instant).toBe(new Date(2024, 2, 5, 7, 9).getTime());
    // An empty `applyTime` is present, so `createTime` is not consulted, and the unreadable text
    // becomes now.
    const empty = AfterSaleEntryVo.fromJson({ applyTime: "", createTime: "2024-03-05 07:09:00" });
    expect(empty.toAfterSaleRecord().applyTime.instant).toBe(now);
  });

  // Zoned text resolves to a fixed instant: 15:09 at +08:00 is 480 minutes ahead, hence 07:09 UTC.
  // Text without a zone is local time, so those expectations are built with `new Date(...)` and
  // hold wherever the tests run. A bare date means local midnight, unlike `new
  // Date("2024-03-05")`, which means UTC midnight.
  it.each([
    ["2024-03-05T07:09:00Z", Date.UTC(2024, 2, 5, 7, 9)],
    ["2024-03-05T15:09:00+08:00", Date.UTC(2024, 2, 5, 7, 9)],
    ["2024-03-05 07:09:00.250", new Date(2024, 2, 5, 7, 9, 0, 250).getTime()],
    ["2024-03-05", new Date(2024, 2, 5).getTime()],
    ["2024/03/05", now],
    ["  ", now],
    [null, now],
  ])("reads the time %j at its instant", (text, instant) => {
    expect(_readDateTime(text).instant).toBe(instant);
  });

  it("keeps a zoned time's fields as written", () => {
    expect(_readDateTime("2024-03-05T07:09:00Z").fields).toMatchObject({ hour: 7, minute: 9 });
  });

  it("finds the detail's pay channel under its spellings, while the list keeps it as sent", () => {
    // A blank spelling does not end the search; the next key with non-blank text is used, trimmed.
    expect(detail({ payChannel: "  ", pay_channel: "WECHAT" }).payChannel).toBe("WECHAT");
    expect(detail({ payMethod: " ALIPAY " }).payChannel).toBe("ALIPAY");
    expect(detail({ channel: "" }).payChannel).toBeNull();
    expect(entry({ payChannel: "  " }).payChannel).toBe("  ");
    expect(entry({}).payChannel).toBeNull();
  });

  it("joins the receiver's address parts and drops blank receiver texts", () => {
    // Empty parts are filtered out before joining, so the blank city leaves no double space.
    const order = detail({
      receiverProvince: " 浙江省 ",
      receiverCity: "",
      receiverDistrict: "杭州市",
      receiverHouseNumber: "1号",
      receiverName: "   ",
      receiverMobile: " 13800138000 ",
      productAmount: "128.00",
      discountAmount: 5,
    });
    expect(order).toMatchObject({
      receiverAddress: "浙江省 杭州市 1号",
      receiverName: null,
      receiverMobile: "13800138000",
      productAmount: 12800,
      discountAmount: 500,
    });
    expect(detail({}).receiverAddress).toBeNull();
    // A list entry leaves the detail-only fields null even when the server sends them.
    expect(entry({ receiverName: "林晓岚" })).toMatchObject({ receiverName: null, productAmount: null });
  });

  it("falls back to the older logistics spellings only when the newer key is absent", () => {
    const older = OrderLogisticsDetailVo.fromJson({ expName: "云岭快运" }).toLogisticsDetail();
    expect(older).toMatchObject({ expressCompany: "云岭快运", expressNo: "", statusText: "暂无物流状态" });
    const empty = OrderLogisticsDetailVo.fromJson({ expressCompany: "", expName: "云岭快运" });
    expect(empty.toLogisticsDetail().expressCompany).toBe("");
    const status = OrderLogisticsDetailVo.fromJson({ providerQueryStatusDesc: "已签收" });
    expect(status.toLogisticsDetail().statusText).toBe("已签收");
  });

  it("marks only the first trace as the latest, in the server's order", () => {
    // The second trace has the later time, yet the first stays the latest: the flag follows
    // position 0, and nothing is sorted.
    const traces = OrderLogisticsDetailVo.fromJson({
      traces: [
        { traceTime: "2024-03-01 08:00:00", traceContent: "揽收" },
        { traceTime: "2024-03-03 08:00:00", traceContent: "派件" },
        { traceContent: "转运中心" },
      ],
    }).toLogisticsDetail().traces;
    expect(traces.map((t) => [t.content, t.isLatest])).toEqual([
      ["揽收", true],
      ["派件", false],
      ["转运中心", false],
    ]);
    expect(traces[2]?.time.instant).toBe(now);
  });

  it("reads the pay status and the page fields of both lists", () => {
    expect(OrderPayStatusVo.fromJson({ payStatus: "1" }).payStatus).toBe(1);
    expect(OrderPayStatusVo.fromJson(null).payStatus).toBe(0);
    expect(AfterSaleListPageVo.fromJson({ total: "6", pageNum: 2, pageSize: 4, list: [{}] })).toMatchObject({
      total: 6,
      pageNum: 2,
      pageSize: 4,
    });
  });

  it("never fails on any JSON value", () => {
    // The readers also convert to domain models where such a step exists, because times and status
    // codes are interpreted only there.
    const readers = [
      (v: unknown) => OrderListPageVo.fromJson(v).list.map((e) => e.toOrderListItem()),
      (v: unknown) => AfterSaleListPageVo.fromJson(v).list.map((e) => e.toAfterSaleRecord()),
      (v: unknown) => OrderDetailVo.fromJson(v).toOrderListItem(),
      (v: unknown) => OrderLogisticsDetailVo.fromJson(v).toLogisticsDetail(),
      (v: unknown) => OrderPayStatusVo.fromJson(v),
    ];
    // Random keys would rarely match a field the readers look at, so this generator puts arbitrary
    // JSON values under known names.
    const keyed = fc.dictionary(
      fc.constantFrom(
        "list",
        "items",
        "orderId",
        "createTime",
        "payAmount",
        "traces",
        "quantity",
        "applyTime",
      ),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), keyed, fc.record({ list: fc.array(keyed) })), (value) => {
        // No assertion is needed: a reader that throws fails the property, and fast-check then
        // shrinks the value to a smaller failing case.
        for (const read of readers) read(value);
      }),
    );
  });
});

describe("order models", () => {
  it("changes only the status in copyWith", () => {
    const order = detail({ orderId: "7", receiverName: "林晓岚", items: [{}] });
    const copy = order.copyWith({ status: OrderStatus.canceled });
    expect(copy).not.toBe(order);
    // Spreading copies the own fields of both orders; with the status set back, equality shows
    // that every other field was carried over.
    expect({ ...copy, status: order.status }).toEqual({ ...order });
  });

  it("draws three completed placeholders of one product while the first page loads", () => {
    const state = OrderState.skeleton();
    expect(state.filter.label).toBe("");
    expect(state.orders.map((o) => [o.status, o.products.length, o.orderId])).toEqual([
      [OrderStatus.completed, 1, ""],
      [OrderStatus.completed, 1, ""],
      [OrderStatus.completed, 1, ""],
    ]);
    expect(state).toMatchObject({ afterSales: [], hasMore: false, isLoadingMore: false });
    expect(OrderListItem.skeleton()[0]?.createTime.instant).toBe(now);
  });
});
