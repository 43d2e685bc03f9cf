import { AuthState } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, type Override, type Provider, type ProviderContainer } from "@/toolkit/providers";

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

/** Signs in as another user (null: signs out) as the app does: the container resets that user's providers. */
export function switchUser(container: ProviderContainer, userId: string | null): void {
  who.userId = userId;
  container.invalidate(authCacheViewModelProvider);
  container.read(authCacheViewModelProvider);
}

/** A fake repository tied to the login state, as the real one is through the HTTP client. */
export function overrideForUser<T>(p: Provider<T>, fake: T): Override {
  return p.overrideWith((ref) => {
    ref.read(authCacheViewModelProvider);
    return fake;
  });
}
