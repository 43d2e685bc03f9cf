// The API server's check-in endpoints, one method per endpoint, each answering the shared envelope.
// Task and user-plan ids go into the path as exactly one encoded segment; an empty or unsafe id is
// refused before sending with the calling operation's fallback text.
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodePathId } from "@/core/network/path_id";
import { provider, type Ref } from "@/toolkit/providers";
import {
  CheckinCalendar,
  CheckinPlan,
  ReportCheckinPlan,
  readTodayCheckinTasks,
  type TodayCheckinTask,
} from "../../model/checkin_models";
import { checkinApiBase, todayCheckinTasksRequest } from "./checkin_requests";

const BASE = checkinApiBase;
/** The only analysis kind care plans are proposed from. */
const SOURCE_TYPE = "TONGUE_FACE";

export const completeTaskFallback = "打卡失败";
export const acceptReportPlanFallback = "开始打卡计划失败";

export class CheckinApi {
  constructor(private readonly _ref: Ref) {}

  private get _dio() {
    return this._ref.read(dioProvider).dio;
  }

  /** Whether a start has sent the request of today's tasks ahead and its answer waits. */
  get todayTasksSentAhead(): boolean {
    return this._ref.read(dioProvider).early.has(todayCheckinTasksRequest);
  }

  async todayTasks(): Promise<ApiRequest<readonly TodayCheckinTask[]>> {
    const res = await this._ref.read(dioProvider).send(todayCheckinTasksRequest);
    return ApiRequest.fromJson(res.data, readTodayCheckinTasks);
  }

  async activePlan(): Promise<ApiRequest<CheckinPlan>> {
    const res = await this._dio.get(`${BASE}/plan`);
    return ApiRequest.fromJson(res.data, CheckinPlan.fromJson);
  }

  /** `month` is the month text "yyyy-MM". */
  async calendar(month: string): Promise<ApiRequest<CheckinCalendar>> {
    const res = await this._dio.get(`${BASE}/calendar`, { params: { month } });
    return ApiRequest.fromJson(res.data, (raw) => CheckinCalendar.fromJson(raw));
  }

  async pendingAiPlan(taskId: string): Promise<ApiRequest<ReportCheckinPlan>> {
    const res = await this._dio.get(`${BASE}/ai-plan/pending`, {
      params: { sourceType: SOURCE_TYPE, sourceId: taskId },
    });
    return ApiRequest.fromJson(res.data, ReportCheckinPlan.fromJson);
  }

  async generateAiPlan(taskId: string): Promise<ApiRequest<ReportCheckinPlan>> {
    const res = await this._dio.post(`${BASE}/ai-plan/generate`, undefined, { params: { taskId } });
    return ApiRequest.fromJson(res.data, ReportCheckinPlan.fromJson);
  }

  async acceptAiPlan(userPlanId: string): Promise<ApiRequest<unknown>> {
    const id = encodePathId(userPlanId, acceptReportPlanFallback);
    const res = await this._dio.post(`${BASE}/ai-plan/${id}/accept`);
    return ApiRequest.fromJson(res.data);
  }

  async completeTask(taskId: string): Promise<ApiRequest<unknown>> {
    const id = encodePathId(taskId, completeTaskFallback);
    const res = await this._dio.post(`${BASE}/tasks/${id}/complete`);
    return ApiRequest.fromJson(res.data);
  }
}

export const checkinApiProvider = provider((ref) => new CheckinApi(ref), { name: "checkinApiProvider" });
