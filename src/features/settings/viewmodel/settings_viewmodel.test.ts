/*
 * Tests the settings hub: switches that last until the user changes, and a cache clearing that
 * reports its outcome and refuses to overlap itself. The notifier and value helpers read the same
 * provider, one for calls and one for the resulting state. The first test uses the app's own
 * container with a signed-in user, and the others use a plain one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createAppProviderContainer } from "@/app/session/app_session_reset";
import { AppImageCache } from "@/core/widgets/images/app_image_cache";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { deferred } from "@/test/deferred";
import { signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { SettingsRepository, settingsRepositoryProvider } from "../data/repository/settings_repository";
import { settingsViewModelProvider } from "./settings_viewmodel";

// The image cache and the signed-in user are shared by the tests in this file, so both go back to
// their starting point.
afterEach(() => {
  AppImageCache.clear();
  who.userId = "1001";
});

const notifier = (c: ProviderContainer) => c.read(settingsViewModelProvider.notifier);
const value = (c: ProviderContainer) => c.read(settingsViewModelProvider).value!;

describe("SettingsViewModel", () => {
  it("keeps the switches between visits and turns both on again for another user", () => {
    const c = createAppProviderContainer([signedInAuthOverride()]);
    c.read(authCacheViewModelProvider);
    notifier(c).setPushEnabled(false);
    notifier(c).setReportReminderEnabled(false);
    expect(value(c)).toMatchObject({ pushEnabled: false, reportReminderEnabled: false });
    switchUser(c, "1002");
    expect(value(c)).toMatchObject({ pushEnabled: true, reportReminderEnabled: true });
  });

  it("clears the image cache and makes the images on screen load again", async () => {
    const c = new ProviderContainer();
    AppImageCache.remember("https://img.test/a.jpg");
    // The counter is static and may have moved already, so the test compares against its value
    // before the clearing.
    const generation = AppImageCache.generation;
    await expect(notifier(c).clearCache()).resolves.toBe(true);
    expect(AppImageCache.size).toBe(0);
    expect(AppImageCache.generation).toBe(generation + 1);
    expect(value(c).isClearingCache).toBe(false);
  });

  it("refuses a second clearing while one runs, and answers false when clearing fails", async () => {
    const gate = deferred<void>();
    // Read after the gate, so one repository can succeed first and fail later.
    let fail = false;
    const repo = new (class extends SettingsRepository {
      override async clearCache() {
        await gate.promise;
        if (fail) throw new Error("cache busy");
      }
    })();
    const c = new ProviderContainer({ overrides: [settingsRepositoryProvider.overrideWithValue(repo)] });
    notifier(c).setPushEnabled(false);
    // Not awaited: clearCache sets the flag before its first await, so the next line already sees
    // it as true.
    const first = notifier(c).clearCache();
    expect(value(c).isClearingCache).toBe(true);
    // Resolves while the gate is still closed, because the refusal comes before the repository is
    // called.
    await expect(notifier(c).clearCache()).resolves.toBe(false);
    gate.resolve();
    await expect(first).resolves.toBe(true);
    // The switch changed before the clearing is kept.
    expect(value(c)).toMatchObject({ isClearingCache: false, pushEnabled: false });
    // The gate stays resolved, so the next clearing goes straight on to the throw.
    fail = true;
    await expect(notifier(c).clearCache()).resolves.toBe(false);
    expect(value(c).isClearingCache).toBe(false);
  });
});
