import type { FastifyInstance, FastifyReply } from "fastify";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { registerWithJsonReader } from "../json_scope";
import { parseLossless } from "./family";
import { currentMembershipOf, grantMembership } from "./profile";

// The membership plans, the user's current membership (from the profile stand-in unless a test
// sets one), and the purchase: an order, then its payment order. The plans come out of order, with
// their benefits and comparison as JSON inside strings, and `canBuy` as true and 0 (the partner plan
// is not sold here). With the odd records on, also malformed sections and items, a plan value of 0, a
// comparison that is no JSON, a card with neither name nor id, and `canBuy` as "yes" and missing. Order ids are beyond 2^53.
// POST /__control/membership {
//   order: "id" | "noData" | "zero", payment: "payment" | "empty" | "noData",
//   currentMembership: {...} (sent as given) | null (back to the profile's),
//   canBuy: {"<level>": value | null (no key)}}
// GET /__control/membership → {orders: [...bodies], payments: [...bodies]}, ids as text.
// POST /__control/membership/paid {orderId?} makes the order's plan (the latest order's without an
// id) the buyer's membership, as the payment provider's callback would (the app never pays).

type OrderAnswer = "id" | "noData" | "zero";
type PaymentAnswer = "payment" | "empty" | "noData";

/**
 * The answers a test chose, together with what the app has sent so far.
 */
interface MembershipFeature {
  order: OrderAnswer;
  payment: PaymentAnswer;
  currentMembership: Record<string, unknown> | null;
  /**
   * Overrides by plan level. A level without an entry keeps its built-in value; an entry of null
   * removes the key from the card.
   */
  canBuy: Map<number, unknown>;
  /**
   * An entry gains an orderId only when a real id was answered, and the paid step relies on that.
   */
  orders: Record<string, unknown>[];
  payments: Record<string, unknown>[];
  /**
   * A bigint, since adding 1 to a double of this size could yield the same number again.
   */
  nextOrder: bigint;
}

const FEATURE = "membership";

/**
 * Handlers look the record up on each request instead of holding a reference, so none of them
 * keeps working on an older one.
 */
function feature(ctx: DevContext): MembershipFeature {
  return ctx.state.feature<MembershipFeature>(FEATURE, () => ({
    order: "id",
    payment: "payment",
    currentMembership: null,
    canBuy: new Map(),
    orders: [],
    payments: [],
    nextOrder: 918273645546372801n,
  }));
}

/**
 * Both rights fields are JSON text inside the JSON answer, so a reader has to parse twice. The
 * normal data already varies: the first section has no type, one column has no label, and prices
 * come as 1280 and as "680.5".
 */
const vipRight = (odd: boolean) => ({
  label: "尊享会员",
  coreRight: JSON.stringify([
    { title: "专属服务", items: ["一对一健康顾问", "每月健康报告解读", ...(odd ? ["  "] : [])] },
    {
      type: "list",
      title: "礼包权益",
      items: [
        { name: "艾灸养护礼盒", value: 399 },
        { name: "四季养生茶饮", valueLabel: "每季一份" },
        ...(odd ? [{ name: "" }] : []),
      ],
    },
    {
      type: "table",
      title: "课程支持",
      columns: [
        { key: "course", label: "课程" },
        { key: "price", label: "价值", format: "money" },
        { key: "times", label: "次数", format: "count", suffix: "次" },
        { key: "note" },
      ],
      rows: [
        { course: "四季调养课", price: 1280, times: 4 },
        ...(odd ? [{}] : []),
        { course: "体质辨识课", price: "680.5", times: 2 },
      ],
    },
    { type: "text", title: "服务说明", content: "开通后 24 小时内，专属顾问会联系您安排首次服务。" },
    { type: "price", title: "方案价值", totalValue: "3680", registrationPrice: 399 },
    ...(odd
      ? [
          { type: "LIST", title: "大小写不符的分区", items: ["不会显示"] },
          { type: "table", title: "没有可用列的表", columns: [{ key: "a" }], rows: [{ a: 1 }] },
          "不是分区",
        ]
      : []),
  ]),
  rightDetail: JSON.stringify({
    service: { label: "专属顾问", value: "1 对 1" },
    report: { label: "健康报告", value: "每月一次" },
    course: { label: "线上课程", value: "4 节" },
  }),
});

