/*
 * Exercises the banner together with the real session gate and a mounted navigator. A push is
 * shown or opened, the gate is told of sign-ins and sign-outs through update, and the resulting
 * route names tell whether a page opened. Time is faked throughout, since both the banner's life
 * and the gate's delayed opening run on timers.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { PushMessage } from "../model/push_message";
import { ownerNotKnownYet, pushSessionGate } from "../push_session_gate";
import { GlobalPushMessagePopup, pushBannerDurationMs } from "./global_push_message_popup";

/**
 * The extra fields go inside content, next to title and body, where tryParse looks first.
 */
const message = (title: string, o: Record<string, unknown> = {}) =>
  PushMessage.tryParse({ content: { title, body: `${title}的内容`, ...o } })!;
const order = (id: string) => message(`订单 ${id}`, { type: "ORDER", bizId: id });
const routeNames = () => appNavigatorKey.current!.routes.map((r) => r.settings.name);

beforeEach(() => {
  // Installed before rendering so that timers started from here on are under the test's control.
  // The gate is one shared object, so its user and held page would otherwise leak into the next
  // test.
  vi.useFakeTimers();
  pushSessionGate._reset();
  render(
    <ProviderScope>
      <AppNavigator
        initialRoute="/"
        handleSystemBack={false}
        onGenerateRoute={(s) => pageRoute(() => <p>首页</p>, { name: s.name ?? "/" })}
      />
    </ProviderScope>,
  );
});
afterEach(() => {
  // Runs before the real clock returns, so a banner left open is closed under the same fake timers
  // that started it.
  act(() => GlobalPushMessagePopup.dismiss());
  vi.useRealTimers();
});

/**
 * The button's name begins with the title and a full-width colon. The title goes into the pattern
 * unescaped, so test titles must hold no regex characters.
 */
const banner = (title: string) => screen.queryByRole("button", { name: new RegExp(`^${title}：`) });

describe("GlobalPushMessagePopup", () => {
  it("shows one banner, replaced by a newer push, each for 4 s from its own arrival", () => {
    act(() => GlobalPushMessagePopup.show(message("第一条")));
    act(() => vi.advanceTimersByTime(3000));
    act(() => GlobalPushMessagePopup.show(message("第二条")));
    expect(banner("第一条")).toBeNull();
    // The first banner's 4 s would run out 1 s into this step. The second surviving to its last
    // millisecond shows that the old timer does not close it.
    act(() => vi.advanceTimersByTime(pushBannerDurationMs - 1));
    expect(banner("第二条")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(banner("第二条")).toBeNull();
  });

  it("opens the push's page on a tap for the user it arrived for", () => {
    // Reported before the push is shown, because a push belongs to whoever is signed in when it
    // arrives, not when it is tapped.
    pushSessionGate.update(true, "u1");
    act(() => GlobalPushMessagePopup.show(order("88")));
    act(() => banner("订单 88")!.click());
    expect(banner("订单 88")).toBeNull();
    expect(routeNames()).toEqual(["/", "OrderDetailPage"]);
  });

  it("holds a tapped push through a sign-out for its own user only", () => {
    pushSessionGate.update(true, "u1");
    act(() => GlobalPushMessagePopup.show(order("1")));
    // Signing out between arrival and tap makes the gate hold the page for u1 instead of opening
    // it.
    pushSessionGate.update(false, undefined);
    act(() => banner("订单 1")!.click());
    // The held owner is u1, so this update discards the page at once and no timer is started.
    pushSessionGate.update(true, "u2");
    act(() => vi.advanceTimersByTime(1000));
    expect(routeNames()).toEqual(["/"]);

    pushSessionGate.update(true, "u1");
    act(() => GlobalPushMessagePopup.show(order("2")));
    pushSessionGate.update(false, undefined);
    act(() => banner("订单 2")!.click());
    pushSessionGate.update(true, "u1");
    // A held page waits 250 ms after sign-in so that the sign-in route can take over the stack
    // first; at 249 ms nothing may have opened.
    act(() => vi.advanceTimersByTime(249));
    expect(routeNames()).toEqual(["/"]);
    act(() => vi.advanceTimersByTime(1));
    expect(routeNames()).toEqual(["/", "OrderDetailPage"]);
  });

  it("opens nothing for a push that came while nobody was signed in", () => {
    pushSessionGate.update(false, undefined);
    act(() => GlobalPushMessagePopup.show(order("3")));
    // Signing in later does not change the owner recorded on arrival, which was nobody, so openFor
    // returns without opening or holding.
    pushSessionGate.update(true, "u1");
    act(() => banner("订单 3")!.click());
    act(() => vi.advanceTimersByTime(1000));
    expect(routeNames()).toEqual(["/"]);
  });

  it("gives a notification opened before the login state is known to whoever it turns out to be", () => {
    expect(pushSessionGate.owner).toBe(ownerNotKnownYet);
    GlobalPushMessagePopup.open(message("打卡", { type: "checkin" }));
    // The first report settles the unknown owner as u9 and starts the 250 ms wait.
    pushSessionGate.update(true, "u9");
    act(() => vi.advanceTimersByTime(250));
    expect(routeNames()).toEqual(["/", "CheckinPage"]);
  });

  it("drops a notification opened before the login state is known when that turns out to be nobody", () => {
    GlobalPushMessagePopup.open(message("打卡", { type: "checkin" }));
    // The first report names nobody, so the held page is dropped here and the sign-in that follows
    // finds nothing to open.
    pushSessionGate.update(false, undefined);
    pushSessionGate.update(true, "u9");
    act(() => vi.advanceTimersByTime(1000));
    expect(routeNames()).toEqual(["/"]);
  });
});
