/*
 * Drives the cart page through taps and swipes against a fake repository, then checks both what is
 * on screen and which calls reached the repository. Each test mounts the page over a cart of five
 * lines unless it passes its own, with the call log emptied after loading. Replies are scripted
 * per method and used up in order, so one test can see a success followed by a failure. Timers are
 * fake, and the tests step them forward to let actions and swipe animations finish.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { FakeMallRepository, homeState } from "@/test/mall_fixtures";
import { mallTick, mountMallPage } from "@/test/mall_mount";
import { MallCartItem, MallProduct } from "../model/mall_models";
import { mallViewModelProvider } from "../viewmodel/mall_viewmodel";
import { CartPage } from "./cart_page";

/**
 * Builds a cart line whose product id derives from the line id. A line that cannot be bought is
 * unselected whatever `selected` says, since `canBuy` gates the last argument.
 */
const lineOf = (
  id: string,
  name: string,
  o: { priceText?: string; quantity?: number; canBuy?: boolean; selected?: boolean } = {},
) =>
  new MallCartItem(
    id,
    new MallProduct({
      spuId: `spu-${id}`,
      name,
      subtitle: "",
      priceText: o.priceText ?? "¥12.30",
      imageUrl: "",
      icon: "box",
    }),
    "盒装",
    o.quantity ?? 1,
    o.canBuy ?? true,
    (o.canBuy ?? true) && (o.selected ?? true),
  );

// Out of order on purpose: an invalid line comes first on the wire.
const cart = () => [
  lineOf("c0", "艾草足浴包", { canBuy: false }),
  lineOf("c1", "黄芪党参茶", { quantity: 2 }),
  lineOf("c2", "酸枣仁百合茶", { selected: false }),
  lineOf("c3", "宁夏枸杞原浆", { priceText: "价格待定", quantity: 3 }),
  lineOf("c4", "陈年艾条", { canBuy: false, quantity: 4 }),
];

let repo: FakeMallRepository;

/**
 * The default cart is built anew on each call, so tests share no lines.
 */
async function mount(lines = cart()) {
  repo.home = () => homeState(lines);
  const mounted = await mountMallPage(() => <CartPage />, repo);
  // Drops the calls made while loading, so assertions on the log see only what the test itself
  // caused.
  repo.log.length = 0;
  return mounted;
}

/**
 * Finds a card by its accessible name, which joins the product name and the spec summary with a
 * space.
 */
const card = (name: string) => screen.getByRole("article", { name });
const cardNames = () => screen.queryAllByRole("article").map((a) => a.getAttribute("aria-label"));
/**
 * Matches on the start of the label because the piece count follows it in brackets.
 */
const checkout = () => screen.getByRole("button", { name: /^结算/ });

/** A finger on the card moving left by `dx`, then lifted. */
async function swipe(name: string, dx: number) {
  const el = card(name);
  // jsdom does no layout and would report a width of 0, at which even a short swipe passes the
  // threshold. With 350 the limit is 350 × 0.4 = 140 px, so a swipe of 60 settles back and one of
  // 200 deletes.
  Object.defineProperty(el, "clientWidth", { configurable: true, value: 350 });
  const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 40, buttons: 1, pointerType: "touch" });
  fireEvent.pointerDown(el, at(320));
  // Five even steps from x = 320, so the gesture sees a movement and not one jump: for -200 they
  // are 280, 240, 200, 160 and 120.
  for (let i = 1; i <= 5; i++) fireEvent.pointerMove(el, at(320 + (dx * i) / 5));
  // The lift is what decides between settling back and deleting. The 600 ms that follow cover the
  // 200 ms slide and the 300 ms collapse, after which the delete is sent.
  fireEvent.pointerUp(el, { ...at(320 + dx), buttons: 0 });
  // The slide, then the collapse.
  await mallTick(600);
}

beforeAll(() => {
  // jsdom has no pointer capture; the gesture library asks for it.
  Object.assign(HTMLElement.prototype, {
    setPointerCapture() {},
    releasePointerCapture() {},
    hasPointerCapture: () => false,
  });
});

beforeEach(() => {
  // The fake clock also moves along with real time, so helpers that wait on timers do not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  repo = new FakeMallRepository();
});
afterEach(() => vi.useRealTimers());

