import { sessionScoped } from "@/core/session/session_scope";
import type { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { accountSecurityRepositoryProvider } from "../data/repository/account_security_repository";
import { AccountSecurityItemType, type AccountSecurityState } from "../model/account_security_models";

/**
 * The account page's state, built from the login state and rebuilt whenever it changes. The two
 * edits go to the server first; only once it accepted them are they written into the login state,
 * so the profile tab and every other reader see them at once, and a failure changes nothing.
 */
export class AccountSecurityViewModel extends AsyncNotifier<AccountSecurityState | null> {
  build(): Promise<AccountSecurityState | null> {
    const auth = currentAuthState(this.ref.watch(authCacheViewModelProvider));
    return this.ref.read(accountSecurityRepositoryProvider).fetchAccountSecurity(auth);
  }

  async updateNickname(nickname: string): Promise<void> {
    if (!this._value()) return;
    await this.ref.read(accountSecurityRepositoryProvider).updateNickname(nickname);
    await this._updateAuthProfile((p) => p.copyWith({ nickname }));
    this._publish((s) =>
      s.copyWith({
        displayName: nickname,
        accountItems: s.accountItems.map((item) =>
          item.type === AccountSecurityItemType.nickname ? item.copyWith({ value: nickname }) : item,
        ),
      }),
    );
  }

  async updateAvatar(file: File): Promise<void> {
    if (!this._value()) return;
    const url = await this.ref.read(accountSecurityRepositoryProvider).updateAvatar(file);
    await this._updateAuthProfile((p) => p.copyWith({ avatar: url }));
    this._publish((s) => s.copyWith({ avatarUrl: url }));
  }

  private async _updateAuthProfile(change: (profile: AuthProfileVo) => AuthProfileVo): Promise<void> {
    const auth = this.ref.read(authCacheViewModelProvider.notifier);
    const current = auth.currentState;
    if (current) await auth.updateProfile(change(current.profile));
  }

  private _value(): AccountSecurityState | null {
    const s = this.state;
    return s.hasValue && !s.hasError ? (s.value ?? null) : null;
  }

  // The login state's change has usually rebuilt the state already; this keeps it right either way.
  private _publish(change: (s: AccountSecurityState) => AccountSecurityState): void {
    const value = this._value();
    if (value) this.state = AsyncValue.data(change(value));
  }
}

export const accountSecurityViewModelProvider = sessionScoped(
  "accountSecurityViewModelProvider",
  asyncNotifierProvider(() => new AccountSecurityViewModel(), { name: "accountSecurityViewModelProvider" }),
);
