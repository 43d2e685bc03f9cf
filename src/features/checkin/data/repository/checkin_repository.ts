// Data access of the daily check-in. Unlike the other repositories it keeps the HTTP status (or the
// body's code) on the AppException it raises: the active plan and today's tasks answer 404 when the
// user has no plan, and here 404 means "none", not a failure.
import { AppException } from "@/core/errors/app_exception";
import { asJsonMap } from "@/core/network/api_request";
import { errorResponseBody, isHttpClientError, requestFailedMessage } from "@/core/network/http_error";
import { Notifier, notifierProvider, provider } from "@/toolkit/providers";
import {
  CheckinCalendar,
  CheckinHomeSummary,
  CheckinPageState,
  type CheckinPlan,
  type ReportCheckinPlan,
  type TodayCheckinTask,
} from "../../model/checkin_models";
import {
  acceptReportPlanFallback,
  type CheckinApi,
  checkinApiProvider,
  completeTaskFallback,
} from "../api/checkin_api";
import { type CheckinCacheDao, checkinCacheDaoProvider } from "../dao/checkin_cache_dao";

interface Answer<T> {
  code: number;
  message: string;
  data?: T;
}

function _bodyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = (typeof value === "object" ? JSON.stringify(value) : String(value)).trim();
  return text === "" ? undefined : text;
}

/** Runs one API call; every failure becomes AppException, a transport error keeping its code. */
async function _request<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isHttpClientError(error)) {
      // The interceptor's own text is not used: without a body message, a time-out reads as the
      // generic failure here.
      const raw = errorResponseBody(error);
      const body = raw !== null && typeof raw === "object" && !Array.isArray(raw) ? asJsonMap(raw) : null;
      const message = (body && (_bodyText(body.message) ?? _bodyText(body.msg))) ?? requestFailedMessage;
      const status = error.response?.status;
      const code =
        body && body.code !== undefined && body.code !== null
          ? String(body.code)
          : status !== undefined
            ? String(status)
            : undefined;
      throw new AppException(message, { code, cause: error });
    }
    if (error instanceof AppException) throw error;
    throw new AppException(requestFailedMessage, { cause: error });
  }
}

/** Throws unless the code is 200; the server's message wins unless it is empty or "SUCCESS". */
function _ensureSuccess(answer: Answer<unknown>, fallback: string): void {
  if (answer.code === 200) return;
  const message = answer.message !== "" && answer.message !== "SUCCESS" ? answer.message : fallback;
  throw new AppException(message, { code: String(answer.code) });
}

const _isNotFound = (error: unknown) => error instanceof AppException && error.code === "404";

/** The call's answer, or the fallback on any failure whatsoever. */
async function _optional<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

