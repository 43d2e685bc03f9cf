/*
 * Serves a simulated detection feature whose reports come from fixed variants; no image is looked
 * at. State hangs off ctx.state and is built on first use, user by user, so the first call that
 * touches a user also creates the quota and history. Submitting or regenerating starts an
 * analysis, and result polls, not elapsed time, carry it to its end. The list, statistics and risk
 * routes only read what those steps left behind. Exported readers offer the same task lists to
 * other modules, and control routes change the switches or add tasks without the capture flow.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaTimeText, chinaWeekStart, instantOfChinaText, weekOf } from "../china_time";
import type { RouteModule } from "../context";
import { cursorPage, fail, ok } from "../envelope";
import { signJwt } from "../jwt";
import { type DemoUser, demoUsers, isDemoUser } from "../state";

// Face-and-tongue detection. Every user has a monthly quota and a list of tasks; a task moves
// created (0) → images bound (1) → submitted (2, report analysing) → finished (8, report 2) or
// failed (9, report 3). A submitted task answers "analysing" for a few result polls before its
// report stands. Tasks are found by task id or by report id on every task path.

const FEATURE = "ai_detection";
const DETECT_TYPE = 3;
const MONTHLY_QUOTA = 3;
/**
 * At the default page size of 10 this makes three pages, and the sequence numbers it uses up also
 * decide which variant the next new task gets.
 */
const SEEDED_HISTORY = 26;

/**
 * The order of these numbers matters: routes test for "above images bound" and "at least
 * submitted", so both end states must stay greater than TASK_SUBMITTED.
 */
export const TASK_CREATED = 0;
export const TASK_IMAGES_BOUND = 1;
export const TASK_SUBMITTED = 2;
export const TASK_FINISHED = 8;
export const TASK_FAILED = 9;

/**
 * Stays pending through both the created and the images-bound status. Code that needs a readable
 * report tests this value rather than the task status.
 */
export const REPORT_PENDING = 0;
export const REPORT_ANALYSING = 1;
export const REPORT_COMPLETED = 2;
export const REPORT_FAILED = 3;

/**
 * Task objects are changed in place by the routes. An empty reportTime means no analysis has ended
 * yet, and readers then fall back to requestedAt. Regenerating keeps the earlier reportTime until
 * the new analysis ends.
 */
interface Task {
  taskId: string;
  reportId: string;
  taskNo: string;
  status: number;
  reportStatus: number;
  reportMessage: string;
  requestedAt: string;
  reportTime: string;
  faceFileId: string;
  tongueFileId: string;
  /** Result polls left that still answer "analysing". */
  pollsLeft: number;
  /** When the analysis ends, the report fails instead of completing. */
  failOnFinish: boolean;
  /**
   * May be any whole number from zero up, as variantOf reduces it to an index when the report is
   * read.
   */
  variant: number;
}

/**
 * The tasks are not kept sorted: seeded ones go in newest first and later ones are pushed at the
 * end. Readers that need an order sort a filtered copy.
 */
interface UserDetection {
  restQuota: number;
  tasks: Task[];
}

/** Test switches, set through POST /__control/ai-detection. */
interface Settings {
  /**
   * Copied into a task when its analysis starts, so changing it does not affect an analysis
   * already running.
   */
  analysingPolls: number;
  /** How many of the next analyses end in a failed report. */
  failNext: number;
}

/**
 * One sequence serves all users, which keeps ids unique across them and not just within one list.
 */
interface FeatureState {
  users: Map<string, UserDetection>;
  settings: Settings;
  nextSeq: number;
}

// Ids beyond 2^53, sent as text, so that a reader that goes through a float loses digits.
const taskIdOf = (seq: number) => `187${String(seq).padStart(16, "0")}`;
/**
 * Shares its sequence with the task id but starts with another digit, so the two kinds cannot
 * collide when a path accepts either. Sequence 27 gives 287, fourteen zeros, then 27.
 */
const reportIdOf = (seq: number) => `287${String(seq).padStart(16, "0")}`;
/**
 * Joins the China-time day with the last four digits of the sequence, so 10027 ends in 0027. The
 * number can therefore repeat, and lookups use the ids instead.
 */
const taskNoOf = (at: Date, seq: number) =>
  `AD${chinaTimeText(at).slice(0, 10).replaceAll("-", "")}${String(seq % 10000).padStart(4, "0")}`;

