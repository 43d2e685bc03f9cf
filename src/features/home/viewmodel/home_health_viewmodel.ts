import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider, watchAuthOwner } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
} from "@/toolkit/providers";
import { homeHealthRepositoryProvider } from "../data/repository/home_health_repository";
import {
  type HomeTodayHealthReminder,
  HomeWeeklyHealthAssessment,
  localNowText,
} from "../model/home_health_models";
import { asyncOutcome } from "./async_outcome";

export type HomeWeeklyHealthAssessmentMap = ReadonlyMap<string, HomeWeeklyHealthAssessment>;

/**
 * The week's status per user for this app run. The flows that finish a record mark it here at once, so
 * the home card is right without asking the server again. Not reset with the session: keyed by user id.
 */
export class HomeWeeklyHealthAssessmentCache extends Notifier<HomeWeeklyHealthAssessmentMap> {
  build(): HomeWeeklyHealthAssessmentMap {
    return new Map();
  }

  put(userId: string, assessment: HomeWeeklyHealthAssessment): void {
    if (userId === "") return;
    const next = new Map(this.state);
    next.set(userId, assessment);
    this.state = next;
  }

  private async mark(
    update: (entry: HomeWeeklyHealthAssessment) => HomeWeeklyHealthAssessment,
  ): Promise<void> {
    try {
      const userId = authUserIdOf(await this.ref.read(authCacheViewModelProvider.future)) ?? "";
      if (userId === "") return;
      this.put(userId, update(this.state.get(userId) ?? HomeWeeklyHealthAssessment.empty));
    } catch (error) {
      console.debug("[HomeWeekly] mark skipped", error);
    }
  }

  markTongueFaceCompleted(taskId: string): Promise<void> {
    return this.mark((entry) => entry.withTongueFaceCompleted(taskId, localNowText()));
  }

  markQuestionnaireCompleted(completedAt: string, reportId: string, trendAvailable: boolean): Promise<void> {
    return this.mark((entry) =>
      entry.withQuestionnaireCompleted({ completedAt, reportId, trendAvailable }, localNowText()),
    );
  }
}

// Kept across a change of user: every entry is keyed by its user's id.
export const homeWeeklyHealthAssessmentCacheProvider = notifierProvider(
  () => new HomeWeeklyHealthAssessmentCache(),
  { name: "homeWeeklyHealthAssessmentCacheProvider", survivesScopeChange: true },
);

/** The home card's view of the week: asked from the server once per user and run, then from the cache. */
export class HomeWeeklyHealthAssessmentViewModel extends AsyncNotifier<HomeWeeklyHealthAssessment> {
  async build(): Promise<HomeWeeklyHealthAssessment> {
    const ref = this.ref;
    const userId = await watchAuthOwner(ref);
    if (userId === null) return HomeWeeklyHealthAssessment.empty;
    const cached = userId === "" ? undefined : ref.watch(homeWeeklyHealthAssessmentCacheProvider).get(userId);
    if (cached) return cached;
    return this.fetchAndPut(userId);
  }

  private async fetchAndPut(userId: string): Promise<HomeWeeklyHealthAssessment> {
    const week = await this.ref.read(homeHealthRepositoryProvider).fetchWeeklyAssessmentStatus();
    this.ref.read(homeWeeklyHealthAssessmentCacheProvider.notifier).put(userId, week);
    return week;
  }

  async refresh(): Promise<void> {
    const userId = authUserIdOf(await this.ref.read(authCacheViewModelProvider.future)) ?? "";
    try {
      const week = await this.fetchAndPut(userId);
      if (this.ref.mounted) this.state = AsyncValue.data(week);
    } catch (error) {
      if (this.ref.mounted) this.state = AsyncValue.error(error);
    }
  }
}

export const homeWeeklyHealthAssessmentProvider = asyncNotifierProvider(
  () => new HomeWeeklyHealthAssessmentViewModel(),
  { name: "homeWeeklyHealthAssessmentProvider" },
);

/** Today's weather reminder: asked once per app run, whoever is signed in, and again only on retry. */
export class HomeTodayHealthReminderViewModel extends AsyncNotifier<HomeTodayHealthReminder> {
  build(): Promise<HomeTodayHealthReminder> {
    return this.ref.read(homeHealthRepositoryProvider).fetchTodayHealthReminder();
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await asyncOutcome(() => ref.read(homeHealthRepositoryProvider).fetchTodayHealthReminder());
    if (ref.mounted) this.state = next;
  }
}

// The weather is nobody's own: it stays through a change of user.
export const homeTodayHealthReminderProvider = asyncNotifierProvider(
  () => new HomeTodayHealthReminderViewModel(),
  { name: "homeTodayHealthReminderProvider", survivesScopeChange: true },
);
