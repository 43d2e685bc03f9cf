import { sessionScoped } from "@/core/session/session_scope";
import type { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { profileRepositoryProvider } from "../data/repository/profile_repository";

/** What the profile tab shows of the signed-in user; the tab's own sections arrive with it. */
export interface ProfileState {
  profile: AuthProfileVo | null;
}

export class ProfileViewModel extends AsyncNotifier<ProfileState> {
  build(): ProfileState {
    const auth = currentAuthState(this.ref.read(authCacheViewModelProvider));
    return { profile: auth?.profile ?? null };
  }

  /**
   * Fetches the profile from the server and writes it into the login state. Answers whether
   * the profile state holds a value afterwards; a failure ends in an error state, not a throw.
   */
  async refreshProfile(): Promise<boolean> {
    const authNotifier = this.ref.read(authCacheViewModelProvider.notifier);
    const current = authNotifier.currentState;
    if (!current) return false;
    try {
      const remote = await this.ref.read(profileRepositoryProvider).fetchRemoteProfile();
      // The server may leave these out; the ones on the device stay then.
      const merged = remote.copyWith({
        nickname: remote.nickname ?? current.profile.nickname,
        avatar: remote.avatar ?? current.profile.avatar,
        internalStaff: remote.internalStaff ?? current.profile.internalStaff,
      });
      await authNotifier.updateProfile(merged);
      if (!this.ref.mounted) return false;
      this.state = AsyncValue.data({ profile: merged });
    } catch (error) {
      if (!this.ref.mounted) return false;
      this.state = AsyncValue.error(error);
    }
    return this.state.hasValue && !this.state.hasError;
  }
}

export const profileViewModelProvider = sessionScoped(
  "profileViewModelProvider",
  asyncNotifierProvider(() => new ProfileViewModel(), { name: "profileViewModelProvider" }),
);
