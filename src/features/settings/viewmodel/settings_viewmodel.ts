import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { settingsRepositoryProvider } from "../data/repository/settings_repository";
import type { SettingsState } from "../model/settings_hub_models";

/** The hub's switches (in memory only) and the cache clearing, which never overlaps itself. */
export class SettingsViewModel extends AsyncNotifier<SettingsState> {
  build(): SettingsState {
    return this.ref.read(settingsRepositoryProvider).fetchSettings();
  }

  setPushEnabled(value: boolean): void {
    this._update((s) => s.copyWith({ pushEnabled: value }));
  }

  setReportReminderEnabled(value: boolean): void {
    this._update((s) => s.copyWith({ reportReminderEnabled: value }));
  }

  /** True when the cache was cleared; false when it failed or a clearing was already running. */
  async clearCache(): Promise<boolean> {
    const before = this._data();
    if (!before || before.isClearingCache) return false;
    const ref = this.ref;
    this.state = AsyncValue.data(before.copyWith({ isClearingCache: true }));
    let cleared = true;
    try {
      await ref.read(settingsRepositoryProvider).clearCache();
    } catch {
      cleared = false;
    }
    // A change of user meanwhile rebuilt the state; that one is not clearing.
    if (ref.mounted)
      this.state = AsyncValue.data((this._data() ?? before).copyWith({ isClearingCache: false }));
    return cleared;
  }

  private _data(): SettingsState | undefined {
    const s = this.state;
    return s.hasValue && !s.hasError ? s.value : undefined;
  }

  private _update(change: (s: SettingsState) => SettingsState): void {
    const data = this._data();
    if (data) this.state = AsyncValue.data(change(data));
  }
}

// Kept for the app's life, so the switches keep their place between visits; a change of user
// builds it again with both switches on.
export const settingsViewModelProvider = sessionScoped(
  "settingsViewModelProvider",
  asyncNotifierProvider(() => new SettingsViewModel(), { name: "settingsViewModelProvider" }),
);
