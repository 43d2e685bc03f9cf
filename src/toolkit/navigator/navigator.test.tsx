/*
 * Drives the navigator through a real DOM render and checks what a user or a calling service would
 * see. Small page components stand for routes in the `pages` table; `mount` renders an
 * AppNavigator over that table and returns the live state, which tests then push to and pop from.
 * Stack changes go inside `act` so that React has committed before the assertions read the DOM.
 * Promises returned by pushes are kept and awaited after the close, since they settle when the
 * route leaves. Some probes write to module-level variables, so their values outlive a single
 * test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { usePageVisible } from "../visibility";
import {
  AppNavigator,
  type AppRoute,
  appNavigatorKey,
  dialogRoute,
  type Navigator,
  type NavigatorState,
  PopScope,
  pageRoute,
  type RouteSettings,
  showAppBottomSheet,
  showAppDialog,
  showOverlay,
  tapShieldMs,
  useIsShown,
  useNavigator,
  useRouteAware,
} from "./index";

/**
 * Holds local state and prints its visibility, so a test can tell a page that stayed mounted under
 * another from one built again: a rebuilt page would show count 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const visible = usePageVisible();
  return (
    <main aria-label={name}>
      <h1>{name}</h1>
      <button type="button" onClick={() => setN(n + 1)}>
        {`${name}计数 ${n}`}
      </button>
      <p>{visible ? `${name}可见` : `${name}隐藏`}</p>
    </main>
  );
}

/**
 * System back is off here unless asked for, the reverse of the component's own default, so tests
 * that do not need it install no history handling. The key is filled by a layout effect, which has
 * run by the time `render` returns; that is why the non-null assertion holds.
 */
function mount(o: { handleSystemBack?: boolean; initialRoute?: string } = {}): NavigatorState {
  render(
    <AppNavigator
      initialRoute={o.initialRoute ?? "/"}
      handleSystemBack={o.handleSystemBack ?? false}
      onGenerateRoute={(s) => pages[s.name!]?.(s)}
    />,
  );
  return appNavigatorKey.current!;
}

/**
 * Rendered inside the modal's RouteContext, so `nav` is bound to that dialog's route and
 * `pop(true)` can close nothing else.
 */
function ConfirmDialog() {
  const nav = useNavigator();
  return (
    <div>
      <p>确认删除？</p>
      <button type="button" onClick={() => nav.pop(true)}>
        确定
      </button>
    </div>
  );
}

/**
 * Shared by every mounted Aware and not cleared on unmount; a test that compares the whole array
 * must empty it first.
 */
const events: string[] = [];
function Aware() {
  useRouteAware({ didPushNext: () => events.push("pushNext"), didPopNext: () => events.push("popNext") });
  return <p>aware</p>;
}

/**
 * Refuses back while dirty. A refused attempt calls `onPopInvoked(false)` and raises the counter;
 * a completed pop passes true, and the `&&` skips the update.
 */
function Editor() {
  const [dirty, setDirty] = useState(true);
  const [asked, setAsked] = useState(0);
  return (
    <PopScope canPop={!dirty} onPopInvoked={(didPop) => !didPop && setAsked((n) => n + 1)}>
      <p>{`拦截 ${asked} 次`}</p>
      <button type="button" onClick={() => setDirty(false)}>
        放弃修改
      </button>
    </PopScope>
  );
}

function Opener() {
  return (
    <button type="button" onClick={() => void showAppDialog(() => <ConfirmDialog />, { label: "删除确认" })}>
      删除
    </button>
  );
}

/**
 * Assigned on each render of Probe, so a test can call the hook results from outside React, even
 * after the component has unmounted.
 */
let isShown: () => boolean = () => false;
let probeNavigator: Navigator;
function Probe() {
  isShown = useIsShown();
  probeNavigator = useNavigator();
  return <p>probe</p>;
}

function BackPage() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.maybePop()}>
      返回
    </button>
  );
}

/**
 * Each builder hands its settings on to the route, which is what lets tests compare the stack by
 * `settings.name`. A name not in the table makes the factory answer undefined.
 */
