/*
 * Builds withdrawal records and cards through the models' own `fromJson`, and mounts a page over a
 * repository whose answers are replaceable fields. Each request is logged in `calls` before its
 * answer is produced, so held and failing requests appear there too. Centre data is assembled from
 * the current `status`, `accounts` and `cards`, so changes show at the next fetch.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  type WithdrawRepository,
  withdrawRepositoryProvider,
} from "@/features/profile_assets/data/repository/withdraw_repository";
import {
  type BindWithdrawCardRequest,
  type OpenWithdrawAccountRequest,
  WithdrawAccount,
  WithdrawCard,
  WithdrawCenterState,
  WithdrawRecord,
  WithdrawRecordPage,
  WithdrawStatus,
} from "@/features/profile_assets/model/withdraw_models";
import { AppNavigator, appNavigatorKey, type NavigatorState, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import { signedInAuthOverride } from "./signed_in_auth";

// The withdrawal pages over a fake repository: the test sets the centre's status and cards, holds
// or fails the requests it cares about, and reads the log of what was asked.

export const makeWithdrawRecord = (o: Record<string, unknown> = {}) =>
  WithdrawRecord.fromJson({
    id: "1890000000000000101",
    applyNo: "WD20260628001",
    applyAmount: 12.34,
    feeAmount: 0.07,
    arrivalAmount: 12.27,
    bankName: "招商银行",
    cardNoMask: "**** **** **** 6688",
    applyStatus: 0,
    createTime: "2026-06-28 10:24:00",
    ...o,
  });

/**
 * No `defaultCard` is set unless passed in.
 */
export const makeCard = (cardId: string, o: Partial<Record<keyof WithdrawCard, unknown>> = {}) =>
  WithdrawCard.fromJson({ cardId, cardName: "林晓岚", bankName: "招商银行", cardNoMask: "**** 6688", ...o });

/**
 * One object shared by all fakes as their first status. Assign a new object to `status` instead of
 * changing this one, or the change reaches other tests.
 */
export const openStatus = { accountOpened: true, businessOpened: true, withdrawEnabled: true };

export class FakeWithdrawRepository {
  calls: string[] = [];
  status: Record<string, unknown> = openStatus;
  accounts: WithdrawAccount[] = [new WithdrawAccount("A1", "林晓岚", "110101********123X")];
  /**
   * C2 is the default though it comes second, so a page that simply took the first card would show
   * the wrong one.
   */
  cards: WithdrawCard[] = [makeCard("C1"), makeCard("C2", { bankName: "中国建设银行", defaultCard: true })];
  /** Each request's answer; replace one with a held or failing promise. */
  application: () => Promise<WithdrawRecord> = async () => makeWithdrawRecord();
  /**
   * Answers both `openAccount` and `bindCard`; a replacement affects the two alike.
   */
  setup: () => Promise<void> = async () => {};
  /**
   * Answers for `fetchRecords`, used up in call order whatever page number is asked for. They are
   * functions, so a failing promise is created only when its request is made.
   */
  pages: Array<() => Promise<WithdrawRecordPage>> = [];
  detail: () => Promise<WithdrawRecord> = async () => makeWithdrawRecord();
  openings: OpenWithdrawAccountRequest[] = [];
  bindings: BindWithdrawCardRequest[] = [];

  async fetchCenter(balance: number) {
    this.calls.push(`centre ${balance}`);
    const cards = this.cards;
    // The selected card is the default one, else the first, else undefined when there are no
    // cards. The initial cards give C2.
    return new WithdrawCenterState({
      status: WithdrawStatus.fromJson(this.status),
      accounts: this.accounts,
      cards,
      balance,
      selectedCardId: (cards.find((c) => c.defaultCard) ?? cards[0])?.cardId,
      isSubmitting: false,
    });
  }
  apply(cardId: string, amount: number) {
    this.calls.push(`apply ${cardId} ${amount}`);
    return this.application();
  }
  openAccount(request: OpenWithdrawAccountRequest) {
    this.calls.push("open");
    this.openings.push(request);
    return this.setup();
  }
  bindCard(request: BindWithdrawCardRequest) {
    this.calls.push("bind");
    this.bindings.push(request);
    return this.setup();
  }
  /**
   * `n` is only logged. Once `pages` is used up, every request gets an empty page, and a queued
   * function that throws becomes a rejection because the method is async.
   */
  async fetchRecords(n: number) {
    this.calls.push(`page ${n}`);
    return (this.pages.shift() ?? (async () => new WithdrawRecordPage(1, 1, [])))();
  }
  fetchRecordDetail(id: string) {
    this.calls.push(`detail ${id}`);
    return this.detail();
  }
}

/** Mounts `page` as the first route over the fake; answers the navigator too. */
export function mountWithdraw(
  fake: FakeWithdrawRepository,
  page: ReactNode,
): { container: ProviderContainer; navigator: () => NavigatorState } {
  // The signed-in user is whatever `who.userId` holds when the login state is built.
  const container = new ProviderContainer({
    overrides: [
      signedInAuthOverride(),
      withdrawRepositoryProvider.overrideWithValue(fake as unknown as WithdrawRepository),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => page)} />
    </ProviderScope>,
  );
  return {
    container,
    // Looked up at each call instead of captured at mount, so it answers the navigator current at
    // that moment and throws if there is none.
    navigator: () => {
      const nav = appNavigatorKey.current;
      if (!nav) throw new Error("no navigator");
      return nav;
    },
  };
}
