/**
 * Names the two history tabs; each value equals its key.
 */
export enum AiDetectionHistoryReportTab {
  aiDetection = "aiDetection",
  selfAssessment = "selfAssessment",
}
