/*
 * Drives the push service through BrowserPushBridge over an in-memory id store, or through
 * hand-written bridges where the SDK has to fail. Starts go through initialize, then pushes enter
 * with bridge.emit or the development feed and come out at a presenter that only records them. The
 * service reports failures through console.debug rather than by throwing, so the tests read
 * isInitialized, the recorded lists and the spies. Pushes are sent only after a start, because
 * that is when the service registers its receivers.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserPushBridge, type DeviceIdStore, type PushBridge } from "@/toolkit/push";
import { AliyunPushService } from "./aliyun_push_service";

function memoryStore(): DeviceIdStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  // The map is exposed next to the two async methods. A missing key reads as null, and void drops
  // the Map that set would otherwise return.
  return { values, get: async (k) => values.get(k) ?? null, set: async (k, v) => void values.set(k, v) };
}

const settings = { appKey: "key", appSecret: "secret" };

describe("AliyunPushService", () => {
  it("shares one start, fires ready once and keeps the device id across bridges", async () => {
    const store = memoryStore();
    const bridge = new BrowserPushBridge(store);
    // A bare spy still calls the real initPush, so the start succeeds while its calls are counted.
    const init = vi.spyOn(bridge, "initPush");
    const service = new AliyunPushService(bridge, settings);
    const ready = vi.fn();
    service.onReady.subscribe(ready);

    // The second call arrives while the first is in flight and gets the same promise. The later
    // call finds isInitialized set and returns without touching the bridge.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();

    expect(init).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(service.isInitialized).toBe(true);
    const id = await service.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A new service on a new bridge shares nothing with the first but the store, so an equal id
    // must have come from there.
    const again = new AliyunPushService(new BrowserPushBridge(store), settings);
    await again.initialize();
    expect(await again.getDeviceId()).toBe(id);
  });

  it("does not start unless the SDK answers 10000, and can try again", async () => {
    // One answer is used up per start. The code is a number in one and text in the other, since
    // the service compares String(code).
    const answers = [{ code: 10001, errorMsg: "bad key" }, { code: "10000" }];
    const bridge: PushBridge = {
      // A rejected permission request is swallowed, so the start still goes on to initPush.
      requestNotificationPermission: async () => {
        throw new Error("no permission service");
      },
      initPush: async () => answers.shift()!,
      getDeviceId: async () => "  dev-9 ",
      addMessageReceiver: vi.fn(),
    };
    const service = new AliyunPushService(bridge, settings);
    await service.initialize();
    expect(service.isInitialized).toBe(false);
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(await service.getDeviceId()).toBe("dev-9");
    // The receivers are registered in the first, failed start and the flag stays set. Registering
    // again on the retry could deliver each push twice.
    expect(bridge.addMessageReceiver).toHaveBeenCalledTimes(1);
  });

  it("answers no device id when the SDK fails, and fails a blank key in the browser", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const failing = new AliyunPushService(
      {
        ...new BrowserPushBridge(memoryStore()),
        // This is the only bridge method the test calls, so the cast covers whatever the spread,
        // which copies own properties only, leaves out.
        getDeviceId: async () => Promise.reject(new Error("x")),
      } as PushBridge,
      settings,
    );
    expect(await failing.getDeviceId()).toBeUndefined();
    const blank = new AliyunPushService(new BrowserPushBridge(memoryStore()), { appKey: "", appSecret: "" });
    // A failed start still resolves, so the outcome has to be read from isInitialized.
    await blank.initialize();
    expect(blank.isInitialized).toBe(false);
    vi.restoreAllMocks();
  });

  it("shows every push that has a title or body, opens tapped ones, refreshes the profile for membership", async () => {
    const bridge = new BrowserPushBridge(memoryStore());
    const shown: string[] = [];
    const opened: string[] = [];
    const service = new AliyunPushService(bridge, settings, {
      show: (m) => shown.push(`${m.type}:${m.title}`),
      open: (m) => opened.push(`${m.type}:${m.title}`),
    });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Only the first refresh rejects, which shows that a failed refresh neither hides its push nor
    // stops the next refresh.
    const hook = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    service.onMembershipMessage = hook;
    await service.initialize();

    await bridge.emit("onMessage", { content: JSON.stringify({ type: "membership", title: "会员已开通" }) });
    // With content as a map and no title anywhere, the title becomes the default 消息通知, and ORDER
    // is read as order.
    await bridge.emit("onNotification", { content: { type: "ORDER", body: "已发货" } });
    await bridge.emit("onNotificationReceivedInApp", { type: " Membership ", title: "续费成功" });
    // Has neither title nor body, so tryParse returns nothing and the presenter is not called.
    await bridge.emit("onMessage", { type: "ORDER" });
    await bridge.emit("onNotificationOpened", { title: "打卡提醒", type: "checkin" });
    await bridge.emit("onNotificationClickedWithNoAction", { body: "系统通知" });
    await bridge.emit("onNotificationRemoved", { title: "x" });

    expect(shown).toEqual(["membership:会员已开通", "order:消息通知", "membership:续费成功"]);
    expect(opened).toEqual(["checkin:打卡提醒", "system:消息通知"]);
    // The handler starts the refresh without awaiting it, so its failure may be logged after emit
    // has resolved.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith("Membership push profile refresh failed.", expect.any(Error)),
    );
    expect(hook).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  it("reads the development feed for its device once started", async () => {
    const opened: string[] = [];
    // Replaced with the bridge's own callback once the feed is opened, which lets the test play
    // the server.
    let deliver: (data: string) => void = () => {};
    const bridge = new BrowserPushBridge(memoryStore(), {
      url: "http://127.0.0.1:1/__control/push/feed",
      open: (url, onData) => {
        opened.push(url);
        deliver = onData;
        return { close: () => {} };
      },
    });
    const shown: string[] = [];
    const service = new AliyunPushService(bridge, settings, {
      show: (m) => shown.push(m.title),
      open: () => {},
    });
    await service.initialize();
    expect(opened).toEqual([
      `http://127.0.0.1:1/__control/push/feed?deviceId=${await service.getDeviceId()}`,
    ]);
    deliver(JSON.stringify({ event: "onMessage", map: { title: "新消息" } }));
    // toString exists on every plain object, so a careless lookup of handlers by name would find
    // it. Neither this nor the unparsable text below may reach the presenter.
    deliver(JSON.stringify({ event: "toString", map: { title: "不是事件" } }));
    deliver("not json");
    await vi.waitFor(() => expect(shown).toEqual(["新消息"]));
  });
});
