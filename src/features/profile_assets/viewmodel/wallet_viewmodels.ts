// The wallet's home and its income records. The home outlives the page (reopening shows what was
// loaded, until a pull); the records are invalidated at every opening of their sheet.
import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, asyncNotifierProvider } from "@/toolkit/providers";
import { profileAssetsRepositoryProvider } from "../data/repository/profile_assets_repository";
import type { WalletCenterState, WalletIncomeRecord } from "../model/wallet_models";
import { guardedLoad } from "./guarded_load";

export class WalletCenterViewModel extends AsyncNotifier<WalletCenterState> {
  private get _repository() {
    return this.ref.read(profileAssetsRepositoryProvider);
  }

  build(): Promise<WalletCenterState> {
    return this._repository.fetchWallet();
  }

  /** Keeps the content on screen until the new result (or its error) replaces it. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await guardedLoad(() => this._repository.fetchWallet());
    if (ref.mounted) this.state = next;
  }
}

export class WalletIncomeRecordsViewModel extends AsyncNotifier<WalletIncomeRecord[]> {
  build(): Promise<WalletIncomeRecord[]> {
    return this.ref.read(profileAssetsRepositoryProvider).fetchWalletIncomeRecords();
  }
}

export const walletCenterViewModelProvider = sessionScoped(
  "walletCenterViewModelProvider",
  asyncNotifierProvider(() => new WalletCenterViewModel(), { name: "walletCenterViewModelProvider" }),
);

export const walletIncomeRecordsViewModelProvider = sessionScoped(
  "walletIncomeRecordsViewModelProvider",
  asyncNotifierProvider(() => new WalletIncomeRecordsViewModel(), {
    name: "walletIncomeRecordsViewModelProvider",
  }),
);
