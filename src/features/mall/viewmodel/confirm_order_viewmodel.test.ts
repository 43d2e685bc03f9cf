/*
 * Checks the checkout's view model through its provider, with fake repositories beneath it. The
 * tests follow a checkout's life: the first load and its default choices, the points switch,
 * submitting an order and then its payment, and sharing and dropping instances. The fakes log
 * their requests in order, and many checks compare that log, so a request too many fails a test
 * just as a missing one does. Deferred answers hold a request open while the state in between is
 * examined.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import type { MallRepository } from "@/features/mall/data/repository/mall_repository";
import { mallRepositoryProvider } from "@/features/mall/data/repository/mall_repository";
import {
  MallOrderCreateResultVo,
  MallOrderInput,
  type MallPaymentMethodVo,
} from "@/features/mall/model/mall_models";
import type { SettingsSecondaryRepository } from "@/features/settings/data/repository/settings_secondary_repository";
import { settingsSecondaryRepositoryProvider } from "@/features/settings/data/settings_providers";
import { AddressManagementState, type UserAddress } from "@/features/settings/model/settings_models";
import { deferred } from "@/test/deferred";
import {
  address,
  confirmResult,
  FakeAddressBook,
  FakeMallRepository,
  line,
  paymentMethod,
} from "@/test/mall_fixtures";
import { ProviderContainer } from "@/toolkit/providers";
import { type ConfirmOrderState, confirmOrderViewModelProvider } from "./confirm_order_viewmodel";

/**
 * Two cart lines; the input wherever a test gives no other.
 */
const cartInput = MallOrderInput.fromCartItems([line("c1"), line("c2")]);

/**
 * Only the two repositories are replaced, so the provider and its view model run as they are. The
 * fakes are not typed as full repositories, hence the casts.
 */
function containerFor(repo: FakeMallRepository, book: FakeAddressBook) {
  return new ProviderContainer({
    overrides: [
      mallRepositoryProvider.overrideWithValue(repo as unknown as MallRepository),
      settingsSecondaryRepositoryProvider.overrideWithValue(book as unknown as SettingsSecondaryRepository),
    ],
  });
}

/**
 * Brings a checkout to the end of its first load and returns handles to it. The getters read the
 * container anew on each call, so they show the present state and not the one at setup.
 */
async function setUp(o: { repo?: FakeMallRepository; book?: FakeAddressBook; input?: MallOrderInput } = {}) {
  const repo = o.repo ?? new FakeMallRepository();
  const book = o.book ?? new FakeAddressBook();
  const container = containerFor(repo, book);
  const member = confirmOrderViewModelProvider(o.input ?? cartInput);
  // The only watcher. It keeps the instance alive for the test, and calling `close` lets it go.
  const close = container.listen(member, () => {});
  // A failed load is swallowed here and stays readable in the provider's value.
  await container.read(member.future).catch(() => {});
  const vm = container.read(member.notifier);
  const value = () => container.read(member);
  const data = () => value().value as ConfirmOrderState;
  // Forgets the requests of the first load, so a test's log holds only what the test itself sets
  // off.
  repo.log.length = 0;
  book.log.length = 0;
  return { container, member, vm, value, data, repo, book, close };
}

const codes = (methods: readonly MallPaymentMethodVo[]) => methods.map((m) => m.methodCode);
/**
 * Keeps "no address" (null) apart from an address whose id is empty.
 */
const idOf = (a: UserAddress | null) => a?.addressId ?? null;

// Fake timers switched on in one test must not leak into the next.
afterEach(() => vi.useRealTimers());

