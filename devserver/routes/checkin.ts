import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaDay } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { demoUsers } from "../state";

// The daily check-in, per user. The first demo user follows an active plan with five tasks today,
// two of them done, and calendars from January 2026 on whose codes come in mixed case, with blanks
// and with one day listed twice, as a lax server writes them. The second has no plan: today's tasks
// answer HTTP 404 without a body and the plan endpoint an envelope with code 404. Care plans are
// proposed per analysis task id; accepting one makes it the active plan and replaces today's tasks.

const FEATURE = "checkin";
/** The first month the check-in service has data for. */
const FIRST_YEAR = 2026;

interface Task {
  taskId: string;
  taskName: string;
  description: string;
  iconType: string;
  suggestedTime: string;
  completed: boolean;
  points: number;
  completionType: string;
}

interface Plan {
  planName: string;
  currentDay: number;
  phaseName: string;
  streakDays: number;
  completionRate: number;
  vitalityPoints: number;
  statusRating: string;
  progress: number;
}

type PlanTask = Omit<Task, "taskId" | "completed" | "completionType">;

interface ReportPlan {
  userPlanId: string;
  /** The analysis task it was proposed for. */
  sourceId: string;
  planName: string;
  description: string;
  cycleDays: number;
  tasks: PlanTask[];
  accepted: boolean;
}

export interface CheckinUserState {
  plan: Plan | null;
  tasks: Task[];
  /** Report plans by the analysis task id they were generated for. */
  reportPlans: Map<string, ReportPlan>;
}

interface FeatureState {
  users: Map<string, CheckinUserState>;
  nextSeq: number;
}

/** What the recent-status page offers for an analysis: generate a plan, confirm it, or view the check-in. */
export type CheckinCarePlanAction = "GENERATE" | "CONFIRM" | "VIEW";

// Ids beyond 2^53, sent as text.
const taskIdOf = (seq: number) => `386${String(seq).padStart(16, "0")}`;
const userPlanIdOf = (seq: number) => `486${String(seq).padStart(16, "0")}`;

function seededTasks(fs: FeatureState): Task[] {
  const task = (t: Omit<Task, "taskId" | "completionType">): Task => ({
    taskId: taskIdOf(fs.nextSeq++),
    completionType: "MANUAL",
    ...t,
  });
  // Done ones between open ones, so the app's own order (open first) shows.
  return [
    task({
      taskName: "晨起温水",
      description: "起床后空腹慢饮一杯 300 毫升左右的温水，唤醒肠胃。",
      iconType: "WATER",
      suggestedTime: "07:00-08:00",
      completed: false,
      points: 10,
    }),
    task({
      taskName: "午间小憩",
      description: "午饭后闭目休息 20 分钟，不宜超过半小时。",
      iconType: "sleep",
      suggestedTime: "12:30-13:00",
      completed: true,
      points: 20,
    }),
    task({
      taskName: "清淡晚餐",
      description: "晚餐七分饱，少油少盐，多吃时令蔬菜。",
      iconType: "meal",
      suggestedTime: "18:00-19:00",
      completed: false,
      points: 15,
    }),
    task({
      taskName: "饭后散步",
      description: "晚饭后半小时慢走 3000 步，微微出汗即可。",
      iconType: "exercise",
      suggestedTime: "",
      completed: true,
      points: 25,
    }),
    task({
      taskName: "睡前冥想",
      description: "睡前放下手机，静坐冥想 10 分钟，放松呼吸。",
      iconType: "meditation",
      suggestedTime: "22:00-22:30",
      completed: false,
      points: 30,
    }),
  ];
}

function featureState(ctx: DevContext): FeatureState {
  return ctx.state.feature<FeatureState>(FEATURE, () => ({ users: new Map(), nextSeq: 1 }));
}

function userStateOf(fs: FeatureState, userId: string): CheckinUserState {
  let u = fs.users.get(userId);
  if (!u) {
    const withPlan = userId === demoUsers[0].userId;
    u = {
      plan: withPlan
        ? {
            planName: "21天作息调理计划",
            currentDay: 6,
            phaseName: "第一阶段 · 规律作息",
            streakDays: 5,
            completionRate: 0.72,
            vitalityPoints: 120,
            statusRating: "良好",
            progress: 0.29,
          }
        : null,
      tasks: withPlan ? seededTasks(fs) : [],
      reportPlans: new Map(),
    };
    fs.users.set(userId, u);
  }
  return u;
}

/** The check-in state of a user as the stand-in holds it (for other stand-in routes to read). */
export function checkinStateOf(ctx: DevContext, userId: string): Readonly<CheckinUserState> {
  return userStateOf(featureState(ctx), userId);
}

/** Where the care plan for one analysis task stands: none yet, generated, or started. */
export function checkinCarePlanActionOf(
  ctx: DevContext,
  userId: string,
  taskId: string,
): CheckinCarePlanAction {
  const plan = userStateOf(featureState(ctx), userId).reportPlans.get(taskId);
  if (!plan) return "GENERATE";
  return plan.accepted ? "VIEW" : "CONFIRM";
}

// A fixed spread of past statuses, written the way a lax server does.
const pastCodes = ["FULL", " done ", "Partial", "MISSED", "completed", "partly_completed", "ALL_COMPLETED"];

