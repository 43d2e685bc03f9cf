/*
 * Keeps each demo user's conversations in memory and serves them over HTTP, with state that lives
 * in the shared dev context and is seeded the first time a user is seen. A stream request takes
 * the next queued mode, finds or creates a conversation, stores the question with an empty answer,
 * then writes the answer bytes in the background while the handler returns the stream. One
 * closure, finish, records how that answer ended. Ids are strings or bigints inside and become
 * bare JSON numbers only in sendJson, so a reply that carries conversation or message ids must go
 * through it. Shareable records are rebuilt for each request; a conversation stores only the type
 * and id pairs that were chosen.
 */
import { PassThrough } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaDay, chinaInstant, chinaTimeText } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { signJwt } from "../jwt";
import { type DemoUser, demoUsers } from "../state";

// The AI health consultant: conversations with cursor-paged history and messages, report
// authorisation, and the reply stream, which answers plain UTF-8 text in small chunks that split
// characters, with the ids in X-AI-* headers. The answers are the stand-in's own general health
// education texts in Markdown.
// The reports that may be shared are the user's own, read from the detection and self-assessment
// stand-ins, plus a constitution assessment and a record of a kind the app does not know.
// Test switches: POST /__control/ai-consultant/next {mode, cutAfterBytes?} queues how the next reply
// behaves ({mode: "scripted", text, chunks, intervalMs} answers the given text in that many chunks);
// POST /__control/ai-consultant/pace {minMs, maxMs} sets the chunk interval;
// POST /__control/ai-consultant/token {userId, accessTtlSeconds?} hands out tokens;
// GET /__control/ai-consultant/authorizations lists every PUT of the authorisations as it came.

const base = "/api/ai/conversations";
/**
 * Also used when the limit in the query is zero or not a number, since both are falsy after
 * Number().
 */
const historyLimitDefault = 20;
const messageLimitDefault = 10;

/** Every header name the reply may carry; the CORS set-up exposes them all. */
export const aiReplyHeaderNames = [
  "X-AI-Conversation-Id",
  "X-Conversation-Id",
  "Conversation-Id",
  "conversationId",
  "X-AI-User-Message-Id",
  "X-User-Message-Id",
  "User-Message-Id",
  "userMessageId",
  "X-AI-Assistant-Message-Id",
  "X-Assistant-Message-Id",
  "Assistant-Message-Id",
  "assistantMessageId",
  "X-AI-Duplicate",
  "X-Duplicate",
  "Duplicate",
  "duplicate",
];

/**
 * jsonError, emptyJson and unauthorized answer before anything is stored. alternateHeaders and
 * noIdHeaders change only the headers. The others change the body or how the stored answer ends.
 */
export type ReplyMode =
  | "alternateHeaders"
  | "noIdHeaders"
  | "duplicate"
  | "jsonError"
  | "emptyJson"
  | "invalidBytes"
  | "cut"
  | "emptyBody"
  | "unauthorized"
  | "scripted";

interface QueuedMode {
  mode: ReplyMode;
  /**
   * For cut: capped at the length of the answer, 64 when absent.
   */
  cutAfterBytes?: number;
  /** scripted: the answer, sent in `chunks` pieces of bytes `intervalMs` apart. */
  text?: string;
  /**
   * An upper bound: the piece size is rounded up, so a short text can go out in fewer pieces.
   */
  chunks?: number;
  intervalMs?: number;
}

interface WireReference {
  referenceId: string;
  title: string;
  publisher: string;
  url: string;
  version: string;
  publishedAt: string;
  locator: string;
}

interface StoredMessage {
  id: string;
  clientMessageId: string;
  conversationId: string;
  /**
   * Starts at 1 and rises by one within a conversation. Message paging uses it as its cursor, so
   * gaps or repeats would upset the pages.
   */
  sequenceNo: number;
  /**
   * Null on a question. On an answer it holds the question's id, by which a repeated request finds
   * the stored answer.
   */
  replyToMessageId: string | null;
  /**
   * 1 is the user's question, 2 the assistant's answer.
   */
  role: 1 | 2;
  content: string;
  /**
   * Questions are stored with 3. An answer starts at 2 while it streams, then becomes 3 when
   * complete, 4 when the body was left empty, or 6 when it broke off.
   */
  status: number;
  finishReason: string | null;
  createTime: string;
  referenceStatus: "COMPLETE" | "INSUFFICIENT" | null;
  references: WireReference[];
}

interface StoredConversation {
  id: string;
  title: string;
  /**
   * 1 when created; with 2 the stream route refuses further questions.
   */
  status: number;
  createTime: string;
  /**
   * First sort key of the history and half of its cursor. It moves when a question is stored and
   * again when its answer ends.
   */
  lastMessageTime: string;
  subjectType: string | null;
  subjectId: string | null;
  authorizationEnabled: boolean;
  /**
   * The chosen pairs as the client sent them, not checked against the records. A pair that matches
   * no record stays here but is neither listed nor used in an answer.
   */
  authorized: { resourceType: string; resourceId: string }[];
  messages: StoredMessage[];
}

interface UserConsultant {
  conversations: StoredConversation[];
}

