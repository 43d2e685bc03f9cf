// The view models of the home's first screen, built as soon as the shell's code is there and before
// the home renders: at a returning user's start their answers were fetched ahead, so they are data
// by the home's first render, which then lays out once. They are held until the first screen has
// been painted (the home's own watchers hold them from then on).
import { afterFirstScreenPainted } from "@/core/navigation/first_screen";
import type { EarlyRequest } from "@/core/network/early_answers";
import { classroomHomeRequests } from "@/features/classroom/data/api/course_home_requests";
import { classroomViewModelProvider } from "@/features/classroom/providers";
import { familyHomeCardRequest } from "@/features/family_health/data/api/family_home_card_request";
import { familyHomeCardViewModelProvider } from "@/features/family_health/viewmodel/family_health_viewmodel";
import { messageUnreadShownProvider } from "@/features/message_center/providers";
import type { AnyProvider, ProviderContainer, ProviderListenable, Ref } from "@/toolkit/providers";
import { sendHomeRequestsAhead } from "../data/home_first_screen";
import { homeCheckinViewModelProvider } from "./home_checkin_viewmodel";
import { homeTodayHealthReminderProvider, homeWeeklyHealthAssessmentProvider } from "./home_health_viewmodel";

export const homeFirstScreenProviders: readonly ProviderListenable<unknown>[] = [
  homeWeeklyHealthAssessmentProvider,
  homeTodayHealthReminderProvider,
  homeCheckinViewModelProvider,
  messageUnreadShownProvider,
];

/**
 * The cards under the first screen on a phone (featured courses, family), by view model, with the
 * requests its build sends.
 */
const homeBelowFirstScreen: readonly { provider: AnyProvider; requests: readonly EarlyRequest[] }[] = [
  { provider: classroomViewModelProvider, requests: classroomHomeRequests },
  { provider: familyHomeCardViewModelProvider, requests: [familyHomeCardRequest] },
];

/**
 * Called once the first screen has been painted, just before the cards under it mount: sends their
 * view models' requests ahead, so that the answers are on their way while the cards render. A view
 * model already built has its own.
 */
export function startHomeBelowFirstScreen(container: Pick<ProviderContainer, "read" | "exists">): void {
  const unbuilt = homeBelowFirstScreen.filter((card) => !container.exists(card.provider));
  if (unbuilt.length > 0)
    sendHomeRequestsAhead(
      container,
      unbuilt.flatMap((card) => card.requests),
    );
}

export function prepareHomeFirstScreen(ref: Pick<Ref, "listen">): void {
  const holds = homeFirstScreenProviders.map((p) => ref.listen(p, () => {}));
  void afterFirstScreenPainted().then(() => {
    for (const release of holds) release();
  });
}