/** "2026-03" for any day of March 2026 (local time). */
export function _formatMonth(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}`;
}

/** Open tasks first, completed ones after; each group keeps the server's order. */
export function _sortTasks(tasks: readonly TodayCheckinTask[]): readonly TodayCheckinTask[] {
  return Object.freeze([...tasks.filter((t) => !t.completed), ...tasks.filter((t) => t.completed)]);
}

export class CheckinRepository {
  constructor(
    private readonly api: CheckinApi,
    private readonly cacheDao: CheckinCacheDao,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Plan, tasks and the current month's calendar, asked one after the other. */
  async fetchState(): Promise<CheckinPageState> {
    const now = this.now();
    const fallbackCalendar = CheckinCalendar.empty(now);
    const calendar = await _optional(async () => {
      const answer = await _request(() => this.api.calendar(_formatMonth(now)));
      _ensureSuccess(answer, "打卡日历加载失败");
      return answer.data ?? null;
    }, fallbackCalendar);
    const plan = await this._activePlanOrNull();
    const tasks = await this._todayTasksOrStartPlan();
    const shown = calendar ?? fallbackCalendar;
    if (tasks === null || (tasks.length === 0 && plan === null)) {
      return new CheckinPageState(null, Object.freeze([]), shown);
    }
    return new CheckinPageState(plan, _sortTasks(tasks), shown);
  }

  async fetchCalendarMonth(month: Date): Promise<CheckinCalendar> {
    const answer = await _request(() => this.api.calendar(_formatMonth(month)));
    _ensureSuccess(answer, "打卡日历加载失败");
    return answer.data ?? CheckinCalendar.empty(month);
  }

  async completeTask(taskId: string): Promise<void> {
    const answer = await _request(() => this.api.completeTask(taskId));
    _ensureSuccess(answer, completeTaskFallback);
  }

  /** The plan waiting for the analysis task, or none; a 404 is a failure here. */
  async fetchTongueFaceReportPlan(taskId: string): Promise<ReportCheckinPlan | null> {
    const answer = await _request(() => this.api.pendingAiPlan(taskId));
    _ensureSuccess(answer, "打卡计划加载失败");
    const plan = answer.data;
    return plan && plan.userPlanId !== "" ? plan : null;
  }

  async generateTongueFaceReportPlan(taskId: string): Promise<ReportCheckinPlan> {
    const answer = await _request(() => this.api.generateAiPlan(taskId));
    _ensureSuccess(answer, "打卡计划生成失败");
    const plan = answer.data;
    if (!plan || plan.userPlanId === "") throw new AppException("打卡计划生成失败");
    return plan;
  }

  async acceptReportPlan(userPlanId: string): Promise<void> {
    const answer = await _request(() => this.api.acceptAiPlan(userPlanId));
    _ensureSuccess(answer, acceptReportPlanFallback);
  }

  readCachedHomeSummary(userId: string): Promise<CheckinHomeSummary | null> {
    return this.cacheDao.readHomeSummary(userId);
  }

  writeCachedHomeSummary(userId: string, summary: CheckinHomeSummary): Promise<void> {
    return this.cacheDao.writeHomeSummary(userId, summary);
  }

  /** Whether a start has already asked for today's tasks; its answer is then newer than the cache. */
  get todayTasksSentAhead(): boolean {
    return this.api.todayTasksSentAhead;
  }

  /**
   * Today's tasks from the server, cached; the cached summary when the server fails. Never bumps.
   * The answer does not wait for the database: the cache is written behind it.
   */
  async fetchHomeSummary(userId: string): Promise<CheckinHomeSummary> {
    let summary: CheckinHomeSummary;
    try {
      summary = new CheckinHomeSummary(_sortTasks((await this._todayTasksOrStartPlan()) ?? []));
    } catch (error) {
      const cached = await this.cacheDao.readHomeSummary(userId).catch(() => null);
      if (cached) return cached;
      throw error;
    }
    this.cacheDao.writeHomeSummary(userId, summary).catch((error: unknown) => {
      console.warn("[Checkin] home summary not cached", error);
    });
    return summary;
  }

  private async _activePlanOrNull(): Promise<CheckinPlan | null> {
    try {
      const answer = await _request(() => this.api.activePlan());
      if (answer.code === 404) return null;
      _ensureSuccess(answer, "当前打卡计划加载失败");
      return answer.data ?? null;
    } catch (error) {
      if (_isNotFound(error)) return null;
      throw error;
    }
  }

  /** Today's tasks; none when the user has no plan to check in on (404). */
  private async _todayTasksOrStartPlan(): Promise<readonly TodayCheckinTask[] | null> {
    try {
      const answer = await _request(() => this.api.todayTasks());
      if (answer.code === 404) return null;
      _ensureSuccess(answer, "今日打卡任务加载失败");
      return answer.data ?? Object.freeze([]);
    } catch (error) {
      if (_isNotFound(error)) return null;
      throw error;
    }
  }
}

export const checkinRepositoryProvider = provider(
  (ref) => new CheckinRepository(ref.watch(checkinApiProvider), ref.watch(checkinCacheDaoProvider)),
  { name: "checkinRepositoryProvider" },
);

/**
 * Goes up by one whenever the cached summary changed or a care plan was accepted; the home card
 * watches it and reads the summary again. Kept for the app's life, also across a change of user.
 */
export class CheckinHomeSummaryRevision extends Notifier<number> {
  build(): number {
    return 0;
  }

  bump(): void {
    this.state = this.state + 1;
  }
}

export const checkinHomeSummaryRevisionProvider = notifierProvider(() => new CheckinHomeSummaryRevision(), {
  name: "checkinHomeSummaryRevisionProvider",
});