interface ConsultantFeature {
  users: Map<string, UserConsultant>;
  /**
   * One queue for all users; each stream request takes the entry at the front.
   */
  next: QueuedMode[];
  pace: { minMs: number; maxMs: number };
  /**
   * Shared by messages and newly created conversations. It is a bigint because the values lie
   * beyond 2^53, where a number would skip integers.
   */
  nextId: bigint;
  /** Every stream request as it arrived. */
  streams: { path: string; body: unknown; authorization: string | null }[];
  /** Every PUT of a conversation's authorisations, in order. */
  authorizationPuts: { conversationId: string; body: unknown }[];
}

// ---- ids go out as JSON numbers, as the real server sends them, even beyond 2^53 ----

const numericIdKeys = new Set(["id", "conversationId", "replyToMessageId"]);
/**
 * Ids are strings in memory because a number would round them. The replacer marks digit-only
 * values under the listed keys, and the regex then strips the mark with its quotes: id "42"
 * becomes "__id__42" and leaves as 42. Null stays null, and keys outside the set, such as
 * clientMessageId, stay strings. The result is sent as finished text, so it is not serialised
 * again.
 */
function sendJson(reply: FastifyReply, value: unknown) {
  const text = JSON.stringify(value, (key, v) =>
    numericIdKeys.has(key) && typeof v === "string" && /^\d+$/.test(v) ? `__id__${v}` : v,
  ).replace(/"__id__(\d+)"/g, "$1");
  return reply.type("application/json; charset=utf-8").send(text);
}

// ---- the stand-in's own answers ----

const sources: Record<string, WireReference> = {
  sleep: {
    referenceId: "REF-SLEEP-01",
    title: "成人健康睡眠指南",
    publisher: "岚栖健康知识库",
    url: "https://example.org/health/sleep",
    version: "2025版",
    publishedAt: "2025-03-21",
    locator: "第二章",
  },
  diet: {
    referenceId: "REF-DIET-01",
    title: "居民膳食指南（科普版）",
    publisher: "岚栖健康知识库",
    url: "https://example.org/health/diet",
    version: "2024版",
    publishedAt: "2024-05-10",
    locator: "平衡膳食八准则",
  },
  move: {
    referenceId: "REF-MOVE-01",
    title: "身体活动建议",
    publisher: "岚栖健康知识库",
    url: "https://example.org/health/activity",
    version: "2024版",
    publishedAt: "2024-09-01",
    locator: "成年人部分",
  },
};

interface Answer {
  text: string;
  referenceStatus: "COMPLETE" | "INSUFFICIENT" | null;
  references: WireReference[];
}

const notice = "> 以上内容仅为一般性健康教育参考，不能替代医生的诊断与治疗；如有不适请及时就医。";

/** The answer to a question; a question about shared records names them. */
export function answerFor(question: string, shared: readonly SharedRecord[] = []): Answer {
  // The cases are tried in order and the first match wins. The phrase alone is not enough: with no
  // shared records the question falls through to the keyword tests below.
  if (question.includes("结合我选择的") && shared.length > 0) {
    const family = question.includes("家庭成员");
    return {
      text: [
        family ? "## 家庭成员记录的一般性参考" : "## 结合您选择的记录",
        "",
        "本次整理参考了以下记录：",
        "",
        ...shared.map(
          (r) => `- **${r.title}**${r.dataTime ? `（${r.dataTime.slice(0, 10)}）` : ""}：${r.summary}`,
        ),
        "",
        "| 方面 | 生活方式参考 |",
        "| --- | --- |",
        "| 作息 | 固定起床时间，午后少喝浓茶咖啡 |",
        "| 饮食 | 三餐规律，蔬果和全谷物占一半 |",
        "| 活动 | 每天步行 30 分钟左右 |",
        "",
        family
          ? "建议家人一起记录近期的作息和饮食，变化明显时陪同就医。"
          : "可以继续补充您关心的方面，我会给出更具体的一般性建议。",
        "",
        notice,
      ].join("\n"),
      referenceStatus: "COMPLETE",
      references: [sources.sleep, sources.diet],
    };
  }
  // Tested before food, so a question that mentions both 失眠 and 早餐 gets the sleep answer.
  if (/睡|失眠|熬夜|作息/.test(question)) {
    return {
      text: [
        "## 改善睡眠的生活方式参考",
        "",
        "规律作息是睡得好的基础，可以从以下几方面尝试：",
        "",
        "1. **固定起床时间**：周末也尽量保持一致，帮助身体形成节律。",
        "2. **睡前一小时放松**：减少手机等屏幕使用，可以读书或听轻音乐。",
        "3. **留意午后饮品**：浓茶、咖啡在下午三点后少喝。",
        "",
        "| 时间段 | 建议 |",
        "| --- | --- |",
        "| 傍晚 | 适度散步，避免剧烈运动 |",
        "| 睡前 | 保持卧室安静、偏暗、温度适宜 |",
        "",
        `更多内容可参阅[成人健康睡眠指南](${sources.sleep.url})。`,
        "",
        notice,
      ].join("\n"),
      referenceStatus: "COMPLETE",
      references: [sources.sleep],
    };
  }
  if (/吃|饮食|早餐|体重|营养/.test(question)) {
    return {
      text: [
        "## 日常饮食小贴士",
        "",
        "- 食物多样，谷类为主，每天尽量吃到 12 种以上食物；",
        "- 多吃蔬果、奶类和大豆，适量鱼、禽、蛋、瘦肉；",
        "- 少盐少油，控糖限酒，足量饮水。",
        "",
        "| 餐次 | 参考搭配 |",
        "| --- | --- |",
        "| 早餐 | 全麦面包、鸡蛋、牛奶 |",
        "| 午餐 | 杂粮饭、清炒时蔬、清蒸鱼 |",
        "",
        `详见[居民膳食指南（科普版）](${sources.diet.url})。`,
        "",
        notice,
      ].join("\n"),
      referenceStatus: "COMPLETE",
      references: [sources.diet, sources.move],
    };
  }
  // Fallback for questions without a keyword, such as the seeded title 晚上老是做梦. It is marked
  // INSUFFICIENT and cites nothing.
  return {
    text: [
      "## 一般性健康建议",
      "",
      "您的问题涉及的信息还不够具体，先给出几条通用的生活方式参考：",
      "",
      "- 每周累计 150 分钟中等强度活动，例如快走、骑车；",
      "- 保持规律作息，成年人每晚睡 7 小时左右；",
      "- 情绪紧张时，可以试试深呼吸或与亲友聊聊。",
      "",
      "| 方面 | 小目标 |",
      "| --- | --- |",
      "| 运动 | 每天步行 6000 步 |",
      "| 饮水 | 每天 1500–1700 毫升 |",
      "",
      `可以参考[身体活动建议](${sources.move.url})，也欢迎补充更多情况。`,
      "",
      notice,
    ].join("\n"),
    referenceStatus: "INSUFFICIENT",
    references: [],
  };
}

