// Screen state of the detection feature: the capture flow (quota, hints, upload flag), the report
// history with its paging, and per report id the report detail and its risk sections.
// The only guards against overlapping work are `isUploading` and `isLoadingMore`; two refreshes
// are not coordinated and the last to finish wins.
import { AppException } from "@/core/errors/app_exception";
import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import {
  type AiDetectionRepository,
  aiDetectionRepositoryProvider,
} from "../data/repository/ai_detection_repository";
import {
  type AiDetectionCaptureStep,
  AiDetectionHistoryReport,
  type AiDetectionHistoryState,
  type AiDetectionReportDetail,
  type AiDetectionResultVo,
  type AiDetectionRiskDetail,
  type AiDetectionState,
  type AiDetectionUploadResult,
  aiDetectionFaceGuideTips,
  aiDetectionTongueGuideTips,
} from "../model/ai_detection_models";

type UploadFile = Parameters<AiDetectionRepository["uploadDetectionImages"]>[0];

/** The state when it holds data; none while loading or failed. */
function _dataOf<T>(state: AsyncValue<T>): T | undefined {
  return state.hasValue && !state.hasError && !state.isLoading ? state.value : undefined;
}

/** The outcome of a load as a state: its data, or its failure. */
async function _outcome<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
  try {
    return AsyncValue.data(await load());
  } catch (error) {
    return AsyncValue.error(error);
  }
}

export class AiDetectionViewModel extends AsyncNotifier<AiDetectionState> {
  private get _repository() {
    return this.ref.read(aiDetectionRepositoryProvider);
  }

  private get _current(): AiDetectionState | undefined {
    return _dataOf(this.state);
  }

  override build(): Promise<AiDetectionState> {
    return this._repository.fetchInitialState();
  }

  async refreshQuota(): Promise<void> {
    const current = this._current;
    if (current === undefined) {
      this.state = AsyncValue.loading();
      const next = await _outcome(() => this.build());
      if (this.ref.mounted) this.state = next;
      return;
    }
    const quota = await this._repository.refreshQuota(current.quota);
    if (!this.ref.mounted) return;
    this.state = AsyncValue.data((this._current ?? current).copyWith({ quota }));
  }

  /** Whether a detection may start now; records the disclaimer agreement. */
  ensureCanDetect(): boolean {
    const current = this._current;
    if (current === undefined || current.quota.restQuota <= 0) return false;
    if (!current.quota.isAgreed) {
      this.state = AsyncValue.data(
        current.copyWith({ quota: this._repository.agreeDisclaimer(current.quota) }),
      );
    }
    return true;
  }

  async uploadCapturedImages(face: UploadFile, tongue: UploadFile): Promise<AiDetectionUploadResult> {
    const current = this._current;
    if (current === undefined) throw new AppException("评估状态未准备好，请稍后重试");
    if (current.isUploading) throw new AppException("图片正在上传中，请稍候");
    this.state = AsyncValue.data(current.copyWith({ isUploading: true }));
    try {
      return await this._repository.uploadDetectionImages(face, tongue);
    } finally {
      const after = this.ref.mounted ? this._current : undefined;
      if (after !== undefined) this.state = AsyncValue.data(after.copyWith({ isUploading: false }));
    }
  }

  fetchTaskResult(taskId: string): Promise<AiDetectionResultVo> {
    return this._repository.fetchTaskResult(taskId);
  }

  regenerateReport(taskId: string): Promise<void> {
    return this._repository.regenerateReport(taskId);
  }

  updateAssessment(step: AiDetectionCaptureStep): void {
    const current = this._current;
    if (current === undefined) return;
    const guideTips = step === "tongue" ? aiDetectionTongueGuideTips : aiDetectionFaceGuideTips;
    this.state = AsyncValue.data(current.copyWith({ guideTips }));
  }
}

export class AiDetectionHistoryViewModel extends AsyncNotifier<AiDetectionHistoryState> {
  private get _repository() {
    return this.ref.read(aiDetectionRepositoryProvider);
  }

  override build(): Promise<AiDetectionHistoryState> {
    return this._repository.fetchHistoryReports();
  }

  /** Reloads statistics and the first page; the old content stays until it finishes. */
  async refresh(): Promise<void> {
    const next = await _outcome(() => this._repository.fetchHistoryReports());
    if (this.ref.mounted) this.state = next;
  }

