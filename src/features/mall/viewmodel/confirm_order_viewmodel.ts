// One checkout: the server's confirmation of an order input, the address book, the payment methods
// and the user's choices, and the submission that creates the order and then its payment. Nothing is
// paid on the device: the payment record is only created, and the order is followed on the order pages.
//
// A submission runs once at a time. When the order was created and its payment failed, the order is
// kept: the next submission sends only the payment for it, and the choices stay as the order has them.
// Once the order and its payment are made the checkout is finished and sends nothing more. What the
// submissions did lives beside the view model, for as long as the checkout's page, so that a reload
// of the checkout keeps it. Every closing write starts from the latest published state, so a choice
// made meanwhile survives.
import { AppException } from "@/core/errors/app_exception";
import { sessionScoped } from "@/core/session/session_scope";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { settingsSecondaryRepositoryProvider } from "@/features/settings/data/settings_providers";
import type { UserAddress } from "@/features/settings/model/settings_models";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from "@/toolkit/providers";
import { mallRepositoryProvider } from "../data/repository/mall_repository";
import {
  type MallOrderConfirmResultVo,
  type MallOrderCreateResultVo,
  type MallOrderInput,
  MallPaymentMethodVo,
} from "../model/mall_models";

const _keepAddress = Symbol("keepAddress");

export class ConfirmOrderState {
  readonly addresses: readonly UserAddress[];
  readonly paymentMethods: readonly MallPaymentMethodVo[];

  constructor(
    readonly input: MallOrderInput,
    readonly result: MallOrderConfirmResultVo,
    addresses: readonly UserAddress[],
    /** Absent only when the address book is empty. */
    readonly selectedAddress: UserAddress | null,
    paymentMethods: readonly MallPaymentMethodVo[],
    readonly selectedPayment: MallPaymentMethodVo,
    readonly usePointsDeduction: boolean,
    readonly isUpdatingConfirm: boolean,
    readonly isSubmitting: boolean,
    /** The order a submission created when its payment then failed; its choices can no longer change. */
    readonly createdOrder: MallOrderCreateResultVo | null = null,
    /** The order and its payment are made: nothing more is sent. */
    readonly isFinished: boolean = false,
  ) {
    this.addresses = Object.freeze([...addresses]);
    this.paymentMethods = Object.freeze([...paymentMethods]);
  }

  /** Leaving `selectedAddress` out keeps it; passing null clears it. */
  copyWith({
    result,
    selectedAddress = _keepAddress,
    selectedPayment,
    usePointsDeduction,
    isUpdatingConfirm,
    isSubmitting,
    createdOrder,
    isFinished,
  }: {
    result?: MallOrderConfirmResultVo;
    selectedAddress?: UserAddress | null | typeof _keepAddress;
    selectedPayment?: MallPaymentMethodVo;
    usePointsDeduction?: boolean;
    isUpdatingConfirm?: boolean;
    isSubmitting?: boolean;
    createdOrder?: MallOrderCreateResultVo | null;
    isFinished?: boolean;
  } = {}): ConfirmOrderState {
    return new ConfirmOrderState(
      this.input,
      result ?? this.result,
      this.addresses,
      selectedAddress === _keepAddress ? this.selectedAddress : selectedAddress,
      this.paymentMethods,
      selectedPayment ?? this.selectedPayment,
      usePointsDeduction ?? this.usePointsDeduction,
      isUpdatingConfirm ?? this.isUpdatingConfirm,
      isSubmitting ?? this.isSubmitting,
      createdOrder === undefined ? this.createdOrder : createdOrder,
      isFinished ?? this.isFinished,
    );
  }

  /** An order that exists only waits for its payment: validity and address were checked when it was made. */
  get canSubmit(): boolean {
    if (this.isFinished || this.isSubmitting || this.isUpdatingConfirm) return false;
    if (this.selectedPayment.methodCode === "") return false;
    if (this.createdOrder !== null) return true;
    return this.result.valid && (this.selectedAddress?.addressId ?? "") !== "";
  }
}

export class ConfirmOrderSubmitResult {
  constructor(readonly order: MallOrderCreateResultVo) {}
}

/** The first default address in list order, else the first address. */
function _defaultAddress(addresses: readonly UserAddress[]): UserAddress | null {
  return addresses.find((a) => a.isDefault) ?? addresses[0] ?? null;
}