const pages: Record<string, (s: RouteSettings) => AppRoute> = {
  "/": (s) => pageRoute(() => <Counter name="首页" />, s),
  "/a": (s) => pageRoute(() => <Counter name="页面A" />, s),
  "/b": (s) => pageRoute(() => <Counter name="页面B" />, s),
  "/aware": (s) => pageRoute(() => <Aware />, s),
  "/edit": (s) => pageRoute(() => <Editor />, s),
  "/opener": (s) => pageRoute(() => <Opener />, s),
  "/probe": (s) => pageRoute(() => <Probe />, s),
  "/back": (s) => pageRoute(() => <BackPage />, s),
};

describe("results", () => {
  it("answers the value the dialog pops with", async () => {
    mount();
    let answer: Promise<boolean | undefined>;
    // The block body matters: returning the promise would make `act` asynchronous and wait for a
    // dialog that nobody has closed yet.
    act(() => {
      answer = showAppDialog<boolean>(() => <ConfirmDialog />, { label: "删除确认" });
    });
    const dialog = screen.getByRole("dialog", { name: "删除确认" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    await userEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(answer!).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("covers the spot of the tap that closed a dialog, for a moment, so a second tap there reaches nothing", async () => {
    // Replaces both `setTimeout` and `Date.now`, the two clocks of the tap shield, so its removal
    // can be stepped to exactly. The press and the close then happen at the same instant, well
    // within the 1000 ms limit.
    vi.useFakeTimers();
    try {
      mount();
      act(() => {
        void showAppDialog<boolean>(() => <ConfirmDialog />, { label: "删除确认" });
      });
      expect(document.querySelector("[data-tap-shield]")).toBeNull();
      const button = screen.getByRole("button", { name: "确定" });
      // `fireEvent.click` sends no pointerdown of its own. The shield takes its position from the
      // last recorded pointerdown, so without this line none would appear.
      fireEvent.pointerDown(button, { clientX: 200, clientY: 500 });
      fireEvent.click(button);
      const shield = document.querySelector<HTMLElement>("[data-tap-shield]");
      // The 96 px square is centred on the press: 200 - 48 = 152 and 500 - 48 = 452.
      expect(shield?.style).toMatchObject({ left: "152px", top: "452px", width: "96px" });
      await act(() => vi.advanceTimersByTimeAsync(tapShieldMs));
      expect(document.querySelector("[data-tap-shield]")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Three ways to dismiss a modal without a value; each must settle the promise with undefined,
  // though the sheet's own button would have given true.
  it.each([
    ["a barrier tap", () => fireEvent.click(screen.getByRole("button", { name: "关闭弹窗" }))],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    ["maybePop (system back)", () => void appNavigatorKey.current!.maybePop()],
  ])("answers none after %s", async (_, close) => {
    mount();
    let answer: Promise<unknown>;
    act(() => {
      answer = showAppBottomSheet(() => <ConfirmDialog />, { label: "选项" });
    });
    expect(screen.getByRole("dialog", { name: "选项" })).toBeInTheDocument();
    act(close);
    await expect(answer!).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("pops only the dialog when its button is clicked twice before it has gone", async () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed("/a");
    });
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showAppDialog<boolean>(() => <ConfirmDialog />, { label: "删除确认" });
    });
    const confirm = screen.getByRole("button", { name: "确定" });
    // Both clicks land in one frame: the dialog's DOM is still there for the second.
    act(() => {
      confirm.click();
      confirm.click();
    });
    await expect(answer).resolves.toBe(true);
    // The stack was "/", "/a" and the dialog. The second click asks for a pop of a route that is
    // no longer on top, so it is dropped; an unbound pop would have taken "/a" too.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "/a"]);
    expect(screen.getByRole("heading", { name: "页面A" })).toBeVisible();
  });

  it("lets a page's own back, asked twice in one frame, pop that page only", () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed("/a");
      void nav.pushNamed("/back");
    });
    // Starts from "/", "/a", "/back". The button's navigator is bound to "/back", so the second
    // request finds its route gone and leaves "/a" in place.
    const back = screen.getByRole("button", { name: "返回" });
    act(() => {
      back.click();
      back.click();
    });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "/a"]);
  });

  it("does nothing when a route asks to pop itself while another route is above it", () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed("/probe");
    });
    act(() => {
      void showAppDialog(() => <p>内容</p>, { label: "提示" });
    });
    act(() => probeNavigator.pop());
    expect(screen.getByRole("dialog", { name: "提示" })).toBeInTheDocument();
    // The three are "/", "/probe" and the dialog: the pop removed neither the asking route nor the
    // one above it.
    expect(nav.routes).toHaveLength(3);
  });

  it("keeps a non-dismissible dialog on a barrier tap and on Escape", () => {
    mount();
    act(() => {
      void showAppDialog(() => <ConfirmDialog />, { label: "必选", barrierDismissible: false });
    });
    // A barrier that cannot dismiss has no button role and is aria-hidden, and no Escape listener
    // is added for the route.
    expect(screen.queryByRole("button", { name: "关闭弹窗" })).not.toBeInTheDocument();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.getByRole("dialog", { name: "必选" })).toBeInTheDocument();
  });
});

