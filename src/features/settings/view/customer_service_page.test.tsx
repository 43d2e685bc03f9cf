/*
 * Drives the customer service page from the configuration reply down to the host channels and the
 * clipboard. A fake content API supplies the reply, host() plays the native side of the two
 * channels, and mount() returns the list of texts copied. Tests that tap an option set the host's
 * answers first, then compare the recorded calls, the copied texts and the toast: status for
 * success, alert for failure. Channel handlers outlive a render, so they are cleared after each
 * test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiRequest } from "@/core/network/api_request";
import { repositoryOver } from "@/test/settings_fixtures";
import { PlatformException, setMockMethodCallHandler } from "@/toolkit/channels";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import type { ContentApi } from "../data/api/content_api";
import { CustomerServicePlatformApi } from "../data/api/customer_service_platform_api";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { AppConfig } from "../model/settings_models";
import { CustomerServicePage } from "./customer_service_page";

/**
 * A boolean is the host's own reply; the two words make the channel throw instead, either because
 * nothing handles the method or because the handler failed.
 */
type Answer = boolean | "missing" | "error";

/** The host side: each channel answers as told and records what it was handed. */
function host(answers: { openUrl?: Answer; dialPhone?: Answer }) {
  const calls: unknown[] = [];
  const respond = (answer: Answer | undefined) => {
    if (answer === "missing") throw new PlatformException({ code: "unimplemented" });
    if (answer === "error") throw new PlatformException({ code: "ACTIVITY_NOT_FOUND" });
    // Only an answer left out becomes true; an explicit false passes through ?? unchanged.
    return answer ?? true;
  };
  // Calling host() again replaces both handlers, so the array from an earlier call stops growing
  // and the new answers apply to a page already mounted.
  setMockMethodCallHandler("health/url_launcher", (method, args) => {
    calls.push([method, args]);
    return respond(answers.openUrl);
  });
  setMockMethodCallHandler("health/phone", (method, args) => {
    calls.push([method, args]);
    return respond(answers.dialPhone);
  });
  return calls;
}

// Without this, one test's answers would still be in force in the next.
afterEach(() => {
  setMockMethodCallHandler("health/url_launcher", null);
  setMockMethodCallHandler("health/phone", null);
});

/**
 * Takes either the raw JSON of a reply or a function run on each load, for tests that need a load
 * to fail. JSON goes through the real fromJson code, so trimming and missing fields are covered
 * too.
 */
function mount(
  config: Record<string, unknown> | (() => Promise<ApiRequest<AppConfig>>),
  clipboardFails = false,
) {
  const copied: string[] = [];
  const clipboard = {
    writeText: async (t: string) => {
      // Thrown inside an async function, this becomes a rejected promise, which is how a browser's
      // writeText reports a denied permission.
      if (clipboardFails) throw new DOMException("denied", "NotAllowedError");
      copied.push(t);
    },
  };
  const appConfig =
    typeof config === "function" ? config : async () => ApiRequest.fromJson(config, AppConfig.fromJson);
  // The platform API is the real class with a fake clipboard, so its link and dial calls end up in
  // the handlers set by host().
  const repo = repositoryOver({
    contentApi: { appConfig } as unknown as ContentApi,
    platformApi: new CustomerServicePlatformApi(clipboard),
  });
  render(
    <ProviderScope overrides={[settingsSecondaryRepositoryProvider.overrideWithValue(repo)]}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <CustomerServicePage />)}
      />
    </ProviderScope>,
  );
  return copied;
}

/**
 * The spaces around both values are deliberate: the names looked up below and the values sent to
 * the host have none.
 */
const both = {
  code: 200,
  data: { customerServicePhone: " 400-820-3699 ", customerServiceEmail: " kefu@lanqi.example " },
};
const phoneOption = () => screen.findByRole("button", { name: "电话客服 400-820-3699" });
const mailOption = () => screen.findByRole("button", { name: "客服邮箱 kefu@lanqi.example" });

