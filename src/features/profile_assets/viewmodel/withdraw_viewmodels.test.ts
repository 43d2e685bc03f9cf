/*
 * Drives the withdrawal centre, the records list and the record details against a repository whose
 * answers are queued, held back or swapped by the test. The signed-in user comes from the shared
 * `who` object, which the repository reads when it logs a request, so the log shows for whom a
 * centre or detail was loaded. Tests wait for a provider's first load, act through its notifier or
 * change the user, then compare state and log. Held answers make the moments between request and
 * reply observable.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { deferred } from "@/test/deferred";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { type WithdrawRepository, withdrawRepositoryProvider } from "../data/repository/withdraw_repository";
import {
  WithdrawCard,
  WithdrawCenterState,
  WithdrawRecord,
  WithdrawRecordPage,
  WithdrawStatus,
} from "../model/withdraw_models";
import {
  withdrawCenterViewModelProvider,
  withdrawRecordDetailViewModelProvider,
  withdrawRecordsViewModelProvider,
} from "./withdraw_viewmodels";

const record = (id: string) => WithdrawRecord.fromJson({ id, applyAmount: 1 });
/**
 * Takes the current page first, while the constructor wants the total first. `page(1, 2, ...)` is
 * thus page 1 of 2, with another to come.
 */
const page = (currPage: number, totalPage: number, ids: string[]) =>
  new WithdrawRecordPage(totalPage, currPage, ids.map(record));
/**
 * The first card is preselected; with an empty list the selection is undefined, the case in which
 * applying is refused.
 */
const centre = (balance: number, cards = [new WithdrawCard("C1", "", "", "", false)]) =>
  new WithdrawCenterState({
    status: WithdrawStatus.fromJson({ accountOpened: true, businessOpened: true, withdrawEnabled: true }),
    accounts: [],
    cards,
    balance,
    selectedCardId: cards[0]?.cardId,
    isSubmitting: false,
  });

/** A repository whose answers the test holds or sets, logging what was asked. */
class FakeWithdraw {
  calls: string[] = [];
  pages: Array<() => Promise<WithdrawRecordPage>> = [];
  /**
   * Applications share whichever deferred is set when they are sent. A settled one cannot be
   * settled again, so a test needing a second answer must put a new one here first.
   */
  application = deferred<WithdrawRecord>();
  cardsFor = () => [new WithdrawCard("C1", "", "", "", false)];
  /**
   * Null lets a centre load continue at once; a promise holds it until the test resolves it.
   */
  centreGate: Promise<void> | null = null;

  async fetchCenter(balance: number) {
    this.calls.push(`centre ${balance} for ${who.userId}`);
    // Read before the gate, so a held answer carries the cards set when the request was made, not
    // those set when it is released.
    const cards = this.cardsFor();
    await this.centreGate;
    return centre(balance, cards);
  }
  apply(cardId: string, amount: number) {
    this.calls.push(`apply ${cardId} ${amount}`);
    return this.application.promise;
  }
  async fetchRecordDetail(id: string) {
    this.calls.push(`detail ${id} for ${who.userId}`);
    return record(id);
  }
  async fetchRecords(n: number) {
    this.calls.push(`page ${n}`);
    const next = this.pages.shift();
    // A request the test did not plan for is rejected rather than given a made-up page.
    if (!next) throw new Error(`no page ${n} set`);
    return next();
  }
}

function setUp() {
  const fake = new FakeWithdraw();
  const container = new ProviderContainer({
    overrides: [
      signedInAuthOverride(),
      overrideForUser(withdrawRepositoryProvider, fake as unknown as WithdrawRepository),
    ],
  });
  return { fake, container };
}

// `who` is shared by the tests, and some of them switch it to 1002, so it is put back for the next
// one.
afterEach(() => {
  who.userId = "1001";
});

