// The membership centre's state: the plans and the user's membership, and `isPaying` while a
// purchase runs. A refresh and the reload after a purchase keep the old data on screen until the
// new result (or its error) replaces it.
import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { profileAssetsRepositoryProvider } from "../data/repository/profile_assets_repository";
import type { MembershipCard, MembershipCenterState, MembershipPaymentVo } from "../model/membership_models";
import { guardedLoad } from "./guarded_load";

export class MembershipCenterViewModel extends AsyncNotifier<MembershipCenterState> {
  private get _repository() {
    return this.ref.read(profileAssetsRepositoryProvider);
  }

  build(): Promise<MembershipCenterState> {
    return this._repository.fetchMembership();
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await guardedLoad(() => this._repository.fetchMembership());
    // A rebuild meanwhile (a change of user) owns the state now.
    if (ref.mounted) this.state = next;
  }

  /** Buys the plan up to its payment order, then reloads; failures reach the caller unchanged. */
  async createPayment(card: MembershipCard): Promise<MembershipPaymentVo> {
    const ref = this.ref;
    const shown = this._data;
    if (shown) this.state = AsyncValue.data(shown.copyWith({ isPaying: true }));
    try {
      const repository = this._repository;
      const payment = await repository.createMembershipPayment(card.id);
      const next = await guardedLoad(() => repository.fetchMembership());
      if (ref.mounted) this.state = next;
      return payment;
    } finally {
      // Whatever happened, the buttons are free again.
      const now = ref.mounted ? this._data : undefined;
      if (now?.isPaying) this.state = AsyncValue.data(now.copyWith({ isPaying: false }));
    }
  }

  private get _data(): MembershipCenterState | undefined {
    const s = this.state;
    return s.hasValue && !s.hasError ? s.value : undefined;
  }
}

export const membershipCenterViewModelProvider = sessionScoped(
  "membershipCenterViewModelProvider",
  asyncNotifierProvider(() => new MembershipCenterViewModel(), { name: "membershipCenterViewModelProvider" }),
);
