/*
 * Runs the mall tab inside a real navigator and provider container, with a fake repository
 * underneath and a slot that can hide the tab. A test changes the repository's answers, mounts,
 * and then moves the clock, scrolls or taps. The banner and floating entry tests stop the clock
 * completely to check exact milliseconds; the product tests let it run on. Results are read from
 * the screen and from the repository's log of calls.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { mallRepositoryProvider } from "@/features/mall/data/repository/mall_repository";
import { FakeMallRepository, homeState, makeProduct, recommendation } from "@/test/mall_fixtures";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import { PageVisibility } from "@/toolkit/visibility";
import { mallViewModelProvider } from "../viewmodel/mall_viewmodel";
import { MallPage } from "./mall_page";

let repo: FakeMallRepository;
let container: ProviderContainer;

/**
 * Does nothing until TabSlot has drawn and put its own state setter here, so call it after mount.
 */
let setVisible: (visible: boolean) => void = () => {};

/** The shell's slot: hides the tab when another one is chosen. */
function TabSlot({ children }: { children: React.ReactNode }) {
  const [visible, set] = useState(true);
  setVisible = set;
  return <PageVisibility visible={visible}>{children}</PageVisibility>;
}

async function mount() {
  // Kept outside the function so that a test can reach the view model directly, as the failed pull
  // does.
  container = new ProviderContainer({ overrides: [mallRepositoryProvider.overrideWithValue(repo as never)] });
  render(
    <ProviderScope container={container}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() =>
          pageRoute(() => (
            <TabSlot>
              <MallPage />
            </TabSlot>
          ))
        }
      />
    </ProviderScope>,
  );
  await tick(0);
  // Ties the pauses of user-event to the fake clock; with real pauses a tap would wait on timers
  // that do not move.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/**
 * Moves the clock and lets pending promises run inside act, so the redraws they cause are done
 * before the next check.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The slide on screen: the others are hidden from the accessibility tree. */
const shownSlide = () => screen.getByRole("button", { name: /^\d+ \/ \d+ / }).getAttribute("aria-label");

function scrollTo(top: number) {
  // The refresh frame owns the scroller, and the tab listens on that element. Setting scrollTop by
  // script is followed by a hand-fired event, so the listener surely runs.
  const scroller = document.querySelector<HTMLElement>("[data-refresh-scroll]")!;
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
}

