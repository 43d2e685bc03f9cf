/*
 * Drives the order list, detail and logistics notifiers through a ProviderContainer over a fake
 * repository, and checks both the values they publish and the requests they make. Before each test
 * a new repository, container and listener are set up. A test then calls `loaded()`, which waits
 * for the first load and empties `repo.log` and `seen`, so both hold just what the test itself
 * caused. `failAfter(0)` makes the following requests fail until `succeedAgain()`, and `hold()`
 * keeps the next request waiting, so that another action can finish before its answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOrderRepository, makeAfterSale, makeOrder, makeOrders } from "@/test/order_fixtures";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { type AsyncValue, ProviderContainer } from "@/toolkit/providers";
import { orderRepositoryProvider } from "../data/repository/order_repository";
import { OrderFilterType, type OrderState, OrderStatus } from "../model/order_models";
import {
  logisticsViewModelProvider,
  orderDetailViewModelProvider,
  orderViewModelProvider,
} from "./order_viewmodel";

let repo: FakeOrderRepository;
let container: ProviderContainer;
/** Every value the list published, as "loading", "error" or "data <type> <ids>". */
let seen: string[];

/**
 * Loading is tested first, so a state that is loading reads "loading" whatever else it carries.
 * While a further page is on its way the text ends in " busy", as in "data all 1,2,3,4 busy".
 */
const describeValue = (v: AsyncValue<OrderState>) =>
  v.isLoading
    ? "loading"
    : v.hasError
      ? "error"
      : `data ${v.value!.filter.type} ${[...v.value!.orders.map((o) => o.orderId), ...v.value!.afterSales.map((a) => a.afterSaleNo)].join(",")}${v.value!.isLoadingMore ? " busy" : ""}`;

beforeEach(() => {
  repo = new FakeOrderRepository();
  // The fake serves four entries a page, so nine orders make pages of 4, 4 and 1. The ids under
  // 待付款 start at 101, which shows in `seen` which list an order came from.
  repo.orders.set(OrderFilterType.all, makeOrders(9));
  repo.orders.set(OrderFilterType.pendingPayment, makeOrders(9, 101, { status: OrderStatus.pendingPayment }));
  // Five records give a full page and a last page of one.
  repo.afterSales = ["AS1", "AS2", "AS3", "AS4", "AS5"].map((no) => makeAfterSale(no));
  container = new ProviderContainer({
    overrides: [signedInAuthOverride(), overrideForUser(orderRepositoryProvider, repo as never)],
  });
  seen = [];
  // The listener looks up the variable `seen` on each push, so a test may assign a new array and
  // go on recording into it. It also has to be set before this call, since a push needs an array.
  container.listen(orderViewModelProvider, (_prev, next) => seen.push(describeValue(next)));
});
afterEach(() => {
  container.dispose();
  // `who` is shared by the tests here, so the user id is put back for the next test after one that
  // switched users.
  who.userId = "1001";
  vi.useRealTimers();
});

const vm = () => container.read(orderViewModelProvider.notifier);
const data = () => container.read(orderViewModelProvider).value!;
/**
 * Gives a new filter object on each call. `selectFilter` compares by identity, so a filter from
 * here counts as a fresh tap even for the tab already shown.
 */
const tab = (type: OrderFilterType) => vm().filters.find((f) => f.type === type)!;

async function loaded() {
  await container.read(orderViewModelProvider.future);
  // The first load has already logged a request and published its data. Without these resets each
  // expected list would have to begin with them.
  repo.log = [];
  seen = [];
  return vm();
}