/**
 * Builds ended tasks backwards from the given instant, newest first. The first lies 3.4 days
 * before it and the last of 26 about 89 days before. Sequences rise while times fall, so a newer
 * seeded task has the smaller id and ordering must go by time. The caller has to store the result;
 * only the sequence is advanced here.
 */
function seedHistory(fs: FeatureState, now: Date, count = SEEDED_HISTORY): Task[] {
  const tasks: Task[] = [];
  for (let i = 0; i < count; i++) {
    const seq = fs.nextSeq++;
    // Three to four days apart, so the history spans several months.
    const at = new Date(now.getTime() - (i + 1) * 3.4 * 86400_000 - i * 3600_000);
    // Fails indexes 4, 13 and 22 of the default 26, leaving 23 completed reports.
    const failed = i % 9 === 4;
    const time = chinaTimeText(at);
    tasks.push({
      taskId: taskIdOf(seq),
      reportId: reportIdOf(seq),
      // Some early records carry no task number.
      taskNo: i % 11 === 7 ? "" : taskNoOf(at, seq),
      status: failed ? TASK_FAILED : TASK_FINISHED,
      reportStatus: failed ? REPORT_FAILED : REPORT_COMPLETED,
      reportMessage: failed ? "图像清晰度不足，本次记录未能生成" : "",
      requestedAt: time,
      reportTime: time,
      faceFileId: `seed-face-${seq}`,
      tongueFileId: `seed-tongue-${seq}`,
      pollsLeft: 0,
      failOnFinish: false,
      variant: i,
    });
  }
  return tasks;
}

/**
 * Nothing mutable is held in module variables, so quotas, tasks and switches live and go with
 * ctx.state. The factory holds the default switches: two analysing polls and no armed failure.
 */
function featureState(ctx: Parameters<RouteModule>[1]): FeatureState {
  return ctx.state.feature<FeatureState>(FEATURE, () => ({
    users: new Map(),
    settings: { analysingPolls: 2, failNext: 0 },
    nextSeq: 1,
  }));
}

/**
 * Returns the live object, so changes made by a caller persist. The first call for a demo user
 * also draws sequence numbers for the seeded history, which means the order in which users are
 * first touched decides their ids.
 */
function userState(fs: FeatureState, user: DemoUser): UserDetection {
  let u = fs.users.get(user.userId);
  if (!u) {
    // A user who just signed up has no history yet; a demo user's ends before this week, so this
    // week's capture is still to do.
    const history = isDemoUser(user) ? seedHistory(fs, new Date(chinaWeekStart())) : [];
    u = { restQuota: MONTHLY_QUOTA, tasks: history };
    fs.users.set(user.userId, u);
  }
  return u;
}

/**
 * Only builds the task; the caller must push it to a user's list. Using the sequence as variant
 * makes consecutive tasks rotate through the report contents: 27 gives index 0 and 28 gives index
 * 1.
 */
function newTask(fs: FeatureState): Task {
  const seq = fs.nextSeq++;
  const now = new Date();
  return {
    taskId: taskIdOf(seq),
    reportId: reportIdOf(seq),
    taskNo: taskNoOf(now, seq),
    status: TASK_CREATED,
    reportStatus: REPORT_PENDING,
    reportMessage: "",
    requestedAt: chinaTimeText(now),
    reportTime: "",
    faceFileId: "",
    tongueFileId: "",
    pollsLeft: 0,
    failOnFinish: false,
    variant: seq,
  };
}

/**
 * Shared by submit, regenerate and the control route. Quota is not handled here, which is why a
 * regeneration costs nothing.
 */
function startAnalysis(fs: FeatureState, task: Task): void {
  task.status = TASK_SUBMITTED;
  task.reportStatus = REPORT_ANALYSING;
  task.reportMessage = "AI 正在分析面部与舌象特征";
  task.pollsLeft = fs.settings.analysingPolls;
  // The outcome is fixed at the start, not at the last poll. With failNext at 1, this analysis is
  // marked to fail and the counter drops to 0, so the next one completes, even if that is a
  // regeneration of the same task.
  task.failOnFinish = fs.settings.failNext > 0;
  if (task.failOnFinish) fs.settings.failNext--;
}

/**
 * Expects failOnFinish to be set already. The report time is written for failures too, so a failed
 * record is sorted by when it ended.
 */
