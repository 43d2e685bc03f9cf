import type { FastifyReply, FastifyRequest } from "fastify";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { type DemoUser, demoUsers, isDemoUser } from "../state";

// The partner programme's dashboard for the demo users (the second is the partner the app shows it
// to; a test can make the first one a partner too): identity, metrics counted from the team, follow-up
// reminders (none for the first demo user, so the app shows its built-in three; the second gets a
// lower-case "high" and a code the app does not know), quick entries (the six codes, one without name
// or path), a team of 25 users paged 10 at a time, income, check-in supervision, an upgrade funnel and
// key points counted from the team (a bare list for the first demo user, under "stages" for the
// second), and service records. Someone who just signed up has an empty team and no identity.
// With the odd records on, also a quick entry of a code the app does not know, a team member whose
// priority has neither name nor reason, an income record without source or known status, and a
// service record without a name or summary.
// POST /__control/partner {usersKey: "list" | "records" | "rows", totalKey: "total" | "totalCount",
//   omitTotal, numberInList, blankNickname, failFollowTodoSummary, failGrowthProgress: booleans}
// Everything returns to the defaults on /__control/reset.

const FEATURE = "partner";

interface PartnerVariants {
  usersKey: "list" | "records" | "rows";
  totalKey: "total" | "totalCount";
  /** The user lists carry neither "total" nor "totalCount". */
  omitTotal: boolean;
  /** A bare number stands first in the user list. */
  numberInList: boolean;
  /** The first user has "nickname" "" beside a filled "nickName". */
  blankNickname: boolean;
  failFollowTodoSummary: boolean;
  failGrowthProgress: boolean;
}

function variants(ctx: DevContext): PartnerVariants {
  return ctx.state.feature<PartnerVariants>(FEATURE, () => ({
    usersKey: "list",
    totalKey: "total",
    omitTotal: false,
    numberInList: false,
    blankNickname: false,
    failFollowTodoSummary: false,
    failGrowthProgress: false,
  }));
}

// ---- the team ----

interface TeamUser {
  record: Record<string, unknown>;
  scenes: readonly string[];
  level: number | null;
}

const names = [
  "陈雨桐",
  "王思远",
  "李沐阳",
  "赵清禾",
  "刘一帆",
  "孙若溪",
  "周景行",
  "吴晓月",
  "郑子衿",
  "冯书瑶",
  "许嘉木",
  "何安然",
  "高山栖",
  "罗知夏",
  "梁听雨",
  "宋向晚",
  "唐一苇",
  "韩青岚",
  "曹望舒",
  "邓星河",
  "彭月白",
  "谢云深",
  "蒋南枝",
  "沈北辰",
  "范知秋",
];

// Levels as the membership plans number them: 1 合伙人, 2 SVIP, 3 VIP; null for none. In turn, so the
// team narrows like a funnel: most without a membership, fewer VIPs, fewer SVIPs, one partner.
const free = { level: null, levelText: "Lv.0", membershipName: "免费用户" };
const vip = { level: 3, levelText: "Lv.3", membershipName: "VIP 会员" };
const svip = { level: 2, levelText: "Lv.2", membershipName: "SVIP 会员" };
const memberships = [free, vip, free, free, vip, free, svip, free];
const subPartner = { level: 1, levelText: "Lv.1", membershipName: "合伙人" };

const priorities = [
  {
    priorityCode: "HIGH",
    priorityName: "优先跟进",
    reason: "已完成状态检测，尚未开通会员",
    suggestAction: "今日电话沟通升级方案",
  },
  {
    priorityCode: "MEDIUM",
    priorityName: "建议今日跟进",
    reason: "最近一次报告提示需重点关注",
    suggestAction: "发送报告解读并预约回访",
  },
  {
    priorityCode: "NORMAL",
    priorityName: "一般提醒",
    reason: "连续3天未打卡",
    suggestAction: "发送打卡提醒和鼓励",
  },
];

function sceneOf(i: number): string[] {
  const scenes = ["WAIT_FOLLOW"];
  if (i % 3 === 0) scenes.push("REPORT_HIGH_CONCERN");
  if (i % 4 === 1) scenes.push("SEVEN_DAY_NO_CHECKIN");
  if (i % 4 === 2) scenes.push("THREE_DAY_NO_CHECKIN");
  if (i % 7 < 2) scenes.push("DETECTION_NOT_UPGRADED");
  if (i >= 22) scenes.push("TODAY_NEW");
  return scenes;
}

const teamOf = (odd: boolean): readonly TeamUser[] => (odd ? oddTeam : cleanTeam);

