// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MethodChannel, PlatformException, setMockMethodCallHandler } from "./index";

// Handlers are registered by channel name, not on a MethodChannel object, so one left behind would
// also answer channels that later tests create. Restoring the spies brings back the real
// window.open and anchor click.
afterEach(() => {
  setMockMethodCallHandler("health/url_launcher", null);
  vi.restoreAllMocks();
});

describe("mock handlers", () => {
  it("answer in place of the host with the call's method and arguments; no answer is null", async () => {
    const calls: unknown[] = [];
    setMockMethodCallHandler("health/url_launcher", (method, args) => {
      calls.push([method, args]);
      // For "other" the handler returns undefined, which the channel must turn into null.
      return method === "openUrl" ? false : undefined;
    });
    const channel = new MethodChannel("health/url_launcher");
    await expect(channel.invokeMethod("openUrl", { url: "https://a.cn" })).resolves.toBe(false);
    await expect(channel.invokeMethod("other")).resolves.toBeNull();
    expect(calls).toEqual([
      ["openUrl", { url: "https://a.cn" }],
      ["other", undefined],
    ]);
  });

  it("pass a PlatformException through as it was thrown", async () => {
    const thrown = new PlatformException({
      code: "ACTIVITY_NOT_FOUND",
      message: "没有浏览器",
      details: { a: 1 },
    });
    setMockMethodCallHandler("health/url_launcher", async () => {
      throw thrown;
    });
    // toBe compares identity, so a copy or a wrapper with the same code and message would fail.
    await expect(new MethodChannel("health/url_launcher").invokeMethod("openUrl")).rejects.toBe(thrown);
  });

  it("turn any other failure into a PlatformException", async () => {
    const cause = new TypeError("boom");
    setMockMethodCallHandler("health/url_launcher", () => {
      throw cause;
    });
    // The catch turns the rejection into a plain value for both checks below; had the call
    // succeeded, the instance check would fail on its result.
    const error = await new MethodChannel("health/url_launcher").invokeMethod("openUrl").catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "error", message: "boom", details: cause });
  });

  it("restore the browser implementation when removed", async () => {
    // Answers false so that the true expected below can only come from the browser implementation.
    setMockMethodCallHandler("health/url_launcher", () => false);
    setMockMethodCallHandler("health/url_launcher", null);
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(
      new MethodChannel("health/url_launcher").invokeMethod("openUrl", { url: "https://a.cn/" }),
    ).resolves.toBe(true);
    expect(open).toHaveBeenCalledOnce();
  });
});

it("refuses a channel without an implementation", async () => {
  // The refusal has to arrive as a rejected promise, not as an exception thrown by invokeMethod
  // itself.
  await expect(new MethodChannel("health/unknown").invokeMethod("x")).rejects.toMatchObject({
    name: "PlatformException",
    code: "unimplemented",
  });
});