describe("stack operations", () => {
  it("pushNamedAndRemoveUntil leaves the new route alone and answers the removed ones with none", async () => {
    const nav = mount();
    let a!: Promise<unknown>;
    act(() => {
      a = nav.pushNamed("/a");
      void nav.push(dialogRoute(() => <p>提示</p>, { label: "提示" }));
    });
    act(() => {
      // The predicate accepts no route, so all three existing ones go, the first route included.
      void nav.pushNamedAndRemoveUntil("/b", () => false);
    });
    await expect(a).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/b"]);
    expect(screen.getByRole("heading", { name: "页面B" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: "首页" })).not.toBeInTheDocument();
  });

  it("pushReplacement answers the replaced route with the given result", async () => {
    const nav = mount();
    let a!: Promise<unknown>;
    act(() => {
      a = nav.pushNamed("/a");
    });
    act(() => {
      void nav.pushReplacementNamed("/b", undefined, "换掉了");
    });
    await expect(a).resolves.toBe("换掉了");
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "/b"]);
  });

  it("popUntil answers every popped route with none and never pops the last one", async () => {
    const nav = mount();
    let a!: Promise<unknown>;
    act(() => {
      a = nav.pushNamed("/a");
      void nav.pushNamed("/b");
    });
    // No route satisfies the predicate, so "/b" and then "/a" are popped and the walk stops at
    // "/", the last route.
    act(() => nav.popUntil(() => false));
    await expect(a).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/"]);
    act(() => nav.pop());
    expect(nav.routes).toHaveLength(1);
    // False means that back was not handled, as there is nothing left to pop.
    await expect(nav.maybePop()).resolves.toBe(false);
  });
});

describe("hidden pages", () => {
  it("keep their state while hidden and tell their content they are hidden", async () => {
    const nav = mount();
    await userEvent.click(screen.getByRole("button", { name: "首页计数 0" }));
    act(() => {
      void nav.pushNamed("/a");
    });
    expect(screen.queryByRole("heading", { name: "首页" })).not.toBeInTheDocument(); // not in the a11y tree
    // `getByText` also finds nodes outside the accessibility tree, so this shows that the covered
    // page is still mounted, while the role query above cannot see it.
    expect(screen.getByText("首页隐藏")).not.toBeVisible();
    expect(screen.getByText("页面A可见")).toBeVisible();
    act(() => nav.pop());
    expect(screen.getByRole("button", { name: "首页计数 1" })).toBeVisible();
    expect(screen.getByText("首页可见")).toBeInTheDocument();
  });

  it("leave the page under a modal visible", () => {
    mount();
    act(() => {
      void showAppDialog(() => <p>内容</p>, { label: "提示" });
    });
    expect(screen.getByText("首页可见")).toBeVisible();
  });

  it("tell route-aware pages when a route is pushed over them and popped back", () => {
    events.length = 0;
    const nav = mount({ initialRoute: "/aware" });
    act(() => {
      void nav.pushNamed("/a");
    });
    act(() => nav.pop());
    expect(events).toEqual(["pushNext", "popNext"]);
  });
});

