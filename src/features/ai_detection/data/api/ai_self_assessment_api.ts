/*
 * Wraps the wellbeing questionnaire endpoints: fetching the current questionnaire, submitting
 * answers, and reading or regenerating the resulting reports and their history. Ids that go into a
 * path are encoded before the client is touched, and the response body is then turned into an
 * envelope with the model's reader. Submitting differs from the other calls in going through a
 * Submissions object held by the API instance, while the rest use the client directly.
 */
import type { AxiosInstance } from "axios";
import { ApiCursorResult, ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodePathId } from "@/core/network/path_id";
import { Submissions } from "@/core/network/submission";
import { provider } from "@/toolkit/providers";
import {
  AiSelfAssessmentQuestionnaireVo,
  AiSelfAssessmentReport,
  type AiSelfAssessmentSubmitRequest,
} from "../../model/ai_detection_self_assessment_models";
import {
  AiSelfAssessmentHistoryCursor,
  AiSelfAssessmentHistoryItem,
  AiSelfAssessmentHistoryStatistics,
} from "../../model/ai_self_assessment_history_models";

const base = "/api/health-assessment/wellbeing-assessment";
const historyPageSize = 10;

export type AiSelfAssessmentHistoryPage = ApiCursorResult<
  AiSelfAssessmentHistoryItem[],
  AiSelfAssessmentHistoryCursor
>;

/** The self-assessment endpoints; one method per endpoint, each answering the envelope. */
export class AiSelfAssessmentApi {
  // A questionnaire whose submission got no answer is sent again with its key, never stored twice.
  private readonly _submissions = new Submissions();

  /**
   * Takes a function instead of a client, so the client is looked up anew for each request and
   * tests can pass their own without a provider.
   */
  constructor(private readonly dio: () => AxiosInstance) {}

  async currentSelfAssessmentQuestionnaire(): Promise<ApiRequest<AiSelfAssessmentQuestionnaireVo>> {
    const res = await this.dio().get(`${base}/questionnaire/current`);
    return ApiRequest.fromJson(res.data, AiSelfAssessmentQuestionnaireVo.fromJson);
  }

  async submitSelfAssessment(
    questionnaireId: string,
    request: AiSelfAssessmentSubmitRequest,
  ): Promise<ApiRequest<AiSelfAssessmentReport>> {
    // An id that cannot be encoded throws here, before _submissions is involved, so a refused id
    // starts no submission.
    const id = encodePathId(questionnaireId, "提交自评失败");
    // The client is passed in as an argument because _submissions outlives a single call, while
    // the client may differ between calls.
    const res = await this._submissions.post(
      this.dio(),
      `${base}/questionnaires/${id}/submit`,
      request.toJson(),
    );
    return ApiRequest.fromJson(res.data, AiSelfAssessmentReport.fromJson);
  }

  async selfAssessmentReport(reportId: string): Promise<ApiRequest<AiSelfAssessmentReport>> {
    const id = encodePathId(reportId, "自评报告加载失败");
    const res = await this.dio().get(`${base}/reports/${id}`);
    return ApiRequest.fromJson(res.data, AiSelfAssessmentReport.fromJson);
  }

  /**
   * Answers a whole report, read like the one from selfAssessmentReport. This post goes straight
   * to the client, without the key handling that submitting has.
   */
  async regenerateSelfAssessmentAnalysis(reportId: string): Promise<ApiRequest<AiSelfAssessmentReport>> {
    const id = encodePathId(reportId, "重新生成分析建议失败");
    const res = await this.dio().post(`${base}/reports/${id}/ai-regenerate`);
    return ApiRequest.fromJson(res.data, AiSelfAssessmentReport.fromJson);
  }

  /**
   * An omitted cursor defaults to an empty object, which leaves pageSize=10 as the whole query and
   * so asks for the first page. Empty strings are left out just like missing parts.
   */
  async selfAssessmentReports(
    cursor: { nextReportId?: string; nextEvaluateTime?: string } = {},
  ): Promise<AiSelfAssessmentHistoryPage> {
    const params: Record<string, string | number> = { pageSize: historyPageSize };
    if (cursor.nextReportId) params.nextReportId = cursor.nextReportId;
    if (cursor.nextEvaluateTime) params.nextEvaluateTime = cursor.nextEvaluateTime;
    const res = await this.dio().get(`${base}/reports`, { params });
    // Given anything but an array, this reader returns an empty list instead of throwing. The item
    // reader is passed to map unbound, so it must not rely on "this", and it also receives the
    // index as a second argument.
    return ApiCursorResult.fromJson(res.data, AiSelfAssessmentHistoryCursor.fromJson, (raw) =>
      Array.isArray(raw) ? raw.map(AiSelfAssessmentHistoryItem.fromJson) : [],
    );
  }

  async selfAssessmentReportStatistics(): Promise<ApiRequest<AiSelfAssessmentHistoryStatistics>> {
    const res = await this.dio().get(`${base}/reports/statistics`);
    return ApiRequest.fromJson(res.data, AiSelfAssessmentHistoryStatistics.fromJson);
  }
}

/**
 * The closure defers reading dioProvider until a request is made; building the API object does not
 * yet need a client.
 */
export const aiSelfAssessmentApiProvider = provider(
  (ref) => new AiSelfAssessmentApi(() => ref.read(dioProvider).dio),
  {
    name: "aiSelfAssessmentApiProvider",
  },
);
