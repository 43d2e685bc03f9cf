/*
 * Tests the settings page inside a real navigator and provider scope, with the repository replaced
 * by a subclass whose cache clearing can be counted, held open or made to fail. The tests act
 * through roles and accessible names, then check the toast and the number of clear calls. Success
 * is looked up as a status and failure as an alert.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { deferred } from "@/test/deferred";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { SettingsRepository, settingsRepositoryProvider } from "../data/repository/settings_repository";
import { SettingsPage } from "./settings_page";

class GatedRepository extends SettingsRepository {
  clears = 0;
  /**
   * With null the await below continues without waiting on anything; a deferred keeps the clearing
   * pending until the test resolves it.
   */
  gate: ReturnType<typeof deferred<void>> | null = null;
  failure: Error | null = null;
  override async clearCache() {
    // Counted before the await, so a clearing still held at the gate is already included.
    this.clears++;
    await this.gate?.promise;
    if (this.failure) throw this.failure;
  }
}

/**
 * Returns the repository so that a test can change its failure, or read its count, after the page
 * is on screen.
 */
function mount(repo = new GatedRepository()) {
  render(
    <ProviderScope overrides={[settingsRepositoryProvider.overrideWithValue(repo)]}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={(s) =>
          s.name === "/" ? pageRoute(() => <SettingsPage />) : pageRoute(() => <p>别处</p>)
        }
      />
    </ProviderScope>,
  );
  return repo;
}

/**
 * Queried anew on each call, because the dialog is opened and closed several times within a test.
 */
const clearRow = () => screen.getByRole("button", { name: /清除缓存/ });
const dialog = () => screen.getByRole("dialog", { name: "清除缓存" });

describe("SettingsPage", () => {
  it("draws the three sections with a divider under every row but each section's last", async () => {
    mount();
    const dividers = (name: string) =>
      within(screen.getByRole("region", { name })).queryAllByRole("separator").length;
    // A section of n rows has n - 1 dividers, so the counts stand for two, two and four rows.
    expect([dividers("账号中心"), dividers("消息提醒"), dividers("通用")]).toEqual([1, 1, 3]);
    const push = screen.getByRole("switch", { name: "App 推送提醒" });
    await userEvent.click(push);
    expect(push).toHaveAttribute("aria-checked", "false");
    // The other switch must keep its value, which shows that the two reminders are stored
    // separately.
    expect(screen.getByRole("switch", { name: "评估报告提醒" })).toHaveAttribute("aria-checked", "true");
  });

  it("clears nothing when the dialog is closed by a tap outside or 取消", async () => {
    const repo = mount();
    await userEvent.click(clearRow());
    expect(
      within(dialog()).getByText("将清除本地图片与报告缓存数据，登录状态会保留。是否继续？"),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "关闭弹窗" }));
    await userEvent.click(clearRow());
    await userEvent.click(within(dialog()).getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.clears).toBe(0);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("answers 缓存已清除 once cleared, and the failure toast when clearing fails", async () => {
    const repo = mount();
    await userEvent.click(clearRow());
    await userEvent.click(within(dialog()).getByRole("button", { name: "确认清除" }));
    expect(await screen.findByRole("status")).toHaveTextContent("缓存已清除");
    // Set only after the first clearing succeeded, so the same mounted page goes through both
    // outcomes.
    repo.failure = new Error("busy");
    await userEvent.click(clearRow());
    await userEvent.click(within(dialog()).getByRole("button", { name: "确认清除" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("清除缓存失败，请稍后再试");
  });

  it("refuses a second clearing while one runs", async () => {
    const repo = new GatedRepository();
    repo.gate = deferred<void>();
    mount(repo);
    await userEvent.click(clearRow());
    await userEvent.click(within(dialog()).getByRole("button", { name: "确认清除" }));
    await userEvent.click(clearRow());
    await userEvent.click(within(dialog()).getByRole("button", { name: "确认清除" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("清除缓存失败，请稍后再试");
    // The second attempt got the failure toast without reaching the repository, so the count stays
    // at 1.
    expect(repo.clears).toBe(1);
    // Releasing the gate lets the first clearing finish, and it still reports its own success.
    repo.gate.resolve();
    expect(await screen.findByRole("status")).toHaveTextContent("缓存已清除");
  });
});
