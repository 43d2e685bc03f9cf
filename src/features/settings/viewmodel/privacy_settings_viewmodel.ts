import { AppException } from "@/core/errors/app_exception";
import { sessionScoped } from "@/core/session/session_scope";
import { aiServiceConsentRepositoryProvider } from "@/features/ai_consultant/data/repository/ai_service_consent_repository";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from "@/toolkit/providers";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import type { PrivacySettingsState } from "../model/settings_hub_models";

export const noUserIdMessage = "用户信息获取失败，请重新登录后再试";

/**
 * The privacy page: the constant agreement list and the AI data-sharing consent of the signed-in
 * user, which the AI consultant keeps on the device and reads before each consultation.
 */
export class PrivacySettingsViewModel extends AsyncNotifier<PrivacySettingsState> {
  async build(): Promise<PrivacySettingsState> {
    const ref = this.ref;
    const state = ref.read(settingsSecondaryRepositoryProvider).fetchPrivacySettings();
    const consent = ref.read(aiServiceConsentRepositoryProvider);
    const userId = await this._currentUserId(ref);
    const agreed = await consent.hasAgreed(userId);
    return this._withAuthorizationValue(state, agreed);
  }

  /** Stores the consent, then shows it; a failure leaves the state as it was and reaches the caller. */
  async setAuthorization(value: boolean): Promise<void> {
    const before = this.state;
    if (!before.hasValue || before.hasError) return;
    const ref = this.ref;
    const consent = ref.read(aiServiceConsentRepositoryProvider);
    const userId = await this._currentUserId(ref);
    await consent.setAgreement(userId, value);
    if (!ref.mounted) return;
    const current = this.state.hasValue ? this.state.value! : before.value!;
    this.state = AsyncValue.data(this._withAuthorizationValue(current, value));
  }

  private async _currentUserId(ref: Ref): Promise<string> {
    const auth = await ref.read(authCacheViewModelProvider.future);
    const userId = authUserIdOf(auth) ?? "";
    if (userId === "") throw new AppException(noUserIdMessage);
    return userId;
  }

  private _withAuthorizationValue(state: PrivacySettingsState, value: boolean): PrivacySettingsState {
    return state.copyWith({
      authorizationItems: state.authorizationItems.map((item) => ({ ...item, enabled: value })),
    });
  }
}

// Built on each visit, so the consent is read anew from the device.
export const privacySettingsViewModelProvider = sessionScoped(
  "privacySettingsViewModelProvider",
  asyncNotifierProvider(() => new PrivacySettingsViewModel(), {
    autoDispose: true,
    name: "privacySettingsViewModelProvider",
  }),
);