describe("ConfirmOrderViewModel.build", () => {
  it.each([
    {
      case: "the first of several defaults and the first method",
      addresses: [address("a1"), address("a2", { isDefault: true }), address("a3", { isDefault: true })],
      methods: [paymentMethod("ALIPAY", 1), paymentMethod("WECHAT", 2)],
      selected: "a2",
      payment: "ALIPAY",
      list: ["ALIPAY", "WECHAT"],
    },
    {
      case: "no default: the first address",
      addresses: [address("a1"), address("a2")],
      methods: [paymentMethod("WECHAT", 1)],
      selected: "a1",
      payment: "WECHAT",
      list: ["WECHAT"],
    },
    {
      case: "an empty book and no method left: no address and the built-in WeChat pay",
      addresses: [],
      methods: [],
      selected: null,
      payment: "WECHAT",
      list: ["WECHAT"],
    },
  ])("chooses $case", async ({ addresses, methods, selected, payment, list }) => {
    const repo = new FakeMallRepository().answer("fetchPaymentMethods", methods);
    const book = new FakeAddressBook().answer(new AddressManagementState(addresses));
    const { data } = await setUp({ repo, book });
    // With a2 and a3 both marked as default, the earlier one wins over a1, which stands first in
    // the list.
    expect(idOf(data().selectedAddress)).toBe(selected);
    expect([data().selectedPayment.methodCode, codes(data().paymentMethods)]).toEqual([payment, list]);
    expect([data().usePointsDeduction, data().isUpdatingConfirm, data().isSubmitting]).toEqual([
      false,
      false,
      false,
    ]);
    // In these cases the address alone decides: the empty book is the one that cannot be
    // submitted.
    expect(data().canSubmit).toBe(selected !== null);
  });

  it("asks for all three at once and fails with the first failure at once, without a retry", async () => {
    // Makes a later retry observable without really waiting for it.
    vi.useFakeTimers();
    const book = new FakeAddressBook();
    const methods = deferred<MallPaymentMethodVo[]>();
    const repo = new FakeMallRepository()
      .answer("confirmOrder", new AppException("确认订单失败"))
      .answer("fetchPaymentMethods", methods);
    const container = containerFor(repo, book);
    const member = confirmOrderViewModelProvider(cartInput);
    container.listen(member, () => {});
    // Lets the pending promises run while the clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    // All three are asked although the methods have not answered, so none waits for another.
    expect([...repo.log, ...book.log]).toEqual([
      "confirmOrder 0",
      "fetchPaymentMethods",
      "fetchAddressManagement",
    ]);
    // Still waiting for the methods: no error yet.
    expect(container.read(member).isLoading).toBe(true);
    // The confirmation has failed already; the error shows once this answer is in too.
    methods.resolve([paymentMethod("WECHAT", 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect([container.read(member).hasError, (container.read(member).error as Error).message]).toEqual([
      true,
      "确认订单失败",
    ]);
    // Thirty seconds of fake time would bring out a delayed retry; the count stays at one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(repo.log.filter((l) => l.startsWith("confirmOrder"))).toHaveLength(1);
  });

  it("refresh() goes through loading and brings every choice back to its default", async () => {
    const { vm, value, data, repo } = await setUp();
    // Moves all three choices off their defaults (a2, WECHAT, no points), so that the reset can be
    // seen.
    vm.selectAddress(data().addresses[0]!);
    vm.selectPayment(data().paymentMethods[1]!);
    await vm.togglePointsDeduction(true);
    expect([
      idOf(data().selectedAddress),
      data().selectedPayment.methodCode,
      data().usePointsDeduction,
    ]).toEqual(["a1", "ALIPAY", true]);
    const running = vm.refresh();
    // Read before any await: loading has to begin within the call itself.
    expect(value().isLoading).toBe(true);
    await running;
    expect([
      idOf(data().selectedAddress),
      data().selectedPayment.methodCode,
      data().usePointsDeduction,
    ]).toEqual(["a2", "WECHAT", false]);
    // The reload logs the confirmation and then the payment methods, so the confirmation is second
    // from the end. Its 0 shows that the points were given up.
    expect(repo.log.at(-2)).toBe("confirmOrder 0");
  });
});

describe("ConfirmOrderViewModel.togglePointsDeduction", () => {
  it("does nothing when turning on without points, and sends nothing", async () => {
    const repo = new FakeMallRepository().answer("confirmOrder", confirmResult({ maxUsePoints: 0 }));
    const { vm, data } = await setUp({ repo });
    await vm.togglePointsDeduction(true);
    // The log is empty because setup cleared the first load's requests and the toggle added none.
    expect([repo.log, data().usePointsDeduction]).toEqual([[], false]);
  });

  it("asks for all the allowed points; meanwhile the old amounts stay, submitting is off and toggles are ignored", async () => {
    const { vm, data, repo } = await setUp();
    const answer = deferred<unknown>();
    repo.answer("confirmOrder", answer);
    const running = vm.togglePointsDeduction(true);
    // The switch moves at once, ahead of the answer, and submitting is blocked while the amounts
    // do not match it yet.
    expect([data().usePointsDeduction, data().isUpdatingConfirm, data().canSubmit]).toEqual([
      true,
      true,
      false,
    ]);
    expect(data().result.payAmount).toBe(99.8);
    // Ignored, not queued: neither the switch nor the log shows it afterwards.
    await vm.togglePointsDeduction(false);
    // An address picked while the confirmation runs survives its answer.
    vm.selectAddress(data().addresses[0]!);
    answer.resolve(confirmResult({ payAmount: 93.8, pointsDeductAmount: 6 }));
    await running;
    expect([data().result.payAmount, data().isUpdatingConfirm, idOf(data().selectedAddress)]).toEqual([
      93.8,
      false,
      "a1",
    ]);
    await vm.togglePointsDeduction(false);
    // Three toggles but two requests. Turning on asks for 600, the most this confirmation allows,
    // and turning off asks for 0.
    expect(repo.log).toEqual(["confirmOrder 600", "confirmOrder 0"]);
  });

  it("drops a points answer that a pull to refresh overtook: the switch and the amounts agree", async () => {
    const { container, member, data, repo } = await setUp();
    const answer = deferred<unknown>();
    // The toggle takes this held answer; the refresh after it gets the fake's usual one and can
    // finish first.
    repo.answer("confirmOrder", answer);
    const toggling = container.read(member.notifier).togglePointsDeduction(true);
    await container.read(member.notifier).refresh();
    // Arrives after the reload. If it were applied, the switch would be off beside an amount of
    // 93.8 that counts the points, instead of 99.8.
    answer.resolve(confirmResult({ payAmount: 93.8, pointsDeductAmount: 6 }));
    await toggling;
    expect([data().usePointsDeduction, data().result.payAmount, data().isUpdatingConfirm]).toEqual([
      false,
      99.8,
      false,
    ]);
  });

  it("turns the whole checkout into its error when the confirmation fails", async () => {
    const { vm, value, repo } = await setUp();
    repo.answer("confirmOrder", new AppException("确认订单失败"));
    await vm.togglePointsDeduction(true);
    // The failure replaces the state of the page; it is not thrown at the caller, whose await
    // above ends normally.
    expect([value().hasError, value().isLoading]).toEqual([true, false]);
  });
});

describe("ConfirmOrderViewModel.submit", () => {
  it.each([
    {
      case: "an invalid confirmation",
      // Functions, so that each case builds its fakes when it runs.
      repo: () => new FakeMallRepository().answer("confirmOrder", confirmResult({ valid: false })),
      book: () => new FakeAddressBook(),
      message: "订单包含不可购买商品，请重新选择",
    },
    {
      case: "an empty address book",
      repo: () => new FakeMallRepository(),
      book: () => new FakeAddressBook().answer(new AddressManagementState([])),
      message: "请选择收货地址",
    },
    {
      case: "an address without an id",
      repo: () => new FakeMallRepository(),
      // An address is selected here, but with an empty id an order could not name it, so it counts
      // as none.
      book: () => new FakeAddressBook().answer(new AddressManagementState([address("")])),
      message: "请选择收货地址",
    },
  ])("refuses $case with its bare message and sends nothing", async ({ repo, book, message }) => {
    // `repo` is already the case's factory, so the built fake goes by `r`.
    const { vm, data, repo: r } = await setUp({ repo: repo(), book: book() });
    const error = await vm.submit().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    // The refusal comes before any request and leaves no submitting state behind.
    expect([(error as Error).message, data().isSubmitting, r.log]).toEqual([message, false, []]);
  });

  it("refuses while the order is still being confirmed", async () => {
    // Never answered, so the first load stays open. Setup would wait for that load, which is why
    // the container is built by hand.
    const repo = new FakeMallRepository().answer("confirmOrder", deferred());
    const container = containerFor(repo, new FakeAddressBook());
    const member = confirmOrderViewModelProvider(cartInput);
    container.listen(member, () => {});
    await expect(container.read(member.notifier).submit()).rejects.toThrow("订单仍在确认中，请稍候");
  });

  it("creates the order with the chosen address, method and points, then its payment", async () => {
    const { vm, data, repo } = await setUp();
    vm.selectPayment(data().paymentMethods[1]!);
    await vm.togglePointsDeduction(true);
    // Drops the request made by the toggle, leaving only those of the submit.
    repo.log.length = 0;
    const result = await vm.submit();
    expect(result?.order.orderId).toBe("1780000000000000099");
    // The order carries address, method and points as chosen; the payment then uses the id that
    // the order came back with.
    expect(repo.log).toEqual(["createOrder a2 ALIPAY 600", "createPayment 1780000000000000099 ALIPAY"]);
    expect(data().isSubmitting).toBe(false);
  });

  it("sends one order for two submits in the same turn, and keeps a choice made meanwhile", async () => {
    const { vm, data, repo } = await setUp();
    const created = deferred<unknown>();
    repo.answer("createOrder", created);
    const first = vm.submit();
    // No await between the two calls, so the first must mark itself as running before it waits for
    // anything.
    const second = vm.submit();
    expect(data().isSubmitting).toBe(true);
    // Picked while the order is under way. Finishing the submit must change its own fields only
    // and not put back an older copy of the state.
    vm.selectAddress(data().addresses[0]!);
    created.resolve(new MallOrderCreateResultVo("1780000000000000099"));
    // The surplus submit ends in null, not in an error that the page would have to show.
    expect(await second).toBeNull();
    await first;
    expect(repo.log.filter((l) => l.startsWith("createOrder"))).toHaveLength(1);
    expect([data().isSubmitting, idOf(data().selectedAddress)]).toEqual([false, "a1"]);
  });

  it("passes a failed order on unchanged and creates it afresh next time", async () => {
    const { vm, data, repo } = await setUp();
    const failure = new AppException("创建订单失败");
    repo.answer("createOrder", failure);
    // The very same error object, so the caller sees its type and message unwrapped.
    await expect(vm.submit()).rejects.toBe(failure);
    // No order came into being, so none is kept and submitting is open again.
    expect([data().isSubmitting, data().createdOrder, data().canSubmit]).toEqual([false, null, true]);
    await vm.submit();
    // Two order requests are right here, since the first made no order.
    expect(repo.log.filter((l) => l.startsWith("createOrder"))).toHaveLength(2);
  });

  it("keeps an order whose payment failed: the next submit sends only its payment, and later choices change nothing", async () => {
    const { vm, data, repo } = await setUp();
    repo.answer("createPayment", new AppException("支付创建失败"));
    await expect(vm.submit()).rejects.toThrow("支付创建失败");
    // The order exists now and is kept in the state; submitting is on again, for its payment
    // alone.
    expect([data().createdOrder?.orderId, data().isSubmitting, data().canSubmit]).toEqual([
      "1780000000000000099",
      false,
      true,
    ]);
    // From here on the order is fixed, so neither a pick nor the points switch may take effect;
    // the switch must not even ask for a new confirmation.
    vm.selectPayment(data().paymentMethods[1]!);
    vm.selectAddress(data().addresses[0]!);
    await vm.togglePointsDeduction(true);
    const result = await vm.submit();
    expect(result?.order.orderId).toBe("1780000000000000099");
    // One order and two payment requests for the same id. A second order line would mean that the
    // customer had ordered twice.
    expect(repo.log).toEqual([
      "createOrder a2 WECHAT 0",
      "createPayment 1780000000000000099 WECHAT",
      "createPayment 1780000000000000099 WECHAT",
    ]);
    expect([idOf(data().selectedAddress), data().selectedPayment.methodCode]).toEqual(["a2", "WECHAT"]);
  });

  it("sends nothing more once its order and its payment are made, and can no longer be submitted", async () => {
    const { vm, data, repo } = await setUp();
    await vm.submit();
    expect(data().canSubmit).toBe(false);
    // A further submit is answered with null and does not throw.
    expect(await vm.submit()).toBeNull();
    expect(repo.log).toEqual(["createOrder a2 WECHAT 0", "createPayment 1780000000000000099 WECHAT"]);
  });

  it.each([
    [
      "an order whose payment failed pays only that order",
      "支付创建失败",
      ["createPayment 1780000000000000099 WECHAT"],
    ],
    ["a finished checkout sends nothing", null, []],
  ])("after a reload of the checkout, %s", async (_, paymentFailure, afterReload) => {
    const { container, member, repo } = await setUp();
    if (paymentFailure) repo.answer("createPayment", new AppException(paymentFailure));
    // With a payment failure set, the rejection is expected; only what is left afterwards matters.
    await container
      .read(member.notifier)
      .submit()
      .catch(() => {});
    // Has the provider load anew. What was already ordered or paid must outlive that, or the
    // reloaded page could order again.
    container.invalidate(member);
    await container.read(member.future);
    repo.log.length = 0;
    // The unpaid order can still be submitted, the finished checkout cannot.
    expect(container.read(member).value?.canSubmit).toBe(paymentFailure !== null);
    await container.read(member.notifier).submit();
    expect(repo.log).toEqual(afterReload);
  });

  it("asks for no payment once the page has gone while the order was being created", async () => {
    const { vm, repo, close } = await setUp();
    const created = deferred<unknown>();
    repo.answer("createOrder", created);
    const running = vm.submit();
    // Takes away the only watcher while the order request is still open.
    close();
    // Gives the drop a turn to happen before the order's answer arrives.
    await Promise.resolve();
    created.resolve(new MallOrderCreateResultVo("1780000000000000099"));
    expect(await running).toBeNull();
    // The order had already been sent; its payment must not follow when nobody is there to carry
    // it out.
    expect(repo.log).toEqual(["createOrder a2 WECHAT 0"]);
  });
});

describe("confirmOrderViewModelProvider", () => {
  it("shares one instance between equal inputs and never between a cart and a buy-now", async () => {
    const container = containerFor(new FakeMallRepository(), new FakeAddressBook());
    const notifier = (input: MallOrderInput) => container.read(confirmOrderViewModelProvider(input).notifier);
    const keep = (input: MallOrderInput) => container.listen(confirmOrderViewModelProvider(input), () => {});
    const buyNow = MallOrderInput.buyNow({ skuId: "300101", quantity: 2 });
    // Five inputs that must all count as different: the cart, the same lines in another order, a
    // buy-now, one whose SKU id has a leading space, and one with a source scene.
    const inputs = [
      cartInput,
      MallOrderInput.fromCartItems([line("c2"), line("c1")]),
      buyNow,
      MallOrderInput.buyNow({ skuId: " 300101", quantity: 2 }),
      MallOrderInput.buyNow({ skuId: "300101", quantity: 2, sourceSceneType: "LIVE", sourceSceneId: "9" }),
    ];
    // Watched throughout, so that no instance is dropped and made anew between the comparisons.
    for (const input of inputs) keep(input);
    // Newly built inputs with the same content, so equality goes by content and not by object.
    expect(notifier(MallOrderInput.fromCartItems([line("c1"), line("c2")]))).toBe(notifier(cartInput));
    expect(notifier(MallOrderInput.buyNow({ skuId: "300101", quantity: 2 }))).toBe(notifier(buyNow));
    // As many view models as inputs: no two of the five share one.
    expect(new Set(inputs.map(notifier)).size).toBe(inputs.length);
  });

  it("drops the instance when its last watcher leaves", async () => {
    const container = containerFor(new FakeMallRepository(), new FakeAddressBook());
    const member = confirmOrderViewModelProvider(cartInput);
    const close = container.listen(member, () => {});
    const first = container.read(member.notifier);
    close();
    // Lets the drop happen before a new watcher asks for the same member.
    await Promise.resolve();
    container.listen(member, () => {});
    // A new view model, so a later visit does not take over the old one's choices.
    expect(container.read(member.notifier)).not.toBe(first);
  });
});
