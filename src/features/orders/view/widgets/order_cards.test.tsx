/*
 * Renders order cards, the order list and the clock into the test DOM, then checks the texts shown
 * and the handler each tap reaches. Where time matters, the clock reads a `now` that the test sets
 * itself, while fake timers only trigger its ticks: a test first moves `now`, then advances the
 * timers. Tests that install fake timers give the real ones back in `finally`, because the
 * `userEvent` taps elsewhere wait on real timers.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { makeAfterSale, makeOrder, makeProduct } from "@/test/order_fixtures";
import {
  AfterSaleStatus,
  OrderAction,
  OrderFilter,
  OrderFilterType,
  OrderState,
  OrderStatus,
  orderDateTimeAt,
} from "../../model/order_models";
import { OrderCard } from "./order_cards";
import { OrderClock } from "./order_clock";
import { OrderContent } from "./order_content";

const created = Date.UTC(2025, 5, 3, 0, 0);

/**
 * Each handler only pushes its name to `calls`, so a test can read which ones ran, and in what
 * order. The default `now` is 60 seconds after `created`; an unpaid order made at `created` then
 * has 14:00 of its 15 minutes left.
 */
function renderCard(item = makeOrder(), now = created + 60_000) {
  const calls: string[] = [];
  const clock = new OrderClock(() => now);
  const on = (name: string) => () => calls.push(name);
  render(
    <OrderCard
      item={item}
      clock={clock}
      onOpen={on("open")}
      onCancel={on("cancel")}
      onPay={on("pay")}
      onReceive={on("receive")}
      onAfterSale={on("afterSale")}
    />,
  );
  const card = screen.getByRole("article");
  // The order number is a button as well, so it is filtered out by its text to leave the action
  // row.
  const buttons = () =>
    within(card)
      .getAllByRole("button")
      .filter((b) => !b.textContent?.startsWith("订单号"));
  return { calls, card, buttons, clock };
}

