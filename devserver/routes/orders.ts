import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaTimeText, instantOfChinaText } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { type DemoUser, demoUsers, isDemoUser } from "../state";
import { addressBookOf } from "./addresses";

// The orders: one store per user, seeded on first use with demo orders in every status and six
// after-sales for the demo users (sent to their default address); someone who signed up starts with
// none. Checkout adds to the store with `addOrder`. Times are Asia/Shanghai wall-clock text.
// Wire quirks on purpose: order ids are 19-digit JSON numbers, amounts are decimal numbers written with
// their fen ("68.00"), one order sends "orderDisplayStatus" 0 with "orderStatus" 3, one "createTime"
// is UTC ending in "Z", the detail names its pay channel "pay_channel", one logistics answer has only
// "expName" and no status text, one after-sale has "createTime" instead of "applyTime". With the odd
// records on, the second unpaid order is past its 15-minute limit and a cancelled one refunds ¥0.01.
// Nothing is ever paid here. Test routes: POST /__control/orders/:orderId/paid marks an order paid (the
// payment step, which the app never takes itself; its order number works too); POST /__control/orders
// {userId, count} replaces that user's orders with `count` generated ones (unpaid every fourth, made
// within the last minutes).

const BASE = "/api/mall";
const FEATURE = "orders";

export const OrderCode = Object.freeze({
  pendingPayment: 1,
  pendingShipment: 2,
  canceled: 3,
  closed: 4,
  pendingReceipt: 5,
  completed: 6,
});

export interface StoredOrderItem {
  productName: string;
  skuName: string;
  imageUrl: string;
  /** In fen. */
  dealPrice: number;
  /** Some records send it as text. */
  quantity: number | string;
}

export interface StoredLogistics {
  /** Sent as "expressCompany", or as the older "expName" when `oldSpelling` is set. */
  company: string;
  oldSpelling: boolean;
  expressNo: string;
  /** Absent: the answer has no status text. */
  statusDesc?: string;
  /** Newest first. */
  traces: { time: string; content: string }[];
}

export interface OrderReceiver {
  name: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  houseNumber: string;
}

export interface StoredOrder {
  orderId: string;
  orderNo: string;
  orderStatus: number;
  /** 0 makes the app fall back to `orderStatus`; text is a quirk some records have. */
  orderDisplayStatus: number | string;
  paid: boolean;
  createTime: string;
  /** Amounts in fen. */
  productAmount: number;
  discountAmount: number;
  payAmount: number;
  refundAmount: number;
  afterSaleStatus: number;
  latestAfterSaleId: string | null;
  payChannel: string | null;
  receiver: OrderReceiver;
  items: StoredOrderItem[];
  logistics: StoredLogistics | null;
}

export interface StoredAfterSale {
  afterSaleNo: string;
  afterSaleStatus: number;
  refundStatus: number;
  applyAmount: number;
  applyTime: string;
  /** Sends the time as "createTime" instead of "applyTime". */
  oldTimeKey: boolean;
  items: StoredOrderItem[];
}

interface UserOrders {
  orders: StoredOrder[];
  afterSales: StoredAfterSale[];
}