  /** Appends the next page; answers whether yet another page exists. */
  async loadMore(): Promise<boolean> {
    const start = _dataOf(this.state);
    if (start === undefined || start.isLoadingMore || !start.hasMore) return false;
    this.state = AsyncValue.data(start.copyWith({ isLoadingMore: true }));
    try {
      const page = await this._repository.fetchHistoryReportPage(start.nextReportTime, start.nextTaskId);
      if (!this.ref.mounted) return false;
      const cursor = page.cursor;
      const hasMore = cursor?.hasMore ?? false;
      // Records changed in place meanwhile stay changed.
      const latest = _dataOf(this.state) ?? start;
      this.state = AsyncValue.data(
        start.copyWith({
          isLoadingMore: false,
          reports: Object.freeze([...latest.reports, ...(page.data ?? []).map((item) => item.toReport())]),
          hasMore,
          nextTaskId: cursor?.nextTaskId ?? "",
          nextReportTime: cursor?.nextReportTime ?? "",
        }),
      );
      return hasMore;
    } catch (error) {
      if (this.ref.mounted) this.state = AsyncValue.data(start.copyWith({ isLoadingMore: false }));
      throw error;
    }
  }

  /** A record still being analysed: its task result, as the capture road's processing dialog polls it. */
  fetchTaskResult(taskId: string): Promise<AiDetectionResultVo> {
    return this._repository.fetchTaskResult(taskId);
  }

  regenerateReport(taskId: string): Promise<void> {
    return this._repository.regenerateReport(taskId);
  }

  /** Shows what a task result says about one record, in place, so the list does not go stale. */
  applyTaskResult(taskId: string, result: AiDetectionResultVo): void {
    const current = _dataOf(this.state);
    if (current === undefined) return;
    const at = current.reports.findIndex((r) => r.taskId === taskId);
    if (at < 0) return;
    const before = current.reports[at];
    const status = result.processingStatus;
    const message = result.reportMessage.trim();
    const after = new AiDetectionHistoryReport(
      before.taskId,
      before.title,
      before.dateText,
      before.monthLabel,
      message !== "" ? message : status === "completed" ? "状态参考记录已生成" : before.message,
      status,
      status === "completed" ? (result.report?.score ?? before.score) : before.score,
    );
    const reports = [...current.reports];
    reports[at] = after;
    this.state = AsyncValue.data(
      current.copyWith({ isLoadingMore: current.isLoadingMore, reports: Object.freeze(reports) }),
    );
  }
}

export class AiDetectionReportDetailViewModel extends AsyncNotifier<AiDetectionReportDetail> {
  constructor(readonly id: string) {
    super();
  }

  override build(): Promise<AiDetectionReportDetail> {
    return this.ref.read(aiDetectionRepositoryProvider).fetchReportDetail(this.id);
  }

  async refresh(): Promise<void> {
    const next = await _outcome(() =>
      this.ref.read(aiDetectionRepositoryProvider).fetchReportDetail(this.id),
    );
    if (this.ref.mounted) this.state = next;
  }
}

export class AiDetectionReportRisksViewModel extends AsyncNotifier<AiDetectionRiskDetail> {
  constructor(readonly id: string) {
    super();
  }

  override build(): Promise<AiDetectionRiskDetail> {
    // Once loaded, a report's risk sections stay cached for the container's lifetime.
    this.ref.keepAlive();
    return this.ref.read(aiDetectionRepositoryProvider).fetchReportRisks(this.id);
  }

  async refresh(): Promise<void> {
    const next = await _outcome(() => this.ref.read(aiDetectionRepositoryProvider).fetchReportRisks(this.id));
    if (this.ref.mounted) this.state = next;
  }
}

export const aiDetectionViewModelProvider = sessionScoped(
  "aiDetectionViewModelProvider",
  asyncNotifierProvider(() => new AiDetectionViewModel(), {
    autoDispose: true,
    name: "aiDetectionViewModel",
  }),
);

export const aiDetectionHistoryViewModelProvider = sessionScoped(
  "aiDetectionHistoryViewModelProvider",
  asyncNotifierProvider(() => new AiDetectionHistoryViewModel(), {
    autoDispose: true,
    name: "aiDetectionHistoryViewModel",
  }),
);

export const aiDetectionReportDetailViewModelProvider = sessionScoped(
  "aiDetectionReportDetailViewModelProvider",
  asyncNotifierProvider.family((id: string) => new AiDetectionReportDetailViewModel(id), {
    autoDispose: true,
    retry: false,
    name: "aiDetectionReportDetailViewModel",
  }),
);

// Report risks stay cached for the app's lifetime; another user must not see them.
export const aiDetectionReportRisksViewModelProvider = sessionScoped(
  "aiDetectionReportRisksViewModelProvider",
  asyncNotifierProvider.family((id: string) => new AiDetectionReportRisksViewModel(id), {
    autoDispose: true,
    name: "aiDetectionReportRisksViewModel",
  }),
);
