/*
 * Exercises pull-to-refresh and load-more at two levels: the engine alone, with finger movement
 * given as plain numbers, and the mounted component, through synthetic touches, scroll events and
 * a fake intersection observer. Deferred promises hold a refresh or load open so that the state in
 * between can be asserted. The engine and load-more groups start on fake timers, since a result is
 * held for 200 ms before the engine moves on and lets another load start.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/test/deferred";
import { AppEasyRefresh } from "./app_easy_refresh";
import {
  RefreshEngine,
  type RefreshIndicatorMode,
  type RefreshResult,
  refreshHeaderLabel,
} from "./refresh_engine";

// The result matters only in the processed mode; inactive and done share the default label,
// whatever the result was.
describe("refresh pill label", () => {
  it.each<[RefreshIndicatorMode, RefreshResult, string]>([
    ["drag", "none", "继续下拉"],
    ["armed", "none", "松开刷新"],
    ["processing", "none", "正在更新"],
    ["processed", "fail", "刷新失败"],
    ["processed", "success", "已更新"],
    ["inactive", "none", "下拉刷新"],
    ["done", "success", "下拉刷新"],
  ])("%s / %s shows %s", (mode, result, label) => {
    expect(refreshHeaderLabel(mode, result)).toBe(label);
  });
});

describe("RefreshEngine", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Resistance makes each 20 px count for at most 10.4 px, so from rest with the default 800 px
  // viewport the extent passes 72 on the eighth pull. The cap of 40 ends the loop when the engine
  // ignores pulls, as it does during a load.
  function pullPastTrigger(engine: RefreshEngine) {
    for (let i = 0; i < 40 && engine.snapshot.mode !== "armed"; i++) engine.pullBy(20);
  }

  it("arms past the trigger, refreshes on release, holds the result 200 ms and springs back", async () => {
    const d = deferred<void>();
    const engine = new RefreshEngine({ triggerOffset: 72, onRefresh: () => d.promise });
    engine.pullBy(20);
    expect(engine.snapshot.mode).toBe("drag");
    pullPastTrigger(engine);
    expect(engine.snapshot.mode).toBe("armed");
    engine.release();
    expect(engine.snapshot.mode).toBe("processing");
    // Resolving inside an async act lets the engine's await continue, which sets the result and
    // starts the 200 ms hold.
    await act(async () => d.resolve());
    expect(engine.snapshot).toMatchObject({ mode: "processed", result: "success" });
    await vi.advanceTimersByTimeAsync(199);
    expect(engine.snapshot.mode).toBe("processed");
    // Covers the last millisecond of the hold plus the spring's way back to 0; the mode turns
    // inactive only when the spring has landed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.snapshot).toMatchObject({ mode: "inactive", extent: 0 });
    engine.dispose();
  });

  it("tells no listener while a finger moves up at the top of the list", () => {
    const engine = new RefreshEngine({ triggerOffset: 72, onRefresh: async () => {} });
    const listener = vi.fn();
    engine.subscribe(listener);
    // Upward movement is clamped at extent 0 and leaves the mode inactive, so the patch equals the
    // snapshot and no listener is called. The later 10 px down gives 5.2 and one notification.
    for (let i = 0; i < 5; i++) engine.pullBy(-12);
    expect(listener).not.toHaveBeenCalled();
    engine.pullBy(10);
    expect(listener).toHaveBeenCalledTimes(1);
    engine.dispose();
  });

  it("a release short of the trigger does not refresh", async () => {
    const onRefresh = vi.fn(async () => {});
    const engine = new RefreshEngine({ triggerOffset: 72, onRefresh });
    // 30 px of finger movement gives an extent of 15.6, well short of 72, so the release only
    // springs back.
    engine.pullBy(30);
    engine.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(engine.snapshot).toMatchObject({ mode: "inactive", extent: 0 });
  });

  it("a throwing refresh shows 刷新失败 and reports the error", async () => {
    const reportError = vi.fn();
    const engine = new RefreshEngine({
      triggerOffset: 72,
      onRefresh: async () => {
        throw new Error("boom");
      },
      reportError,
    });
    pullPastTrigger(engine);
    engine.release();
    // Advancing by 0 lets the rejected promise settle without using up the result hold, so the
    // failure label is still showing.
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshHeaderLabel(engine.snapshot.mode, engine.snapshot.result)).toBe("刷新失败");
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: "boom" }));
  });

  it("after a load answers false no load starts until the next refresh", async () => {
    const onLoad = vi.fn(async () => false);
    const engine = new RefreshEngine({ triggerOffset: 72, onRefresh: async () => {}, onLoad });
    engine.requestLoad();
    // The load mode changes to noMore only after the hold, not at the moment the callback answers.
    await vi.advanceTimersByTimeAsync(200);
    expect(engine.snapshot.load).toBe("noMore");
    expect(engine.requestLoad()).toBe(false);
    pullPastTrigger(engine);
    engine.release();
    // Starting the refresh already clears noMore, but a load also needs the inactive mode, so the
    // wait has to cover the hold and the spring back.
    await vi.advanceTimersByTimeAsync(1500);
    expect(engine.requestLoad()).toBe(true);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it("loads again once a list that ran out gets a load callback again", async () => {
    const onRefresh = async () => {};
    const onLoad = vi.fn(async () => false);
    const engine = new RefreshEngine({ triggerOffset: 72, onRefresh, onLoad });
    engine.requestLoad();
    await vi.advanceTimersByTimeAsync(200);
    // Passing the same callback again, as every render of the component does, must not revive a
    // finished list. Only going from no callback to a callback resets noMore to idle.
    engine.setOptions({ triggerOffset: 72, onRefresh, onLoad });
    expect(engine.requestLoad()).toBe(false);
    engine.setOptions({ triggerOffset: 72, onRefresh });
    engine.setOptions({ triggerOffset: 72, onRefresh, onLoad });
    expect(engine.requestLoad()).toBe(true);
  });

  it("never runs a load during a refresh, nor a refresh during a load", async () => {
    const load = deferred<boolean>();
    const onRefresh = vi.fn(async () => {});
    const onLoad = vi.fn(() => load.promise);
    const engine = new RefreshEngine({ triggerOffset: 72, onRefresh, onLoad });
    expect(engine.requestLoad()).toBe(true);
    // These pulls are ignored while the load is pending: the mode stays inactive, so the release
    // has nothing to start.
    pullPastTrigger(engine);
    engine.release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(engine.snapshot.extent).toBe(0);
    await act(async () => load.resolve(true));
    // The load counts as running until its hold ends, and pulls are refused up to then.
    await vi.advanceTimersByTimeAsync(200);
    pullPastTrigger(engine);
    engine.release();
    expect(engine.snapshot.mode).toBe("processing");
    expect(engine.requestLoad()).toBe(false);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

// jsdom has no IntersectionObserver: this one lets the test say when the list's end is in view.
class FakeIntersectionObserver {
  /**
   * The observer built last, through which a test reaches the one the component created. It stays
   * null when none was built, which the test without a footer relies on.
   */
  static current: FakeIntersectionObserver | null = null;
  constructor(private readonly cb: IntersectionObserverCallback) {
    FakeIntersectionObserver.current = this;
  }
  observe() {}
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Plays the browser's part by calling the component's callback directly. The entry carries only
   * isIntersecting, the one field the component reads.
   */
  show(visible: boolean) {
    this.cb(
      [{ isIntersecting: visible } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

describe("AppEasyRefresh load-more", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Has to be stubbed before rendering, because the component skips its load-more setup when the
    // global is undefined.
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    FakeIntersectionObserver.current = null;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("loads by itself at the end, shows 加载中..., and stops after answering false", async () => {
    let answer = deferred<boolean>();
    const onLoad = vi.fn(() => answer.promise);
    render(
      <AppEasyRefresh
        onRefresh={async () => {}}
        onLoad={onLoad}
        builder={() => (
          <ul>
            <li>第一条</li>
          </ul>
        )}
      />,
    );
    const io = FakeIntersectionObserver.current!;
    act(() => io.show(true));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText("加载中...")).toBeInTheDocument();
    // Still at the end when the page arrives: the next page loads at once.
    await act(async () => answer.resolve(true));
    // The callback reads this variable when it is called, so the new promise must be in place
    // before the hold ends and the second load starts.
    answer = deferred<boolean>();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onLoad).toHaveBeenCalledTimes(2);
    await act(async () => answer.resolve(false));
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByText("加载中...")).toBeNull();
    // Leaving and re-entering the view makes the component ask again; the engine refuses because
    // the load mode is noMore.
    act(() => io.show(false));
    act(() => io.show(true));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it("does not retry a failed load by itself; the next scroll at the end does", async () => {
    const reportError = vi.fn();
    // The component passes no reportError option, so the engine falls back to the global function,
    // looked up at the time of the error.
    vi.stubGlobal("reportError", reportError);
    const onLoad = vi.fn(async (): Promise<boolean> => {
      throw new Error("网络不给力");
    });
    render(<AppEasyRefresh onRefresh={async () => {}} onLoad={onLoad} builder={() => <p>内容</p>} />);
    act(() => FakeIntersectionObserver.current!.show(true));
    // Far longer than the hold: the load mode is back to idle and the end is still in view, yet a
    // failed outcome requests nothing.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledOnce();
    expect(screen.queryByText("加载中...")).toBeNull();
    act(() => {
      document.querySelector("[data-refresh-scroll]")!.dispatchEvent(new Event("scroll"));
    });
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it("leaves clicks inside the list alone", async () => {
    // user-event waits on timers between its steps and would hang on fake ones that nobody
    // advances.
    vi.useRealTimers();
    const onClick = vi.fn();
    render(
      <AppEasyRefresh
        onRefresh={async () => {}}
        builder={() => (
          <button type="button" onClick={onClick}>
            查看报告
          </button>
        )}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "查看报告" }));
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("has no footer without onLoad", () => {
    render(<AppEasyRefresh onRefresh={async () => {}} builder={() => <p>内容</p>} />);
    expect(FakeIntersectionObserver.current).toBeNull();
    // The single child is the builder's paragraph; the refresh pill sits outside the scroll
    // element, so it does not count.
    expect(document.querySelector("[data-refresh-scroll]")?.children).toHaveLength(1);
  });
});

describe("AppEasyRefresh touch", () => {
  // A plain event with a touches list is enough, as the handlers read only the coordinates and the
  // number of fingers. Only touchmove is cancelable, so defaultPrevented can show whether the pull
  // took it over.
  const touch = (type: string, y: number, x = 100) => {
    const event = new Event(type, { bubbles: true, cancelable: type === "touchmove" });
    const touches = type === "touchend" ? [] : [{ clientX: x, clientY: y }];
    Object.defineProperty(event, "touches", { value: touches });
    return event;
  };

  it("listens passively to every touch event but touchmove, which cancels only a pull", () => {
    const added: [string, AddEventListenerOptions | boolean | undefined][] = [];
    const original = HTMLElement.prototype.addEventListener;
    const spy = vi.spyOn(HTMLElement.prototype, "addEventListener").mockImplementation(function (
      this: HTMLElement,
      type,
      listener,
      options,
    ) {
      // The call is recorded and then passed on, so the listeners really work for the touches
      // dispatched below.
      if (type.startsWith("touch")) added.push([type, options]);
      return original.call(this, type, listener, options);
    });
    render(<AppEasyRefresh onRefresh={async () => {}} builder={() => <p>内容</p>} />);
    spy.mockRestore();
    // React registers touch listeners of its own on the root container before the component's
    // effect runs. Object.fromEntries keeps the last entry for a type, which is the component's.
    expect(Object.fromEntries(added.map(([t, o]) => [t, (o as AddEventListenerOptions).passive]))).toEqual({
      touchstart: true,
      touchmove: false,
      touchend: true,
      touchcancel: true,
    });

    const scroller = document.querySelector("[data-refresh-scroll]")!;
    // A sideways move at the top is not a pull, and scrolling is left alone.
    scroller.dispatchEvent(touch("touchstart", 100));
    // 60 px across against 4 px down is past the 3 px drag threshold and mostly sideways, so
    // tracking stops for the rest of this touch.
    const sideways = touch("touchmove", 104, 160);
    scroller.dispatchEvent(sideways);
    expect(sideways.defaultPrevented).toBe(false);
    scroller.dispatchEvent(touch("touchend", 0));
    // A pull down at the top takes the move over.
    const pull = touch("touchmove", 140);
    act(() => {
      scroller.dispatchEvent(touch("touchstart", 100));
      // The first 10 px bring the extent to 5.2. jsdom reports a clientHeight of 0, so resistance
      // is then total and the next 30 px add nothing; the extent is still above 0, which is what
      // cancels the move.
      scroller.dispatchEvent(touch("touchmove", 110));
      scroller.dispatchEvent(pull);
    });
    expect(pull.defaultPrevented).toBe(true);
    expect(screen.getByRole("status", { hidden: true })).toHaveTextContent("继续下拉");
  });
});
