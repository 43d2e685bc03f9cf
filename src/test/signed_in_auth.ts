import { AuthState } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier } from "@/toolkit/providers";

/** The login state as a switch: set `who.userId` (numeric text, or null for signed out), then invalidate. */
export const who: { userId: string | null } = { userId: "1001" };

class SwitchableAuth extends AsyncNotifier<AuthState | null> {
  build() {
    if (who.userId === null) return null;
    return AuthState.fromLoginData({
      accessToken: "t",
      accessExpire: 3600,
      refreshToken: "r",
      refreshExpire: 86400,
      user: { userId: who.userId },
    });
  }
}

export const signedInAuthOverride = () =>
  authCacheViewModelProvider.overrideWith(() => new SwitchableAuth() as never);