interface FeatureState {
  users: Map<string, UserOrders>;
  nextId: bigint;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

function feature(ctx: DevContext): FeatureState {
  return ctx.state.feature<FeatureState>(FEATURE, () => ({ users: new Map(), nextId: 1780000000000000001n }));
}

function nextOrderId(f: FeatureState): string {
  return (f.nextId++).toString();
}

function orderNoOf(orderId: string, createTime: string): string {
  return `LM${createTime.slice(0, 10).replaceAll("-", "")}${orderId.slice(-6)}`;
}

interface Goods {
  name: string;
  sku: string;
  price: number;
  image: number | null;
}

// Image numbers index the swatches of the goods pictures below; null has no picture.
const goods = {
  footBath: { name: "艾草暖身足浴包", sku: "30包/盒", price: 6800, image: 0 },
  sleepTea: { name: "酸枣仁百合茶", sku: "20袋/盒", price: 4990, image: 1 },
  grainMeal: { name: "五谷养胃代餐粉", sku: "500g/罐", price: 8900, image: 2 },
  citrusTea: { name: "陈皮普洱小青柑", sku: "250g/罐", price: 12800, image: 3 },
  neckPatch: { name: "颈肩热敷理疗贴", sku: "10贴/盒", price: 5900, image: 4 },
  longanTea: { name: "桂圆红枣枸杞茶", sku: "15袋/盒", price: 3990, image: 5 },
  sachet: { name: "草本安神香囊", sku: "2只装", price: 3600, image: null },
  flowerTea: { name: "蒲公英菊花茶", sku: "80g/罐", price: 2990, image: 6 },
  sesameBalls: { name: "黑芝麻核桃丸", sku: "300g/盒", price: 7800, image: 7 },
  comb: { name: "竹纤维按摩梳", sku: "原木色", price: 4200, image: 8 },
  teapot: { name: "养生玻璃煮茶壶", sku: "1.5L", price: 15900, image: 9 },
  moxa: { name: "艾灸盒套装", sku: "随身六孔", price: 9900, image: 10 },
} satisfies Record<string, Goods>;

const swatches = [
  ["#e4eee9", "#477a62"],
  ["#efe7f3", "#7a5b8c"],
  ["#f6eedd", "#a07a3a"],
  ["#e8f0e3", "#628251"],
  ["#f8e9e4", "#b2604f"],
  ["#fbf0dc", "#c4862e"],
  ["#eef3df", "#7d8f3a"],
  ["#ece7de", "#5d5448"],
  ["#f1ebe1", "#8b6f4e"],
  ["#e6eef2", "#4f7890"],
  ["#f3e7ca", "#80672e"],
];

function item(ctx: DevContext, g: Goods, quantity: number | string = 1): StoredOrderItem {
  return {
    productName: g.name,
    skuName: g.sku,
    imageUrl: g.image === null ? "" : `${ctx.urls.api}/static/orders/goods/${g.image}.svg`,
    dealPrice: g.price,
    quantity,
  };
}

const sumOf = (items: StoredOrderItem[]) =>
  items.reduce((sum, i) => sum + i.dealPrice * (Number(i.quantity) || 1), 0);

/** The user's default address (else the first) as an order's receiver. */
function receiverOf(ctx: DevContext, user: DemoUser): OrderReceiver {
  const book = addressBookOf(ctx, user.userId);
  const a = book.find((x) => x.isDefault) ?? book[0];
  return {
    name: a?.receiverName ?? user.nickname,
    mobile: a?.receiverMobile ?? user.phone,
    province: a?.province ?? "",
    city: a?.city ?? "",
    district: a?.district ?? "",
    address: a?.detailAddress ?? "",
    houseNumber: a?.houseNumber ?? "",
  };
}

interface Seed {
  status: number;
  display?: number | string;
  ago: number;
  /** A UTC time text ending in "Z" instead of Shanghai wall-clock text. */
  utc?: boolean;
  items: StoredOrderItem[];
  discount?: number;
  refund?: number;
  afterSale?: { status: number; id: string };
  logistics?: StoredLogistics;
}

function makeOrder(ctx: DevContext, user: DemoUser, now: number, s: Seed): StoredOrder {
  const f = feature(ctx);
  const orderId = nextOrderId(f);
  const at = now - s.ago;
  const createTime = s.utc ? `${new Date(at).toISOString().slice(0, 19)}Z` : chinaTimeText(at);
  const productAmount = sumOf(s.items);
  const discountAmount = s.discount ?? 0;
  const paid = s.status !== OrderCode.pendingPayment && s.status !== OrderCode.closed;
  return {
    orderId,
    orderNo: orderNoOf(orderId, chinaTimeText(at)),
    orderStatus: s.status,
    orderDisplayStatus: s.display ?? s.status,
    paid,
    createTime,
    productAmount,
    discountAmount,
    payAmount: productAmount - discountAmount,
    refundAmount: s.refund ?? 0,
    afterSaleStatus: s.afterSale?.status ?? 0,
    latestAfterSaleId: s.afterSale?.id ?? null,
    payChannel: paid ? "WECHAT" : null,
    receiver: receiverOf(ctx, user),
    items: s.items,
    logistics: s.logistics ?? null,
  };
}

/** The demo users' parcel on its way: what it holds and who carries it (the sample push names them). */
export const shippedDemoParcel = { goods: goods.citrusTea.name, courier: "青禾速递" };

function seedFor(ctx: DevContext, user: DemoUser): UserOrders {
  if (!isDemoUser(user)) return { orders: [], afterSales: [] };
  const odd = ctx.state.oddRecords;
  const now = Date.now();
  const t = (ago: number) => chinaTimeText(now - ago);
  const courierTraces = [
    [20 * hour, "【深圳市】快件正在派送中，派件员：陈师傅，请保持电话畅通"],
    [23 * hour, "【深圳市】快件已到达 南山科技园营业部"],
    [28 * hour, "【深圳市】快件已离开 深圳转运中心，发往 南山科技园营业部"],
    [31 * hour, "【深圳市】快件已到达 深圳转运中心"],
    [36 * hour, "【广州市】快件已离开 广州转运中心，发往 深圳转运中心"],
    [40 * hour, `【广州市】${shippedDemoParcel.courier} 已揽收`],
  ] as const;
  // After-sale numbers carry their apply date and a running number.
  const afterSale = (
    seq: number,
    afterSaleStatus: number,
    refundStatus: number,
    ago: number,
    g: Goods,
    oldTimeKey = false,
  ): StoredAfterSale => ({
    afterSaleNo: `AS${t(ago).slice(0, 10).replaceAll("-", "")}${String(seq).padStart(4, "0")}`,
    afterSaleStatus,
    refundStatus,
    applyAmount: g.price,
    applyTime: t(ago),
    oldTimeKey,
    items: [item(ctx, g)],
  });
  const afterSales = [
    afterSale(6, 1, 0, 1 * day, goods.sesameBalls),
    afterSale(5, 3, 1, 4 * day, goods.neckPatch),
    afterSale(4, 6, 2, 8 * day, goods.citrusTea),
    afterSale(3, 7, 3, 12 * day, goods.longanTea, true),
    afterSale(2, 2, 0, 17 * day, goods.teapot),
    afterSale(1, 8, 4, 23 * day, goods.moxa),
  ];
  const seeds: Seed[] = [
    { status: OrderCode.pendingPayment, ago: 2 * minute, items: [item(ctx, goods.footBath)] },
    {
      status: OrderCode.pendingPayment,
      ago: (odd ? 20 : 8) * minute,
      items: [item(ctx, goods.sleepTea, "2")],
    },
    {
      status: OrderCode.pendingShipment,
      ago: 3 * hour,
      items: [item(ctx, goods.grainMeal)],
      discount: 1000,
    },
    {
      status: OrderCode.pendingReceipt,
      ago: 41 * hour,
      items: [item(ctx, goods.citrusTea)],
      logistics: {
        company: shippedDemoParcel.courier,
        oldSpelling: false,
        expressNo: "QH8061230945571",
        statusDesc: "派送中",
        traces: courierTraces.map(([ago, content]) => ({ time: t(ago), content })),
      },
    },
    {
      status: OrderCode.pendingReceipt,
      ago: 3 * day,
      items: [item(ctx, goods.neckPatch, 2)],
      logistics: {
        company: "云岭快运",
        oldSpelling: true,
        expressNo: "YL2406187730",
        traces: [
          { time: t(2 * day), content: "【昆明市】快件已发往 深圳转运中心" },
          { time: t(2 * day + 5 * hour), content: "【昆明市】云岭快运 已揽收" },
        ],
      },
    },
    {
      status: OrderCode.completed,
      ago: 5 * day,
      items: [item(ctx, goods.longanTea), item(ctx, goods.sachet, 2), item(ctx, goods.flowerTea)],
      discount: 500,
    },
    {
      status: OrderCode.completed,
      ago: 7 * day,
      items: [item(ctx, goods.sesameBalls)],
      afterSale: { status: 1, id: afterSales[0]!.afterSaleNo },
    },
    { status: OrderCode.canceled, ago: 9 * day, items: [item(ctx, goods.comb)], refund: odd ? 1 : 0 },
    { status: OrderCode.closed, ago: 11 * day, items: [item(ctx, goods.teapot)] },
    { status: OrderCode.canceled, display: 0, ago: 13 * day, items: [item(ctx, goods.moxa)] },
    {
      status: OrderCode.completed,
      display: "6",
      ago: 16 * day,
      utc: true,
      items: [item(ctx, goods.flowerTea, 3)],
    },
  ];
  return {
    orders: seeds.map((s) => makeOrder(ctx, user, now, s)),
    afterSales,
  };
}

function storeOf(ctx: DevContext, user: DemoUser): UserOrders {
  const f = feature(ctx);
  let store = f.users.get(user.userId);
  if (!store) {
    store = seedFor(ctx, user);
    f.users.set(user.userId, store);
  }
  return store;
}

/** The user's orders as stored, newest first once listed; seeded on first use. */
export function ordersOf(ctx: DevContext, user: DemoUser): StoredOrder[] {
  return storeOf(ctx, user).orders;
}

export type NewOrder = Omit<StoredOrder, "orderId" | "orderNo">;

/** Adds an order (checkout's), giving it a new id and number. */
export function addOrder(ctx: DevContext, user: DemoUser, order: NewOrder): StoredOrder {
  // Seeded first, so the new order has the newest id.
  const orders = ordersOf(ctx, user);
  const orderId = nextOrderId(feature(ctx));
  const stored: StoredOrder = { ...order, orderId, orderNo: orderNoOf(orderId, order.createTime) };
  orders.push(stored);
  return stored;
}

/** `count` orders in turn unpaid, awaiting shipment, awaiting receipt and completed; the unpaid ones are fresh. */
function generated(ctx: DevContext, user: DemoUser, count: number): StoredOrder[] {
  const now = Date.now();
  const all = Object.values(goods);
  const cycle = [
    OrderCode.pendingPayment,
    OrderCode.pendingShipment,
    OrderCode.pendingReceipt,
    OrderCode.completed,
  ];
  return Array.from({ length: count }, (_, i) =>
    makeOrder(ctx, user, now, {
      status: cycle[i % cycle.length],
      // Unpaid ones within the pay limit, so each has a running countdown.
      ago: i % cycle.length === 0 ? 10_000 + i * 1000 : (i + 1) * hour,
      items: [item(ctx, all[i % all.length], 1 + (i % 3))],
    }),
  );
}

// ---- the wire ----

/** Ids and amounts as bare JSON numbers, as the real server writes them. */
function sendJson(reply: FastifyReply, value: unknown) {
  return reply
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(value).replace(/"__(?:id|amount)__(-?[\d.]+)"/g, "$1"));
}

