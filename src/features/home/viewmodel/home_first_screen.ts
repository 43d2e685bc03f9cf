// The view models of the home's first screen, built as soon as the shell's code is there and before
// the home renders: at a returning user's start their answers were fetched ahead, so they are data
// by the home's first render, which then lays out once. They are held until the first screen has
// been painted (the home's own watchers hold them from then on).
import { afterFirstScreenPainted } from "@/core/navigation/first_screen";
import { classroomHomeRequests } from "@/features/classroom/data/api/course_home_requests";
import { classroomViewModelProvider } from "@/features/classroom/providers";
import { familyHomeCardViewModelProvider } from "@/features/family_health/viewmodel/family_health_viewmodel";
import { messageUnreadShownProvider } from "@/features/message_center/providers";
import type { ProviderContainer, ProviderListenable, Ref } from "@/toolkit/providers";
import { sendHomeRequestsAhead } from "../data/home_first_screen";
import { homeCheckinViewModelProvider } from "./home_checkin_viewmodel";
import { homeTodayHealthReminderProvider, homeWeeklyHealthAssessmentProvider } from "./home_health_viewmodel";

export const homeFirstScreenProviders: readonly ProviderListenable<unknown>[] = [
  homeWeeklyHealthAssessmentProvider,
  homeTodayHealthReminderProvider,
  homeCheckinViewModelProvider,
  messageUnreadShownProvider,
];

type AsyncProvider = ProviderListenable<unknown> & { future: ProviderListenable<Promise<unknown>> };

/** The view models of the cards under the first screen on a phone (featured courses, family). */
const homeBelowFirstScreenProviders: readonly AsyncProvider[] = [
  classroomViewModelProvider,
  familyHomeCardViewModelProvider,
];

/** How long the cards under the first screen wait for their data before they mount loading. */
export const homeBelowFirstScreenWaitMs = 500;

/**
 * Called once the first screen has been painted: sends the featured courses' requests ahead (unless
 * their view model is built already) and builds the view models of the cards under the first screen,
 * so that those cards mount once with their data instead of loading first. `settled` resolves when
 * every load has ended, or after `maxWaitMs`; `release` lets go of the view models (the cards' own
 * watchers hold them once mounted).
 */
export function startHomeBelowFirstScreen(
  container: Pick<ProviderContainer, "read" | "listen" | "exists">,
  maxWaitMs = homeBelowFirstScreenWaitMs,
): { settled: Promise<void>; release: () => void } {
  if (!container.exists(classroomViewModelProvider)) sendHomeRequestsAhead(container, classroomHomeRequests);
  const holds = homeBelowFirstScreenProviders.map((p) => container.listen(p, () => {}));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = Promise.race([
    Promise.allSettled(homeBelowFirstScreenProviders.map((p) => container.read(p.future))),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, maxWaitMs);
    }),
  ]).then(() => clearTimeout(timer));
  return {
    settled,
    release: () => {
      for (const release of holds.splice(0)) release();
    },
  };
}

export function prepareHomeFirstScreen(ref: Pick<Ref, "listen">): void {
  const holds = homeFirstScreenProviders.map((p) => ref.listen(p, () => {}));
  void afterFirstScreenPainted().then(() => {
    for (const release of holds) release();
  });
}
