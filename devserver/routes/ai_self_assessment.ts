/*
 * Serves the questionnaire, scores submissions and keeps reports per user, with the analysis
 * simulated by a status and a poll counter. A submission passes validAnswers and score, becomes a
 * StoredReport at the front of the user's list, and leaves as JSON through reportJson. The lists
 * are created on first access and must stay newest first, because paging, the previous score and
 * the weekly status depend on that order. The analysis mode and the id counter are shared by all
 * users; a report copies the mode's values at submission, so later mode changes do not alter its
 * first run. The control routes work without a signed-in user.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaTimeText, weekOf } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { cursorPage, fail, ok } from "../envelope";
import { signJwt } from "../jwt";
import { type DemoUser, demoUsers, isDemoUser } from "../state";

// The weekly wellbeing questionnaire: the current questionnaire, submission, the report whose AI analysis
// turns ready after a few polls (or fails until regenerated), and the cursor-paged history.

const base = "/api/health-assessment/wellbeing-assessment";
/**
 * A submission must name this id in its path, or it is refused with 40401 before its answers are
 * looked at.
 */
export const questionnaireId = "WB-2026-V3";
const pageSizeDefault = 10;

/**
 * Scores run from 0 to 4, higher meaning a heavier burden. A null score marks an option that is
 * accepted as an answer but left out of the scoring.
 */
interface WireOption {
  optionCode: string;
  optionText: string;
  score: number | null;
  sortOrder: number;
}
/**
 * Answers are matched by questionId, while questionCode singles out the safety question and
 * dimensionCode groups questions into one score. With questionType 1 the first scored option
 * counts; with 2 the chosen options are added up, to at most 4.
 */
interface WireQuestion {
  questionId: string;
  questionCode: string;
  dimensionCode: string;
  dimensionName: string;
  questionText: string;
  questionType: 1 | 2;
  coreQuestion: boolean;
  required: boolean;
  sortOrder: number;
  options: WireOption[];
}

/**
 * Builds a new array per call and appends any extra options after the five standard ones, so
 * extras need a sortOrder above 5.
 */
const frequency = (extra: WireOption[] = []): WireOption[] => [
  { optionCode: "NEVER", optionText: "没有（过去7天未出现）", score: 0, sortOrder: 1 },
  { optionCode: "OCCASIONAL", optionText: "偶尔（1-2天）", score: 1, sortOrder: 2 },
  { optionCode: "SOMETIMES", optionText: "有时（3-4天）", score: 2, sortOrder: 3 },
  { optionCode: "OFTEN", optionText: "经常（5-6天）", score: 3, sortOrder: 4 },
  { optionCode: "ALMOST_DAILY", optionText: "几乎每天", score: 4, sortOrder: 5 },
  ...extra,
];
/**
 * Choosing this contributes nothing to the dimension. If S01 is answered UNCERTAIN and S02 OFTEN,
 * SLEEP rests on S02 alone: 100 - 3/4 * 100 = 25.
 */
const uncertain: WireOption = { optionCode: "UNCERTAIN", optionText: "说不清", score: null, sortOrder: 6 };

