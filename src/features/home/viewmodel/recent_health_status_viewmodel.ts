import { watchAuthOwner } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, asyncNotifierProvider } from "@/toolkit/providers";
import { recentHealthStatusRepositoryProvider } from "../data/repository/recent_health_status_repository";
import { RecentHealthStatus } from "../model/recent_health_status_models";
import { asyncOutcome } from "./async_outcome";

/**
 * The recent status of one analysis task (the empty id: the server's latest). The home tab's trend
 * card keeps one for the app's life; the status page has its own per task id while it is open.
 */
export class RecentHealthStatusViewModel extends AsyncNotifier<RecentHealthStatus> {
  constructor(readonly taskId: string) {
    super();
  }

  async build(): Promise<RecentHealthStatus> {
    const ref = this.ref;
    if ((await watchAuthOwner(ref)) === null) return RecentHealthStatus.empty;
    return ref.read(recentHealthStatusRepositoryProvider).fetchRecent({ taskId: this.taskId });
  }

  /** Asks again without the sign-in check; the old value stays until the answer replaces it. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await asyncOutcome(() =>
      ref.read(recentHealthStatusRepositoryProvider).fetchRecent({ taskId: this.taskId }),
    );
    if (ref.mounted) this.state = next;
  }
}

/** The home tab's own: the latest analysis, rebuilt when the login state changes. */
export class HomeRecentHealthStatusViewModel extends RecentHealthStatusViewModel {
  constructor() {
    super("");
  }
}

export const homeRecentHealthStatusProvider = asyncNotifierProvider(
  () => new HomeRecentHealthStatusViewModel(),
  {
    name: "homeRecentHealthStatusProvider",
  },
);

export const recentHealthStatusViewModelProvider = asyncNotifierProvider.family(
  (taskId: string) => new RecentHealthStatusViewModel(taskId),
  { autoDispose: true, name: "recentHealthStatusViewModelProvider" },
);
