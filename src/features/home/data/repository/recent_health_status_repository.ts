/*
 * Fetches the recent health status through the injected API and fails rather than return nothing.
 * The request is passed as a function, so it starts only when guardRequest calls it; ensureSuccess
 * then checks the envelope before the payload is read.
 */
import { AppException } from "@/core/errors/app_exception";
import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import type { RecentHealthStatus } from "../../model/recent_health_status_models";
import { type RecentHealthStatusApi, recentHealthStatusApiProvider } from "../api/recent_health_status_api";

export class RecentHealthStatusRepository {
  constructor(private readonly api: RecentHealthStatusApi) {}

  async fetchRecent({
    adcode = "",
    locationMode = "AUTO",
    taskId = "",
  }: {
    adcode?: string;
    locationMode?: string;
    taskId?: string;
  } = {}): Promise<RecentHealthStatus> {
    const envelope = await guardRequest(() => this.api.recent(adcode, locationMode, taskId));
    ensureSuccess(envelope, "近期状态参考加载失败");
    // The same message as a failed envelope, so a missing payload reads like any other loading
    // failure.
    if (!envelope.data) throw new AppException("近期状态参考加载失败");
    return envelope.data;
  }
}

export const recentHealthStatusRepositoryProvider = provider(
  (ref) => new RecentHealthStatusRepository(ref.watch(recentHealthStatusApiProvider)),
  { name: "recentHealthStatusRepositoryProvider" },
);
