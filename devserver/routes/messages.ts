import { randomBytes, randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { Client } from "aedes";
import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaTimeText, instantOfChinaText } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { type DemoUser, demoUsers, isDemoUser } from "../state";
import { completedTaskIdsOf, latestCompletedAnalysisOf } from "./ai_detection";
import { latestSucceededReportId } from "./ai_self_assessment";
import { OrderCode, ordersOf, type StoredOrder } from "./orders";

// The message centre, the notification channel and the push bridge's feed.
// - Messages: each demo user starts with 46 in five categories about their own orders and reports,
//   written the many ways the real server writes them (read flags as numbers, text or missing;
//   codes in lower case); with the odd records on, also titles, contents and times missing or
//   unreadable, and a category the app does not know. Paging, detail, a true unread count, read marks.
// - MQTT: the bootstrap hands out a fresh login for the stand-in broker; a client may subscribe
//   only to its own user's "notify/<userId>".
// - Push: POST /__control/push {deviceId, event, map} goes to that device's feed (an event stream
//   the browser's push bridge reads); events wait there until the device listens.
// Test routes: POST /__control/messages/publish {userId | phone, message?, inbox?, envelope?, raw?}
// adds a message and publishes its notification; POST /__control/messages/mqtt {ttlSeconds?,
// variant?: "normal" | "noTopic" | "noPort" | "tcp" | "wss", refuseConnects?}; POST
// /__control/messages/mqtt/drop {userId}; GET /__control/messages/mqtt?userId= (clients, connects,
// subscriptions); GET /__control/messages?userId= (the inbox as stored); GET /__control/push/feeds.

const FEATURE = "messages";
const B = "/api/notifications";

interface StoredMessage {
  id: string;
  taskId?: string;
  /** As the server writes it: also lower case or a code the app does not know. */
  category?: string;
  title?: string;
  content?: string;
  businessType?: string;
  businessId?: string;
  /** Absent, null, a number or text, as sent. */
  isRead?: number | string | null;
  readTime?: string;
  createTime?: string;
  /** Newest first; a message without a readable time goes last. */
  sortAt: number;
}

type BrokerVariant = "normal" | "noTopic" | "noPort" | "tcp" | "wss";

interface IssuedLogin {
  userId: string;
  clientId: string;
  expiresAt: number;
}

interface Feature {
  inboxes: Map<string, StoredMessage[]>;
  nextId: bigint;
  mqtt: { ttlSeconds: number; variant: BrokerVariant; refuseConnects: number };
  /** Logins handed out, by username. */
  logins: Map<string, IssuedLogin>;
  connects: { clientId: string; userId: string; accepted: boolean }[];
  subscribes: { clientId: string; topic: string; allowed: boolean }[];
  pushQueues: Map<string, { event: string; map: unknown }[]>;
}

const feature = (ctx: DevContext) =>
  ctx.state.feature<Feature>(FEATURE, () => ({
    inboxes: new Map(),
    nextId: 90071992547420001n,
    mqtt: { ttlSeconds: 3600, variant: "normal", refuseConnects: 0 },
    logins: new Map(),
    connects: [],
    subscribes: [],
    pushQueues: new Map(),
  }));

// ---- seed ----

interface Seed {
  category?: string;
  title?: string;
  content?: string;
  businessType?: string;
  businessId?: string;
  taskId?: string;
  isRead?: number | string | null;
  /** Hours before now; a text is written as the time itself, null leaves the time out. */
  at: number | string | null;
}

/** The user's own records the seeded messages are about. */
interface SeedLinks {
  shipped?: StoredOrder;
  received?: StoredOrder;
  unpaid?: StoredOrder;
  /** Completed face-and-tongue analyses, newest first. */
  tasks: string[];
  /** When the latest of them was reported. */
  latestReportTime: string | null;
  selfAssessmentReport: string | null;
}

function seedLinksOf(ctx: DevContext, user: DemoUser): SeedLinks {
  const orders = ordersOf(ctx, user);
  const latest = latestCompletedAnalysisOf(ctx, user.userId);
  const first = (status: number) => orders.find((o) => o.orderStatus === status);
  return {
    shipped: first(OrderCode.pendingReceipt),
    received: first(OrderCode.completed),
    unpaid: first(OrderCode.pendingPayment),
    tasks: completedTaskIdsOf(ctx, user),
    latestReportTime: latest?.reportTime ?? null,
    selfAssessmentReport: latestSucceededReportId(ctx, user),
  };
}

