// The view models of the home's first screen, built as soon as the shell's code is there and before
// the home renders: at a returning user's start their answers were fetched ahead, so they are data
// by the home's first render, which then lays out once. They are held until the first screen has
// been painted (the home's own watchers hold them from then on).
import { afterFirstScreenPainted } from "@/core/navigation/first_screen";
import { classroomViewModelProvider } from "@/features/classroom/providers";
import { familyHomeCardViewModelProvider } from "@/features/family_health/viewmodel/family_health_viewmodel";
import { messageUnreadShownProvider } from "@/features/message_center/providers";
import type { ProviderListenable, Ref } from "@/toolkit/providers";
import { homeCheckinViewModelProvider } from "./home_checkin_viewmodel";
import { homeTodayHealthReminderProvider, homeWeeklyHealthAssessmentProvider } from "./home_health_viewmodel";

export const homeFirstScreenProviders: readonly ProviderListenable<unknown>[] = [
  homeWeeklyHealthAssessmentProvider,
  homeTodayHealthReminderProvider,
  homeCheckinViewModelProvider,
  classroomViewModelProvider,
  familyHomeCardViewModelProvider,
  messageUnreadShownProvider,
];

export function prepareHomeFirstScreen(ref: Pick<Ref, "listen">): void {
  const holds = homeFirstScreenProviders.map((p) => ref.listen(p, () => {}));
  void afterFirstScreenPainted().then(() => {
    for (const release of holds) release();
  });
}
