// Live class rooms: the chat bootstrap (broker address and a fresh MQTT login per user and lesson,
// granted only the room's topics), the session snapshot, the online count, the chat history (ids
// beyond 2^53, ascending, at most 100 after the cursor), chat lines (saved, then published with
// their "clientMsgId"), likes and watch events. Every lesson of the live schedule has a room; the
// room's chat is shared by everyone in it, mutes and watch events are per user.
//
// A scripted room plays along: viewers' lines, a notice, a product push and its revoke, changing
// counts; on a timer where the stand-ins run for a person (`liveScriptSetting`), in tests step by step. A mute, the end of the live and a
// forced close only come when a test asks for them.
//
// Test switches:
//   POST /__control/live {bootstrap?: "ok" | "noScheme" | "noPort" | "noPassword" | "mqttEnabledNull" |
//        "otherProvider" | "tcp" | "backslash", expiry?: "default" | "130s" | "years",
//        deliverTwice?: boolean, scriptTimer?: boolean, watch?: {accepted?, interval?, noPayload?, onlineCount?}}
//   POST /__control/live/step {step: "lines" | "notice" | "push" | "revoke" | "counts" | "mute" | "muteAll" |
//        "end" | "forceClose", lessonId?, userId?}
//   POST /__control/live/say {content, senderName?, lessonId?}    a viewer's line, saved and published
//   POST /__control/live/publish {topic, payload, twice?}         anything, as it is given
//   POST /__control/live/drop {lessonId?}                         cuts the room's app connections
//   POST /__control/live/subscribe-fault {topic, refuse?, holdMs?, times?}
//   POST /__control/live/burst {perSecond, seconds, lessonId?}    viewers' lines at that rate
//   GET  /__control/live    what it saw: watch events, chat posts, SUBSCRIBEs, connections, open clients
import type { Client } from "aedes";
import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaTimeText } from "../china_time";
import { liveScriptOn } from "../config";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import type { DemoUser } from "../state";
import { liveLessonOf } from "./classroom";

/**
 * Key of this module's slot in the shared dev state; `state` uses it both to fetch and to create
 * the slot.
 */
const FEATURE = "live";
const BASE = "/biz/api/course";
/**
 * The control routes fall back to this lesson when a request names none.
 */
const defaultLesson = "710002";
/**
 * Serves both as the default page size and as its upper bound in the incremental route.
 */
const historyLimit = 100;

/**
 * `bootstrapJson` looks up a broker address by these names, so a new variant needs an entry in
 * that table too.
 */
type BootstrapVariant =
  "ok" | "noScheme" | "noPort" | "noPassword" | "mqttEnabledNull" | "otherProvider" | "tcp" | "backslash";

interface Switches {
  bootstrap: BootstrapVariant;
  expiry: "default" | "130s" | "years";
  deliverTwice: boolean;
  scriptTimer: boolean;
  /**
   * Overrides for the watch event answer; a field left out keeps the built-in default or the
   * room's own count.
   */
  watch: { accepted?: boolean; interval?: number; noPayload?: boolean; onlineCount?: number };
}

interface Line {
  /**
   * A bigint, since a plain number cannot hold the id exactly: 9007199254740993 would round to
   * 9007199254740992.
   */
  messageId: bigint;
  senderUserId: string;
  senderName: string;
  content: string;
  /**
   * Empty for lines that were not posted through the chat route; `lineJson` turns the empty text
   * into null.
   */
  clientMsgId: string;
  sendTime: string;
}

interface Push {
  pushId: string;
  /**
   * A revoked push stays in the room with this changed; snapshots show the push only while it is
   * ACTIVE.
   */
  status: "ACTIVE" | "REVOKED";
  startTime: string;
  endTime: string;
  serverTime: string;
}

/**
 * Rooms live in the state's map and are changed in place. Timers hold on to a room object, so they
 * compare it with the map's entry to learn whether a reset has replaced it.
 */
interface Room {
  lessonId: string;
  courseId: number;
  title: string;
  sessionId: bigint;
  /** 1 not started, 2 live, 3 ended, 4 closed, 5 reconnecting. */
  liveStatus: number;
  lines: Line[];
  /**
   * The id the next saved line gets. It only grows, which keeps `lines` in ascending order.
   */
  nextId: bigint;
  likeCount: number;
  onlineCount: number;
  notice: { noticeId: string; title: string; content: string } | null;
  push: Push | null;
  muteAll: boolean;
  muted: Set<string>;
  forceClosed: boolean;
  closeReason: string;
  /**
   * Counts the scripted steps already taken; modulo the loop's length it picks the next one.
   */
  scriptAt: number;
  /**
   * Not null while the room's interval runs, which is what keeps a second one from starting.
   */
  scriptTimer: ReturnType<typeof setInterval> | null;
}

/**
 * One entry per bootstrap call, so a user who fetches the bootstrap twice has two logins with
 * different usernames and the same topics.
 */
