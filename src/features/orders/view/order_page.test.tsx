/*
 * Runs the order page against a fake repository and acts as a user would: tapping tabs, card
 * buttons and dialogs, then reading cards, toasts and the request log. The default orders cover an
 * unpaid, a shipped and a completed one, so each action has a card to start from. Most tests go
 * through `loaded`, which waits for the first page and empties the log; those about the first load
 * or the clock mount by themselves. The clock tests use fake timers, which are taken off after
 * every test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { FakeOrderRepository, makeAfterSale, makeOrder, makeOrders } from "@/test/order_fixtures";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import { orderRepositoryProvider } from "../data/repository/order_repository";
import { OrderFilterType, OrderStatus, orderDateTimeAt } from "../model/order_models";
import { OrderPage } from "./order_page";

let repo: FakeOrderRepository;

beforeEach(() => {
  repo = new FakeOrderRepository();
  // LM1 is created at the present moment, so its time to pay is still running. LM3 carries the id
  // of the after-sale record added below, which gives its card the 查看售后 button.
  repo.orders.set(OrderFilterType.all, [
    makeOrder({
      orderId: "1",
      orderNo: "LM1",
      status: OrderStatus.pendingPayment,
      createTime: orderDateTimeAt(Date.now()),
    }),
    makeOrder({ orderId: "2", orderNo: "LM2", status: OrderStatus.pendingReceipt }),
    makeOrder({ orderId: "3", orderNo: "LM3", status: OrderStatus.completed, latestAfterSaleId: "AS1" }),
  ]);
  repo.orders.set(OrderFilterType.pendingPayment, makeOrders(2, 11, { status: OrderStatus.pendingPayment }));
  repo.afterSales = [makeAfterSale("AS1")];
});
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

function mount() {
  const container = new ProviderContainer({
    overrides: [orderRepositoryProvider.overrideWithValue(repo as never)],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator
        initialRoute="/"
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <OrderPage />)}
      />
    </ProviderScope>,
  );
  return container;
}

/**
 * A function and not a stored element, so that each check looks up the card as it is after the
 * last change.
 */
const card = (orderNo: string) => screen.getByRole("article", { name: `订单 ${orderNo}` });
/**
 * `getByRole` throws unless exactly one tab is selected, so each use also checks that.
 */
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;

/**
 * Emptying the log drops the "orders all 1" of the first load; later checks list only what the
 * test itself caused.
 */
async function loaded() {
  mount();
  await screen.findByRole("article", { name: "订单 LM1" });
  repo.log = [];
}

describe("OrderPage tabs", () => {
  it("shows placeholders first, then the first page of 全部", async () => {
    mount();
    // Checked without waiting, while the first request is still open.
    expect(screen.getByText("订单加载中")).toHaveAttribute("role", "status");
    expect(await screen.findByRole("article", { name: "订单 LM1" })).toBeInTheDocument();
    expect(selectedTab()).toBe("全部");
    expect(screen.getByText("没有更多订单了")).toBeInTheDocument();
  });

  it("moves the highlight at once while loading, and back to the loaded tab when data arrives", async () => {
    // The hold must come before the mount, or the first answer would arrive before the tap.
    const first = repo.hold();
    mount();
    await userEvent.click(screen.getByRole("tab", { name: "待付款" }));
    expect(selectedTab()).toBe("待付款");
    first.release();
    await screen.findByRole("article", { name: "订单 LM1" });
    // The tap during loading moved only the highlight. The log holds no request for 待付款, so the
    // tab returns to 全部, whose orders are the ones drawn.
    expect(selectedTab()).toBe("全部");
    expect(repo.log).toEqual(["orders all 1"]);
  });

  it("reloads on a tap of the shown tab, and shows the after-sale cards under 售后", async () => {
    await loaded();
    await userEvent.click(screen.getByRole("tab", { name: "全部" }));
    await screen.findByRole("article", { name: "订单 LM1" });
    await userEvent.click(screen.getByRole("tab", { name: "售后" }));
    expect(await screen.findByRole("article", { name: "售后单 AS1" })).toBeInTheDocument();
    expect(screen.getByText("没有更多售后记录了")).toBeInTheDocument();
    // The first entry comes from tapping the tab that was already shown, which loads its first
    // page again.
    expect(repo.log).toEqual(["orders all 1", "afterSales 1"]);
    await userEvent.click(screen.getByRole("button", { name: /售后单：AS1/ }));
    expect(await screen.findByText("售后详情功能开发中")).toBeInTheDocument();
  });

  it("shows 订单加载失败 for a failed tab, and 重试 loads 全部", async () => {
    await loaded();
    // Set after the first load, so only the requests from here on fail.
    repo.failAfter(0);
    await userEvent.click(screen.getByRole("tab", { name: "待付款" }));
    expect(await screen.findByText("订单加载失败")).toBeInTheDocument();
    expect(selectedTab()).toBe("待付款");
    repo.succeedAgain();
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByRole("article", { name: "订单 LM1" })).toBeInTheDocument();
    // Retry starts the list over from 全部 and does not repeat the failed tab. The log shows that
    // the failed tab was asked for just once.
    expect(selectedTab()).toBe("全部");
    expect(repo.log).toEqual(["orders pendingPayment 1", "orders all 1"]);
  });
});

