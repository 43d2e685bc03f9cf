// Every page the home tab opens, in one table: a tap names its destination, this pushes the page and
// answers once it is popped again.
import { AiHealthAdvisorPage } from "@/features/ai_consultant/pages";
import { AiDetectionCameraPage, AiDetectionSelfAssessmentPage } from "@/features/ai_detection/pages";
import { CourseDetailPage } from "@/features/classroom/pages";
import { FamilyHealthPage } from "@/features/family_health/pages";
import { MessageCenterPage } from "@/features/message_center/pages";
import { type Navigator, pageRoute } from "@/toolkit/navigator";
import { HomeSafetyReportPage, RecentConstitutionStatusPage } from "../pages";

/**
 * The page field selects the variant, and only the report and the course carry an id. The compiler
 * therefore refuses to open either without one, and each case below can read its own id without a
 * check.
 */
export type HomeDestination =
  | { page: "checkin" }
  | { page: "camera" }
  | { page: "questionnaire" }
  | { page: "safetyReport"; reportId: string }
  | { page: "recentStatus" }
  | { page: "courseDetail"; courseId: string }
  | { page: "family" }
  | { page: "advisor" }
  | { page: "messages" };

/** Pushes the destination's page and waits until it is popped. */
export async function openHomeDestination(navigator: Navigator, to: HomeDestination): Promise<void> {
  // Each branch awaits its push because callers invalidate providers as soon as this promise
  // settles. Without the await they would reload while the page is still open and miss what the
  // user changes on it.
  switch (to.page) {
    case "checkin":
      // Opened by route name, so the navigator's route generator supplies the page; the other
      // destinations build theirs here.
      await navigator.pushNamed("/checkin");
      return;
    case "camera":
      await navigator.push(pageRoute(() => <AiDetectionCameraPage />, { name: "AiDetectionCameraPage" }));
      return;
    case "questionnaire":
      await navigator.push(
        pageRoute(() => <AiDetectionSelfAssessmentPage />, { name: "AiDetectionSelfAssessmentPage" }),
      );
      return;
    case "safetyReport":
      // The route is named after the detection report page that HomeSafetyReportPage wraps, not
      // after the wrapper. Code that goes by route names has to look for that one.
      await navigator.push(
        pageRoute(() => <HomeSafetyReportPage reportId={to.reportId} />, {
          name: "AiDetectionSelfAssessmentReportPage",
        }),
      );
      return;
    case "recentStatus":
      await navigator.push(
        pageRoute(() => <RecentConstitutionStatusPage taskId="" />, { name: "RecentConstitutionStatusPage" }),
      );
      return;
    case "courseDetail":
      await navigator.push(
        pageRoute(() => <CourseDetailPage courseId={to.courseId} />, { name: "CourseDetailPage" }),
      );
      return;
    case "family":
      await navigator.push(pageRoute(() => <FamilyHealthPage />, { name: "FamilyHealthPage" }));
      return;
    case "advisor":
      await navigator.push(pageRoute(() => <AiHealthAdvisorPage />, { name: "AiHealthAdvisorPage" }));
      return;
    case "messages":
      await navigator.push(pageRoute(() => <MessageCenterPage />, { name: "MessageCenterPage" }));
      return;
  }
}