interface Login {
  username: string;
  userId: string;
  lessonId: string;
  topics: Set<string>;
}

interface SubscribeFault {
  topic: string;
  refuse: boolean;
  holdMs: number;
  /**
   * Uses left. Each matching SUBSCRIBE takes one, and at 0 the entry stays in the list but is
   * passed over.
   */
  times: number;
}

interface LiveState {
  switches: Switches;
  rooms: Map<string, Room>;
  logins: Map<string, Login>;
  faults: SubscribeFault[];
  /**
   * One counter shared by usernames, event ids, notice ids and push ids. With a fresh state, a
   * first bootstrap takes 1 and the next event becomes `evt-<lesson>-2`.
   */
  seq: number;
  watchEvents: {
    userId: string;
    lessonId: string;
    /**
     * Keeps whether the app sent a JSON number, which the text copy in `lessonId` no longer shows.
     */
    lessonIdIsNumber: boolean;
    clientSessionId: string;
    sequence: number;
    eventType: string;
  }[];
  chatPosts: { userId: string; lessonId: string; content: string; clientMsgId: string }[];
  subscribes: { username: string; topic: string }[];
  connections: { username: string; event: "open" | "close" }[];
  /**
   * Number of bursts still sending; a test can wait for it to return to 0.
   */
  bursting: number;
}

/**
 * Ask for the state again inside callbacks that run later instead of keeping the old object: after
 * a reset this returns a different one, and the burst timer relies on that difference to stop.
 */
const state = (ctx: DevContext) =>
  ctx.state.feature<LiveState>(FEATURE, () => ({
    switches: {
      bootstrap: "ok",
      expiry: "default",
      deliverTwice: false,
      scriptTimer: liveScriptOn(),
      watch: {},
    },
    rooms: new Map(),
    logins: new Map(),
    faults: [],
    seq: 1,
    watchEvents: [],
    chatPosts: [],
    subscribes: [],
    connections: [],
    bursting: 0,
  }));

const now = () => chinaTimeText(new Date());
const later = (ms: number) => chinaTimeText(new Date(Date.now() + ms));

// ---- JSON with ids as numbers ----

