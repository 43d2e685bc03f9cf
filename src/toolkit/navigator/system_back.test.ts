/*
 * Runs the Android branch of the system back handler against mocked Capacitor modules that record
 * listeners, removals and exits. The counters are shared by the tests and never reset, so the
 * first test relies on running first.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` calls are hoisted above the other statements, so the state their factories use is
 * hoisted too.
 */
const android = vi.hoisted(() => ({
  listeners: [] as Array<() => Promise<void>>,
  removed: 0,
  exits: 0,
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, cb: () => Promise<void>) => {
      expect(event).toBe("backButton");
      android.listeners.push(cb);
      return {
        remove: async () => {
          android.removed++;
        },
      };
    },
    exitApp: async () => {
      android.exits++;
    },
  },
}));

const { installSystemBack } = await import("./system_back");

describe("system back on Android", () => {
  it("asks the navigator first and leaves the app only when nothing was popped", async () => {
    // The first back reports a pop and keeps the app open; the second reports none and leads to
    // `exitApp`.
    const answers = [true, false];
    const target = { maybePop: vi.fn(async () => answers.shift()!) };
    const uninstall = installSystemBack(target);
    await vi.waitFor(() => expect(android.listeners).toHaveLength(1));
    await android.listeners[0]!();
    expect(android.exits).toBe(0);
    await android.listeners[0]!();
    expect(target.maybePop).toHaveBeenCalledTimes(2);
    expect(android.exits).toBe(1);
    uninstall();
    expect(android.removed).toBe(1);
  });

  it("removes the listener even when uninstalled before Capacitor answered", async () => {
    const before = android.removed;
    // Uninstalls at once, before the promise has delivered the handle, so removal has to happen
    // when it arrives.
    installSystemBack({ maybePop: async () => true })();
    await vi.waitFor(() => expect(android.removed).toBe(before + 1));
  });
});
