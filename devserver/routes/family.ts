/*
 * Keeps family groups, invites and personal remark names in memory and answers the family API from
 * them. A request passes the lossless body parser, then a handler finds the user, looks up their
 * family in the shared feature state, and either refuses with a coded envelope or changes the
 * stored objects in place. Ids are text throughout the state and are compared as text; sendJson
 * turns them into bare JSON numbers on the way out. The lookup helpers return live objects, not
 * copies, and have already replied when they return null, so a handler must then stop at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { chinaTimeText } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { demoUsers } from "../state";

// Family health groups. One shared set of families; each user belongs to at most one, found by user
// id. The first demo user leads "林家健康组" (relatives without an account of their own and the user);
// the second has no family. The phone search also finds two people who never sign in here, one with a
// 19-digit id. Request bodies are read without loss, so an id must arrive with its exact digits; ids go
// out as JSON numbers, as the real server sends them.
// Test routes: GET /__control/family (families and invites as stored), POST /__control/family/invite
// {fromPhone?, toPhone} (a pending invite from that user's family, without the app).

const FEATURE = "family";
const LEADER_ONLY = "仅家族长可以操作";

/**
 * The common shape in which demo users and offline people are searched and invited.
 */
interface Person {
  userId: string;
  phone: string;
  nickname: string;
  avatar: string;
}

/** Found by the phone search, but without a login of their own. */
const offlinePeople: readonly Person[] = [
  { userId: "7205759403792793601", phone: "13700137000", nickname: "陈悦", avatar: "" },
  { userId: "10086", phone: "13600136000", nickname: "李明远", avatar: "" },
];

interface Member {
  memberId: string;
  /** null for a relative without an account. */
  userId: string | null;
  /**
   * A family keeps exactly one LEADER: founding sets it, a transfer swaps it, and quitting or
   * removal refuses the leader.
   */
  role: "LEADER" | "MEMBER";
  /** The family's name for the member (妈妈, 表妹); empty shows the nickname. */
  identity: string;
  nickname: string;
  avatar: string;
  age: number;
  /**
   * 0 means no records yet; such a member is left out of the family average and is not flagged for
   * attention by score.
   */
  score: number;
  currentStatus: string;
  latestStatus: string;
  latestAdvice: string;
  keyIndicators: string[];
}

/**
 * The seed fills either content with suggestedTime or, for the checkup, taskName with taskDate;
 * the unused pair stays empty.
 */
interface Reminder {
  reminderId: string;
  reminderType: string;
  identity: string;
  iconType: string;
  content: string;
  taskName: string;
  suggestedTime: string;
  taskDate: string;
}

interface Family {
  familyId: string;
  familyName: string;
  remark: string;
  members: Member[];
  reminders: Reminder[];
  /**
   * Moves when someone joins, leaves or is removed and when the lead changes, but not for a
   * personal remark, which concerns one viewer.
   */
  latestUpdateTime: string;
  createdAt: string;
}

/**
 * An invite leaves PENDING once and never returns to it. EXPIRED comes from a newer invite to the
 * same person or from the family being disbanded.
 */
interface Invite {
  inviteId: string;
  familyId: string;
  inviterUserId: string;
  inviteeUserId: string;
  /** How the id arrived in the body, so a test can tell a JSON number from a string. */
  inviteeIdType: "number" | "string";
  /**
   * Becomes the member's identity when the invite is accepted.
   */
  memberRemark: string;
  status: "PENDING" | "ACCEPTED" | "REJECTED" | "EXPIRED";
  createdAt: string;
}

interface FamilyFeature {
  families: Family[];
  invites: Invite[];
  /** Personal remark names: viewer user id → member id → name. */
  remarks: Map<string, Map<string, string>>;
  /**
   * One counter for families, members and invites, so new ids of different kinds never coincide.
   */
  nextId: number;
}

// ---- time, in the users' zone ----

const chinaToday = () => chinaTimeText().slice(0, 10);

/** A real calendar day in "yyyy-MM-dd", not after today in China. */
function birthDateProblem(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return "出生日期格式不正确";
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the text is refused. Years 0000 to 0099 are refused too, as they
  // are read as 19xx.
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) {
    return "出生日期格式不正确";
  }
  // Fixed-width year-month-day text sorts in date order, so a string comparison is enough.
  return text > chinaToday() ? "出生日期不能晚于今天" : null;
}

