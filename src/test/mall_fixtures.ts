/*
 * Builds shop and address records with defaults, and two scripted repositories that serve them. A
 * repository call is logged first and then takes the oldest queued answer: an Error is thrown, an
 * object with a `promise` is awaited, and other values are returned. With nothing queued, it falls
 * back to a default built by the factories here. Answers must therefore be queued before the call
 * meant to receive them.
 */
import {
  CartItemVo,
  type MallCartItem,
  MallCategory,
  MallOrderConfirmResultVo,
  MallOrderCreateResultVo,
  type MallOrderInput,
  MallPaymentMethodVo,
  MallPaymentVo,
  MallProduct,
  MallProductIcon,
  MallProductOptionSku,
  MallProductOptionSpec,
  MallProductOptionSpecValue,
  MallRecommendation,
  MallState,
} from "@/features/mall/model/mall_models";
import { AddressManagementState, UserAddress } from "@/features/settings/model/settings_models";

// Small shop fixtures: a product from a compact description of its option groups and SKUs.

/** option groups as { specId: [valueIds] }; SKUs as [skuId, { specId: valueId }, stock, canBuy]. */
export function makeProduct(
  specs: Record<string, string[]>,
  skus: [string, Record<string, string>, number, boolean][],
): MallProduct {
  // Ids double as display names, so `{ size: ["S", "M"] }` gives a group called size with values S
  // and M. Each SKU's plain object becomes a Map from group id to value id, so its keys must match
  // those of `specs`.
  return new MallProduct({
    spuId: "p1",
    name: "黄芪党参茶",
    subtitle: "",
    priceText: "¥49.90",
    imageUrl: "https://img.test/p1.svg",
    icon: "box",
    specs: Object.entries(specs).map(
      ([id, values]) =>
        new MallProductOptionSpec(
          id,
          id,
          values.map((v) => new MallProductOptionSpecValue(v, v)),
        ),
    ),
    skus: skus.map(
      ([skuId, map, stock, canBuy]) =>
        new MallProductOptionSku(skuId, "", new Map(Object.entries(map)), stock, canBuy, 19.9, null),
    ),
  });
}

/**
 * Passes no specs or SKUs; use `makeProduct` when a test has to choose options.
 */
export const product = (spuId: string, name = spuId) =>
  new MallProduct({ spuId, name, subtitle: "", priceText: "¥1.00", imageUrl: "", icon: MallProductIcon.box });
/**
 * Goes through `fromJson` and `toMallCartItem`, so the line is made by the model's own conversion
 * instead of being assembled by hand.
 */
export const line = (
  id: string,
  o: { quantity?: number; canBuy?: boolean; isSelected?: boolean } = {},
): MallCartItem =>
  CartItemVo.fromJson({
    cartItemId: id,
    quantity: o.quantity ?? 1,
    canBuy: o.canBuy ?? true,
    isSelected: o.isSelected ?? true,
  }).toMallCartItem();

export const recommendation = (n: number, spuId = `r${n}`) =>
  new MallRecommendation(spuId, `推荐${n}`, `副标题${n}`, "去看看", "");

/**
 * Default arguments are evaluated on each call, so two states do not share cart lines.
 */
export const homeState = (
  cart: MallCartItem[] = [line("c1"), line("c2")],
  o: { recommendations?: MallRecommendation[]; products?: MallProduct[] } = {},
) =>
  new MallState(
    [MallCategory.all, new MallCategory("养生茶饮", "1001"), new MallCategory("滋补食材", "1002")],
    o.recommendations ?? [],
    o.products ?? [product("p1"), product("p2")],
    cart,
    0,
  );

/**
 * A repository that logs every call and answers from a script: each method takes the next answer
 * queued for it (a value, an error, or a deferred the test settles), else a default.
 */
export class FakeMallRepository {
  readonly log: string[] = [];
  /**
   * Keyed by method name, which must be spelled exactly as the method passes it to `next`.
   */
  readonly queued = new Map<string, unknown[]>();
  /**
   * Read at call time, so a test can reassign it between loads; a queued `fetchHome` answer still
   * goes first.
   */
  home: () => MallState = () => homeState();

  /**
   * Appends to what is already queued. After `answer("fetchHome", a, b)` the first load gets a,
   * the second b and the third the default.
   */
  answer(method: string, ...answers: unknown[]) {
    this.queued.set(method, [...(this.queued.get(method) ?? []), ...answers]);
    return this;
  }

  private async next<T>(method: string, fallback: () => T): Promise<T> {
    const a = this.queued.get(method)?.shift();
    // A queued undefined uses up its place and yields the default, while null is returned as null.
    if (a === undefined) return fallback();
    const v = a && typeof a === "object" && "promise" in a ? await (a as { promise: Promise<T> }).promise : a;
    // Tested after the await, so a deferred resolved with an Error fails the call just as a queued
    // Error does.
    if (v instanceof Error) throw v;
    return v as T;
  }