describe("health/url_launcher in the browser", () => {
  const channel = new MethodChannel("health/url_launcher");

  it("opens web links in a new tab without an opener, answering true although the browser returns null", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // The blanks around the link are trimmed before it is parsed, so window.open gets the address
    // without them.
    await expect(channel.invokeMethod("openUrl", { url: " https://example.cn/a?b=1 " })).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.cn/a?b=1", "_blank", "noopener,noreferrer");
  });

  // All three parse as valid URLs, so they reach the protocol check and answer false; text that
  // does not parse is rejected instead.
  it.each(["javascript:alert(1)", "data:text/html,<script>1</script>", "file:///etc/passwd"])(
    "does not open %s",
    async (url) => {
      const open = vi.spyOn(window, "open");
      await expect(channel.invokeMethod("openUrl", { url })).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  // The missing key, the empty string and the missing arguments fail in the argument check; "not a
  // url" passes it and fails when parsed as a URL.
  it.each([[{}], [{ url: "" }], [{ url: "not a url" }], [undefined]])("refuses %j", async (args) => {
    await expect(channel.invokeMethod("openUrl", args)).rejects.toMatchObject({ code: "invalid_argument" });
  });

  it("reports a failing window.open as a PlatformException", async () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    // urlLauncher does not catch what window.open throws, so the conversion to a PlatformException
    // has to happen in the channel.
    await expect(channel.invokeMethod("openUrl", { url: "https://a.cn" })).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});

describe("mailto: links in the browser", () => {
  const channel = new MethodChannel("health/url_launcher");

  it("hands one address to the mail app through an anchor and answers true", async () => {
    const hrefs: string[] = [];
    // A function rather than an arrow, because `this` must be the clicked anchor. Its href is
    // recorded during the click, since the anchor is removed right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href);
    });
    const open = vi.spyOn(window, "open");
    await expect(channel.invokeMethod("openUrl", { url: "mailto:kefu%2Bvip@LanQi.Example" })).resolves.toBe(
      true,
    );
    // The link is rebuilt from the parsed address instead of being passed on as written: the
    // domain comes out in lower case and the plus sign stays escaped as %2B.
    expect(hrefs).toEqual(["mailto:kefu%2Bvip@lanqi.example"]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector("a")).toBeNull();
  });

  // In order: two addresses, an extra recipient, a preset body, a display name around the address,
  // and no address at all. Each is rejected with invalid_argument, unlike an unsupported scheme,
  // which answers false.
  it.each([
    "mailto:a@b.cn,c@d.cn",
    "mailto:a@b.cn?cc=c@d.cn",
    "mailto:a@b.cn?body=hi",
    "mailto:%E6%9D%8E%20%3Ca@b.cn%3E",
    "mailto:",
  ])("refuses %s without handing anything over", async (url) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    await expect(channel.invokeMethod("openUrl", { url })).rejects.toMatchObject({
      code: "invalid_argument",
    });
    expect(click).not.toHaveBeenCalled();
  });
});

describe("health/phone in the browser", () => {
  const channel = new MethodChannel("health/phone");

  it("hands the number to the dialler through a tel: link", async () => {
    const hrefs: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href);
    });
    await expect(channel.invokeMethod("dialPhone", { phoneNumber: "400-123 4567" })).resolves.toBe(true);
    await channel.invokeMethod("dialPhone", { phoneNumber: "+86 (10) 1234#5" });
    // Spaces, hyphens and parentheses are dropped, so "+86 (10) 1234#5" becomes "+86101234#5". The
    // # is then escaped as %23, because a bare one would start a URL fragment and cut the number
    // short.
    expect(hrefs).toEqual(["tel:4001234567", "tel:+86101234%235"]);
    expect(document.querySelector("a")).toBeNull();
  });

  // The empty value and the wrong key fail the argument check. The others fail the number pattern:
  // letters, a "?", and 40 digits where at most 32 are allowed.
  it.each([
    { phoneNumber: "" },
    { phoneNumber: "abc" },
    { phoneNumber: "123?x=1" },
    { phoneNumber: "1".repeat(40) },
    { phone: "4001234567" },
  ])("refuses %j", async (args) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    await expect(channel.invokeMethod("dialPhone", args)).rejects.toMatchObject({
      code: "invalid_argument",
    });
    expect(click).not.toHaveBeenCalled();
  });
});

describe("health/deep_link in the browser", () => {
  it("answers the page URL's link query: the one it opened with, and the latest", async () => {
    // Must come before the import below, because the initial link is taken from the page URL once,
    // when the module loads. The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so
    // it survives only as text.
    history.replaceState(null, "", "/?link=lumora%3A%2F%2Fapp%2Freport%3Fid%3D9007199254740993");
    // Without the reset the import would return the module already loaded at the top, which
    // captured the earlier URL.
    vi.resetModules();
    const fresh = await import("./index");
    const channel = new fresh.MethodChannel("health/deep_link");
    await expect(channel.invokeMethod("getInitialDeepLink")).resolves.toBe(
      "lumora://app/report?id=9007199254740993",
    );
    // Only the latest link follows the history change; the initial one keeps its value.
    history.replaceState(null, "", "/");
    await expect(channel.invokeMethod("getLatestDeepLink")).resolves.toBeNull();
    await expect(channel.invokeMethod("getInitialDeepLink")).resolves.toBe(
      "lumora://app/report?id=9007199254740993",
    );
    // %20 decodes to a single space, which is trimmed to nothing and counts as no link.
    history.replaceState(null, "", "/?link=%20");
    await expect(channel.invokeMethod("getLatestDeepLink")).resolves.toBeNull();
  });
});
