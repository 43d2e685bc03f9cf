import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { aiSelfAssessmentRepositoryProvider } from "../data/repository/ai_self_assessment_repository";
import { AiSelfAssessmentReport } from "../model/ai_detection_self_assessment_models";
import type { AiSelfAssessmentHistoryState } from "../model/ai_self_assessment_history_models";

/** One report, loaded by id for the report page, read again while its analysis is generating. */
export class AiSelfAssessmentReportViewModel extends AsyncNotifier<AiSelfAssessmentReport> {
  private polling = false;
  private retrying = false;

  constructor(private readonly reportId: string) {
    super();
  }

  private get repository() {
    return this.ref.read(aiSelfAssessmentRepositoryProvider);
  }

  build(): Promise<AiSelfAssessmentReport> {
    return this.repository.fetchSelfAssessmentReport(this.reportId);
  }

  /** One read of the report, never two at a time; a failed read keeps what is shown. */
  async poll(): Promise<void> {
    if (this.polling || this.retrying) return;
    this.polling = true;
    try {
      const next = await this.repository.fetchSelfAssessmentReport(this.reportId);
      if (this.ref.mounted) this.state = AsyncValue.data(next);
    } catch (error) {
      console.debug("[AiSelfAssessmentReport] poll failed; the next one tries again", error);
    } finally {
      this.polling = false;
    }
  }

  /**
   * Asks for the analysis again. `shown` is the report on screen: it keeps its content and takes the
   * analysis state of the answer, so the page goes back to waiting for the advice. Failures propagate.
   */
  async regenerate(shown: AiSelfAssessmentReport): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    try {
      const answer = await this.repository.regenerateSelfAssessmentAnalysis(this.reportId);
      if (!this.ref.mounted) return;
      this.state = AsyncValue.data(
        new AiSelfAssessmentReport({
          ...shown,
          analysisStatus: answer.analysisStatus,
          analysisMessage: answer.analysisMessage,
        }),
      );
    } finally {
      this.retrying = false;
    }
  }
}

export const aiSelfAssessmentReportViewModelProvider = sessionScoped(
  "aiSelfAssessmentReportViewModelProvider",
  asyncNotifierProvider.family((reportId: string) => new AiSelfAssessmentReportViewModel(reportId), {
    autoDispose: true,
    name: "aiSelfAssessmentReportViewModelProvider",
  }),
);

/** The self-assessment tab of the history page: statistics and the cursor-paged list. */
export class AiSelfAssessmentHistoryViewModel extends AsyncNotifier<AiSelfAssessmentHistoryState> {
  // A page load that started before a refresh must not publish over the refreshed list.
  private generation = 0;

  private get repository() {
    return this.ref.read(aiSelfAssessmentRepositoryProvider);
  }

  build(): Promise<AiSelfAssessmentHistoryState> {
    this.generation++;
    return this.repository.fetchSelfAssessmentHistoryReports();
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const next = await this.repository.fetchSelfAssessmentHistoryReports();
      if (this.ref.mounted && generation === this.generation) this.state = AsyncValue.data(next);
    } catch (error) {
      if (this.ref.mounted && generation === this.generation) this.state = AsyncValue.error(error);
    }
  }

  private get data(): AiSelfAssessmentHistoryState | undefined {
    const s = this.state;
    return s.hasValue && !s.hasError && !s.isLoading ? s.value : undefined;
  }

  /**
   * Reads one report again and shows its analysis state, score and level in its item, so an item
   * that was still generating when it was opened does not stay "生成中". A failed read changes nothing.
   */
  async refreshItem(reportId: string): Promise<void> {
    let report: AiSelfAssessmentReport;
    try {
      report = await this.repository.fetchSelfAssessmentReport(reportId);
    } catch {
      return;
    }
    const current = this.ref.mounted ? this.data : undefined;
    const at = current?.reports.findIndex((r) => r.reportId === reportId) ?? -1;
    if (!current || at < 0) return;
    const reports = [...current.reports];
    reports[at] = reports[at].withReport(report);
    this.state = AsyncValue.data(current.copyWith({ isLoadingMore: current.isLoadingMore, reports }));
  }

  /** Appends the next page; true when yet another page can follow. */
  async loadMore(): Promise<boolean> {
    const current = this.data;
    if (!current || current.isLoadingMore || !current.hasMore) return false;
    const generation = this.generation;
    this.state = AsyncValue.data(current.copyWith({ isLoadingMore: true }));
    const stillCurrent = () => this.ref.mounted && generation === this.generation;
    try {
      const page = await this.repository.fetchSelfAssessmentHistoryReportPage(
        current.nextEvaluateTime,
        current.nextReportId,
      );
      const hasMore = page.cursor?.hasMore ?? false;
      if (stillCurrent()) {
        // Items changed in place meanwhile stay changed.
        const latest = this.data ?? current;
        this.state = AsyncValue.data(
          current.copyWith({
            isLoadingMore: false,
            reports: [...latest.reports, ...(page.data ?? [])],
            hasMore,
            nextReportId: page.cursor?.nextReportId ?? "",
            nextEvaluateTime: page.cursor?.nextEvaluateTime ?? "",
          }),
        );
      }
      return hasMore;
    } catch (error) {
      if (stillCurrent()) this.state = AsyncValue.data(current.copyWith({ isLoadingMore: false }));
      throw error;
    }
  }
}

export const aiSelfAssessmentHistoryViewModelProvider = sessionScoped(
  "aiSelfAssessmentHistoryViewModelProvider",
  asyncNotifierProvider(() => new AiSelfAssessmentHistoryViewModel(), {
    autoDispose: true,
    name: "aiSelfAssessmentHistoryViewModelProvider",
  }),
);