/** Waits for every load; the first of them in list order that failed is thrown. */
async function _allSettled<T extends readonly unknown[]>(
  pending: { [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  const settled = await Promise.allSettled(pending);
  const failed = settled.find((s) => s.status === "rejected");
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

interface _CreatedOrder {
  order: MallOrderCreateResultVo;
  payChannel: string;
}

/**
 * What the submissions of one checkout did. Not in the state: a tap in the same frame sees it before
 * any state is drawn. Not on the view model: a reload of the checkout builds a new one. It belongs to
 * the signed-in user (it reads the login state, so a change of user drops it).
 */
export class ConfirmOrderSubmission {
  submitting = false;
  created: _CreatedOrder | null = null;
  finished = false;
}

// Lives while the checkout's view model (and so its page) does.
export const confirmOrderSubmissionProvider = provider.family(
  (ref, _input: MallOrderInput) => {
    ref.read(authCacheViewModelProvider);
    return new ConfirmOrderSubmission();
  },
  { name: "confirmOrderSubmissionProvider", autoDispose: true },
);

export class ConfirmOrderViewModel extends AsyncNotifier<ConfirmOrderState> {
  constructor(readonly input: MallOrderInput) {
    super();
  }

  override build(): Promise<ConfirmOrderState> {
    this.ref.watch(mallRepositoryProvider);
    this.ref.watch(settingsSecondaryRepositoryProvider);
    this.ref.watch(confirmOrderSubmissionProvider(this.input));
    return this._load();
  }

  private get _submission(): ConfirmOrderSubmission {
    return this.ref.read(confirmOrderSubmissionProvider(this.input));
  }

  private async _load(): Promise<ConfirmOrderState> {
    const mall = this.ref.read(mallRepositoryProvider);
    const settings = this.ref.read(settingsSecondaryRepositoryProvider);
    const [result, book, loaded] = await _allSettled([
      mall.confirmOrder(this.input),
      settings.fetchAddressManagement(),
      mall.fetchPaymentMethods(),
    ] as const);
    const methods = loaded.length > 0 ? loaded : [MallPaymentMethodVo.wechat];
    const submission = this._submission;
    return new ConfirmOrderState(
      this.input,
      result,
      book.addresses,
      _defaultAddress(book.addresses),
      methods,
      methods[0]!,
      false,
      false,
      false,
      submission.created?.order ?? null,
      submission.finished,
    );
  }

  /** Whether this view model's build is the one on screen (a reload or leaving the page ends it). */
  private get _alive(): boolean {
    return this.ref.mounted;
  }

  /** The state when it holds data; none while loading, failed or gone. */
  private get _data(): ConfirmOrderState | undefined {
    if (!this._alive) return undefined;
    const s = this.state;
    return s.hasValue && !s.hasError && !s.isLoading ? s.value : undefined;
  }

  private _publish(next: ConfirmOrderState): void {
    this.state = AsyncValue.data(next);
  }

  /**
   * Loads everything again as a new build, so every choice goes back to its default and an answer still
   * on its way for the old state (a points confirmation) lands nowhere. Not while a submission runs.
   */
  async refresh(): Promise<void> {
    if (!this._alive || this._submission.submitting) return;
    this.state = AsyncValue.loading();
    const next = this.future;
    this.ref.invalidateSelf();
    await next.catch(() => undefined);
  }

  /** The confirmation does not depend on the address, so nothing is sent. */
  selectAddress(address: UserAddress): void {
    const now = this._data;
    if (now === undefined || now.createdOrder !== null) return;
    this._publish(now.copyWith({ selectedAddress: address }));
  }

  selectPayment(method: MallPaymentMethodVo): void {
    const now = this._data;
    if (now === undefined || now.createdOrder !== null) return;
    this._publish(now.copyWith({ selectedPayment: method }));
  }

  /** Confirms again with all the points the server allows, or with none. */
  async togglePointsDeduction(use: boolean): Promise<void> {
    const start = this._data;
    if (start === undefined || start.isUpdatingConfirm || start.createdOrder !== null) return;
    if (use && start.result.maxUsePoints <= 0) return;
    const ref = this.ref;
    this._publish(start.copyWith({ usePointsDeduction: use, isUpdatingConfirm: true }));
    let result: MallOrderConfirmResultVo;
    try {
      result = await this.ref
        .read(mallRepositoryProvider)
        .confirmOrder(this.input, { usePoints: use ? start.result.maxUsePoints : 0 });
    } catch (error) {
      if (ref.mounted) this.state = AsyncValue.error(error);
      return;
    }
    // A reload meanwhile started over from the defaults; this answer belongs to the old state.
    if (!ref.mounted) return;
    const now = this._data ?? start;
    this._publish(now.copyWith({ result, isUpdatingConfirm: false }));
  }

  /**
   * Creates the order (unless an earlier try already did) and then its payment. Answers null, doing
   * nothing, while another submission runs, once the checkout is finished, and when the page left
   * before the payment was asked for.
   */
  async submit(): Promise<ConfirmOrderSubmitResult | null> {
    if (!this._alive) return null;
    const start = this._data;
    if (start === undefined) throw new AppException("订单仍在确认中，请稍候");
    const submission = this._submission;
    if (submission.submitting || submission.finished) return null;
    const created = submission.created;
    const addressId = start.selectedAddress?.addressId ?? "";
    if (created === null) {
      if (!start.result.valid) throw new AppException("订单包含不可购买商品，请重新选择");
      if (addressId === "") throw new AppException("请选择收货地址");
    }
    submission.submitting = true;
    this._publish(start.copyWith({ isSubmitting: true }));
    const repository = this.ref.read(mallRepositoryProvider);
    try {
      let pending = created;
      if (pending === null) {
        const payChannel = start.selectedPayment.methodCode;
        const usePoints = start.usePointsDeduction ? start.result.maxUsePoints : 0;
        const order = await repository.createOrder(addressId, this.input, payChannel, usePoints);
        pending = { order, payChannel };
        submission.created = pending;
        if (!this._alive) return null;
      }
      await repository.createPayment(pending.order.orderId, pending.payChannel);
      submission.finished = true;
      this._close(start, submission);
      return new ConfirmOrderSubmitResult(pending.order);
    } catch (error) {
      this._close(start, submission);
      throw error;
    } finally {
      submission.submitting = false;
    }
  }

  private _close(start: ConfirmOrderState, submission: ConfirmOrderSubmission): void {
    if (!this._alive) return;
    const now = this._data ?? start;
    this._publish(
      now.copyWith({
        isSubmitting: false,
        createdOrder: submission.created?.order ?? null,
        isFinished: submission.finished,
      }),
    );
  }
}

// Auto-dispose: an instance lives while its page is on the stack. A failed load shows at once.
export const confirmOrderViewModelProvider = sessionScoped(
  "confirmOrderViewModelProvider",
  asyncNotifierProvider.family((input: MallOrderInput) => new ConfirmOrderViewModel(input), {
    name: "confirmOrderViewModelProvider",
    autoDispose: true,
    retry: false,
  }),
);
