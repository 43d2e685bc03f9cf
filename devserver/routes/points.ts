/*
 * Serves a per-user points account from memory: a centre view, a paged log, the rules and a daily
 * sign-in, plus control routes for tests. Handlers for the app first ask `requireUser`, then read
 * the user's record through `userOf`, which seeds it on first use. A sign-in changes that record
 * in place, so later centre and log requests show the new figures. Failure switches and the log id
 * counter sit beside the records and are shared by all users.
 */
import type { FastifyInstance } from "fastify";
import { chinaTimeText } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { registerWithJsonReader } from "../json_scope";
import { type DemoUser, isDemoUser } from "../state";

// The points centre per user: the balance, seven sign-in steps (day 7 with extra points), tasks sent
// out of order (icon types "checkin" and " ORDER"), the log (+15 and -20) and the rules. With the odd
// records on, also a task without a title and with an unknown icon, a log entry of 0 at a time that
// does not parse, and rules that are no map or have no name. A sign-in adds 15 points, completes
// today's step and flips `signedToday`; a second one the same day is refused. Demo users start with
// two days signed; someone who just signed up starts at zero.
// POST /__control/points {failLogs, failRules, failReloadAfterSignin: booleans,
//   signedToday: boolean (for the first demo user, or `phone`)}
// GET /__control/points?phone=… → that user's centre and log.

const FEATURE = "points";
/**
 * Step amounts, the sign-in task, the sign-in rule and the payout all use this constant, so they
 * agree when it changes. The seeded log entry spells out its 15 separately.
 */
const dailyPoints = 15;

interface Step {
  day: number;
  dailyPoints: number;
  extraPoints: number;
  totalPoints: number;
  completed: boolean;
}

/**
 * Everything kept for one user. The demo seed balances: 1280 available + 60 frozen + 220 used =
 * 1560 earned. A sign-in raises available and earned by the same amount, so that sum still holds
 * afterwards.
 */
interface PointsUser {
  availablePoints: number;
  frozenPoints: number;
  totalEarnedPoints: number;
  totalUsedPoints: number;
  signedToday: boolean;
  streakDays: number;
  steps: Step[];
  /**
   * Completes the sign-in task in the task list. It is stored apart from `signedToday`, and the
   * control route changes only the latter.
   */
  checkinTaskDone: boolean;
  /**
   * Newest first: a sign-in puts its entry at the front, and paging slices the array as it stands.
   */
  logs: Record<string, unknown>[];
}

interface PointsFeature {
  users: Map<string, PointsUser>;
  failLogs: boolean;
  failRules: boolean;
  failReloadAfterSignin: boolean;
  /** The next centre request fails: set by a sign-in while `failReloadAfterSignin` is on. */
  reloadFails: boolean;
  /**
   * Starts at 5001, above the seeded ids 4001 to 4003, so new entries do not collide with them.
   * One counter serves all users.
   */
  nextLogId: number;
}

/**
 * Callers write to the object they get here, so they depend on receiving the same one at each
 * call. The factory holds the defaults.
 */
function feature(ctx: DevContext): PointsFeature {
  return ctx.state.feature<PointsFeature>(FEATURE, () => ({
    users: new Map(),
    failLogs: false,
    failRules: false,
    failReloadAfterSignin: false,
    reloadFails: false,
    nextLogId: 5001,
  }));
}

/**
 * Marks the first `signedDays` steps as completed. With 2, days 1 and 2 are done and day 3 is
 * next; day 7 totals 15 + 30 = 45, the other days 15.
 */
function seedSteps(signedDays: number): Step[] {
  return Array.from({ length: 7 }, (_, i) => {
    const extraPoints = i === 6 ? 30 : 0;
    return {
      day: i + 1,
      dailyPoints,
      extraPoints,
      totalPoints: dailyPoints + extraPoints,
      completed: i < signedDays,
    };
  });
}

/**
 * The balance, streak, completed steps and latest log entry describe the same two signed days, so
 * change them together.
 */
