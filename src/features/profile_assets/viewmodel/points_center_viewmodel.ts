// The points centre's state. A refresh keeps the content until the new result arrives; a sign-in
// reloads the whole centre, so counts, steps and `signedToday` come from the server.
import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, type AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { profileAssetsRepositoryProvider } from "../data/repository/profile_assets_repository";
import type { PointsCenterState } from "../model/member_asset_models";
import { guardedLoad } from "./guarded_load";

export class PointsCenterViewModel extends AsyncNotifier<PointsCenterState> {
  private _signingIn: Promise<void> | null = null;

  private get _repository() {
    return this.ref.read(profileAssetsRepositoryProvider);
  }

  build(): Promise<PointsCenterState> {
    return this._repository.fetchPoints();
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await this._load();
    if (ref.mounted) this.state = next;
  }

  /**
   * Signs in for today, then reloads. A refused sign-in throws and changes nothing; a failed reload
   * ends in the error state without throwing. Nothing happens once signed in. A call while a sign-in
   * runs sends nothing and ends with that sign-in, so its caller never reports success early.
   */
  signInToday(): Promise<void> {
    if (this._signingIn) return this._signingIn;
    const s = this.state;
    if (!s.hasValue || s.hasError || s.value?.signedToday) return Promise.resolve();
    const running = this._signIn().finally(() => {
      if (this._signingIn === running) this._signingIn = null;
    });
    this._signingIn = running;
    return running;
  }

  private async _signIn(): Promise<void> {
    const ref = this.ref;
    await this._repository.signInPoints();
    const next = await this._load();
    if (ref.mounted) this.state = next;
  }

  private _load(): Promise<AsyncValue<PointsCenterState>> {
    return guardedLoad(() => this._repository.fetchPoints());
  }
}

export const pointsCenterViewModelProvider = sessionScoped(
  "pointsCenterViewModelProvider",
  asyncNotifierProvider(() => new PointsCenterViewModel(), { name: "pointsCenterViewModelProvider" }),
);
