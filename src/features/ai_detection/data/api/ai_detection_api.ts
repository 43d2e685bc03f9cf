// The API server's face-and-tongue detection endpoints, one method per endpoint, each answering
// the shared envelope. Task ids go into the path as exactly one encoded segment; an empty or
// unsafe id is refused before sending with the calling repository method's fallback text.
import { ApiCursorResult, ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodePathId } from "@/core/network/path_id";
import { provider, type Ref } from "@/toolkit/providers";
import {
  AiDetectionQuotaVo,
  AiDetectionReportHistoryCursor,
  type AiDetectionReportHistoryItemVo,
  AiDetectionReportRisksVo,
  AiDetectionReportStatistics,
  AiDetectionResultVo,
  AiDetectionTaskVo,
  readAiDetectionHistoryItems,
} from "../../model/ai_detection_models";

/** The only detection type the app sends (face and tongue). */
const DETECT_TYPE = 3;
/**
 * Sent by reports() on each page request, so the size stays the same from one cursor to the next.
 */
const HISTORY_PAGE_SIZE = 10;
/** The server analyses the photos while the submit request waits. */
const SUBMIT_TIMEOUT_MS = 180_000;

const BASE = "/api/ai-detection";

/**
 * Methods await the HTTP call first and only then pass res.data to an envelope reader, so a
 * rejected request throws out of the method before any envelope exists. A refusal inside a
 * successful HTTP answer comes back as an ordinary return value, which the caller has to check.
 */
export class AiDetectionApi {
  constructor(private readonly _ref: Ref) {}

  /**
   * The client is read from the provider at each call instead of being stored in the constructor,
   * so a request goes out on whatever client dioProvider holds at that moment.
   */
  private get _dio() {
    return this._ref.read(dioProvider).dio;
  }

  /**
   * The id is encoded before the request method is called, so a throw here means nothing is sent.
   * With id "a/b c" and suffix "/result" the path ends in /tasks/a%2Fb%20c/result. The suffix is
   * appended as it is, so it must be a literal that starts with a slash.
   */
  private _taskPath(taskId: string, suffix: string, fallbackMessage: string): string {
    return `${BASE}/tasks/${encodePathId(taskId, fallbackMessage)}${suffix}`;
  }

  async quota(): Promise<ApiRequest<AiDetectionQuotaVo>> {
    const res = await this._dio.get(`${BASE}/quota`, { params: { detectType: DETECT_TYPE } });
    return ApiRequest.fromJson(res.data, AiDetectionQuotaVo.fromJson);
  }

  async createTask(): Promise<ApiRequest<AiDetectionTaskVo>> {
    const res = await this._dio.post(`${BASE}/tasks`, { detectType: DETECT_TYPE });
    return ApiRequest.fromJson(res.data, AiDetectionTaskVo.fromJson);
  }

  /**
   * The file ids travel in the JSON body and need no path encoding. No payload reader is passed,
   * so the payload stays typed as unknown and only the envelope's outcome is of use.
   */
  async bindImages(taskId: string, faceFileId: string, tongueFileId: string): Promise<ApiRequest<unknown>> {
    const path = this._taskPath(taskId, "/images", "绑定评估所需图片失败");
    const res = await this._dio.post(path, { faceFileId, tongueFileId });
    return ApiRequest.fromJson(res.data);
  }

  async submitTask(taskId: string): Promise<ApiRequest<AiDetectionTaskVo>> {
    const path = this._taskPath(taskId, "/submit", "提交评估任务失败");
    // The third argument overrides the client's timeout for this request alone; 180,000 ms is
    // three minutes.
    const res = await this._dio.post(path, { disclaimerConfirmed: true }, { timeout: SUBMIT_TIMEOUT_MS });
    return ApiRequest.fromJson(res.data, AiDetectionTaskVo.fromJson);
  }

  async taskResult(taskId: string): Promise<ApiRequest<AiDetectionResultVo>> {
    const res = await this._dio.get(this._taskPath(taskId, "/result", "报告状态查询失败"));
    return ApiRequest.fromJson(res.data, AiDetectionResultVo.fromJson);
  }

  async regenerateReport(taskId: string): Promise<ApiRequest<unknown>> {
    const res = await this._dio.post(this._taskPath(taskId, "/report/regenerate", "重新生成报告失败"));
    return ApiRequest.fromJson(res.data);
  }

  async reportRisks(taskId: string): Promise<ApiRequest<AiDetectionReportRisksVo>> {
    const res = await this._dio.get(this._taskPath(taskId, "/report/risks", "健康关注加载失败"));
    return ApiRequest.fromJson(res.data, AiDetectionReportRisksVo.fromJson);
  }

  /**
   * Calling this with neither cursor part asks for the first page. Note the order: task id first,
   * report time second; both are strings, so the compiler would not notice a swap.
   */
  async reports(
    nextTaskId?: string,
    nextReportTime?: string,
  ): Promise<ApiCursorResult<readonly AiDetectionReportHistoryItemVo[], AiDetectionReportHistoryCursor>> {
    const params: Record<string, string | number> = { pageSize: HISTORY_PAGE_SIZE };
    // The truthiness test drops undefined and the empty string alike, and each part is tested by
    // itself, so a half-filled cursor sends just the half it has.
    if (nextTaskId) params.nextTaskId = nextTaskId;
    if (nextReportTime) params.nextReportTime = nextReportTime;
    const res = await this._dio.get(`${BASE}/reports`, { params });
    return ApiCursorResult.fromJson(
      res.data,
      AiDetectionReportHistoryCursor.fromJson,
      readAiDetectionHistoryItems,
    );
  }

  async reportStatistics(): Promise<ApiRequest<AiDetectionReportStatistics>> {
    const res = await this._dio.get(`${BASE}/reports/statistics`);
    return ApiRequest.fromJson(res.data, AiDetectionReportStatistics.fromJson);
  }
}

export const aiDetectionApiProvider = provider((ref) => new AiDetectionApi(ref), { name: "aiDetectionApi" });
