// Data access of the orders. Every call runs through the request frame (transport failures become
// AppException in the shared three steps) and counts only with code 200, else the server's message or
// the call's own text. Lists come back a page at a time with whether the server has more.
import { AppException } from "@/core/errors/app_exception";
import type { ApiRequest } from "@/core/network/api_request";
import { guardRequest, resolveMessage } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import {
  type AfterSaleRecord,
  type LogisticsDetail,
  type OrderFilter,
  type OrderListItem,
  orderListCategoryOf,
} from "../../model/order_models";
import { type OrderApi, OrderCallText, orderApiProvider } from "../api/order_api";

/** One page of a list, in the server's order. */
export class OrderPageSlice<T> {
  constructor(
    readonly items: readonly T[],
    readonly hasMore: boolean,
  ) {}
}

/** Runs one API call, giving back its envelope or throwing AppException. */
function _request<E>(call: () => Promise<E>): Promise<E> {
  return guardRequest(call);
}

/** Throws unless the code is 200; the server's message wins unless it is empty or "SUCCESS". */
function _ensureSuccess(envelope: ApiRequest<unknown>, fallback: string): void {
  if (envelope.code !== 200) throw new AppException(resolveMessage(envelope.message, fallback));
}

/** More pages follow while page × size is below the total, all three as the server echoed them. */
function _hasMore(page: { pageNum: number; pageSize: number; total: number }): boolean {
  return page.pageNum * page.pageSize < page.total;
}

export class OrderRepository {
  constructor(private readonly _api: OrderApi) {}

  /** The payload of a call that must carry one. */
  private async _data<T>(call: () => Promise<ApiRequest<T>>, fallback: string, empty: string): Promise<T> {
    const envelope = await _request(call);
    _ensureSuccess(envelope, fallback);
    if (envelope.data === undefined) throw new AppException(empty);
    return envelope.data;
  }

  private async _command(call: () => Promise<ApiRequest<never>>, fallback: string): Promise<true> {
    _ensureSuccess(await _request(call), fallback);
    return true;
  }

  async fetchOrders(filter: OrderFilter, pageNum: number): Promise<OrderPageSlice<OrderListItem>> {
    const category = orderListCategoryOf(filter.type);
    const page = await this._data(
      () => this._api.orders(category, pageNum),
      "订单列表加载失败",
      "订单列表为空",
    );
    return new OrderPageSlice(
      page.list.map((e) => e.toOrderListItem()),
      _hasMore(page),
    );
  }

  async fetchAfterSales(pageNum: number): Promise<OrderPageSlice<AfterSaleRecord>> {
    const page = await this._data(() => this._api.afterSales(pageNum), "售后列表加载失败", "售后列表为空");
    return new OrderPageSlice(
      page.list.map((e) => e.toAfterSaleRecord()),
      _hasMore(page),
    );
  }

  async fetchOrderDetail(orderId: string): Promise<OrderListItem> {
    const detail = await this._data(
      () => this._api.orderDetail(orderId),
      OrderCallText.detail,
      "订单详情为空",
    );
    return detail.toOrderListItem();
  }

  async fetchLogistics(orderId: string): Promise<LogisticsDetail> {
    const logistics = await this._data(
      () => this._api.logistics(orderId),
      OrderCallText.logistics,
      "物流详情为空",
    );
    return logistics.toLogisticsDetail();
  }

  /** Whether the server reports the order paid; nothing is paid here. */
  async payOrder(orderId: string): Promise<boolean> {
    const envelope = await _request(() => this._api.payStatus(orderId));
    _ensureSuccess(envelope, OrderCallText.payStatus);
    return envelope.data?.payStatus === 1;
  }

  receiveOrder(orderId: string): Promise<true> {
    return this._command(() => this._api.receiveOrder(orderId), OrderCallText.receive);
  }

  cancelOrder(orderId: string): Promise<true> {
    return this._command(() => this._api.cancelOrder(orderId), OrderCallText.cancel);
  }
}

export const orderRepositoryProvider = provider((ref) => new OrderRepository(ref.watch(orderApiProvider)), {
  name: "orderRepositoryProvider",
});