describe("CustomerServicePage", () => {
  // The last column lists the option labels expected, in order; a phone of blanks only counts as
  // not configured.
  it.each([
    ["only a phone", { customerServicePhone: "400-820-3699" }, ["电话客服"]],
    ["only an e-mail", { customerServiceEmail: "kefu@lanqi.example" }, ["客服邮箱"]],
    ["neither", { customerServicePhone: "  " }, []],
  ])("shows %s", async (_, data, options) => {
    mount({ code: 200, data });
    // Wait for the loaded state first: queryAllByRole below does not wait, and during loading it
    // would find no options even where some are due.
    if (options.length === 0)
      expect(await screen.findByText("客服信息暂未配置，请稍后再试")).toBeInTheDocument();
    else await screen.findByRole("button", { name: new RegExp(options[0]) });
    const shown = screen.queryAllByRole("button", { name: /^(电话客服|客服邮箱) / });
    // The label "电话客服 400-820-3699" splits at the space, leaving "电话客服" to compare.
    expect(shown.map((b) => b.getAttribute("aria-label")?.split(" ")[0])).toEqual(options);
  });

  it("shows the empty box for a reply without data", async () => {
    mount({ code: 200 });
    expect(await screen.findByText("客服信息暂未配置，请稍后再试")).toBeInTheDocument();
  });

  it("dials only after 拨打, with the trimmed number; false or a host error gives the failure toast", async () => {
    const calls = host({ dialPhone: true });
    mount(both);
    await userEvent.click(await phoneOption());
    const dialog = screen.getByRole("dialog", { name: "电话客服" });
    expect(within(dialog).getByText("确认拨打 400-820-3699 吗？")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    // Cancelling must leave the channel untouched, so the single call expected further down can
    // come only from the second dialog.
    expect(calls).toEqual([]);

    await userEvent.click(await phoneOption());
    await userEvent.click(screen.getByRole("button", { name: "拨打" }));
    expect(calls).toEqual([["dialPhone", { phoneNumber: "400-820-3699" }]]);
    expect(screen.queryByRole("alert")).toBeNull();

    // A plain false and a thrown error take different paths through the page but must end in the
    // same toast.
    for (const answer of [false, "error"] as const) {
      host({ dialPhone: answer });
      await userEvent.click(await phoneOption());
      await userEvent.click(screen.getByRole("button", { name: "拨打" }));
      expect(await screen.findByRole("alert")).toHaveTextContent("无法打开拨号，请稍后重试");
    }
  });

  it("opens the mail app with one encoded address, copying it when no app takes the link", async () => {
    const calls = host({ openUrl: true });
    const copied = mount(both);
    await userEvent.click(await mailOption());
    expect(calls).toEqual([["openUrl", { url: "mailto:kefu@lanqi.example" }]]);
    expect(copied).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();

    // Here the host answers but opens nothing, which is the case where the address is copied
    // instead; the toast is a status, since the user still has something to use.
    host({ openUrl: false });
    await userEvent.click(await mailOption());
    expect(await screen.findByRole("status")).toHaveTextContent("无法打开邮件 App，已复制客服邮箱");
    expect(copied).toEqual(["kefu@lanqi.example"]);
  });

  it("copies nothing when the host has no handler for the link", async () => {
    // A missing handler throws rather than answering false, so the copy fallback is not taken and
    // the user gets a failure.
    host({ openUrl: "missing" });
    const copied = mount(both);
    await userEvent.click(await mailOption());
    expect(await screen.findByRole("alert")).toHaveTextContent("无法打开邮件 App，请稍后重试");
    expect(copied).toEqual([]);
  });

  it("hands no list of addresses to the host", async () => {
    const calls = host({ openUrl: false });
    // In a mailto link, the part after "?" would add a cc recipient. The host would answer false
    // here, which normally leads to a copy, so an empty copied list shows the address is turned
    // down before that point.
    const copied = mount({ code: 200, data: { customerServiceEmail: "kefu@lanqi.example?cc=a@b.cn" } });
    await userEvent.click(await screen.findByRole("button", { name: /^客服邮箱/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent("无法打开邮件 App，请稍后重试");
    expect(calls).toEqual([]);
    expect(copied).toEqual([]);
  });

  it("copies on a long press without opening the mail app", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const calls = host({});
      const copied = mount(both);
      const option = await mailOption();
      fireEvent.pointerDown(option);
      await act(async () => {
        // Holds the pointer down long enough to count as a long press; act flushes what the timer
        // changes.
        await vi.advanceTimersByTimeAsync(600);
      });
      fireEvent.pointerUp(option);
      // Browsers send a click after the pointer is released, so the test sends one too; the empty
      // call list below proves that it does not open the mail app.
      fireEvent.click(option);
      expect(await screen.findByRole("status")).toHaveTextContent("客服邮箱已复制");
      expect(copied).toEqual(["kefu@lanqi.example"]);
      expect(calls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("says so when the clipboard refuses the address", async () => {
    mount(both, true);
    // The context menu event is a second way to copy and needs no timer.
    fireEvent.contextMenu(await mailOption());
    expect(await screen.findByRole("alert")).toHaveTextContent("客服邮箱复制失败");
  });

  it("shows the failure card at once, without retrying, and 重试 loads again", async () => {
    let calls = 0;
    mount(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return ApiRequest.fromJson(both, AppConfig.fromJson);
    });
    expect(await screen.findByText("客服信息加载失败，请稍后重试")).toBeInTheDocument();
    // The card is already showing after a single load, so no automatic retry came before it.
    expect(calls).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await phoneOption()).toBeInTheDocument();
    expect(calls).toBe(2);
  });
});