beforeEach(() => {
  repo = new FakeMallRepository();
  // Tests that need other picks replace this before mount, since the first load starts there.
  repo.home = () => homeState(undefined, { recommendations: [1, 2, 3].map((n) => recommendation(n)) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("MallPage banner", () => {
  // Without shouldAdvanceTime the clock moves by tick alone, which makes checks such as 3999
  // against 4000 ms exact.
  beforeEach(() => vi.useFakeTimers());

  it("opens on slide 2 of 3, moves every 4 s, and starts the period again when the tab redraws", async () => {
    await mount();
    expect(shownSlide()).toBe("2 / 3 推荐2");
    // One millisecond short of the period: the slide must still be the second.
    await tick(3999);
    expect(shownSlide()).toBe("2 / 3 推荐2");
    await tick(1);
    expect(shownSlide()).toBe("3 / 3 推荐3");

    // The redraw comes 3000 ms into the period. Another 3000 ms would have passed the old 4000 ms
    // mark, yet the slide stays, because the count began again at the redraw. The last 1000 ms
    // complete the new period, and slide 3 wraps round to 1.
    await tick(3000);
    scrollTo(200); // the floating entry shows: the tab redraws
    await tick(3000);
    expect(shownSlide()).toBe("3 / 3 推荐3");
    await tick(1000);
    expect(shownSlide()).toBe("1 / 3 推荐1");
  });

  it("keeps one slide still, without dots", async () => {
    repo.home = () => homeState(undefined, { recommendations: [recommendation(1)] });
    await mount();
    // Three whole periods, so a banner that moved at all would have had the chance.
    await tick(12_000);
    expect(shownSlide()).toBe("1 / 1 推荐1");
    expect(document.querySelectorAll("[data-current]")).toHaveLength(0);
  });

  it("runs no timer while the tab is hidden", async () => {
    await mount();
    // Hidden before the first period ends; 12 s later the opening slide is still there.
    act(() => setVisible(false));
    await tick(12_000);
    expect(shownSlide()).toBe("2 / 3 推荐2");
  });

  it("says 商品信息不完整 for a pick without product and loads nothing", async () => {
    repo.home = () => homeState(undefined, { recommendations: [recommendation(1, "")] });
    await mount();
    fireEvent.click(screen.getByRole("button", { name: /^1 \/ 1/ }));
    expect(screen.getByText("商品信息不完整")).toBeInTheDocument();
    // The home load is the one call made: without a product id the tap stops before any detail
    // request.
    expect(repo.log).toEqual(["fetchHome"]);
  });
});

describe("MallPage floating cart entry", () => {
  beforeEach(() => vi.useFakeTimers());

  it("shows past 160 px, collapses 2 s after it expanded, and hides collapsed at the top", async () => {
    await mount();
    // The entry has two faces, collapsed and expanded. Both helpers query anew on each call and
    // give null when their face is not drawn.
    const reveal = () => screen.queryByRole("button", { name: "展开购物车入口" });
    const goCart = () => screen.queryByRole("button", { name: "去购物车" });
    // The comparison is strict: 160 keeps the entry hidden, 161 shows it, and it shows collapsed.
    scrollTo(160);
    expect(reveal()).toBeNull();
    scrollTo(161);
    expect([reveal(), goCart()]).toEqual([expect.anything(), null]);

    fireEvent.click(reveal()!);
    expect([reveal(), goCart()]).toEqual([null, expect.anything()]);
    // The collapse is due 2000 ms after the tap, so it is still expanded at 1999 and collapsed one
    // millisecond later.
    await tick(1999);
    expect(goCart()).not.toBeNull();
    await tick(1);
    expect([reveal(), goCart()]).toEqual([expect.anything(), null]);

    // Scrolling to the top hides the entry while it is expanded. It must come back collapsed at
    // 400, which shows that hiding also drops the expansion.
    fireEvent.click(reveal()!);
    scrollTo(0);
    expect([reveal(), goCart()]).toEqual([null, null]);
    scrollTo(400);
    expect([reveal(), goCart()]).toEqual([expect.anything(), null]);
  });
});

describe("MallPage products", () => {
  // The flows wait for the navigator's frames; the clock runs on by itself here.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  // Size S belongs to SKU A and L to SKU B, so the log later tells which size was really added.
  const detailed = makeProduct({ size: ["S", "L"] }, [
    ["A", { size: "S" }, 5, true],
    ["B", { size: "L" }, 5, true],
  ]);

  it("quick-adds through the sheet: a failed add keeps it open with its choice, a good one closes it", async () => {
    repo.answer("fetchProductDetail", detailed, detailed);
    // Refuses the first add only; the second tap in the same sheet succeeds.
    repo.answer("addCartItem", new AppException("库存不足"));
    const user = await mount();
    const cart = screen.getByRole("button", { name: "购物车" });
    expect(within(cart).getByText("2")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "加入购物车：p1" }));
    await tick(0);
    const sheet = screen.getByRole("dialog");
    await user.click(within(sheet).getByRole("button", { name: "L" }));
    await user.click(within(sheet).getByRole("button", { name: "加入购物车" }));
    await tick(0);
    // A quick add shows a fixed sentence here, not the exception's own 库存不足.
    expect(screen.getByText("加入购物车失败，请稍后重试")).toBeInTheDocument();
    expect(
      within(screen.getByRole("dialog")).getByRole("button", { name: "L", pressed: true }),
    ).toBeInTheDocument();

    // Uses the sheet element found before the failure, so this also checks that the sheet was not
    // rebuilt.
    await user.click(within(sheet).getByRole("button", { name: "加入购物车" }));
    await tick(0);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("已加入购物车：黄芪党参茶")).toBeInTheDocument();
    expect(repo.log).toContain("addCartItem B 1");
    expect(within(cart).getByText("4")).toBeInTheDocument();
  });

  it("says so and opens nothing when a product's detail does not load", async () => {
    // Two failures, one for each tap below: first the quick add, then opening a product.
    repo.answer("fetchProductDetail", new AppException("网络连接失败"), new AppException("网络连接失败"));
    const user = await mount();
    await user.click(screen.getByRole("button", { name: "加入购物车：p1" }));
    await tick(0);
    expect(screen.getByText("商品详情加载失败，请稍后重试")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "查看商品：p2" }));
    await tick(0);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The tab's own route is the one left, so no detail page was pushed.
    expect(document.querySelectorAll("[data-route-name]")).toHaveLength(1);
  });

  it("shows 暂无商品 and no end note for an empty grid, with the chips still there", async () => {
    repo.home = () => homeState([], { products: [] });
    await mount();
    expect(screen.getByText("暂无商品")).toBeInTheDocument();
    expect(screen.queryByText("没有更多商品了")).toBeNull();
    expect(screen.getByRole("button", { name: "全部", pressed: true })).toBeInTheDocument();
    // A count of zero must not be drawn as a badge.
    expect(within(screen.getByRole("button", { name: "购物车" })).queryByText("0")).toBeNull();
  });

  it("shows a failed pull at once and recovers with 重试", async () => {
    const user = await mount();
    expect(screen.getByText("没有更多商品了")).toBeInTheDocument();
    // Set after mount, so the first load succeeds and the failure meets a grid that is already
    // filled.
    repo.answer("fetchHome", new AppException("服务暂时不可用"));
    // What a pull runs.
    await act(() => container.read(mallViewModelProvider.notifier).refresh());
    await tick(0);
    // The error card takes the place of the products loaded earlier; they are not kept below it.
    expect(screen.getByText("商品加载失败")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "重试" }));
    await tick(0);
    expect(screen.getByRole("button", { name: "加入购物车：p1" })).toBeInTheDocument();
  });

  it("tells the user when a category does not load, leaving the chip chosen", async () => {
    repo.answer("fetchProducts", new AppException("分类商品加载失败"));
    const user = await mount();
    await user.click(screen.getByRole("button", { name: "滋补食材" }));
    await tick(0);
    expect(screen.getByText("分类商品加载失败")).toBeInTheDocument();
    // The chip moves with the tap and does not go back when the request fails, so the message is
    // what tells the user.
    expect(screen.getByRole("button", { name: "滋补食材", pressed: true })).toBeInTheDocument();
  });
});