/**
 * Expects a date that birthDateProblem has passed. Born 1998-04-12, on 2025-04-11: 2025 - 1998 =
 * 27, then one less because "04-11" sorts before "04-12", giving 26. Someone born on 02-29 turns a
 * year older on 03-01 in a common year.
 */
function ageOn(birthDate: string): number {
  const today = chinaToday();
  let age = Number(today.slice(0, 4)) - Number(birthDate.slice(0, 4));
  if (today.slice(5) < birthDate.slice(5)) age--;
  return Math.max(0, age);
}

// ---- bodies and answers ----

const BIG = "\u0000int:";

/** JSON.parse, except that integers beyond 2^53 arrive as bigints instead of rounded numbers. */
export function parseLossless(text: string): unknown {
  // The text is rewritten first and parsed afterwards: once JSON.parse has seen a large integer
  // its digits are already gone, and a reviver would receive the rounded value.
  let out = "";
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    // Strings are copied whole, so digits inside a name or phone are never taken for numbers.
    if (ch === '"') {
      let j = i + 1;
      // A backslash skips the next character as well, so an escaped quote does not end the string.
      // An unclosed string runs to the end of the text and is then rejected by JSON.parse.
      while (j < text.length && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    const num = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (num && (ch === "-" || (ch >= "0" && ch <= "9"))) {
      const literal = num[0];
      // Fractions and exponents keep the usual JSON.parse behaviour; 1.5 and 1e20 stay ordinary
      // numbers.
      const integer = num[1] === undefined && num[2] === undefined;
      out += integer && !Number.isSafeInteger(Number(literal)) ? JSON.stringify(BIG + literal) : literal;
      i += literal.length;
      continue;
    }
    out += ch;
    i++;
  }
  // Marked strings turn into bigints here, with every digit kept.
  return JSON.parse(out, (_k, v) =>
    typeof v === "string" && v.startsWith(BIG) ? BigInt(v.slice(BIG.length)) : v,
  );
}

/** An id field of a body as text, and whether it came as a number. */
function idOf(value: unknown): { text: string; type: "number" | "string" } {
  // A bigint prints its exact digits, so the text can be compared with stored ids. Any other kind
  // of value gives empty text and counts as a string.
  if (typeof value === "number" || typeof value === "bigint") return { text: String(value), type: "number" };
  return { text: typeof value === "string" ? value : "", type: "string" };
}

/**
 * sendJson goes by these property names at any depth of an answer; an id under a name not listed
 * here goes out as quoted text.
 */
const idKeys = new Set([
  "userId",
  "familyId",
  "memberId",
  "inviteId",
  "leaderUserId",
  "inviteeUserId",
  "reminderId",
]);

function sendJson(reply: FastifyReply, value: unknown) {
  // Works in two steps because JSON.stringify cannot print a number from text. The replacer marks
  // id strings, then the regular expression strips quotes and marker, so "880001" leaves as
  // 880001. Text with a leading zero is not a valid JSON number and stays quoted, and a null id
  // stays null.
  const text = JSON.stringify(value, (key, v) =>
    idKeys.has(key) && typeof v === "string" && /^(0|[1-9]\d*)$/.test(v) ? `${BIG}${v}` : v,
  ).replace(/"\\u0000int:(\d+)"/g, "$1");
  // The text is already final JSON, so the content type has to be set by hand.
  return reply.type("application/json; charset=utf-8").send(text);
}

// ---- seed ----

// Someone who joins or founds a family has no records yet: no score and no status to speak of.
const newMemberHealth = {
  score: 0,
  currentStatus: "暂无状态",
  latestStatus: "暂无状态记录",
  latestAdvice: "完成一次状态检测或自评后，这里会给出关怀建议。",
  keyIndicators: [] as string[],
};

/**
 * Builds new objects on every call, which matters because the handlers modify families, invites
 * and remarks in place. A relative's role follows from the account id: the one who matches the
 * first demo user becomes LEADER, everyone else MEMBER.
 */
function seed(): FamilyFeature {
  const leader = demoUsers[0]!;
  const relative = (
    memberId: string,
    identity: string,
    nickname: string,
    age: number,
    score: number,
    currentStatus: string,
    latestStatus: string,
    latestAdvice: string,
    keyIndicators: string[],
    userId: string | null = null,
  ): Member => ({
    memberId,
    userId,
    role: userId === leader.userId ? "LEADER" : "MEMBER",
    identity,
    nickname,
    avatar: "",
    age,
    score,
    currentStatus,
    latestStatus,
    latestAdvice,
    keyIndicators,
  });
  const lin: Family = {
    familyId: "880001",
    familyName: "林家健康组",
    remark: "一家人的健康，一起守护",
    members: [
      relative(
        "990011",
        "妈妈",
        "王秀兰",
        56,
        78,
        "需关注",
        "湿热偏重，易口苦口黏",
        "湿热偏重，建议清淡饮食，多喝水。",
        ["湿热偏重", "脾胃需调"],
      ),
      relative(
        "990012",
        "爸爸",
        "林建国",
        58,
        82,
        "状态良好",
        "睡眠略浅，气血平和",
        "保持规律作息，晚间减少浓茶。",
        ["气血平和", "睡眠略浅"],
      ),
      relative(
        "990013",
        "",
        leader.nickname,
        28,
        92,
        "状态良好",
        "状态稳定，精神充足",
        "继续保持运动与早睡习惯。",
        ["状态稳定", "代谢良好"],
        leader.userId,
      ),
      relative(
        "990014",
        "孩子",
        "林小禾",
        8,
        74,
        "需关注",
        "步数未达标，运动不足",
        "鼓励户外活动，晚饭后轻量运动。",
        ["运动不足", "睡眠待稳"],
      ),
    ],
    reminders: [
      reminder("660001", "饮食提醒", "妈妈", "diet", "湿热偏重，建议清淡饮食", "", "今天 08:30", ""),
      reminder("660002", "睡眠提醒", "爸爸", "sleep", "昨晚睡眠偏浅，注意休息", "", "昨天 23:15", ""),
      reminder("660003", "运动提醒", "孩子", "sport", "步数未达标，鼓励多运动", "", "昨天 20:45", ""),
      reminder("660004", "复查提醒", "妈妈", "checkup", "", "预约社区医院复查血压", "", "2025-06-05"),
    ],
    latestUpdateTime: "2025-06-03 10:28:33",
    createdAt: "2025-05-01 09:00:00",
  };
  // The counter starts above the seeded family id 880001 and well below the seeded member ids from
  // 990011, so new ids do not meet seeded ones in normal use.
  return { families: [lin], invites: [], remarks: new Map(), nextId: 880100 };
}

function reminder(
  reminderId: string,
  reminderType: string,
  identity: string,
  iconType: string,
  content: string,
  taskName: string,
  suggestedTime: string,
  taskDate: string,
): Reminder {
  return { reminderId, reminderType, identity, iconType, content, taskName, suggestedTime, taskDate };
}

// ---- views of the state ----

const feature = (ctx: DevContext) => ctx.state.feature<FamilyFeature>(FEATURE, seed);

/**
 * Includes the caller too, so searching one's own phone gives a hit; the invite route is what
 * refuses inviting oneself.
 */
const directory = (): Person[] => [
  ...demoUsers.map((u) => ({ userId: u.userId, phone: u.phone, nickname: u.nickname, avatar: u.avatarUrl })),
  ...offlinePeople,
];

/**
 * Returns references into the state, so callers change the stored family directly and may compare
 * members with ===. Relatives have a null userId and never match. The first hit suffices because
 * founding and accepting both refuse a user who already has a family.
 */
function familyOf(f: FamilyFeature, userId: string): { family: Family; self: Member } | null {
  for (const family of f.families) {
    const self = family.members.find((m) => m.userId === userId);
    if (self) return { family, self };
  }
  return null;
}

/**
 * After a reset, founding a family takes 880100 for the family and 880101 for its leader.
 */
const nextId = (f: FamilyFeature) => String(f.nextId++);

/**
 * The viewer's own remark wins, then the family's name, then the nickname. The || matters: an
 * empty identity has to fall through, which ?? would not do.
 */
function nameFor(f: FamilyFeature, viewer: string, m: Member): string {
  return f.remarks.get(viewer)?.get(m.memberId) || m.identity || m.nickname;
}

/** How the viewer sees a member on the dashboard: "我" for themselves. */
const identityFor = (f: FamilyFeature, viewer: string, m: Member) =>
  m.userId === viewer ? "我" : nameFor(f, viewer, m);

/**
 * The lower bounds are inclusive: 80 is "良好", 79 is "需关注", 59 is "重点关注". 0 stands for no score and
 * is not treated as a bad one.
 */
function levelOf(score: number): string {
  if (score >= 90) return "优秀";
  if (score >= 80) return "良好";
  if (score >= 60) return "需关注";
  return score > 0 ? "重点关注" : "暂无状态";
}

/**
 * Either the status wording or a score from 1 to 79 is enough. A new member has score 0 and
 * "暂无状态", so neither part applies.
 */
const needsAttention = (m: Member) =>
  m.currentStatus.includes("需关注") || m.currentStatus.includes("重点") || (m.score >= 1 && m.score <= 79);

/**
 * Ids are still text here; a route that should give them as numbers must answer through sendJson.
 */
function groupJson(family: Family) {
  return {
    familyId: family.familyId,
    familyName: family.familyName,
    remark: family.remark,
    leaderUserId: family.members.find((m) => m.role === "LEADER")?.userId ?? null,
    memberCount: family.members.length,
    createdAt: family.createdAt,
  };
}

/**
 * Without detail this gives the short row of the dashboard list; with it come the latest status,
 * the advice and the indicators, which are stored as plain titles and receive their level here.
 */
function memberJson(f: FamilyFeature, viewer: string, m: Member, detail: boolean) {
  const base = {
    memberId: m.memberId,
    identity: identityFor(f, viewer, m),
    age: m.age,
    score: m.score,
    currentStatus: m.currentStatus,
    avatar: m.avatar,
  };
  if (!detail) return base;
  return {
    ...base,
    latestStatus: m.latestStatus,
    latestAdvice: m.latestAdvice,
    keyIndicators: m.keyIndicators.map((title) => ({ title, level: "关注" })),
  };
}

function touch(family: Family) {
  family.latestUpdateTime = chinaTimeText();
}

export const familyRoutes: RouteModule = async (api, ctx) => {
  // Its own scope, so the lossless body reader applies to these routes only.
  await api.register(async (scope: FastifyInstance) => {
    // Fastify throws if a custom parser is already registered for the same type, so the inherited
    // one is removed before the new one is added.
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
      try {
        const text = String(body);
        // JSON.parse fails on empty text, yet actions such as quit or disband have nothing to
        // send; a blank body therefore counts as an empty object.
        done(null, text.trim() === "" ? {} : parseLossless(text));
      } catch (error) {
        // Passing the error on makes Fastify answer with it, and the handler does not run.
        done(error as Error, undefined);
      }
    });
    registerFamilyRoutes(scope, ctx);
  });
};

