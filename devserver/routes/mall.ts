/*
 * Registers the shop's HTTP routes and keeps their data in a feature slot of the dev state.
 * Signed-in routes pass through a wrapper that finds the user and their shop, which is created on
 * first use, before the handler runs. Confirmation and creation price through the same function,
 * so equal input gives equal amounts. Creating an order writes to two places tied by order id: the
 * orders store, which the order pages read, and the shop's own record, which payments and the
 * control route use. Amounts are calculated in whole fen and turned into yuan for the shop's
 * answers.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaTimeText } from "../china_time";
import type { RouteModule } from "../context";
import { fail, ok } from "../envelope";
import type { DemoUser } from "../state";
import { demoUsers } from "../state";
import { addressBookOf } from "./addresses";
import {
  bannerSvg,
  type Catalogue,
  catalogueOf,
  categories,
  descriptionHtml,
  detailSvg,
  galleryPictures,
  liveSessionProducts,
  type ProductSeed,
  productSvg,
  productsById,
  recommendations,
  type SkuSeed,
} from "./mall_catalogue";
import { addOrder, OrderCode, ordersOf } from "./orders";

// The shop: catalogue, today's picks, each user's cart, payment methods, order confirmation and
// creation, and payment records (no money moves). A demo user's cart starts with three lines that show
// how old and invalid lines look on the wire: one without "canBuy", one with null, one with false;
// someone who signed up starts with an empty cart.
// Checkout prices in fen: the goods at the member price where there is one, 满199减20, then points
// (100 points are ¥1, at most 10 % of what is left; the demo users hold 1,280 and 600). A created order
// goes into the orders store as awaiting payment; a payment is recorded once per order and moves no
// money (the orders' control route marks an order paid).
// Test switches: POST /__control/mall/description {spuId, html} replaces a product's description until
// the next reset (the benchmarks use long ones); POST /__control/mall {noPaymentMethods: true} lists no
// payment method. GET /__control/mall/orders?userId= lists the orders checkout created, with their
// payments and scenes.

const FEATURE = "mall";
/**
 * The highest quantity that a single request may name; a larger one is refused, not cut down to
 * it.
 */
const MAX_QUANTITY = 999;
/** One point is worth one fen; points pay at most this share of the amount after the discount. */
const POINTS_SHARE = 0.1;
/** 满199减20. */
const DISCOUNT_FROM_FEN = 19900;
/**
 * Taken off once, however large the sum: goods at 199.00 and goods at 398.00 both get 20.00 off.
 */
const DISCOUNT_FEN = 2000;
/**
 * Having an entry here also marks a user as a demo user, which decides whether their cart starts
 * with the seeded lines.
 */
const demoPoints = new Map([
  [demoUsers[0]!.userId, 1280],
  [demoUsers[1]!.userId, 600],
]);

/**
 * "absent" is an internal marker for leaving the field out and is not sent; null and the booleans
 * go out as they are.
 */
type CanBuyOnWire = boolean | null | "absent";

interface CartLine {
  cartItemId: string;
  skuId: string;
  quantity: number;
  /**
   * Text is allowed because a seeded line carries "1" in place of true; an update of the selection
   * replaces it with a real boolean.
   */
  isSelected: boolean | string;
  /** Forced wire form of "canBuy"; else the SKU's own state. */
  canBuy?: CanBuyOnWire;
}

/**
 * Checkout's own record of an order. It holds the points, scene and payment id, and its orderId
 * must equal the one in the orders store, since payments look the order up in both. The prices in
 * it are in fen.
 */
export interface MallOrder {
  orderId: string;
  items: { skuId: string; quantity: number; dealFen: number }[];
  payFen: number;
  addressId: string;
  payChannel: string;
  usePoints: number;
  sourceSceneType: string;
  sourceSceneId: string;
  /** The one payment record of the order, once asked for. */
  paymentId: string | null;
}

/**
 * The object stays the same while its user's state lives, but the cart array is replaced when
 * lines are removed. Hold on to the shop, not to its cart.
 */
interface UserShop {
  cart: CartLine[];
  orders: MallOrder[];
  points: number;
  /** Scenes of the confirmations, as "type:id" ("LIVE:930…"). */
  scenes: string[];
}

interface ShopState {
  users: Map<string, UserShop>;
  /**
   * One counter for cart lines and payments alike, shared by all users, so a number is not used
   * twice even across prefixes.
   */
  seq: number;
  descriptions: Map<string, string>;
  noPaymentMethods: boolean;
}

