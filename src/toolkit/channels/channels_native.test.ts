import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vitest moves the vi.mock factory to the top, and the factory uses this object.
 */
const native = vi.hoisted(() => ({
  registered: [] as string[],
  plugin: {} as Record<string, unknown>,
}));

vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true },
  registerPlugin: (name: string) => {
    native.registered.push(name);
    return native.plugin;
  },
}));

const { MethodChannel, PlatformException, pluginNameOf, setMockMethodCallHandler } = await import("./index");

// The channel keeps the plugin it registered, so the fake is emptied rather than replaced.
beforeEach(() => {
  for (const key of Object.keys(native.plugin)) delete native.plugin[key];
});

describe("on Android", () => {
  it("calls the channel's Capacitor plugin and answers its value", async () => {
    // The plugin wraps its answer as { value: true }; the channel hands back the bare true.
    const openUrl = vi.fn(async () => ({ value: true }));
    Object.assign(native.plugin, { openUrl });
    await expect(
      new MethodChannel("health/url_launcher").invokeMethod("openUrl", { url: "https://a.cn" }),
    ).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith({ url: "https://a.cn" });
    expect(native.registered).toContain("HealthUrlLauncher");
  });

  it("maps a plugin rejection to a PlatformException with its code", async () => {
    native.plugin.getInitialDeepLink = async () => {
      // The code is kept as it is, while the error's data comes back as details.
      throw Object.assign(new Error("not implemented on android"), { code: "UNIMPLEMENTED", data: { x: 1 } });
    };
    const error = await new MethodChannel("health/deep_link")
      .invokeMethod("getInitialDeepLink")
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: "UNIMPLEMENTED",
      message: "not implemented on android",
      details: { x: 1 },
    });
  });

  it("still answers from a test's mock handler first", async () => {
    setMockMethodCallHandler("health/phone", () => true);
    await expect(
      new MethodChannel("health/phone").invokeMethod("dialPhone", { phoneNumber: "1" }),
    ).resolves.toBe(true);
    // Removed by hand, since beforeEach empties only the plugin object.
    setMockMethodCallHandler("health/phone", null);
  });

  it("listens for host calls through the plugin's events", async () => {
    let deliver: ((data: unknown) => void) | undefined;
    const remove = vi.fn(async () => {});
    native.plugin.addListener = async (_event: string, cb: (data: unknown) => void) => {
      deliver = cb;
      return { remove };
    };
    const links: unknown[] = [];
    const off = new MethodChannel("health/deep_link").onMethodCall("deepLinkOpened", (link) =>
      links.push(link),
    );
    await Promise.resolve();
    // Does nothing if the listener is not registered yet, and the check on links would then fail.
    deliver?.({ value: "lumora://app/x" });
    off();
    // off() returns at once, but the handle with remove comes through a promise, so the removal is
    // waited for.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    expect(links).toEqual(["lumora://app/x"]);
  });

  it.each([
    ["health/url_launcher", "HealthUrlLauncher"],
    ["health/deep_link", "HealthDeepLink"],
    ["health/phone", "HealthPhone"],
  ])("names the plugin of %s %s", (channel, plugin) => {
    expect(pluginNameOf(channel)).toBe(plugin);
  });
});