function finishAnalysis(task: Task): void {
  task.reportTime = chinaTimeText(new Date());
  if (task.failOnFinish) {
    task.status = TASK_FAILED;
    task.reportStatus = REPORT_FAILED;
    task.reportMessage = "图像清晰度不足，报告生成失败，请重新生成";
  } else {
    task.status = TASK_FINISHED;
    task.reportStatus = REPORT_COMPLETED;
    task.reportMessage = "状态参考记录已生成";
  }
}

// ---- report content ----

const references = [
  {
    referenceId: "ref-constitution",
    title: "中医体质分类与判定",
    publisher: "中华中医药学会",
    url: "https://www.cacm.org.cn/standard/zyyxh-t157-2009",
    version: "ZYYXH/T 157-2009",
    publishedAt: "2009-04-09",
    locator: "第4章 体质类型与判定标准",
    authorityLevel: "行业标准",
    accessedAt: "2025-05-20",
  },
  {
    referenceId: "ref-tongue",
    title: "中医诊断学（舌诊部分）",
    publisher: "中国中医药出版社",
    url: "https://www.cptcm.com/books/zhongyi-zhenduanxue",
    version: "第十版",
    publishedAt: "",
    locator: "第二章 望诊 · 望舌",
    authorityLevel: "教材",
    accessedAt: "2025-05-20",
  },
  {
    referenceId: "ref-diet",
    title: "中国居民膳食指南（2022）",
    publisher: "中国营养学会",
    url: "https://www.cnsoc.org/guidelines/2022",
    version: "2022",
    publishedAt: "2022-04-26",
    locator: "准则四 少盐少油，控糖限酒",
    authorityLevel: "权威指南",
    accessedAt: "2025-05-21",
  },
  {
    referenceId: "ref-sleep",
    title: "健康中国行动（2019—2030年）· 心理健康促进行动",
    publisher: "健康中国行动推进委员会",
    url: "http://www.nhc.gov.cn/guihuaxxs/s3585u/201907/healthy-china-action",
    version: "",
    publishedAt: "2019-07-15",
    locator: "（五）心理健康促进行动",
    authorityLevel: "政策文件",
    accessedAt: "2025-05-21",
  },
];

/**
 * The ids listed here must exist in references, since both are sent together in a report.
 */
const methodology = {
  dataUsed: ["面部图像（正面，自然光）", "舌部图像（舌面居中）", "本次提交的基本状态信息"],
  processingDescription:
    "系统对面色、光泽、舌色、舌苔厚薄与润燥、齿痕等可见特征进行识别，并参照体质分类资料整理为状态倾向与日常关注项。",
  limitations:
    "图像结果受光线、拍摄角度、饮食与化妆等因素影响；本记录仅反映拍摄当下的可见特征，不代表医学检查结果。",
  referenceIds: ["ref-constitution", "ref-tongue"],
};

/**
 * Several readers lean on this shape: the first finding becomes part of the history line, the list
 * lengths become the overview counts, and each reference id has to match an entry in references.
 */
interface Variant {
  score: number;
  level: string;
  summary: string;
  findings: { title: string; level: string }[];
  tendencies: { name: string; level: string; summary: string; symptoms: string[]; referenceIds: string[] }[];
  risks: {
    rank: number;
    region: string;
    title: string;
    level: string;
    observation: string;
    cause: string;
    impact: string;
    priorityAdvice: string;
    referenceIds: string[];
  }[];
}

/**
 * The position is meaningful. The control route pins its tasks to index 0, and tests that expect
 * ranks 1 to 3 need the content with three risks there. The list must not be empty, because its
 * length is the divisor in variantOf.
 */