/** JSON text in which bigints (ids beyond 2^53) are written as plain numbers, as the server does. */
function bigJson(value: unknown): string {
  // Must come before the general case, because `JSON.stringify` throws on a bigint.
  if (typeof value === "bigint") return value.toString();
  // `JSON.stringify` gives undefined for undefined and for functions; writing "null" instead keeps
  // arrays valid JSON.
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "null";
  if (Array.isArray(value)) return `[${value.map(bigJson).join(",")}]`;
  // Undefined fields are left out, as `JSON.stringify` does: `{a: 1n, b: undefined}` becomes
  // `{"a":1}`. `toJSON` is not called, so a Date would come out as `{}`; pass times as text.
  const fields = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${bigJson(v)}`);
  return `{${fields.join(",")}}`;
}

/**
 * Sends finished text with the JSON type set by hand. Passing the object itself would fail in the
 * default serializer as soon as it held a bigint.
 */
const sendBig = (reply: FastifyReply, value: unknown) =>
  reply.type("application/json; charset=utf-8").send(bigJson(value));

// ---- rooms ----

const viewers = [
  { userId: "20001", name: "王阿姨" },
  { userId: "20002", name: "李建华" },
  { userId: "20003", name: "小周" },
  { userId: "20004", name: "晨练的老陈" },
];

const seedLines = [
  "大家早上好",
  "老师好！",
  "今天练哪几式？",
  "昨天跟着练完睡得很好",
  "打卡第 12 天",
  "请问膝盖不好可以练吗？",
  "可以的，动作幅度小一点",
  "准备好了",
];

const scriptedLines = ["老师讲得很清楚", "跟着练了一遍，肩膀松多了", "请问这个动作每天做几次？"];

/**
 * Rooms are made on first use and then kept, so asking for one may create it. Returns null when
 * the live schedule has no such lesson.
 */
function roomOf(ctx: DevContext, lessonId: string): Room | null {
  const s = state(ctx);
  const found = s.rooms.get(lessonId);
  if (found) return found;
  const lesson = liveLessonOf(lessonId);
  if (!lesson) return null;
  // The session id is the lesson id added to a fixed base, so lesson 710002 gets 9300000000710002.
  // `BigInt` throws on anything but a whole number, so schedule ids must be numeric text.
  const room: Room = {
    lessonId: lesson.lessonId,
    courseId: lesson.courseId,
    title: lesson.title,
    sessionId: 9_300_000_000_000_000n + BigInt(lesson.lessonId),
    liveStatus: lesson.liveStatus,
    lines: [],
    nextId: 9_007_199_254_740_993n,
    likeCount: 1_286,
    onlineCount: 328,
    notice: { noticeId: "n-1", title: "直播公告", content: "欢迎来到直播间，请文明发言" },
    push: null,
    muteAll: false,
    muted: new Set(),
    forceClosed: false,
    closeReason: "",
    scriptAt: 0,
    scriptTimer: null,
  };
  // Saved without publishing, so these lines are found only through the history. The eight of them
  // take ids 9007199254740993 to 9007199254741000, and each of the four viewers gets two.
  seedLines.forEach((content, i) => {
    const viewer = viewers[i % viewers.length];
    saveLine(room, viewer.userId, viewer.name, content, "");
  });
  s.rooms.set(lessonId, room);
  return room;
}

/**
 * Reverses the sum made in `roomOf`: 9300000000710002 minus the base gives lesson "710002". Like
 * `roomOf`, it creates the room if this is the first request for it.
 */
function roomBySession(ctx: DevContext, sessionId: string): Room | null {
  // Checked first because `BigInt` throws on text that is not a number.
  if (!/^\d+$/.test(sessionId.trim())) return null;
  const lessonId = String(BigInt(sessionId.trim()) - 9_300_000_000_000_000n);
  const room = roomOf(ctx, lessonId);
  return room && room.sessionId === BigInt(sessionId.trim()) ? room : null;
}

/**
 * Chat and event topics are the same for the whole room; only the third depends on the user.
 * Callers that need just a shared topic may pass any user id.
 */
const topicsOf = (room: Room, userId: string) => ({
  chat: `live/${room.sessionId}/chat`,
  event: `live/${room.sessionId}/event`,
  user: `live/${room.sessionId}/user/${userId}`,
});

/**
 * Reconnecting (5) counts as open, so chat goes on through it. A forced close wins over whatever
 * the live status says.
 */
const isOpen = (room: Room) => !room.forceClosed && (room.liveStatus === 2 || room.liveStatus === 5);
/**
 * The chat route tests the same conditions one by one to give a separate answer for each; keep the
 * two in step.
 */
const canSend = (room: Room, userId: string) => isOpen(room) && !room.muteAll && !room.muted.has(userId);

/**
 * Ids are handed out here and the line is appended at once, so array order equals id order. The
 * incremental route depends on that to cut its pages. Publishing is left to the caller.
 */
function saveLine(
  room: Room,
  senderUserId: string,
  senderName: string,
  content: string,
  clientMsgId: string,
) {
  const line: Line = {
    messageId: room.nextId++,
    senderUserId,
    senderName,
    content,
    clientMsgId,
    sendTime: now(),
  };
  room.lines.push(line);
  return line;
}

/**
 * One shape for the MQTT payload, the history page and the answer to a post, so the app can match
 * them by `messageId`. The ids are bigints, so the result has to go through `bigJson`.
 */
function lineJson(room: Room, line: Line) {
  return {
    messageId: line.messageId,
    roomId: room.sessionId,
    lessonId: room.lessonId,
    liveSessionId: room.sessionId,
    senderUserId: line.senderUserId,
    senderName: line.senderName,
    senderAvatar: "",
    senderRole: "VIEWER",
    messageType: "TEXT",
    mediaLocator: null,
    clientMsgId: line.clientMsgId || null,
    content: line.content,
    sendTime: line.sendTime,
  };
}

/**
 * `serverTime` is read on each call, while start and end stay as set when the push was made, so a
 * later snapshot still lets the app work out the time remaining.
 */
function pushJson(ctx: DevContext, room: Room, push: Push) {
  return {
    pushId: push.pushId,
    sessionId: room.sessionId,
    businessType: "MALL_PRODUCT",
    businessId: "880001",
    title: "黄芪枸杞养生茶",
    description: "直播间专享 · 每日一包，温和补气",
    coverUrl: `${ctx.urls.api}/media/classroom/covers/live-product-square.svg`,
    salePrice: 39.9,
    startTime: push.startTime,
    endTime: push.endTime,
    serverTime: now(),
    status: push.status,
    revoked: push.status === "REVOKED",
  };
}

/**
 * `latestMessageId` is the newest saved id, usable as the cursor of the incremental route, or 0 in
 * a room without lines. `canSend` and `muted` are worked out for the asking user.
 */
function snapshotJson(ctx: DevContext, room: Room, userId: string) {
  return {
    courseId: room.courseId,
    lessonId: room.lessonId,
    liveSessionId: room.sessionId,
    liveStatus: room.liveStatus,
    roomStatus: room.forceClosed ? "FORCE_CLOSED" : isOpen(room) ? "LIVE" : "CLOSED",
    onlineCount: room.onlineCount,
    likeCount: room.likeCount,
    canSend: canSend(room, userId),
    muteAll: room.muteAll,
    muted: room.muted.has(userId),
    forceClosed: room.forceClosed,
    closeReason: room.closeReason || null,
    closedAt: null,
    activeNotice: room.notice,
    activeBusinessPush: room.push?.status === "ACTIVE" ? pushJson(ctx, room, room.push) : null,
    latestMessageId: room.lines.at(-1)?.messageId ?? 0n,
  };
}

// ---- publishing ----

function publish(ctx: DevContext, topic: string, text: string): void {
  const broker = ctx.broker;
  // Without a broker nothing goes out, but the callers' changes to the room still stand and show
  // in the snapshot and history.
  if (!broker) return;
  // The copies carry identical text, so both have the same `eventId` and the app can recognise the
  // repeat.
  const times = state(ctx).switches.deliverTwice ? 2 : 1;
  for (let i = 0; i < times; i++) {
    // Not retained, so someone who subscribes later does not get past messages and has to take
    // them from the snapshot and the history route.
    broker.publish(
      { cmd: "publish", topic, payload: Buffer.from(text), qos: 1, retain: false, dup: false } as never,
      () => {},
    );
  }
}

/**
 * Wraps the payload in the common envelope and takes one number from `seq` per call, even when no
 * broker is there.
 */
function publishEvent(ctx: DevContext, room: Room, topic: string, eventType: string, payload: unknown): void {
  const s = state(ctx);
  const envelope = {
    version: 1,
    eventId: `evt-${room.lessonId}-${s.seq++}`,
    eventType,
    liveSessionId: room.sessionId,
    roomId: room.sessionId,
    occurredAt: now(),
    payload,
  };
  publish(ctx, topic, bigJson(envelope));
}

function sayAndPublish(
  ctx: DevContext,
  room: Room,
  viewer: { userId: string; name: string },
  content: string,
) {
  // Saved before publishing: the event needs the new id, and an app that reacts by loading the
  // history finds the line there.
  const line = saveLine(room, viewer.userId, viewer.name, content, "");
  publishEvent(ctx, room, topicsOf(room, viewer.userId).chat, "NEW_MESSAGE", lineJson(room, line));
  return line;
}

/** The users whose app is in the room now. */
function usersInRoom(ctx: DevContext, room: Room): string[] {
  const s = state(ctx);
  const users = new Set<string>();
  // Goes by the logins handed out for the lesson; the set folds several logins of one user into a
  // single entry.
  for (const login of s.logins.values()) if (login.lessonId === room.lessonId) users.add(login.userId);
  return [...users];
}

type Step = "lines" | "notice" | "push" | "revoke" | "counts" | "mute" | "muteAll" | "end" | "forceClose";

/**
 * Each step changes the room first and publishes afterwards, so a snapshot fetched in response to
 * the event already agrees with it.
 */
function runStep(ctx: DevContext, room: Room, step: Step, userId?: string): void {
  // The empty user id does no harm, as only the room's event topic is taken.
  const events = topicsOf(room, "").event;
  switch (step) {
    case "lines":
      scriptedLines.forEach((content, i) => {
        sayAndPublish(ctx, room, viewers[i % viewers.length], content);
      });
      return;
    case "notice":
      // Reads `seq` without advancing it; the publish below then uses the same number. At 7 the
      // notice is `n-7` and its event ends in `-7`.
      room.notice = {
        noticeId: `n-${state(ctx).seq}`,
        title: "直播公告",
        content: "今晚八点答疑，欢迎在评论区提问",
      };
      publishEvent(ctx, room, events, "NOTICE_CHANGED", room.notice);
      return;
    case "push":
      // Replaces a push that is still active without sending a revoke for it. The new one runs for
      // five minutes by its `endTime`.
      room.push = {
        pushId: `push-${state(ctx).seq}`,
        status: "ACTIVE",
        startTime: now(),
        endTime: later(5 * 60_000),
        serverTime: now(),
      };
      publishEvent(ctx, room, events, "LIVE_BUSINESS_PUSH", pushJson(ctx, room, room.push));
      return;
    case "revoke":
      if (!room.push) return;
      // Keeps `pushId` and the times, so the app can tell which card to take down. The event type
      // is the same as for a new push; only the status differs.
      room.push = { ...room.push, status: "REVOKED" };
      publishEvent(ctx, room, events, "LIVE_BUSINESS_PUSH", pushJson(ctx, room, room.push));
      return;
    case "counts":
      // From the starting values, the first such step gives 365 online and 1406 likes.
      room.onlineCount += 37;
      room.likeCount += 120;
      publishEvent(ctx, room, events, "ROOM_SYNC_CHANGED", {
        onlineCount: room.onlineCount,
        likeCount: room.likeCount,
      });
      return;
    case "mute":
      // A given user is muted even without a login; with no user given, everyone holding a login
      // for the room is. Each one is told on their own topic, so the others do not see it.
      for (const user of userId ? [userId] : usersInRoom(ctx, room)) {
        room.muted.add(user);
        publishEvent(ctx, room, topicsOf(room, user).user, "USER_MUTE_CHANGED", {
          userId: user,
          muted: true,
        });
      }
      return;
    case "muteAll":
      room.muteAll = true;
      publishEvent(ctx, room, events, "MUTE_ALL_CHANGED", { muteAll: true });
      return;
    case "end":
      // Status 4 makes `isOpen` false, so chat posts are refused and the script timer clears
      // itself on its next tick.
      room.liveStatus = 4;
      publishEvent(ctx, room, events, "LIVE_STATUS_CHANGED", { liveStatus: 4 });
      return;
    case "forceClose":
      // `liveStatus` is left alone; this flag by itself closes the room and turns `roomStatus`
      // into FORCE_CLOSED.
      room.forceClosed = true;
      room.closeReason = "直播间因违规内容被关闭";
      publishEvent(ctx, room, events, "LIVE_FORCE_CLOSED", { reason: room.closeReason, closedAt: now() });
      return;
  }
}

// The gentle part of the script, in a loop: lines, a product push early on (so someone who just
// came in sees it), a notice, counts, and the push going again.
const scriptLoop: readonly Step[] = ["lines", "push", "notice", "counts", "lines", "counts", "revoke"];
/**
 * At this pace a round of seven steps takes 56 seconds: the push goes out 16 seconds after the
 * start and is revoked at 56, well within its five minutes.
 */
export const scriptStepMs = 8_000;

function startScriptTimer(ctx: DevContext, room: Room): void {
  // Called on every bootstrap and whenever the switches change, so it has to do nothing when the
  // room already has a timer.
  if (room.scriptTimer || !state(ctx).switches.scriptTimer) return;
  room.scriptTimer = setInterval(() => {
    // A reset made new rooms; this one is gone.
    if (state(ctx).rooms.get(room.lessonId) !== room || !isOpen(room)) {
      clearInterval(room.scriptTimer ?? undefined);
      room.scriptTimer = null;
      return;
    }
    // The modulo wraps the count: step 7 is index 0 again, the lines.
    runStep(ctx, room, scriptLoop[room.scriptAt++ % scriptLoop.length]!);
  }, scriptStepMs);
  // Lets the Node process exit although the interval is still pending.
  room.scriptTimer.unref?.();
}

// ---- MQTT logins ----

function newLogin(ctx: DevContext, user: DemoUser, room: Room): { username: string; password: string } {
  // Adds a login without removing the user's earlier ones. The number from `seq` keeps the
  // username unique when the same user enters the same lesson again.
  const s = state(ctx);
  const username = `live-${user.userId}-${room.lessonId}-${s.seq++}`;
  const password = `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  const topics = topicsOf(room, user.userId);
  const login: Login = {
    username,
    userId: user.userId,
    lessonId: room.lessonId,
    topics: new Set([topics.chat, topics.event, topics.user]),
  };
  s.logins.set(username, login);
  ctx.mqttCredentials.set(username, password);
  // Runs for a topic the client wants to subscribe to. It reads the state afresh, so after a reset
  // the record lands in the new state, while the allowed topics still come from the login captured
  // here.
  ctx.mqttAccess.grant(username, async (topic) => {
    const live = state(ctx);
    // Recorded before any decision, so refused and delayed subscriptions show up as well.
    live.subscribes.push({ username, topic });
    // Topics are compared as exact text, here and in the check against the login's set, so a
    // wildcard such as `live/#` is not granted.
    const fault = live.faults.find((f) => f.topic === topic && f.times > 0);
    if (fault) {
      // Taken before the wait, so a second SUBSCRIBE arriving during the hold cannot use up the
      // same turn.
      fault.times--;
      if (fault.holdMs > 0) await new Promise((r) => setTimeout(r, fault.holdMs));
      // Without `refuse` the hold is only a delay, and the normal topic check still decides.
      if (fault.refuse) return false;
    }
    return login.topics.has(topic);
  });
  return { username, password };
}