function seedsFor(user: DemoUser, links: SeedLinks, odd: boolean): Seed[] {
  const other = demoUsers.find((u) => u !== user)!;
  const { shipped, received } = links;
  const special: Seed[] = [
    {
      category: "REPORT",
      title: "您的舌面状态参考报告已生成",
      content: "本次舌面与面部状态参考报告已整理完成，点击查看详细解读与生活建议。",
      businessType: "TONGUE_FACE_REPORT",
      businessId: links.tasks[0] ?? "",
      // Sent as the report was done.
      at: links.latestReportTime ?? 0.2,
    },
    {
      category: "ORDER",
      title: "您的订单已发货",
      content: `订单 ${shipped?.orderNo ?? ""} 已由${shipped?.logistics?.company ?? "快递"}发出，预计 2 天内送达，请保持电话畅通。`,
      businessType: "ORDER",
      businessId: shipped?.orderId ?? "",
      isRead: 0,
      at: 1.2,
    },
    {
      category: "FAMILY",
      title: `${other.nickname}邀请你加入家庭健康组`,
      content: "加入后可以互相查看健康状态摘要，一起完成每日打卡。",
      businessType: "FAMILY_INVITE",
      businessId: "880000000001",
      isRead: 1,
      // An invitation from a while ago, long since handled.
      at: 120,
    },
    {
      category: "ACTIVITY",
      title: "春季养生打卡挑战开始啦",
      content: "连续打卡 7 天可领取节气养生茶包一份，名额有限。",
      isRead: 1,
      at: 5,
    },
    {
      category: "SYSTEM",
      title: "隐私政策更新提示",
      content: "我们更新了隐私政策，请在设置中查看。",
      isRead: "1",
      at: 8,
    },
    {
      category: "order",
      title: "订单已签收",
      content: `您购买的「${received?.items[0]?.productName ?? "商品"}」已签收，欢迎评价。`,
      businessType: "ORDER",
      businessId: received?.orderId ?? "",
      isRead: 1,
      at: 26,
    },
    {
      category: "REPORT",
      title: "状态自评分析完成",
      content: "本次身心状态自评的分析已生成，点击查看建议。",
      businessType: "SELF_ASSESSMENT_REPORT",
      businessId: links.selfAssessmentReport ?? "",
      isRead: 0,
      at: 30,
    },
    {
      category: "REPORT",
      title: "舌面图像分析完成",
      content: "上周的舌面记录已完成分析。",
      businessType: " tongue_face_report ",
      taskId: links.tasks[1] ?? "",
      isRead: 1,
      at: 50,
    },
    {
      category: "ACTIVITY",
      title: "谷雨养生讲座回放上线",
      content: "错过直播的朋友可以看回放啦。",
      isRead: 1,
      at: "2026-04-20T02:30:00Z",
    },
  ];
  // What the app must survive: no title, no content, a blank business id, a category it does not
  // know, no time and a time that does not read.
  const oddOnes: Seed[] = [
    {
      category: "SYSTEM",
      content: "您的账号于新设备登录，如非本人操作请及时修改密码。",
      isRead: 1,
      at: 27.5,
    },
    {
      category: "REPORT",
      title: "状态自评分析完成",
      businessType: "SELF_ASSESSMENT_REPORT",
      businessId: "390000000000000012",
      isRead: 0,
      at: 31,
    },
    {
      category: "ORDER",
      title: "订单退款已到账",
      content: "退款 39.90 元已原路退回，请注意查收。",
      businessType: "ORDER",
      businessId: "  ",
      isRead: 1,
      at: 52,
    },
    { category: "PROMO", title: "会员专享福利", content: "会员日全场养生好物九折。", isRead: null, at: 70 },
    {
      category: "SYSTEM",
      title: "系统维护通知",
      content: "本周日凌晨 2:00-4:00 进行系统维护。",
      isRead: 1,
      at: null,
    },
    {
      category: "ACTIVITY",
      title: "直播预告：八段锦跟练",
      content: "明早 7:00 准时开播。",
      isRead: 1,
      at: "2026/13/45 25:61",
    },
  ];
  const fillers: Omit<Seed, "at">[] = [
    { category: "REPORT", title: "您的每周状态小结已生成", content: "本周睡眠与饮食打卡完成度 82%。" },
    {
      category: "ORDER",
      title: "订单已完成",
      content: "感谢您的购买，欢迎对商品进行评价。",
      businessType: "ORDER",
      businessId: received?.orderId ?? "",
    },
    { category: "ACTIVITY", title: "节气茶饮直播即将开始", content: "今晚 19:30，和老师一起搭配节气茶饮。" },
    { category: "SYSTEM", title: "打卡提醒", content: "今天的打卡任务还没有完成，记得按时打卡哦。" },
    { category: "SYSTEM", title: "版本更新", content: "新版本优化了消息中心与打卡体验。" },
  ];
  const seeded = odd ? [...special, ...oddOnes] : special;
  // Filled up to 46, older than the rest.
  const rest = Array.from({ length: 46 - seeded.length }, (_, i) => {
    const base = fillers[i % fillers.length]!;
    return { ...base, isRead: i % 3 === 0 ? 0 : 1, at: 80 + i * 30 } as Seed;
  });
  return [...seeded, ...rest];
}

