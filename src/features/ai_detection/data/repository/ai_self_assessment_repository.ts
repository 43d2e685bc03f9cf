/*
 * Passes each server call through the request frame, then checks the code and after it the data,
 * so a caller gets either usable data or an AppException. Loading the questionnaire joins two
 * sources: the server's state comes first and the user's stored draft is laid over it. Drafts go
 * straight to the cache DAO under the user's id, and submitting does not clear them; that is a
 * separate call.
 */
import { AppException } from "@/core/errors/app_exception";
import { provider } from "@/toolkit/providers";
import type {
  AiSelfAssessmentReport,
  AiSelfAssessmentState,
} from "../../model/ai_detection_self_assessment_models";
import {
  AiSelfAssessmentHistoryState,
  AiSelfAssessmentHistoryStatistics,
} from "../../model/ai_self_assessment_history_models";
import { buildSubmitRequest, restoreDraft } from "../../model/ai_self_assessment_questionnaire_rules";
import {
  type AiSelfAssessmentApi,
  type AiSelfAssessmentHistoryPage,
  aiSelfAssessmentApiProvider,
} from "../api/ai_self_assessment_api";
import {
  type AiSelfAssessmentCacheDao,
  aiSelfAssessmentCacheDaoProvider,
} from "../dao/ai_self_assessment_cache_dao";
import { _cursorRequest, _ensureSuccess, _request } from "./request_frame";

/** Data access of the weekly self-assessment: questionnaire with its draft, submission, reports, history. */
export class AiSelfAssessmentRepository {
  constructor(
    private readonly api: AiSelfAssessmentApi,
    private readonly cacheDao: AiSelfAssessmentCacheDao,
  ) {}

  async fetchSelfAssessment(userId: string): Promise<AiSelfAssessmentState> {
    const envelope = await _request(() => this.api.currentSelfAssessmentQuestionnaire());
    _ensureSuccess(envelope, "自评问卷加载失败");
    const vo = envelope.data;
    // Without an id the answers could not be submitted, and without questions there is nothing to
    // answer, so both count the same as no questionnaire.
    if (!vo || vo.questionnaireId === "" || vo.questions.length === 0) throw new AppException("暂无可用问卷");
    const fresh = vo.toState();
    // The draft is read only once the questionnaire has passed its checks. A null draft, whether
    // none was stored or the read failed, leaves the fresh state.
    return restoreDraft(fresh, await this.readDraftIfAny(userId));
  }

  // The draft is a convenience: storage that cannot give it back never keeps the questionnaire away.
  private async readDraftIfAny(userId: string): Promise<AiSelfAssessmentState | null> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch
      // and fail the whole load.
      return await this.cacheDao.readDraft(userId);
    } catch (error) {
      console.warn("[AiSelfAssessment] draft could not be read; starting fresh", error);
      return null;
    }
  }

  async submitSelfAssessment(state: AiSelfAssessmentState): Promise<AiSelfAssessmentReport> {
    // Built outside the request frame, so an error thrown here would reach the caller as it is.
    const request = buildSubmitRequest(state);
    const envelope = await _request(() => this.api.submitSelfAssessment(state.questionnaireId, request));
    _ensureSuccess(envelope, "提交自评失败");
    // Code 200 alone is not enough: a report without an id counts as a failed submission.
    if (!envelope.data || envelope.data.reportId === "") throw new AppException("提交自评失败");
    return envelope.data;
  }

  /**
   * Unlike a failed read, a failed write is not swallowed but reaches the caller. Both flags are
   * stored as false because they describe the running session, not the answers.
   */
  saveSelfAssessmentDraft(userId: string, state: AiSelfAssessmentState): Promise<void> {
    return this.cacheDao.writeDraft(userId, state.copyWith({ isSubmitting: false, restoredDraft: false }));
  }

  clearSelfAssessmentDraft(userId: string): Promise<void> {
    return this.cacheDao.clearDraft(userId);
  }

  async fetchSelfAssessmentReport(reportId: string): Promise<AiSelfAssessmentReport> {
    const envelope = await _request(() => this.api.selfAssessmentReport(reportId));
    _ensureSuccess(envelope, "自评报告加载失败");
    if (!envelope.data) throw new AppException("自评报告加载失败");
    return envelope.data;
  }

  /**
   * Gives back the report from the response itself, so no second fetch is needed to show it.
   */
  async regenerateSelfAssessmentAnalysis(reportId: string): Promise<AiSelfAssessmentReport> {
    const envelope = await _request(() => this.api.regenerateSelfAssessmentAnalysis(reportId));
    _ensureSuccess(envelope, "重新生成分析建议失败");
    if (!envelope.data) throw new AppException("重新生成分析建议失败");
    return envelope.data;
  }

  async fetchSelfAssessmentHistoryReportPage(
    nextEvaluateTime: string,
    nextReportId: string,
  ): Promise<AiSelfAssessmentHistoryPage> {
    // Either value may be empty, since the api leaves empty ones out of the query and one is
    // enough to continue.
    const page = await _cursorRequest(() =>
      this.api.selfAssessmentReports({ nextReportId, nextEvaluateTime }),
    );
    _ensureSuccess(page, "自评报告加载失败");
    if (!page.data) throw new AppException("自评报告加载失败");
    return page;
  }

  async fetchSelfAssessmentHistoryReports(): Promise<AiSelfAssessmentHistoryState> {
    // Statistics come first, and their failure ends the load before the list is requested. Missing
    // statistics data are tolerated; a missing list is not.
    const stats = await _request(() => this.api.selfAssessmentReportStatistics());
    _ensureSuccess(stats, "自评报告统计加载失败");
    const page = await _cursorRequest(() => this.api.selfAssessmentReports());
    _ensureSuccess(page, "自评报告加载失败");
    if (!page.data) throw new AppException("自评报告加载失败");
    return new AiSelfAssessmentHistoryState(
      stats.data ?? AiSelfAssessmentHistoryStatistics.empty,
      page.data,
      page.cursor?.hasMore ?? false,
      false,
      page.cursor?.nextReportId ?? "",
      page.cursor?.nextEvaluateTime ?? "",
    );
  }
}

export const aiSelfAssessmentRepositoryProvider = provider(
  (ref) =>
    new AiSelfAssessmentRepository(
      ref.watch(aiSelfAssessmentApiProvider),
      ref.watch(aiSelfAssessmentCacheDaoProvider),
    ),
  { name: "aiSelfAssessmentRepositoryProvider" },
);
