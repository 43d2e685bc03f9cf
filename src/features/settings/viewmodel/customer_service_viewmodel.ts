import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import type { SettingsSecondaryRepository } from "../data/repository/settings_secondary_repository";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { type AppConfig, CustomerServiceEmailAction } from "../model/settings_models";

export class CustomerServiceViewModel extends AsyncNotifier<AppConfig> {
  private get _repository(): SettingsSecondaryRepository {
    return this.ref.read(settingsSecondaryRepositoryProvider);
  }

  build(): Promise<AppConfig> {
    return this._repository.fetchCustomerServiceConfig();
  }

  /** Loads again in place: the outcome, data or error, replaces what is shown without a loading step. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    let next: AsyncValue<AppConfig>;
    try {
      next = AsyncValue.data(await this._repository.fetchCustomerServiceConfig());
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (ref.mounted) this.state = next;
  }

  copyEmail(address: string): Promise<void> {
    return this._repository.copyCustomerServiceEmail(address);
  }

  /** Opens the mail app; when none takes the link, the address goes to the clipboard. */
  async openEmail(address: string): Promise<CustomerServiceEmailAction> {
    const repository = this._repository;
    if (await repository.openCustomerServiceEmail(address)) return CustomerServiceEmailAction.opened;
    await repository.copyCustomerServiceEmail(address);
    return CustomerServiceEmailAction.copied;
  }

  dialPhone(number: string): Promise<boolean> {
    return this._repository.dialCustomerServicePhone(number);
  }
}

// Loaded on each visit; a failed load shows its card at once instead of retrying by itself.
export const customerServiceViewModelProvider = asyncNotifierProvider(() => new CustomerServiceViewModel(), {
  autoDispose: true,
  retry: false,
  name: "customerServiceViewModelProvider",
});
