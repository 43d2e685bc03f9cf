// The shop's data access: every failure becomes an AppException with a Chinese message, an envelope
// counts only with code 200, and answers become the domain models. Nothing is kept between calls.
import { AppException } from "@/core/errors/app_exception";
import type { ApiRequest } from "@/core/network/api_request";
import { guardRequest, resolveMessage } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import {
  AddCartItemRequestDto,
  CreateMallPaymentRequestDto,
  DeleteCartItemsRequestDto,
  type MallCartItem,
  MallCategory,
  type MallOrderConfirmResultVo,
  type MallOrderCreateResultVo,
  type MallOrderInput,
  MallPaymentMethodVo,
  type MallPaymentVo,
  type MallProduct,
  type MallProductDetailVo,
  MallState,
  UpdateCartItemRequestDto,
} from "../../model/mall_models";
import { type MallApi, mallApiProvider } from "../api/mall_api";

/** Waits for all of them; the failure that came first in time wins. */
async function _allOrFirstFailure<T extends readonly unknown[]>(
  pending: { [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  // The error is wrapped in an object so that even a rejection with null or undefined is told
  // apart from no failure.
  let first: { error: unknown } | null = null;
  // Each promise gets its catch before anything is awaited, so a second failure is not left as an
  // unhandled rejection.
  const noted = pending.map((p) =>
    p.catch((error: unknown) => {
      // Only the first rejection to arrive is kept. If the cart fails at once and the categories
      // after 30 ms, the cart's error is thrown although it stands last in the list.
      first ??= { error };
      return undefined;
    }),
  );
  // The noted promises no longer reject, so this waits for the slowest one even when another has
  // already failed.
  const results = await Promise.all(noted);
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and still takes first for null.
  if (first !== null) throw (first as { error: unknown }).error;
  // A slot is undefined only in place of a failed call, and then the line above has thrown, so the
  // tuple type holds here.
  return results as unknown as T;
}

/**
 * The methods share one path: the API call goes as a closure to _request, which turns thrown
 * failures into messages, then _ensureSuccess refuses a bad envelope, and only then is data read
 * and mapped. Reading data before that check would show a refused answer as an empty list.
 */
export class MallRepository {
  constructor(private readonly _api: MallApi) {}

  /** The tab's four parts at once; the shop shows nothing unless all four load. */
  async fetchHome(o: { categoryId?: string } = {}): Promise<MallState> {
    // Building the array starts all four calls before the first wait. The const assertion keeps it
    // a tuple, so each envelope has its own data type.
    const [categories, recommendations, products, cart] = await _allOrFirstFailure([
      this._request(() => this._api.categories()),
      this._request(() => this._api.todayRecommendations()),
      this._request(() => this._api.products(o.categoryId)),
      this._request(() => this._api.cartItems()),
    ] as const);
    // Reached only when all four requests got through. Among several refused envelopes this order
    // decides, not time: bad recommendations are reported before a bad cart.
    this._ensureSuccess(categories, "分类加载失败");
    this._ensureSuccess(recommendations, "推荐商品加载失败");
    this._ensureSuccess(products, "商品加载失败");
    this._ensureSuccess(cart, "购物车加载失败");
    // A part without data becomes an empty list, not an error. 全部 is put in front of the server's
    // categories, so the closing 0, the selected index, points at it.
    return new MallState(
      [MallCategory.all, ...(categories.data ?? []).map((c) => c.toMallCategory())],
      (recommendations.data ?? []).map((r) => r.toMallRecommendation()),
      (products.data?.list ?? []).map((p) => p.toMallProduct()),
      (cart.data?.items ?? []).map((line) => line.toMallCartItem()),
      0,
    );
  }

  async fetchProducts(o: { categoryId?: string; keyword?: string } = {}): Promise<MallProduct[]> {
    // The keyword is handed on as typed; the API trims it and leaves it out when blank.
    const envelope = await this._request(() => this._api.products(o.categoryId, { productName: o.keyword }));
    this._ensureSuccess(envelope, "商品加载失败");
    return (envelope.data?.list ?? []).map((p) => p.toMallProduct());
  }

  async fetchProductDetail(spuId: string): Promise<MallProduct> {
    return this._detail(await this._request(() => this._api.productDetail(spuId)));
  }

  async fetchLiveSessionProductDetail(liveSessionId: string, spuId: string): Promise<MallProduct> {
    // The trimmed ids serve both the check and the path, so " L1 " is sent as L1.
    const sessionId = liveSessionId.trim();
    const productId = spuId.trim();
    if (sessionId === "" || productId === "") throw new AppException("直播商品信息缺失");
    return this._detail(await this._request(() => this._api.liveSessionProductDetail(sessionId, productId)));
  }

  async fetchCartItems(): Promise<MallCartItem[]> {
    const envelope = await this._request(() => this._api.cartItems());
    this._ensureSuccess(envelope, "购物车加载失败");
    return (envelope.data?.items ?? []).map((line) => line.toMallCartItem());
  }

  async addCartItem(skuId: string, quantity: number): Promise<void> {
    // The request carries the quantity as text, with any fraction cut off: 2 becomes "2" and 2.7
    // would become "2" as well.
    const body = new AddCartItemRequestDto(skuId, String(Math.trunc(quantity)));
    this._ensureSuccess(await this._request(() => this._api.addCartItem(body)), "加入购物车失败");
  }

  async updateCartItemQuantity(cartItemId: string, quantity: number): Promise<void> {
    // Quantity and selection share one endpoint. Just the field given here is sent, so changing
    // the amount does not touch the selection.
    const body = new UpdateCartItemRequestDto({ quantity });
    this._ensureSuccess(
      await this._request(() => this._api.updateCartItem(cartItemId, body)),
      "购物车更新失败",
    );
  }

  async updateCartItemSelected(cartItemId: string, selected: boolean): Promise<void> {
    const body = new UpdateCartItemRequestDto({ selected });
    this._ensureSuccess(
      await this._request(() => this._api.updateCartItem(cartItemId, body)),
      "购物车更新失败",
    );
  }

  async deleteCartItem(cartItemId: string): Promise<void> {
    // The endpoint takes a list of ids, so a single line goes as a list of one.
    const body = new DeleteCartItemsRequestDto([cartItemId]);
    this._ensureSuccess(await this._request(() => this._api.deleteCartItems(body)), "商品删除失败");
  }

  /** The methods by `sort`, those without a code left out; the built-in WeChat pay when none is offered. */
  async fetchPaymentMethods(): Promise<MallPaymentMethodVo[]> {
    const envelope = await this._request(() => this._api.paymentMethods());
    this._ensureSuccess(envelope, "支付方式加载失败");
    const methods = envelope.data ?? [];
    // Tested before the methods without a code are removed, so WeChat stands in only for an empty
    // or absent list. The list is copied below because sort works in place and would reorder the
    // envelope's own data.
    if (methods.length === 0) return [MallPaymentMethodVo.wechat];
    // A stable sort: equal ranks keep the server's order.
    return [...methods].sort((a, b) => a.sort - b.sort).filter((m) => m.methodCode !== "");
  }

  async confirmOrder(
    input: MallOrderInput,
    o: { usePoints?: number } = {},
  ): Promise<MallOrderConfirmResultVo> {
    const envelope = await this._request(() => this._api.confirmOrder(input, o.usePoints ?? 0));
    this._ensureSuccess(envelope, "确认订单失败");
    // Code 200 alone is not enough: the caller is promised a result, so missing data fails with
    // the same text as a refusal.
    if (!envelope.data) throw new AppException("确认订单失败");
    return envelope.data;
  }

  async createOrder(
    addressId: string,
    input: MallOrderInput,
    payChannel: string,
    usePoints: number,
  ): Promise<MallOrderCreateResultVo> {
    // After a connection failure the caller may call again with the same arguments on this
    // repository; the API object still holds the key of the unanswered order and sends it again.
    const envelope = await this._request(() =>
      this._api.createOrder(addressId, input, payChannel, usePoints),
    );
    this._ensureSuccess(envelope, "创建订单失败");
    // An order without an id could not be paid, since createPayment needs it, so an empty id fails
    // here and not one step later.
    if (!envelope.data || envelope.data.orderId === "") throw new AppException("创建订单失败");
    return envelope.data;
  }

  async createPayment(orderId: string, payChannel: string): Promise<MallPaymentVo> {
    const body = new CreateMallPaymentRequestDto(orderId, payChannel);
    const envelope = await this._request(() => this._api.createPayment(body));
    this._ensureSuccess(envelope, "支付创建失败");
    if (!envelope.data) throw new AppException("支付创建失败");
    return envelope.data;
  }

  /**
   * The common end of both detail loads. A refused envelope shows the server's message or the
   * general text, while a success without a product says that the detail is empty.
   */
  private _detail(envelope: ApiRequest<MallProductDetailVo>): MallProduct {
    this._ensureSuccess(envelope, "商品详情加载失败");
    if (!envelope.data) throw new AppException("商品详情为空");
    return envelope.data.toMallProduct();
  }

  /** One call; a failure becomes the server's message, the client's own error, or the general text. */
  private _request<E>(call: () => Promise<E>): Promise<E> {
    // Covers what the call throws. An envelope with a bad code is a normal return here, so callers
    // still have to run _ensureSuccess on it.
    return guardRequest(call);
  }

  private _ensureSuccess(envelope: { code: number; message: string }, fallback: string): void {
    // The server's message is preferred, as with 分类维护中 under code 500; an empty one or a bare
    // "SUCCESS" gives way to the fallback.
    if (envelope.code !== 200) throw new AppException(resolveMessage(envelope.message, fallback));
  }
}

/**
 * The repository has no state of its own; what lasts between calls, the order keys, sits in the
 * MallApi it is given.
 */
export const mallRepositoryProvider = provider((ref) => new MallRepository(ref.watch(mallApiProvider)), {
  name: "mallRepositoryProvider",
});