const svipRight = (odd: boolean) => ({
  label: odd ? "" : "至尊会员",
  coreRight: JSON.stringify([
    { type: "list", title: "尊享服务", items: ["专家团队会诊", "季度体检解读", "全年线上课程"] },
    { type: "price", title: "方案价值", totalValue: odd ? 0 : "6980", registrationPrice: "1999.00" },
  ]),
  rightDetail: JSON.stringify({
    service: { label: "顾问服务", value: "专家团队" },
    gift: { label: "专属礼包", value: "季度礼包" },
    course: { label: "课程", value: "全年畅学" },
  }),
});

/**
 * With odd set, only rightDetail fails to parse; coreRight stays valid, so a reader can be checked
 * for keeping the good half.
 */
const partnerRight = (odd: boolean) => ({
  label: "年度合伙",
  coreRight: JSON.stringify([
    { type: "text", title: "合伙人权益", content: "享受推荐官工作台、团队收益分佣与专属运营支持。" },
    { type: "price", title: "方案价值", totalValue: 52800, registrationPrice: 19800 },
  ]),
  rightDetail: odd
    ? "{不是 JSON"
    : JSON.stringify({
        service: { label: "经营支持", value: "专属运营" },
        gift: { label: "团队权益", value: "收益分佣" },
        course: { label: "课程", value: "全年畅学" },
      }),
});

/**
 * Builds new objects on every call, which is why the overrides below may change or delete keys
 * without affecting later calls. The ids are deliberately mixed, 101 as a number and "102" as
 * text, so callers compare them as strings.
 */
function cardsOf(f: MembershipFeature, odd: boolean): Record<string, unknown>[] {
  const cards: Record<string, unknown>[] = [
    {
      id: 101,
      name: "VIP 会员",
      price: 399,
      level: 3,
      durationText: "12个月",
      canBuy: true,
      membershipRight: vipRight(odd),
    },
    ...(odd ? [{ price: 99, level: 5, durationText: "体验卡", membershipRight: {} }] : []),
    {
      id: "102",
      name: "SVIP 会员",
      price: "1999.00",
      level: 2,
      durationText: "12个月",
      canBuy: odd ? "yes" : true,
      membershipRight: svipRight(odd),
    },
    {
      id: 103,
      name: "合伙人",
      price: 19800,
      level: 1,
      durationText: "12个月",
      canBuy: 0,
      membershipRight: partnerRight(odd),
    },
  ];
  // Overrides come last and so win over the odd values too. One for level 5 has an effect only
  // while the odd records are on, as no other card has that level.
  for (const card of cards) {
    const level = card.level as number;
    if (!f.canBuy.has(level)) continue;
    const value = f.canBuy.get(level);
    // Deleting leaves the key out of the JSON, whereas assigning null would send it.
    if (value === null) delete card.canBuy;
    else card.canBuy = value;
  }
  return cards;
}

/**
 * For answers carrying a bigint: JSON.stringify throws on one, and converting it to a number would
 * lose digits.
 */
function sendRaw(reply: FastifyReply, text: string) {
  return reply.type("application/json; charset=utf-8").send(text);
}

const isJsonNumber = (v: unknown) => typeof v === "bigint" || typeof v === "number";
/**
 * Turns 101 into "101" and passes anything else through, so a missing id stays undefined for the
 * caller to handle.
 */
const idText = (v: unknown) => (isJsonNumber(v) ? String(v) : v);
/** How an id arrived: "number" for a JSON number of any size, else the value's type. */
const idType = (v: unknown) => (isJsonNumber(v) ? "number" : typeof v);

function registerRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.get("/api/membership/cards", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const f = feature(ctx);
    return ok({
      cards: cardsOf(f, ctx.state.oddRecords),
      currentMembership: f.currentMembership ?? currentMembershipOf(ctx, user),
    });
  });

  api.post("/api/membership/orders", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const f = feature(ctx);
    // A missing card id becomes an empty string, which matches no card and ends in the 400 below.
    const cardId = String(idText(body.membershipCardId) ?? "");
    // Without the undefined check, the odd card that has no id would match the text "undefined".
    const card = cardsOf(f, ctx.state.oddRecords).find((c) => c.id !== undefined && String(c.id) === cardId);
    if (!card || body.payChannel !== "WECHAT") return fail(400, "会员卡不存在");
    // Stored before the answer is chosen, so orders answered with "noData" or "zero" are recorded
    // too, just without an orderId.
    f.orders.push({
      userId: user.userId,
      membershipCardId: cardId,
      idType: idType(body.membershipCardId),
      payChannel: body.payChannel,
    });
    if (f.order === "noData") return ok(undefined);
    if (f.order === "zero") return ok({ orderId: 0 });
    const orderId = f.nextOrder++;
    // The last entry is the one pushed above: nothing is awaited in between, so no other request
    // can slip in. The first order gets 918273645546372801, the next one ends in 802.
    f.orders.at(-1)!.orderId = String(orderId);
    return sendRaw(reply, `{"code":200,"message":"SUCCESS","data":{"orderId":${orderId}}}`);
  });

  api.post("/api/membership/payments", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const f = feature(ctx);
    f.payments.push({
      userId: user.userId,
      orderId: idText(body.orderId),
      idType: idType(body.orderId),
      payChannel: body.payChannel,
      payScene: body.payScene,
    });
    if (f.payment === "noData") return ok(undefined);
    if (f.payment === "empty") return ok({});
    const orderId = String(idText(body.orderId));
    // The id is written without quotes, so anything but digits would break the JSON and is
    // replaced by 0. An id of "abc" gives orderId 0 and outTradeNo "LMabc".
    return sendRaw(
      reply,
      `{"code":200,"message":"SUCCESS","data":{"orderId":${/^\d+$/.test(orderId) ? orderId : 0},` +
        `"payChannel":"WECHAT","outTradeNo":"LM${orderId}","payAmount":"399.00","payParams":{"prepayId":"wx-demo"}}}`,
    );
  });

  // Changes only what the body names; unknown order or payment values are ignored and the earlier
  // setting stays.
  api.post("/__control/membership", async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const f = feature(ctx);
    if (body.order === "id" || body.order === "noData" || body.order === "zero") f.order = body.order;
    if (body.payment === "payment" || body.payment === "empty" || body.payment === "noData")
      f.payment = body.payment;
    // Testing for the key separates "not mentioned", which keeps the setting, from null, which
    // returns to the profile's membership.
    if ("currentMembership" in body) {
      const m = body.currentMembership;
      f.currentMembership = m !== null && typeof m === "object" ? (m as Record<string, unknown>) : null;
    }
    if (body.canBuy !== null && typeof body.canBuy === "object") {
      for (const [level, value] of Object.entries(body.canBuy as Record<string, unknown>)) {
        // JSON keys are text while cards carry numeric levels, so "3" must become 3 or the lookup
        // would miss. Entries add to earlier ones.
        f.canBuy.set(Number(level), value);
      }
    }
    return { ok: true };
  });

  api.post("/__control/membership/paid", async (req, reply) => {
    const { orderId } = (req.body ?? {}) as { orderId?: unknown };
    // Orders without an id cannot be paid, so "the latest" means the latest one that was given an
    // id.
    const orders = feature(ctx).orders.filter((o) => o.orderId !== undefined);
    const order =
      orderId === undefined ? orders.at(-1) : orders.find((o) => o.orderId === String(idText(orderId)));
    // When no order was found, the right side is undefined and equals no string, so card stays
    // undefined and the 404 follows.
    const card = cardsOf(feature(ctx), ctx.state.oddRecords).find(
      (c) => String(c.id) === order?.membershipCardId,
    );
    if (!order || !card) return reply.code(404).send({ ok: false, message: "会员订单不存在" });
    // The membership goes to the user who placed the order, whoever calls this route.
    grantMembership(ctx, String(order.userId), Number(card.level), String(card.name));
    return { ok: true, level: card.level, membershipName: card.name };
  });

  api.get("/__control/membership", async () => {
    const f = feature(ctx);
    return { orders: f.orders, payments: f.payments };
  });
}

export const membershipRoutes: RouteModule = async (api, ctx) => {
  // Order ids beyond 2^53 are read exactly.
  await registerWithJsonReader(api, parseLossless, (scope) => registerRoutes(scope, ctx));
};
