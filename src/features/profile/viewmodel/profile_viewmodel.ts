// The profile tab's state follows the cached login state: sign-in, a refresh, a nickname or avatar
// edit and sign-out all rebuild it from there. `refreshProfile` fetches the profile, writes it into
// the login state and answers whether it worked; a failure keeps the profile on screen.
import { sessionScoped } from "@/core/session/session_scope";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { profileRepositoryProvider } from "../data/repository/profile_repository";
import type { ProfileState } from "../model/profile_models";

export class ProfileViewModel extends AsyncNotifier<ProfileState> {
  build(): Promise<ProfileState> {
    const auth = currentAuthState(this.ref.watch(authCacheViewModelProvider));
    return this.ref.read(profileRepositoryProvider).fetchProfile(auth);
  }

  /**
   * Fetches the profile and writes it into the login state, keeping the cached nickname, avatar and
   * staff flag where the reply lacks them. Answers whether it worked; never throws.
   */
  async refreshProfile(): Promise<boolean> {
    const authNotifier = this.ref.read(authCacheViewModelProvider.notifier);
    const current = currentAuthState(this.ref.read(authCacheViewModelProvider));
    if (!current) return false;
    const userId = authUserIdOf(current);
    const repository = this.ref.read(profileRepositoryProvider);
    let next: AsyncValue<ProfileState>;
    try {
      const remote = await repository.fetchRemoteProfile();
      // Another user signed in meanwhile: this profile is not theirs to keep.
      if (authUserIdOf(authNotifier.currentState) !== userId) return false;
      const merged = remote.copyWith({
        nickname: remote.nickname ?? current.profile.nickname,
        avatar: remote.avatar ?? current.profile.avatar,
        internalStaff: remote.internalStaff ?? current.profile.internalStaff,
      });
      await authNotifier.updateProfile(merged);
      next = AsyncValue.data(await repository.fetchProfile(authNotifier.currentState ?? current));
    } catch (error) {
      next = AsyncValue.error(error);
    }
    // Not mounted: the login state changed under a state nobody watches; its next read rebuilds it.
    if (next.hasError) {
      // The profile already on screen stays; only a tab that has none yet shows the error.
      if (this.ref.mounted && !this.state.hasValue) this.state = next;
      return false;
    }
    if (this.ref.mounted) this.state = next;
    return true;
  }
}

export const profileViewModelProvider = sessionScoped(
  "profileViewModelProvider",
  asyncNotifierProvider(() => new ProfileViewModel(), { name: "profileViewModelProvider" }),
);
