/*
 * Fetches the recent health status and parses the body into an `ApiRequest`. An empty task id or
 * adcode means "not given" and is left out of the query.
 */
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { provider } from "@/toolkit/providers";
import { RecentHealthStatus } from "../../model/recent_health_status_models";

export class RecentHealthStatusApi {
  constructor(private readonly dio: () => AxiosInstance) {}

  /** Without a task id the server picks the latest analysis. */
  async recent(
    adcode: string,
    locationMode: string,
    taskId: string,
  ): Promise<ApiRequest<RecentHealthStatus>> {
    // For example, adcode "", mode "AUTO" and task id "" send just locationMode=AUTO; the mode
    // goes along even when an adcode is given.
    const params: Record<string, string> = {};
    if (taskId !== "") params.taskId = taskId;
    if (adcode !== "") params.adcode = adcode;
    params.locationMode = locationMode;
    const res = await this.dio().get("/api/health-status/recent", { params });
    return ApiRequest.fromJson(res.data, RecentHealthStatus.fromJson);
  }
}

export const recentHealthStatusApiProvider = provider(
  (ref) => new RecentHealthStatusApi(() => ref.read(dioProvider).dio),
  { name: "recentHealthStatusApiProvider" },
);