/**
 * Refusals are sent with fail, which carries the code in the body; no HTTP status is set for them
 * here. Returning reply after a helper has answered tells Fastify that the response is taken care
 * of.
 */
function registerFamilyRoutes(api: FastifyInstance, ctx: DevContext): void {
  const B = "/api/family";
  const body = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>;
  const user = (req: FastifyRequest, reply: FastifyReply) => ctx.requireUser(req, reply);

  /** The caller's family by the id in the path; null after answering. */
  function ownFamily(req: FastifyRequest, reply: FastifyReply, familyId: string) {
    const u = user(req, reply);
    if (!u) return null;
    const mine = familyOf(feature(ctx), u.userId);
    // Having no family and naming someone else's get the same answer, so nothing is revealed about
    // other ids.
    if (!mine || mine.family.familyId !== familyId) {
      reply.send(fail(403, "无权操作该家庭"));
      return null;
    }
    return { userId: u.userId, ...mine };
  }

  api.get(`${B}/groups/current`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    // A user without a family gets a successful answer with null, not an error.
    const mine = familyOf(feature(ctx), u.userId);
    return sendJson(reply, ok(mine ? groupJson(mine.family) : null));
  });

  api.post(`${B}/groups`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const f = feature(ctx);
    // Keeps each user in at most one family, which familyOf depends on.
    if (familyOf(f, u.userId)) return reply.send(fail(400, "您已加入家庭组，请先退出后再创建"));
    const familyName = String(body(req).familyName ?? "").trim();
    const remark = String(body(req).remark ?? "").trim();
    if (familyName === "") return reply.send(fail(400, "请输入家庭组名称"));
    // Spreading counts code points, so an emoji outside the basic plane counts as one character,
    // not two.
    if ([...familyName].length > 20 || [...remark].length > 40)
      return reply.send(fail(400, "名称或备注过长"));
    const now = chinaTimeText();
    const family: Family = {
      familyId: nextId(f),
      familyName,
      remark,
      members: [
        {
          memberId: nextId(f),
          userId: u.userId,
          role: "LEADER",
          identity: "",
          nickname: u.nickname,
          avatar: u.avatarUrl,
          age: 0,
          ...newMemberHealth,
        },
      ],
      reminders: [],
      latestUpdateTime: now,
      createdAt: now,
    };
    f.families.push(family);
    return sendJson(reply, ok(groupJson(family)));
  });

  api.get<{ Params: { familyId: string } }>(`${B}/groups/:familyId/members`, async (req, reply) => {
    const mine = ownFamily(req, reply, req.params.familyId);
    if (!mine) return reply;
    const f = feature(ctx);
    // userId is null for relatives without an account. The display name comes from nameFor, so the
    // caller sees their own name here and is marked by defaultMember instead of "我".
    const rows = mine.family.members.map((m) => ({
      memberId: m.memberId,
      familyId: mine.family.familyId,
      userId: m.userId,
      role: m.role,
      displayName: nameFor(f, mine.userId, m),
      avatar: m.avatar,
      defaultMember: m.userId === mine.userId,
    }));
    return sendJson(reply, ok(rows));
  });

  api.post<{ Params: { familyId: string } }>(`${B}/groups/:familyId/disband`, async (req, reply) => {
    const mine = ownFamily(req, reply, req.params.familyId);
    if (!mine) return reply;
    if (mine.self.role !== "LEADER") return reply.send(fail(403, LEADER_ONLY));
    const f = feature(ctx);
    // Members live inside the family, so dropping it frees all of them to found or join another
    // one.
    f.families = f.families.filter((x) => x !== mine.family);
    // Open invites would otherwise stay pending for a family that no longer exists.
    for (const i of f.invites)
      if (i.familyId === mine.family.familyId && i.status === "PENDING") i.status = "EXPIRED";
    return reply.send(ok());
  });

  api.post<{ Params: { familyId: string } }>(`${B}/groups/:familyId/transfer-owner`, async (req, reply) => {
    const mine = ownFamily(req, reply, req.params.familyId);
    if (!mine) return reply;
    if (mine.self.role !== "LEADER") return reply.send(fail(403, LEADER_ONLY));
    // idOf accepts the id as a number or as text, and the search stays inside the caller's family.
    const target = mine.family.members.find((m) => m.memberId === idOf(body(req).targetMemberId).text);
    if (!target) return reply.send(fail(404, "成员不存在"));
    if (target === mine.self) return reply.send(fail(400, "你已是家族长"));
    // A relative without an account could never sign in to act as leader, and the family would be
    // stuck.
    if (target.userId === null) return reply.send(fail(400, "该成员尚未注册，无法转让家族长"));
    // Both roles change with no await in between, so no other request sees two leaders or none.
    mine.self.role = "MEMBER";
    target.role = "LEADER";
    touch(mine.family);
    return reply.send(ok());
  });

  api.post<{ Params: { familyId: string } }>(`${B}/groups/:familyId/invites`, async (req, reply) => {
    const mine = ownFamily(req, reply, req.params.familyId);
    if (!mine) return reply;
    if (mine.self.role !== "LEADER") return reply.send(fail(403, "仅家族长可以邀请成员"));
    const f = feature(ctx);
    const invitee = idOf(body(req).inviteeUserId);
    // Compares exact digits: 7205759403792793601 finds a person, while the rounded ...600 finds
    // nobody.
    const person = directory().find((p) => p.userId === invitee.text);
    if (!person) return reply.send(fail(404, "用户不存在"));
    if (person.userId === mine.userId) return reply.send(fail(400, "不能邀请自己"));
    // Checks this family alone. Someone in another family can be invited, but is refused on
    // accepting until they have left it.
    if (mine.family.members.some((m) => m.userId === person.userId))
      return reply.send(fail(400, "该用户已是家庭成员"));
    const memberRemark = String(body(req).memberRemark ?? "").trim();
    if ([...memberRemark].length > 20) return reply.send(fail(400, "成员备注不能超过 20 个字"));
    // A repeated invitation replaces the one still pending.
    for (const i of f.invites) {
      // The family is part of the match, so invites to the same person from other families stay
      // open.
      if (
        i.familyId === mine.family.familyId &&
        i.inviteeUserId === person.userId &&
        i.status === "PENDING"
      ) {
        i.status = "EXPIRED";
      }
    }
    const invite: Invite = {
      inviteId: nextId(f),
      familyId: mine.family.familyId,
      inviterUserId: mine.userId,
      inviteeUserId: person.userId,
      inviteeIdType: invitee.type,
      memberRemark,
      status: "PENDING",
      createdAt: chinaTimeText(),
    };
    // Appending keeps the list in order of creation, which the pending list relies on to show the
    // newest first.
    f.invites.push(invite);
    return sendJson(reply, ok(inviteJson(f, invite)));
  });

  api.get(`${B}/invites/pending`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const f = feature(ctx);
    // filter returns a new array, so reversing it does not disturb the stored order.
    const pending = f.invites
      .filter((i) => i.inviteeUserId === u.userId && i.status === "PENDING")
      .reverse()
      .map((i) => inviteJson(f, i));
    return sendJson(reply, ok(pending));
  });

  /** The caller's pending invite by the id in the path; null after answering. */
  function pendingInvite(req: FastifyRequest<{ Params: { inviteId: string } }>, reply: FastifyReply) {
    const u = user(req, reply);
    if (!u) return null;
    const f = feature(ctx);
    // The invitee must match as well, so knowing an invite id is not enough to answer for someone
    // else.
    const invite = f.invites.find((i) => i.inviteId === req.params.inviteId && i.inviteeUserId === u.userId);
    const family = f.families.find((x) => x.familyId === invite?.familyId);
    // An unknown invite, one already answered and one whose family is gone all end in the same
    // refusal.
    if (invite?.status !== "PENDING" || !family) {
      reply.send(fail(404, "该家庭邀请已处理或已过期"));
      return null;
    }
    return { u, f, invite, family };
  }

  api.post<{ Params: { inviteId: string } }>(`${B}/invites/:inviteId/accept`, async (req, reply) => {
    const found = pendingInvite(req, reply);
    if (!found) return reply;
    const { u, f, invite, family } = found;
    const birthDate = String(body(req).birthDate ?? "").trim();
    const problem = birthDateProblem(birthDate);
    // Everything is checked before anything changes, so a wrong date or an existing family leaves
    // the invite pending for another try.
    if (problem) return reply.send(fail(400, problem));
    if (familyOf(f, u.userId)) return reply.send(fail(400, "您已加入其他家庭组，请先退出"));
    // The inviter's remark becomes the family's name for the member; if it was empty, the nickname
    // shows. The birth date itself is not stored, just the age on the day of joining.
    family.members.push({
      memberId: nextId(f),
      userId: u.userId,
      role: "MEMBER",
      identity: invite.memberRemark,
      nickname: u.nickname,
      avatar: u.avatarUrl,
      age: ageOn(birthDate),
      ...newMemberHealth,
    });
    invite.status = "ACCEPTED";
    touch(family);
    return reply.send(ok());
  });

  api.post<{ Params: { inviteId: string } }>(`${B}/invites/:inviteId/reject`, async (req, reply) => {
    const found = pendingInvite(req, reply);
    if (!found) return reply;
    // No member changes, so the family's update time stays as it is.
    found.invite.status = "REJECTED";
    return reply.send(ok());
  });

  api.post(`${B}/members/self/quit`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const mine = familyOf(feature(ctx), u.userId);
    if (!mine) return reply.send(fail(400, "您尚未加入家庭组"));
    // The family would be left without a leader. One who is alone, or has just relatives without
    // accounts, has to disband.
    if (mine.self.role === "LEADER") return reply.send(fail(400, "家族长请先转让家族长或解散家庭"));
    mine.family.members = mine.family.members.filter((m) => m !== mine.self);
    touch(mine.family);
    return reply.send(ok());
  });

  /** A member of the caller's family by the id in the path; null after answering. */
  function memberInOwnFamily(req: FastifyRequest<{ Params: { memberId: string } }>, reply: FastifyReply) {
    const u = user(req, reply);
    if (!u) return null;
    const mine = familyOf(feature(ctx), u.userId);
    // Searches the caller's own family, so a member id from another family looks the same as one
    // that does not exist.
    const target = mine?.family.members.find((m) => m.memberId === req.params.memberId);
    if (!mine || !target) {
      reply.send(fail(404, "成员不存在"));
      return null;
    }
    return { userId: u.userId, ...mine, target };
  }

  api.post<{ Params: { memberId: string } }>(`${B}/members/:memberId/remove`, async (req, reply) => {
    const found = memberInOwnFamily(req, reply);
    if (!found) return reply;
    if (found.self.role !== "LEADER") return reply.send(fail(403, LEADER_ONLY));
    // Since the caller is the leader at this point, this also stops them from removing themselves.
    if (found.target.role === "LEADER") return reply.send(fail(400, "不能移除家族长"));
    found.family.members = found.family.members.filter((m) => m !== found.target);
    touch(found.family);
    return reply.send(ok());
  });

  api.put<{ Params: { memberId: string } }>(`${B}/members/:memberId/remark`, async (req, reply) => {
    const found = memberInOwnFamily(req, reply);
    if (!found) return reply;
    // Any member may set a remark, on themselves too, since it changes the name for this viewer
    // alone.
    const remarkName = String(body(req).remarkName ?? "").trim();
    if ([...remarkName].length > 6) return reply.send(fail(400, "备注名不能超过 6 个字"));
    const f = feature(ctx);
    const mine = f.remarks.get(found.userId) ?? new Map<string, string>();
    // Deleting the entry brings back the family's name for the member.
    if (remarkName === "") mine.delete(found.target.memberId);
    else mine.set(found.target.memberId, remarkName);
    // Needed for a viewer's first remark, whose map was created just above and is not stored yet.
    f.remarks.set(found.userId, mine);
    return reply.send(ok());
  });

  /** The caller's family for the dashboard; null after answering. */
  function dashboard(req: FastifyRequest, reply: FastifyReply) {
    const u = user(req, reply);
    if (!u) return null;
    const mine = familyOf(feature(ctx), u.userId);
    // The dashboard treats a missing family as an error, unlike groups/current and the home card.
    if (!mine) {
      reply.send(fail(404, "您尚未加入家庭组"));
      return null;
    }
    return { userId: u.userId, family: mine.family };
  }

  api.get(`${B}/dashboard/summary`, async (req, reply) => {
    const d = dashboard(req, reply);
    if (!d) return reply;
    // Members without a score would drag the average down, so they are left out. The seed gives
    // (78 + 82 + 92 + 74) / 4 = 81.5, rounded to 82, which is "良好", with two members needing
    // attention. With no scores at all the result is 0, which also avoids dividing by zero.
    const scored = d.family.members.filter((m) => m.score > 0);
    const score =
      scored.length === 0 ? 0 : Math.round(scored.reduce((s, m) => s + m.score, 0) / scored.length);
    return reply.send(
      ok({
        familyHealthScore: score,
        healthLevel: levelOf(score),
        attentionMemberCount: d.family.members.filter(needsAttention).length,
        latestUpdateTime: d.family.latestUpdateTime,
      }),
    );
  });

  api.get(`${B}/dashboard/members`, async (req, reply) => {
    const d = dashboard(req, reply);
    if (!d) return reply;
    const f = feature(ctx);
    return sendJson(reply, ok(d.family.members.map((m) => memberJson(f, d.userId, m, false))));
  });

  api.get<{ Params: { memberId: string } }>(`${B}/dashboard/members/:memberId`, async (req, reply) => {
    const d = dashboard(req, reply);
    if (!d) return reply;
    const m = d.family.members.find((x) => x.memberId === req.params.memberId);
    if (!m) return reply.send(fail(404, "成员不存在"));
    // The only route that asks for the detailed form.
    return sendJson(reply, ok(memberJson(feature(ctx), d.userId, m, true)));
  });

  api.get(`${B}/dashboard/reminders/recent`, async (req, reply) => {
    const d = dashboard(req, reply);
    if (!d) return reply;
    return sendJson(reply, ok(d.family.reminders));
  });

  api.get<{ Querystring: { phone?: string } }>(`${B}/users/search`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const phone = (req.query.phone ?? "").trim();
    // Eleven digits starting with 1. The check must come before the masking, which cuts at fixed
    // positions.
    if (!/^1\d{10}$/.test(phone)) return reply.send(fail(400, "请输入正确的手机号"));
    // The phone has to match in full, and the answer hides its middle: 13700137000 becomes
    // 137****7000.
    const hits = directory()
      .filter((p) => p.phone === phone)
      .map((p) => ({
        userId: p.userId,
        nickname: p.nickname,
        avatar: p.avatar,
        phone: `${p.phone.slice(0, 3)}****${p.phone.slice(7)}`,
      }));
    return sendJson(reply, ok(hits));
  });

  api.get(`${B}/home-card`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const f = feature(ctx);
    const mine = familyOf(f, u.userId);
    // No family gives an empty list. The cards hold no ids, so the plain reply is enough.
    const cards = (mine?.family.members ?? []).map((m) => ({
      identity: identityFor(f, u.userId, m),
      age: m.age,
      currentStatus: m.currentStatus,
      latestAdvice: m.latestAdvice,
      avatar: m.avatar,
    }));
    return reply.send(ok(cards));
  });

  api.get("/__control/family", async () => {
    const f = feature(ctx);
    // Sent without sendJson, so ids appear as the text they are stored as, and a test can compare
    // all their digits.
    return {
      families: f.families.map((x) => ({ ...groupJson(x), members: x.members.map((m) => ({ ...m })) })),
      invites: f.invites,
    };
  });

  api.post("/__control/family/invite", async (req, reply) => {
    const { fromPhone, toPhone } = body(req) as { fromPhone?: string; toPhone?: string };
    const f = feature(ctx);
    // Without fromPhone the first demo user, leader of the seeded family, is the sender.
    const from = demoUsers.find((d) => d.phone === (fromPhone ?? demoUsers[0]!.phone));
    const mine = from ? familyOf(f, from.userId) : null;
    const to = directory().find((p) => p.phone === toPhone);
    // Unlike the app's routes, this one sets a real HTTP 404 when the sender, their family or the
    // recipient is not found.
    if (!from || !mine || !to) return reply.code(404).send({ ok: false });
    // No id arrived in a body here, so the type is simply set to "number".
    const invite: Invite = {
      inviteId: nextId(f),
      familyId: mine.family.familyId,
      inviterUserId: from.userId,
      inviteeUserId: to.userId,
      inviteeIdType: "number",
      memberRemark: "",
      status: "PENDING",
      createdAt: chinaTimeText(),
    };
    f.invites.push(invite);
    return { ok: true, inviteId: invite.inviteId };
  });
}

/**
 * The family name is looked up at the time of the answer and is empty if the family no longer
 * exists.
 */
function inviteJson(f: FamilyFeature, i: Invite) {
  return {
    inviteId: i.inviteId,
    familyId: i.familyId,
    familyName: f.families.find((x) => x.familyId === i.familyId)?.familyName ?? "",
    inviterUserId: i.inviterUserId,
    inviteeUserId: i.inviteeUserId,
    status: i.status,
    createdAt: i.createdAt,
  };
}