function seedUser(user: DemoUser, odd: boolean): PointsUser {
  if (!isDemoUser(user)) {
    return {
      availablePoints: 0,
      frozenPoints: 0,
      totalEarnedPoints: 0,
      totalUsedPoints: 0,
      signedToday: false,
      streakDays: 0,
      steps: seedSteps(0),
      checkinTaskDone: false,
      logs: [],
    };
  }
  return {
    availablePoints: 1280,
    frozenPoints: 60,
    totalEarnedPoints: 1560,
    totalUsedPoints: 220,
    signedToday: false,
    streakDays: 2,
    steps: seedSteps(2),
    checkinTaskDone: false,
    logs: [
      {
        id: 4003,
        directionDesc: "收入",
        changeTypeDesc: "每日签到",
        pointsChange: 15,
        bizType: "SIGNIN",
        bizNo: "SI20260629",
        description: "连续签到第 2 天",
        // Yesterday: the streak of two days runs up to today.
        createTime: `${chinaTimeText(Date.now() - 86_400_000).slice(0, 10)} 08:12:00`,
      },
      {
        id: 4002,
        directionDesc: "支出",
        changeTypeDesc: "积分抵扣",
        pointsChange: -20,
        bizType: "ORDER",
        bizNo: "MO20260628001",
        description: "",
        createTime: "2026-06-28T19:40:05",
      },
      ...(odd
        ? [
            {
              id: 4001,
              directionDesc: "调整",
              changeTypeDesc: "",
              pointsChange: 0,
              bizType: "ADJUST",
              bizNo: "",
              description: "积分校准",
              createTime: "昨天",
            },
          ]
        : []),
    ],
  };
}

/**
 * Seeds on first access, by the app or a control route, and keeps the record from then on. The
 * odd-records flag is therefore read once for the log, whereas tasks and rules read it on each
 * request.
 */
function userOf(ctx: DevContext, user: DemoUser): PointsUser {
  const users = feature(ctx).users;
  let state = users.get(user.userId);
  if (!state) {
    state = seedUser(user, ctx.state.oddRecords);
    users.set(user.userId, state);
  }
  return state;
}

/**
 * Built anew for each request; only the sign-in task's `completed` depends on the user. The fields
 * are uneven: the order task has a padded `pointsText` but no `points`, and the invite task has no
 * `sortOrder`.
 */
function tasksOf(u: PointsUser, odd: boolean) {
  const tasks: Record<string, unknown>[] = [
    {
      taskCode: "AI_DETECTION",
      title: "完成一次状态检测",
      description: "拍摄面部与舌象，生成状态参考",
      iconType: "AI_DETECTION",
      points: 20,
      pointsText: "",
      completed: false,
      sortOrder: 3,
    },
    {
      taskCode: "SIGNIN",
      title: "每日签到",
      description: "每天签到领取积分",
      iconType: "checkin",
      points: dailyPoints,
      pointsText: "",
      completed: u.checkinTaskDone,
      sortOrder: 1,
    },
    {
      taskCode: "ORDER",
      title: "商城下单",
      description: "每笔订单完成后发放",
      iconType: " ORDER",
      pointsText: "  +50  ",
      completed: false,
      sortOrder: 2,
    },
    {
      taskCode: "INVITE",
      title: "邀请好友",
      description: "好友注册并完成首次检测",
      iconType: "INVITE",
      points: 100,
      completed: false,
    },
  ];
  if (odd) {
    tasks.push({
      taskCode: "MYSTERY",
      title: "",
      description: "限时活动，敬请期待",
      iconType: "lantern",
      completed: false,
      sortOrder: 5,
    });
  }
  return tasks;
}

/**
 * With the odd records on, the detection rule keeps its `changeTypeDesc` beside the blank name,
 * and the bare string stands between valid rules, so a reader has to get past it to reach the last
 * one.
 */
const rules = (odd: boolean): unknown[] => [
  {
    ruleCode: "SIGNIN",
    ruleName: "每日签到",
    changeTypeDesc: "签到",
    points: dailyPoints,
    remark: "每天首次签到可获得",
  },
  {
    ruleCode: "DETECTION",
    ruleName: odd ? "" : "完成检测",
    changeTypeDesc: "完成检测",
    points: 20,
    remark: "每天首次完成状态检测",
  },
  ...(odd ? ["不是规则"] : []),
  { ruleCode: "INVITE", ruleName: "邀请好友", points: 100, remark: "好友完成注册后发放" },
];

export const pointsRoutes: RouteModule = async (api, ctx) => {
  // The sign-in carries no body, even when a client names it JSON.
  await registerWithJsonReader(api, JSON.parse, (scope) => registerRoutes(scope, ctx));
};

function registerRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.get("/api/points/center", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const f = feature(ctx);
    // Cleared before answering, so exactly one centre request fails and a retry succeeds. The
    // check follows `requireUser`, so a request without a user does not use the failure up. The
    // flag is not tied to the user who signed in.
    if (f.reloadFails) {
      f.reloadFails = false;
      return reply.code(500).send(fail(500, "积分服务繁忙"));
    }
    const u = userOf(ctx, user);
    // One hundred points make one yuan: 1280 points give a `deductAmount` of 12.8 and the text
    // "12.80". Steps are copied before `current` and `milestone` are added, so the stored ones
    // stay free of derived fields.
    return ok({
      availablePoints: u.availablePoints,
      frozenPoints: u.frozenPoints,
      totalEarnedPoints: u.totalEarnedPoints,
      totalUsedPoints: u.totalUsedPoints,
      deductAmount: u.availablePoints / 100,
      deductAmountText: `可抵扣 ¥${(u.availablePoints / 100).toFixed(2)}`,
      deductRateText: "100 积分抵 1 元",
      signedToday: u.signedToday,
      streakDays: u.streakDays,
      signinSteps: u.steps.map((s) => ({ ...s, current: !s.completed, milestone: s.extraPoints > 0 })),
      tasks: tasksOf(u, ctx.state.oddRecords),
    });
  });

  api.get("/api/points/logs/page", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (feature(ctx).failLogs) return reply.code(500).send(fail(500, "积分明细暂不可用"));
    const q = req.query as Record<string, string | undefined>;
    // A missing, non-numeric or zero page number becomes 1, and a negative one is raised to 1.
    // Page 2 of size 20 slices entries 20 to 39; a page past the end is an empty list with the
    // full `total`.
    const pageNum = Math.max(1, Number(q.pageNum) || 1);
    const pageSize = Math.max(1, Number(q.pageSize) || 20);
    const logs = userOf(ctx, user).logs;
    return ok({
      list: logs.slice((pageNum - 1) * pageSize, pageNum * pageSize),
      total: logs.length,
      pageNum,
      pageSize,
    });
  });

  api.get("/api/points/rules", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // Unlike the log failure, this sets no HTTP status: the reply goes out as 200 with the error
    // only in the body.
    if (feature(ctx).failRules) return fail(500, "积分规则暂不可用");
    return ok(rules(ctx.state.oddRecords));
  });

  api.post("/api/points/signin", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const f = feature(ctx);
    const u = userOf(ctx, user);
    // Nothing is awaited between this check and setting the flag below, so two sign-ins arriving
    // together cannot both be paid.
    if (u.signedToday) return fail(400, "今日已签到");
    const step = u.steps.find((s) => !s.completed);
    // Day 3 pays 15 and day 7 pays its total of 45. Once all seven steps are completed, `step` is
    // undefined and the plain 15 is paid.
    const gained = step && step.extraPoints > 0 ? step.totalPoints : dailyPoints;
    if (step) step.completed = true;
    u.signedToday = true;
    u.checkinTaskDone = true;
    u.streakDays += 1;
    u.availablePoints += gained;
    u.totalEarnedPoints += gained;
    // Written after the streak has grown, so `bizNo` and the description carry the new day: a demo
    // user's first sign-in here logs day 3.
    u.logs.unshift({
      id: f.nextLogId++,
      directionDesc: "收入",
      changeTypeDesc: "每日签到",
      pointsChange: gained,
      bizType: "SIGNIN",
      bizNo: `SI${user.userId}-${u.streakDays}`,
      description: `连续签到第 ${u.streakDays} 天`,
      createTime: chinaTimeText(),
    });
    // Armed only after the sign-in is recorded: the sign-in itself succeeds, the following centre
    // request fails, and the one after it shows the new balance.
    if (f.failReloadAfterSignin) f.reloadFails = true;
    return ok({ signedToday: true, signinDate: chinaTimeText().slice(0, 10), streakDays: u.streakDays });
  });

  api.post("/__control/points", async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const f = feature(ctx);
    for (const key of ["failLogs", "failRules", "failReloadAfterSignin"] as const) {
      // Values that are not booleans are ignored, so a test can send just the switches it wants to
      // change.
      if (typeof body[key] === "boolean") f[key] = body[key];
    }
    if (typeof body.signedToday === "boolean") {
      const user = typeof body.phone === "string" ? ctx.state.userByPhone(body.phone) : ctx.state.users[0];
      if (!user) return reply.code(404).send({ ok: false, error: "no such user" });
      // Only the flag moves; balance, streak, steps and log stay. Setting it to false lets a test
      // sign in again on the same day and walk on to day 7.
      userOf(ctx, user).signedToday = body.signedToday;
    }
    return { ok: true };
  });

  // Needs no sign-in and returns the stored record itself, without the envelope or the centre's
  // derived fields. Asking for a user not seen before seeds that user.
  api.get("/__control/points", async (req, reply) => {
    const { phone } = req.query as { phone?: string };
    const user = phone ? ctx.state.userByPhone(phone) : ctx.state.users[0];
    if (!user) return reply.code(404).send({ ok: false, error: "no such user" });
    return userOf(ctx, user);
  });
}