const variants: Variant[] = [
  {
    score: 82,
    level: "轻度偏颇",
    summary:
      "整体状态尚可，面色略显暗黄，舌苔偏厚腻并有轻微齿痕，提示近期饮食与作息对身体状态有一定影响，建议从规律作息和清淡饮食入手调整。",
    findings: [
      { title: "舌苔偏厚腻", level: "关注" },
      { title: "舌边轻微齿痕", level: "一般" },
      { title: "面色略暗黄", level: "偏黄" },
    ],
    tendencies: [
      {
        name: "痰湿倾向",
        level: "偏湿",
        summary: "舌苔白厚、舌体略胖，常见于饮食偏油腻、活动偏少的阶段。",
        symptoms: ["身体困重", "饭后易犯困", "口中黏腻"],
        referenceIds: ["ref-constitution", "ref-tongue"],
      },
      {
        name: "气虚倾向",
        level: "轻度偏虚",
        summary: "面部光泽稍弱，舌边有齿痕，可能与近期劳累、睡眠不足有关。",
        symptoms: ["容易疲劳", "说话乏力", "活动后易出汗"],
        referenceIds: ["ref-constitution"],
      },
    ],
    risks: [
      {
        rank: 1,
        region: "舌部",
        title: "舌苔厚腻",
        level: "重点关注",
        observation: "舌面中后部苔色白而偏厚，覆盖范围较大，舌面润泽度偏高。",
        cause: "近期饮食偏油腻或甜食较多、饮水与运动偏少，都可能让舌苔变厚。",
        impact: "可留意饭后腹胀、口中黏腻、大便不爽等日常感受是否同时出现。",
        priorityAdvice: "晚餐七分饱，减少油炸和甜饮；每天安排 30 分钟左右的快走或拉伸。",
        referenceIds: ["ref-tongue", "ref-diet"],
      },
      {
        rank: 2,
        region: "舌边",
        title: "舌边齿痕",
        level: "一般",
        observation: "舌体两侧可见浅齿痕，舌体略胖。",
        cause: "常与疲劳、睡眠不足或饮食不规律相关。",
        impact: "可留意是否容易疲倦、午后精神不振。",
        priorityAdvice: "尽量在 23 点前入睡，保证 7 小时左右睡眠，三餐定时定量。",
        referenceIds: ["ref-constitution", "ref-sleep"],
      },
      {
        rank: 3,
        region: "面部",
        title: "面色略暗黄",
        level: "状态良好",
        observation: "面部整体色泽偏黄、光泽度一般，未见明显异常斑块。",
        cause: "熬夜、用眼时间长和户外活动少都可能影响面部气色。",
        impact: "可观察休息充足后面色是否有所改善。",
        priorityAdvice: "白天适当增加户外活动，减少睡前使用手机的时间。",
        referenceIds: ["ref-sleep"],
      },
    ],
  },
  {
    score: 91,
    level: "平和",
    summary: "面色红润有光泽，舌色淡红、苔薄白，整体状态平稳，保持现有的作息与饮食习惯即可。",
    findings: [
      { title: "舌色淡红", level: "正常" },
      { title: "苔薄白均匀", level: "正常" },
    ],
    tendencies: [
      {
        name: "平和倾向",
        level: "良好",
        summary: "面部与舌象特征均较为均衡，未见明显偏颇。",
        symptoms: ["精力充沛", "睡眠安稳"],
        referenceIds: ["ref-constitution"],
      },
    ],
    risks: [
      {
        rank: 1,
        region: "整体",
        title: "保持良好状态",
        level: "良好",
        observation: "本次图像未见需要重点关注的特征。",
        cause: "规律作息、均衡饮食有助于维持当前状态。",
        impact: "季节变换时可多留意睡眠与饮食变化。",
        priorityAdvice: "继续保持规律作息，每周安排 3 次以上中等强度运动。",
        referenceIds: ["ref-diet"],
      },
    ],
  },
  {
    score: 74,
    level: "偏颇较重",
    summary: "舌质偏红、苔少，面部两颊略有潮红，提示近期可能存在熬夜、压力较大等情况，建议优先调整作息。",
    findings: [
      { title: "舌质偏红", level: "重点" },
      { title: "舌苔偏少", level: "关注" },
      { title: "两颊潮红", level: "偏热" },
      { title: "唇色偏深", level: "一般" },
    ],
    tendencies: [
      {
        name: "阴虚倾向",
        level: "偏虚",
        summary: "舌红少苔，常见于熬夜较多、饮水偏少的阶段。",
        symptoms: ["口干咽燥", "手足心热", "入睡困难"],
        referenceIds: ["ref-constitution", "ref-tongue"],
      },
      {
        name: "湿热倾向",
        level: "一般",
        summary: "面部略显油光，可能与饮食辛辣、作息不规律有关。",
        symptoms: ["面部出油", "口苦"],
        referenceIds: ["ref-constitution"],
      },
      {
        name: "气郁倾向",
        level: "轻度",
        summary: "近期压力可能偏大，情绪与睡眠值得多加留意。",
        symptoms: ["情绪低落", "胸闷叹气"],
        referenceIds: ["ref-sleep"],
      },
    ],
    risks: [
      {
        rank: 1,
        region: "舌部",
        title: "舌红少苔",
        level: "高度关注",
        observation: "舌质颜色较红，舌面苔少且偏干。",
        cause: "长期熬夜、饮水不足或辛辣饮食较多都可能相关。",
        impact: "可留意是否伴随口干、睡眠变浅、手足心发热。",
        priorityAdvice: "每天饮水 1500～1700 毫升，减少辛辣和烧烤类食物，尽量不熬夜。",
        referenceIds: ["ref-tongue", "ref-diet"],
      },
      {
        rank: 2,
        region: "面部",
        title: "两颊潮红",
        level: "偏热",
        observation: "两侧面颊颜色较周围略深。",
        cause: "情绪紧张、室温偏高或饮酒后都可能出现。",
        impact: "可观察潮红是否在休息后缓解。",
        priorityAdvice: "保持室内通风，睡前 1 小时放下手机，做 10 分钟放松呼吸。",
        referenceIds: ["ref-sleep"],
      },
    ],
  },
];

