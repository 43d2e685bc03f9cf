// The API server's order endpoints under "/api/mall", one method per endpoint, each answering the
// shared envelope. An order id fills exactly one encoded path segment; an empty or unsafe id is
// refused before sending with the call's own fallback text. Both lists are fetched 4 a page.
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodePathId } from "@/core/network/path_id";
import { provider } from "@/toolkit/providers";
import {
  AfterSaleListPageVo,
  OrderDetailVo,
  OrderListPageVo,
  OrderLogisticsDetailVo,
  OrderPayStatusVo,
} from "../../model/order_models";

const ORDERS = "/api/mall/orders";
export const orderPageSize = 4;

/** The fallback texts of the calls that take an order id; a refused id fails with its call's text. */
export const OrderCallText = Object.freeze({
  detail: "订单详情加载失败",
  logistics: "物流详情加载失败",
  payStatus: "支付状态查询失败",
  receive: "确认收货失败",
  cancel: "订单取消失败",
});

export class OrderApi {
  constructor(private readonly _dio: AxiosInstance) {}

  private _orderPath(orderId: string, suffix: string, fallback: string): string {
    return `${ORDERS}/${encodePathId(orderId, fallback)}${suffix}`;
  }

  private async _get<T>(path: string, read: (raw: unknown) => T, params?: object): Promise<ApiRequest<T>> {
    const res = await this._dio.get(path, params ? { params } : undefined);
    return ApiRequest.fromJson(res.data, read);
  }

  private async _put(path: string): Promise<ApiRequest<never>> {
    const res = await this._dio.put(path);
    return ApiRequest.fromJson(res.data);
  }

  /** `category` is the tab's position: 0 全部 … 4 已完成. */
  orders(category: number, pageNum: number): Promise<ApiRequest<OrderListPageVo>> {
    return this._get(ORDERS, OrderListPageVo.fromJson, {
      orderListCategory: category,
      pageNum,
      pageSize: orderPageSize,
    });
  }

  afterSales(pageNum: number): Promise<ApiRequest<AfterSaleListPageVo>> {
    return this._get("/api/mall/after-sales", AfterSaleListPageVo.fromJson, {
      pageNum,
      pageSize: orderPageSize,
    });
  }

  orderDetail(orderId: string): Promise<ApiRequest<OrderDetailVo>> {
    return this._get(this._orderPath(orderId, "", OrderCallText.detail), OrderDetailVo.fromJson);
  }

  logistics(orderId: string): Promise<ApiRequest<OrderLogisticsDetailVo>> {
    const path = this._orderPath(orderId, "/logistics", OrderCallText.logistics);
    return this._get(path, OrderLogisticsDetailVo.fromJson);
  }

  payStatus(orderId: string): Promise<ApiRequest<OrderPayStatusVo>> {
    const path = this._orderPath(orderId, "/pay-status", OrderCallText.payStatus);
    return this._get(path, OrderPayStatusVo.fromJson);
  }

  receiveOrder(orderId: string): Promise<ApiRequest<never>> {
    return this._put(this._orderPath(orderId, "/receive", OrderCallText.receive));
  }

  cancelOrder(orderId: string): Promise<ApiRequest<never>> {
    return this._put(this._orderPath(orderId, "/cancel", OrderCallText.cancel));
  }
}

export const orderApiProvider = provider((ref) => new OrderApi(ref.watch(dioProvider).dio), {
  name: "orderApiProvider",
});