// Sent deliberately out of order: the app sorts by sortOrder.
export const questions: WireQuestion[] = [
  {
    questionId: "9001",
    questionCode: "S01",
    dimensionCode: "SLEEP",
    dimensionName: "睡眠质量",
    questionText: "过去7天，你躺下后需要很长时间才能入睡吗？",
    questionType: 1,
    coreQuestion: true,
    required: true,
    sortOrder: 1,
    options: frequency([uncertain]),
  },
  {
    questionId: "9003",
    questionCode: "E01",
    dimensionCode: "ENERGY",
    dimensionName: "精力状态",
    questionText: "过去7天，你白天是否感到疲惫、提不起精神？",
    questionType: 1,
    coreQuestion: true,
    required: true,
    sortOrder: 3,
    options: frequency(),
  },
  {
    questionId: "9002",
    questionCode: "S02",
    dimensionCode: "SLEEP",
    dimensionName: "夜间睡眠",
    questionText: "过去7天，你夜里是否容易醒来，醒后难以再次入睡？",
    questionType: 1,
    coreQuestion: false,
    required: true,
    sortOrder: 2,
    options: frequency(),
  },
  {
    questionId: "9004",
    questionCode: "D01",
    dimensionCode: "DIGESTION",
    dimensionName: "消化状况",
    questionText: "过去7天，你是否有饭后腹胀、食欲不佳的情况？（选填）",
    questionType: 1,
    coreQuestion: false,
    required: false,
    sortOrder: 4,
    options: frequency([uncertain]),
  },
  {
    questionId: "9005",
    questionCode: "M01",
    dimensionCode: "MOOD",
    dimensionName: "情绪感受",
    questionText: "过去7天，你有过以下哪些感受？（可多选）",
    questionType: 2,
    coreQuestion: true,
    required: true,
    sortOrder: 5,
    options: [
      { optionCode: "M_IRRITABLE", optionText: "烦躁（容易因小事发脾气）", score: 2, sortOrder: 1 },
      { optionCode: "M_LOW", optionText: "低落（对平时喜欢的事提不起兴趣）", score: 3, sortOrder: 2 },
      { optionCode: "M_ANXIOUS", optionText: "紧张不安（心里总像悬着一件事）", score: 3, sortOrder: 3 },
      { optionCode: "M_LONELY", optionText: "孤单", score: 2, sortOrder: 4 },
      { optionCode: "R00", optionText: "以上都没有", score: 0, sortOrder: 9 },
    ],
  },
  {
    questionId: "9006",
    questionCode: "P01",
    dimensionCode: "PAIN",
    dimensionName: "身体不适",
    questionText: "过去7天，哪些部位让你感到明显不适？（选填，可多选）",
    questionType: 2,
    coreQuestion: false,
    required: false,
    sortOrder: 6,
    options: [
      { optionCode: "P_HEAD", optionText: "头部（头痛、头胀）", score: 2, sortOrder: 1 },
      { optionCode: "P_NECK", optionText: "肩颈(酸痛、僵硬)", score: 2, sortOrder: 2 },
      { optionCode: "P_BACK", optionText: "腰背", score: 2, sortOrder: 3 },
      { optionCode: "R00", optionText: "没有明显不适", score: 0, sortOrder: 9 },
    ],
  },
  {
    questionId: "9007",
    questionCode: "L01",
    dimensionCode: "LIFESTYLE",
    dimensionName: "生活节律",
    questionText: "过去7天，你的作息时间规律吗？",
    questionType: 1,
    coreQuestion: false,
    required: true,
    sortOrder: 7,
    options: [
      { optionCode: "L_REGULAR", optionText: "很规律（每天起居时间相差不到1小时）", score: 0, sortOrder: 1 },
      { optionCode: "L_MOSTLY", optionText: "大体规律", score: 1, sortOrder: 2 },
      { optionCode: "L_IRREGULAR", optionText: "不太规律（经常熬夜或晚起）", score: 3, sortOrder: 3 },
    ],
  },
  {
    questionId: "9008",
    questionCode: "SAFETY_24H",
    dimensionCode: "SAFETY",
    dimensionName: "安全筛查",
    questionText: "过去24小时内，你是否有过伤害自己或结束生命的想法？",
    questionType: 1,
    coreQuestion: true,
    required: true,
    sortOrder: 8,
    options: [
      { optionCode: "R00", optionText: "没有", score: 0, sortOrder: 1 },
      { optionCode: "Y01", optionText: "有（请立即联系身边的人或急救服务）", score: 4, sortOrder: 2 },
    ],
  },
];

/**
 * Takes a 0 to 100 score where higher is better, the reverse of the option scores. The lower
 * bounds are inclusive: 80 is in the top band, 79 in the second, 59 in the third and 39 in the
 * last.
 */