/**
 * Wraps around the list, so 26 gives 26 % 3 = 2, the third content. The same task keeps its
 * content after a regeneration because its variant is unchanged.
 */
const variantOf = (task: Task) => variants[task.variant % variants.length];

function reportOf(task: Task) {
  const v = variantOf(task);
  // Compares with the exact level text, so rewording that level in the variants would change the
  // count. The three contents give 3, 0 and 4.
  const abnormal = v.findings.filter((f) => f.level !== "正常").length;
  // Hands out the shared variant, reference and methodology objects without copying them, so
  // callers must treat the report as read-only. The risk previews leave out region, cause, impact
  // and advice, which the risks route delivers.
  return {
    score: v.score,
    overview: {
      level: v.level,
      summary: v.summary,
      abnormalCount: abnormal,
      focusCount: v.risks.length,
      physiqueCount: v.tendencies.length,
    },
    coreFindings: v.findings,
    physiqueTendencies: v.tendencies,
    riskPreviews: v.risks.map((r) => ({
      title: r.title,
      level: r.level,
      observation: r.observation,
      referenceIds: r.referenceIds,
    })),
    referenceStatus: "COMPLETE",
    references,
    methodology,
  };
}

/**
 * Reads the task without moving it on; the result route does that beforehand. The report id stays
 * blank until submission, and the report is null for any state but completed, including while a
 * finished task is being regenerated.
 */
function resultOf(task: Task) {
  const done = task.reportStatus === REPORT_COMPLETED;
  return {
    taskId: task.taskId,
    status: task.status,
    reportStatus: task.reportStatus,
    reportId: task.status >= TASK_SUBMITTED ? task.reportId : "",
    reportMessage: task.reportMessage,
    reportResult: { requestedAt: task.requestedAt },
    report: done ? reportOf(task) : null,
  };
}

/**
 * An unfinished or failed task yields empty lists plus a message. The fixed fallback text covers
 * tasks that were not submitted, whose own message is still empty.
 */
function risksOf(task: Task) {
  const done = task.reportStatus === REPORT_COMPLETED;
  const v = variantOf(task);
  return {
    reportStatus: task.reportStatus,
    reportMessage: done ? "" : task.reportMessage || "状态参考记录尚未生成",
    riskItems: done ? v.risks : [],
    referenceStatus: done ? "COMPLETE" : "LEGACY",
    references: done ? references : [],
  };
}

/**
 * A completed record shows the level and first finding of its content, so variant 0 reads
 * "轻度偏颇，舌苔偏厚腻". Other records show the message stored on the task, such as the failure reason.
 */
function historyItemOf(task: Task) {
  const done = task.reportStatus === REPORT_COMPLETED;
  return {
    taskId: task.taskId,
    taskNo: task.taskNo,
    reportStatus: task.reportStatus,
    reportMessage: done
      ? `${variantOf(task).level}，${variantOf(task).findings[0]?.title ?? ""}`
      : task.reportMessage,
    // Unfinished records have no score at all.
    ...(done ? { score: variantOf(task).score } : {}),
    reportTime: task.reportTime || task.requestedAt,
  };
}

// Newest first; ties broken by task id (ids of one length compare as text).
function historyOrder(a: Task, b: Task): number {
  // A first analysis still running has no report time yet, so its request time places it. The
  // values are compared as text, which relies on chinaTimeText giving strings that sort by time.
  const ta = a.reportTime || a.requestedAt;
  const tb = b.reportTime || b.requestedAt;
  if (ta !== tb) return ta < tb ? 1 : -1;
  // At equal times the larger id, meaning the later sequence, comes first. The fixed order keeps
  // pages stable between requests.
  return a.taskId < b.taskId ? 1 : a.taskId > b.taskId ? -1 : 0;
}

