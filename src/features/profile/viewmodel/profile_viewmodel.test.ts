/*
 * Runs the profile view model in a real provider container, with the stored preferences and the
 * profile endpoint replaced. Most tests first put a login state into the auth cache, then call
 * refreshProfile and compare three things: its answer, the login state in the cache and the state
 * shown. The login state is the source of what is shown, so a test has to sign in before it
 * refreshes and has to await the provider's future before it reads a rebuilt state.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { ApiRequest } from "@/core/network/api_request";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { deferred } from "@/test/deferred";
import { ProviderContainer } from "@/toolkit/providers";
import { type ProfileApi, profileApiProvider } from "../data/api/profile_api";
import { profileViewModelProvider } from "./profile_viewmodel";

/** A profile endpoint answering `reply` (a profile's JSON, or a thrown failure), counting its calls. */
function setUp(reply: () => Promise<unknown>) {
  // An object rather than a bare number, so that the test holding it sees later increments.
  const calls = { count: 0 };
  const api = {
    profile: async () => {
      calls.count++;
      // The reply goes through the real envelope and profile parsing, so tests write it as the
      // server's JSON. A rejecting reply makes the whole call reject, like a failed request.
      return ApiRequest.fromJson(await reply(), AuthProfileVo.fromJson);
    },
  } as unknown as ProfileApi;
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWith(async () => new MemorySharedPreferences()),
      profileApiProvider.overrideWithValue(api),
    ],
  });
  return { container, calls };
}

/**
 * The overrides are spread last and one level deep: a given nickname replaces "旧昵称", and a given
 * membership replaces the whole membership object.
 */
const signedIn = (profile: Record<string, unknown> = {}) => ({
  accessToken: "a",
  refreshToken: "r",
  expire: 3600,
  user: { userId: 7 },
  profile: {
    userId: 7,
    nickname: "旧昵称",
    avatar: "https://img.example.com/a.jpg",
    internalStaff: true,
    membership: { hasMembership: false },
    ...profile,
  },
});

/**
 * Waits for the cache's first load before writing, so that this load cannot still be under way
 * when the login state is set.
 */
async function signIn(container: ProviderContainer, profile?: Record<string, unknown>) {
  await container.read(authCacheViewModelProvider.future);
  await container.read(authCacheViewModelProvider.notifier).setAuthData(signedIn(profile));
}

/**
 * Reads without waiting, so it gives undefined as long as the provider has no value.
 */
const shown = (container: ProviderContainer) => container.read(profileViewModelProvider).value?.user;