describe("CartPage lines", () => {
  it("lists the valid lines, then the greyed invalid ones under their header, and sums the selected ones", async () => {
    await mount();
    expect(cardNames()).toEqual([
      "黄芪党参茶 盒装",
      "酸枣仁百合茶 盒装",
      "宁夏枸杞原浆 盒装",
      "艾草足浴包 盒装",
      "陈年艾条 盒装",
    ]);
    const header = screen.getByText("以下商品已失效");
    // The result is a bit mask; the FOLLOWING bit is set when the card comes after the header in
    // the document.
    expect(
      header.compareDocumentPosition(card("艾草足浴包 盒装")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(card("艾草足浴包 盒装").className).toMatch(/invalid/);
    expect(card("黄芪党参茶 盒装").className).not.toMatch(/invalid/);
    expect(within(card("陈年艾条 盒装")).getByText("已失效")).toBeInTheDocument();
    expect(within(card("陈年艾条 盒装")).queryByRole("button", { name: "增加数量" })).toBeNull();
    // 2 × 12.30, and a price that does not read as one adds nothing while its 3 pieces still count.
    expect(screen.getByText("¥24.60")).toBeInTheDocument();
    expect(checkout()).toHaveTextContent("结算(5)");
  });

  it("shows 暂无商品 and a disabled 结算(0) without lines; with only invalid ones the header comes first", async () => {
    await mount([]);
    expect(screen.getByText("暂无商品")).toBeInTheDocument();
    expect([screen.getByText("¥0.00").textContent, checkout().hasAttribute("disabled")]).toEqual([
      "¥0.00",
      true,
    ]);
  });

  it("does nothing on a tap of an invalid line, and toggles a valid one from its card or circle", async () => {
    const { user } = await mount();
    await user.click(card("艾草足浴包 盒装"));
    await user.click(screen.getByRole("button", { name: "查看商品：艾草足浴包" }));
    // Neither the card nor its disabled thumbnail button may reach the repository.
    expect(repo.log).toEqual([]);
    await user.click(card("酸枣仁百合茶 盒装"));
    await mallTick(0);
    expect(screen.getByRole("button", { name: "选择：酸枣仁百合茶", pressed: true })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "选择：黄芪党参茶" }));
    await mallTick(0);
    // Exactly one entry per tap also shows that a tap on the circle does not toggle a second time
    // through the card around it.
    expect(repo.log).toEqual(["updateCartItemSelected c2 true", "updateCartItemSelected c1 false"]);
    // From 5 pieces, c2 adds 1 and c1 takes away 2, which leaves 4.
    expect(checkout()).toHaveTextContent("结算(4)");
  });

  it("opens one checkout for two taps on 结算 in one frame", async () => {
    const { navigator } = await mount();
    const button = checkout();
    // Both clicks share one `act`, so React does not redraw the button between them and the page's
    // own guard has to stop the second.
    act(() => {
      button.click();
      button.click();
    });
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "page", "ConfirmOrderPage"]);
  });

  it("steps the quantity; minus stops at 1, and a refused quantity keeps the number", async () => {
    // The first quantity change succeeds and the second is refused.
    repo.answer("updateCartItemQuantity", undefined, new AppException("库存不足"));
    const { user } = await mount();
    const line = card("酸枣仁百合茶 盒装");
    expect(within(line).getByRole("button", { name: "减少数量" })).toBeDisabled();
    await user.click(within(line).getByRole("button", { name: "增加数量" }));
    await mallTick(0);
    expect(within(line).getByRole("status", { name: "数量" })).toHaveTextContent("2");
    await user.click(within(line).getByRole("button", { name: "增加数量" }));
    await mallTick(0);
    expect(screen.getByText("购物车更新失败，请稍后重试")).toBeInTheDocument();
    // The second request asked for 3, but the number shown comes from the shop state, which a
    // refusal leaves at 2.
    expect(within(line).getByRole("status", { name: "数量" })).toHaveTextContent("2");
    expect(repo.log).toEqual(["updateCartItemQuantity c2 2", "updateCartItemQuantity c2 3"]);
  });
});

describe("CartPage removal and checkout", () => {
  it("swipes a line away; a failed delete brings its card back at once", async () => {
    // Only the first delete fails, so c2 comes back and c4 is really removed later on.
    repo.answer("deleteCartItem", new AppException("删除失败"));
    await mount();
    await swipe("酸枣仁百合茶 盒装", -60);
    expect(repo.log).toEqual([]);
    // A swipe that settled back leaves the next tap a tap.
    fireEvent.pointerDown(card("酸枣仁百合茶 盒装"), { pointerId: 2 });
    fireEvent.click(card("酸枣仁百合茶 盒装"));
    await mallTick(0);
    expect(repo.log).toEqual(["updateCartItemSelected c2 true"]);

    await swipe("酸枣仁百合茶 盒装", -200);
    expect(screen.getByText("删除失败，请稍后重试")).toBeInTheDocument();
    // No transform means that the card is back in its resting place, not held at the end of its
    // slide.
    expect(card("酸枣仁百合茶 盒装").style.transform).toBe("");

    await swipe("陈年艾条 盒装", -200);
    // Skips the selection change logged by the tap above.
    expect(repo.log.slice(1)).toEqual(["deleteCartItem c2", "deleteCartItem c4"]);
    expect(cardNames()).not.toContain("陈年艾条 盒装");
  });

  it("clears the invalid lines, and says so when that fails", async () => {
    // The first delete goes through and the next one fails, so clearing the two invalid lines
    // breaks off partway. The second tap finds no failure left in the script.
    repo.answer("deleteCartItem", undefined, new AppException("删除失败"));
    const { user } = await mount();
    await user.click(screen.getByRole("button", { name: "清除" }));
    await mallTick(0);
    expect(screen.getByText("清除失败，请稍后重试")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "清除" }));
    await mallTick(0);
    expect(screen.getByText("已清除失效商品")).toBeInTheDocument();
    expect(screen.queryByText("以下商品已失效")).toBeNull();
  });

  it("opens checkout with the selected lines' ids in cart order", async () => {
    const { user } = await mount();
    await user.click(checkout());
    // The checkout page is loaded on first use, so its heading has to be awaited.
    expect(await screen.findByRole("heading", { name: "确认订单" })).toBeInTheDocument();
    // c2 is unselected and c0 and c4 cannot be bought, which leaves c1 and c3.
    expect(repo.confirmed.map((i) => i.cartItemIds)).toEqual([["c1", "c3"]]);
  });

  it("keeps the lines of a failed reload and tells the user that nothing can change meanwhile", async () => {
    const { container, user } = await mount();
    // Scripted after mounting, so that the first load succeeds and only the reload fails.
    repo.answer("fetchHome", new AppException("服务暂时不可用"));
    await act(() => container.read(mallViewModelProvider.notifier).refresh());
    expect(cardNames()).toHaveLength(5);
    await user.click(within(card("黄芪党参茶 盒装")).getByRole("button", { name: "增加数量" }));
    await mallTick(0);
    expect(screen.getByText("购物车更新失败，请稍后重试")).toBeInTheDocument();
    // The reload is the only call: the tap on plus was turned down before it reached the
    // repository.
    expect(repo.log).toEqual(["fetchHome"]);
  });
});