/**
 * Sets only the time the app is told: 130 seconds, five years of 365 days, or two hours by
 * default. The login itself does not change with it.
 */
function expiryText(s: LiveState): string {
  switch (s.switches.expiry) {
    case "130s":
      return later(130_000);
    case "years":
      return later(5 * 365 * 86_400_000);
    default:
      return later(2 * 3600_000);
  }
}

function bootstrapJson(ctx: DevContext, user: DemoUser, room: Room) {
  const s = state(ctx);
  const variant = s.switches.bootstrap;
  // Made for every variant, so even this read request adds a login and uses up a number.
  const { username, password } = newLogin(ctx, user, room);
  const topics = topicsOf(room, user.userId);
  // `URL.port` is empty when the address has no port or uses the scheme's default one, so the
  // variants below need an explicit port in the MQTT address.
  const mqttPort = new URL(ctx.urls.mqtt).port;
  const brokerUrl = {
    ok: ctx.urls.mqtt,
    noScheme: `127.0.0.1:${mqttPort}`,
    noPort: "ws://127.0.0.1/mqtt",
    noPassword: ctx.urls.mqtt,
    mqttEnabledNull: ctx.urls.mqtt,
    otherProvider: ctx.urls.mqtt,
    tcp: "tcp://127.0.0.1:1883",
    // Loopback to a plain reader, a foreign host to the URL parser (and so to a WebSocket).
    backslash: `ws://mq.example.test:${mqttPort}\\@127.0.0.1:${mqttPort}/mqtt`,
  }[variant];
  // For "noPassword" the login keeps its real password and only the answer leaves it blank.
  // "mqttEnabledNull" sends null plus `canConnect`; the other variants send a boolean and no
  // `canConnect`.
  return {
    provider: variant === "otherProvider" ? "TENCENT_IM" : "SYSTEM_MQTT",
    lessonId: room.lessonId,
    userId: user.userId,
    liveSessionId: room.sessionId,
    roomId: room.sessionId,
    roomStatus: room.forceClosed ? "FORCE_CLOSED" : isOpen(room) ? "LIVE" : "CLOSED",
    ...(variant === "mqttEnabledNull"
      ? { mqttEnabled: null, canConnect: true }
      : { mqttEnabled: isOpen(room) }),
    canSend: canSend(room, user.userId),
    muteAll: room.muteAll,
    muted: room.muted.has(user.userId),
    forceClosed: room.forceClosed,
    closeReason: room.closeReason || null,
    closedAt: null,
    likeCount: room.likeCount,
    brokerUrl,
    clientId: `${username}-app`,
    username,
    password: variant === "noPassword" ? "" : password,
    qos: 1,
    credentialExpireTime: expiryText(s),
    messageTopic: topics.chat,
    eventTopic: topics.event,
    mqttUserTopic: topics.user,
    activeNotice: room.notice,
    connectMessage: "连接成功",
  };
}