// ---- seed data ----

const seedTitles = [
  "最近总是失眠怎么办",
  "早餐怎么吃更健康",
  "久坐上班族如何放松肩颈",
  "春季过敏注意什么",
  "体检血脂偏高的生活调理",
  "晚上老是做梦",
  "如何坚持运动",
  "夏天没胃口怎么办",
  "熬夜后怎么恢复",
];

/**
 * Builds one conversation whose messages alternate question and answer, starting with a question.
 * An odd count therefore ends on a question that has no answer yet.
 */
function seedConversation(
  f: ConsultantFeature,
  userId: string,
  index: number,
  lastMessageTime: Date,
  messageCount: number,
): StoredConversation {
  // The ids lie far above the range of nextId, so seeded and newly created conversations do not
  // share ids. A user id of 5 characters and index 3 give 7300000000005000003.
  const id = String(7_300_000_000_000_000_000n + BigInt(userId.length) * 1_000_000n + BigInt(index));
  // Titles repeat after nine, with a round number added: index 9 reuses the first title followed
  // by （2）.
  const title = `${seedTitles[index % seedTitles.length]}${index >= seedTitles.length ? `（${Math.floor(index / seedTitles.length) + 1}）` : ""}`;
  // Index 7 is the one ended conversation, there to exercise the refusal in the stream route.
  // createTime lies an hour before the last message, which leaves room for messages one minute
  // apart.
  const conversation: StoredConversation = {
    id,
    title,
    status: index === 7 ? 2 : 1,
    createTime: chinaTimeText(new Date(lastMessageTime.getTime() - 3600_000)),
    lastMessageTime: chinaTimeText(lastMessageTime),
    subjectType: null,
    subjectId: null,
    authorizationEnabled: false,
    authorized: [],
    messages: [],
  };
  // Answers have even numbers, so they cycle through the states: message 2 is INSUFFICIENT, 4 is
  // null, 6 is COMPLETE, and so on.
  const statuses: StoredMessage["referenceStatus"][] = ["COMPLETE", "INSUFFICIENT", null];
  for (let n = 1; n <= messageCount; n++) {
    const isUser = n % 2 === 1;
    // Counts back from the end: the last message falls exactly on lastMessageTime, and the first
    // of 23 lies 22 minutes earlier.
    const when = new Date(lastMessageTime.getTime() - (messageCount - n) * 60_000);
    // The first question is the title itself; message 3 is numbered 2, message 5 is numbered 3.
    const question = n === 1 ? title : `关于“${title}”的第 ${Math.ceil(n / 2)} 个追问`;
    const answer = answerFor(title);
    const refStatus = statuses[Math.floor(n / 2) % 3];
    // An answer points at the message just before it: for n = 2 that is index 0. References are
    // attached only to COMPLETE answers, the same rule finish applies to live ones.
    conversation.messages.push({
      id: String(f.nextId++),
      clientMessageId: `seed-${id}-${n}`,
      conversationId: id,
      sequenceNo: n,
      replyToMessageId: isUser ? null : (conversation.messages[n - 2]?.id ?? null),
      role: isUser ? 1 : 2,
      content: isUser ? question : `（第 ${n} 条）\n\n${answer.text}`,
      status: 3,
      finishReason: isUser ? null : "stop",
      createTime: chinaTimeText(when),
      referenceStatus: isUser ? null : refStatus,
      references: isUser || refStatus !== "COMPLETE" ? [] : answer.references,
    });
  }
  return conversation;
}

