/*
 * Exercises the provider hooks by rendering small components under a scope and counting renders,
 * builds and disposals. Module-level providers only describe state; the values live in a
 * container, so tests with separate scopes start fresh. Build counters and listener logs, by
 * contrast, sit outside the container, and expected values such as 你好1 rely on one test alone
 * using them. Timing matters throughout: cleanup is deferred to microtasks, so disposal counts are
 * read only after those have run.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { PageVisibility } from "../visibility";
import {
  futureProvider,
  Notifier,
  notifierProvider,
  ProviderContainer,
  ProviderScope,
  provider,
  useListen,
  useProviderRef,
  useWatch,
} from "./index";

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state++;
  }
}
const counter = notifierProvider(() => new Counter());

function CounterView({ onRender }: { onRender?: () => void }) {
  const count = useWatch(counter);
  const notifier = useWatch(counter.notifier);
  // Called in the render body, so it counts render calls rather than DOM changes.
  onRender?.();
  return (
    <button type="button" onClick={() => notifier.increment()}>
      计数 {count}
    </button>
  );
}

function Count() {
  return <p>计数 {useWatch(counter)}</p>;
}

/** A tracked autoDispose provider: how often it was built and disposed. */
function trackedProvider() {
  const log = { builds: 0, disposes: 0 };
  const p = provider(
    (ref) => {
      // Incremented before the text is made, so the first build shows 第1版 and an unwanted rebuild
      // would show 第2版.
      log.builds++;
      ref.onDispose(() => log.disposes++);
      return `第${log.builds}版`;
    },
    { autoDispose: true },
  );
  return { p, log };
}

/**
 * The prop type is taken from useWatch itself, fixed to string, so it follows the hook's
 * signature.
 */
function Show({ p }: { p: Parameters<typeof useWatch<string>>[0] }) {
  return <p>{useWatch(p)}</p>;
}

const weatherBuild = vi.fn((_ref, q: { city: string }) => `${q.city}的天气`);
const weather = provider.family(weatherBuild, { autoDispose: true });
/**
 * Each render passes a fresh { city } object, while tick forces a new render without changing the
 * city.
 */
function Weather({ tick }: { tick: number }) {
  return (
    <p>
      {useWatch(weather({ city: "杭州" }))}
      {tick}
    </p>
  );
}

let greetings = 0;
const greeting = futureProvider(async () => `你好${++greetings}`);
const heard: (string | undefined)[] = [];
function Greeting(): ReactNode {
  const value = useWatch(greeting);
  // Destructuring is fine here: the handle's functions close over the container and don't use
  // `this`.
  const { invalidate } = useProviderRef();
  useListen(greeting, (_, next) => heard.push(next.value));
  return (
    <button type="button" onClick={() => invalidate(greeting)}>
      {value.when({ loading: () => "加载中", data: (v) => v, error: () => "出错了" })}
    </button>
  );
}

/**
 * An empty async act lets pending effects and queued microtasks finish, including the one in which
 * ProviderScope disposes its own container.
 */
const flush = () => act(async () => {});

