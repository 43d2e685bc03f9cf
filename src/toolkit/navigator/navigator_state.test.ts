/*
 * Exercises the navigator's stack and the guard and awareness sets its routes carry. Most cases
 * build a navigator with the `stack` helper, act on it and compare the names left, while results
 * are read from a route's `popped` promise or from mock callbacks. Pushes, pops and removals take
 * effect before the call returns, so only promises need awaiting.
 */
import { describe, expect, it, vi } from "vitest";
import { NavigatorState } from "./navigator_state";
import { type AppRoute, dialogRoute, pageRoute, type RouteSettings } from "./route";

const page = (s?: RouteSettings) => pageRoute(() => null, s);

/**
 * Pushes one page per name, so the last name ends on top and `routes[i]` belongs to `names[i]`.
 */
function stack(...names: string[]) {
  const nav = new NavigatorState((s) => (s.name === "/missing" ? null : page(s)));
  const routes = names.map((name) => {
    const r = page({ name });
    void nav.push(r);
    return r;
  });
  return { nav, routes };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe("NavigatorState", () => {
  it("tells a route's guards that it was popped, with the result", () => {
    const { nav, routes } = stack("/", "/a");
    const onPopInvoked = vi.fn();
    // `pop` never reads `canPop`, so even a refusing guard only hears about the pop afterwards.
    routes[1]!._guards.add({ canPop: false, onPopInvoked });
    nav.pop("结果");
    expect(onPopInvoked).toHaveBeenCalledWith(true, "结果");
    expect(names(nav)).toEqual(["/"]);
  });

  it("lets every guard of the top route hear a refused back, and leaves guards of lower routes alone", async () => {
    const { nav, routes } = stack("/", "/a");
    const lower = vi.fn();
    const refusing = vi.fn();
    const allowing = vi.fn();
    routes[0]!._guards.add({ canPop: false, onPopInvoked: lower });
    routes[1]!._guards.add({ canPop: false, onPopInvoked: refusing });
    // One refusal decides for the whole route, so this guard hears `false` although it would have
    // allowed the pop.
    routes[1]!._guards.add({ canPop: true, onPopInvoked: allowing });
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(refusing).toHaveBeenCalledWith(false, undefined);
    expect(allowing).toHaveBeenCalledWith(false, undefined);
    expect(lower).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(["/", "/a"]);
  });

  it("keeps a refusing guard on the last route from letting the host leave", async () => {
    const { nav, routes } = stack("/");
    // Guards are asked before the stack's length is checked: without this one a single route
    // answers false, with it true.
    routes[0]!._guards.add({ canPop: false });
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it("pops a route asked by name only while it is the top one, and a popped route never again", async () => {
    const { nav, routes } = stack("/", "/a", "/b");
    expect(nav.popRoute(routes[1]!, "下面的")).toBe(false);
    expect(names(nav)).toEqual(["/", "/a", "/b"]);
    expect(nav.popRoute(routes[2]!, "结果")).toBe(true);
    // The top is now "/a", so the identity check fails and the promise keeps its first result.
    expect(nav.popRoute(routes[2]!, "又一次")).toBe(false);
    await expect(routes[2]!.popped).resolves.toBe("结果");
    expect(names(nav)).toEqual(["/", "/a"]);
  });

  it("removes a route from the middle of the stack, answering none", async () => {
    const { nav, routes } = stack("/", "/a", "/b");
    nav.removeRoute(routes[1]!);
    await expect(routes[1]!.popped).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/", "/b"]);
    expect(routes[1]!.isActive).toBe(false);
  });

  it("keeps the routes below when pushNamedAndRemoveUntil's predicate holds", () => {
    const { nav } = stack("/", "/a", "/b");
    // Walks down from the top: "/b" and "/a" fail the predicate and go, "/" holds and stays under
    // "/c".
    void nav.pushNamedAndRemoveUntil("/c", (r: AppRoute) => r.settings.name === "/");
    expect(names(nav)).toEqual(["/", "/c"]);
  });

  it("refuses to push a route twice or a name nothing is generated for", () => {
    const { nav, routes } = stack("/");
    // The throw is synchronous, not a rejected promise, and comes before the stack is replaced, so
    // the names stay as they were.
    expect(() => nav.push(routes[0]!)).toThrow();
    expect(() => nav.pushNamed("/missing")).toThrow(/\/missing/);
    expect(names(nav)).toEqual(["/"]);
  });

  it("publishes a new frozen array on every change", () => {
    const { nav } = stack("/");
    const before = nav.routes;
    const listener = vi.fn();
    nav.subscribe(listener);
    void nav.push(dialogRoute(() => null));
    expect(nav.routes).not.toBe(before);
    expect(Object.isFrozen(nav.routes)).toBe(true);
    expect(listener).toHaveBeenCalledOnce();
    expect(nav.routes.at(-1)!.isModal).toBe(true);
  });

  it("tells route-aware routes about pushes over them and pops back to them, not about replacements", () => {
    const { nav, routes } = stack("/", "/a");
    const events: string[] = [];
    // Added after "/a" was pushed, so the root has no "pushNext" to record.
    routes[0]!._aware.add({
      didPopNext: () => events.push("root popNext"),
      didPushNext: () => events.push("root pushNext"),
    });
    routes[1]!._aware.add({
      didPushNext: () => events.push("a pushNext"),
      didPopNext: () => events.push("a popNext"),
    });
    void nav.push(dialogRoute(() => null));
    nav.pop();
    // The replaced "/a" is gone from the new stack and "/b" was not in the old one, so neither
    // side is told. The next pop uncovers the root, which gives "root popNext".
    void nav.pushReplacementNamed("/b");
    nav.pop();
    expect(events).toEqual(["a pushNext", "a popNext", "root popNext"]);
  });

  it("fills in a named route's settings when its factory gave none", () => {
    const nav = new NavigatorState(() => page());
    // The id is 2^53 + 1, which a number cannot hold exactly; as a string it must arrive
    // unchanged.
    void nav.pushNamed("/x", { id: "9007199254740993" });
    expect(nav.routes[0]!.settings).toEqual({ name: "/x", arguments: { id: "9007199254740993" } });
  });
});