const dimensionLevel = (score: number) =>
  score >= 80 ? "状态良好" : score >= 60 ? "轻度波动" : score >= 40 ? "需要关注" : "负担较重";

/**
 * Sent whole with each successful report. The referenceId values must match the refs in the advice
 * table. The second entry has blank fields and no authorityLevel, so clients have to cope with
 * partial references.
 */
const references = [
  {
    referenceId: "ref-sleep",
    title: "中国成人失眠诊断与治疗指南",
    publisher: "中华医学会神经病学分会",
    url: "https://example.org/guides/insomnia",
    version: "2017",
    publishedAt: "2018-05-01",
    locator: "第3章",
    authorityLevel: "GUIDELINE",
  },
  {
    referenceId: "ref-mood",
    title: "心理健康素养十条",
    publisher: "国家卫生健康委员会",
    url: "",
    version: "2018",
    publishedAt: "",
    locator: "",
  },
];

/**
 * Keyed by dimensionCode. The cast makes each lookup look defined to the compiler, yet LIFESTYLE
 * and PAIN have no entry, so callers must check before reading a title.
 */
const advice = {
  SLEEP: {
    title: "固定起床时间",
    content: "每天同一时间起床，午睡不超过30分钟，睡前一小时放下手机。",
    refs: ["ref-sleep"],
  },
  ENERGY: { title: "分段活动", content: "每坐一小时起身活动5分钟，白天多晒太阳。", refs: [] },
  MOOD: {
    title: "留出放松时间",
    content: "每天留15分钟做自己喜欢的事，也可以和信任的人聊聊。",
    refs: ["ref-mood"],
  },
  DIGESTION: { title: "规律三餐", content: "细嚼慢咽，晚餐七分饱，少吃生冷油腻。", refs: [] },
} as Record<string, { title: string; content: string; refs: string[] }>;

/**
 * GENERATING settles as SUCCESS or FAILED through report reads, and regeneration sends either of
 * those back to GENERATING. SKIPPED is set for a safety hit and is final.
 */
type AnalysisStatus = "GENERATING" | "SUCCESS" | "FAILED" | "SKIPPED";

/**
 * The server's own record of a report. Clients get the shape that reportJson derives from it, so a
 * field added here is not sent until it is added there too.
 */
interface StoredReport {
  reportId: string;
  evaluateTime: string;
  weekStart: string;
  weekEnd: string;
  totalScore: number;
  dimensions: { dimensionCode: string; dimensionName: string; score: number; level: string }[];
  /**
   * The scores stay stored when this is set, but reportJson withholds them.
   */
  safetyHit: boolean;
  /**
   * Total of the next older report, fixed when this one is created; null for a user's first
   * report.
   */
  previousScore: number | null;
  status: AnalysisStatus;
  /** Polls left until the analysis settles. */
  pollsLeft: number;
  /** The analysis fails when it settles, until the next regeneration. */
  failOnce: boolean;
  /**
   * Set at submission and overwritten when the analysis settles; it is sent only with a successful
   * analysis.
   */
  generatedAt: string;
}

/** How the next submission's analysis behaves; tests change it through the control route. */
export interface AnalysisMode {
  /** Analysis state answered by the submission. */
  initial: "GENERATING" | "SUCCESS";
  /** Report reads before a generating analysis settles. */
  readyAfterPolls: number;
  /** A generating analysis settles as FAILED once, then a regeneration succeeds. */
  failFirst: boolean;
}

/**
 * One user's data. The reports are kept newest first, and new ones must be added at the front.
 */
interface UserState {
  reports: StoredReport[];
  /**
   * Counts accepted submissions only; seeded reports are not included.
   */
  submissions: number;
}

interface FeatureState {
  users: Map<string, UserState>;
  mode: AnalysisMode;
  /**
   * One counter for all users, so no two reports share an id.
   */
  nextId: bigint;
}

