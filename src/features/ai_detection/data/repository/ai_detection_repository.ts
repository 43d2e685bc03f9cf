// Data access of the detection feature. Through the feature's request frame every transport failure
// becomes an AppException and every envelope is checked for code 200; fixed Chinese texts stand in
// where the server gives no message. It keeps no state; the view models guard against
// overlapping uploads and page loads.
import { AppException } from "@/core/errors/app_exception";
import type { ApiCursorResult } from "@/core/network/api_request";
import { ossUploadServiceProvider } from "@/core/network/upload/oss_upload_providers";
import type { OssUploadService } from "@/core/network/upload/oss_upload_service";
import { provider } from "@/toolkit/providers";
import {
  type AiDetectionHistoryReport,
  AiDetectionHistoryState,
  AiDetectionQuota,
  type AiDetectionReportDetail,
  type AiDetectionReportHistoryCursor,
  type AiDetectionReportHistoryItemVo,
  AiDetectionReportStatistics,
  type AiDetectionResultVo,
  type AiDetectionRiskDetail,
  AiDetectionState,
  type AiDetectionUploadResult,
  aiDetectionFaceGuideTips,
} from "../../model/ai_detection_models";
import { type AiDetectionApi, aiDetectionApiProvider } from "../api/ai_detection_api";
import { _cursorRequest, _ensureSuccess, _request } from "./request_frame";

/**
 * Stands in for the server's text only when a report is not ready and the server's message is
 * blank.
 */
const NOT_READY = "状态参考记录尚未生成";

export type AiDetectionHistoryPage = ApiCursorResult<
  readonly AiDetectionReportHistoryItemVo[],
  AiDetectionReportHistoryCursor
>;

/**
 * Derived from the uploader's own signature, so a change to what it accepts shows up here as a
 * type error.
 */
type UploadFile = Parameters<OssUploadService["uploadRawImages"]>[0][number];

export class AiDetectionRepository {
  constructor(
    private readonly _api: AiDetectionApi,
    private readonly _uploadService: OssUploadService,
  ) {}

  /**
   * A success envelope without data gives the default quota instead of an error. No agreement flag
   * is passed to toQuota, so data from the server starts as not agreed.
   */
  async fetchInitialState(): Promise<AiDetectionState> {
    const envelope = await _request(() => this._api.quota());
    _ensureSuccess(envelope, "评估次数加载失败");
    const quota = envelope.data?.toQuota() ?? AiDetectionQuota.defaultQuota;
    return new AiDetectionState(quota, aiDetectionFaceGuideTips, false);
  }

  async refreshQuota(quota: AiDetectionQuota): Promise<AiDetectionQuota> {
    const envelope = await _request(() => this._api.quota());
    _ensureSuccess(envelope, "评估次数刷新失败");
    // The server's answer does not carry the agreement, so the caller's flag is handed through;
    // without it every refresh would reset the flag to false. With no data the caller keeps the
    // quota it had.
    return envelope.data ? envelope.data.toQuota(quota.isAgreed) : quota;
  }

  /** Local only: the agreement is never sent. */
  agreeDisclaimer(quota: AiDetectionQuota): AiDetectionQuota {
    return quota.copyWith({ isAgreed: true });
  }

  /**
   * The order is fixed: the task id is needed for binding, the file ids exist only after the
   * upload, and submitting comes last. The first failure ends the run, and calling again starts
   * over with a new task.
   */
  async uploadDetectionImages(face: UploadFile, tongue: UploadFile): Promise<AiDetectionUploadResult> {
    const created = await _request(() => this._api.createTask());
    _ensureSuccess(created, "创建评估任务失败");
    const taskId = created.data?.taskId ?? "";
    if (taskId === "") throw new AppException("创建评估任务失败");

    // The uploader's own failures reach the caller unchanged.
    const [faceFile, tongueFile] = await this._uploadService.uploadRawImages(
      [face, tongue],
      ["AI_DETECTION_FACE", "AI_DETECTION_TONGUE"],
    );

    // Files are matched by position: the first result belongs to the face and the second to the
    // tongue, as in the two arrays above. Reordering one array alone would mix up the images.
    const bound = await _request(() =>
      this._api.bindImages(taskId, faceFile?.fileId ?? "", tongueFile?.fileId ?? ""),
    );
    _ensureSuccess(bound, "绑定评估所需图片失败");

    const submitted = await _request(() => this._api.submitTask(taskId));
    _ensureSuccess(submitted, "提交评估任务失败");
    return { taskId };
  }

