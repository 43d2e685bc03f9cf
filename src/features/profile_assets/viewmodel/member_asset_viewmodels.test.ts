/*
 * Drives the membership centre and points centre view models against an in-memory repository that
 * hands out queued answers and logs each request. A test gets its own container, waits for the
 * first load, then sets the next answers and calls a method on the notifier. Assertions look at
 * two things: the state the provider exposes, and the request log, whose order and length show
 * what was asked and what was skipped.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { ProviderContainer } from "@/toolkit/providers";
import {
  type ProfileAssetsRepository,
  profileAssetsRepositoryProvider,
} from "../data/repository/profile_assets_repository";
import { PointsCenterState } from "../model/member_asset_models";
import {
  MembershipCard,
  MembershipCenterState,
  MembershipInfo,
  MembershipPaymentVo,
} from "../model/membership_models";
import { membershipCenterViewModelProvider } from "./membership_center_viewmodel";
import { pointsCenterViewModelProvider } from "./points_center_viewmodel";

/** A repository whose membership and points answers the test sets, counting what was asked. */
class FakeAssets {
  calls: string[] = [];
  /**
   * One entry is consumed per fetch, and an empty queue falls back to a default answer. Entries
   * are functions rather than promises, so a failing answer rejects only once it is asked for.
   */
  loads: Array<() => Promise<MembershipCenterState>> = [];
  purchase: () => Promise<MembershipPaymentVo> = async () => MembershipPaymentVo.fromJson({});
  points: Array<() => Promise<PointsCenterState>> = [];
  signin: () => Promise<void> = async () => {};

  async fetchMembership() {
    this.calls.push("cards");
    // The membership tests queue nothing before the first load, so it gets level 0 and a queued
    // entry goes to the reload after the purchase.
    return (this.loads.shift() ?? (async () => membership(0)))();
  }
  async createMembershipPayment(cardId: string) {
    this.calls.push(`buy ${cardId}`);
    return this.purchase();
  }
  async fetchPoints() {
    this.calls.push("points");
    return (this.points.shift() ?? (async () => points(false)))();
  }
  async signInPoints() {
    this.calls.push("signin");
    return this.signin();
  }
}

const plan = MembershipCard.fromJson({ id: 101, name: "VIP 会员", level: 3, canBuy: true });
const membership = (level: number) => new MembershipCenterState([plan], new MembershipInfo({ level }), false);
const points = (signedToday: boolean, availablePoints = 1280) =>
  new PointsCenterState({
    availablePoints,
    frozenPoints: 0,
    totalEarnedPoints: 0,
    totalUsedPoints: 0,
    signedToday,
    signinSteps: [],
    tasks: [],
    logs: [],
    rules: [],
  });

function setUp() {
  const fake = new FakeAssets();
  const container = new ProviderContainer({
    overrides: [
      profileAssetsRepositoryProvider.overrideWithValue(fake as unknown as ProfileAssetsRepository),
    ],
  });
  return { fake, container };
}

describe("MembershipCenterViewModel.createPayment", () => {
  it("marks the state paying while the purchase runs, then reloads a fresh state", async () => {
    const { fake, container } = setUp();
    container.listen(membershipCenterViewModelProvider, () => {});
    // The first load must finish here: `createPayment` sets the paying mark only on a state that
    // already holds data.
    await container.read(membershipCenterViewModelProvider.future);
    const pending = deferred<MembershipPaymentVo>();
    fake.purchase = () => pending.promise;
    // Level 3 differs from the default 0, so seeing it later proves the state came from the second
    // fetch.
    fake.loads.push(async () => membership(3));
    const bought = container.read(membershipCenterViewModelProvider.notifier).createPayment(plan);
    // No await is needed before this check, because `createPayment` sets the mark synchronously,
    // before it first waits for the repository.
    expect(container.read(membershipCenterViewModelProvider).value?.isPaying).toBe(true);
    pending.resolve(MembershipPaymentVo.fromJson({}));
    await bought;
    const state = container.read(membershipCenterViewModelProvider).value;
    expect([state?.isPaying, state?.membership.level]).toEqual([false, 3]);
    expect(fake.calls).toEqual(["cards", "buy 101", "cards"]);
  });

  it("clears the paying mark and hands the failure on unchanged", async () => {
    const { fake, container } = setUp();
    container.listen(membershipCenterViewModelProvider, () => {});
    await container.read(membershipCenterViewModelProvider.future);
    const failure = new AppException("会员订单创建失败");
    fake.purchase = async () => Promise.reject(failure);
    // `toBe` compares identity, so wrapping the exception or throwing a copy would fail the test.
    await expect(container.read(membershipCenterViewModelProvider.notifier).createPayment(plan)).rejects.toBe(
      failure,
    );
    const state = container.read(membershipCenterViewModelProvider);
    // The purchase failure goes to the caller only. The state keeps its data, and the `finally`
    // block replaces it with a copy whose mark is cleared.
    expect([state.hasError, state.value?.isPaying]).toEqual([false, false]);
    expect(fake.calls).toEqual(["cards", "buy 101"]);
  });

  it("shows the error of a reload that fails after a purchase, without failing the purchase", async () => {
    const { fake, container } = setUp();
    container.listen(membershipCenterViewModelProvider, () => {});
    await container.read(membershipCenterViewModelProvider.future);
    // Only the reload rejects; the purchase keeps its default success. `guardedLoad` turns this
    // rejection into an error state, so the payment is still returned.
    fake.loads.push(async () => Promise.reject(new AppException("会员卡加载失败")));
    await expect(
      container.read(membershipCenterViewModelProvider.notifier).createPayment(plan),
    ).resolves.toBeDefined();
    expect(container.read(membershipCenterViewModelProvider).hasError).toBe(true);
  });
});