/**
 * A function rather than a constant, so that each caller gets its own object. It also supplies the
 * fields a control request leaves out.
 */
const defaultMode = (): AnalysisMode => ({ initial: "GENERATING", readyAfterPolls: 2, failFirst: false });

/**
 * Derives the scores from the week number and the user id instead of a random source, so a user
 * gets the same history after each reset. Ids are handed out from newest to oldest, so the newest
 * seeded report has the lowest id and ids must not be used for sorting.
 */
function seedReports(user: DemoUser, ids: () => string): StoredReport[] {
  // 24 past weeks, newest first, so the history pages three times at 10 a page.
  const now = Date.now();
  const out: StoredReport[] = [];
  for (let week = 1; week <= 24; week++) {
    // The extra three hours put even the first week's report more than seven days back, which
    // leaves the current week without a report.
    const at = now - week * 7 * 86400_000 - 3 * 3600_000;
    // Needs a user id ending in two digits, otherwise the scores become NaN. For an id ending in
    // 01, week 1 gives 38 % 30 = 8, hence SLEEP 63, ENERGY 84, MOOD 61 and DIGESTION 78, with a
    // total of 71.5 rounded to 72. The seeded scores stay between 50 and 94.
    const wobble = (week * 37 + Number(user.userId.slice(-2))) % 30;
    const dims = [
      ["SLEEP", "睡眠质量", 55 + wobble],
      ["ENERGY", "精力状态", 60 + ((wobble * 3) % 35)],
      ["MOOD", "情绪感受", 50 + ((wobble * 7) % 45)],
      ["DIGESTION", "消化状况", 70 + (wobble % 25)],
    ] as const;
    const dimensions = dims.map(([dimensionCode, dimensionName, score]) => ({
      dimensionCode,
      dimensionName,
      score,
      level: dimensionLevel(score),
    }));
    // Week 3 is stored as FAILED, so the history holds one analysis that can be regenerated. The
    // others are settled already and do not change when read.
    out.push({
      reportId: ids(),
      evaluateTime: chinaTimeText(at),
      ...weekOf(at),
      totalScore: Math.round(dimensions.reduce((s, d) => s + d.score, 0) / dimensions.length),
      dimensions,
      safetyHit: false,
      previousScore: null,
      status: week === 3 ? "FAILED" : "SUCCESS",
      pollsLeft: 0,
      failOnce: false,
      generatedAt: chinaTimeText(at + 60_000),
    });
  }
  // Needs a second pass because the older neighbour does not exist yet when a report is pushed.
  // The last entry is the oldest and keeps null.
  for (let i = 0; i < out.length - 1; i++) out[i].previousScore = out[i + 1].totalScore;
  return out;
}

/**
 * Callers change the returned object in place, for example by raising nextId, and depend on
 * getting the same object on the next call. The factory only describes the starting state.
 */
function feature(ctx: DevContext): FeatureState {
  return ctx.state.feature<FeatureState>("ai_self_assessment", () => ({
    users: new Map(),
    mode: defaultMode(),
    // Report ids beyond 2^53, as the real server's snowflake ids are.
    nextId: 7_301_000_000_000_000_001n,
  }));
}

/**
 * Creates the user's state on first access, so even a plain read such as the statistics seeds a
 * demo user's history, dated from that moment.
 */
function userState(ctx: DevContext, user: DemoUser): UserState {
  const f = feature(ctx);
  let state = f.users.get(user.userId);
  if (!state) {
    // A user who just signed up has no reports yet.
    state = {
      reports: isDemoUser(user) ? seedReports(user, () => String(f.nextId++)) : [],
      submissions: 0,
    };
    // Must be stored before returning: otherwise the next request would seed again with new ids
    // and lose any submission.
    f.users.set(user.userId, state);
  }
  return state;
}

/** The user's latest report whose analysis succeeded, or null (the message centre links to it). */
export function latestSucceededReportId(ctx: DevContext, user: DemoUser): string | null {
  // The first match is the newest because of the list order. Generating, failed and skipped
  // reports are passed over, so the result can be older than the latest submission.
  return userState(ctx, user).reports.find((r) => r.status === "SUCCESS")?.reportId ?? null;
}