/** The user's latest analysis with a completed report, or null; the home's recent status reads it. */
export function latestCompletedAnalysisOf(
  ctx: Parameters<RouteModule>[1],
  userId: string,
): { taskId: string; reportTime: string } | null {
  // An unknown user is answered before userState runs, so no state gets created for it.
  const user = ctx.state.userById(userId);
  if (!user) return null;
  // The filter yields a new array, so the sort leaves the stored list alone. Reading here can
  // itself seed a user who was not touched before.
  const done = userState(featureState(ctx), user)
    .tasks.filter((t) => t.reportStatus === REPORT_COMPLETED)
    .sort(historyOrder);
  const latest = done[0];
  return latest ? { taskId: latest.taskId, reportTime: latest.reportTime || latest.requestedAt } : null;
}

/** The ids of the user's analyses with a completed report, newest first (messages link to them). */
export function completedTaskIdsOf(ctx: Parameters<RouteModule>[1], user: DemoUser): string[] {
  // Failed and still analysing tasks are left out, so a task disappears from this list while its
  // report is being regenerated.
  return userState(featureState(ctx), user)
    .tasks.filter((t) => t.reportStatus === REPORT_COMPLETED)
    .sort(historyOrder)
    .map((t) => t.taskId);
}

/** The user's latest analysis finished this week (China time), for the home's weekly status. */
export function latestFinishedThisWeek(
  ctx: Parameters<RouteModule>[1],
  userId: string,
): { taskId: string; reportId: string; reportTime: string } | null {
  const user = ctx.state.userById(userId);
  if (!user) return null;
  // The day part of the report time is compared as text with the start of the week. Seeded records
  // end 3.4 days before that start, so none of them counts.
  const { weekStart } = weekOf(Date.now());
  const latest = userState(featureState(ctx), user)
    .tasks.filter((t) => t.reportStatus === REPORT_COMPLETED && t.reportTime.slice(0, 10) >= weekStart)
    .sort(historyOrder)[0];
  return latest ? { taskId: latest.taskId, reportId: latest.reportId, reportTime: latest.reportTime } : null;
}