function seedInbox(ctx: DevContext, f: Feature, user: DemoUser): StoredMessage[] {
  if (!isDemoUser(user)) return [];
  const now = Date.now();
  const messages = seedsFor(user, seedLinksOf(ctx, user), ctx.state.oddRecords).map((s) => {
    const id = String(f.nextId++);
    const { at, ...fields } = s;
    const time =
      typeof at === "number" ? chinaTimeText(new Date(now - at * 3600_000)) : at === null ? undefined : at;
    const instant =
      typeof at !== "string" ? Number.NaN : at.endsWith("Z") ? Date.parse(at) : instantOfChinaText(at);
    const sortAt = typeof at === "number" ? now - at * 3600_000 : Number.isNaN(instant) ? 0 : instant;
    const m: StoredMessage = { id, ...fields, createTime: time, sortAt };
    if (s.isRead === undefined) delete m.isRead;
    return m;
  });
  return messages.sort((a, b) => b.sortAt - a.sortAt);
}

function inboxOf(ctx: DevContext, user: DemoUser): StoredMessage[] {
  const f = feature(ctx);
  let inbox = f.inboxes.get(user.userId);
  if (!inbox) {
    inbox = seedInbox(ctx, f, user);
    f.inboxes.set(user.userId, inbox);
  }
  return inbox;
}

const isReadMark = (m: StoredMessage) => m.isRead === 1 || m.isRead === "1";
const codeOf = (m: StoredMessage) => (m.category ?? "").toUpperCase();

/** Message ids go out as JSON numbers with every digit, as the real server sends them. */
function sendJson(reply: FastifyReply, value: unknown) {
  const text = JSON.stringify(value, (key, v) =>
    key === "id" && typeof v === "string" && /^\d+$/.test(v) ? `__id__${v}` : v,
  ).replace(/"__id__(\d+)"/g, "$1");
  return reply.type("application/json; charset=utf-8").send(text);
}

function itemJson(m: StoredMessage, detail: boolean) {
  const { sortAt: _sortAt, readTime, ...fields } = m;
  return detail ? { ...fields, readTime } : fields;
}

// ---- the broker ----

function loginOf(ctx: DevContext, client: Client): IssuedLogin | undefined {
  const username = ctx.mqttAccess.usernameOf(client);
  return username === undefined ? undefined : feature(ctx).logins.get(username);
}

function connectedClientsOf(ctx: DevContext, userId: string): Client[] {
  const all = (ctx.broker as unknown as { clients?: Record<string, Client> } | undefined)?.clients ?? {};
  return Object.values(all).filter((c) => loginOf(ctx, c)?.userId === userId);
}

function publish(ctx: DevContext, topic: string, payload: string): Promise<void> {
  const broker = ctx.broker;
  if (!broker) return Promise.resolve();
  return new Promise((resolve, reject) =>
    broker.publish(
      { cmd: "publish", topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false } as never,
      (error) => (error ? reject(error) : resolve()),
    ),
  );
}

/** Logins past their time, and the next ones a test asked to refuse, are turned away at CONNECT. */
function installConnectGate(ctx: DevContext): void {
  ctx.mqttAccess.gateConnects((username) => {
    const f = feature(ctx);
    const login = f.logins.get(username);
    if (!login) return true;
    let accepted = Date.now() < login.expiresAt;
    if (accepted && f.mqtt.refuseConnects > 0) {
      f.mqtt.refuseConnects--;
      accepted = false;
    }
    f.connects.push({ clientId: login.clientId, userId: login.userId, accepted });
    return accepted;
  });
}

