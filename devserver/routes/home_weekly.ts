/*
 * Answers one GET with a user's weekly assessment status, made of two parts. Each part is a stored
 * override when the user has one, and is otherwise derived from the records of the sibling route
 * modules. The two control POSTs write those overrides into maps keyed by user id, and the GET
 * reads the same maps on every request.
 */
import { weekOf } from "../china_time";
import type { RouteModule } from "../context";
import { ok } from "../envelope";
import { latestFinishedThisWeek } from "./ai_detection";
import { latestReportThisWeek } from "./ai_self_assessment";

// The home dashboard's weekly status. The questionnaire part follows this week's self-assessment
// submissions, the image part this week's finished face-and-tongue analyses, unless a control route
// set them.

interface QuestionnairePart {
  completed: boolean;
  reportId: string;
  completedAt: string;
  trendAvailable: boolean;
}

/**
 * Has no trend flag of its own: the status route derives it from completed.
 */
interface TongueFacePart {
  completed: boolean;
  taskId: string;
  reportId: string;
  completedAt: string;
}

export const homeWeeklyRoutes: RouteModule = (api, ctx) => {
  const tongueFace = () => ctx.state.feature("home_weekly", () => new Map<string, TongueFacePart>());
  const questionnaires = () =>
    ctx.state.feature("home_weekly_questionnaire", () => new Map<string, QuestionnairePart>());

  api.get("/api/home/weekly-health-assessment/status", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const report = latestReportThisWeek(ctx, user.userId);
    const set = questionnaires().get(user.userId);
    // An override replaces the derived part as a whole, with no merging by field. A report with a
    // safety hit still counts as completed but offers no trend, so the overall trendAvailable is
    // false even when allCompleted is true.
    const questionnaire = set
      ? { ...set, taskId: "" }
      : {
          completed: report !== null,
          reportId: report?.reportId ?? "",
          taskId: "",
          completedAt: report?.evaluateTime ?? "",
          trendAvailable: report !== null && !report.safetyHit,
        };
    const finished = latestFinishedThisWeek(ctx, user.userId);
    const image = tongueFace().get(user.userId) ?? {
      completed: finished !== null,
      taskId: finished?.taskId ?? "",
      reportId: finished?.reportId ?? "",
      completedAt: finished?.reportTime ?? "",
    };
    const tongue = { ...image, trendAvailable: image.completed };
    const allCompleted = questionnaire.completed && tongue.completed;
    return ok({
      ...weekOf(Date.now()),
      questionnaire,
      tongueFace: tongue,
      allCompleted,
      trendAvailable: allCompleted && questionnaire.trendAvailable && tongue.trendAvailable,
    });
  });

  api.post("/__control/home-weekly/tongue-face", async (req) => {
    const body = (req.body ?? {}) as Partial<TongueFacePart> & { userId?: string };
    if (!body.userId) return { ok: false };
    // Omitted fields take these defaults, not the values of an earlier call: a body with only
    // userId means completed with empty ids. An explicit false survives the ?? operator.
    tongueFace().set(body.userId, {
      completed: body.completed ?? true,
      taskId: body.taskId ?? "",
      reportId: body.reportId ?? "",
      completedAt: body.completedAt ?? "",
    });
    return { ok: true };
  });

  api.post("/__control/home-weekly/questionnaire", async (req) => {
    const body = (req.body ?? {}) as Partial<QuestionnairePart> & { userId?: string };
    if (!body.userId) return { ok: false };
    questionnaires().set(body.userId, {
      completed: body.completed ?? true,
      reportId: body.reportId ?? "",
      completedAt: body.completedAt ?? "",
      trendAvailable: body.trendAvailable ?? true,
    });
    return { ok: true };
  });
};