/**
 * Applied on the way out only, so that sums and comparisons stay in whole numbers: 4990 becomes
 * 49.9.
 */
const yuan = (fen: number) => fen / 100;

/**
 * Walks the id map and not the list of products, so it also finds SKUs of products kept out of the
 * lists. The first match wins, which relies on SKU ids being unique across products.
 */
function findSku(catalogue: Catalogue, skuId: string): { product: ProductSeed; sku: SkuSeed } | null {
  for (const product of catalogue.byId.values()) {
    const sku = product.skus.find((s) => s.skuId === skuId);
    if (sku) return { product, sku };
  }
  return null;
}

/**
 * Null and a missing flag both count as not buyable. The cart uses this for lines without a forced
 * wire form.
 */
const isBuyable = (sku: SkuSeed) => sku.canBuy === true && sku.stock > 0;

const specJsonOf = (product: ProductSeed, sku: SkuSeed): string => {
  // Ids and option groups are matched by position: the first id is looked up among the first
  // group's values, the second among the second's. The filter turns the single blank that
  // splitting an empty text gives into no ids at all.
  const ids = sku.specValueIds.split(",").filter(Boolean);
  const entries = product.optionGroups.flatMap((group, i) => {
    const value = group.values.find((v) => v.id === ids[i]);
    return value ? [[group.specName, value.valueName]] : [];
  });
  // With no match the result is an empty text, not "{}". Otherwise it is an object text that maps
  // each spec name to its chosen value's name.
  return entries.length ? JSON.stringify(Object.fromEntries(entries)) : "";
};

/** A whole number of pieces from 1 up, sent as a JSON number or as the text of its digits. */
function quantityOf(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  // Digits only, so a sign, a fraction or an exponent is refused: 1.5 becomes "1.5" and fails.
  // Text is trimmed first, so " 2 " gives 2.
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_QUANTITY ? n : null;
}