  /**
   * Gives back the result in whatever state it is, finished or not; only absent data is an error.
   * Readiness is checked by fetchReportDetail.
   */
  async fetchTaskResult(taskId: string): Promise<AiDetectionResultVo> {
    const envelope = await _request(() => this._api.taskResult(taskId));
    _ensureSuccess(envelope, "报告状态查询失败");
    if (!envelope.data) throw new AppException("报告状态查询失败");
    return envelope.data;
  }

  async regenerateReport(taskId: string): Promise<void> {
    const envelope = await _request(() => this._api.regenerateReport(taskId));
    _ensureSuccess(envelope, "重新生成报告失败");
  }

  /** The id is used as a task id; the server answers for a report id too. */
  async fetchReportDetail(id: string): Promise<AiDetectionReportDetail> {
    const result = await this.fetchTaskResult(id);
    // reportStatus decides whenever it is present, and status counts only when it is null. So
    // reportStatus 2 with status 9 is ready, reportStatus 0 with status 8 is not, and null with
    // status 8 is.
    const ready = result.reportStatus !== null ? result.reportStatus === 2 : result.status === 8;
    if (!ready) throw this._notReady(result.reportMessage);
    return result.toReportDetail();
  }

  async fetchReportRisks(taskId: string): Promise<AiDetectionRiskDetail> {
    const envelope = await _request(() => this._api.reportRisks(taskId));
    _ensureSuccess(envelope, "健康关注加载失败");
    const risks = envelope.data;
    if (!risks) throw new AppException("健康关注加载失败");
    // There is no fallback to a task status here, unlike in fetchReportDetail: anything but 2
    // means not ready.
    if (risks.reportStatus !== 2) throw this._notReady(risks.reportMessage);
    return risks.toRiskDetail();
  }

  /**
   * The two calls run one after the other, so failing statistics mean the list is not requested.
   * Missing statistics data become the empty statistics, while a missing list is an error.
   */
  async fetchHistoryReports(): Promise<AiDetectionHistoryState> {
    const stats = await _request(() => this._api.reportStatistics());
    _ensureSuccess(stats, "历史报告统计加载失败");
    const page = await _cursorRequest(() => this._api.reports());
    _ensureSuccess(page, "历史报告加载失败");
    if (!page.data) throw new AppException("历史报告加载失败");
    // Without a cursor there is no next page: hasMore is false and both cursor values are empty
    // strings.
    const cursor = page.cursor;
    return new AiDetectionHistoryState(
      stats.data ?? AiDetectionReportStatistics.empty,
      this._toHistoryReports(page.data),
      cursor?.hasMore ?? false,
      false,
      cursor?.nextTaskId ?? "",
      cursor?.nextReportTime ?? "",
    );
  }

  async fetchHistoryReportPage(nextReportTime: string, nextTaskId: string): Promise<AiDetectionHistoryPage> {
    // The api takes the id first and the time second, the reverse of this method's parameters.
    // Both are strings, so the compiler would not notice a swap.
    const page = await _cursorRequest(() => this._api.reports(nextTaskId, nextReportTime));
    _ensureSuccess(page, "历史报告加载失败");
    if (!page.data) throw new AppException("历史报告加载失败");
    return page;
  }

  private _toHistoryReports(
    items: readonly AiDetectionReportHistoryItemVo[],
  ): readonly AiDetectionHistoryReport[] {
    // readonly holds only at compile time; the freeze also stops the list from being changed at
    // run time, though it does not reach into the reports.
    return Object.freeze(items.map((item) => item.toReport()));
  }

  private _notReady(message: string): AppException {
    // The server's own text as sent, when it says anything at all.
    return new AppException(message.trim() !== "" ? message : NOT_READY);
  }
}

export const aiDetectionRepositoryProvider = provider(
  (ref) => new AiDetectionRepository(ref.watch(aiDetectionApiProvider), ref.watch(ossUploadServiceProvider)),
  { name: "aiDetectionRepository" },
);