const id = (value: string) => `__id__${value}`;
const amount = (fen: number) => `__amount__${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;

const itemWire = (i: StoredOrderItem) => ({
  productName: i.productName,
  skuName: i.skuName,
  imageUrl: i.imageUrl,
  dealPrice: amount(i.dealPrice),
  quantity: i.quantity,
});

function listWire(o: StoredOrder) {
  return {
    orderId: id(o.orderId),
    orderNo: o.orderNo,
    orderStatus: o.orderStatus,
    orderDisplayStatus: o.orderDisplayStatus,
    payAmount: amount(o.payAmount),
    createTime: o.createTime,
    afterSaleStatus: o.afterSaleStatus,
    refundAmount: amount(o.refundAmount),
    ...(o.latestAfterSaleId ? { latestAfterSaleId: o.latestAfterSaleId } : {}),
    ...(o.payChannel ? { payChannel: o.payChannel } : {}),
    items: o.items.map(itemWire),
  };
}

function detailWire(o: StoredOrder) {
  const { payChannel, ...entry } = listWire(o);
  return {
    ...entry,
    productAmount: amount(o.productAmount),
    discountAmount: amount(o.discountAmount),
    ...(o.payChannel ? { pay_channel: o.payChannel } : {}),
    receiverName: o.receiver.name,
    receiverMobile: o.receiver.mobile,
    receiverProvince: o.receiver.province,
    receiverCity: o.receiver.city,
    receiverDistrict: o.receiver.district,
    receiverAddress: o.receiver.address,
    receiverHouseNumber: o.receiver.houseNumber,
  };
}

function logisticsWire(l: StoredLogistics) {
  return {
    ...(l.oldSpelling ? { expName: l.company } : { expressCompany: l.company }),
    expressNo: l.expressNo,
    ...(l.statusDesc !== undefined ? { logisticsStatusDesc: l.statusDesc } : {}),
    traces: l.traces.map((t) => ({ traceTime: t.time, traceContent: t.content })),
  };
}

function afterSaleWire(a: StoredAfterSale) {
  return {
    afterSaleNo: a.afterSaleNo,
    afterSaleStatus: a.afterSaleStatus,
    refundStatus: a.refundStatus,
    applyAmount: amount(a.applyAmount),
    [a.oldTimeKey ? "createTime" : "applyTime"]: a.applyTime,
    items: a.items.map(itemWire),
  };
}

const displayCode = (o: StoredOrder) => Number(o.orderDisplayStatus) || o.orderStatus;

/** Sortable instant of a stored time text: Shanghai wall clock, or UTC when it ends in "Z". */
const instantOf = (text: string) => (text.endsWith("Z") ? Date.parse(text) : instantOfChinaText(text));

const categories: Record<number, (o: StoredOrder) => boolean> = {
  0: () => true,
  1: (o) => displayCode(o) === OrderCode.pendingPayment,
  2: (o) => displayCode(o) === OrderCode.pendingShipment,
  3: (o) => displayCode(o) === OrderCode.pendingReceipt,
  4: (o) => displayCode(o) === OrderCode.completed,
};

function paging(req: FastifyRequest) {
  const q = req.query as Record<string, string | undefined>;
  const pageNum = Math.max(1, Number.parseInt(q.pageNum ?? "1", 10) || 1);
  const pageSize = Math.min(50, Math.max(1, Number.parseInt(q.pageSize ?? "10", 10) || 10));
  return { pageNum, pageSize, category: Number.parseInt(q.orderListCategory ?? "0", 10) };
}

function page<T, W>(all: T[], pageNum: number, pageSize: number, wire: (t: T) => W) {
  return {
    total: all.length,
    pageNum,
    pageSize,
    list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(wire),
  };
}

function setStatus(o: StoredOrder, code: number): void {
  o.orderStatus = code;
  o.orderDisplayStatus = code;
}

const goodsPicture = (n: number) => {
  const [background, foreground] = swatches[n % swatches.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 144 144">
<rect width="144" height="144" fill="${background}"/>
<circle cx="72" cy="78" r="34" fill="${foreground}" opacity="0.18"/>
<path d="M72 38c18 12 26 28 22 44-3 12-12 20-22 22-10-2-19-10-22-22-4-16 4-32 22-44z" fill="${foreground}" opacity="0.85"/>
<path d="M72 52v52" stroke="${background}" stroke-width="3" stroke-linecap="round"/>
</svg>`;
};

