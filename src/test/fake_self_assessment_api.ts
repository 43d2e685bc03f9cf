/*
 * Answers the self-assessment calls from memory, passing JSON through the app's own parsers so
 * that tests exercise the real decoding. Submissions and page requests are logged before anything
 * can fail. The history is not stored: its items are worked out from historySize and the cursor,
 * and holdPages with releasePages lets a test decide when a later page arrives.
 */
import { ApiCursorResult, ApiRequest } from "@/core/network/api_request";
import type { AiSelfAssessmentApi } from "@/features/ai_detection/data/api/ai_self_assessment_api";
import {
  AiSelfAssessmentQuestionnaireVo,
  AiSelfAssessmentReport,
  type AiSelfAssessmentSubmitRequest,
} from "@/features/ai_detection/model/ai_detection_self_assessment_models";
import {
  AiSelfAssessmentHistoryCursor,
  AiSelfAssessmentHistoryItem,
  AiSelfAssessmentHistoryStatistics,
} from "@/features/ai_detection/model/ai_self_assessment_history_models";
import { questionnaireJson } from "./ai_self_assessment_fixtures";

/**
 * Mapping over the keys keeps only the public members, so the fake need not match private ones of
 * the class.
 */
type Api = Pick<AiSelfAssessmentApi, keyof AiSelfAssessmentApi>;

/**
 * The self-assessment server in memory: one questionnaire, submissions logged, a history of `historySize`
 * items paged by 10 with a cursor, and switches to fail or slow down the next calls.
 */
export class FakeSelfAssessmentApi implements Api {
  readonly submissions: AiSelfAssessmentSubmitRequest[] = [];
  readonly pageRequests: { nextReportId?: string; nextEvaluateTime?: string }[] = [];
  failNextSubmit: Error | null = null;
  /**
   * Counts page requests over the fake's whole life: with 1, the first is answered and later ones
   * throw. Infinity means none fail.
   */
  failPagesAfter = Number.POSITIVE_INFINITY;
  /** Holds later pages (those with a cursor) until released, to interleave a refresh. */
  holdPages = false;
  private held: (() => void)[] = [];
  historySize = 25;
  /** Analysis state the submission answers with. */
  submitStatus = "GENERATING";

  async currentSelfAssessmentQuestionnaire() {
    return ApiRequest.fromJson(
      { code: 200, message: "SUCCESS", data: questionnaireJson },
      AiSelfAssessmentQuestionnaireVo.fromJson,
    );
  }

  async submitSelfAssessment(_questionnaireId: string, request: AiSelfAssessmentSubmitRequest) {
    this.submissions.push(request);
    // Gives up one microtask, so the caller sees the submission pending before it succeeds or
    // fails.
    await Promise.resolve();
    if (this.failNextSubmit) {
      const error = this.failNextSubmit;
      // Cleared before the throw, so a second try goes through.
      this.failNextSubmit = null;
      throw error;
    }
    return ApiRequest.fromJson(
      {
        code: 200,
        data: {
          reportId: `r${this.submissions.length}`,
          totalScore: 82,
          evaluateTime: "2026-03-07 09:05:00",
          analysisGenerationStatus: this.submitStatus,
        },
      },
      AiSelfAssessmentReport.fromJson,
    );
  }

  async selfAssessmentReport(reportId: string) {
    return ApiRequest.fromJson(
      { code: 200, data: { reportId, totalScore: 80 } },
      AiSelfAssessmentReport.fromJson,
    );
  }

  async regenerateSelfAssessmentAnalysis(reportId: string) {
    return ApiRequest.fromJson(
      { code: 200, data: { reportId, analysisGenerationStatus: "GENERATING" } },
      AiSelfAssessmentReport.fromJson,
    );
  }

  async selfAssessmentReports(cursor: { nextReportId?: string; nextEvaluateTime?: string } = {}) {
    this.pageRequests.push(cursor);
    // The first page has no cursor and is never held.
    if (this.holdPages && (cursor.nextReportId || cursor.nextEvaluateTime))
      await new Promise<void>((r) => this.held.push(r));
    // Tested after the hold, so requests made while a page was waiting count towards the limit
    // too.
    if (this.pageRequests.length > this.failPagesAfter) throw new Error("offline");
    // The cursor names the last item already sent: "h9" gives 9 + 1, so the next page starts at
    // 10.
    const start = cursor.nextReportId ? Number(cursor.nextReportId.slice(1)) + 1 : 0;
    // Holds at most 10 items and never fewer than 0: with 25 in all, a start of 20 leaves 5.
    // Report days fall from 28 to 1 and then begin at 28 again.
    const items = Array.from({ length: Math.max(0, Math.min(10, this.historySize - start)) }, (_, i) => ({
      reportId: `h${start + i}`,
      reportTime: `2026-02-${String(28 - ((start + i) % 28)).padStart(2, "0")} 08:00:00`,
    }));
    // With 25 items, the first page ends at 10 and hands out "h9"; the third ends at 25 and has a
    // null cursor.
    const end = start + items.length;
    const json = {
      code: 200,
      data: items,
      cursor: end < this.historySize ? { nextReportId: `h${end - 1}` } : null,
    };
    return ApiCursorResult.fromJson(json, AiSelfAssessmentHistoryCursor.fromJson, (raw) =>
      (raw as unknown[]).map(AiSelfAssessmentHistoryItem.fromJson),
    );
  }

  releasePages(): void {
    // splice empties the list as it hands over the waiting calls, so each is released once;
    // holdPages itself stays as it was.
    for (const release of this.held.splice(0)) release();
  }

  async selfAssessmentReportStatistics() {
    return ApiRequest.fromJson(
      { code: 200, data: { totalCount: this.historySize } },
      AiSelfAssessmentHistoryStatistics.fromJson,
    );
  }
}
