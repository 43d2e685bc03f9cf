/*
 * Tests the consent switch of the privacy page on an in-memory consent store and in-memory
 * preferences. setUp builds a container for one test, the auth cache notifier signs users in, and
 * the enabled helper reads the switches once the load has settled. The cases cover a missing user,
 * a change between two users and a failing write.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import type { AiServiceConsentRepository } from "@/features/ai_consultant/data/repository/ai_service_consent_repository";
import { aiServiceConsentRepositoryProvider } from "@/features/ai_consultant/data/repository/ai_service_consent_repository";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { FakeConsentStore, signedInLogin as login } from "@/test/settings_fixtures";
import { ProviderContainer } from "@/toolkit/providers";
import { privacySettingsViewModelProvider } from "./privacy_settings_viewmodel";

function setUp(store = new FakeConsentStore()) {
  const c = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWith(async () => new MemorySharedPreferences()),
      aiServiceConsentRepositoryProvider.overrideWithValue(store as unknown as AiServiceConsentRepository),
    ],
  });
  // The page keeps the state alive while it is shown.
  c.listen(privacySettingsViewModelProvider, () => {});
  return { c, store };
}

/**
 * Awaits the provider's future rather than its current value, so a read straight after a change of
 * user waits for that user's load.
 */
const enabled = async (c: ProviderContainer) =>
  (await c.read(privacySettingsViewModelProvider.future)).authorizationItems.map((i) => i.enabled);

// The first test installs fake timers; left in place, they would stall later tests that wait on
// real ones.
afterEach(() => vi.useRealTimers());

describe("PrivacySettingsViewModel", () => {
  it("fails its load without a signed-in user", async () => {
    vi.useFakeTimers();
    const { c } = setUp();
    // A minute of fake time lets delayed work, such as automatic retries, run without a real wait
    // before the error is read.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.read(privacySettingsViewModelProvider).error).toMatchObject({
      message: "用户信息获取失败，请重新登录后再试",
    });
  });

  it("stores the consent per user: user B never sees A's, and A's comes back with A", async () => {
    const { c, store } = setUp();
    const auth = c.read(authCacheViewModelProvider.notifier);
    await auth.setAuthData(login(1001));
    expect(await enabled(c)).toEqual([false]);
    await c.read(privacySettingsViewModelProvider.notifier).setAuthorization(true);
    expect(await enabled(c)).toEqual([true]);

    await auth.setAuthData(login(1002));
    expect(await enabled(c)).toEqual([false]);

    await auth.setAuthData(login(1001));
    expect(await enabled(c)).toEqual([true]);
    // One entry shows that signing in as 1002 and back to 1001 only read the store.
    expect(store.writes).toEqual([["1001", true]]);
  });

  it("keeps the shown value when the store fails, and lets the caller see why", async () => {
    const { c, store } = setUp();
    store.agreed.set("1001", true);
    await c.read(authCacheViewModelProvider.notifier).setAuthData(login(1001));
    expect(await enabled(c)).toEqual([true]);
    store.failNext = new Error("disk full");
    await expect(c.read(privacySettingsViewModelProvider.notifier).setAuthorization(false)).rejects.toThrow(
      "disk full",
    );
    // The state is assigned only after setAgreement resolves, so the rejected write of false
    // leaves true on show.
    expect(await enabled(c)).toEqual([true]);
    expect(store.agreed.get("1001")).toBe(true);
  });
});