describe("PointsCenterViewModel.signInToday", () => {
  // Brings the points centre to a loaded state. The first answer is queued before the provider is
  // listened to or read, since building the view model already fetches; anything a test queues
  // afterwards answers the reload.
  async function loaded(first = points(false)) {
    const setup = setUp();
    setup.fake.points.push(async () => first);
    setup.container.listen(pointsCenterViewModelProvider, () => {});
    await setup.container.read(pointsCenterViewModelProvider.future);
    return { ...setup, viewModel: setup.container.read(pointsCenterViewModelProvider.notifier) };
  }

  it("signs in and reloads the whole centre", async () => {
    const { fake, container, viewModel } = await loaded();
    // Both values differ from the first load (false and 1280), so true and 1295 can only come from
    // the second fetch, not from a local edit of the old state.
    fake.points.push(async () => points(true, 1295));
    await viewModel.signInToday();
    const state = container.read(pointsCenterViewModelProvider).value;
    expect([state?.signedToday, state?.availablePoints]).toEqual([true, 1295]);
    expect(fake.calls).toEqual(["points", "signin", "points"]);
  });

  it("sends nothing once signed in today, or while a sign-in runs", async () => {
    const signed = await loaded(points(true));
    await signed.viewModel.signInToday();
    // The single entry is the first load: with `signedToday` true the method returns a resolved
    // promise before reaching the repository.
    expect(signed.fake.calls).toEqual(["points"]);

    const { fake, viewModel } = await loaded();
    const pending = deferred<void>();
    fake.signin = () => pending.promise;
    const first = viewModel.signInToday();
    // Called with no await in between, so the first call's promise is already stored and this call
    // returns that same promise instead of sending again.
    const second = viewModel.signInToday();
    pending.resolve();
    await Promise.all([first, second]);
    expect(fake.calls.filter((c) => c === "signin")).toHaveLength(1);
  });

  it("lets a second tap while a sign-in runs end only with it, failure included", async () => {
    const { fake, viewModel } = await loaded();
    const pending = deferred<void>();
    fake.signin = () => pending.promise;
    const first = viewModel.signInToday();
    let secondEnded = false;
    // The flag flips on success and on failure alike, so it records when the second call ends, not
    // how.
    const second = viewModel.signInToday().finally(() => {
      secondEnded = true;
    });
    // The pause gives a promise that ended too early time to run its `finally`. Without it the
    // flag would still be false whatever the view model did.
    await new Promise((r) => setTimeout(r, 10));
    expect(secondEnded).toBe(false);
    pending.reject(new AppException("签到失败"));
    await expect(first).rejects.toThrow("签到失败");
    await expect(second).rejects.toThrow("签到失败");
  });

  it("throws a refused sign-in and keeps the state", async () => {
    const { fake, container, viewModel } = await loaded();
    const before = container.read(pointsCenterViewModelProvider).value;
    fake.signin = async () => Promise.reject(new AppException("今日已签到"));
    await expect(viewModel.signInToday()).rejects.toThrow("今日已签到");
    // The very same object is expected, not an equal one: the refusal is thrown before the reload
    // and before the state is assigned.
    expect(container.read(pointsCenterViewModelProvider).value).toBe(before);
    expect(fake.calls).toEqual(["points", "signin"]);
  });

  it("completes when the reload after a sign-in fails, leaving the error state", async () => {
    const { fake, container, viewModel } = await loaded();
    fake.points.push(async () => Promise.reject(new AppException("积分服务繁忙")));
    await expect(viewModel.signInToday()).resolves.toBeUndefined();
    expect(container.read(pointsCenterViewModelProvider).hasError).toBe(true);
  });

  it("refreshes without passing through loading", async () => {
    const { fake, container, viewModel } = await loaded();
    const seen: boolean[] = [];
    // Attached after the first load, so it records only what the refresh does. One entry of false
    // means the state was assigned once, after the new result was there.
    container.listen(pointsCenterViewModelProvider, (_prev, next) => seen.push(next.isLoading));
    fake.points.push(async () => points(false, 1300));
    await viewModel.refresh();
    expect(seen).toEqual([false]);
    expect(container.read(pointsCenterViewModelProvider).value?.availablePoints).toBe(1300);
  });
});