describe("OrderPage actions", () => {
  it("cancels only after 确认取消, and the order stays listed as canceled", async () => {
    await loaded();
    await userEvent.click(within(card("LM1")).getByRole("button", { name: "取消订单" }));
    expect(await screen.findByText("确认取消该订单吗？取消后订单将无法继续支付。")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "再想想" }));
    // Neither opening the dialog nor 再想想 may send a request.
    expect(repo.log).toEqual([]);
    await userEvent.click(within(card("LM1")).getByRole("button", { name: "取消订单" }));
    await userEvent.click(await screen.findByRole("button", { name: "确认取消" }));
    expect(await screen.findByText("订单已取消")).toBeInTheDocument();
    // The cancel is the only request: the card changes in place and the list is not loaded again.
    expect(repo.log).toEqual(["cancel 1"]);
    expect(within(card("LM1")).getByText("已取消")).toBeInTheDocument();
  });

  it("confirms receipt, and reports a refused action with the page's own text", async () => {
    await loaded();
    await userEvent.click(within(card("LM2")).getByRole("button", { name: "确认收货" }));
    // The card's button and the dialog's confirm button share one name, so the search is limited
    // to the dialog.
    await userEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "确认收货" }),
    );
    expect(await screen.findByText("已确认收货")).toBeInTheDocument();
    expect(within(card("LM2")).getByText("已完成")).toBeInTheDocument();

    // Replaces the method on this test's fake only. The exception's text must not reach the user,
    // which the last check confirms.
    repo.cancelOrder = async () => {
      throw new AppException("订单已发货，无法取消");
    };
    await userEvent.click(within(card("LM1")).getByRole("button", { name: "取消订单" }));
    await userEvent.click(await screen.findByRole("button", { name: "确认取消" }));
    expect(await screen.findByText("操作失败，请稍后重试")).toBeInTheDocument();
    expect(screen.queryByText("订单已发货，无法取消")).toBeNull();
  });

  it("asks the pay status only: unpaid fails, paid moves the order to 待发货", async () => {
    await loaded();
    // Matched by its beginning, because the label goes on with the running countdown.
    await userEvent.click(within(card("LM1")).getByRole("button", { name: /^去支付/ }));
    expect(await screen.findByText("支付失败，请稍后重试")).toBeInTheDocument();
    repo.paid.add("1");
    await userEvent.click(within(card("LM1")).getByRole("button", { name: /^去支付/ }));
    expect(await screen.findByText("支付成功")).toBeInTheDocument();
    expect(within(card("LM1")).getByText("待发货")).toBeInTheDocument();
    // Two pay checks and no reload: the second answer alone moves the card to 待发货.
    expect(repo.log).toEqual(["pay 1", "pay 1"]);
  });

  it("reports a pay check that fails as 支付失败，请稍后重试, not with the server's text", async () => {
    await loaded();
    // Here the check throws instead of answering "not paid"; both must end in the same toast.
    repo.payOrder = async () => {
      throw new AppException("支付状态查询失败");
    };
    await userEvent.click(within(card("LM1")).getByRole("button", { name: /^去支付/ }));
    expect(await screen.findByText("支付失败，请稍后重试")).toBeInTheDocument();
    expect(screen.queryByText("支付状态查询失败")).toBeNull();
  });

  it("shows 售后详情功能开发中 for 查看售后 and opens the detail from the card", async () => {
    await loaded();
    await userEvent.click(within(card("LM3")).getByRole("button", { name: "查看售后" }));
    expect(await screen.findByText("售后详情功能开发中")).toBeInTheDocument();
    await userEvent.click(within(card("LM3")).getByRole("button", { name: "查看详情" }));
    expect(await screen.findByRole("heading", { name: "订单详情" })).toBeInTheDocument();
    // Only the detail was requested, so 查看售后 shows its toast without a request.
    expect(repo.log).toEqual(["detail 3"]);
  });
});

describe("OrderPage clock", () => {
  it("ticks the countdown while shown, pauses under another page, and catches up when shown again", async () => {
    // Must come before the order is made: `Date.now()` is faked as well, so the creation time and
    // the page's clock start from the same instant.
    vi.useFakeTimers();
    repo.orders.set(OrderFilterType.all, [
      makeOrder({
        orderId: "1",
        orderNo: "LM1",
        status: OrderStatus.pendingPayment,
        createTime: orderDateTimeAt(Date.now()),
      }),
    ]);
    mount();
    // Advancing by zero lets the pending answer arrive without using up any of the countdown.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Also while another page covers it (hidden pages are out of the accessibility tree).
    const pay = () =>
      within(screen.getByRole("article", { name: "订单 LM1", hidden: true }))
        .getAllByRole("button", { hidden: true })
        .at(-1)!.textContent;
    // The countdown is 15 minutes from creation, so two seconds later it reads 14:58.
    expect(pay()).toBe("去支付 15:00");
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(pay()).toBe("去支付 14:58");

    act(() => void appNavigatorKey.current!.push(pageRoute(() => <p>其他页面</p>)));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // Ten seconds have passed, but the covered page has not been redrawn by its clock.
    expect(pay()).toBe("去支付 14:58");
    act(() => appNavigatorKey.current!.pop());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // 15:00 less the 2 and 10 seconds gone by is 14:48. The countdown is worked out from the
    // current time and does not resume at 14:58.
    expect(pay()).toBe("去支付 14:48");
  });

  it("stops its clock when the page goes", async () => {
    vi.useFakeTimers();
    // The spies go on after the fake timers, which replace these globals; set earlier, they would
    // be replaced too.
    const started = vi.spyOn(globalThis, "setInterval");
    const cleared = vi.spyOn(globalThis, "clearInterval");
    mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Picks out the one-second interval, as other code may start intervals of its own. Calls and
    // results share an index, so each result is the handle of its call.
    const ticks = started.mock.results.filter((_r, i) => started.mock.calls[i]?.[1] === 1000);
    expect(ticks).toHaveLength(1);
    // Replacing removes the page, where a push would only cover it.
    act(() => void appNavigatorKey.current!.pushReplacement(pageRoute(() => <p>其他页面</p>)));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(cleared).toHaveBeenCalledWith(ticks[0]!.value);
  });
});
