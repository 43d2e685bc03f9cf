/*
 * Fetches the week's record status and today's reminder through the injected API and turns each
 * answer into a model or an error. Both methods run the call inside guardRequest, pass the
 * envelope to ensureSuccess with that request's own message, and only then look at the payload.
 * They part on a missing payload: the weekly status throws, the reminder returns a shared
 * constant.
 */
import { AppException } from "@/core/errors/app_exception";
import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import { HomeTodayHealthReminder, type HomeWeeklyHealthAssessment } from "../../model/home_health_models";
import { type HomeHealthApi, homeHealthApiProvider } from "../api/home_health_api";

export class HomeHealthRepository {
  constructor(private readonly api: HomeHealthApi) {}

  async fetchWeeklyAssessmentStatus(): Promise<HomeWeeklyHealthAssessment> {
    const envelope = await guardRequest(() => this.api.weeklyAssessmentStatus());
    ensureSuccess(envelope, "本周评估状态加载失败");
    // Reached when ensureSuccess lets an envelope through that carries no data, so callers get a
    // status or an exception, never null.
    if (!envelope.data) throw new AppException("本周评估状态加载失败");
    return envelope.data;
  }

  /** An answer without payload is no error: the reminder is then simply unavailable. */
  async fetchTodayHealthReminder({
    adcode = "",
    locationMode = "AUTO",
  }: {
    adcode?: string;
    locationMode?: string;
  } = {}): Promise<HomeTodayHealthReminder> {
    const envelope = await guardRequest(() => this.api.todayHealthReminder(adcode, locationMode));
    ensureSuccess(envelope, "今日健康提醒加载失败");
    return envelope.data ?? HomeTodayHealthReminder.unavailable;
  }
}

export const homeHealthRepositoryProvider = provider(
  (ref) => new HomeHealthRepository(ref.watch(homeHealthApiProvider)),
  { name: "homeHealthRepositoryProvider" },
);