export const orderRoutes: RouteModule = (api, ctx) => {
  /** The signed-in user's order of the path, or null after answering. */
  const orderOf = (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return null;
    const { orderId } = req.params as { orderId: string };
    return { user, order: ordersOf(ctx, user).find((o) => o.orderId === orderId) };
  };

  api.get(`${BASE}/orders`, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const { pageNum, pageSize, category } = paging(req);
    const keep = categories[category];
    if (!keep) return fail(400, "订单分类不正确");
    const listed = ordersOf(ctx, user)
      .filter(keep)
      .sort((a, b) => instantOf(b.createTime) - instantOf(a.createTime));
    return sendJson(reply, ok(page(listed, pageNum, pageSize, listWire)));
  });

  api.get(`${BASE}/after-sales`, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const { pageNum, pageSize } = paging(req);
    return sendJson(reply, ok(page(storeOf(ctx, user).afterSales, pageNum, pageSize, afterSaleWire)));
  });

  api.get(`${BASE}/orders/:orderId`, async (req, reply) => {
    const found = orderOf(req, reply);
    if (!found) return reply;
    if (!found.order) return fail(404, "订单不存在");
    return sendJson(reply, ok(detailWire(found.order)));
  });

  api.get(`${BASE}/orders/:orderId/logistics`, async (req, reply) => {
    const found = orderOf(req, reply);
    if (!found) return reply;
    if (!found.order) return fail(404, "订单不存在");
    if (!found.order.logistics) return fail(404, "暂无物流信息");
    return sendJson(reply, ok(logisticsWire(found.order.logistics)));
  });

  api.get(`${BASE}/orders/:orderId/pay-status`, async (req, reply) => {
    const found = orderOf(req, reply);
    if (!found) return reply;
    if (!found.order) return fail(404, "订单不存在");
    return ok({ payStatus: found.order.paid ? 1 : 0 });
  });

  api.put(`${BASE}/orders/:orderId/receive`, async (req, reply) => {
    const found = orderOf(req, reply);
    if (!found) return reply;
    const order = found.order;
    if (!order) return fail(404, "订单不存在");
    if (displayCode(order) !== OrderCode.pendingReceipt) return fail(400, "当前订单状态无法确认收货");
    setStatus(order, OrderCode.completed);
    return ok();
  });

  api.put(`${BASE}/orders/:orderId/cancel`, async (req, reply) => {
    const found = orderOf(req, reply);
    if (!found) return reply;
    const order = found.order;
    if (!order) return fail(404, "订单不存在");
    const code = displayCode(order);
    if (code === OrderCode.pendingReceipt || code === OrderCode.completed) {
      return fail(400, "订单已发货，无法取消");
    }
    if (code !== OrderCode.pendingPayment && code !== OrderCode.pendingShipment) {
      return fail(400, "订单已取消或已关闭");
    }
    setStatus(order, OrderCode.canceled);
    // What was paid goes back; until it arrives the order reads as refunding.
    if (order.paid) order.refundAmount = order.payAmount;
    return ok();
  });

  api.get("/static/orders/goods/:name", async (req, reply) => {
    const { name } = req.params as { name: string };
    const n = /^(\d+)\.svg$/.exec(name);
    if (!n) return reply.code(404).send();
    return reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=3600")
      .send(goodsPicture(Number(n[1])));
  });

  // By the order's id or by the 订单号 the app shows.
  api.post("/__control/orders/:orderId/paid", async (req, reply) => {
    const { orderId } = req.params as { orderId: string };
    for (const store of feature(ctx).users.values()) {
      const order = store.orders.find((o) => o.orderId === orderId || o.orderNo === orderId);
      if (!order) continue;
      order.paid = true;
      order.payChannel ??= "WECHAT";
      if (displayCode(order) === OrderCode.pendingPayment) setStatus(order, OrderCode.pendingShipment);
      return { ok: true };
    }
    return reply.code(404).send({ ok: false, message: "订单不存在" });
  });

  api.post("/__control/orders", async (req, reply) => {
    const body = (req.body ?? {}) as { userId?: unknown; count?: unknown };
    const userId = typeof body.userId === "string" ? body.userId : "";
    const count = typeof body.count === "number" ? Math.max(0, Math.min(1000, Math.trunc(body.count))) : -1;
    if (userId === "" || count < 0)
      return reply.code(400).send({ ok: false, message: "需要 userId 和 count" });
    const user: DemoUser = demoUsers.find((u) => u.userId === userId) ?? {
      userId,
      phone: "",
      nickname: "",
      avatarUrl: "",
      inviteCode: "",
      internalStaff: false,
    };
    const store = storeOf(ctx, user);
    store.orders = generated(ctx, user, count);
    return { ok: true, count };
  });
};
