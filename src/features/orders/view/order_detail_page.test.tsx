/*
 * Drives the detail and logistics pages through the app's navigator and provider container, with
 * the order repository swapped for a fake. A test fills or breaks the fake first and mounts
 * afterwards, because the page starts to load as soon as it is mounted. The checks then read the
 * page by text and role, and some also read `repo.log`, the list of requests the fake received, to
 * show which order was asked for and how often.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOrderRepository, makeOrder } from "@/test/order_fixtures";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import { orderRepositoryProvider } from "../data/repository/order_repository";
import {
  AfterSaleStatus,
  LogisticsDetail,
  LogisticsTrace,
  OrderStatus,
  orderDateTimeAt,
} from "../model/order_models";
import { OrderDetailPage } from "./order_detail_page";
import { OrderLogisticsPage } from "./order_logistics_page";

let repo: FakeOrderRepository;

// A new fake for each test keeps stored orders, failures and the log from reaching the next one.
// It also lets a test overwrite a method on `repo` without putting it back.
beforeEach(() => {
  repo = new FakeOrderRepository();
});

/**
 * Takes whatever fake `repo` holds at the time of the call, so prepare it before. Every route name
 * answers with the same page; a page pushed later brings its own route.
 */
function mount(page: ReactNode) {
  const container = new ProviderContainer({
    overrides: [orderRepositoryProvider.overrideWithValue(repo as never)],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator initialRoute="/" handleSystemBack={false} onGenerateRoute={() => pageRoute(() => page)} />
    </ProviderScope>,
  );
  return container;
}

/**
 * `fields` is spread last, so a case can give the order another `orderId` than the "7" it is
 * stored and requested under. Resolves with the status title, which means that the detail has been
 * drawn.
 */
async function showDetail(fields: Parameters<typeof makeOrder>[0]) {
  repo.details.set("7", makeOrder({ orderId: "7", ...fields }));
  mount(<OrderDetailPage orderId="7" />);
  return screen.findByRole("heading", { level: 2 });
}

describe("OrderDetailPage", () => {
  it.each([
    [OrderStatus.pendingPayment, [], "请在有效时间内完成支付，超时订单将自动关闭。"],
    [OrderStatus.pendingShipment, [], "商家正在为你备货，请耐心等待。"],
    [OrderStatus.pendingReceipt, ["查看物流"], "商品正在配送中，收到后可确认收货。"],
    [OrderStatus.completed, ["申请售后"], "订单已完成，符合条件的商品可申请售后。"],
    [OrderStatus.canceled, [], "订单已结束，可查看订单记录。"],
    [OrderStatus.closed, [], "订单已结束，可查看订单记录。"],
  ])("offers for %s the buttons %j", async (status, buttons, hint) => {
    await showDetail({ status });
    expect(screen.getByText(hint)).toBeInTheDocument();
    // Buttons without text are dropped, so only labelled ones are compared. The comparison is
    // exact: an empty list means that the status offers no action at all.
    const offered = screen
      .getAllByRole("button")
      .map((b) => b.textContent)
      .filter((t) => t !== "");
    expect(offered).toEqual(buttons);
  });

  it("reads 已完成 for a completed order with an after-sale", async () => {
    // The running refund must not change the title, which follows the order's own status.
    const title = await showDetail({
      status: OrderStatus.completed,
      afterSaleStatus: AfterSaleStatus.refunding,
    });
    expect(title).toHaveTextContent("已完成");
  });

  it("shows the amounts in fen, the discount only when there is one, and the receiver as present", async () => {
    // 12,800 fen less the discount of 500 gives the 12,300 paid. With the mobile null, the
    // receiver row must hold the bare name with no separator left over.
    await showDetail({
      payAmount: 12_300,
      productAmount: 12_800,
      discountAmount: 500,
      receiverName: "林晓岚",
      receiverMobile: null,
      receiverAddress: "广东省 深圳市 南山区",
    });
    // A value is found as the element right after its label, so the two must stay neighbours in
    // the markup.
    const row = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(row("商品总额")).toBe("¥128.00");
    expect(row("优惠金额")).toBe("-¥5.00");
    expect(row("实付款")).toBe("¥123.00");
    expect(row("收货人")).toBe("林晓岚");
    expect(row("收货地址")).toBe("广东省 深圳市 南山区");
  });

  it("leaves out a zero discount and an empty receiver, and totals the payment without a product amount", async () => {
    // A name of one space counts as empty, just like the mobile "". With no product amount given,
    // 商品总额 falls back to the 6,800 fen paid and reads ¥68.00.
    await showDetail({ payAmount: 6800, discountAmount: 0, receiverName: " ", receiverMobile: "" });
    expect(screen.getByText("商品总额").nextElementSibling).toHaveTextContent("¥68.00");
    expect(screen.queryByText("优惠金额")).toBeNull();
    expect(screen.queryByText("收货人")).toBeNull();
    expect(screen.queryByText("收货地址")).toBeNull();
  });

  it("shows the page's own text once the retries are used up, and loads again on 重试", async () => {
    // The fake clock must be in place before the mount, so that the waits between retries run on
    // it and not in real time.
    vi.useFakeTimers();
    try {
      repo.failAfter(0);
      mount(<OrderDetailPage orderId="7" />);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(screen.getByText("订单详情加载失败")).toBeInTheDocument();
      // Eleven requests are the first load and ten retries, all within the simulated minute.
      expect(repo.log).toHaveLength(11);
      repo.succeedAgain();
      // `fireEvent` clicks synchronously, whereas `userEvent` by default waits on timers that
      // stand still here.
      fireEvent.click(screen.getByRole("button", { name: "重试" }));
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("已完成");
    } finally {
      // Done in `finally`, so that a failed check does not leave the fake clock on for later
      // tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ["the same id", "7"],
    ["no id", ""],
    ["another id", "8"],
  ])("opens the logistics of the page's own order when the detail answer carries %s", async (_, id) => {
    // The answer is stored under "7" but carries `id`. For "" and "8" the log must still end with
    // "logistics 7", which fails if the page passes on the id of the answer.
    await showDetail({ status: OrderStatus.pendingReceipt, orderId: id });
    await userEvent.click(screen.getByRole("button", { name: "查看物流" }));
    expect(await screen.findByRole("heading", { name: "物流详情" })).toBeInTheDocument();
    expect(await screen.findByText("青禾速递 QH8061230945571")).toBeInTheDocument();
    expect(repo.log).toEqual(["detail 7", "logistics 7"]);
  });
});

describe("OrderLogisticsPage", () => {
  // All traces share one time, so the order on screen can only come from their place in the list.
  const trace = (content: string, isLatest: boolean) =>
    new LogisticsTrace(orderDateTimeAt(0), content, isLatest);

  function showLogistics(detail: LogisticsDetail) {
    repo.fetchLogistics = async () => detail;
    mount(<OrderLogisticsPage orderId="7" />);
    return screen.findByRole("list", { name: "物流轨迹" });
  }

  it("draws the newest trace first, green and bold, the others grey, with a line between", async () => {
    const list = await showLogistics(
      new LogisticsDetail("青禾速递", "QH1", "派送中", [
        trace("派件", true),
        trace("转运中心", false),
        trace("揽收", false),
      ]),
    );
    const items = within(list).getAllByRole("listitem");
    expect(items.map((i) => i.querySelector("p")?.textContent)).toEqual(["派件", "转运中心", "揽收"]);
    expect(items[0]).toHaveAttribute("aria-current", "step");
    // The first span in the rail is the dot. The DOM reports the hex colours as rgb: #477a62 reads
    // as 71, 122, 98 and #99958c as 153, 149, 140.
    const dot = (i: number) =>
      (items[i]!.querySelector("[aria-hidden] > span") as HTMLElement).style.background;
    expect([dot(0), dot(1)]).toEqual(["rgb(71, 122, 98)", "rgb(153, 149, 140)"]);
    // Two spans are a dot and its line; the last entry has the dot alone.
    expect(items.map((i) => i.querySelectorAll("[aria-hidden] > span").length)).toEqual([2, 2, 1]);
  });

  it("draws a single trace as the latest without a line, and the missing status as the model gives it", async () => {
    const list = await showLogistics(new LogisticsDetail("", "", "暂无物流状态", [trace("揽收", true)]));
    const [only] = within(list).getAllByRole("listitem");
    expect(only).toHaveAttribute("aria-current", "step");
    expect(only!.querySelectorAll("[aria-hidden] > span")).toHaveLength(1);
    expect(screen.getByText("暂无物流状态")).toBeInTheDocument();
  });

  it("shows 物流信息加载失败 when the logistics cannot load", async () => {
    repo.failAfter(0);
    // This runs on real timers, so the error has to appear within the time limit of `waitFor`.
    mount(<OrderLogisticsPage orderId="" />);
    await waitFor(() => expect(screen.getByText("物流信息加载失败")).toBeInTheDocument());
    expect(screen.getByRole("button", { name: "重试" })).toBeInTheDocument();
  });
});