/** Demo user 1 has 45 conversations: 30 of this year, 15 of last year; one holds 23 messages. */
function seedUser(f: ConsultantFeature, user: DemoUser): UserConsultant {
  // Other demo users start with an empty history.
  if (user.userId !== demoUsers[0].userId) return { conversations: [] };
  const now = new Date();
  const thisYear = chinaDay(now.getTime()).year;
  const yearStart = chinaInstant(thisYear, 1, 1, 8);
  // Just after the year begins, yearStart can still be ahead of one minute ago. Without the floor
  // of 0 the span would be negative and seeded times would move into the future; with it the 30
  // conversations share one time and are ordered by id.
  const thisYearSpan = Math.max(now.getTime() - 60_000 - yearStart, 0);
  const lastYear = thisYear - 1;
  const conversations: StoredConversation[] = [];
  for (let i = 0; i < 45; i++) {
    // The first 30 spread evenly backwards: index 0 is one minute old and index 15 lies halfway to
    // the start of the year. The other 15 step down through last year's months, from month 12 on
    // day 28 at index 30 to month 2 on day 14 at index 44.
    const time =
      i < 30
        ? new Date(now.getTime() - 60_000 - Math.floor((thisYearSpan * i) / 30))
        : new Date(
            chinaInstant(lastYear, 12 - Math.floor((i - 30) * 0.75), 28 - ((i - 30) % 3) * 7, 20, 30 - i),
          );
    conversations.push(seedConversation(f, user.userId, i, time, i === 0 ? 23 : 2));
  }
  return { conversations };
}

// ---- paging ----

/** Newest first; equal times by id, larger first. */
function byRecency(a: StoredConversation, b: StoredConversation): number {
  // The times are compared as text, which gives time order only while chinaTimeText writes
  // fixed-width fields from the year downwards.
  if (a.lastMessageTime !== b.lastMessageTime) return a.lastMessageTime < b.lastMessageTime ? 1 : -1;
  // Seeded neighbours differ by 1 at about 7.3e18. As plain numbers they would round to the same
  // value and the tie would stay undecided.
  const ai = BigInt(a.id);
  const bi = BigInt(b.id);
  return ai === bi ? 0 : ai < bi ? 1 : -1;
}

/**
 * Must mirror byRecency, or pages would skip or repeat rows. Both tests are strict, so the
 * cursor's own row is left out. An id that is not all digits matches no row at the cursor's time;
 * the check also keeps BigInt from throwing.
 */
function isAfterCursor(c: StoredConversation, time: string, id: string): boolean {
  if (c.lastMessageTime !== time) return c.lastMessageTime < time;
  return /^\d+$/.test(id) && BigInt(c.id) < BigInt(id);
}

function detail(c: StoredConversation) {
  return {
    id: c.id,
    sceneCode: "HEALTH_ADVISOR",
    title: c.title,
    status: c.status,
    messageCount: c.messages.length,
  };
}

function listItem(c: StoredConversation) {
  return { ...detail(c), lastMessageTime: c.lastMessageTime, createTime: c.createTime };
}

// ---- reports that may be shared ----

interface SharedRecord {
  resourceType: string;
  resourceId: string;
  title: string;
  summary: string;
  dataTime: string | null;
  selectable: boolean;
}

/** A record of a kind the app does not know; the app hides it but keeps it shared. */
const sleepDiary = (suffix = ""): SharedRecord => ({
  resourceType: "SLEEP_DIARY",
  resourceId: `SD-1001${suffix}`,
  title: "睡眠日记",
  summary: "近 7 天平均入睡 23:40",
  dataTime: "2026-03-06 07:30:00",
  selectable: true,
});

const constitutionAssessment = (suffix = ""): SharedRecord => ({
  resourceType: "CONSTITUTION_ASSESSMENT",
  resourceId: `CA-66001${suffix}`,
  title: "体质自评",
  summary: "平和质倾向",
  dataTime: "2026-02-20 19:00:00",
  selectable: true,
});

/**
 * Gives the parsed body, or null when the request fails; callers have to handle null.
 */
type Inject = (url: string) => Promise<unknown>;

/** The user's latest detection reports and self-assessments, as their own stand-ins list them. */
async function ownRecords(inject: Inject): Promise<SharedRecord[]> {
  // A failed call counts as no reports, so the user still gets the two fixed records at the end of
  // the list.
  const detection = (await inject("/api/ai-detection/reports?pageSize=5")) as {
    data?: { taskId: string; reportStatus: number; reportMessage: string; reportTime: string }[];
  } | null;
  const wellbeing = (await inject("/api/health-assessment/wellbeing-assessment/reports?pageSize=3")) as {
    data?: {
      reportId: string;
      reportTitle: string;
      totalScore: number | null;
      overallLevel: string;
      reportTime: string;
      analysisGenerationStatus: string;
    }[];
  } | null;
  return [
    ...(detection?.data ?? []).map((r) => ({
      resourceType: "AI_DETECTION_REPORT",
      resourceId: r.taskId,
      title: "图像状态参考记录",
      summary: r.reportMessage,
      dataTime: r.reportTime || null,
      // A failed analysis has nothing to share.
      selectable: r.reportStatus === 2,
    })),
    ...(wellbeing?.data ?? []).map((r) => ({
      resourceType: "WELLBEING_ASSESSMENT",
      resourceId: r.reportId,
      title: r.reportTitle,
      summary: r.totalScore === null ? r.overallLevel : `${r.totalScore}分 · ${r.overallLevel}`,
      dataTime: r.reportTime || null,
      selectable: r.analysisGenerationStatus === "SUCCESS",
    })),
    constitutionAssessment(),
    sleepDiary(),
  ];
}