describe("pop guards", () => {
  it("refuse back while the page has unsaved work and let it through after", async () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed("/edit");
    });
    let handled!: boolean;
    await act(async () => {
      handled = await nav.maybePop();
    });
    // True although nothing was popped: a guard's refusal counts as handled.
    expect(handled).toBe(true);
    expect(screen.getByText("拦截 1 次")).toBeInTheDocument();
    expect(nav.routes).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "放弃修改" }));
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.routes).toHaveLength(1);
  });

  it("are ignored by pop()", () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed("/edit");
    });
    act(() => nav.pop());
    expect(nav.routes).toHaveLength(1);
  });
});

describe("focus", () => {
  it("moves into a dialog when it opens and back to the opener when it closes", async () => {
    mount({ initialRoute: "/opener" });
    const opener = screen.getByRole("button", { name: "删除" });
    // `userEvent.click` focuses the button as a real press does, and the modal remembers the
    // focused element as its opener. A bare `fireEvent.click` would leave focus on the body.
    await userEvent.click(opener);
    expect(screen.getByRole("dialog", { name: "删除确认" })).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });
});

describe("useIsShown", () => {
  it("turns false once the route is popped", async () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed("/probe");
    });
    expect(isShown()).toBe(true);
    act(() => nav.pop());
    expect(isShown()).toBe(false);
  });
});

describe("root overlay", () => {
  it("draws above the routes and can be updated and removed", () => {
    mount();
    let text = "已保存";
    let handle!: ReturnType<typeof showOverlay>;
    act(() => {
      handle = showOverlay(() => <div role="status">{text}</div>);
    });
    expect(screen.getByRole("status")).toHaveTextContent("已保存");
    // `text` is a plain variable, so changing it redraws nothing until `update()` runs the builder
    // again.
    text = "已更新";
    act(() => handle.update());
    expect(screen.getByRole("status")).toHaveTextContent("已更新");
    act(() => handle.remove());
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});

describe("system back in the browser", () => {
  it("pops the top modal first, then the page, keeping history's length", async () => {
    const nav = mount({ handleSystemBack: true });
    act(() => {
      void nav.pushNamed("/a");
      void showAppDialog(() => <p>内容</p>, { label: "提示" });
    });
    // Taken after the system back handling is in place, so its sentinel entry is already counted.
    const length = history.length;
    // A real traversal: jsdom lands on the entry below the sentinel and fires popstate.
    const back = () =>
      act(async () => {
        // The traversal finishes asynchronously, so the listener is added before `back()` and
        // awaited inside `act`.
        const landed = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
        history.back();
        await landed;
      });
    await back();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "页面A" })).toBeVisible();
    await back();
    expect(screen.getByRole("heading", { name: "首页" })).toBeVisible();
    await back();
    expect(screen.getByRole("heading", { name: "首页" })).toBeVisible();
    expect(history.length).toBe(length);
    // Even with only the first page left, back ends on the sentinel again, ready for the next
    // press.
    expect(history.state).toEqual({ lumoraBackSentinel: true });
  });

  it("stops listening when the navigator unmounts", () => {
    const remove = vi.spyOn(window, "removeEventListener");
    const { unmount } = render(<AppNavigator onGenerateRoute={(s) => pages[s.name!]?.(s)} />);
    unmount();
    expect(remove).toHaveBeenCalledWith("popstate", expect.any(Function));
    expect(appNavigatorKey.current).toBeNull();
  });
});

describe("under StrictMode", () => {
  it("installs one sentinel and keeps focus handling and guards working through the doubled effects", async () => {
    const length = history.length;
    render(
      <StrictMode>
        <AppNavigator initialRoute="/opener" onGenerateRoute={(s) => pages[s.name!]?.(s)} />
      </StrictMode>,
    );
    // An upper bound, because tests here share one history and a push drops any entries ahead of
    // the current one, so the length need not grow.
    expect(history.length).toBeLessThanOrEqual(length + 1);
    const armed = history.length;
    const opener = screen.getByRole("button", { name: "删除" });
    await userEvent.click(opener);
    // StrictMode also runs the modal's focus-returning cleanup once right after mounting. Focus is
    // then inside the dialog, not on the body, so the cleanup leaves it there.
    expect(screen.getByRole("dialog", { name: "删除确认" })).toHaveFocus();
    await act(async () => {
      const landed = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
      history.back();
      await landed;
    });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
    expect(history.length).toBe(armed);
  });
});