function bootstrapFor(ctx: DevContext, user: DemoUser) {
  const f = feature(ctx);
  const clientId = `notify-${user.userId}-${randomBytes(4).toString("hex")}`;
  const username = `notify-${randomUUID()}`;
  const password = randomBytes(12).toString("hex");
  const expiresAt = Date.now() + f.mqtt.ttlSeconds * 1000;
  const topic = `notify/${user.userId}`;
  ctx.mqttCredentials.set(username, password);
  f.logins.set(username, { userId: user.userId, clientId, expiresAt });
  // Its own user's topic, exactly: no other user's, no wildcard.
  ctx.mqttAccess.grant(username, (asked) => {
    const allowed = asked === topic;
    feature(ctx).subscribes.push({ clientId, topic: asked, allowed });
    return allowed;
  });
  const ws = new URL(ctx.urls.mqtt);
  const brokerUrl = {
    normal: ctx.urls.mqtt,
    noTopic: ctx.urls.mqtt,
    noPort: `ws://${ws.hostname}${ws.pathname}`,
    tcp: `tcp://${ws.hostname}:1883`,
    wss: `wss://${ws.host}${ws.pathname}`,
  }[f.mqtt.variant];
  return {
    brokerUrl,
    clientId,
    username,
    password,
    topic: f.mqtt.variant === "noTopic" ? "" : topic,
    qos: 1,
    expiresAt,
  };
}

/** The envelope of a new message, as the server publishes it. */
function notificationEnvelope(m: StoredMessage) {
  return {
    version: 1,
    eventId: randomUUID(),
    eventType: "NOTIFICATION_CREATED",
    liveSessionId: "0",
    occurredAt: m.createTime ?? chinaTimeText(new Date()),
    payload: {
      messageId: m.id,
      category: m.category,
      title: m.title,
      businessType: m.businessType,
      businessId: m.businessId,
    },
  };
}

// ---- the push feed ----

/** Open event streams by device, kept across resets (they belong to the connection, not the data). */
const feeds = new WeakMap<DevContext, Map<string, Set<ServerResponse>>>();

function feedsOf(ctx: DevContext): Map<string, Set<ServerResponse>> {
  let m = feeds.get(ctx);
  if (!m) {
    m = new Map();
    feeds.set(ctx, m);
  }
  return m;
}

function deliverPush(ctx: DevContext, deviceId: string): void {
  const listeners = feedsOf(ctx).get(deviceId);
  if (!listeners || listeners.size === 0) return;
  const queue = feature(ctx).pushQueues.get(deviceId) ?? [];
  feature(ctx).pushQueues.delete(deviceId);
  for (const event of queue) {
    const line = `data: ${JSON.stringify(event)}\n\n`;
    for (const res of listeners) res.write(line);
  }
}

// ---- routes ----