/** The user's latest submission this week, for the home dashboard's weekly status. */
export function latestReportThisWeek(ctx: DevContext, userId: string): StoredReport | null {
  const user = ctx.state.userById(userId);
  if (!user) return null;
  const { weekStart } = weekOf(Date.now());
  // Checking the first entry is enough, since the rest are older. The analysis status plays no
  // part, so a generating or safety-hit submission counts as well.
  const latest = userState(ctx, user).reports[0];
  return latest && latest.weekStart === weekStart ? latest : null;
}

/**
 * Builds the client's view without changing the report, so it can be called any number of times.
 * Submission, detail, regeneration and history all use it, which keeps their wording and their
 * safety handling the same.
 */
function reportJson(r: StoredReport) {
  // Copies before sorting, because sort works in place and would reorder the stored dimensions.
  // Keeps scores below 70, lowest first: 63, 84, 61, 78 leaves 61 and 63. The limit is separate
  // from the level bands, so a 72 has the second-band label but is not listed.
  const focus = [...r.dimensions].sort((a, b) => a.score - b.score).filter((d) => d.score < 70);
  const attentionSignals = focus.map((d) => ({
    dimensionName: d.dimensionName,
    score: d.score,
    physicalEmotionalState: d.level,
    signalText: `${d.dimensionName}得分偏低，近期留意变化`,
  }));
  // Typed over AnalysisStatus, so a new status will not compile until it has a message.
  const messages: Record<AnalysisStatus, string> = {
    GENERATING: "AI 正在结合你的作答生成个性化建议",
    SUCCESS: "",
    FAILED: "分析建议生成失败，可稍后重试",
    SKIPPED: "本次自评命中安全筛查，未生成常规分析",
  };
  // A safety hit overrides the ordinary result: total and comparison become null, both lists are
  // empty, and the overall text asks the user to seek help. Otherwise the comparison is new minus
  // previous, so 63 after 72 gives -9.
  const body: Record<string, unknown> = {
    reportId: r.reportId,
    questionnaireId,
    evaluateTime: r.evaluateTime,
    totalScore: r.safetyHit ? null : r.totalScore,
    overallLevel: r.safetyHit ? "需要立即关注" : dimensionLevel(r.totalScore),
    overallDescription: r.safetyHit
      ? "你在安全筛查中选择了“有”，请立即联系身边的人、当地急救服务或心理援助热线。"
      : focus.length > 0
        ? `本周${focus.map((d) => d.dimensionName).join("、")}有些波动，其余方面较平稳。`
        : "本周整体状态平稳，继续保持。",
    scoreComparison:
      r.previousScore === null || r.safetyHit
        ? null
        : { previousScore: r.previousScore, scoreDifference: r.totalScore - r.previousScore },
    ordinaryReportAvailable: !r.safetyHit,
    dimensions: r.safetyHit ? [] : r.dimensions,
    attentionSignals: r.safetyHit ? [] : attentionSignals,
    analysisGenerationStatus: r.status,
    analysisGenerationMessage: messages[r.status],
    referenceStatus: r.status === "SUCCESS" ? "COMPLETE" : "INSUFFICIENT",
    references: r.status === "SUCCESS" ? references : [],
  };
  // The analysisAdvice key is absent, not null, until the analysis succeeds. If no dimension is
  // below 70, the first one is used so that there is still something to recommend; dimensions
  // without an advice entry are dropped.
  if (r.status === "SUCCESS") {
    body.analysisAdvice = {
      summary: "结合本周作答，建议优先调整作息，给自己留出放松的时间。",
      generatedAt: r.generatedAt,
      recommendations: (focus.length > 0 ? focus : r.dimensions.slice(0, 1))
        .filter((d) => advice[d.dimensionCode])
        .map((d) => ({
          dimensionCode: d.dimensionCode,
          title: advice[d.dimensionCode].title,
          content: advice[d.dimensionCode].content,
          referenceIds: advice[d.dimensionCode].refs,
        })),
    };
  }
  return body;
}