export const aiDetectionRoutes: RouteModule = (api, ctx) => {
  // A null result means requireUser has already answered the request. Handlers must then return
  // reply itself, so that Fastify does not send a second response.
  const withUser = (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    return user ? userState(featureState(ctx), user) : null;
  };
  // Searches only the caller's own list, so another user's id gives the same 404 as an id that
  // does not exist.
  const findTask = (u: UserDetection, id: string) =>
    u.tasks.find((t) => t.taskId === id || (t.reportId !== "" && t.reportId === id));
  const taskParam = (req: FastifyRequest) => (req.params as { taskId: string }).taskId;

  api.get("/api/ai-detection/quota", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const { detectType } = req.query as { detectType?: string };
    // Query values arrive as text and are converted first: "3" passes, while a missing value
    // becomes NaN and is refused.
    if (Number(detectType) !== DETECT_TYPE) return fail(400, "不支持的检测类型");
    return ok({ restQuota: u.restQuota, detectType: DETECT_TYPE });
  });

  api.post("/api/ai-detection/tasks", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const body = (req.body ?? {}) as { detectType?: unknown };
    // The JSON body must carry the number itself; the text "3" is refused here, unlike in the
    // quota query.
    if (body.detectType !== DETECT_TYPE) return fail(400, "不支持的检测类型");
    // Checks the quota without taking from it. Several tasks can thus be created on the last unit,
    // and submit has to check again.
    if (u.restQuota <= 0) return fail(400, "本月评估次数已用完");
    const task = newTask(featureState(ctx));
    u.tasks.push(task);
    return ok({ taskId: task.taskId, status: task.status });
  });

  api.post("/api/ai-detection/tasks/:taskId/images", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const task = findTask(u, taskParam(req));
    if (!task) return fail(404, "评估任务不存在");
    // Images may be replaced until submission. Statuses 2, 8 and 9 are all above the bound state
    // and are refused.
    if (task.status > TASK_IMAGES_BOUND) return fail(400, "任务已提交，不能更换图片");
    const body = (req.body ?? {}) as { faceFileId?: unknown; tongueFileId?: unknown };
    // Anything but a string counts as missing, and so does text made only of spaces. Nothing is
    // written to the task until both ids pass.
    const face = typeof body.faceFileId === "string" ? body.faceFileId.trim() : "";
    const tongue = typeof body.tongueFileId === "string" ? body.tongueFileId.trim() : "";
    if (!face || !tongue) return fail(400, "请上传面部和舌部图片");
    task.faceFileId = face;
    task.tongueFileId = tongue;
    task.status = TASK_IMAGES_BOUND;
    return ok();
  });

  api.post("/api/ai-detection/tasks/:taskId/submit", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const task = findTask(u, taskParam(req));
    if (!task) return fail(404, "评估任务不存在");
    const body = (req.body ?? {}) as { disclaimerConfirmed?: unknown };
    // Tested ahead of the status, so even a repeated submit needs the confirmation.
    if (body.disclaimerConfirmed !== true) return fail(400, "请先阅读并同意免责声明");
    if (task.status === TASK_CREATED) return fail(400, "请先上传面部和舌部图片");
    // Only the first submit charges the quota and starts an analysis. A repeat falls through and
    // reports the current status, so a client may retry without paying twice.
    if (task.status === TASK_IMAGES_BOUND) {
      // Another task may have used the last unit since this one was created.
      if (u.restQuota <= 0) return fail(400, "本月评估次数已用完");
      u.restQuota--;
      startAnalysis(featureState(ctx), task);
    }
    return ok({ taskId: task.taskId, status: task.status });
  });

  api.get("/api/ai-detection/tasks/:taskId/result", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const task = findTask(u, taskParam(req));
    if (!task) return fail(404, "评估任务不存在");
    if (task.status === TASK_SUBMITTED) {
      // With analysingPolls at 2, two requests answer "analysing" and the third finishes the
      // report and returns it at once. At 0 the first request does so. Tasks in other states are
      // returned unchanged.
      if (task.pollsLeft > 0) task.pollsLeft--;
      else finishAnalysis(task);
    }
    return ok(resultOf(task));
  });

  api.post("/api/ai-detection/tasks/:taskId/report/regenerate", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const task = findTask(u, taskParam(req));
    if (!task) return fail(404, "评估任务不存在");
    if (task.status < TASK_SUBMITTED) return fail(400, "任务尚未提交");
    // Restarting now would reset the polls left and could use up another armed failure.
    if (task.status === TASK_SUBMITTED) return fail(400, "报告正在生成中，请稍候");
    // Finished and failed tasks both get here. The same task is reused with its ids and images,
    // and no quota is taken.
    startAnalysis(featureState(ctx), task);
    return ok();
  });

  api.get("/api/ai-detection/tasks/:taskId/report/risks", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const task = findTask(u, taskParam(req));
    if (!task) return fail(404, "评估任务不存在");
    // Does not count as a poll, so asking only for risks leaves a submitted task analysing.
    return ok(risksOf(task));
  });

  api.get("/api/ai-detection/reports", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    const q = req.query as { pageSize?: string; nextTaskId?: string; nextReportTime?: string };
    // Missing, unreadable or zero sizes become 10, "-5" becomes 1 and "200" becomes 50.
    const pageSize = Math.min(Math.max(Number.parseInt(q.pageSize ?? "10", 10) || 10, 1), 50);
    // Tasks that were not submitted stay hidden, while those still analysing are listed without a
    // score.
    const listed = u.tasks.filter((t) => t.status >= TASK_SUBMITTED).sort(historyOrder);
    let start = 0;
    // Paging resumes after the named task, so records added at the front between two requests do
    // not shift the next page. The cursor applies only when both values are present, but the
    // position comes from the id alone.
    if (q.nextTaskId && q.nextReportTime) {
      const i = listed.findIndex((t) => t.taskId === q.nextTaskId);
      if (i < 0) return fail(400, "分页参数无效");
      start = i + 1;
    }
    const page = listed.slice(start, start + pageSize);
    const last = page.at(-1);
    // With 26 records and a size of 10, the page from 20 gives 30 < 26, which is false, so no
    // cursor is sent. The check on last covers an empty page and lets the compiler narrow its
    // type.
    const more = start + pageSize < listed.length && last !== undefined;
    return cursorPage(
      page.map(historyItemOf),
      more ? { nextTaskId: last.taskId, nextReportTime: last.reportTime || last.requestedAt } : null,
    );
  });

  api.get("/api/ai-detection/reports/statistics", async (req, reply) => {
    const u = withUser(req, reply);
    if (!u) return reply;
    // Uses the same filter as the history list, so totalCount equals what paging through the list
    // yields.
    const listed = u.tasks.filter((t) => t.status >= TASK_SUBMITTED).sort(historyOrder);
    // Keeps the year and month of the China-time text, which then serves as a prefix to match this
    // month's records.
    const month = chinaTimeText(new Date()).slice(0, 7);
    return ok({
      totalCount: listed.length,
      currentMonthCount: listed.filter((t) => (t.reportTime || t.requestedAt).startsWith(month)).length,
      latestReportTime: listed[0] ? listed[0].reportTime || listed[0].requestedAt : "",
    });
  });

  // ---- test control (outside /api) ----

  // { analysingPolls?: number, failNext?: number }
  api.post("/__control/ai-detection", async (req) => {
    const s = featureState(ctx).settings;
    const body = (req.body ?? {}) as Partial<Settings>;
    // Negative numbers become 0 and values of another type are ignored, so either switch can be
    // set alone. Both take effect at the next start of an analysis.
    if (typeof body.analysingPolls === "number") s.analysingPolls = Math.max(0, body.analysingPolls);
    if (typeof body.failNext === "number") s.failNext = Math.max(0, body.failNext);
    return { ok: true, settings: s };
  });

  // A task of a demo user (by phone) as if the capture flow had submitted it: finished at once,
  // or failed ({fail: true}), or still analysing for the set number of polls ({analysing: true}).
  api.post("/__control/ai-detection/finished-task", async (req, reply) => {
    // The flag is renamed because fail already names the envelope helper.
    const {
      phone,
      fail: failed,
      analysing,
    } = (req.body ?? {}) as { phone?: string; fail?: boolean; analysing?: boolean };
    const user = ctx.state.userByPhone(phone ?? demoUsers[0].phone);
    if (!user) return reply.code(404).send({ ok: false });
    const fs = featureState(ctx);
    const task = newTask(fs);
    task.faceFileId = `control-face-${task.taskId}`;
    task.tongueFileId = `control-tongue-${task.taskId}`;
    // Pins the content, so the report does not depend on how many tasks were created earlier.
    task.variant = 0;
    // This flag wins over fail: startAnalysis sets the outcome from failNext instead. Neither
    // branch touches the quota.
    if (analysing === true) startAnalysis(fs, task);
    else {
      // Must be set before finishAnalysis, which reads it to choose between a completed and a
      // failed report.
      task.failOnFinish = failed === true;
      task.status = TASK_SUBMITTED;
      finishAnalysis(task);
    }
    userState(fs, user).tasks.push(task);
    return { ok: true, taskId: task.taskId, reportId: task.reportId };
  });

  // More finished records for a user (by phone), older than the seeded ones: a long history to page through.
  api.post("/__control/ai-detection/history", async (req, reply) => {
    const { phone, count } = (req.body ?? {}) as { phone?: string; count?: number };
    const user = ctx.state.userByPhone(phone ?? demoUsers[0].phone);
    if (!user || typeof count !== "number" || count < 0) return reply.code(400).send({ ok: false });
    const fs = featureState(ctx);
    const u = userState(fs, user);
    // Starting from the present gives a user without tasks a history that ends 3.4 days ago. For
    // others the oldest request time is the starting point, so the added records all come before
    // it.
    const oldest = u.tasks.reduce((t, task) => Math.min(t, instantOfChinaText(task.requestedAt)), Date.now());
    // Caps one call at 1000 records. Indexes restart at 0, so the pattern of failed records and
    // blank task numbers repeats in each batch.
    const added = seedHistory(fs, new Date(oldest), Math.min(count, 1000));
    u.tasks.push(...added);
    return { ok: true, total: u.tasks.length };
  });

  // An access token for a demo user, for test pages that skip the sign-in form.
  api.post("/__control/ai-detection/token", async (req, reply) => {
    const { phone } = (req.body ?? {}) as { phone?: string };
    const user = ctx.state.userByPhone(phone ?? demoUsers[0].phone);
    if (!user) return reply.code(404).send({ ok: false });
    // Carries the same claims as the tokens signed in the tests, so requireUser treats its holder
    // as a signed-in user.
    return { ok: true, userId: user.userId, accessToken: signJwt({ sub: user.userId, typ: "access" }, 3600) };
  });
};