/** A family member's records: the same kinds, one of them not ready. */
function memberRecords(memberId: string): SharedRecord[] {
  // Puts the member into each id, as in AD-3001-M7 for member 7, so one member's records cannot
  // match a choice made for another.
  const suffix = `-M${memberId}`;
  return [
    {
      resourceType: "AI_DETECTION_REPORT",
      resourceId: `AD-3001${suffix}`,
      title: "图像状态参考记录",
      summary: "面色略显疲惫，舌象基本平稳",
      dataTime: "2026-03-02 08:40:00",
      selectable: true,
    },
    {
      resourceType: "AI_DETECTION_REPORT",
      resourceId: `AD-2990${suffix}`,
      title: "图像状态参考记录",
      summary: "图像清晰度不足，本次记录未能生成",
      dataTime: "2026-02-11 08:10:00",
      selectable: false,
    },
    {
      resourceType: "WELLBEING_ASSESSMENT",
      resourceId: `WB-5001${suffix}`,
      title: "身心状态自评",
      summary: "68分 · 需关注",
      dataTime: "2026-03-04 20:15:00",
      selectable: true,
    },
    constitutionAssessment(suffix),
    sleepDiary(suffix),
  ];
}

/**
 * Marks each record that the conversation has authorised; both the type and the id must match.
 * With null, for a conversation that does not exist yet, nothing is marked and both flags are
 * false.
 */
function authorizationState(c: StoredConversation | null, records: SharedRecord[]) {
  const authorized = (r: SharedRecord) =>
    c?.authorized.some((a) => a.resourceType === r.resourceType && a.resourceId === r.resourceId) ?? false;
  const enabled = c?.authorizationEnabled ?? false;
  return {
    authorizationEnabled: enabled,
    selectionAllowed: enabled,
    resources: records.map((r) => ({ ...r, authorized: authorized(r) })),
  };
}

// ---- the routes ----

function feature(ctx: DevContext): ConsultantFeature {
  // Handlers change the returned object in place and expect to find those changes in later
  // requests, so new state belongs in this object and not in copies of it.
  return ctx.state.feature<ConsultantFeature>("ai_consultant", () => ({
    users: new Map(),
    next: [],
    pace: { minMs: 20, maxMs: 60 },
    nextId: 880_000_000_000_000_001n,
    streams: [],
    authorizationPuts: [],
  }));
}

/**
 * Seeds on the first access only. The result is stored even when it is empty, so deleted
 * conversations do not come back on a later call.
 */
function userState(ctx: DevContext, user: DemoUser): UserConsultant {
  const f = feature(ctx);
  let u = f.users.get(user.userId);
  if (!u) {
    u = seedUser(f, user);
    f.users.set(user.userId, u);
  }
  return u;
}

/** The text of the bytes sent so far, without a character cut in half at the end. */
const partialText = (bytes: Buffer) => bytes.toString("utf8").replace(/\uFFFD+$/, "");
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Both ends are included: between(1, 12) can give 1 and 12.
 */
const between = (min: number, max: number) => min + Math.floor(Math.random() * (max - min + 1));