export const mallRoutes: RouteModule = (api, ctx) => {
  const images = `${ctx.urls.api}/mall-assets`;
  // Looked up at each use instead of being kept in a variable, because a reset discards the old
  // state and a kept reference would go on writing to it.
  const state = () =>
    ctx.state.feature<ShopState>(FEATURE, () => ({
      users: new Map(),
      seq: 100,
      descriptions: new Map(),
      noPaymentMethods: false,
    }));
  // Counts up before use, so the first id after a reset ends in 101.
  const nextId = (prefix: string) => `${prefix}${++state().seq}`;
  // Chosen anew on each call, so flipping oddRecords takes effect without registering the routes
  // again. A cart line may therefore refer to a SKU that the current catalogue lacks.
  const catalogue = () => catalogueOf(ctx.state.oddRecords);
  const skuOf = (skuId: string) => findSku(catalogue(), skuId);

  // Finds or creates the shop of any user id. The control routes call it too, so merely looking at
  // a user there sets up the cart and points that the user will later see.
  const shopOf = (userId: string): UserShop => {
    const users = state().users;
    let shop = users.get(userId);
    if (!shop) {
      const demo = demoPoints.has(userId);
      shop = {
        cart: demo
          ? [
              { cartItemId: nextId("c"), skuId: "300101", quantity: 1, isSelected: true, canBuy: "absent" },
              { cartItemId: nextId("c"), skuId: "300501", quantity: 1, isSelected: "1", canBuy: null },
              { cartItemId: nextId("c"), skuId: "300901", quantity: 1, isSelected: true, canBuy: false },
            ]
          : [],
        orders: [],
        points: demoPoints.get(userId) ?? 0,
        scenes: [],
      };
      users.set(userId, shop);
    }
    return shop;
  };

  const withUser =
    (handler: (req: FastifyRequest, reply: FastifyReply, shop: UserShop, user: DemoUser) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      // When there is no valid user, requireUser has already written the refusal; returning the
      // reply tells Fastify that the response is taken care of.
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return handler(req, reply, shopOf(user.userId), user);
    };

  const imageOf = (file: string) => `${images}/products/${file}`;
  // Files are numbered from g1. The picture route accepts g1 to g3, so a larger galleryPictures
  // would need a wider pattern there.
  const galleryOf = (p: ProductSeed) =>
    Array.from({ length: galleryPictures }, (_, i) => imageOf(`${p.spuId}-g${i + 1}.svg`));

  const listItem = (p: ProductSeed) => {
    const item: Record<string, unknown> = {
      spuId: p.spuId,
      productName: p.productName,
      subTitle: p.subTitle,
      sellingPoint: p.sellingPoint,
      mainImageUrl: imageOf(p.image),
      minSalePrice: yuan(p.saleFen),
    };
    // Leaves the field out when there is no member price, whereas the detail sends 0 for the same
    // product. Clients have to cope with both.
    if (p.memberFen !== null) item.minMemberPrice = yuan(p.memberFen);
    return item;
  };

  // A description set through the control route wins over the generated one, even an empty text,
  // because ?? falls through only when no entry exists. The flag for odd records then no longer
  // affects the markup.
  const detailOf = (p: ProductSeed) => ({
    spuId: p.spuId,
    categoryName: categories.find((c) => c.id === p.categoryId)?.categoryName ?? "",
    productName: p.productName,
    subTitle: p.subTitle,
    sellingPoint: p.sellingPoint,
    mainImageUrl: imageOf(p.image),
    detailHtml:
      state().descriptions.get(p.spuId) ??
      descriptionHtml(p, (n) => `${images}/details/${p.spuId}-${n}.svg`, ctx.state.oddRecords),
    detailImageUrl: "",
    minSalePrice: yuan(p.saleFen),
    minMemberPrice: p.memberFen === null ? 0 : yuan(p.memberFen),
    serviceTagsJson: p.serviceTagsJson,
    // The answer keeps the server's own field name for the option groups, which the app reads.
    specs: p.optionGroups,
    skus: p.skus.map((s) => {
      const out: Record<string, unknown> = {
        skuId: s.skuId,
        skuName: s.skuName,
        imageUrl: s.image ? imageOf(s.image) : "",
        specValueIds: s.specValueIds,
        availableStock: s.stock,
        memberPrice: s.memberFen === null ? null : yuan(s.memberFen),
        salePrice: yuan(s.saleFen),
        marketPrice: s.marketFen === null ? null : yuan(s.marketFen),
      };
      // Passes the seed's value on unchanged, null included, so the odd forms reach the client as
      // they are.
      if (s.canBuy !== undefined) out.canBuy = s.canBuy;
      return out;
    }),
    // The main picture again, a blank entry, and the gallery.
    images: [imageOf(p.image), "", ...galleryOf(p)].map((imageUrl) => ({ imageUrl })),
  });

  // Gives a line its wire form from the current catalogue. If the SKU is not found, the line stays
  // in the cart with a placeholder name, no picture and a price of 0, so that the user can still
  // remove it. The field salePrice carries the member price where there is one.
  const cartLineOf = (line: CartLine) => {
    const found = skuOf(line.skuId);
    const out: Record<string, unknown> = {
      cartItemId: line.cartItemId,
      spuId: found?.product.spuId ?? "",
      skuId: line.skuId,
      productName: found?.product.productName ?? "已下架商品",
      skuName: found?.sku.skuName ?? "",
      specJson: found ? specJsonOf(found.product, found.sku) : "",
      imageUrl: found ? imageOf(found.sku.image ?? found.product.image) : "",
      quantity: line.quantity,
      salePrice: found ? yuan(found.sku.memberFen ?? found.sku.saleFen) : 0,
      isSelected: line.isSelected,
    };
    // Undefined means that nothing is forced and the SKU's state decides; "absent" matches neither
    // branch, so the field stays out.
    if (line.canBuy === undefined) out.canBuy = found ? isBuyable(found.sku) : false;
    else if (line.canBuy !== "absent") out.canBuy = line.canBuy;
    return out;
  };

  // ---- catalogue ----

  api.get(
    "/api/mall/categories",
    withUser(() => ok(categories)),
  );

  api.get(
    "/api/mall/today-recommendations",
    withUser(() => ok(recommendations(ctx.urls.api, ctx.state.oddRecords))),
  );

  api.get(
    "/api/mall/products",
    withUser((req) => {
      const q = req.query as Record<string, string | undefined>;
      // Missing or non-numeric text and 0 fall back to page 1, and a negative number is raised to
      // 1.
      const pageNum = Math.max(1, Number(q.pageNum) || 1);
      // Here 0 falls back to 20 as a missing value does, while a negative size becomes 1 and 500
      // becomes 50.
      const pageSize = Math.min(50, Math.max(1, Number(q.pageSize) || 20));
      // Blank after trimming means no filter. The ids are compared as text, so the query value
      // needs no conversion.
      const categoryId = q.categoryId?.trim();
      const name = q.productName?.trim();
      // A search is a part of the name; the query string has already turned "+" and "%20" into spaces.
      const matching = catalogue().products.filter(
        (p) =>
          (!categoryId || String(p.categoryId) === categoryId) && (!name || p.productName.includes(name)),
      );
      // Page 2 at size 20 takes indexes 20 to 39, and a page past the end is an empty list. The
      // total counts the matches before paging, so a client can tell when to stop.
      const list = matching.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(listItem);
      return ok({ list, total: matching.length, pageNum, pageSize });
    }),
  );

  // Looks in the id map, which also holds products kept out of the lists, so those can be opened
  // by id.
  const detailRoute = withUser((req) => {
    const { spuId } = req.params as { spuId: string };
    const product = catalogue().byId.get(spuId);
    return product ? ok(detailOf(product)) : fail(404, "商品不存在或已下架");
  });
  api.get("/api/mall/products/:spuId", detailRoute);
  // A live session sells its own product and some of the catalogue's; all are served on both paths.
  api.get(
    "/api/mall/live-sessions/:liveSessionId/products/:spuId",
    withUser((req) => {
      const { liveSessionId, spuId } = req.params as { liveSessionId: string; spuId: string };
      const selling = liveSessionProducts.get(liveSessionId);
      if (!selling) return fail(404, "直播场次不存在");
      // The session's list is checked before the catalogue, so an existing product that the
      // session does not sell is answered like an unknown one.
      const product = selling.includes(spuId) ? catalogue().byId.get(spuId) : undefined;
      return product ? ok(detailOf(product)) : fail(404, "直播商品不存在");
    }),
  );

  // ---- cart ----

  api.get(
    "/api/mall/cart/items",
    withUser((_req, _reply, shop) => ok({ items: shop.cart.map(cartLineOf) })),
  );

  api.post(
    "/api/mall/cart/items",
    withUser((req, _reply, shop) => {
      const body = (req.body ?? {}) as { skuId?: unknown; quantity?: unknown };
      // The add takes its quantity as text.
      const quantity = typeof body.quantity === "string" ? quantityOf(body.quantity) : null;
      // The checks run from the request to the goods: quantity, SKU, buyable, stock. With several
      // things wrong, the first in this order gives the message.
      if (quantity === null) return fail(400, "购买数量不正确");
      const found = typeof body.skuId === "string" ? skuOf(body.skuId) : null;
      if (!found) return fail(404, "商品规格不存在");
      if (!found.sku.canBuy) return fail(400, "该规格暂不可购买");
      const line = shop.cart.find((l) => l.skuId === found.sku.skuId);
      // Stock is compared with what the line would hold afterwards: with 2 in stock and 1 in the
      // cart, adding 2 makes 3 and is refused.
      const total = (line?.quantity ?? 0) + quantity;
      if (total > found.sku.stock) return fail(400, "库存不足");
      // Merging changes the quantity alone, so the line keeps its id, its selection and any forced
      // canBuy. A new line goes to the end and has no forced value, so its SKU decides.
      if (line) line.quantity = total;
      else shop.cart.push({ cartItemId: nextId("c"), skuId: found.sku.skuId, quantity, isSelected: true });
      return ok();
    }),
  );

  api.put(
    "/api/mall/cart/items/:cartItemId",
    withUser((req, _reply, shop) => {
      const { cartItemId } = req.params as { cartItemId: string };
      const line = shop.cart.find((l) => l.cartItemId === cartItemId);
      if (!line) return fail(404, "购物车商品不存在");
      const body = (req.body ?? {}) as { quantity?: unknown; selected?: unknown };
      // Both fields are optional, so a client can change the selection without resending the
      // quantity. Unlike the add, this takes the quantity as a JSON number and replaces the old
      // value.
      if (body.quantity !== undefined) {
        const quantity = typeof body.quantity === "number" ? quantityOf(body.quantity) : null;
        if (quantity === null) return fail(400, "购买数量不正确");
        const found = skuOf(line.skuId);
        // A line whose SKU is not in the current catalogue has no stock to compare with.
        if (found && quantity > found.sku.stock) return fail(400, "库存不足");
        line.quantity = quantity;
      }
      if (body.selected !== undefined) {
        if (typeof body.selected !== "boolean") return fail(400, "参数错误");
        line.isSelected = body.selected;
      }
      return ok();
    }),
  );

  api.delete(
    "/api/mall/cart/items",
    withUser((req, _reply, shop) => {
      const ids = (req.body as { cartItemIds?: unknown } | undefined)?.cartItemIds;
      if (!Array.isArray(ids) || ids.length === 0) return fail(400, "请选择要删除的商品");
      const before = shop.cart.length;
      // Ids that match no line are ignored, and deletedCount reports the lines really removed. Ids
      // are compared strictly, so they must be sent as text.
      shop.cart = shop.cart.filter((l) => !ids.includes(l.cartItemId));
      return ok({ deletedCount: before - shop.cart.length });
    }),
  );

  // ---- payment methods, orders, payments ----

  api.get(
    "/api/payment/methods",
    withUser(() =>
      state().noPaymentMethods
        ? ok([])
        : // Out of order on purpose; with the odd records, one without a code.
          ok([
            { methodCode: "ALIPAY", methodName: "支付宝", channelName: "支付宝", sort: 3 },
            ...(ctx.state.oddRecords
              ? [{ methodCode: "", methodName: "银行卡", channelName: "银联", sort: 2 }]
              : []),
            { methodCode: "WECHAT", methodName: "微信支付", channelName: "微信支付", sort: 1 },
          ]),
    ),
  );

  api.post(
    "/api/mall/orders/confirm",
    withUser((req, _reply, shop) => {
      // Confirming leaves cart, points and orders untouched. Goods that cannot be bought still
      // give a successful answer with valid set to false; an error stands for a request that could
      // not be priced at all.
      const priced = priceOrder(shop, req.body, imageOf, skuOf);
      if ("error" in priced) return fail(400, priced.error);
      // The scene is noted on each priced confirmation, valid or not, so repeated confirmations
      // add repeated entries.
      if (priced.scene) shop.scenes.push(`${priced.scene.type}:${priced.scene.id}`);
      return ok(priced.answer);
    }),
  );

  // Turns a priced request into an order, then takes the points and the bought lines away. The
  // answer is built as text: a JavaScript number would round the 19-digit id, so the quoted
  // placeholder is swapped for the bare digits. Because a string is sent, the JSON content type
  // has to be set by hand.
  api.post(
    "/api/mall/orders",
    withUser((req, reply, shop, user) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const addressId = typeof body.addressId === "string" ? body.addressId.trim() : "";
      const payChannel = typeof body.payChannel === "string" ? body.payChannel.trim() : "";
      if (!addressId) return fail(400, "请选择收货地址");
      if (!payChannel) return fail(400, "请选择支付方式");
      // The search covers the user's own address book alone, so another user's address id is
      // simply not found. It comes before pricing, so a wrong address is reported first.
      const address = addressBookOf(ctx, user.userId).find((a) => a.addressId === addressId);
      if (!address) return fail(400, "收货地址不存在");
      // Prices the request afresh instead of relying on an earlier confirmation, as cart, stock
      // flags or points may have changed since.
      const priced = priceOrder(shop, body, imageOf, skuOf);
      if ("error" in priced) return fail(400, priced.error);
      // All or nothing: one unbuyable line stops the order, even though the others were priced.
      if (!priced.answer.valid) return fail(400, "部分商品暂不可购买");
      // The orders store takes fen here, unlike the answers of this module. For goods at 8,980
      // with 300 points used, payAmount is 8,680 and discountAmount is 300.
      const stored = addOrder(ctx, user, {
        orderStatus: OrderCode.pendingPayment,
        orderDisplayStatus: OrderCode.pendingPayment,
        paid: false,
        createTime: chinaTimeText(),
        productAmount: priced.productFen,
        // The detail shows one deduction: the discount and the points together.
        discountAmount: priced.productFen - priced.payFen,
        payAmount: priced.payFen,
        refundAmount: 0,
        afterSaleStatus: 0,
        latestAfterSaleId: null,
        payChannel,
        receiver: {
          name: address.receiverName,
          mobile: address.receiverMobile,
          province: address.province,
          city: address.city,
          district: address.district,
          address: address.detailAddress || (address.addressDisplay ?? "").trim(),
          houseNumber: address.houseNumber,
        },
        items: priced.lines.map((l) => ({
          productName: l.product.productName,
          skuName: l.sku.skuName,
          imageUrl: imageOf(l.sku.image ?? l.product.image),
          dealPrice: l.dealFen,
          quantity: l.quantity,
        })),
        logistics: null,
      });
      shop.orders.push({
        orderId: stored.orderId,
        items: priced.lines.map((l) => ({ skuId: l.sku.skuId, quantity: l.quantity, dealFen: l.dealFen })),
        payFen: priced.payFen,
        addressId,
        payChannel,
        usePoints: priced.usePoints,
        sourceSceneType: priced.scene?.type ?? "",
        sourceSceneId: priced.scene?.id ?? "",
        paymentId: null,
      });
      // Pricing capped usePoints at this balance, and nothing is awaited in between, so the
      // balance cannot drop below zero.
      shop.points -= priced.usePoints;
      // Direct purchases have no cart line ids, so they leave the cart alone even if it holds the
      // same SKU.
      if (priced.cartItemIds.length)
        shop.cart = shop.cart.filter((l) => !priced.cartItemIds.includes(l.cartItemId));
      // The id is a 19-digit JSON number, as the real server writes it.
      return reply
        .type("application/json; charset=utf-8")
        .send(JSON.stringify(ok({ orderId: "__id__" })).replace('"__id__"', stored.orderId));
    }),
  );

  api.post(
    "/api/mall/payments",
    withUser((req, _reply, shop, user) => {
      const body = (req.body ?? {}) as { orderId?: unknown; payChannel?: unknown };
      const orderId = typeof body.orderId === "string" ? body.orderId : "";
      const payChannel = typeof body.payChannel === "string" ? body.payChannel.trim() : "";
      // Looks in the orders store first, which also holds orders that this checkout did not
      // create. The search is limited to the user's orders, so someone else's id gives the same
      // 404 as an unknown one.
      const stored = ordersOf(ctx, user).find((o) => o.orderId === orderId);
      if (!stored) return fail(404, "订单不存在");
      if (!payChannel) return fail(400, "请选择支付方式");
      // Comes before the status check so that a paid order gets its own message, whatever its
      // status is by then.
      if (stored.paid) return fail(400, "订单已支付");
      if (stored.orderStatus !== OrderCode.pendingPayment) return fail(400, "订单已取消或已关闭");
      let order = shop.orders.find((o) => o.orderId === orderId);
      if (!order) {
        // A seeded order awaiting payment: it gets its record here.
        order = {
          orderId,
          items: [],
          payFen: stored.payAmount,
          addressId: "",
          payChannel,
          usePoints: 0,
          sourceSceneType: "",
          sourceSceneId: "",
          paymentId: null,
        };
        // Has to be stored, or the next request would build another record and hand out a new
        // payment id.
        shop.orders.push(order);
      }
      // One payment record per order: asking again answers the same one.
      order.paymentId ??= nextId("P");
      // The amount comes from the order's record, while the channel is the one named in this
      // request, which may differ from the channel chosen at checkout.
      return ok({
        paymentId: order.paymentId,
        orderId,
        payAmount: yuan(order.payFen),
        payChannel,
      });
    }),
  );

  // ---- pictures ----

  api.get("/mall-assets/products/:file", async (req, reply) => {
    const { file } = req.params as { file: string };
    // The second group picks the drawing: 3001.svg gives variant 0, 3001-b.svg gives 1, and g1 to
    // g3 give 2 to 4. Names that do not fit, or whose product is unknown, get a 404. The picture
    // routes ask for no token.
    const m = /^(\d+)(?:-(b|g[1-3]))?\.svg$/.exec(file);
    const product = m ? productsById.get(m[1]!) : undefined;
    if (!product) return reply.code(404).send("not found");
    const variant = m?.[2] === undefined ? 0 : m[2] === "b" ? 1 : 1 + Number(m[2].slice(1));
    return svgReply(reply, productSvg(product, variant));
  });

  api.get("/mall-assets/details/:file", async (req, reply) => {
    const { file } = req.params as { file: string };
    // Accepts picture numbers from 1 to 999 without leading zeros.
    const m = /^(\d+)-([1-9]\d{0,2})\.svg$/.exec(file);
    const product = m ? productsById.get(m[1]!) : undefined;
    if (!product) return reply.code(404).send("not found");
    return svgReply(reply, detailSvg(product, Number(m?.[2])));
  });

  api.get("/mall-assets/banners/:file", async (req, reply) => {
    const { file } = req.params as { file: string };
    const m = /^([1-3])\.svg$/.exec(file);
    if (!m) return reply.code(404).send("not found");
    return svgReply(reply, bannerSvg(Number(m[1])));
  });

  // ---- test control ----

  api.get("/__control/mall/cart", async (req) => {
    // Answers a bare array without the usual envelope, with lines in the same form as the user's
    // cart. Without a userId it is empty and no shop is created.
    const { userId } = req.query as { userId?: string };
    return userId ? shopOf(userId).cart.map(cartLineOf) : [];
  });

  api.post("/__control/mall/description", async (req, reply) => {
    const { spuId, html } = (req.body ?? {}) as { spuId?: unknown; html?: unknown };
    // Checks against the full product map, whatever the odd records setting. An empty html is
    // accepted, as only its type is tested.
    if (typeof spuId !== "string" || typeof html !== "string" || !productsById.has(spuId))
      return reply.code(400).send({ error: "spuId and html expected" });
    state().descriptions.set(spuId, html);
    return { ok: true };
  });

  api.post("/__control/mall", async (req) => {
    const body = (req.body ?? {}) as { noPaymentMethods?: unknown };
    // Anything but a boolean leaves the switch as it was, so posting an empty body just reads the
    // current value.
    if (typeof body.noPaymentMethods === "boolean") state().noPaymentMethods = body.noPaymentMethods;
    return { ok: true, noPaymentMethods: state().noPaymentMethods };
  });

  api.get("/__control/mall/orders", async (req) => {
    const { userId } = req.query as { userId?: string };
    if (!userId) return { orders: [], points: 0, scenes: [] };
    const shop = shopOf(userId);
    // Hands out the stored records as they are, so payFen is in fen here and order ids are text.
    return { orders: shop.orders, points: shop.points, scenes: shop.scenes };
  });
};

