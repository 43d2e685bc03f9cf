/*
 * Runs the real check-in view model against a fake repository to check when it answers from the
 * cached summary and when it asks the server. The user id, repository and container are set afresh
 * before each test, and `fetches` records the id of each request, so a test can tell the two
 * sources apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import {
  checkinHomeSummaryRevisionProvider,
  checkinRepositoryProvider,
} from "@/features/checkin/data/repository/checkin_repository";
import { CheckinHomeSummary } from "@/features/checkin/model/checkin_models";
import { checkinTask } from "@/test/fake_checkin_repository";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { homeCheckinViewModelProvider } from "./home_checkin_viewmodel";

class SummaryRepository {
  cached: CheckinHomeSummary | null = null;
  todayTasksSentAhead = false;
  remote = new CheckinHomeSummary([checkinTask("a"), checkinTask("b", true)]);
  failure: unknown = null;
  fetches: string[] = [];
  async readCachedHomeSummary() {
    return this.cached;
  }
  async fetchHomeSummary(userId: string) {
    // Recorded before the failure is thrown, so a failed request counts too.
    this.fetches.push(userId);
    if (this.failure) throw this.failure;
    this.cached = this.remote;
    return this.remote;
  }
}

let repo: SummaryRepository;
let container: ProviderContainer;

beforeEach(() => {
  who.userId = "1001";
  repo = new SummaryRepository();
  container = new ProviderContainer({
    overrides: [signedInAuthOverride(), checkinRepositoryProvider.overrideWith(() => repo as never)],
  });
});
afterEach(() => {
  vi.useRealTimers();
  container.dispose();
});

const state = () => {
  // The provider disposes itself when nobody listens, so a listener has to hold it while its
  // future is pending.
  container.listen(homeCheckinViewModelProvider, () => {});
  return container.read(homeCheckinViewModelProvider.future);
};
const rows = async () => (await state()).items.map((i) => `${i.name} ${i.statusText}`);

describe("home check-in card", () => {
  it("answers from the cached summary without a request, and again from it after a revision bump", async () => {
    repo.cached = new CheckinHomeSummary([checkinTask("a")]);
    expect(await rows()).toEqual(["任务a 未完成"]);
    repo.cached = new CheckinHomeSummary([checkinTask("a", true)]);
    // Changing the fake's field notifies nobody; the bump is what makes the view model build again
    // and read the new summary.
    container.read(checkinHomeSummaryRevisionProvider.notifier).bump();
    expect(await rows()).toEqual(["任务a 已完成"]);
    expect(repo.fetches).toEqual([]);
  });

  it("takes today's tasks a start sent ahead instead of the cache", async () => {
    repo.cached = new CheckinHomeSummary([checkinTask("old")]);
    repo.todayTasksSentAhead = true;
    expect(await rows()).toEqual(["任务a 未完成", "任务b 已完成"]);
    expect(repo.fetches).toEqual(["1001"]);
  });

  it("fetches once when nothing is cached; refresh always asks the server", async () => {
    expect(await rows()).toEqual(["任务a 未完成", "任务b 已完成"]);
    await container.read(homeCheckinViewModelProvider.notifier).refresh();
    // The first fetch has filled the cache by now, so the second entry shows that `refresh` passes
    // it by.
    expect(repo.fetches).toEqual(["1001", "1001"]);
  });

  it("fails without a user id, and with a fetch failure and nothing cached, once the retries are spent", async () => {
    vi.useFakeTimers();
    const fails = async (message: string) => {
      // The expectation is attached before the timers run, so the rejection already has a handler
      // when it comes. Awaiting it first would hang, as the retries wait on fake timers.
      const outcome = expect(state()).rejects.toThrow(message);
      await vi.runAllTimersAsync();
      await outcome;
    };
    who.userId = null;
    await fails("用户信息未准备好");
    who.userId = "1001";
    repo.failure = new Error("offline");
    // Makes the auth cache read the new id; otherwise the signed-out state would stay.
    container.invalidate(authCacheViewModelProvider);
    await fails("offline");
  });
});
