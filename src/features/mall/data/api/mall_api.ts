// The API server's shop endpoints, one method per endpoint, each answering the shared envelope. Nothing
// is caught here. Ids go into the path as exactly one encoded segment; an empty or unsafe id is refused
// before sending with the calling operation's own failure text.
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodePathId } from "@/core/network/path_id";
import { Submissions } from "@/core/network/submission";
import { provider, type Ref } from "@/toolkit/providers";
import {
  type AddCartItemRequestDto,
  CartItemsVo,
  type CreateMallPaymentRequestDto,
  type DeleteCartItemsRequestDto,
  DeleteCartItemsVo,
  MallOrderConfirmResultVo,
  MallOrderCreateResultVo,
  type MallOrderInput,
  MallPaymentMethodVo,
  MallPaymentVo,
  MallProductDetailVo,
  MallProductPageVo,
  readMallList,
  ShopCategoryVo,
  TodayRecommendationVo,
  type UpdateCartItemRequestDto,
} from "../../model/mall_models";

/**
 * Sent by products() together with a pageNum fixed at 1, so no later page is asked for from here.
 */
const PAGE_SIZE = 20;
/**
 * Shared by both detail endpoints, so a refused session id and a refused product id read the same
 * to the user.
 */
const detailFailed = "商品详情加载失败";

/**
 * These three answers carry a bare array as data, so the item reader is wrapped into a list reader
 * once here and reused by each call.
 */
const readRecommendations = readMallList(TodayRecommendationVo.fromJson);
const readCategories = readMallList(ShopCategoryVo.fromJson);
const readPaymentMethods = readMallList(MallPaymentMethodVo.fromJson);

/**
 * Each method sends through _dio and hands the body to ApiRequest.fromJson with the reader for its
 * data. The envelope's code is not looked at, so a refusal sent with HTTP 200 comes back as a
 * normal result and the caller has to check it.
 */
export class MallApi {
  // An order whose creation got no answer is asked for again with its key, never made twice.
  private readonly _orders = new Submissions();

  constructor(private readonly _ref: Ref) {}

  /**
   * Read from the provider at each use and not stored, so a call goes out with the client the
   * provider holds at that moment.
   */
  private get _dio(): AxiosInstance {
    return this._ref.read(dioProvider).dio;
  }

  async products(
    categoryId?: string,
    o: { productName?: string } = {},
  ): Promise<ApiRequest<MallProductPageVo>> {
    const params: Record<string, string | number> = { pageNum: 1, pageSize: PAGE_SIZE };
    // An empty id is left out just like a missing one. The 全部 category has the id "", so choosing
    // it asks for the unfiltered list.
    if (categoryId) params.categoryId = categoryId;
    // Trimmed before the test, so "   " sends no productName at all and " 枸杞 " is sent as 枸杞.
    const name = o.productName?.trim();
    if (name) params.productName = name;
    const res = await this._dio.get("/api/mall/products", { params });
    return ApiRequest.fromJson(res.data, MallProductPageVo.fromJson);
  }

  async productDetail(spuId: string): Promise<ApiRequest<MallProductDetailVo>> {
    // The id "a/b" becomes the segment a%2Fb; unescaped, its slash would address another path. A
    // refused id throws inside this async method, so the caller sees a rejected promise and not a
    // synchronous throw.
    const res = await this._dio.get(`/api/mall/products/${encodePathId(spuId, detailFailed)}`);
    return ApiRequest.fromJson(res.data, MallProductDetailVo.fromJson);
  }

  async liveSessionProductDetail(
    liveSessionId: string,
    spuId: string,
  ): Promise<ApiRequest<MallProductDetailVo>> {
    // Both ids are encoded while the path is built, so a bad one of either kind stops the call
    // before the request.
    const path =
      `/api/mall/live-sessions/${encodePathId(liveSessionId, detailFailed)}` +
      `/products/${encodePathId(spuId, detailFailed)}`;
    const res = await this._dio.get(path);
    return ApiRequest.fromJson(res.data, MallProductDetailVo.fromJson);
  }