const makeTeam = (odd: boolean): readonly TeamUser[] =>
  names.map((nickname, i) => {
    const { level, ...membership } = i === 0 ? subPartner : memberships[i % memberships.length]!;
    const priority = priorities[i % priorities.length]!;
    const record: Record<string, unknown> = {
      nickname,
      phoneMasked: `13${(i % 9) + 1}****${String(5678 + i * 37).slice(-4)}`,
      ...membership,
      tags: ["已检测", i % 2 === 0 ? "气虚倾向" : "湿热倾向"],
      ...priority,
    };
    if (i === 0) record.phoneMasked = "138****5678";
    // One user with six tags: the app shows four.
    if (i === 1) record.tags = ["已检测", "高关注", "复购意向", "家庭组长", "夜班作息", "控糖中"];
    // Without a masked phone: the membership name stands in for it.
    if (i === 2) record.phoneMasked = "";
    // A priority without its name, no reason: the advice reads the code and the action.
    if (odd && i === 4) Object.assign(record, { priorityName: "", reason: "" });
    // No priority at all: no advice, though an action is suggested.
    if (i === 5) Object.assign(record, { priorityCode: "", priorityName: "", reason: "" });
    // Keys the app reads second: "nickName", "mobileMasked", "memberName", "labels".
    if (i === 6) {
      delete record.nickname;
      delete record.phoneMasked;
      delete record.membershipName;
      delete record.tags;
      Object.assign(record, {
        nickName: nickname,
        mobileMasked: "137****2046",
        memberName: membership.membershipName,
        labels: ["已检测"],
      });
    }
    return { record, scenes: sceneOf(i), level };
  });

const cleanTeam = makeTeam(false);
const oddTeam = makeTeam(true);

function pageQuery(req: FastifyRequest) {
  const q = req.query as Record<string, string | undefined>;
  const pageNum = Math.max(1, Math.trunc(Number(q.pageNum)) || 1);
  const pageSize = Math.min(50, Math.max(1, Math.trunc(Number(q.pageSize)) || 10));
  return { q, pageNum, pageSize };
}

function userPage(ctx: DevContext, users: readonly TeamUser[], pageNum: number, pageSize: number) {
  const v = variants(ctx);
  const list: unknown[] = users
    .slice((pageNum - 1) * pageSize, pageNum * pageSize)
    .map((u) => ({ ...u.record }));
  if (v.blankNickname && list[0]) {
    const first = list[0] as Record<string, unknown>;
    list[0] = { ...first, nickname: "", nickName: first.nickname ?? first.nickName };
  }
  if (v.numberInList) list.unshift(42);
  const page: Record<string, unknown> = { [v.usersKey]: list, pageNum, pageSize };
  if (!v.omitTotal) page[v.totalKey] = users.length;
  return page;
}

// ---- home ----

const quickEntries = (odd: boolean) => [
  { code: "TEAM_USER_POOL", name: "团队用户池", targetPath: "/pages/partner/team-users" },
  { code: "AI_FOLLOW", name: "AI待跟进", targetPath: "/pages/partner/ai-follow" },
  // Neither name nor path: the app's own for the code.
  { code: "TEAM_INCOME" },
  { code: "CHECKIN_SUPERVISION", name: "打卡监督", targetPath: "/pages/partner/checkin-supervision" },
  { code: "SERVICE_RECORD", name: "服务工单", targetPath: "/pages/partner/service-record" },
  { code: "UPGRADE_FUNNEL", name: "升级漏斗", targetPath: "/pages/partner/upgrade-funnel" },
  // A code the app does not know, without a name: "快捷入口", and a tap goes nowhere.
  ...(odd ? [{ code: "LIVE_SALON", targetPath: "" }] : []),
];

const countIn = (users: readonly TeamUser[], scene: string) =>
  users.filter((u) => u.scenes.includes(scene)).length;

function remindersOf(user: DemoUser, users: readonly TeamUser[]): Record<string, unknown>[] {
  if (user.userId !== demoUsers[1]?.userId) return [];
  return [
    {
      priorityCode: "HIGH",
      priorityName: "优先跟进",
      scene: "DETECTION_NOT_UPGRADED",
      title: "待升级",
      count: countIn(users, "DETECTION_NOT_UPGRADED"),
      actionText: "高转化机会",
      targetPath: "/pages/partner/ai-follow?scene=DETECTION_NOT_UPGRADED",
    },
    {
      priorityCode: "high",
      priorityName: "今日回访",
      scene: "WAIT_FOLLOW",
      title: "待回访",
      count: countIn(users, "WAIT_FOLLOW"),
      actionText: "电话回访",
      targetPath: "/pages/partner/ai-follow?scene=WAIT_FOLLOW",
    },
    {
      priorityCode: "MEDIUM",
      priorityName: "建议今日跟进",
      scene: "REPORT_HIGH_CONCERN",
      title: "报告高关注",
      count: countIn(users, "REPORT_HIGH_CONCERN"),
      actionText: "建议重点沟通",
      targetPath: "/pages/partner/ai-follow?scene=REPORT_HIGH_CONCERN",
    },
    {
      priorityCode: "RENEW",
      priorityName: "续费提醒",
      scene: "MEMBERSHIP_EXPIRING",
      title: "会员即将到期",
      count: 2,
      actionText: "提醒续费",
      targetPath: "/pages/partner/team-users",
    },
  ];
}