describe("OrderViewModel list", () => {
  it("loads page 1 of 全部, and gives new tabs on every read", async () => {
    await loaded();
    expect(data().orders.map((o) => o.orderId)).toEqual(["1", "2", "3", "4"]);
    expect(data()).toMatchObject({ hasMore: true, isLoadingMore: false, afterSales: [] });
    expect(vm().filters.map((f) => f.label)).toEqual([
      "全部",
      "待付款",
      "待发货",
      "待收货",
      "已完成",
      "售后",
    ]);
    // Identity matters here: if the getter handed out the same objects, tapping the shown tab
    // would hit the `filter === current.filter` guard and not reload.
    expect(vm().filters[0]).not.toBe(vm().filters[0]);
  });

  it("reloads on every tap of a tab, the shown one too, through loading", async () => {
    const model = await loaded();
    await model.selectFilter(tab(OrderFilterType.all));
    // This is the very object held in the state, so the call returns without a request. That is
    // why three calls leave two log entries and two loading steps.
    await model.selectFilter(data().filter);
    await model.selectFilter(tab(OrderFilterType.afterSale));
    expect(repo.log).toEqual(["orders all 1", "afterSales 1"]);
    expect(seen).toEqual(["loading", "data all 1,2,3,4", "loading", "data afterSale AS1,AS2,AS3,AS4"]);
  });

  it("ignores tab taps while loading or failed; after a failed tab, refresh starts over from 全部", async () => {
    const model = await loaded();
    repo.failAfter(0);
    await model.selectFilter(tab(OrderFilterType.pendingPayment));
    expect(seen).toEqual(["loading", "error"]);
    // The state is an error, so there is no data to switch from and the tap is dropped: no "orders
    // completed 1" appears in the log.
    await model.selectFilter(tab(OrderFilterType.completed));
    repo.succeedAgain();
    await model.refresh();
    expect(repo.log).toEqual(["orders pendingPayment 1", "orders all 1"]);
    // The first two entries are the failed tab's "loading" and "error"; the slice leaves what the
    // refresh published.
    expect(seen.slice(2)).toEqual(["loading", "data all 1,2,3,4"]);
  });

  it("refreshes the shown tab in one step, and a failed refresh keeps the list", async () => {
    const model = await loaded();
    await model.selectFilter(tab(OrderFilterType.pendingPayment));
    // Moves the page counter to 2, so that the refresh below has something to set back.
    await model.loadMore();
    seen = [];
    await model.refresh();
    expect(seen).toEqual(["data pendingPayment 101,102,103,104"]);
    repo.failAfter(0);
    await expect(model.refresh()).rejects.toThrow("orders pendingPayment 1 失败");
    // The failed refresh throws to its caller and publishes nothing, so the count stays at the one
    // entry from the successful refresh.
    expect(seen).toHaveLength(1);
    repo.succeedAgain();
    await model.loadMore();
    // The counter went back to 1 with the list, so the next page is 2 again.
    expect(repo.log.at(-1)).toBe("orders pendingPayment 2");
  });

  it("appends pages until the end and says whether more remain", async () => {
    const model = await loaded();
    expect(await model.loadMore()).toBe(true);
    expect(await model.loadMore()).toBe(false);
    // With `hasMore` false the call returns before fetching, so the log ends at page 3.
    expect(await model.loadMore()).toBe(false);
    expect(repo.log).toEqual(["orders all 2", "orders all 3"]);
    expect(data().orders.map((o) => o.orderId)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    // Each page that is really fetched publishes the busy state once: two fetches, two entries.
    expect(seen.filter((s) => s.endsWith("busy"))).toHaveLength(2);
  });

  it("clears the busy flag after a failed page and asks for the same page next time", async () => {
    const model = await loaded();
    repo.failAfter(0);
    await expect(model.loadMore()).rejects.toThrow("orders all 2 失败");
    expect(data()).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(data().orders).toHaveLength(4);
    repo.succeedAgain();
    await model.loadMore();
    // The counter moves on only after a page has arrived. Had it moved before the request, the
    // second try would ask for page 3 and orders 5 to 8 would be missing.
    expect(repo.log).toEqual(["orders all 2", "orders all 2"]);
    expect(data().orders).toHaveLength(8);
  });

  it("does not start a second page while one is on its way", async () => {
    const model = await loaded();
    const gate = repo.hold();
    const first = model.loadMore();
    // The busy flag in the state turns this call away at once. False here means that nothing was
    // loaded, although more pages do remain.
    expect(await model.loadMore()).toBe(false);
    gate.release();
    await first;
    expect(repo.log).toEqual(["orders all 2"]);
  });

  // Both replacements raise the list version while page 2 is held back, and the late page sees
  // that the version it started with is no longer current.
  it.each([
    ["a tab switch", (m: ReturnType<typeof vm>) => m.selectFilter(tab(OrderFilterType.pendingPayment))],
    ["a refresh", (m: ReturnType<typeof vm>) => m.refresh()],
  ])("drops a page that arrives after %s, so the counter matches the list", async (_case, replace) => {
    const model = await loaded();
    const gate = repo.hold();
    const late = model.loadMore();
    // This finishes while the gate is still closed, because `hold()` stopped just the earlier page
    // request.
    await replace(model);
    gate.release();
    await late;
    const before = data().orders.map((o) => o.orderId);
    expect(before).toHaveLength(4);
    await model.loadMore();
    // If the late page had been accepted, the list would hold 8 entries and the counter would be
    // 2, so this call would ask for page 3. The pattern fits the log text of both cases.
    expect(repo.log.at(-1)).toMatch(/ 2$/);
    expect(data().orders).toHaveLength(8);
  });

  it("ends the list when a further page brings nothing, whatever the count says", async () => {
    const model = await loaded();
    const original = repo.fetchOrders;
    // Replaces the method on this test's own repository, so nothing needs restoring. `original` is
    // called detached from `repo`, so it must not depend on `this`.
    repo.fetchOrders = async (filter, pageNum) => {
      const page = await original(filter, pageNum);
      return pageNum === 1 ? page : { items: [], hasMore: true };
    };
    expect(await model.loadMore()).toBe(false);
    expect(data().hasMore).toBe(false);
  });

  it("pages the after-sale list on its own path", async () => {
    const model = await loaded();
    await model.selectFilter(tab(OrderFilterType.afterSale));
    expect(await model.loadMore()).toBe(false);
    expect(repo.log).toEqual(["afterSales 1", "afterSales 2"]);
    expect(data().afterSales.map((a) => a.afterSaleNo)).toEqual(["AS1", "AS2", "AS3", "AS4", "AS5"]);
    expect(data().orders).toEqual([]);
  });
});

describe("OrderViewModel actions", () => {
  it("changes the listed order in place: a cancel under 待付款 stays listed, now canceled", async () => {
    const model = await loaded();
    await model.selectFilter(tab(OrderFilterType.pendingPayment));
    const before = data().orders;
    expect(await model.cancelOrder("102")).toBe(true);
    const after = data().orders;
    expect(after.map((o) => [o.orderId, o.status])).toEqual([
      ["101", OrderStatus.pendingPayment],
      ["102", OrderStatus.canceled],
      ["103", OrderStatus.pendingPayment],
      ["104", OrderStatus.pendingPayment],
    ]);
    // Only the canceled order is copied; the others remain the same objects.
    expect(after[0]).toBe(before[0]);
    expect(data().filter.type).toBe(OrderFilterType.pendingPayment);
    expect(await model.receiveOrder("103")).toBe(true);
    expect(data().orders[2]?.status).toBe(OrderStatus.completed);
  });

  it("marks an order pending shipment only when the server reports it paid", async () => {
    const model = await loaded();
    const state = data();
    expect(await model.payOrder("1")).toBe(false);
    // An unpaid answer must not even publish an equal copy, hence the identity check on the whole
    // state.
    expect(data()).toBe(state);
    repo.paid.add("1");
    expect(await model.payOrder("1")).toBe(true);
    expect(data().orders[0]?.status).toBe(OrderStatus.pendingShipment);
    expect(repo.log).toEqual(["pay 1", "pay 1"]);
  });

  it("passes failures on and leaves the list, and never touches after-sales", async () => {
    const model = await loaded();
    const state = data();
    repo.failAfter(0);
    await expect(model.cancelOrder("1")).rejects.toThrow("cancel 1 失败");
    await expect(model.payOrder("1")).rejects.toThrow("pay 1 失败");
    // The repository call throws before the status update is reached, so the state is still the
    // same object.
    expect(data()).toBe(state);
    repo.succeedAgain();
    await model.selectFilter(tab(OrderFilterType.afterSale));
    const afterSales = data().afterSales;
    await model.cancelOrder("1");
    // The status update maps over the orders, which are empty on this tab, and carries the
    // after-sale array over by reference.
    expect(data().afterSales).toBe(afterSales);
  });

  it("keeps an action's change when a page arrives after it", async () => {
    const model = await loaded();
    const gate = repo.hold();
    const more = model.loadMore();
    // Changes the state while `loadMore` waits. The page is then appended to the list as it is
    // now; appended to the list from the start of the call, order 2 would be completed again, the
    // status the fixtures give by default.
    await model.cancelOrder("2");
    gate.release();
    await more;
    expect(
      data()
        .orders.map((o) => o.status)
        .slice(0, 3),
    ).toEqual([OrderStatus.completed, OrderStatus.canceled, OrderStatus.completed]);
    expect(data().orders).toHaveLength(8);
  });
});

describe("order detail and logistics", () => {
  it("loads once per order id and keeps the value shown until a refresh replaces it", async () => {
    await loaded();
    repo.details.set("7", makeOrder({ orderId: "7", status: OrderStatus.pendingReceipt }));
    const member = orderDetailViewModelProvider("7");
    const values: string[] = [];
    container.listen(member, (_p, next) =>
      values.push(next.isLoading ? "loading" : String(next.value?.status)),
    );
    expect((await container.read(member.future)).status).toBe(OrderStatus.pendingReceipt);
    // Asking the family again with the same id reaches the same member, so this adds no request to
    // the log.
    await container.read(orderDetailViewModelProvider("7").future);
    repo.details.set("7", makeOrder({ orderId: "7", status: OrderStatus.completed }));
    await container.read(member.notifier).refresh();
    // There is no "loading" between the two: a refresh keeps the old value until the answer is in.
    expect(values).toEqual(["pendingReceipt", "completed"]);
    repo.failAfter(0);
    // Unlike the list's refresh, this one does not reject on failure; the error replaces the shown
    // value.
    await container.read(member.notifier).refresh();
    expect(container.read(member).hasError).toBe(true);
    expect(repo.log).toEqual(["detail 7", "detail 7", "detail 7"]);
  });

  it("does not follow the list's actions: a loaded detail keeps its status", async () => {
    const model = await loaded();
    repo.details.set("1", makeOrder({ orderId: "1", status: OrderStatus.pendingReceipt }));
    await container.read(orderDetailViewModelProvider("1").future);
    await model.receiveOrder("1");
    expect(data().orders[0]?.status).toBe(OrderStatus.completed);
    // The action updates the list's own state and the detail keeps a separate copy, so the two
    // differ until the detail is refreshed.
    expect(container.read(orderDetailViewModelProvider("1")).value?.status).toBe(OrderStatus.pendingReceipt);
  });

  it.each(["", ".", ".."])("refuses the id %j at once, without a request or a retry", async (id) => {
    await loaded();
    vi.useFakeTimers();
    const detail = orderDetailViewModelProvider(id);
    const logistics = logisticsViewModelProvider(id);
    container.listen(detail, () => {});
    container.listen(logistics, () => {});
    // A minute of fake time gives an automatic retry the chance to run, so the empty log below
    // covers retries as well as the first attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(container.read(detail).error).toMatchObject({ message: "订单详情加载失败" });
    expect(container.read(logistics).error).toMatchObject({ message: "物流详情加载失败" });
    expect(repo.log).toEqual([]);
  });

  it("loads logistics per order id", async () => {
    await loaded();
    expect((await container.read(logisticsViewModelProvider("5").future)).expressCompany).toBe("青禾速递");
    expect(repo.log).toEqual(["logistics 5"]);
  });
});

describe("a change of user", () => {
  it("starts the list over from page 1 of 全部 through loading, never showing the old orders", async () => {
    const model = await loaded();
    // Together with the tab switch and the loaded detail, this leaves state behind that the new
    // user must not inherit.
    await model.loadMore();
    await model.selectFilter(tab(OrderFilterType.pendingPayment));
    await container.read(orderDetailViewModelProvider("1").future);
    const detailValues: string[] = [];
    container.listen(orderDetailViewModelProvider("1"), (_p, next) =>
      detailValues.push(next.isLoading ? "loading" : next.hasValue ? "data" : "error"),
    );
    repo.log = [];
    seen = [];
    switchUser(container, "1002");
    // Checked without an await after the switch: the old orders and the old detail have to be gone
    // in the same step, not once the new data arrives.
    expect(seen[0]).toBe("loading");
    expect(container.read(orderViewModelProvider).hasValue).toBe(false);
    expect(container.read(orderDetailViewModelProvider("1")).hasValue).toBe(false);
    await container.read(orderViewModelProvider.future);
    await container.read(orderDetailViewModelProvider("1").future);
    // The fake serves both users the same orders, so what this proves is the return to the first
    // tab and page.
    expect(seen.at(-1)).toBe("data all 1,2,3,4");
    expect(detailValues).toEqual(["loading", "data"]);
    // Sorted because the list and the detail reload independently and their order is not part of
    // what is tested.
    expect(repo.log.sort()).toEqual(["detail 1", "orders all 1"]);
  });

  it("drops what was on its way for the previous user", async () => {
    const model = await loaded();
    const gate = repo.hold();
    const late = model.loadMore();
    // Each `hold()` catches one request: the first gate has the page, this one the payment. The
    // new user's load passes both.
    const paying = repo.hold();
    repo.paid.add("1");
    const pay = model.payOrder("1");
    switchUser(container, "1002");
    await container.read(orderViewModelProvider.future);
    // Released only after the new user's list is in place, so that the late answers have something
    // they could spoil. An accepted page would make 8 orders, and an accepted payment would turn
    // order 1 to pending shipment.
    gate.release();
    paying.release();
    await late;
    await pay;
    expect(data().orders.map((o) => [o.orderId, o.status])).toEqual(
      makeOrders(4).map((o) => [o.orderId, OrderStatus.completed]),
    );
  });
});
