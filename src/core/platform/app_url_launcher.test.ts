/*
 * Checks which links openWebUrl passes to the host over a mocked method channel, and how the
 * host's reply becomes its boolean answer. Each case installs its own handler before the call, and
 * the hook after each test clears it, so no handler leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException, setMockMethodCallHandler } from "@/toolkit/channels";
import { AppUrlLauncher } from "./app_url_launcher";

describe("AppUrlLauncher.openWebUrl", () => {
  afterEach(() => setMockMethodCallHandler("health/url_launcher", null));

  it.each([
    "ftp://example.com/a",
    "mailto:kefu@example.com",
    "http://",
    "not a link",
    "",
    "http:///guide",
    "http:example.org",
    "https:/example.org/a",
    "https:\\\\example.org\\a",
    "http://@/x",
    "http://?q=1",
  ])("answers false for %j without asking the host", async (url) => {
    // The host would answer true, so a false result can only come from the check made before the
    // channel is used.
    const host = vi.fn(() => true);
    setMockMethodCallHandler("health/url_launcher", host);
    expect(await AppUrlLauncher.openWebUrl(url)).toBe(false);
    expect(host).not.toHaveBeenCalled();
  });

  it.each(["HTTPS://Example.com/a", "http://user@example.com:8080/p?q=1#h", "https://[::1]/"])(
    "hands %j to the host",
    async (url) => {
      const host = vi.fn(() => true);
      setMockMethodCallHandler("health/url_launcher", host);
      expect(await AppUrlLauncher.openWebUrl(url)).toBe(true);
      expect(host).toHaveBeenCalledTimes(1);
    },
  );

  it("trims a web link and answers what the host says", async () => {
    const host = vi.fn((_method: string, _args: unknown) => true);
    setMockMethodCallHandler("health/url_launcher", host);
    expect(await AppUrlLauncher.openWebUrl("  https://example.com/paper?id=1  ")).toBe(true);
    expect(host).toHaveBeenCalledWith("openUrl", { url: "https://example.com/paper?id=1" });
  });

  it("answers false when the host fails or gives no answer", async () => {
    // A PlatformException is turned into false; null also gives false, because only a strict true
    // counts as opened.
    setMockMethodCallHandler("health/url_launcher", () => {
      throw new PlatformException({ code: "unavailable" });
    });
    expect(await AppUrlLauncher.openWebUrl("https://example.com")).toBe(false);
    setMockMethodCallHandler("health/url_launcher", () => null);
    expect(await AppUrlLauncher.openWebUrl("https://example.com")).toBe(false);
  });
});
