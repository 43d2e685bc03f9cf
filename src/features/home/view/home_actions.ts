// What the home tab's taps do, apart from drawing: the hero button's next step and the reloads after
// each page it opened. Kept free of React so the whole table can be tested on fakes.
import type { AnyProvider } from "@/toolkit/providers";
import type { HomeWeeklyHealthAssessment } from "../model/home_health_models";
import { homeWeeklyHealthAssessmentProvider } from "../viewmodel/home_health_viewmodel";
import { homeRecentHealthStatusProvider } from "../viewmodel/recent_health_status_viewmodel";
import type { HomeDestination } from "./home_destinations";

export interface HomeActionEffects {
  /** Pushes the page and resolves once it is popped. */
  open(to: HomeDestination): Promise<void>;
  switchToIndex(index: number): void;
  invalidate(provider: AnyProvider): void;
  warn(message: string): void;
}

/** The status page was closed: its plan actions may have changed both home states. */
export async function openRecentStatus(fx: HomeActionEffects): Promise<void> {
  await fx.open({ page: "recentStatus" });
  fx.invalidate(homeRecentHealthStatusProvider);
  fx.invalidate(homeWeeklyHealthAssessmentProvider);
}

/** The hero button: reload after a failure, else the week's next step. */
export async function runHomePrimaryAction(
  week: HomeWeeklyHealthAssessment,
  failed: boolean,
  fx: HomeActionEffects,
  refreshWeekly: () => Promise<void>,
): Promise<void> {
  if (failed) {
    await refreshWeekly();
    return;
  }
  switch (week.primaryAction) {
    case "openEntry":
      fx.switchToIndex(1);
      return;
    case "openTongueFace":
      await fx.open({ page: "camera" });
      fx.invalidate(homeWeeklyHealthAssessmentProvider);
      return;
    case "openQuestionnaire":
      await fx.open({ page: "questionnaire" });
      fx.invalidate(homeWeeklyHealthAssessmentProvider);
      return;
    case "openTrend":
      await openRecentStatus(fx);
      return;
    case "openSafetyReport": {
      const reportId = week.questionnaire.reportId;
      if (reportId === "") {
        fx.warn("自评报告暂不可用");
        return;
      }
      await fx.open({ page: "safetyReport", reportId });
      fx.invalidate(homeWeeklyHealthAssessmentProvider);
      return;
    }
  }
}