export const messagesRoutes: RouteModule = (api, ctx) => {
  installConnectGate(ctx);

  const withUser =
    (handler: (user: DemoUser, req: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return handler(user, req, reply);
    };

  api.get(
    `${B}/messages`,
    withUser((user, req, reply) => {
      const q = req.query as Record<string, string | undefined>;
      const pageNum = Math.max(1, Number.parseInt(q.pageNum ?? "", 10) || 1);
      const pageSize = Math.min(100, Math.max(1, Number.parseInt(q.pageSize ?? "", 10) || 20));
      const category = (q.category ?? "").trim().toUpperCase();
      const matching = inboxOf(ctx, user).filter((m) => category === "" || codeOf(m) === category);
      const list = matching
        .slice((pageNum - 1) * pageSize, pageNum * pageSize)
        .map((m) => itemJson(m, false));
      return sendJson(reply, ok({ total: matching.length, pageNum, pageSize, list }));
    }),
  );

  api.get(
    `${B}/messages/unread-count`,
    withUser((user) => ok({ unreadCount: inboxOf(ctx, user).filter((m) => !isReadMark(m)).length })),
  );

  api.put(
    `${B}/messages/read-all`,
    withUser((user, req) => {
      const category = ((req.query as { category?: string }).category ?? "").trim().toUpperCase();
      const now = chinaTimeText(new Date());
      for (const m of inboxOf(ctx, user)) {
        if (category !== "" && codeOf(m) !== category) continue;
        if (!isReadMark(m)) m.readTime = now;
        m.isRead = 1;
      }
      return ok();
    }),
  );

  api.get(
    `${B}/messages/:id`,
    withUser((user, req, reply) => {
      const id = (req.params as { id: string }).id;
      const m = inboxOf(ctx, user).find((x) => x.id === id);
      return m ? sendJson(reply, ok(itemJson(m, true))) : fail(404, "消息不存在");
    }),
  );

  api.put(
    `${B}/messages/:id/read`,
    withUser((user, req) => {
      const id = (req.params as { id: string }).id;
      const m = inboxOf(ctx, user).find((x) => x.id === id);
      if (!m) return fail(404, "消息不存在");
      if (!isReadMark(m)) m.readTime = chinaTimeText(new Date());
      m.isRead = 1;
      return ok();
    }),
  );

  api.get(
    `${B}/mqtt/bootstrap`,
    withUser((user) => ok(bootstrapFor(ctx, user))),
  );

  // ---- test routes ----

  api.post("/__control/messages/publish", async (req, reply) => {
    const body = (req.body ?? {}) as {
      userId?: string;
      phone?: string;
      message?: Omit<Seed, "at">;
      inbox?: boolean;
      envelope?: Record<string, unknown>;
      raw?: string;
    };
    const user = body.userId
      ? ctx.state.userById(body.userId)
      : ctx.state.userByPhone(body.phone ?? demoUsers[0]!.phone);
    if (!user) return reply.code(404).send({ ok: false, error: "no such user" });
    const topic = `notify/${user.userId}`;
    if (body.raw !== undefined) {
      await publish(ctx, topic, body.raw);
      return { ok: true };
    }
    const f = feature(ctx);
    const m: StoredMessage = {
      id: String(f.nextId++),
      category: "SYSTEM",
      title: "您有一条新消息",
      content: "",
      isRead: 0,
      ...body.message,
      createTime: chinaTimeText(new Date()),
      sortAt: Date.now(),
    };
    if (body.inbox !== false) inboxOf(ctx, user).unshift(m);
    const envelope = { ...notificationEnvelope(m), ...body.envelope };
    await publish(ctx, topic, JSON.stringify(envelope));
    return { ok: true, messageId: m.id, eventId: envelope.eventId };
  });

  api.get("/__control/messages", async (req) => {
    const { userId } = req.query as { userId?: string };
    return { messages: feature(ctx).inboxes.get(userId ?? "") ?? [] };
  });

  api.post("/__control/messages/mqtt", async (req) => {
    const f = feature(ctx);
    f.mqtt = { ...f.mqtt, ...((req.body ?? {}) as Partial<Feature["mqtt"]>) };
    return { ok: true, mqtt: f.mqtt };
  });

  api.post("/__control/messages/mqtt/drop", async (req) => {
    const { userId } = (req.body ?? {}) as { userId?: string };
    const clients = connectedClientsOf(ctx, userId ?? "");
    for (const c of clients) ctx.mqttAccess.drop(c);
    return { ok: true, dropped: clients.length };
  });

  api.get("/__control/messages/mqtt", async (req) => {
    const { userId } = req.query as { userId?: string };
    const f = feature(ctx);
    const mine = (e: { userId?: string; clientId: string }) =>
      !userId || e.userId === userId || e.clientId.startsWith(`notify-${userId}-`);
    return {
      connected: connectedClientsOf(ctx, userId ?? "").map((c) => c.id),
      connects: f.connects.filter(mine),
      subscribes: f.subscribes.filter(mine),
    };
  });

  api.post("/__control/push", async (req, reply) => {
    const { deviceId, event, map } = (req.body ?? {}) as { deviceId?: string; event?: string; map?: unknown };
    if (!deviceId || !event)
      return reply.code(400).send({ ok: false, error: "deviceId and event are required" });
    const queues = feature(ctx).pushQueues;
    queues.set(deviceId, [...(queues.get(deviceId) ?? []), { event, map: map ?? {} }]);
    const listening = (feedsOf(ctx).get(deviceId)?.size ?? 0) > 0;
    deliverPush(ctx, deviceId);
    return { ok: true, delivered: listening };
  });

  api.get("/__control/push/feeds", async () => ({
    devices: [...feedsOf(ctx)].filter(([, set]) => set.size > 0).map(([id]) => id),
  }));

  api.get("/__control/push/feed", (req, reply) => {
    const deviceId = ((req.query as { deviceId?: string }).deviceId ?? "").trim();
    if (!deviceId) return reply.code(400).send({ ok: false, error: "deviceId is required" });
    reply.hijack();
    const origin = req.headers.origin;
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache",
      connection: "keep-alive",
      ...(origin ? { "access-control-allow-origin": origin, vary: "Origin" } : {}),
    });
    res.write(": feed open\n\n");
    const all = feedsOf(ctx);
    const set = all.get(deviceId) ?? new Set();
    all.set(deviceId, set.add(res));
    const heartbeat = setInterval(() => res.write(": keep-alive\n\n"), 15_000);
    req.raw.on("close", () => {
      clearInterval(heartbeat);
      set.delete(res);
    });
    deliverPush(ctx, deviceId);
  });

  // Open event streams would hold the server's close forever.
  api.addHook("preClose", async () => {
    for (const set of feedsOf(ctx).values()) for (const res of set) res.end();
  });
};
