import { type SharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  type Ref,
} from "@/toolkit/providers";
import type { AuthProfileVo } from "../model/auth_account_models";
import type { JsonMap } from "../model/auth_json";
import { AuthState, authStateStorageKey, authUserIdOf } from "../model/auth_state";
import type { LoginVo } from "../model/login_vo";

/** The login state a stored text holds, if it is readable and still valid; else null. */
function _parseStoredAuthState(text: string | null): AuthState | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
      const state = AuthState.fromStorageJson(parsed as JsonMap);
      if (state.isSessionValid) return state;
    }
  } catch {
    // fall through: the stored value is unusable
  }
  return null;
}

async function _removeStoredAuthState(prefs: SharedPreferences): Promise<void> {
  try {
    await prefs.remove(authStateStorageKey);
  } catch {
    // nothing more to do; the state reads as signed out either way
  }
}

/**
 * The stored login state, if it is readable and still valid. Anything else (not JSON, not an
 * object, expired, or any failure on the way) is removed silently and reads as signed out.
 */
export async function loadStoredAuthState(prefs: SharedPreferences): Promise<AuthState | null> {
  let text: string | null = null;
  try {
    text = await prefs.getString(authStateStorageKey);
  } catch {
    // unreadable: signed out
  }
  const state = _parseStoredAuthState(text);
  if (!state && text !== null) await _removeStoredAuthState(prefs);
  return state;
}

/** The same, answered at once by a store that reads synchronously; undefined where it cannot. */
export function loadStoredAuthStateSync(prefs: SharedPreferences): AuthState | null | undefined {
  if (!prefs.getStringSync) return undefined;
  let text: string | null = null;
  try {
    text = prefs.getStringSync(authStateStorageKey);
  } catch {
    // unreadable: signed out
  }
  const state = _parseStoredAuthState(text);
  if (!state && text !== null) void _removeStoredAuthState(prefs);
  return state;
}

/** The cached login state; null while nobody is signed in. */
export class AuthCacheViewModel extends AsyncNotifier<AuthState | null> {
  build(): Promise<AuthState | null> | AuthState | null {
    // In the browser the store answers at once, so the first frame already shows the right page.
    const prefs = this.ref.read(sharedPreferencesProvider);
    if (prefs.hasValue && !prefs.hasError) {
      const state = loadStoredAuthStateSync(prefs.value!);
      if (state !== undefined) return state;
    }
    return this._prefs().then(loadStoredAuthState);
  }

  setLoginVo(vo: LoginVo): Promise<void> {
    return this._publishAndSave(AuthState.fromLoginVo(vo));
  }

  setAuthData(data: JsonMap): Promise<void> {
    return this._publishAndSave(AuthState.fromLoginData(data));
  }

  async updateProfile(profile: AuthProfileVo): Promise<void> {
    await this._settled();
    const current = this.currentState;
    if (!current) return;
    await this._publishAndSave(current.copyWith({ profile }));
  }

  async clear(): Promise<void> {
    await this._settled();
    this.state = AsyncValue.data<AuthState | null>(null);
    await (await this._prefs()).remove(authStateStorageKey);
  }

  /** The login state while the provider holds data; none while loading or failed. */
  get currentState(): AuthState | null {
    return currentAuthState(this.state);
  }

  // A change made while the stored state is still loading would be overwritten by that load.
  private async _settled(): Promise<void> {
    if (this.state.isLoading) await this.future.catch(() => undefined);
  }

  private async _publishAndSave(next: AuthState): Promise<void> {
    await this._settled();
    this.state = AsyncValue.data<AuthState | null>(next);
    await (await this._prefs()).setString(authStateStorageKey, JSON.stringify(next.toStorageJson()));
  }

  private _prefs(): Promise<SharedPreferences> {
    return this.ref.read(sharedPreferencesProvider.future);
  }
}

/** The login state of the provider's value: only data counts (loading or an error reads as none). */
export function currentAuthState(value: AsyncValue<AuthState | null>): AuthState | null {
  return value.hasValue && !value.hasError ? (value.value ?? null) : null;
}

/** Whose the app's state is: the signed-in user's id, null for nobody, undefined until the store answered. */
export function authScopeKey(value: AsyncValue<AuthState | null>): string | null | undefined {
  if (value.hasError) return null;
  if (!value.hasValue) return undefined;
  return authUserIdOf(value.value ?? null) ?? null;
}

// No automatic retry: a store that cannot be opened ends in an error, which reads as signed out.
// The scope root: on a change of user everything that read the login state starts from nothing.
export const authCacheViewModelProvider = asyncNotifierProvider<AuthCacheViewModel, AuthState | null>(
  () => new AuthCacheViewModel(),
  { retry: false, name: "authCacheViewModelProvider", scopeKey: authScopeKey },
);

/** The user a valid session belongs to: their id; null for nobody. */
export function authOwnerOf(auth: AuthState | null): string | null {
  return auth?.isSessionValid ? (authUserIdOf(auth) ?? "") : null;
}

function _ownerOfValue(value: AsyncValue<AuthState | null>): string | null | undefined {
  if (value.hasError) return null;
  return value.hasValue ? authOwnerOf(value.value ?? null) : undefined;
}

// It listens rather than watches: a watch would build everything under it again on any change of
// the login state, even when the owner stays the same.
class AuthOwner extends Notifier<string | null | undefined> {
  build(): string | null | undefined {
    this.ref.listen(authCacheViewModelProvider, (_previous, next) => {
      const owner = _ownerOfValue(next);
      if (owner !== this.state) this.state = owner;
    });
    return _ownerOfValue(this.ref.read(authCacheViewModelProvider));
  }
}

/**
 * Whose data the pages show: the owner of the login state; null for nobody (or a store that failed);
 * undefined until the store has answered. A new token or profile of the same user leaves it as it is,
 * so a view model that watches it is not built again, and does not ask the server again, for those.
 */
export const authOwnerProvider = notifierProvider(() => new AuthOwner(), { name: "authOwnerProvider" });

/**
 * The owner, for a view model's build: another owner builds it again; a new token or profile (the
 * profile fetched just after a sign-in) does not. Until the store has answered it waits on the login
 * state itself.
 */
export async function watchAuthOwner(ref: Pick<Ref, "read" | "watch">): Promise<string | null> {
  if (ref.read(authOwnerProvider) === undefined) {
    return authOwnerOf(await ref.watch(authCacheViewModelProvider.future).catch(() => null));
  }
  return ref.watch(authOwnerProvider) ?? null;
}
