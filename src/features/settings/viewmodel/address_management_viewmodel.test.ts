/*
 * Runs the address book view model against an in-memory book and checks that a successful change
 * is followed by a reload and that an outdated load doesn't replace a newer list. Each test gets a
 * new book and container, with the signed-in user and the repository overridden, and reads results
 * through the provider's state. The book's log records the order of the calls, and its switches
 * hold a load open or make a load or a change fail. Tests wait for the first load before acting,
 * except the one about overlapping loads, which needs that load still pending.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { sampleAddressRequest } from "@/test/settings_fixtures";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { AddressManagementState, UserAddress } from "../model/settings_models";
import { addressManagementViewModelProvider } from "./address_management_viewmodel";

const address = (addressId: string, isDefault = false) => UserAddress.fromJson({ addressId, isDefault });
const dto = sampleAddressRequest;

/** A server-like book: changes apply to the list the next load returns; loads can be held or failed. */
class FakeBook {
  book: UserAddress[] = [];
  log: string[] = [];
  /**
   * One gate for each held load, in the order they were held, so `gates[0]` releases the first.
   */
  gates: ReturnType<typeof deferred<void>>[] = [];
  /**
   * Holds a single load: the load that sees the flag clears it, so the reload after it runs
   * straight through.
   */
  holdNextLoad = false;
  failLoads = 0;
  failChange: AppException | null = null;

  async fetchAddressManagement() {
    this.log.push("load");
    // Copied before the wait, so a held load answers with the book as it was when the load was
    // sent.
    const snapshot = [...this.book];
    if (this.holdNextLoad) {
      this.holdNextLoad = false;
      const gate = deferred<void>();
      this.gates.push(gate);
      await gate.promise;
    }
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new AppException("地址加载失败");
    }
    return new AddressManagementState(snapshot);
  }
  private change(name: string) {
    // Logged before the failure is thrown, so a refused change still shows in the log.
    this.log.push(name);
    if (this.failChange) throw this.failChange;
  }
  async createAddress() {
    this.change("create");
    // The id is the new length of the book: "1" in an empty book, "2" beside the single entry "9".
    const created = address(String(this.book.length + 1));
    this.book.push(created);
    return created;
  }
  async updateAddress(id: string) {
    this.change(`update ${id}`);
  }
  async setDefaultAddress(id: string) {
    this.change(`default ${id}`);
  }
  async deleteAddress(id: string) {
    this.change(`delete ${id}`);
    this.book = this.book.filter((a) => a.addressId !== id);
  }
}

let repo: FakeBook;
let container: ProviderContainer;

beforeEach(() => {
  repo = new FakeBook();
  container = new ProviderContainer({
    overrides: [signedInAuthOverride(), overrideForUser(settingsSecondaryRepositoryProvider, repo as never)],
  });
});
afterEach(() => {
  container.dispose();
  // `who` lives outside the container, so disposing that doesn't undo a user switch.
  who.userId = "1001";
});

const ids = () =>
  container.read(addressManagementViewModelProvider).value?.addresses.map((a) => a.addressId) ?? null;
const vm = () => container.read(addressManagementViewModelProvider.notifier);

describe("AddressManagementViewModel", () => {
  it("reloads the whole list after each change", async () => {
    repo.book = [address("9", true)];
    await container.read(addressManagementViewModelProvider.future);
    const created = await vm().createAddress(dto);
    expect(created?.addressId).toBe("2");
    expect(ids()).toEqual(["9", "2"]);
    await vm().deleteAddress("9");
    expect(ids()).toEqual(["2"]);
    expect(repo.log).toEqual(["load", "create", "load", "delete 9", "load"]);
  });

  it("throws a failed change without reloading, and keeps a failed reload in the state", async () => {
    await container.read(addressManagementViewModelProvider.future);
    repo.failChange = new AppException("默认地址设置失败");
    await expect(vm().setDefaultAddress("1")).rejects.toBe(repo.failChange);
    expect(repo.log).toEqual(["load", "default 1"]);

    repo.failChange = null;
    repo.failLoads = 1;
    // The change itself succeeded, so the call resolves although its reload failed; the failure
    // shows only in the state.
    await expect(vm().updateAddress("1", dto)).resolves.toBeUndefined();
    const s = container.read(addressManagementViewModelProvider);
    expect(s.hasError).toBe(true);
    expect((s.error as Error).message).toBe("地址加载失败");

    await vm().refresh();
    expect(ids()).toEqual([]);
  });

  it("keeps a save's reload when the first load, sent before the save, answers after it", async () => {
    // The editor opened from checkout starts the first load by its save.
    repo.holdNextLoad = true;
    // Reading the notifier starts the first load, which uses up the hold; the save's own reload is
    // then the second load and answers first.
    const notifier = vm();
    await notifier.createAddress(dto);
    expect(ids()).toEqual(["1"]);
    repo.gates[0].resolve();
    // A timer turn lets the released load run to its end, so the check below would see a stale
    // list if it were published.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(ids()).toEqual(["1"]);
  });

  it("loads the next user's book after the session reset", async () => {
    repo.book = [address("9")];
    await container.read(addressManagementViewModelProvider.future);
    // Emptied before the switch, so a "9" in the result could only be left over from the first
    // user.
    repo.book = [];
    switchUser(container, "1002");
    await container.read(addressManagementViewModelProvider.future);
    expect(ids()).toEqual([]);
  });
});