  fetchHome() {
    this.log.push("fetchHome");
    return this.next("fetchHome", () => this.home());
  }
  fetchProducts(o: { categoryId?: string; keyword?: string }) {
    // Category and keyword are joined without a separator, and with neither given the entry ends
    // in a space.
    this.log.push(`fetchProducts ${o.categoryId ?? ""}${o.keyword ?? ""}`);
    return this.next("fetchProducts", () => [product("q1")]);
  }
  fetchProductDetail(spuId: string) {
    this.log.push(`fetchProductDetail ${spuId}`);
    return this.next("fetchProductDetail", () => product(spuId, `${spuId} 详情`));
  }
  fetchCartItems() {
    this.log.push("fetchCartItems");
    // A fixed list: the add, update and delete methods below are logged but do not change it, so a
    // test queues the cart it expects after a change.
    return this.next("fetchCartItems", () => [line("c1"), line("c2"), line("c3", { quantity: 2 })]);
  }
  addCartItem(skuId: string, quantity: number) {
    this.log.push(`addCartItem ${skuId} ${quantity}`);
    return this.next("addCartItem", () => undefined);
  }
  updateCartItemQuantity(id: string, quantity: number) {
    this.log.push(`updateCartItemQuantity ${id} ${quantity}`);
    return this.next("updateCartItemQuantity", () => undefined);
  }
  updateCartItemSelected(id: string, selected: boolean) {
    this.log.push(`updateCartItemSelected ${id} ${selected}`);
    return this.next("updateCartItemSelected", () => undefined);
  }
  deleteCartItem(id: string) {
    this.log.push(`deleteCartItem ${id}`);
    return this.next("deleteCartItem", () => undefined);
  }
  /** The inputs checkout confirmed, in order. */
  readonly confirmed: MallOrderInput[] = [];

  confirmOrder(input: MallOrderInput, o: { usePoints?: number } = {}) {
    this.confirmed.push(input);
    // The log holds just the points, 0 when left out; the input itself is kept in `confirmed`.
    this.log.push(`confirmOrder ${o.usePoints ?? 0}`);
    return this.next("confirmOrder", () => confirmResult());
  }
  fetchPaymentMethods() {
    this.log.push("fetchPaymentMethods");
    return this.next("fetchPaymentMethods", () => [paymentMethod("WECHAT", 1), paymentMethod("ALIPAY", 2)]);
  }
  createOrder(addressId: string, _input: MallOrderInput, payChannel: string, usePoints: number) {
    this.log.push(`createOrder ${addressId} ${payChannel} ${usePoints}`);
    // The id is a string beyond the range of exact integers in a JavaScript number, so converting
    // it to a number would alter its digits.
    return this.next("createOrder", () => new MallOrderCreateResultVo("1780000000000000099"));
  }
  createPayment(orderId: string, payChannel: string) {
    this.log.push(`createPayment ${orderId} ${payChannel}`);
    return this.next("createPayment", () => new MallPaymentVo());
  }
}

// ---- checkout ----

/** A confirmation as the server sends it: ¥99.80 of goods, 600 points worth ¥6.00 allowed. */
export const confirmResult = (json: Record<string, unknown> = {}) =>
  MallOrderConfirmResultVo.fromJson({
    valid: true,
    productAmount: 99.8,
    discountAmount: 0,
    pointsDeductAmount: 0,
    payAmount: 99.8,
    maxUsePoints: 600,
    maxPointsDeductAmount: 6,
    items: [
      {
        productName: "黄芪党参茶",
        skuName: "盒装20包",
        imageUrl: "https://img.test/3001.svg",
        dealPrice: 49.9,
        quantity: 2,
        valid: true,
      },
    ],
    invalidItems: [],
    ...json,
  });

const methodNames: Record<string, string> = { WECHAT: "微信支付", ALIPAY: "支付宝" };
/**
 * A code missing from `methodNames` gets an empty name unless one is passed.
 */
export const paymentMethod = (code: string, sort: number, name = methodNames[code] ?? "") =>
  new MallPaymentMethodVo(code, name, name, sort);

export const address = (id: string, o: { isDefault?: boolean; name?: string } = {}) =>
  UserAddress.fromJson({
    addressId: id,
    receiverName: o.name ?? `收货人${id}`,
    receiverMobile: "13900139000",
    province: "广东省",
    city: "深圳市",
    district: "南山区",
    detailAddress: "粤海街道",
    houseNumber: `${id}号`,
    isDefault: o.isDefault ?? false,
  });

/** The address book part of the settings repository, answering from a script like the shop's fake. */
export class FakeAddressBook {
  readonly log: string[] = [];
  readonly queued: unknown[] = [];
  /**
   * The default address is the second one, so picking the default and picking the first give
   * different results.
   */
  addresses: UserAddress[] = [address("a1"), address("a2", { isDefault: true })];

  answer(...answers: unknown[]) {
    this.queued.push(...answers);
    return this;
  }

  async fetchAddressManagement(): Promise<AddressManagementState> {
    this.log.push("fetchAddressManagement");
    const a = this.queued.shift();
    const v =
      a && typeof a === "object" && "promise" in a ? await (a as { promise: Promise<unknown> }).promise : a;
    if (v instanceof Error) throw v;
    // Unlike the shop's fake, a queued null also falls back to `addresses`, which is read at this
    // point, after any wait.
    return (v as AddressManagementState | undefined) ?? new AddressManagementState(this.addresses);
  }
}
