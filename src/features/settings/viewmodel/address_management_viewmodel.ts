import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import type { SettingsSecondaryRepository } from "../data/repository/settings_secondary_repository";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import type { AddressManagementState, UserAddress, UserAddressRequestDto } from "../model/settings_models";

/**
 * The user's address book. Every change is a server call followed by a full reload, so what pages
 * show is always the server's list with its order and default flags.
 */
export class AddressManagementViewModel extends AsyncNotifier<AddressManagementState> {
  // Numbers the loads: an answer that arrives after a later load started is stale (the first load
  // may still be on its way when a save from checkout reloads), so only the latest one is published.
  private _loads = 0;

  private get _repository(): SettingsSecondaryRepository {
    return this.ref.read(settingsSecondaryRepositoryProvider);
  }

  async build(): Promise<AddressManagementState> {
    const load = ++this._loads;
    const ref = this.ref;
    const book = await this._repository.fetchAddressManagement();
    const current = ref.mounted ? this.state : undefined;
    if (load !== this._loads && current?.hasValue && !current.hasError) {
      return current.value as AddressManagementState;
    }
    return book;
  }

  /** Reloads without passing through loading; a failure lands in the state, never thrown. */
  async refresh(): Promise<void> {
    const load = ++this._loads;
    const ref = this.ref;
    let next: AsyncValue<AddressManagementState>;
    try {
      next = AsyncValue.data(await this._repository.fetchAddressManagement());
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (ref.mounted && load === this._loads) this.state = next;
  }

  async createAddress(dto: UserAddressRequestDto): Promise<UserAddress | undefined> {
    const created = await this._repository.createAddress(dto);
    await this.refresh();
    return created;
  }

  async updateAddress(addressId: string, dto: UserAddressRequestDto): Promise<void> {
    await this._repository.updateAddress(addressId, dto);
    await this.refresh();
  }

  async setDefaultAddress(addressId: string): Promise<void> {
    await this._repository.setDefaultAddress(addressId);
    await this.refresh();
  }

  async deleteAddress(addressId: string): Promise<void> {
    await this._repository.deleteAddress(addressId);
    await this.refresh();
  }
}

export const addressManagementViewModelProvider = sessionScoped(
  "addressManagementViewModelProvider",
  asyncNotifierProvider(() => new AddressManagementViewModel(), {
    name: "addressManagementViewModelProvider",
  }),
);