describe("OrderCard", () => {
  // After-sale and status are weighed differently for text and tap. In the last row the label
  // follows the unpaid status and keeps counting down, while the after-sale number decides the
  // action, so the tap gives `afterSale` and not `pay`.
  it.each([
    [OrderStatus.pendingPayment, null, ["取消订单 cancel", "去支付 14:00 pay"], "待付款"],
    [OrderStatus.pendingShipment, null, ["查看详情 open", "取消订单 cancel"], "待发货"],
    [OrderStatus.pendingReceipt, null, ["查看详情 open", "确认收货 receive highlighted"], "待收货"],
    [OrderStatus.completed, null, ["查看详情 open", "申请售后 open"], "已完成"],
    [OrderStatus.canceled, null, ["查看详情 open"], "已取消"],
    [OrderStatus.closed, null, ["查看详情 open"], "已关闭"],
    [OrderStatus.completed, "AS1", ["查看详情 open", "查看售后 afterSale"], "已完成"],
    [OrderStatus.pendingPayment, "AS1", ["取消订单 cancel", "去支付 14:00 afterSale"], "待付款"],
  ])(
    "shows the %s buttons (after-sale %s) and runs their actions",
    async (status, afterSaleId, expected, label) => {
      const item = makeOrder({
        status,
        latestAfterSaleId: afterSaleId,
        createTime: orderDateTimeAt(created),
      });
      const { calls, buttons, card } = renderCard(item);
      const shown: string[] = [];
      for (const button of buttons()) {
        // Emptied before each tap, so the joined names belong to one button. If a tap also reached
        // the card's own handler, the entry would read `cancel,open` and the comparison would
        // fail.
        calls.length = 0;
        await userEvent.click(button);
        // Works only while the CSS module's generated class name still contains the word from
        // `actionHighlighted`.
        const highlighted = button.className.includes("Highlighted") ? " highlighted" : "";
        shown.push(`${button.textContent} ${calls.join(",")}${highlighted}`);
      }
      expect(shown).toEqual(expected);
      expect(within(card).getByText(label)).toBeInTheDocument();
    },
  );

  // The first row meets both the after-sale and the refund condition, which proves that the
  // after-sale wins. The last row has a refund of 500 but is closed, not canceled, so it keeps its
  // plain status label.
  it.each([
    [
      "an after-sale",
      { status: OrderStatus.canceled, refundAmount: 1, afterSaleStatus: AfterSaleStatus.refunding },
      "退款中",
    ],
    ["a refund of a canceled order", { status: OrderStatus.canceled, refundAmount: 1 }, "退款处理中"],
    ["a canceled order without refund", { status: OrderStatus.canceled }, "已取消"],
    ["a refund of a closed order", { status: OrderStatus.closed, refundAmount: 500 }, "已关闭"],
  ])("labels %s", (_case, fields, label) => {
    const { card } = renderCard(makeOrder(fields));
    expect(within(card).getByText(label)).toBeInTheDocument();
  });

  it("opens the order on a tap outside its buttons, and only once on a button", async () => {
    const { calls, card } = renderCard(makeOrder({ status: OrderStatus.completed }));
    await userEvent.click(within(card).getByText("艾草暖身足浴包"));
    await userEvent.click(within(card).getByRole("button", { name: "申请售后" }));
    // One `open` comes from the product name, through the card's handler, and one from the button
    // itself. A third would mean that the card did not ignore the button's tap.
    expect(calls).toEqual(["open", "open"]);
  });

  it("counts the pieces and shows the amount paid in fen", () => {
    const { card } = renderCard(
      makeOrder({
        payAmount: 12_345,
        products: [makeProduct({ quantity: 2 }), makeProduct({ quantity: 3 })],
      }),
    );
    // The count adds up quantities, 2 + 3 = 5, while the list below has one entry per product
    // line, hence 2.
    expect(card).toHaveTextContent("共5件商品 实付：¥123.45");
    expect(within(card).getByRole("list", { name: "商品" }).children).toHaveLength(2);
  });

  it("shows a fallback picture for an order without products", () => {
    const { card } = renderCard(makeOrder({ products: [] }));
    expect(card).toHaveTextContent("共0件商品");
    expect(card.querySelector("svg")).not.toBeNull();
  });

  it("counts down from the clock and reads 刷新中... once the limit has passed", () => {
    let now = created;
    const clock = new OrderClock(() => now);
    vi.useFakeTimers();
    try {
      render(
        <OrderCard
          item={makeOrder({ status: OrderStatus.pendingPayment, createTime: orderDateTimeAt(created) })}
          clock={clock}
          onOpen={() => {}}
          onCancel={() => {}}
          onPay={() => {}}
          onReceive={() => {}}
          onAfterSale={() => {}}
        />,
      );
      expect(screen.getByRole("button", { name: "去支付 15:00" })).toBeInTheDocument();
      act(() => clock.start());
      // Only the injected time jumps here; the label changes at the next tick. 900 - 61 = 839
      // seconds are left, which reads 13:59.
      now += 61_000;
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByRole("button", { name: "去支付 13:59" })).toBeInTheDocument();
      now = created + 900_000;
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByRole("button", { name: "刷新中..." })).toBeInTheDocument();
      clock.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("OrderClock", () => {
  // The order matters: `bindText` looks up the enclosing scope once, when it binds, so the
  // attribute must be set and the label appended before. The scope also has to be in the document,
  // or its events would not pass the listener there.
  function scopeWithLabel(clock: OrderClock) {
    const scope = document.createElement("li");
    scope.setAttribute("data-clock-scope", "");
    const label = document.createElement("span");
    scope.append(label);
    document.body.append(scope);
    const release = clock.bindText(label, (now) => String(now));
    return { scope, label, release };
  }
  // A plain event with a `skipped` field is enough, since the clock reads nothing else from it but
  // the target. It does not bubble, so it also proves that the document listens in the capture
  // phase.
  const renderingChange = (target: Element, skipped: boolean) =>
    target.dispatchEvent(Object.assign(new Event("contentvisibilityautostatechange"), { skipped }));

  it("leaves the texts of a card the browser skips, and brings them up to date when it renders again", () => {
    vi.useFakeTimers();
    let now = 1;
    const clock = new OrderClock(() => now);
    try {
      clock.attach(document);
      const shown = scopeWithLabel(clock);
      const skipped = scopeWithLabel(clock);
      renderingChange(skipped.scope, true);
      // Starting ticks at once, still at time 1, so both labels read "1" until the timer fires.
      clock.start();
      now = 2;
      vi.advanceTimersByTime(1000);
      expect([shown.label.textContent, skipped.label.textContent]).toEqual(["2", "1"]);
      // No timer runs before the next check: the clock itself rewrites the label with the time of
      // its last tick, 2.
      renderingChange(skipped.scope, false);
      expect(skipped.label.textContent).toBe("2");
      // A released label keeps its last text, so it stays at "2" while the other moves on to "3".
      shown.release();
      now = 3;
      vi.advanceTimersByTime(1000);
      expect([shown.label.textContent, skipped.label.textContent]).toEqual(["2", "3"]);
    } finally {
      // Stopped while the fake timers are still installed, so that the interval is cleared by the
      // same timer set that created it.
      clock.stop();
      clock.detach();
      vi.useRealTimers();
    }
  });
});

describe("OrderContent", () => {
  const state = (
    type: OrderFilterType,
    o: Partial<{ orders: number; afterSales: number; hasMore: boolean }>,
  ) =>
    new OrderState(
      new OrderFilter("", type),
      Array.from({ length: o.orders ?? 0 }, (_, i) => makeOrder({ orderId: String(i), orderNo: `LM${i}` })),
      Array.from({ length: o.afterSales ?? 0 }, (_, i) => makeAfterSale(`AS${i}`)),
      o.hasMore ?? false,
      false,
    );
  const show = (s: OrderState, placeholder = false) =>
    render(
      <OrderContent
        state={s}
        clock={new OrderClock()}
        onAction={() => {}}
        onAfterSaleTap={() => {}}
        placeholder={placeholder}
      />,
    );

  it.each([
    [OrderFilterType.all, { orders: 2 }, "没有更多订单了"],
    [OrderFilterType.completed, { orders: 1 }, "没有更多订单了"],
    [OrderFilterType.afterSale, { afterSales: 2 }, "没有更多售后记录了"],
  ])("ends the %s list with its no-more text, and nothing while more pages exist", (type, counts, text) => {
    show(state(type, counts));
    expect(screen.getByText(text)).toBeInTheDocument();
    // The first list is still in the document, so exactly one match means that this second list
    // added no end text.
    show(state(type, { ...counts, hasMore: true }));
    expect(screen.getAllByText(text)).toHaveLength(1);
  });

  it.each([
    [
      OrderFilterType.pendingPayment,
      "当前分类还没有订单",
      "去商城逛逛，挑一件适合当下身心状态的健康好物吧。",
    ],
    [OrderFilterType.afterSale, "暂无售后记录", "订单详情中可发起符合条件的售后申请"],
  ])("shows an empty %s list as a card without a button or an end", (type, title, message) => {
    show(state(type, {}));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText(/没有更多/)).toBeNull();
  });

  it("draws no end under the placeholders", () => {
    show(OrderState.skeleton(), true);
    // The skeleton state supplies three orders, so it takes the list branch and not the empty
    // card; `placeholder` alone keeps the footer away.
    expect(screen.getAllByRole("article")).toHaveLength(3);
    expect(screen.queryByText(/没有更多/)).toBeNull();
  });

  it("hands the tapped order and its action over", async () => {
    const onAction = vi.fn();
    const s = state(OrderFilterType.all, { orders: 2 });
    render(<OrderContent state={s} clock={new OrderClock()} onAction={onAction} onAfterSaleTap={() => {}} />);
    await userEvent.click(
      within(screen.getAllByRole("article")[1]!).getByRole("button", { name: "申请售后" }),
    );
    // A completed order without an after-sale has nothing to show yet, so "申请售后" opens the order.
    // Tapping the second card proves that the handler gets that card's own order.
    expect(onAction).toHaveBeenCalledWith(OrderAction.open, s.orders[1]);
  });
});