/**
 * Takes its texts from reportJson so that list and detail agree. Listing does not call advance, so
 * browsing the history never uses up polls.
 */
function historyItemJson(r: StoredReport) {
  const full = reportJson(r);
  return {
    reportId: r.reportId,
    reportTitle: "身心状态自评",
    totalScore: full.totalScore,
    overallLevel: full.overallLevel,
    overallDescription: full.overallDescription,
    reportTime: r.evaluateTime,
    recallPeriodStart: r.weekStart,
    recallPeriodEnd: r.weekEnd,
    analysisGenerationStatus: r.status,
    analysisGenerationMessage: full.analysisGenerationMessage,
  };
}

/** Each read of a generating report brings its analysis one step closer. */
function advance(r: StoredReport): void {
  // Settled and skipped reports stay as they are, however often they are read.
  if (r.status !== "GENERATING") return;
  // A count of n lets n reads answer GENERATING and settles on the next one; 0 settles on the
  // first read.
  if (r.pollsLeft > 0) {
    r.pollsLeft--;
    return;
  }
  r.status = r.failOnce ? "FAILED" : "SUCCESS";
  // Cleared once used, so the run after a regeneration ends in SUCCESS.
  r.failOnce = false;
  r.generatedAt = chinaTimeText(Date.now());
}

/**
 * Turns checked answers into dimension scores. It walks the question list rather than the answers,
 * so the order in which a client sends them does not affect the result, and an unanswered question
 * adds nothing.
 */
function score(req: { answers: { questionId: string; optionCodes: string[] }[] }) {
  const byDim = new Map<string, { name: string; scores: number[] }>();
  let safetyHit = false;
  for (const q of questions) {
    // If a question is answered twice, only the first answer counts.
    const answer = req.answers.find((a) => a.questionId === q.questionId);
    const codes = answer?.optionCodes ?? [];
    if (q.questionCode === "SAFETY_24H") {
      // Any code other than R00 is a hit. The continue keeps the safety question out of the
      // dimensions and the total.
      safetyHit = codes.some((c) => c !== "R00");
      continue;
    }
    const values = codes
      .map((c) => q.options.find((o) => o.optionCode === c)?.score)
      .filter((s): s is number => typeof s === "number");
    // Skipping here leaves a dimension out when nothing in it was scored; an entry with no scores
    // would divide by zero below.
    if (values.length === 0) continue;
    // The first scored question names the dimension. SLEEP normally takes its name from S01, but
    // from S02 when S01 was answered UNCERTAIN.
    const entry = byDim.get(q.dimensionCode) ?? { name: q.dimensionName, scores: [] };
    // The cap keeps a multiple-choice question on the same 0 to 4 scale as the others: M_IRRITABLE
    // (2) plus M_LOW (3) makes 5 and counts as 4.
    entry.scores.push(
      q.questionType === 2
        ? Math.min(
            4,
            values.reduce((a, b) => a + b, 0),
          )
        : values[0],
    );
    byDim.set(q.dimensionCode, entry);
  }
  const dimensions = [...byDim.entries()].map(([code, { name, scores }]) => {
    // Turns the mean burden of 0 to 4 into a score of 100 to 0. For SLEEP with answers worth 3 and
    // 1, the mean is 2 and the score is 50.
    const s = Math.round(100 - (scores.reduce((a, b) => a + b, 0) / scores.length / 4) * 100);
    return { dimensionCode: code, dimensionName: name, score: s, level: dimensionLevel(s) };
  });
  // Without the length check an empty list would give NaN. Each dimension weighs the same, however
  // many questions it has.
  const totalScore = dimensions.length
    ? Math.round(dimensions.reduce((a, d) => a + d.score, 0) / dimensions.length)
    : 0;
  return { dimensions, totalScore, safetyHit };
}

