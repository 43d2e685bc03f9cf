/*
 * Drives ShellPushBinding against a fake push service whose ready signal is fired by hand. The
 * tests start a binding, fire the signal where needed, let pending promises settle, then check the
 * bindDevice calls and how many ready listeners remain. The listener count shows whether the
 * binding still waits for another try.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "@/test/deferred";
import { ShellPushBinding, type ShellPushService, type ShellServices } from "./shell_push_binding";

/**
 * The key's presence is tested, so an explicit undefined stays undefined; a plain default would
 * turn it into "dev-1".
 */
function fakePush(o: { started?: boolean; deviceId?: string | undefined } = {}) {
  const ready = new Set<() => void>();
  const push: ShellPushService & { fireReady(): void; deviceId: string | undefined; listeners(): number } = {
    isInitialized: o.started ?? false,
    deviceId: "deviceId" in o ? o.deviceId : "dev-1",
    onMembershipMessage: undefined,
    onReady: {
      subscribe(cb) {
        ready.add(cb);
        return () => ready.delete(cb);
      },
    },
    initialize: vi.fn(async () => {}),
    getDeviceId: vi.fn(async () => push.deviceId),
    fireReady() {
      // Loops over a copy, so callbacks that subscribe or unsubscribe do not alter the round in
      // progress.
      for (const cb of [...ready]) cb();
    },
    listeners: () => ready.size,
  };
  return push;
}

function services(push: ShellPushService, bindDevice = vi.fn(async (_id: string) => {})) {
  const s: ShellServices = { push, bindDevice, refreshProfile: vi.fn(async () => true) };
  return s;
}

/**
 * A zero timer fires after the queued promise callbacks, so with these fakes a whole registration
 * attempt has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ShellPushBinding", () => {
  it("registers at once when the service has started", async () => {
    const push = fakePush({ started: true });
    const s = services(push);
    new ShellPushBinding(s).start();
    await settle();
    expect(s.bindDevice).toHaveBeenCalledWith("dev-1");
    expect(push.initialize).not.toHaveBeenCalled();
  });

  it("otherwise starts the service and registers on its ready signal, once per id", async () => {
    const push = fakePush();
    const s = services(push);
    new ShellPushBinding(s).start();
    // start calls initialize synchronously, so this holds before anything settles.
    expect(push.initialize).toHaveBeenCalledTimes(1);
    await settle();
    // The fake initialize fires no ready signal, so nothing is registered until the test fires
    // one.
    expect(s.bindDevice).not.toHaveBeenCalled();
    push.fireReady();
    await settle();
    expect(s.bindDevice).toHaveBeenCalledTimes(1);
    // Registered: the shell stops listening, so a later signal registers nothing.
    expect(push.listeners()).toBe(0);
    push.fireReady();
    await settle();
    expect(s.bindDevice).toHaveBeenCalledTimes(1);
  });

  // The id is trimmed before the check, so three blanks become an empty string and are skipped
  // like undefined.
  it.each([[""], ["   "], [undefined]])("registers nothing for the device id %j", async (deviceId) => {
    const push = fakePush({ started: true, deviceId });
    const s = services(push);
    new ShellPushBinding(s).start();
    await settle();
    expect(s.bindDevice).not.toHaveBeenCalled();
  });

  it("swallows a failure and tries again on the next ready signal", async () => {
    const push = fakePush();
    const bind = vi.fn(async (_id: string) => {});
    // Only the first call rejects; the second falls back to the resolving implementation.
    bind.mockRejectedValueOnce(new Error("推送设备绑定失败"));
    const s = services(push, bind);
    new ShellPushBinding(s).start();
    push.fireReady();
    await settle();
    // The binding unsubscribes only after bindDevice succeeds, so a failed attempt keeps its
    // listener for the next signal.
    expect(push.listeners()).toBe(1);
    push.fireReady();
    await settle();
    expect(bind).toHaveBeenCalledTimes(2);
    expect(push.listeners()).toBe(0);
  });

  it("drops a ready signal while a registration runs", async () => {
    const push = fakePush();
    // An unresolved promise holds the first registration open, which keeps the binding's busy flag
    // set.
    const pending = deferred<void>();
    const bind = vi.fn((_id: string) => pending.promise);
    new ShellPushBinding(services(push, bind)).start();
    push.fireReady();
    await settle();
    // This signal meets the busy flag and returns; it is not queued for later.
    push.fireReady();
    await settle();
    expect(bind).toHaveBeenCalledTimes(1);
    pending.resolve();
  });

  it("a new shell registers the same id again; dispose stops listening", async () => {
    const push = fakePush();
    const s = services(push);
    const first = new ShellPushBinding(s);
    first.start();
    first.dispose();
    expect(push.listeners()).toBe(0);
    const second = new ShellPushBinding(s);
    second.start();
    push.fireReady();
    await settle();
    // The first binding left before the signal, so the single call comes from the second.
    expect(s.bindDevice).toHaveBeenCalledTimes(1);
  });

  it("installs the membership hook that waits for the profile refresh", async () => {
    const push = fakePush({ started: true });
    const s = services(push);
    new ShellPushBinding(s).start();
    // The hook is set synchronously in start and awaits refreshProfile, so no settling is needed.
    await push.onMembershipMessage?.();
    expect(s.refreshProfile).toHaveBeenCalledTimes(1);
  });
});