export const aiConsultantRoutes: RouteModule = (api, ctx) => {
  // Searches only the caller's own conversations, so another user's id is answered like an unknown
  // one.
  const findConversation = (user: DemoUser, id: string) =>
    userState(ctx, user).conversations.find((c) => c.id === id) ?? null;

  // The other stand-ins are asked as the app would ask them, with the caller's token.
  const injectAs =
    (req: FastifyRequest): Inject =>
    async (url) => {
      // Fastify's inject runs the route inside the process, without a network connection. A status
      // other than 200 or a body that is not JSON becomes null, so a failing route shortens the
      // list instead of breaking this one.
      const res = await api.inject({
        method: "GET",
        url,
        headers: { authorization: String(req.headers.authorization ?? "") },
      });
      if (res.statusCode !== 200) return null;
      try {
        return res.json();
      } catch {
        return null;
      }
    };

  /** The records a conversation may share: its family member's, else the user's own. */
  const recordsOf = (req: FastifyRequest, c: StoredConversation) =>
    c.subjectType === "FAMILY_MEMBER" && c.subjectId
      ? Promise.resolve(memberRecords(c.subjectId))
      : ownRecords(injectAs(req));

  // Adds an empty conversation at once. History leaves it out until it has messages, and its title
  // stays blank until the first question supplies one.
  function newConversation(user: DemoUser, subject?: { type: string; id: string }): StoredConversation {
    const f = feature(ctx);
    const now = chinaTimeText(new Date());
    const c: StoredConversation = {
      id: String(f.nextId++),
      title: "",
      status: 1,
      createTime: now,
      lastMessageTime: now,
      subjectType: subject?.type ?? null,
      subjectId: subject?.id ?? null,
      authorizationEnabled: false,
      authorized: [],
      messages: [],
    };
    userState(ctx, user).conversations.push(c);
    return c;
  }

  api.post(base, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    // Returning reply tells Fastify that the answer goes out through reply and that the handler
    // has no body of its own to give.
    if (!user) return reply;
    const { sceneCode } = (req.body ?? {}) as { sceneCode?: unknown };
    if (sceneCode !== "HEALTH_ADVISOR") return fail(400, "不支持的咨询场景");
    return sendJson(reply, ok(detail(newConversation(user))));
  });

  api.post(`${base}/family-members`, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const { memberId, resources } = (req.body ?? {}) as { memberId?: unknown; resources?: unknown };
    if (typeof memberId !== "string" || !memberId.trim()) return fail(400, "家庭成员信息不完整");
    if (!Array.isArray(resources) || resources.length === 0) return fail(400, "请至少选择一份报告");
    const c = newConversation(user, { type: "FAMILY_MEMBER", id: memberId });
    c.authorizationEnabled = true;
    // String() and the optional chaining turn a null or incomplete entry into the text
    // "undefined", which matches no record, instead of throwing.
    c.authorized = resources.map((r) => ({
      resourceType: String(r?.resourceType),
      resourceId: String(r?.resourceId),
    }));
    return sendJson(reply, ok(detail(c)));
  });

  api.get(`${base}/family-members/:memberId/authorizable-data`, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const memberId = (req.params as { memberId: string }).memberId.trim();
    if (!memberId) return fail(400, "家庭成员信息不完整");
    // No conversation exists yet, so authorizationState would report that selection is not
    // allowed. The override lets the client choose records first and create the conversation with
    // them.
    return ok({ ...authorizationState(null, memberRecords(memberId)), selectionAllowed: true });
  });

  api.get(base, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = req.query as { sceneCode?: string; limit?: string; lastMessageTime?: string; id?: string };
    // Kept within 1 to 50: "abc" and "0" give 20, "-5" gives 1, "200" gives 50.
    const limit = Math.max(1, Math.min(Number(q.limit) || historyLimitDefault, 50));
    // filter returns a new array, so the sort does not reorder the stored list.
    let list = userState(ctx, user)
      .conversations.filter((c) => c.messages.length > 0)
      .sort(byRecency);
    // Both halves of the cursor are needed; with only one of them the first page is returned.
    if (q.lastMessageTime && q.id) list = list.filter((c) => isAfterCursor(c, q.lastMessageTime!, q.id!));
    const page = list.slice(0, limit);
    const last = page[page.length - 1];
    // A cursor is given only when rows remain. 45 conversations at a limit of 20 come as 20, 20
    // and 5, the last with null; exactly 40 end with null on the second page.
    const cursor =
      list.length > limit && last ? { lastMessageTime: last.lastMessageTime, id: last.id, limit } : null;
    return sendJson(reply, { code: 200, message: "SUCCESS", data: page.map(listItem), cursor });
  });

  api.get(`${base}/:id`, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const c = findConversation(user, (req.params as { id: string }).id);
    if (!c) return fail(404, "会话不存在或已删除");
    return sendJson(reply, ok(detail(c)));
  });

  api.delete(`${base}/:id`, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const u = userState(ctx, user);
    const id = (req.params as { id: string }).id;
    const i = u.conversations.findIndex((c) => c.id === id);
    if (i < 0) return fail(404, "会话不存在或已删除");
    u.conversations.splice(i, 1);
    return ok(true);
  });

  // Integer cursors: a page holds the newest messages below the cursor (a sequence number).
  api.get(`${base}/:id/messages`, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const c = findConversation(user, (req.params as { id: string }).id);
    if (!c) return fail(404, "会话不存在或已删除");
    const q = req.query as { limit?: string; cursor?: string };
    const limit = Math.max(1, Math.min(Number(q.limit) || messageLimitDefault, 50));
    // No cursor means no upper bound. Text that is not a number becomes NaN, every comparison with
    // it is false, and the page is empty.
    const below = q.cursor === undefined ? Number.POSITIVE_INFINITY : Number(q.cursor);
    const older = c.messages.filter((m) => m.sequenceNo < below);
    // Messages are stored in ascending order, so the tail holds the newest. The limit must stay at
    // least 1, because slice(-0) would return everything.
    const page = older.slice(-limit);
    // Of 23 messages at a limit of 10, the pages hold 14 to 23, 4 to 13 and 1 to 3, with cursors
    // 14, 4 and null. An empty page fails the length test, so page[0] is not read.
    const cursor = older.length > page.length ? page[0].sequenceNo : null;
    // Newest first on the wire: the app sorts by sequence number itself.
    return sendJson(reply, { code: 200, message: "SUCCESS", data: [...page].reverse(), cursor });
  });

  api.get(`${base}/:id/authorizable-data`, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const c = findConversation(user, (req.params as { id: string }).id);
    if (!c) return fail(404, "会话不存在或已删除");
    return ok(authorizationState(c, await recordsOf(req, c)));
  });

  api.put(`${base}/:id/authorizations`, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const c = findConversation(user, (req.params as { id: string }).id);
    if (!c) return fail(404, "会话不存在或已删除");
    feature(ctx).authorizationPuts.push({ conversationId: c.id, body: req.body ?? null });
    const { enabled, resources } = (req.body ?? {}) as { enabled?: unknown; resources?: unknown };
    // Replaces the whole choice rather than adding to it: a missing list clears the authorised
    // records, and anything but a literal true switches sharing off.
    c.authorizationEnabled = enabled === true;
    c.authorized = Array.isArray(resources)
      ? resources.map((r) => ({ resourceType: String(r?.resourceType), resourceId: String(r?.resourceId) }))
      : [];
    return ok(authorizationState(c, await recordsOf(req, c)));
  });

  // With withId the question continues the conversation in the path; without it a new one is
  // created. Input is checked before creation, so a rejected request leaves no empty conversation
  // behind.
  const streamHandler = (withId: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const f = feature(ctx);
    const path = req.url.split("?")[0];
    // Recorded before any check, so refused requests are listed too.
    f.streams.push({
      path,
      body: req.body ?? null,
      authorization: typeof req.headers.authorization === "string" ? req.headers.authorization : null,
    });
    // Taken before authentication and validation, so a request that fails there still uses up its
    // queued mode. An empty queue gives undefined, which means a normal reply.
    const queued = f.next.shift();
    if (queued?.mode === "unauthorized") {
      return reply.code(401).send(fail(401, "登录状态已失效"));
    }
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;

    const body = (req.body ?? {}) as { sceneCode?: unknown; clientMessageId?: unknown; content?: unknown };
    // Sets no HTTP status, so a client has to tell an error from an answer by the JSON content
    // type and the code in the body.
    const jsonError = (message: string) =>
      reply.type("application/json; charset=utf-8").send(JSON.stringify(fail(400, message)));
    if (queued?.mode === "jsonError") {
      // Differs from jsonError on purpose-built points: mixed case in the media type, msg as the
      // key, and spaces around the text.
      return reply
        .type("Application/JSON; charset=utf-8")
        .send(JSON.stringify({ code: 503, msg: "  服务繁忙，请稍后再试  " }));
    }
    if (queued?.mode === "emptyJson") return reply.type("Application/JSON; charset=utf-8").send("");
    const content = typeof body.content === "string" ? body.content.trim() : "";
    const clientMessageId = typeof body.clientMessageId === "string" ? body.clientMessageId : "";
    if (!content || !clientMessageId) return jsonError("问题内容不能为空");

    let conversation: StoredConversation | null;
    if (withId) {
      conversation = findConversation(user, (req.params as { id: string }).id);
      if (!conversation) return jsonError("会话不存在或已删除");
      if (conversation.status === 2) return jsonError("该会话已结束，请开始新的咨询");
    } else {
      if (body.sceneCode !== "HEALTH_ADVISOR") return jsonError("不支持的咨询场景");
      conversation = newConversation(user);
    }

    // Looks for a repeated request within this conversation only. On the route without an id the
    // conversation is new and empty, so nothing is found.
    const seenBefore = conversation.messages.find((m) => m.clientMessageId === clientMessageId);
    // The queued mode can force this for a question that was not seen before. Then nothing is
    // stored and both message ids stay empty in the headers.
    const duplicate = queued?.mode === "duplicate" || seenBefore !== undefined;
    const now = chinaTimeText(new Date());
    let userMessage = seenBefore;
    let assistant: StoredMessage | undefined = seenBefore
      ? conversation.messages.find((m) => m.replyToMessageId === seenBefore.id)
      : undefined;
    const records = await recordsOf(req, conversation);
    const shared = records.filter((r) =>
      conversation.authorized.some((a) => a.resourceType === r.resourceType && a.resourceId === r.resourceId),
    );
    // Scripted text is used as given, even when empty, and is stored without references.
    const answer =
      queued?.mode === "scripted"
        ? { text: queued.text ?? "", referenceStatus: "INSUFFICIENT" as const, references: [] }
        : answerFor(content, shared);
    if (!duplicate) {
      // Relies on messages being appended in pairs and not removed singly: after 23 messages the
      // question becomes 24 and the answer 25.
      const next = conversation.messages.length + 1;
      userMessage = {
        id: String(f.nextId++),
        clientMessageId,
        conversationId: conversation.id,
        sequenceNo: next,
        replyToMessageId: null,
        role: 1,
        content,
        status: 3,
        finishReason: null,
        createTime: now,
        referenceStatus: null,
        references: [],
      };
      // Stored before the first byte is sent, so a message list read during the stream shows the
      // answer with status 2 and no content.
      assistant = {
        id: String(f.nextId++),
        clientMessageId: `${clientMessageId}-answer`,
        conversationId: conversation.id,
        sequenceNo: next + 1,
        replyToMessageId: userMessage.id,
        role: 2,
        content: "",
        status: 2,
        finishReason: null,
        createTime: now,
        referenceStatus: null,
        references: [],
      };
      conversation.messages.push(userMessage, assistant);
      // Spreading splits by code point, so the cut after 20 cannot halve an emoji's surrogate
      // pair. An existing title is kept.
      if (!conversation.title) conversation.title = [...content].slice(0, 20).join("");
      conversation.lastMessageTime = now;
    }

    const headers: Record<string, string> = { "content-type": "text/plain; charset=utf-8" };
    const ids = {
      conversation: conversation.id,
      user: userMessage?.id ?? "",
      assistant: assistant?.id ?? "",
    };
    // Sends the first conversation header empty with the real id under a second name, and takes
    // each other value from a different naming style.
    if (queued?.mode === "alternateHeaders") {
      headers["X-AI-Conversation-Id"] = "";
      headers["X-Conversation-Id"] = ids.conversation;
      headers["User-Message-Id"] = ids.user;
      headers.assistantMessageId = ids.assistant;
      headers.Duplicate = "no";
    } else if (queued?.mode !== "noIdHeaders") {
      headers["X-AI-Conversation-Id"] = ids.conversation;
      headers["X-AI-User-Message-Id"] = ids.user;
      headers["X-AI-Assistant-Message-Id"] = ids.assistant;
      headers["X-AI-Duplicate"] = duplicate ? "true" : "false";
    }
    reply.headers(headers);

    // Writes the outcome of the answer. Only status 3 keeps the reference state and sources; other
    // outcomes count as interrupted. A duplicate returns early, so repeating a request cannot
    // overwrite the stored answer.
    const finish = (text: string, status: number) => {
      if (duplicate || !assistant) return;
      assistant.content = text;
      assistant.status = status;
      assistant.finishReason = status === 3 ? "stop" : "interrupted";
      assistant.referenceStatus = status === 3 ? answer.referenceStatus : null;
      assistant.references = status === 3 ? answer.references : [];
      assistant.createTime = chinaTimeText(new Date());
      conversation.lastMessageTime = assistant.createTime;
    };
    // A duplicate gets no text again; the body is empty and the details are in the headers, if the
    // mode sends them.
    if (duplicate || queued?.mode === "emptyBody") {
      finish("", 4);
      return reply.send("");
    }

    const bytes = Buffer.from(answer.text, "utf8");
    // Cuts count bytes, not characters. For the text 睡眠, 6 bytes long, a cut after 4 sends one
    // whole character and one stray byte, and partialText stores only 睡.
    const cutAt =
      queued?.mode === "cut"
        ? Math.min(queued.cutAfterBytes ?? 64, bytes.length)
        : queued?.mode === "invalidBytes"
          ? Math.min(48, bytes.length)
          : bytes.length;
    const out = new PassThrough();
    // The writing loop and the close listener share sent and closed. The loop sets closed before
    // it ends or destroys the reply, so the close event that follows does not record the outcome a
    // second time.
    let sent = 0;
    let closed = false;
    const chunkCount = Math.max(1, queued?.chunks ?? 1);
    // 10 bytes in 4 chunks give pieces of 3, 3, 3 and 1; in 6 chunks the size is 2 and only 5
    // pieces go out.
    const scriptedSize = Math.ceil(bytes.length / chunkCount);
    // Covers a client that leaves in the middle: the text sent so far is kept with status 6, and
    // the flag stops the loop.
    reply.raw.on("close", () => {
      if (!closed && sent < bytes.length) finish(partialText(bytes.subarray(0, sent)), 6);
      closed = true;
    });
    // Not awaited, so the handler can return the stream and sending can start while this loop is
    // still filling it.
    void (async () => {
      while (sent < cutAt && !closed) {
        // The pace is read again for every chunk, so a change through the control route also
        // affects replies already running.
        await sleep(
          queued?.mode === "scripted" ? (queued.intervalMs ?? 10) : between(f.pace.minMs, f.pace.maxMs),
        );
        // The client may have gone during the wait, and the close listener has then already stored
        // the outcome.
        if (closed) return;
        // Sizes of 1 to 12 bytes often split a three-byte Chinese character. The cap keeps the
        // last piece from running past the cut.
        const size = Math.min(queued?.mode === "scripted" ? scriptedSize : between(1, 12), cutAt - sent);
        out.write(bytes.subarray(sent, sent + size));
        sent += size;
      }
      if (closed) return;
      if (queued?.mode === "cut") {
        // Leaves the written bytes time to go out before the connection is destroyed. Destroying
        // it, rather than ending the stream, makes the client see a broken transfer.
        await sleep(30);
        finish(partialText(bytes.subarray(0, sent)), 6);
        closed = true;
        reply.raw.destroy();
        return;
      }
      if (queued?.mode === "invalidBytes") {
        // These bytes cannot occur in valid UTF-8. They are not part of the stored text, and the
        // response itself ends normally.
        out.write(Buffer.from([0xff, 0xfe, 0xfd]));
        finish(partialText(bytes.subarray(0, sent)), 6);
        closed = true;
        out.end();
        return;
      }
      // Stored before the stream ends, so a client that reloads the messages right after the end
      // finds the finished answer.
      finish(answer.text, 3);
      closed = true;
      out.end();
    })();
    return reply.send(out);
  };

  api.post(`${base}/messages/stream`, streamHandler(false));
  api.post(`${base}/:id/messages/stream`, streamHandler(true));

  api.post("/__control/ai-consultant/next", async (req) => {
    const body = (req.body ?? {}) as QueuedMode | QueuedMode[];
    const f = feature(ctx);
    // Accepts one mode or a list. An entry without a mode works as a spacer: it lets one request
    // through with a normal reply.
    for (const m of Array.isArray(body) ? body : [body]) f.next.push(m);
    return { ok: true, queued: f.next.length };
  });

  api.post("/__control/ai-consultant/pace", async (req) => {
    const f = feature(ctx);
    // Merged into the current values, so sending only maxMs keeps minMs.
    f.pace = { ...f.pace, ...((req.body ?? {}) as Partial<ConsultantFeature["pace"]>) };
    return { ok: true, pace: f.pace };
  });

  api.get("/__control/ai-consultant/streams", async () => feature(ctx).streams);
  api.get("/__control/ai-consultant/authorizations", async () => feature(ctx).authorizationPuts);

  api.post("/__control/ai-consultant/token", async (req, reply) => {
    const { userId, accessTtlSeconds } = (req.body ?? {}) as { userId?: string; accessTtlSeconds?: number };
    // A missing or unknown userId falls back to the first demo user.
    const user = demoUsers.find((u) => u.userId === userId) ?? demoUsers[0];
    if (!user) return reply.code(404).send({ ok: false });
    // An accessTtlSeconds of 0 is passed on as 0, since ?? replaces only null and undefined.
    return {
      userId: user.userId,
      accessToken: signJwt({ sub: user.userId, typ: "access" }, accessTtlSeconds ?? 3600),
      refreshToken: signJwt({ sub: user.userId, typ: "refresh" }, 7 * 86400),
    };
  });
};