describe("useWatch", () => {
  it("re-renders with each new state", async () => {
    render(
      <ProviderScope>
        <CounterView />
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole("button", { name: "计数 0" }));
    await userEvent.click(screen.getByRole("button", { name: "计数 1" }));
    expect(screen.getByRole("button", { name: "计数 2" })).toBeInTheDocument();
  });

  it("pauses while the page is hidden and catches up when shown", () => {
    const container = new ProviderContainer();
    const onRender = vi.fn();
    // One element throughout, as the navigator and the shell keep theirs.
    const view = <CounterView onRender={onRender} />;
    // Only `visible` differs between calls. Because `view` is the same element, React skips
    // CounterView unless one of its own subscriptions asks for a render.
    const page = (visible: boolean) => (
      <ProviderScope container={container}>
        <PageVisibility visible={visible}>{view}</PageVisibility>
      </ProviderScope>
    );
    const { rerender } = render(page(true));
    expect(onRender).toHaveBeenCalledTimes(1);
    // Hiding, and showing again with nothing changed, render nothing.
    rerender(page(false));
    rerender(page(true));
    rerender(page(false));
    expect(onRender).toHaveBeenCalledTimes(1);
    // While hidden, getSnapshot returns the last shown value, so the store moves 0 to 2 but React
    // still sees 0.
    act(() => {
      container.read(counter.notifier).increment();
      container.read(counter.notifier).increment();
    });
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "计数 0" })).toBeInTheDocument();
    rerender(page(true));
    expect(screen.getByRole("button", { name: "计数 2" })).toBeInTheDocument();
    // One render at mount and one on showing: the two hidden increments collapse into a single
    // catch-up.
    expect(onRender).toHaveBeenCalledTimes(2);
  });

  it("counts a page hidden under a hidden page as hidden", () => {
    const container = new ProviderContainer();
    const onRender = vi.fn();
    const view = <CounterView onRender={onRender} />;
    const page = (outer: boolean, inner: boolean) => (
      <ProviderScope container={container}>
        <PageVisibility visible={outer}>
          <PageVisibility visible={inner}>{view}</PageVisibility>
        </PageVisibility>
      </ProviderScope>
    );
    const { rerender } = render(page(true, true));
    // The inner page still says visible, so only the outer one can cause the pause.
    rerender(page(false, true));
    act(() => container.read(counter.notifier).increment());
    expect(screen.getByRole("button", { name: "计数 0" })).toBeInTheDocument();
    rerender(page(true, true));
    expect(screen.getByRole("button", { name: "计数 1" })).toBeInTheDocument();
  });

  it("keeps a hidden page's autoDispose state alive", async () => {
    const { p, log } = trackedProvider();
    const page = (visible: boolean) => (
      <ProviderScope>
        <PageVisibility visible={visible}>
          <Show p={p} />
        </PageVisibility>
      </ProviderScope>
    );
    const { rerender } = render(page(true));
    rerender(page(false));
    // Gives a pending autoDispose the chance to run while hidden; without this wait the check
    // could pass too early.
    await flush();
    rerender(page(true));
    expect(log).toEqual({ builds: 1, disposes: 0 });
  });

  it("builds an autoDispose provider once under StrictMode and disposes it after unmount", async () => {
    const { p, log } = trackedProvider();
    const { unmount } = render(
      <StrictMode>
        <ProviderScope>
          <Show p={p} />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode takes the scope's mount count through 1, 0, 1, so the microtask queued by the
    // trial unmount finds 1 and leaves the container alone.
    await flush();
    expect(screen.getByText("第1版")).toBeInTheDocument();
    expect(log).toEqual({ builds: 1, disposes: 0 });
    unmount();
    // Unmounting brings the count to 0, but disposal waits for a microtask, so it must run before
    // the log is read.
    await flush();
    expect(log.disposes).toBe(1);
  });

  it("holds what a render read until its effect subscribes, outside act() too", async () => {
    // Without act() React commits and subscribes in a later task; a microtask dispose in between would
    // build the provider twice.
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    g.IS_REACT_ACT_ENVIRONMENT = false;
    const { p, log } = trackedProvider();
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    try {
      root.render(
        <ProviderScope>
          <Show p={p} />
        </ProviderScope>,
      );
      await vi.waitFor(() => expect(host.textContent).toBe("第1版"));
      // Long enough for the effect to subscribe and a late dispose to show, yet far below the 1000
      // ms hold on uncommitted renders.
      await new Promise((r) => setTimeout(r, 20));
      expect(log).toEqual({ builds: 1, disposes: 0 });
    } finally {
      root.unmount();
      host.remove();
      // The flag is global, so it is put back even on failure, or later tests would run without
      // act() support.
      g.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it("stays on one family member when each render passes an equal new argument", async () => {
    const { rerender } = render(
      <ProviderScope>
        <Weather tick={1} />
      </ProviderScope>,
    );
    rerender(
      <ProviderScope>
        <Weather tick={2} />
      </ProviderScope>,
    );
    await flush();
    expect(screen.getByText("杭州的天气2")).toBeInTheDocument();
    // A second member for the equal argument would have called the build again, making this 2.
    expect(weatherBuild).toHaveBeenCalledTimes(1);
  });

  it("needs a ProviderScope", () => {
    // React also logs errors thrown in render; silencing the console keeps the expected one out of
    // the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<CounterView />)).toThrow(/ProviderScope/);
    vi.restoreAllMocks();
  });
});

describe("ProviderScope, useListen and useProviderRef", () => {
  it("applies overrides, tells listeners and invalidates from an event handler", async () => {
    render(
      <ProviderScope overrides={[counter.overrideWithValue(5)]}>
        <Count />
        <Greeting />
      </ProviderScope>,
    );
    expect(screen.getByText("计数 5")).toBeInTheDocument();
    // The button first reads 加载中, so the click has to wait until the future resolves.
    await userEvent.click(await screen.findByRole("button", { name: "你好1" }));
    expect(await screen.findByRole("button", { name: "你好2" })).toBeInTheDocument();
    // The initial loading state isn't reported, since useListen doesn't fire immediately by
    // default. The entries are the first result, the reload still carrying the old value, then the
    // second result.
    expect(heard).toEqual(["你好1", "你好1", "你好2"]);
  });
});