function homeOf(user: DemoUser, users: readonly TeamUser[], odd: boolean): Record<string, unknown> {
  if (!isDemoUser(user)) {
    return { metrics: {}, reminders: [], quickEntries: [] };
  }
  return {
    identity: {
      title: "推荐官工作台",
      levelText: "Lv.2",
      subtitle: "高阶会员专属经营视图",
      features: ["团队管理", "收益分佣", "升级机会"],
    },
    metrics: {
      teamTotalUsers: users.length,
      todayNewUsers: countIn(users, "TODAY_NEW"),
      monthIncome: 8650.5,
      pendingSettlement: 1234.56,
      waitFollow: countIn(users, "WAIT_FOLLOW"),
      highConcern: countIn(users, "REPORT_HIGH_CONCERN"),
      sevenDayNoCheckin: countIn(users, "SEVEN_DAY_NO_CHECKIN"),
      waitUpgrade: countIn(users, "DETECTION_NOT_UPGRADED"),
    },
    reminders: remindersOf(user, users),
    quickEntries: quickEntries(odd),
  };
}

// ---- income, check-in, funnel, service ----

const incomeRecords = (odd: boolean) => [
  { amount: 268, incomeStatus: 1, sourceType: "会员升级分佣", occurTime: "2026-06-29 10:24:00" },
  { amount: 1980.5, incomeStatus: 2, sourceType: "合伙人开通分佣", occurTime: "2026-06-28 16:05:12" },
  {
    amount: 39.9,
    status: 2,
    statusName: "已到账",
    sourceType: "商城订单分佣",
    occurTime: "2026-06-27 09:41:30",
  },
  { amount: 120, incomeStatus: 3, sourceType: "会员升级分佣", occurTime: "2026-06-25 20:13:00" },
  ...(odd ? [{ amount: 58.8, incomeStatus: 9, occurTime: "2026-06-24 11:00:00" }] : []),
  { amount: 6183.3, incomeStatus: 2, sourceType: "月度团队奖励", occurTime: "2026-06-01 00:00:00" },
];

const percent = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 10000) / 100);

/** The team at each level, from none to partner; a level's rate is its count against the one before
 * (the first one's, its share of the team). */
function funnelItems(users: readonly TeamUser[]): Record<string, unknown>[] {
  const at = (level: number | null) => users.filter((u) => u.level === level).length;
  const [none, vip, svip, partner] = [at(null), at(3), at(2), at(1)];
  return [
    { membershipLevel: null, count: none, conversionRate: percent(none, users.length) },
    {
      membershipLevel: 3,
      title: "VIP",
      subtitle: "基础会员",
      count: vip,
      conversionRate: percent(vip, none),
    },
    { membershipLevel: 2, count: svip, conversionRate: percent(svip, vip) },
    {
      membershipLevel: 1,
      name: "合伙人",
      desc: "高阶经营",
      value: partner,
      conversionRate: percent(partner, svip),
    },
  ];
}

function keyPointsOf(users: readonly TeamUser[]) {
  const point = (title: string, subtitle: string, scene: string, withText: boolean) => {
    const count = countIn(users, scene);
    const percentage = percent(count, users.length);
    return { title, subtitle, count, percentage, percentageText: withText ? `占比 ${percentage}%` : "" };
  };
  return [
    point("检测后未升级", "完成状态检测但未开通会员", "DETECTION_NOT_UPGRADED", true),
    point("高关注未沟通", "报告提示需关注，尚未回访", "REPORT_HIGH_CONCERN", false),
  ];
}

const serviceRecords = (odd: boolean) => [
  {
    nickname: "陈雨桐",
    serviceTime: "2026-06-29 15:30",
    summary: "解读本周状态报告，建议调整作息，减少生冷饮食。",
    nextPlan: "三天后回访睡眠情况",
  },
  {
    nickname: "王思远",
    serviceTime: "2026-06-28 19:10",
    summary: "电话沟通 SVIP 升级方案，用户有意向。",
    nextPlan: "",
  },
  ...(odd
    ? [
        { nickname: "李沐阳", serviceTime: "2026-06-27 09:00", summary: "", nextPlan: "" },
        {
          serviceTime: "2026-06-26 21:45",
          summary: "提醒恢复打卡，用户表示本周出差。",
          nextPlan: "周末再次提醒打卡",
        },
      ]
    : [
        {
          nickname: "李沐阳",
          serviceTime: "2026-06-26 21:45",
          summary: "提醒恢复打卡，用户表示本周出差。",
          nextPlan: "周末再次提醒打卡",
        },
      ]),
];

