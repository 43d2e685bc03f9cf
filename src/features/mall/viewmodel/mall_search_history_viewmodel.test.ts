/*
 * Runs the recent-search list through a real provider container, first at the repository and then
 * at the view model that publishes the repository's answers. Both suites work on one in-memory
 * store and one container, rebuilt before each test, while the current user is set through the
 * shared `who` object. Checks compare the returned or published list with the raw JSON under the
 * user's key, so a wrong write shows even when the answer looks right.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { sessionScopedEntries } from "@/core/session/session_scope";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { mallSearchHistoryRepositoryProvider } from "../data/repository/mall_search_history_repository";
import { mallSearchHistoryViewModelProvider } from "./mall_search_history_viewmodel";

/** The in-memory store, slowed to a turn of the event loop per call, with a switch that fails writes. */
class SlowStore extends MemorySharedPreferences {
  failWrites = false;
  /**
   * The wait leaves a gap between reading and writing, in which overlapping operations could both
   * start from the same list.
   */
  override async getString(key: string) {
    await new Promise((r) => setTimeout(r, 0));
    return super.getString(key);
  }
  override async setString(key: string, value: string) {
    await new Promise((r) => setTimeout(r, 0));
    if (this.failWrites) throw new Error("disk full");
    return super.setString(key, value);
  }
  /**
   * Emptying a list ends here and not in `setString`, so the switch has to cover both.
   */
  override async remove(key: string) {
    if (this.failWrites) throw new Error("disk full");
    return super.remove(key);
  }
}

let store: SlowStore;
let container: ProviderContainer;

const keyOf = (id: string) => `mall_recent_searches:${id}`;
/**
 * Undefined means the key is absent, which differs from a stored empty list.
 */
const stored = (id: string) => {
  const raw = store.values.get(keyOf(id));
  return raw === undefined ? undefined : JSON.parse(raw);
};
const repository = () => container.read(mallSearchHistoryRepositoryProvider);
const viewModel = () => container.read(mallSearchHistoryViewModelProvider.notifier);
const shown = () => container.read(mallSearchHistoryViewModelProvider).value;

/**
 * The id is set before the invalidation, and the new login state is awaited so that the next call
 * already runs under it.
 */
async function signInAs(userId: string | null) {
  who.userId = userId;
  container.invalidate(authCacheViewModelProvider);
  await container.read(authCacheViewModelProvider.future);
}

// `who` outlives a test, so a user left by the previous one must be put back.
beforeEach(() => {
  who.userId = "1001";
  store = new SlowStore();
  container = new ProviderContainer({
    overrides: [signedInAuthOverride(), sharedPreferencesProvider.overrideWith(async () => store)],
  });
});

describe("MallSearchHistoryRepository", () => {
  it("keeps each user's list under their own key, and the signed-out one under guest", async () => {
    await repository().saveKeyword("枸杞");
    await signInAs("1002");
    await repository().saveKeyword("艾草");
    await signInAs(null);
    await repository().saveKeyword("玫瑰");
    expect([stored("1001"), stored("1002"), stored("guest")]).toEqual([["枸杞"], ["艾草"], ["玫瑰"]]);
    await signInAs("1001");
    expect(await repository().read()).toEqual(["枸杞"]);
  });

  it("reads a hand-edited list trimmed and without blanks, and starts over from one that is not a list", async () => {
    // Two of five entries survive: the first is trimmed, both blanks go, and the number 7 is
    // dropped, not turned into text.
    store.values.set(keyOf("1001"), JSON.stringify([" 枸杞 ", "", "  ", "黄芪", 7]));
    expect(await repository().read()).toEqual(["枸杞", "黄芪"]);
    store.values.set(keyOf("1001"), "{not json");
    expect(await repository().read()).toEqual([]);
  });

  it("saves trimmed to the front once, writes nothing for a blank keyword", async () => {
    // The third save trims to the first keyword, so that entry moves to the front and the list
    // stays at two.
    for (const k of ["黄芪", "枸杞", "  黄芪 "]) await repository().saveKeyword(k);
    expect(stored("1001")).toEqual(["黄芪", "枸杞"]);
    expect(await repository().saveKeyword("   ")).toEqual(["黄芪", "枸杞"]);
  });

  it("removes only an exact match, and the key with the last entry", async () => {
    await repository().saveKeyword("枸杞");
    // The leading space prevents a match, as removal does not trim the way saving does.
    expect(await repository().removeKeyword(" 枸杞")).toEqual(["枸杞"]);
    expect(await repository().removeKeyword("枸杞")).toEqual([]);
    expect(store.values.has(keyOf("1001"))).toBe(false);
  });

  it("runs two quick removals one after the other, so neither undoes the other", async () => {
    for (const k of ["a", "b", "c"]) await repository().saveKeyword(k);
    // Both start from c, b, a. Unqueued, one would write c, b and the other c, a, and the later
    // write would bring a removed entry back.
    await Promise.all([repository().removeKeyword("a"), repository().removeKeyword("b")]);
    expect(stored("1001")).toEqual(["c"]);
  });

  it("goes on with the next operation after one failed", async () => {
    store.failWrites = true;
    await expect(repository().saveKeyword("枸杞")).rejects.toThrow("disk full");
    store.failWrites = false;
    expect(await repository().saveKeyword("黄芪")).toEqual(["黄芪"]);
  });
});

describe("MallSearchHistoryViewModel", () => {
  it("publishes each change; a failed write leaves the list as it was", async () => {
    container.listen(mallSearchHistoryViewModelProvider, () => {});
    await container.read(mallSearchHistoryViewModelProvider.future);
    await viewModel().saveKeyword("枸杞");
    await viewModel().saveKeyword("黄芪");
    expect(shown()).toEqual(["黄芪", "枸杞"]);
    // The view model assigns its state only after the repository answers, so a rejection skips the
    // assignment.
    store.failWrites = true;
    await expect(viewModel().removeKeyword("黄芪")).rejects.toThrow();
    await expect(viewModel().clear()).rejects.toThrow();
    expect(shown()).toEqual(["黄芪", "枸杞"]);
    store.failWrites = false;
    await viewModel().clear();
    expect([shown(), store.values.size]).toEqual([[], 0]);
  });

  it("is reset with the user's providers and then shows the new user's list", async () => {
    expect(sessionScopedEntries().some(([name]) => name === "mallSearchHistoryViewModelProvider")).toBe(true);
    container.listen(mallSearchHistoryViewModelProvider, () => {});
    await viewModel().saveKeyword("枸杞");
    await signInAs("1002");
    // The view model reads its repository without watching it, so the rebuild is asked for by hand
    // here.
    container.invalidate(mallSearchHistoryViewModelProvider);
    expect(await container.read(mallSearchHistoryViewModelProvider.future)).toEqual([]);
  });
});