describe("ProfileViewModel", () => {
  // No refresh happens here, so the empty reply goes unused: both names come from rebuilds that
  // the auth cache sets off. The listener keeps the provider watched between the two steps.
  it("follows the login state: the user's own profile when signed in, the sample one after sign-out", async () => {
    const { container } = setUp(async () => ({}));
    container.listen(profileViewModelProvider, () => {});
    await signIn(container);
    await container.read(profileViewModelProvider.future);
    expect(shown(container)?.name).toBe("旧昵称");
    await container.read(authCacheViewModelProvider.notifier).clear();
    await container.read(profileViewModelProvider.future);
    expect(shown(container)?.name).toBe("岚栖用户");
  });

  // Loads the auth cache without signing in. refreshProfile then returns before it reaches the
  // repository, which the call count of 0 confirms.
  it("answers false without a login state and asks nothing", async () => {
    const { container, calls } = setUp(async () => ({}));
    await container.read(authCacheViewModelProvider.future);
    expect(await container.read(profileViewModelProvider.notifier).refreshProfile()).toBe(false);
    expect(calls.count).toBe(0);
  });

  // The rows hold the test's name, the reply's data and the expected part of the cached profile.
  // In the first, points 12 shows that the reply is still merged around the kept fields. In the
  // second, internalStaff false has to win over the cached true, which works with "??" but would
  // fail with "||".
  it.each([
    [
      "keeps the cached nickname, avatar and staff flag when the reply lacks them",
      { userId: 7, points: 12, membership: { hasMembership: true, level: 2 } },
      { nickname: "旧昵称", avatar: "https://img.example.com/a.jpg", internalStaff: true, points: 12 },
    ],
    [
      "takes new ones when the reply has them",
      { userId: 7, nickname: "新昵称", headImg: "https://img.example.com/b.jpg", internalStaff: false },
      { nickname: "新昵称", avatar: "https://img.example.com/b.jpg", internalStaff: false },
    ],
  ])("%s", async (_case, reply, expected) => {
    const { container } = setUp(async () => ({ code: 200, data: reply }));
    await signIn(container);
    expect(await container.read(profileViewModelProvider.notifier).refreshProfile()).toBe(true);
    expect(container.read(authCacheViewModelProvider.notifier).currentState?.profile).toMatchObject(expected);
    // The state shown is built from the login state as it is after the update.
    expect((await container.read(profileViewModelProvider.future)).user.name).toBe(expected.nickname);
  });

  it("shows the membership the refresh brought, once the login state is saved", async () => {
    const { container } = setUp(async () => ({
      code: 200,
      data: { userId: 7, membership: { hasMembership: true, level: 2, membershipName: "SVIP 会员" } },
    }));
    await signIn(container);
    container.listen(profileViewModelProvider, () => {});
    await container.read(profileViewModelProvider.future);
    expect(shown(container)?.showPartnerCenterCard).toBe(false);
    await container.read(profileViewModelProvider.notifier).refreshProfile();
    expect([shown(container)?.showPartnerCenterCard, shown(container)?.membershipLabel]).toEqual([
      true,
      "SVIP 会员",
    ]);
    // Looks into the preferences themselves, since the state on screen would be right even if the
    // new membership were held in memory alone.
    const stored = await container
      .read(sharedPreferencesProvider.future)
      .then((p) => p.getString("auth_state"));
    expect(stored).toContain("SVIP 会员");
  });

  // Both failures come after a profile is already shown, so the view model must leave its state
  // alone: hasError stays false and the old name stays readable.
  it.each([
    ["a failed request", async () => Promise.reject(new AppException("网络连接失败"))],
    ["a reply without data", async () => ({ code: 200, message: "SUCCESS" })],
  ])("keeps the profile on screen after %s and answers false", async (_case, reply) => {
    const { container } = setUp(reply);
    await signIn(container);
    container.listen(profileViewModelProvider, () => {});
    await container.read(profileViewModelProvider.future);
    expect(await container.read(profileViewModelProvider.notifier).refreshProfile()).toBe(false);
    const state = container.read(profileViewModelProvider);
    expect([state.hasError, state.value?.user.name]).toEqual([false, "旧昵称"]);
    expect(container.read(authCacheViewModelProvider.notifier).currentState?.profile.nickname).toBe("旧昵称");
  });

  it("drops a reply that arrives after another user signed in", async () => {
    const pending = deferred<unknown>();
    const { container } = setUp(() => pending.promise);
    await signIn(container);
    // Not awaited yet: the call notes user 7 as the current one and then hangs on the pending
    // reply.
    const refresh = container.read(profileViewModelProvider.notifier).refreshProfile();
    await container
      .read(authCacheViewModelProvider.notifier)
      .setAuthData({ ...signedIn(), user: { userId: 8 }, profile: { userId: 8, nickname: "另一位" } });
    // Answered only after user 8 is stored. The view model compares the ids again at this point, 8
    // against the noted 7, and gives up before merging; otherwise user 7's nickname would land in
    // user 8's login state.
    pending.resolve({ code: 200, data: { userId: 7, nickname: "旧用户的新昵称" } });
    expect(await refresh).toBe(false);
    expect(container.read(authCacheViewModelProvider.notifier).currentState?.profile.nickname).toBe("另一位");
  });
});
