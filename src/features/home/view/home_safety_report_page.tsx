import { AiSelfAssessmentReport } from "@/features/ai_detection/model/ai_detection_self_assessment_models";
import { AiDetectionSelfAssessmentReportPage } from "@/features/ai_detection/pages";

/** The week's self-assessment report, known here only by its id: the report page loads the rest. */
export function HomeSafetyReportPage({ reportId }: { reportId: string }) {
  return <AiDetectionSelfAssessmentReportPage report={_selfAssessmentReportShell(reportId)} />;
}

export function _selfAssessmentReportShell(reportId: string): AiSelfAssessmentReport {
  return AiSelfAssessmentReport.idOnly(reportId);
}
