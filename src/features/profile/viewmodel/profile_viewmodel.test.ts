import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { ProviderContainer } from "@/toolkit/providers";
import type { ProfileRepository } from "../data/repository/profile_repository";
import { profileRepositoryProvider } from "../data/repository/profile_repository";
import { profileViewModelProvider } from "./profile_viewmodel";

function setUp(fetchRemoteProfile: () => Promise<AuthProfileVo>) {
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWith(async () => new MemorySharedPreferences()),
      profileRepositoryProvider.overrideWithValue({ fetchRemoteProfile } as unknown as ProfileRepository),
    ],
  });
  return container;
}

const signedIn = {
  accessToken: "a",
  refreshToken: "r",
  expire: 3600,
  user: { userId: 7 },
  profile: { userId: 7, nickname: "旧昵称", avatar: "https://img.example.com/a.jpg" },
};

describe("ProfileViewModel.refreshProfile", () => {
  it("answers false without a login state and asks nothing", async () => {
    let asked = 0;
    const container = setUp(async () => {
      asked += 1;
      return new AuthProfileVo();
    });
    await container.read(authCacheViewModelProvider.future);
    expect(await container.read(profileViewModelProvider.notifier).refreshProfile()).toBe(false);
    expect(asked).toBe(0);
  });

  it("writes the remote profile into the login state, keeping what the server left out", async () => {
    const container = setUp(async () => new AuthProfileVo({ userId: "7", points: 12 }));
    await container.read(authCacheViewModelProvider.future);
    await container.read(authCacheViewModelProvider.notifier).setAuthData(signedIn);
    expect(await container.read(profileViewModelProvider.notifier).refreshProfile()).toBe(true);
    const profile = container.read(authCacheViewModelProvider.notifier).currentState?.profile;
    expect(profile).toMatchObject({
      points: 12,
      nickname: "旧昵称",
      avatar: "https://img.example.com/a.jpg",
    });
  });

  it("ends in an error state instead of throwing", async () => {
    const container = setUp(async () => {
      throw new AppException("用户信息刷新失败");
    });
    await container.read(authCacheViewModelProvider.future);
    await container.read(authCacheViewModelProvider.notifier).setAuthData(signedIn);
    expect(await container.read(profileViewModelProvider.notifier).refreshProfile()).toBe(false);
    expect(container.read(profileViewModelProvider).error).toBeInstanceOf(AppException);
  });
});