/** The days of a month that carry a status; today follows the user's tasks. */
function calendarDays(u: CheckinUserState, year: number, month: number) {
  // The server keeps its days in China time.
  const today = chinaDay();
  const beforeStart = year < FIRST_YEAR;
  const afterNow = year > today.year || (year === today.year && month > today.month);
  if (beforeStart || afterNow || !u.plan) return [];
  const isThisMonth = year === today.year && month === today.month;
  const lastDay = isThisMonth ? today.day - 1 : new Date(Date.UTC(year, month, 0)).getUTCDate();
  const days: { dayOfMonth: number; dayStatus: string }[] = [];
  for (let d = 1; d <= lastDay; d++) {
    // Some days without any entry, and every month a day listed twice: the later entry counts.
    if (d > 3 && (d * 7 + month) % 5 === 0) continue;
    days.push({ dayOfMonth: d, dayStatus: pastCodes[(d + month * 3) % pastCodes.length] });
    if (d === 3) days.push({ dayOfMonth: d, dayStatus: "full" });
  }
  if (isThisMonth) {
    const done = u.tasks.filter((t) => t.completed).length;
    if (done > 0)
      days.push({ dayOfMonth: today.day, dayStatus: done === u.tasks.length ? "FULL" : "PARTIAL" });
  }
  return days;
}

function reportPlanTasks(sourceId: string): PlanTask[] {
  const tail = Number(sourceId.slice(-1)) || 0;
  return [
    {
      taskName: "午后晒背",
      description: "午后阳光柔和时晒背 15 分钟，注意防晒。",
      iconType: tail % 2 === 0 ? "sun" : "UV",
      suggestedTime: "14:00-15:00",
      points: 15,
    },
    {
      taskName: "八段锦",
      description: "跟练八段锦一遍，动作舒缓，配合呼吸。",
      iconType: "sport",
      suggestedTime: "07:30-08:00",
      points: 20,
    },
    {
      taskName: "足浴泡脚",
      description: "睡前用 40 度左右的温水泡脚 15 分钟。",
      iconType: "foot_bath",
      suggestedTime: "21:30-22:00",
      points: 10,
    },
    {
      taskName: "早睡",
      description: "23 点前上床，保证七到八小时睡眠。",
      iconType: "Sleep",
      suggestedTime: "22:30-23:00",
      points: 25,
    },
  ];
}

function reportPlanJson(u: CheckinUserState, plan: ReportPlan) {
  return {
    userPlanId: plan.userPlanId,
    planName: plan.planName,
    description: plan.description,
    cycleDays: plan.cycleDays,
    hasActivePlan: u.plan !== null,
    tasks: plan.tasks,
  };
}

export const checkinRoutes: RouteModule = (api, ctx) => {
  const withUser = (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    return user ? userStateOf(featureState(ctx), user.userId) : null;
  };

  api.get("/api/checkin/tasks/today", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    // No plan: a bare 404, as the real gateway answers.
    if (!u.plan) return reply.code(404).send();
    return ok(u.tasks);
  });

  api.get("/api/checkin/plan", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    return u.plan ? ok(u.plan) : fail(404, "暂无进行中的打卡计划");
  });

  api.get("/api/checkin/calendar", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const { month } = req.query as { month?: string };
    const m = /^(\d{4})-(\d{2})$/.exec(month ?? "");
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return fail(400, "月份格式不正确");
    const year = Number(m[1]);
    const mon = Number(m[2]);
    return ok({ year, month: mon, days: calendarDays(u, year, mon) });
  });

  api.post("/api/checkin/tasks/:taskId/complete", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const { taskId } = req.params as { taskId: string };
    const task = u.tasks.find((t) => t.taskId === taskId);
    if (!task) return reply.code(404).send(fail(404, "打卡任务不存在"));
    if (!task.completed) {
      task.completed = true;
      if (u.plan) u.plan.vitalityPoints += task.points;
    }
    return ok();
  });

  api.get("/api/checkin/ai-plan/pending", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const { sourceType, sourceId } = req.query as { sourceType?: string; sourceId?: string };
    if (sourceType !== "TONGUE_FACE" || !sourceId) return fail(400, "参数不完整");
    const plan = u.reportPlans.get(sourceId);
    return plan && !plan.accepted ? ok(reportPlanJson(u, plan)) : ok();
  });

  api.post("/api/checkin/ai-plan/generate", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const { taskId } = req.query as { taskId?: string };
    if (!taskId) return fail(400, "缺少评估任务");
    let plan = u.reportPlans.get(taskId);
    if (!plan || plan.accepted) {
      plan = {
        userPlanId: userPlanIdOf(featureState(ctx).nextSeq++),
        sourceId: taskId,
        planName: "14天温养调理计划",
        description: "根据本次面舌图像参考整理的温养作息方案，循序渐进养成规律习惯。",
        cycleDays: 14,
        tasks: reportPlanTasks(taskId),
        accepted: false,
      };
      u.reportPlans.set(taskId, plan);
    }
    return ok(reportPlanJson(u, plan));
  });

  api.post("/api/checkin/ai-plan/:userPlanId/accept", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const { userPlanId } = req.params as { userPlanId: string };
    const plan = [...u.reportPlans.values()].find((p) => p.userPlanId === userPlanId);
    if (!plan) return reply.code(404).send(fail(404, "打卡计划不存在"));
    if (!plan.accepted) {
      plan.accepted = true;
      u.plan = {
        planName: plan.planName,
        currentDay: 1,
        phaseName: "第一阶段 · 温养起步",
        streakDays: 0,
        completionRate: 0,
        vitalityPoints: 0,
        statusRating: "",
        progress: 0,
      };
      const fs = featureState(ctx);
      u.tasks = plan.tasks.map((t) => ({
        ...t,
        taskId: taskIdOf(fs.nextSeq++),
        completed: false,
        completionType: "MANUAL",
      }));
    }
    return ok();
  });
};
