import {
  aiDetectionHistoryViewModelProvider,
  aiDetectionReportRisksViewModelProvider,
  aiDetectionViewModelProvider,
} from "@/features/ai_detection/viewmodel/ai_detection_view_models";
import { aiSelfAssessmentHistoryViewModelProvider } from "@/features/ai_detection/viewmodel/ai_self_assessment_report_viewmodels";
import { profileViewModelProvider } from "@/features/profile/viewmodel/profile_viewmodel";
import type { AnyFamily, AnyProvider } from "@/toolkit/providers";

interface Invalidator {
  invalidate(provider: AnyProvider | AnyFamily): void;
}

// Everything cached for one user. A change of user invalidates these together, in this
// order; families lose every member. Features add their providers as they land.
export const sessionScopedProviders: Array<AnyProvider | AnyFamily> = [
  aiDetectionViewModelProvider,
  aiDetectionHistoryViewModelProvider,
  aiSelfAssessmentHistoryViewModelProvider,
  profileViewModelProvider,
  // Report risks stay cached for the app's lifetime; another user must not see them.
  aiDetectionReportRisksViewModelProvider,
];

export function invalidateSessionScopedProviders(ref: Invalidator): void {
  for (const provider of sessionScopedProviders) ref.invalidate(provider);
}
