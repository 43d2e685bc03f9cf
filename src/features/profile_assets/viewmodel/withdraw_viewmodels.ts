// The withdrawal view models. The centre is a family keyed by the balance (in fen) the wallet
// opened it with; every member follows the signed-in user by itself. The records list and the
// record details belong to the user and are reset with the session.
import { AppException } from "@/core/errors/app_exception";
import { sessionScoped } from "@/core/session/session_scope";
import { authOwnerProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { withdrawRepositoryProvider } from "../data/repository/withdraw_repository";
import {
  type BindWithdrawCardRequest,
  type OpenWithdrawAccountRequest,
  type WithdrawCenterState,
  type WithdrawRecord,
  WithdrawRecordsState,
} from "../model/withdraw_models";
import { guardedLoad } from "./guarded_load";

function _dataOf<T>(state: AsyncValue<T>): T | undefined {
  return state.hasValue && !state.hasError ? state.value : undefined;
}

export class WithdrawCenterViewModel extends AsyncNotifier<WithdrawCenterState> {
  constructor(private readonly _balance: number) {
    super();
  }

  private get _repository() {
    return this.ref.read(withdrawRepositoryProvider);
  }

  build(): Promise<WithdrawCenterState> {
    this.ref.watch(authOwnerProvider);
    return this._repository.fetchCenter(this._balance);
  }

  /** The old state stays on screen until the outcome replaces it; never throws. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await guardedLoad(() => this._repository.fetchCenter(this._balance));
    if (ref.mounted) this.state = next;
  }

  selectCard(cardId: string): void {
    const current = _dataOf(this.state);
    if (current) this.state = AsyncValue.data(current.copyWith({ selectedCardId: cardId }));
  }

  /**
   * Applies for `amount` fen to the selected card. `isSubmitting` is set while it runs and cleared
   * afterwards whatever happened; the page keeps its button disabled meanwhile.
   */
  async apply(amount: number): Promise<WithdrawRecord> {
    const ref = this.ref;
    const current = _dataOf(this.state);
    const cardId = current?.selectedCardId;
    if (!current || !cardId) throw new AppException("请选择提现银行卡");
    this.state = AsyncValue.data(current.copyWith({ isSubmitting: true }));
    try {
      return await this._repository.apply(cardId, amount);
    } finally {
      const now = ref.mounted ? _dataOf(this.state) : undefined;
      if (now) this.state = AsyncValue.data(now.copyWith({ isSubmitting: false }));
    }
  }

  openAccount(request: OpenWithdrawAccountRequest): Promise<void> {
    return this._repository.openAccount(request);
  }

  bindCard(request: BindWithdrawCardRequest): Promise<void> {
    return this._repository.bindCard(request);
  }
}

export class WithdrawRecordsViewModel extends AsyncNotifier<WithdrawRecordsState> {
  private _page = 1;
  // Counts builds, so a next page that arrives after a refresh is not appended to the new list.
  private _generation = 0;

  private get _repository() {
    return this.ref.read(withdrawRepositoryProvider);
  }

  build(): Promise<WithdrawRecordsState> {
    return this._load();
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await guardedLoad(() => this._load());
    if (ref.mounted) this.state = next;
  }

  /** Fetches the next page; true when yet another may follow. A failure keeps the list and rethrows. */
  async loadMore(): Promise<boolean> {
    const ref = this.ref;
    const start = _dataOf(this.state);
    if (!start || start.isLoadingMore || !start.hasMore) return false;
    const generation = this._generation;
    this.state = AsyncValue.data(start.copyWith({ isLoadingMore: true }));
    try {
      const page = await this._repository.fetchRecords(this._page + 1);
      if (!ref.mounted || generation !== this._generation) return false;
      this._page += 1;
      const latest = _dataOf(this.state) ?? start;
      this.state = AsyncValue.data(
        latest.copyWith({ records: [...latest.records, ...page.records], hasMore: page.hasMore }),
      );
      return page.hasMore;
    } catch (error) {
      const now = ref.mounted && generation === this._generation ? _dataOf(this.state) : undefined;
      if (now) this.state = AsyncValue.data(now.copyWith({}));
      throw error;
    }
  }

  private async _load(): Promise<WithdrawRecordsState> {
    this._generation += 1;
    this._page = 1;
    const page = await this._repository.fetchRecords(1);
    return new WithdrawRecordsState(page.records, page.hasMore, false);
  }
}

export class WithdrawRecordDetailViewModel extends AsyncNotifier<WithdrawRecord> {
  constructor(private readonly _id: string) {
    super();
  }

  private get _repository() {
    return this.ref.read(withdrawRepositoryProvider);
  }

  build(): Promise<WithdrawRecord> {
    return this._repository.fetchRecordDetail(this._id);
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    const next = await guardedLoad(() => this._repository.fetchRecordDetail(this._id));
    if (ref.mounted) this.state = next;
  }
}

export const withdrawCenterViewModelProvider = sessionScoped(
  "withdrawCenterViewModelProvider",
  asyncNotifierProvider.family((balance: number) => new WithdrawCenterViewModel(balance), {
    name: "withdrawCenterViewModelProvider",
  }),
);

export const withdrawRecordsViewModelProvider = sessionScoped(
  "withdrawRecordsViewModelProvider",
  asyncNotifierProvider(() => new WithdrawRecordsViewModel(), { name: "withdrawRecordsViewModelProvider" }),
);

export const withdrawRecordDetailViewModelProvider = sessionScoped(
  "withdrawRecordDetailViewModelProvider",
  asyncNotifierProvider.family((id: string) => new WithdrawRecordDetailViewModel(id), {
    name: "withdrawRecordDetailViewModelProvider",
  }),
);
