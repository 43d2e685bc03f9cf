import { AppException } from "@/core/errors/app_exception";
import { sessionScoped } from "@/core/session/session_scope";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider, watchAuthOwner } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import {
  checkinHomeSummaryRevisionProvider,
  checkinRepositoryProvider,
} from "@/features/checkin/data/repository/checkin_repository";
import { AsyncNotifier, asyncNotifierProvider } from "@/toolkit/providers";
import { HomeCheckinState } from "../model/home_checkin_models";
import { asyncOutcome } from "./async_outcome";

/**
 * The check-in card: answered from the cached summary, which the check-in page rewrites after every
 * change and then bumps the revision; the server is asked only when nothing is cached or on retry.
 * A returning user's start has asked the server with the page: that answer is taken instead of the
 * cache, as it is newer and arrives before the database has opened.
 */
export class HomeCheckinViewModel extends AsyncNotifier<HomeCheckinState> {
  async build(): Promise<HomeCheckinState> {
    const ref = this.ref;
    ref.watch(checkinHomeSummaryRevisionProvider);
    const userId = (await watchAuthOwner(ref)) ?? "";
    if (userId === "") throw new AppException("用户信息未准备好");
    const repository = ref.read(checkinRepositoryProvider);
    const summary = repository.todayTasksSentAhead
      ? await repository.fetchHomeSummary(userId)
      : ((await repository.readCachedHomeSummary(userId)) ?? (await repository.fetchHomeSummary(userId)));
    return HomeCheckinState.fromSummary(summary);
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await asyncOutcome(() => this._refreshFromRemote());
    if (ref.mounted) this.state = next;
  }

  private async _refreshFromRemote(): Promise<HomeCheckinState> {
    const ref = this.ref;
    const userId = authUserIdOf(await ref.read(authCacheViewModelProvider.future)) ?? "";
    if (userId === "") throw new AppException("用户信息未准备好");
    return HomeCheckinState.fromSummary(await ref.read(checkinRepositoryProvider).fetchHomeSummary(userId));
  }
}

export const homeCheckinViewModelProvider = sessionScoped(
  "homeCheckinViewModelProvider",
  asyncNotifierProvider(() => new HomeCheckinViewModel(), {
    autoDispose: true,
    name: "homeCheckinViewModelProvider",
  }),
);