describe("WithdrawCenterViewModel", () => {
  it("marks the application as submitting until its answer, then frees the button either way", async () => {
    const { fake, container } = setUp();
    // The argument is both the key of the family member and the balance in fen that its load
    // passes on, here 1288.50 yuan.
    const member = withdrawCenterViewModelProvider(128850);
    await container.read(member.future);
    const vm = container.read(member.notifier);

    const sent = vm.apply(1234);
    // Checked before any await: the mark is set synchronously, ahead of the repository's answer.
    expect(container.read(member).value?.isSubmitting).toBe(true);
    fake.application.resolve(record("1890000000000000101"));
    // The id has 19 digits, more than a JavaScript number holds exactly, so it has to stay a
    // string all the way.
    expect((await sent).id).toBe("1890000000000000101");
    expect(container.read(member).value).toMatchObject({ isSubmitting: false, selectedCardId: "C1" });

    fake.application = deferred();
    const refused = vm.apply(1);
    fake.application.reject(new AppException("提现金额不能超过可用余额"));
    await expect(refused).rejects.toThrow("提现金额不能超过可用余额");
    expect(container.read(member).value?.isSubmitting).toBe(false);
    // A single centre entry shows that neither the accepted nor the refused application reloads
    // the centre.
    expect(fake.calls).toEqual(["centre 128850 for 1001", "apply C1 1234", "apply C1 1"]);
  });

  it("refuses to apply without a selected card and keeps a chosen card", async () => {
    const { fake, container } = setUp();
    fake.cardsFor = () => [];
    const member = withdrawCenterViewModelProvider(100);
    await container.read(member.future);
    await expect(container.read(member.notifier).apply(1)).rejects.toThrow("请选择提现银行卡");
    container.read(member.notifier).selectCard("C9");
    expect(container.read(member).value?.selectedCardId).toBe("C9");
    // Neither the refused application nor the choice of a card reached the repository; selecting
    // only changes local state.
    expect(fake.calls).toEqual(["centre 100 for 1001"]);
  });

  it("builds every member again for the next user", async () => {
    const { fake, container } = setUp();
    const member = withdrawCenterViewModelProvider(100);
    container.listen(member, () => {});
    await container.read(member.future);
    who.userId = "1002";
    // Only the auth cache is invalidated, not the member itself. The second load has to come from
    // the member following its owner, which its `build` watches.
    container.invalidate(authCacheViewModelProvider);
    await container.read(authCacheViewModelProvider.future);
    await container.read(member.future);
    expect(fake.calls).toEqual(["centre 100 for 1001", "centre 100 for 1002"]);
  });
});

