/*
 * Runs MallViewModel inside a real ProviderContainer, with FakeMallRepository in place of the
 * repository. Calls go to the notifier, results are read back from the provider's state, and the
 * fake's log shows which requests went out and in what order. Replies queued with `answer` are
 * used up in turn, one per call, after which the fake returns its own defaults. A deferred reply
 * holds a request open, so a test can look at the state in between or let another operation
 * overtake it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import type { MallRepository } from "@/features/mall/data/repository/mall_repository";
import { mallRepositoryProvider } from "@/features/mall/data/repository/mall_repository";
import type { MallProduct, MallState } from "@/features/mall/model/mall_models";
import { deferred } from "@/test/deferred";
import { FakeMallRepository, homeState, line, product } from "@/test/mall_fixtures";
import { ProviderContainer } from "@/toolkit/providers";
import { mallViewModelProvider } from "./mall_viewmodel";

async function setUp(repo = new FakeMallRepository()) {
  const container = new ProviderContainer({
    overrides: [mallRepositoryProvider.overrideWithValue(repo as unknown as MallRepository)],
  });
  const close = container.listen(mallViewModelProvider, () => {});
  await container.read(mallViewModelProvider.future);
  const vm = container.read(mallViewModelProvider.notifier);
  const value = () => container.read(mallViewModelProvider);
  const data = () => value().value!;
  // The first load has already logged its fetchHome; clearing it here lets each test list just the
  // requests its own calls cause.
  repo.log.length = 0;
  return { container, vm, value, data, repo, close };
}

// Fake timers left on by a failing expectation would stall later tests that wait on real ones, so
// they are undone here and not in the test body.
afterEach(() => {
  vi.useRealTimers();
});

describe("MallViewModel loading", () => {
  it("shows a failed first load at once, then retries it and shows the shop", async () => {
    // Must come before the container exists, so that the retry's timer is a fake one. setUp is no
    // use here: it awaits a successful first load.
    vi.useFakeTimers();
    const repo = new FakeMallRepository().answer("fetchHome", new AppException("网络连接失败"));
    const container = new ProviderContainer({
      overrides: [mallRepositoryProvider.overrideWithValue(repo as unknown as MallRepository)],
    });
    container.listen(mallViewModelProvider, () => {});
    // Advancing by zero lets the rejected fetchHome settle without moving the clock on to the
    // retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(mallViewModelProvider).error).toMatchObject({ message: "网络连接失败" });
    await vi.advanceTimersByTimeAsync(200);
    expect(container.read(mallViewModelProvider).value?.products).toHaveLength(2);
    // The build itself calls fetchHome once, so the second entry is the retry made by the provider
    // layer.
    expect(repo.log).toEqual(["fetchHome", "fetchHome"]);
  });

  it("shows a failed refresh at once and brings the first chip back after a good one", async () => {
    const { vm, value, data, repo } = await setUp();
    await vm.selectCategory(2);
    expect(data().selectedCategoryIndex).toBe(2);
    repo.answer("fetchHome", new AppException("服务暂时不可用"));
    await vm.refresh();
    // The failed refresh leaves hasError set, and from then on `_current` counts as undefined even
    // though the earlier value is kept beside the error.
    expect([value().hasError, value().isLoading, (value().error as Error).message]).toEqual([
      true,
      false,
      "服务暂时不可用",
    ]);
    // Nothing to change while the shop shows its error: no request goes out.
    await vm.removeCartItem("c1");
    await vm.selectCategory(1);
    // The two entries come from choosing chip 2 and from the failed refresh. The remove and the
    // second selectCategory returned before reaching the repository.
    expect(repo.log).toEqual(["fetchProducts 1002", "fetchHome"]);
    await vm.refresh();
    // A good refresh replaces the whole state with the fetched one, so the chosen index comes from
    // the new home state and the earlier 2 is gone.
    expect(data().selectedCategoryIndex).toBe(0);
  });

  it("keeps the current content on screen while a refresh runs", async () => {
    const { vm, value, repo } = await setUp();
    const gate = deferred<MallState>();
    repo.answer("fetchHome", gate);
    const running = vm.refresh();
    // refresh writes no loading state; it touches the state once, after the answer. A loading flag
    // here would also make `_current` undefined and block cart changes meanwhile.
    expect([value().isLoading, value().hasValue]).toEqual([false, true]);
    gate.resolve(homeState([]));
    await running;
    expect(value().value?.cartItemCount).toBe(0);
  });
});

describe("MallViewModel.selectCategory", () => {
  it.each([[-1], [3]])("does nothing for index %i", async (index) => {
    const { vm, data, repo } = await setUp();
    // The fixture has three chips, so 3 equals categories.length and is the first index past the
    // end, while -1 is just below the start.
    await vm.selectCategory(index);
    expect([repo.log, data().selectedCategoryIndex]).toEqual([[], 0]);
  });

  it("chooses the chip at once, loads all products for 全部, and keeps the grid when the load fails", async () => {
    const { vm, data, repo } = await setUp();
    await vm.selectCategory(0);
    expect(repo.log).toEqual(["fetchProducts "]);
    expect(data().products.map((p) => p.spuId)).toEqual(["q1"]);

    repo.answer("fetchProducts", new AppException("商品加载失败"));
    await expect(vm.selectCategory(1)).rejects.toThrow("商品加载失败");
    // The index is published before the request and is not rolled back, hence 1. The products are
    // published after it, so the failure leaves q1 from the previous chip.
    expect([data().selectedCategoryIndex, data().products.map((p) => p.spuId)]).toEqual([1, ["q1"]]);
  });

  it("drops the products of a chip that is no longer chosen when they arrive", async () => {
    const { vm, data, repo } = await setUp();
    const slow = deferred<MallProduct[]>();
    // Replies are taken in call order: chip 1 gets the slow one, chip 2 gets tea at once.
    repo.answer("fetchProducts", slow, [product("tea")]);
    const first = vm.selectCategory(1);
    await vm.selectCategory(2);
    slow.resolve([product("late")]);
    await first;
    // When "late" arrives, the chosen chip is at index 2 and is not the category that call started
    // with, so its products are discarded.
    expect([data().selectedCategoryIndex, data().products.map((p) => p.spuId)]).toEqual([2, ["tea"]]);
  });
});

describe("MallViewModel products", () => {
  it("puts a detail in place of its grid product, and leaves the grid alone for another product", async () => {
    const { vm, data } = await setUp();
    expect((await vm.loadProductDetail(product("p2"))).name).toBe("p2 详情");
    expect(data().products.map((p) => p.name)).toEqual(["p1", "p2 详情"]);
    // The detail is still returned to the caller, but no grid product has the spuId zz, so nothing
    // is published.
    await vm.loadProductDetail(product("zz"));
    expect(data().products.map((p) => p.name)).toEqual(["p1", "p2 详情"]);
  });

  it("searches without touching the grid", async () => {
    const { vm, data, repo } = await setUp();
    expect(await vm.searchProducts("枸杞")).toHaveLength(1);
    expect([repo.log, data().products.map((p) => p.spuId)]).toEqual([["fetchProducts 枸杞"], ["p1", "p2"]]);
  });
});

describe("MallViewModel cart", () => {
  it("refuses a blank SKU id with a plain error and sends nothing", async () => {
    const { vm, repo } = await setUp();
    // Turning the rejection into a value lets its class, its text and the empty log be checked
    // together.
    const error = await vm.addSkuToCart("  ", 1).catch((e: unknown) => e);
    expect([error instanceof AppException, (error as Error).message, repo.log]).toEqual([
      false,
      "请选择有效规格",
      [],
    ]);
  });

  it("adds the trimmed SKU and reloads the lines; a failed reload still counts as added", async () => {
    const { vm, data, repo } = await setUp();
    await vm.addSkuToCart(" k1 ", 2);
    expect(repo.log).toEqual(["addCartItem k1 2", "fetchCartItems"]);
    // The count goes from 2 to 4 through the reloaded lines; the view model does no adding of its
    // own.
    expect(data().cartItemCount).toBe(4);
    repo.answer("fetchCartItems", new AppException("网络连接失败"));
    // The reload's error is swallowed, since rejecting here would tell the caller that an accepted
    // add had failed and invite a second one.
    await expect(vm.addSkuToCart("k1", 1)).resolves.toBeUndefined();
    expect(data().cartItemCount).toBe(4);
  });

  it("keeps the state as it was when the add fails", async () => {
    const { vm, data, repo } = await setUp();
    repo.answer("addCartItem", new AppException("库存不足"));
    await expect(vm.addSkuToCart("k1", 9)).rejects.toThrow("库存不足");
    // The rejection leaves addSkuToCart before the reload, so no fetchCartItems follows and the
    // count stays at 2.
    expect([repo.log, data().cartItemCount]).toEqual([["addCartItem k1 9"], 2]);
  });

  it("applies overlapping changes to the state current when each answer returns, so both survive", async () => {
    const { vm, data, repo } = await setUp();
    const toggle = deferred<void>();
    repo.answer("updateCartItemSelected", toggle);
    const toggling = vm.toggleCartItem("c1");
    // This change starts second but finishes first. Had the toggle been applied to the copy it
    // started from, c2 would fall back to its old quantity when the toggle's answer came.
    await vm.updateCartQuantity("c2", 5);
    toggle.resolve();
    await toggling;
    expect(data().cartItems.map((i) => [i.cartItemId, i.selected, i.quantity])).toEqual([
      ["c1", false, 1],
      ["c2", true, 5],
    ]);
  });

  it("changes nothing until the server accepts it", async () => {
    const { vm, data, repo } = await setUp();
    const gate = deferred<void>();
    repo.answer("deleteCartItem", gate);
    const removing = vm.removeCartItem("c1");
    expect(data().cartItems).toHaveLength(2);
    gate.reject(new AppException("商品删除失败"));
    await expect(removing).rejects.toThrow("商品删除失败");
    expect(data().cartItems).toHaveLength(2);
  });

  it.each([
    ["a line that cannot be bought", "c1"],
    ["an id that is not in the cart", "nope"],
  ])("does not toggle %s", async (_, id) => {
    // Replacing `home` before setUp makes the very first load return this cart. Both cases run
    // against it: c1 is found but cannot be bought, nope is not found, and either way
    // toggleCartItem returns before sending.
    const { vm, data, repo } = await setUp(
      Object.assign(new FakeMallRepository(), { home: () => homeState([line("c1", { canBuy: false })]) }),
    );
    await vm.toggleCartItem(id);
    expect([repo.log, data().cartItems[0]?.selected]).toEqual([[], false]);
  });

  it("deletes invalid lines one after the other and stops at the first failure", async () => {
    const cart = [
      line("a", { canBuy: false }),
      line("ok"),
      line("b", { canBuy: false }),
      line("c", { canBuy: false }),
    ];
    const { vm, data, repo } = await setUp(
      Object.assign(new FakeMallRepository(), { home: () => homeState(cart) }),
    );
    const firstDelete = deferred<void>();
    repo.answer("deleteCartItem", firstDelete, new AppException("商品删除失败"));
    const removing = vm.removeInvalidCartItems();
    await Promise.resolve();
    // The first delete is still open, so b must not be in the log yet; sending all the requests
    // together would show it here.
    expect(repo.log).toEqual(["deleteCartItem a"]);
    firstDelete.resolve();
    await expect(removing).rejects.toThrow("商品删除失败");
    // The second reply is the failure, so b is logged but not deleted, and c is never sent.
    expect(repo.log).toEqual(["deleteCartItem a", "deleteCartItem b"]);
    // What the server already deleted leaves the cart; the line that failed stays.
    expect(data().cartItems.map((i) => i.cartItemId)).toEqual(["ok", "b", "c"]);
  });

  it("sends nothing when no line is invalid", async () => {
    const { vm, repo } = await setUp();
    await vm.removeInvalidCartItems();
    expect(repo.log).toEqual([]);
  });

  it("drops an answer that arrives after the user changed", async () => {
    const { container, vm, data, repo } = await setUp();
    const gate = deferred<void>();
    repo.answer("updateCartItemQuantity", gate);
    const updating = vm.updateCartQuantity("c1", 7);
    // The next user's cart happens to hold a line of the same id.
    repo.home = () => homeState([line("c1")]);
    // Invalidating stands for the change of user: it ends the build whose ref the pending update
    // holds.
    container.invalidate(mallViewModelProvider);
    await container.read(mallViewModelProvider.future);
    gate.resolve();
    await updating;
    // The update to 7 was accepted, but its ref is no longer mounted, so it is dropped. Matching
    // by id alone would have put 7 on the new user's c1.
    expect(data().cartItems.map((i) => [i.cartItemId, i.quantity])).toEqual([["c1", 1]]);
  });
});
