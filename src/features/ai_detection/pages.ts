// The detection feature's pages, each loaded on first use. Other pages open them from here.
import { lazyPage } from "@/core/navigation/lazy_page";

/**
 * Each page is reached through its own dynamic import, and the then step picks the named export,
 * so the promise resolves to the component itself. A static import of one of these view modules
 * elsewhere would load it early and undo the delay. The tab export at the end is an ordinary
 * re-export and loads with this module.
 */
export const AiDetectionPage = lazyPage(() =>
  import("./view/ai_detection_page").then((m) => m.AiDetectionPage),
);
export const AiDetectionCameraPage = lazyPage(() =>
  import("./view/ai_detection_camera_page").then((m) => m.AiDetectionCameraPage),
);
export const AiDetectionSelfAssessmentPage = lazyPage(() =>
  import("./view/ai_detection_self_assessment_page").then((m) => m.AiDetectionSelfAssessmentPage),
);
export const AiDetectionHistoryReportPage = lazyPage(() =>
  import("./view/ai_detection_history_report_page").then((m) => m.AiDetectionHistoryReportPage),
);
export const AiDetectionReportDetailPage = lazyPage(() =>
  import("./view/ai_detection_report_detail_page").then((m) => m.AiDetectionReportDetailPage),
);
export const AiDetectionSelfAssessmentReportPage = lazyPage(() =>
  import("./view/ai_detection_self_assessment_report_page").then(
    (m) => m.AiDetectionSelfAssessmentReportPage,
  ),
);
export { AiDetectionHistoryReportTab } from "./model/ai_detection_history_report_tab";
