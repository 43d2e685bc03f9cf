/*
 * Builds order-model values from complete defaults and serves them through an in-memory
 * repository. A test fills the repository's maps and lists, then hands it to the code that loads
 * orders. Each fetch or action passes through `_step`, which logs the call, settles whether it
 * fails, waits on a gate if one is queued, and only then computes the answer. List answers are cut
 * into pages by `_page`.
 */
import { AppException } from "@/core/errors/app_exception";
import { OrderPageSlice } from "@/features/orders/data/repository/order_repository";
import {
  AfterSaleRecord,
  AfterSaleStatus,
  LogisticsDetail,
  LogisticsTrace,
  type OrderFilter,
  type OrderFilterType,
  OrderListItem,
  type OrderListItemFields,
  OrderProduct,
  OrderStatus,
  orderDateTimeAt,
  RefundStatus,
} from "@/features/orders/model/order_models";
import { deferred } from "./deferred";

/**
 * Fields fall back with `??`, so 0 and "" are kept, while null or undefined gives the default.
 */
export const makeProduct = (o: Partial<OrderProduct> = {}) =>
  new OrderProduct(
    o.name ?? "艾草暖身足浴包",
    o.spec ?? "30包/盒",
    o.price ?? 6800,
    o.quantity ?? 1,
    o.imageUrl ?? "",
  );

/**
 * Overrides are spread last, so a null or undefined passed explicitly replaces the default, unlike
 * in `makeProduct`. Months in `Date.UTC` count from 0, so 5 is June, matching the 20250603 in the
 * order number.
 */
export function makeOrder(o: Partial<OrderListItemFields> = {}): OrderListItem {
  return new OrderListItem({
    orderId: "1",
    orderNo: "LM202506030001",
    status: OrderStatus.completed,
    payAmount: 6800,
    createTime: orderDateTimeAt(Date.UTC(2025, 5, 3, 0, 15)),
    products: [makeProduct()],
    payChannel: null,
    afterSaleStatus: null,
    latestAfterSaleId: null,
    refundAmount: 0,
    productAmount: null,
    discountAmount: null,
    receiverName: null,
    receiverMobile: null,
    receiverAddress: null,
    ...o,
  });
}

export const makeAfterSale = (afterSaleNo: string, status: AfterSaleStatus = AfterSaleStatus.reviewing) =>
  new AfterSaleRecord(afterSaleNo, status, RefundStatus.none, 6800, orderDateTimeAt(0), makeProduct());

export const makeLogistics = (company = "青禾速递") =>
  new LogisticsDetail(company, "QH8061230945571", "派送中", [
    new LogisticsTrace(orderDateTimeAt(0), "【深圳市】快件正在派送中", true),
  ]);

/**
 * A repository over in-memory lists, paged 4 at a time. `log` records every call ("orders all 2",
 * "cancel 7"); `failAfter(n)` lets n more calls succeed and fails the rest; `hold()` keeps the next call
 * waiting until the test releases it.
 */
export class FakeOrderRepository {
  log: string[] = [];
  /**
   * A filter type with no entry reads as an empty list.
   */
  orders = new Map<OrderFilterType, OrderListItem[]>();
  afterSales: AfterSaleRecord[] = [];
  details = new Map<string, OrderListItem>();
  /**
   * Ids for which `payOrder` answers true. Paying adds nothing here, so the test decides which
   * payments count.
   */
  paid = new Set<string>();
  private _allowed = Number.POSITIVE_INFINITY;
  private _holds: Promise<void>[] = [];

  /**
   * With n = 2 the next two calls see 2 and 1 and pass; the third sees 0 and fails, as do later
   * ones until `succeedAgain`.
   */
  failAfter(n: number): void {
    this._allowed = n;
  }

  succeedAgain(): void {
    this._allowed = Number.POSITIVE_INFINITY;
  }

  /** The next call waits until `release()`. */
  hold(): { release: () => void } {
    // Gates queue in order and each is used up by one call, so holding twice delays the next two
    // calls.
    const gate = deferred<void>();
    this._holds.push(gate.promise);
    return { release: () => gate.resolve() };
  }

  private async _step<T>(entry: string, value: () => T): Promise<T> {
    this.log.push(entry);
    // Gate and outcome are fixed before the first await. A `failAfter` made while a call is held
    // therefore does not change that call.
    const gate = this._holds.shift();
    const fails = this._allowed <= 0;
    this._allowed--;
    if (gate) await gate;
    else await Promise.resolve();
    if (fails) throw new AppException(`${entry} 失败`);
    // Computed after the wait, so data the test changes during a hold shows in the answer.
    return value();
  }

  /**
   * Pages count from 1. With 8 items, page 2 is slice(4, 8) and 8 < 8 is false, so no empty third
   * page is promised; with 9 items, 8 < 9 announces one more.
   */
  private _page<T>(all: readonly T[], pageNum: number): OrderPageSlice<T> {
    return new OrderPageSlice(all.slice((pageNum - 1) * 4, pageNum * 4), pageNum * 4 < all.length);
  }

  /**
   * Only the filter's type selects the list. Arrow fields keep `this` when a function is passed on
   * detached.
   */
  fetchOrders = (filter: OrderFilter, pageNum: number) =>
    this._step(`orders ${filter.type} ${pageNum}`, () =>
      this._page(this.orders.get(filter.type) ?? [], pageNum),
    );
  fetchAfterSales = (pageNum: number) =>
    this._step(`afterSales ${pageNum}`, () => this._page(this.afterSales, pageNum));
  fetchOrderDetail = (orderId: string) =>
    this._step(`detail ${orderId}`, () => this.details.get(orderId) ?? makeOrder({ orderId }));
  fetchLogistics = (orderId: string) => this._step(`logistics ${orderId}`, () => makeLogistics());
  payOrder = (orderId: string) => this._step(`pay ${orderId}`, () => this.paid.has(orderId));
  receiveOrder = (orderId: string) => this._step(`receive ${orderId}`, () => true as const);
  cancelOrder = (orderId: string) => this._step(`cancel ${orderId}`, () => true as const);
}

/** `count` orders with ids from `first`, for one tab's list. */
export function makeOrders(count: number, first = 1, o: Partial<OrderListItemFields> = {}): OrderListItem[] {
  // `makeOrders(3, 5)` gives ids 5, 6 and 7. An `orderId` in `o` would override them and repeat
  // one id.
  return Array.from({ length: count }, (_, i) =>
    makeOrder({ orderId: String(first + i), orderNo: `LM${first + i}`, ...o }),
  );
}