// ---- routes ----

export const liveRoutes: RouteModule = (api, ctx) => {
  const withUser =
    (handler: (user: DemoUser, req: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const user = ctx.requireUser(req, reply);
      // Returning the reply tells Fastify that the response is handled elsewhere, so `requireUser`
      // must have answered by then.
      if (!user) return reply;
      return handler(user, req, reply);
    };

  // Looks in the current state, so a connection from before a reset has no login any more and
  // gives undefined.
  const loginOf = (client: Client | null) => {
    const username = ctx.mqttAccess.usernameOf(client);
    return username ? state(ctx).logins.get(username) : undefined;
  };
  // The app connections of every room, across resets (a socket outlives the state it started in).
  const openClients = new Set<Client>();
  ctx.broker?.on("clientReady", (client) => {
    const login = loginOf(client);
    if (!login) return;
    openClients.add(client);
    state(ctx).connections.push({ username: login.username, event: "open" });
  });
  ctx.broker?.on("clientDisconnect", (client) => {
    // False for a connection that was not counted as a live one, which is then ignored. Deleting
    // before the login lookup also clears connections whose login went away with a reset.
    if (!openClients.delete(client)) return;
    const login = loginOf(client);
    if (login) state(ctx).connections.push({ username: login.username, event: "close" });
  });

  const lessonRoom = (req: FastifyRequest) => roomOf(ctx, (req.params as { lessonId: string }).lessonId);
  const sessionRoom = (req: FastifyRequest) =>
    roomBySession(ctx, (req.params as { sessionId: string }).sessionId);

  api.get(
    `${BASE}/lessons/:lessonId/chat/bootstrap`,
    withUser((user, req, reply) => {
      const room = lessonRoom(req);
      if (!room) return fail(404, "直播间不存在");
      // The script starts when someone enters, so a room that is only queried for its count or
      // snapshot stays still.
      startScriptTimer(ctx, room);
      return sendBig(reply, ok(bootstrapJson(ctx, user, room)));
    }),
  );

  api.get(
    `${BASE}/lessons/:lessonId/chat/online-count`,
    withUser((_user, req, reply) => {
      const room = lessonRoom(req);
      if (!room) return fail(404, "直播间不存在");
      return sendBig(
        reply,
        ok({
          lessonId: room.lessonId,
          liveSessionId: room.sessionId,
          onlineCount: room.onlineCount,
          queryTime: now(),
        }),
      );
    }),
  );

  api.get(
    `${BASE}/live-sessions/:sessionId/snapshot`,
    withUser((user, req, reply) => {
      const room = sessionRoom(req);
      if (!room) return fail(404, "直播场次不存在");
      return sendBig(reply, ok(snapshotJson(ctx, room, user.userId)));
    }),
  );

  api.get(
    `${BASE}/live-sessions/:sessionId/chat/messages/incremental`,
    withUser((_user, req, reply) => {
      const room = sessionRoom(req);
      if (!room) return fail(404, "直播场次不存在");
      const q = req.query as { afterMessageId?: string; limit?: string };
      const afterText = (q.afterMessageId ?? "0").trim();
      // Lets only digits through to `BigInt`, which would throw on other text; a negative cursor
      // is refused as well.
      if (!/^\d+$/.test(afterText)) return fail(400, "afterMessageId 无效");
      const after = BigInt(afterText);
      // Missing, 0 or unreadable gives 100, 250 is cut to 100, and -3 is raised to 1.
      const limit = Math.min(historyLimit, Math.max(1, Number(q.limit) || historyLimit));
      // Takes the oldest lines after the cursor, so the app can page forward without gaps. In a
      // freshly seeded room, cursor 9007199254740998 returns the two lines ending in 0999 and
      // 1000.
      const messages = room.lines.filter((l) => l.messageId > after).slice(0, limit);
      // An empty page says nothing of the cursor, as the server does.
      return sendBig(
        reply,
        ok({
          messages: messages.map((l) => lineJson(room, l)),
          ...(messages.length > 0 ? { latestMessageId: messages.at(-1)?.messageId } : {}),
        }),
      );
    }),
  );

  api.post(
    `${BASE}/lessons/:lessonId/chat/messages`,
    withUser((user, req, reply) => {
      const room = lessonRoom(req);
      if (!room) return fail(404, "直播间不存在");
      const body = (req.body ?? {}) as { content?: unknown; clientMsgId?: unknown };
      const content = String(body.content ?? "").trim();
      const clientMsgId = typeof body.clientMsgId === "string" ? body.clientMsgId : "";
      // Recorded before the checks, so tests also see posts that are then refused.
      state(ctx).chatPosts.push({ userId: user.userId, lessonId: room.lessonId, content, clientMsgId });
      // The mute is tested first: a muted user in an ended room gets 403 and not 409.
      if (room.muted.has(user.userId) || room.muteAll) return fail(403, "您已被禁言");
      if (!isOpen(room)) return fail(409, "直播已结束，暂不能发言");
      if (content === "") return fail(400, "消息不能为空");
      const line = saveLine(room, user.userId, user.nickname, content, clientMsgId);
      // The sender's own app gets this event too. It carries the same id and `clientMsgId` as the
      // answer below, so the app can recognise its line whichever arrives first.
      publishEvent(ctx, room, topicsOf(room, user.userId).chat, "NEW_MESSAGE", lineJson(room, line));
      return sendBig(reply, ok(lineJson(room, line)));
    }),
  );

  api.post(
    `${BASE}/lessons/:lessonId/likes`,
    withUser((_user, req, reply) => {
      const room = lessonRoom(req);
      if (!room) return fail(404, "直播间不存在");
      // Holds one request to between 1 and 100 likes: 500 counts as 100, while 0, -5 or a missing
      // count gives 1.
      const count = Math.max(1, Math.min(100, Number((req.body as { count?: unknown })?.count) || 1));
      room.likeCount += count;
      return sendBig(reply, ok({ liveSessionId: room.sessionId, likeCount: room.likeCount }));
    }),
  );

  api.post(
    `${BASE}/live/watch/event`,
    withUser((user, req, reply) => {
      const s = state(ctx);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const room = roomOf(ctx, String(body.lessonId ?? ""));
      // Recorded even when the lesson has no room, so a test can see exactly which id the app
      // sent.
      s.watchEvents.push({
        userId: user.userId,
        lessonId: String(body.lessonId ?? ""),
        lessonIdIsNumber: typeof body.lessonId === "number",
        clientSessionId: String(body.clientSessionId ?? ""),
        sequence: Number(body.sequence),
        eventType: String(body.eventType ?? ""),
      });
      if (!room) return fail(404, "直播间不存在");
      const knobs = s.switches.watch;
      if (knobs.noPayload) return ok();
      // The `??` lets a deliberate false or 0 through; only a missing or null setting falls back
      // to the default.
      return sendBig(
        reply,
        ok({
          accepted: knobs.accepted ?? true,
          onlineCount: knobs.onlineCount ?? room.onlineCount,
          heartbeatIntervalSeconds: knobs.interval ?? 30,
          serverTime: now(),
          watchSeconds: 0,
        }),
      );
    }),
  );

  // ---- test control ----

  api.post("/__control/live", async (req) => {
    const s = state(ctx);
    const body = (req.body ?? {}) as Partial<Switches>;
    // `watch` is merged one level deeper, so sending only an interval keeps an earlier `accepted:
    // false`. Sending null for a watch field brings its default back.
    s.switches = { ...s.switches, ...body, watch: { ...s.switches.watch, ...(body.watch ?? {}) } };
    // Rooms that already exist get their timer here; later ones get it at their first bootstrap.
    if (s.switches.scriptTimer) for (const room of s.rooms.values()) startScriptTimer(ctx, room);
    return { ok: true, switches: s.switches };
  });

  const controlRoom = (body: { lessonId?: string }) => roomOf(ctx, body.lessonId ?? defaultLesson);

  api.post("/__control/live/step", async (req, reply) => {
    const body = (req.body ?? {}) as { step?: Step; lessonId?: string; userId?: string };
    const room = controlRoom(body);
    if (!room || !body.step) return reply.code(400).send({ error: "need a live lesson and a step" });
    runStep(ctx, room, body.step, body.userId);
    return { ok: true };
  });

  api.post("/__control/live/say", async (req, reply) => {
    const body = (req.body ?? {}) as { lessonId?: string; content?: string; senderName?: string };
    const room = controlRoom(body);
    if (!room || !body.content) return reply.code(400).send({ error: "need a live lesson and content" });
    const viewer = { userId: "20009", name: body.senderName ?? "路过的观众" };
    // Returned as text because the default serializer cannot write a bigint.
    return bigJson({ messageId: sayAndPublish(ctx, room, viewer, body.content).messageId });
  });

  api.post("/__control/live/publish", async (req, reply) => {
    const body = (req.body ?? {}) as { topic?: string; payload?: unknown; twice?: boolean };
    if (!body.topic) return reply.code(400).send({ error: "need a topic" });
    // Text goes out untouched, so a test can send broken JSON; other values are stringified, and a
    // missing payload becomes "null".
    const text = typeof body.payload === "string" ? body.payload : JSON.stringify(body.payload ?? null);
    // Multiplies with the `deliverTwice` switch: both on gives four copies.
    for (let i = 0; i < (body.twice ? 2 : 1); i++) publish(ctx, body.topic, text);
    return { ok: true };
  });

  api.post("/__control/live/drop", async (req) => {
    const room = controlRoom((req.body ?? {}) as { lessonId?: string });
    let dropped = 0;
    for (const client of Object.values(
      (ctx.broker as unknown as { clients: Record<string, Client> })?.clients ?? {},
    )) {
      const login = loginOf(client);
      // With a lesson that has no room, `room` is null and the connections of every live login are
      // cut, not none.
      if (login && (!room || login.lessonId === room.lessonId)) {
        ctx.mqttAccess.drop(client);
        dropped++;
      }
    }
    return { ok: true, dropped };
  });

  api.post("/__control/live/subscribe-fault", async (req, reply) => {
    const body = (req.body ?? {}) as Partial<SubscribeFault>;
    if (!body.topic) return reply.code(400).send({ error: "need a topic" });
    // Faults for the same topic play in the order they were added: the second takes effect once
    // the first has used up its `times`.
    state(ctx).faults.push({
      topic: body.topic,
      refuse: body.refuse ?? false,
      holdMs: body.holdMs ?? 0,
      times: body.times ?? 1,
    });
    return { ok: true };
  });

  api.post("/__control/live/burst", async (req, reply) => {
    const body = (req.body ?? {}) as { lessonId?: string; perSecond?: number; seconds?: number };
    const room = controlRoom(body);
    const perSecond = Math.max(1, Number(body.perSecond) || 50);
    // The defaults give 50 × 30 = 1500 lines. A `seconds` of 0 counts as missing and becomes 30.
    const total = Math.round(perSecond * Math.max(0.1, Number(body.seconds) || 30));
    if (!room) return reply.code(400).send({ error: "need a live lesson" });
    const s = state(ctx);
    // The answer goes out while the burst is still running, so this count is how a test learns
    // that it has finished.
    s.bursting++;
    let sent = 0;
    const started = Date.now();
    // Paced against the clock, so a late timer catches up instead of slowing the rate down.
    const timer = setInterval(
      () => {
        // The 1 added makes the first tick send at once. At 50 per second a tick at 200 ms brings
        // the total to 11, however many ticks were missed before it.
        const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * perSecond) + 1);
        for (; sent < due; sent++) {
          const viewer = viewers[sent % viewers.length];
          sayAndPublish(
            ctx,
            room,
            viewer,
            `刷屏第 ${sent + 1} 条：${scriptedLines[sent % scriptedLines.length]}`,
          );
        }
        // Also ends when a reset has replaced the state. The count goes down on the state that was
        // raised, so the new one is not pushed below 0.
        if (sent >= total || state(ctx) !== s) {
          clearInterval(timer);
          s.bursting--;
        }
      },
      Math.max(1, Math.floor(1000 / perSecond)),
    );
    return { ok: true, total };
  });

  api.get("/__control/live", async () => {
    const s = state(ctx);
    // Connections whose login was lost in a reset are left out, though their sockets may still be
    // open.
    const open = [...openClients]
      .map((c) => loginOf(c)?.username)
      .filter((u): u is string => u !== undefined);
    // Goes through the default serializer, so the session id is turned into text and the lines,
    // which hold bigint ids, are given only as a count.
    return {
      switches: s.switches,
      watchEvents: s.watchEvents,
      chatPosts: s.chatPosts,
      subscribes: s.subscribes,
      connections: s.connections,
      openClients: open,
      bursting: s.bursting,
      rooms: [...s.rooms.values()].map((r) => ({
        lessonId: r.lessonId,
        liveSessionId: r.sessionId.toString(),
        lines: r.lines.length,
        likeCount: r.likeCount,
        onlineCount: r.onlineCount,
      })),
    };
  });
};