function svgReply(reply: FastifyReply, svg: string) {
  // Clients may keep a picture for an hour, so a changed drawing can go unseen on a client that
  // has loaded the old one.
  return reply
    .header("content-type", "image/svg+xml; charset=utf-8")
    .header("cache-control", "public, max-age=3600")
    .send(svg);
}

interface PricedLine {
  product: ProductSeed;
  sku: SkuSeed;
  quantity: number;
  /**
   * The price of one piece, not of the whole line.
   */
  dealFen: number;
  cartItemId?: string;
}

/** The order's lines and amounts from a confirm or create body; all sums in fen. */
function priceOrder(
  shop: UserShop,
  raw: unknown,
  imageOf: (file: string) => string,
  skuOf: (skuId: string) => ReturnType<typeof findSku>,
):
  | { error: string }
  | {
      /**
       * This part is ready to send, with amounts in yuan; the sums beside it are in fen, for the
       * order that is to be stored.
       */
      answer: Record<string, unknown> & { valid: boolean };
      lines: PricedLine[];
      productFen: number;
      payFen: number;
      usePoints: number;
      cartItemIds: string[];
      scene: { type: string; id: string } | null;
    } {
  // Two kinds of trouble are kept apart below. A malformed request or an unknown id ends in an
  // error at once, while known goods that cannot be bought are collected with a reason and the
  // rest is still priced.
  const body = (raw ?? {}) as Record<string, unknown>;
  const lines: PricedLine[] = [];
  const invalid: { product: ProductSeed | null; sku: SkuSeed | null; quantity: number; reason: string }[] =
    [];
  // Unbuyable goods are off the shelf; buyable ones short of the quantity lack stock.
  const reasonOf = (sku: SkuSeed, quantity: number) =>
    sku.canBuy !== true ? "商品已下架" : sku.stock < quantity ? "库存不足" : null;
  // Source 1 buys lines of the cart and source 2 buys goods directly. The comparison is strict, so
  // the text "1" is refused as an unknown source.
  if (body.source === 1) {
    if (!Array.isArray(body.cartItemIds) || body.cartItemIds.length === 0)
      return { error: "请选择要结算的商品" };
    for (const id of body.cartItemIds.map(String)) {
      const line = shop.cart.find((l) => l.cartItemId === id);
      if (!line) return { error: "购物车商品不存在" };
      const found = skuOf(line.skuId);
      // A line the cart sends as not buyable (false or null) is off the shelf whatever its SKU says.
      const offShelf = !found || line.canBuy === false || line.canBuy === null;
      const reason = offShelf ? "商品已下架" : reasonOf(found.sku, line.quantity);
      // A missing SKU has a reason already; testing found again lets the type checker treat it as
      // present in the other branch.
      if (reason !== null || !found) {
        invalid.push({
          product: found?.product ?? null,
          sku: found?.sku ?? null,
          quantity: line.quantity,
          reason: reason ?? "商品已下架",
        });
      } else {
        lines.push({
          ...found,
          quantity: line.quantity,
          dealFen: found.sku.memberFen ?? found.sku.saleFen,
          cartItemId: id,
        });
      }
    }
  } else if (body.source === 2) {
    if (!Array.isArray(body.items) || body.items.length === 0) return { error: "请选择要购买的商品" };
    for (const item of body.items as { skuId?: unknown; quantity?: unknown }[]) {
      const found = typeof item?.skuId === "string" ? skuOf(item.skuId) : null;
      // Quantities of a direct purchase must be JSON numbers, as in the cart update and unlike the
      // cart add.
      const quantity = typeof item?.quantity === "number" ? quantityOf(item.quantity) : null;
      if (!found || quantity === null) return { error: "商品信息不正确" };
      const reason = reasonOf(found.sku, quantity);
      if (reason !== null) invalid.push({ ...found, quantity, reason });
      else lines.push({ ...found, quantity, dealFen: found.sku.memberFen ?? found.sku.saleFen });
    }
  } else {
    return { error: "订单来源不正确" };
  }

  // Unbuyable goods are not in this sum, so they do not help to reach the discount; with no lines
  // it is 0.
  const productFen = lines.reduce((sum, l) => sum + l.dealFen * l.quantity, 0);
  // The threshold itself counts: 19,900 fen becomes 17,900, while 19,899 stays as it is.
  const discountFen = productFen >= DISCOUNT_FROM_FEN ? DISCOUNT_FEN : 0;
  // The smaller of a tenth of the discounted sum, rounded down, and the balance. For 25,600 fen
  // that is 2,360 against a balance of 1,280, so 1,280; for 4,995 fen the tenth is cut from 499.5
  // to 499.
  const maxUsePoints = Math.max(
    0,
    Math.min(Math.floor((productFen - discountFen) * POINTS_SHARE), shop.points),
  );
  // Text, fractions and a missing value count as no points.
  const asked = typeof body.usePoints === "number" && Number.isInteger(body.usePoints) ? body.usePoints : 0;
  // Too high a wish is lowered to the limit and a negative one raised to 0, without an error.
  const usePoints = Math.max(0, Math.min(asked, maxUsePoints));
  // One point takes off one fen, so the two subtract directly. As points cover at most a tenth,
  // the result cannot be negative.
  const payFen = productFen - discountFen - usePoints;
  const sceneType = typeof body.sourceSceneType === "string" ? body.sourceSceneType.trim() : "";
  const sceneId = typeof body.sourceSceneId === "string" ? body.sourceSceneId.trim() : "";
  // Shared by priced and refused goods, so it must bear a missing product or SKU, for which it
  // gives blank texts and a price of 0.
  const itemOf = (l: { product: ProductSeed | null; sku: SkuSeed | null; quantity: number }) => ({
    productName: l.product?.productName ?? "",
    skuName: l.sku?.skuName ?? "",
    specJson: l.product && l.sku ? specJsonOf(l.product, l.sku) : "",
    imageUrl: l.product && l.sku ? imageOf(l.sku.image ?? l.product.image) : "",
    dealPrice: l.sku ? yuan(l.sku.memberFen ?? l.sku.saleFen) : 0,
    quantity: l.quantity,
  });
  // Valid needs at least one priced line and no refused one. A scene counts only when both type
  // and id are given; one alone yields null.
  return {
    answer: {
      valid: invalid.length === 0 && lines.length > 0,
      productAmount: yuan(productFen),
      discountAmount: yuan(discountFen),
      pointsDeductAmount: yuan(usePoints),
      payAmount: yuan(payFen),
      maxUsePoints,
      maxPointsDeductAmount: yuan(maxUsePoints),
      items: lines.map((l) => ({ ...itemOf(l), valid: true, invalidReason: "" })),
      invalidItems: invalid.map((l) => ({ ...itemOf(l), valid: false, invalidReason: l.reason })),
    },
    lines,
    productFen,
    payFen,
    usePoints,
    cartItemIds: lines.flatMap((l) => (l.cartItemId ? [l.cartItemId] : [])),
    scene: sceneType && sceneId ? { type: sceneType, id: sceneId } : null,
  };
}
