/*
 * Runs the privacy settings page for a signed-in user over a fake consent store and an in-memory
 * preference store. Toggling the switch goes through the consent dialog when turning on and
 * straight to the store when turning off, and the tests compare the switch, the store and the
 * toast at each stage. mount() must finish signing in before it renders, as consent is stored per
 * user id. The last test follows an agreement entry through to its own page.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import type { AiServiceConsentRepository } from "@/features/ai_consultant/data/repository/ai_service_consent_repository";
import { aiServiceConsentRepositoryProvider } from "@/features/ai_consultant/data/repository/ai_service_consent_repository";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { deferred } from "@/test/deferred";
import { FakeConsentStore, repositoryOver, signedInLogin } from "@/test/settings_fixtures";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { ClauseDetail } from "../model/settings_models";
import { PrivacySettingsPage } from "./privacy_settings_page";

/**
 * A test that needs existing consent or a failing write prepares the store first and passes it in,
 * because the page reads it as soon as it is drawn.
 */
async function mount(store = new FakeConsentStore()) {
  const clauses: [number, string][] = [];
  const repo = repositoryOver();
  // Records the id and title of each agreement load, and returns the title as the document's own
  // heading.
  repo.fetchClause = async (id, title) => {
    clauses.push([id, title]);
    return new ClauseDetail(title, "V1", "", "", "<p>条款正文</p>");
  };
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWith(async () => new MemorySharedPreferences()),
      aiServiceConsentRepositoryProvider.overrideWithValue(store as unknown as AiServiceConsentRepository),
      settingsSecondaryRepositoryProvider.overrideWithValue(repo),
    ],
  });
  // Lets the cache finish its first load before the sign-in is written to it.
  await container.read(authCacheViewModelProvider.future);
  await container.read(authCacheViewModelProvider.notifier).setAuthData(signedInLogin(1001));
  render(
    <ProviderScope container={container}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <PrivacySettingsPage />)}
      />
    </ProviderScope>,
  );
  const toggle = await screen.findByRole("switch", { name: "允许向第三方服务发送健康咨询数据" });
  // The clauses array is live: it is empty on return and fills as agreement pages open.
  return { store, toggle, clauses };
}

// The dialog's code loads on first use.
const consentDialog = () => screen.findByRole("dialog", { name: "AI 服务及数据使用说明" });

describe("PrivacySettingsPage", () => {
  it("turns the consent on only after 同意并继续; 不同意 keeps it off and stores nothing", async () => {
    const { store, toggle } = await mount();
    expect(toggle).toHaveAttribute("aria-checked", "false");

    await userEvent.click(toggle);
    await userEvent.click(within(await consentDialog()).getByRole("button", { name: "不同意" }));
    expect(toggle).toHaveAttribute("aria-checked", "false");
    // Refusing is not stored as false; nothing is written at all.
    expect(store.writes).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();

    await userEvent.click(toggle);
    // A tap outside does not close the consent dialog; the switch shows the stored value meanwhile.
    expect(screen.queryByRole("button", { name: "关闭弹窗" })).toBeNull();
    expect(toggle).toHaveAttribute("aria-checked", "false");
    await userEvent.click(within(await consentDialog()).getByRole("button", { name: "同意并继续" }));
    expect(await screen.findByText("授权设置已更新")).toBeInTheDocument();
    expect(toggle).toHaveAttribute("aria-checked", "true");
    // One entry after two dialogs: the refusal added none, and the id is the signed-in user's, as
    // a string.
    expect(store.writes).toEqual([["1001", true]]);
  });

  it("turns it off at once, showing the old value until it is stored", async () => {
    const store = new FakeConsentStore();
    // Seeded directly in the map, so it does not show up in the list of writes.
    store.agreed.set("1001", true);
    const gate = deferred<void>();
    // Keeps the original method, bound to its store, before it is replaced; calling
    // store.setAgreement from the replacement would call itself without end.
    const write = store.setAgreement.bind(store);
    store.setAgreement = async (id, agreed) => {
      await gate.promise;
      return write(id, agreed);
    };
    const { toggle } = await mount(store);
    expect(toggle).toHaveAttribute("aria-checked", "true");
    await userEvent.click(toggle);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The write is still held at the gate, so the switch must not run ahead of the store.
    expect(toggle).toHaveAttribute("aria-checked", "true");
    gate.resolve();
    expect(await screen.findByText("授权设置已更新")).toBeInTheDocument();
    expect(toggle).toHaveAttribute("aria-checked", "false");
    expect(store.agreed.get("1001")).toBe(false);
  });

  it("shows the store's failure and keeps the switch", async () => {
    const store = new FakeConsentStore();
    // Makes the coming write fail, after the user has already agreed in the dialog.
    store.failNext = new Error("disk full");
    const { toggle } = await mount(store);
    await userEvent.click(toggle);
    await userEvent.click(within(await consentDialog()).getByRole("button", { name: "同意并继续" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("授权设置更新失败，请稍后重试");
    expect(toggle).toHaveAttribute("aria-checked", "false");
  });

  it("撤回隐私政策授权 only shows its toast", async () => {
    const store = new FakeConsentStore();
    store.agreed.set("1001", true);
    const { toggle } = await mount(store);
    await userEvent.click(screen.getByRole("button", { name: "撤回隐私政策授权" }));
    // The first button only opens a confirmation; this one, with the shorter name, carries it out.
    await userEvent.click(screen.getByRole("button", { name: "撤回授权" }));
    expect(await screen.findByText("隐私授权已撤回")).toBeInTheDocument();
    // Withdrawing the privacy policy consent must leave the separate AI consent as it was, both on
    // screen and in the store.
    expect(toggle).toHaveAttribute("aria-checked", "true");
    expect(store.writes).toEqual([]);
  });

  it("lists agreements 1 to 6 and 8 to 10, each opening its agreement page", async () => {
    const { clauses } = await mount();
    // Each title is the node just before its "查看协议详情" line, and the matches come in document
    // order, so this checks the order as well.
    const titles = screen.getAllByText("查看协议详情").map((s) => s.previousSibling?.textContent);
    expect(titles).toEqual([
      "用户协议",
      "隐私政策",
      "状态参考与健康教育免责声明",
      "第三方 SDK 目录及个人信息共享清单",
      "权限申请与使用说明",
      "个人信息收集清单",
      "儿童及未成年人个人信息保护规则",
      "账号注销与个人信息权利说明",
      "支付、会员、订单及售后规则",
    ]);
    // A pattern is used because the button's name also contains the detail line.
    await userEvent.click(screen.getByRole("button", { name: /支付、会员、订单及售后规则/ }));
    expect(await screen.findByText("条款正文")).toBeInTheDocument();
    // Level 1 singles out the page header, as the document card repeats the same title in an h2.
    expect(screen.getByRole("heading", { name: "支付、会员、订单及售后规则", level: 1 })).toBeInTheDocument();
    // The ninth entry loads id 10, not 9, because id 7 is not in the list; the other agreements
    // are not fetched.
    expect(clauses).toEqual([[10, "支付、会员、订单及售后规则"]]);
  });
});