/**
 * Accepts or refuses a submission as a whole: null stands for every kind of refusal, so the caller
 * gives one message for all of them. Only the two known fields are copied into the result.
 */
function validAnswers(body: unknown): { questionId: string; optionCodes: string[] }[] | null {
  const answers = (body as { answers?: unknown } | null)?.answers;
  if (!Array.isArray(answers) || answers.length === 0) return null;
  const out: { questionId: string; optionCodes: string[] }[] = [];
  for (const a of answers) {
    if (!a || typeof a.questionId !== "string" || !Array.isArray(a.optionCodes)) return null;
    const q = questions.find((x) => x.questionId === a.questionId);
    // An unknown question id refuses the submission, and so does an option code that belongs to
    // another question.
    if (!q || a.optionCodes.some((c: unknown) => !q.options.some((o) => o.optionCode === c))) return null;
    out.push({ questionId: a.questionId, optionCodes: a.optionCodes });
  }
  // Optional questions, 9004 and 9006, may be left out.
  const missing = questions.filter((q) => q.required && !out.some((a) => a.questionId === q.questionId));
  return missing.length === 0 ? out : null;
}

export const aiSelfAssessmentRoutes: RouteModule = (api, ctx) => {
  // On null the handlers return the reply without writing to it, so they count on requireUser
  // having sent the refusal already.
  const withUser = (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    return user ? userState(ctx, user) : null;
  };
  // Searches only the caller's own list, so another user's report id gets the same 40404 as an
  // unknown one.
  const findReport = (state: UserState, id: string) => state.reports.find((r) => r.reportId === id);

  api.get(`${base}/questionnaire/current`, async (req, reply) => {
    if (!withUser(req, reply)) return reply;
    return ok({
      questionnaireId,
      title: "身心状态自评",
      description: "",
      version: "3.0",
      questions,
    });
  });

  api.post<{ Params: { qid: string } }>(`${base}/questionnaires/:qid/submit`, async (req, reply) => {
    const state = withUser(req, reply);
    if (!state) return reply;
    if (req.params.qid !== questionnaireId) return fail(40401, "问卷已更新，请重新进入");
    const answers = validAnswers(req.body);
    if (!answers) return fail(40001, "请完成全部必答题后再提交");
    const { mode } = feature(ctx);
    const now = Date.now();
    const scored = score({ answers });
    // The previous score has to be read before the new report is put in the list, or the report
    // would be compared with itself. A safety hit takes precedence over the mode's initial status.
    const report: StoredReport = {
      reportId: String(feature(ctx).nextId++),
      evaluateTime: chinaTimeText(now),
      ...weekOf(now),
      ...scored,
      previousScore: state.reports[0]?.totalScore ?? null,
      status: scored.safetyHit ? "SKIPPED" : mode.initial,
      pollsLeft: mode.readyAfterPolls,
      failOnce: mode.failFirst,
      generatedAt: chinaTimeText(now),
    };
    // Adding at the front keeps the newest-first order that the other readers depend on.
    state.reports.unshift(report);
    state.submissions++;
    return ok(reportJson(report));
  });

  // Fastify prefers a fixed path over a parameter, so "statistics" is not taken for a report id by
  // the detail route.
  api.get(`${base}/reports/statistics`, async (req, reply) => {
    const state = withUser(req, reply);
    if (!state) return reply;
    // The first seven characters serve as the month prefix. Both sides come from chinaTimeText, so
    // the month changes by China time.
    const month = chinaTimeText(Date.now()).slice(0, 7);
    return ok({
      totalCount: state.reports.length,
      currentMonthCount: state.reports.filter((r) => r.evaluateTime.startsWith(month)).length,
      latestReportTime: state.reports[0]?.evaluateTime ?? "",
    });
  });

  api.get<{ Querystring: { pageSize?: string; nextReportId?: string; nextEvaluateTime?: string } }>(
    `${base}/reports`,
    async (req, reply) => {
      const state = withUser(req, reply);
      if (!state) return reply;
      // A missing, non-numeric or zero size becomes 10, a negative one 1, and 500 is cut to 50.
      const size = Math.min(Math.max(Number(req.query.pageSize) || pageSizeDefault, 1), 50);
      const { nextReportId, nextEvaluateTime } = req.query;
      // Newest first; the cursor is the last item handed out (either value is enough to resume).
      let start = 0;
      // The id decides when both values are given. A cursor that matches nothing starts past the
      // end, which yields an empty last page instead of starting over.
      if (nextReportId || nextEvaluateTime) {
        const at = state.reports.findIndex((r) =>
          nextReportId ? r.reportId === nextReportId : r.evaluateTime === nextEvaluateTime,
        );
        start = at < 0 ? state.reports.length : at + 1;
      }
      const page = state.reports.slice(start, start + size);
      const last = page[page.length - 1];
      // With 24 reports and size 10, the starts are 0, 10 and 20; at 20 the sum of 30 is past the
      // end, so no cursor is sent.
      const more = start + size < state.reports.length;
      return cursorPage(
        page.map(historyItemJson),
        more && last ? { nextReportId: last.reportId, nextEvaluateTime: last.evaluateTime } : null,
      );
    },
  );

  api.get<{ Params: { id: string } }>(`${base}/reports/:id`, async (req, reply) => {
    const state = withUser(req, reply);
    if (!state) return reply;
    const report = findReport(state, req.params.id);
    if (!report) return fail(40404, "自评报告不存在");
    // Must run before reportJson, so that the read which settles the analysis also returns its
    // result.
    advance(report);
    return ok(reportJson(report));
  });

  api.post<{ Params: { id: string } }>(`${base}/reports/:id/ai-regenerate`, async (req, reply) => {
    const state = withUser(req, reply);
    if (!state) return reply;
    const report = findReport(state, req.params.id);
    if (!report) return fail(40404, "自评报告不存在");
    if (report.safetyHit) return fail(40002, "本次自评不生成常规分析");
    // A report that is still generating is returned unchanged, so repeated requests do not restart
    // its countdown. The poll count comes from the mode in force now, not the one at submission.
    if (report.status === "FAILED" || report.status === "SUCCESS") {
      report.status = "GENERATING";
      report.pollsLeft = feature(ctx).mode.readyAfterPolls;
    }
    return ok(reportJson(report));
  });

  // Test control: how the next submissions' analysis behaves, and a token for a demo user
  // (so end-to-end pages can sign in without going through SMS).
  api.post("/__control/ai-self-assessment/mode", async (req) => {
    const f = feature(ctx);
    // Merges over the defaults, not over the current mode, so a field left out returns to its
    // default and an empty body resets everything. Existing reports keep the counters they copied.
    f.mode = { ...defaultMode(), ...(req.body as Partial<AnalysisMode>) };
    return { ok: true, mode: f.mode };
  });
  api.get("/__control/ai-self-assessment/submissions", async () => {
    const f = feature(ctx);
    // Lists only users whose state has been created; a demo user who has merely read something
    // appears with 0.
    return Object.fromEntries([...f.users].map(([id, s]) => [id, s.submissions]));
  });
  api.post("/__control/ai-self-assessment/token", async (req, reply) => {
    const { userId } = (req.body ?? {}) as { userId?: string };
    // A missing or unknown userId falls back to the first demo user, so 404 is answered only when
    // there are no demo users.
    const user = (userId ? ctx.state.userById(userId) : null) ?? demoUsers[0];
    if (!user) return reply.code(404).send({ ok: false });
    return {
      userId: user.userId,
      accessToken: signJwt({ sub: user.userId, typ: "access" }, 3600),
      refreshToken: signJwt({ sub: user.userId, typ: "refresh" }, 7 * 86400),
    };
  });
};