  async todayRecommendations(): Promise<ApiRequest<readonly TodayRecommendationVo[]>> {
    const res = await this._dio.get("/api/mall/today-recommendations");
    return ApiRequest.fromJson(res.data, readRecommendations);
  }

  async categories(): Promise<ApiRequest<readonly ShopCategoryVo[]>> {
    const res = await this._dio.get("/api/mall/categories");
    return ApiRequest.fromJson(res.data, readCategories);
  }

  async cartItems(): Promise<ApiRequest<CartItemsVo>> {
    const res = await this._dio.get("/api/mall/cart/items");
    return ApiRequest.fromJson(res.data, CartItemsVo.fromJson);
  }

  async addCartItem(body: AddCartItemRequestDto): Promise<ApiRequest<never>> {
    const res = await this._dio.post("/api/mall/cart/items", body.toJson());
    // No reader is passed: the caller gets the code and message to judge by, and the type never
    // keeps it from using data.
    return ApiRequest.fromJson(res.data);
  }

  async updateCartItem(cartItemId: string, body: UpdateCartItemRequestDto): Promise<ApiRequest<never>> {
    const path = `/api/mall/cart/items/${encodePathId(cartItemId, "购物车更新失败")}`;
    const res = await this._dio.put(path, body.toJson());
    return ApiRequest.fromJson(res.data);
  }

  async deleteCartItems(body: DeleteCartItemsRequestDto): Promise<ApiRequest<DeleteCartItemsVo>> {
    // For a delete, axios takes the body from the config's data field; passed directly as the
    // second argument, the ids would be read as config and not be sent.
    const res = await this._dio.delete("/api/mall/cart/items", { data: body.toJson() });
    return ApiRequest.fromJson(res.data, DeleteCartItemsVo.fromJson);
  }

  async paymentMethods(o: { bizType?: string } = {}): Promise<ApiRequest<readonly MallPaymentMethodVo[]>> {
    // The default steps in for an absent bizType; an empty string would be sent as it is.
    const res = await this._dio.get("/api/payment/methods", {
      params: { bizType: o.bizType ?? "MALL_ORDER" },
    });
    return ApiRequest.fromJson(res.data, readPaymentMethods);
  }

  async confirmOrder(
    input: MallOrderInput,
    usePoints: number,
  ): Promise<ApiRequest<MallOrderConfirmResultVo>> {
    const res = await this._dio.post("/api/mall/orders/confirm", input.toConfirmJson(usePoints));
    return ApiRequest.fromJson(res.data, MallOrderConfirmResultVo.fromJson);
  }

  async createOrder(
    addressId: string,
    input: MallOrderInput,
    payChannel: string,
    usePoints: number,
  ): Promise<ApiRequest<MallOrderCreateResultVo>> {
    // Goes through _orders and not straight to _dio.post, so the request carries an idempotency
    // key. After a dropped connection the same order is sent with the same key; once an answer has
    // come, the next order gets a new one, even with equal arguments.
    const res = await this._orders.post(
      this._dio,
      "/api/mall/orders",
      input.toCreateJson(addressId, payChannel, usePoints),
    );
    return ApiRequest.fromJson(res.data, MallOrderCreateResultVo.fromJson);
  }

  async createPayment(body: CreateMallPaymentRequestDto): Promise<ApiRequest<MallPaymentVo>> {
    const res = await this._dio.post("/api/mall/payments", body.toJson());
    return ApiRequest.fromJson(res.data, MallPaymentVo.fromJson);
  }
}

/**
 * The order keys live in the MallApi instance, so a retry has to reach the same instance to find
 * its key again.
 */
export const mallApiProvider = provider((ref) => new MallApi(ref), { name: "mallApiProvider" });