describe("WithdrawRecordsViewModel", () => {
  it("appends the next page until the last, then asks no more", async () => {
    const { fake, container } = setUp();
    fake.pages = [async () => page(1, 2, ["1", "2"]), async () => page(2, 2, ["3"])];
    await container.read(withdrawRecordsViewModelProvider.future);
    const vm = container.read(withdrawRecordsViewModelProvider.notifier);
    expect(await vm.loadMore()).toBe(false);
    // Appending a page copies the state without naming `isLoadingMore`, so this also pins down
    // that such a copy drops the mark.
    expect(container.read(withdrawRecordsViewModelProvider).value).toMatchObject({
      hasMore: false,
      isLoadingMore: false,
    });
    expect(container.read(withdrawRecordsViewModelProvider).value?.records.map((r) => r.id)).toEqual([
      "1",
      "2",
      "3",
    ]);
    // The queue is empty by now, so a further request would reject. The call returns early because
    // `hasMore` is false.
    expect(await vm.loadMore()).toBe(false);
    expect(fake.calls).toEqual(["page 1", "page 2"]);
  });

  it("answers false while a page loads, and keeps the list and frees the mark when one fails", async () => {
    const { fake, container } = setUp();
    const second = deferred<WithdrawRecordPage>();
    // The second entry is the held request that will fail; the third answers the retry, which is
    // why it is page 2 again.
    fake.pages = [async () => page(1, 3, ["1"]), () => second.promise, async () => page(2, 3, ["2"])];
    await container.read(withdrawRecordsViewModelProvider.future);
    const vm = container.read(withdrawRecordsViewModelProvider.notifier);

    const loading = vm.loadMore();
    expect(container.read(withdrawRecordsViewModelProvider).value?.isLoadingMore).toBe(true);
    // The running load has set `isLoadingMore`, so this call returns without taking the third
    // entry from the queue.
    expect(await vm.loadMore()).toBe(false);
    second.reject(new AppException("提现记录加载失败"));
    await expect(loading).rejects.toThrow("提现记录加载失败");
    expect(container.read(withdrawRecordsViewModelProvider).value).toMatchObject({
      isLoadingMore: false,
      hasMore: true,
    });

    // The same page is asked again, not the one after it.
    expect(await vm.loadMore()).toBe(true);
    // The page counter moves only after a successful fetch. It was still 1 after the failure, so
    // the retry asked for 1 + 1 = 2.
    expect(fake.calls).toEqual(["page 1", "page 2", "page 2"]);
  });

  it("drops a next page that arrives after a refresh", async () => {
    const { fake, container } = setUp();
    const late = deferred<WithdrawRecordPage>();
    fake.pages = [async () => page(1, 2, ["1"]), () => late.promise, async () => page(1, 2, ["new"])];
    await container.read(withdrawRecordsViewModelProvider.future);
    const vm = container.read(withdrawRecordsViewModelProvider.notifier);
    const loading = vm.loadMore();
    // The refresh starts a new generation and takes the third entry, since `loadMore` already took
    // the held one. The late page belongs to the older generation and is discarded.
    await vm.refresh();
    late.resolve(page(2, 2, ["2"]));
    expect(await loading).toBe(false);
    // The false above proves little, as page 2 of 2 has no successor anyway. The list does: an
    // appended page would give "new" and "2".
    expect(container.read(withdrawRecordsViewModelProvider).value?.records.map((r) => r.id)).toEqual(["new"]);
  });
});

describe("a change of user", () => {
  it("never shows or sends the previous user's cards while the next user's centre loads", async () => {
    const { fake, container } = setUp();
    const member = withdrawCenterViewModelProvider(0);
    container.listen(member, () => {});
    fake.cardsFor = () => [new WithdrawCard("C2", "招商银行", "", "", false)];
    await container.read(member.future);
    const held = deferred<void>();
    // The gate and the new cards must be in place before the switch, so that the next user's load
    // is the one held.
    fake.centreGate = held.promise;
    fake.cardsFor = () => [new WithdrawCard("C9", "工商银行", "", "", false)];
    switchUser(container, "1002");
    // While that load is held the state must hold no value at all, not even the earlier one, or C2
    // would still be shown and could be applied to.
    expect(container.read(member).hasValue).toBe(false);
    // Without data there is no selected card, so the call fails with the same message as an empty
    // selection, before anything is sent.
    await expect(container.read(member.notifier).apply(1000)).rejects.toThrow("请选择提现银行卡");
    held.resolve();
    expect((await container.read(member.future)).selectedCardId).toBe("C9");
    expect(fake.calls.filter((c) => c.startsWith("apply"))).toEqual([]);
  });

  it("reloads the records list and every record detail for the next user", async () => {
    const { fake, container } = setUp();
    fake.pages = [async () => page(1, 1, ["1"]), async () => page(1, 1, ["2"])];
    const detail = withdrawRecordDetailViewModelProvider("1");
    await container.read(withdrawRecordsViewModelProvider.future);
    await container.read(detail.future);
    switchUser(container, "1002");
    await container.read(withdrawRecordsViewModelProvider.future);
    await container.read(detail.future);
    // List requests are logged without a user, so the second "page 1" is the sign of its reload;
    // the detail entries name each user.
    expect(fake.calls).toEqual(["page 1", "detail 1 for 1001", "page 1", "detail 1 for 1002"]);
  });
});