type Handler = (user: DemoUser, req: FastifyRequest, reply: FastifyReply) => unknown;

export const partnerRoutes: RouteModule = (api, ctx) => {
  const get = (path: string, handler: Handler) =>
    api.get(path, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return handler(user, req, reply);
    });
  const odd = () => ctx.state.oddRecords;
  const usersOf = (user: DemoUser) => (isDemoUser(user) ? teamOf(odd()) : []);

  get("/api/partner/home", (user) => ok(homeOf(user, usersOf(user), odd())));

  get("/api/partner/follow-todos/summary", (user, _req, reply) => {
    if (variants(ctx).failFollowTodoSummary) return reply.code(500).send(fail(500, "跟进汇总暂不可用"));
    return ok({
      detectionNotUpgradedCount: countIn(usersOf(user), "DETECTION_NOT_UPGRADED"),
      reportHighConcernCount: countIn(usersOf(user), "REPORT_HIGH_CONCERN"),
      checkinInterruptedCount: countIn(usersOf(user), "THREE_DAY_NO_CHECKIN"),
    });
  });

  get("/api/partner/users", (user, req) => {
    const { q, pageNum, pageSize } = pageQuery(req);
    const scene = q.scene;
    const users = usersOf(user).filter((u) => !scene || u.scenes.includes(scene));
    return ok(userPage(ctx, users, pageNum, pageSize));
  });

  get("/api/partner/follow-todos", (user, req) => {
    const { q, pageNum, pageSize } = pageQuery(req);
    const users = usersOf(user).filter(
      (u) =>
        u.record.priorityCode !== "" &&
        (!q.scene || u.scenes.includes(q.scene)) &&
        (!q.priorityCode || u.record.priorityCode === q.priorityCode),
    );
    return ok(userPage(ctx, users, pageNum, pageSize));
  });

  get("/api/partner/income/summary", (user) =>
    ok(isDemoUser(user) ? { monthIncome: 8650.5, pendingSettlement: 1234.56 } : {}),
  );

  get("/api/partner/income/records", (user, req) => {
    const { pageNum, pageSize } = pageQuery(req);
    const records = isDemoUser(user) ? incomeRecords(odd()) : [];
    return ok({ list: records.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: records.length });
  });

  get("/api/partner/checkin/supervision", (user) => {
    const users = usersOf(user).filter(
      (u) => u.scenes.includes("THREE_DAY_NO_CHECKIN") || u.scenes.includes("SEVEN_DAY_NO_CHECKIN"),
    );
    return ok({
      threeDayNoCheckin: countIn(usersOf(user), "THREE_DAY_NO_CHECKIN"),
      sevenDayNoCheckin: countIn(usersOf(user), "SEVEN_DAY_NO_CHECKIN"),
      users: users.map((u) => u.record),
    });
  });

  get("/api/partner/checkin/growth-progress", (user, _req, reply) => {
    if (variants(ctx).failGrowthProgress) return reply.code(500).send(fail(500, "成长进度服务繁忙"));
    if (!isDemoUser(user)) return ok([]);
    return ok([
      { stage: "连续打卡3天", reachedUsers: 14 },
      { stage: "连续打卡7天", reachedUsers: 6 },
    ]);
  });

  get("/api/partner/upgrade-funnel", (user) => {
    if (!isDemoUser(user)) return ok([]);
    const items = funnelItems(usersOf(user));
    return ok(user.userId === demoUsers[0]?.userId ? items : { stages: items });
  });

  get("/api/partner/upgrade-funnel/key-points", (user) =>
    ok({ keyPoints: isDemoUser(user) ? keyPointsOf(usersOf(user)) : [] }),
  );

  get("/api/partner/service-records/summary", (user) =>
    ok(isDemoUser(user) ? { todaySubmitted: 3, weekRecords: 12, monthServiceUsers: 9 } : {}),
  );

  get("/api/partner/service-records", (user, req) => {
    const { pageNum, pageSize } = pageQuery(req);
    const records = isDemoUser(user) ? serviceRecords(odd()) : [];
    return ok({ list: records.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: records.length });
  });

  api.post("/__control/partner", async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const v = variants(ctx);
    if (body.usersKey === "list" || body.usersKey === "records" || body.usersKey === "rows") {
      v.usersKey = body.usersKey;
    }
    if (body.totalKey === "total" || body.totalKey === "totalCount") v.totalKey = body.totalKey;
    for (const key of [
      "omitTotal",
      "numberInList",
      "blankNickname",
      "failFollowTodoSummary",
      "failGrowthProgress",
    ] as const) {
      if (typeof body[key] === "boolean") v[key] = body[key];
    }
    return { ok: true, variants: v };
  });
};
