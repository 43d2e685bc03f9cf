import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import type { SettingsSecondaryRepository } from "../data/repository/settings_secondary_repository";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { ClauseDetail } from "../model/settings_models";
import { ClausePage } from "./clause_page";

function mount(fetchClause: SettingsSecondaryRepository["fetchClause"]) {
  const repo = { fetchClause: vi.fn(fetchClause) } as unknown as SettingsSecondaryRepository;
  render(
    <ProviderScope overrides={[settingsSecondaryRepositoryProvider.overrideWithValue(repo)]}>
      <AppNavigator
        initialRoute="/clause"
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <ClausePage title="用户协议" agreementId={1} />)}
      />
    </ProviderScope>,
  );
  return repo;
}

describe("ClausePage", () => {
  it("shows the agreement as text: header card, chips and blocks, never as markup", async () => {
    mount(
      async () =>
        new ClauseDetail(
          "岚栖用户协议",
          "V1.0.0",
          "2026-01-01 00:00:00",
          "请仔细阅读",
          "<h2>第一条</h2><p>内容&lt;b&gt;</p><img src=x onerror=alert(1)>",
        ),
    );
    expect(screen.getByText("条款加载中...")).toBeInTheDocument();
    expect(await screen.findByText("岚栖用户协议")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "用户协议" })).toBeInTheDocument();
    expect(screen.getByText("请仔细阅读")).toBeInTheDocument();
    expect(screen.getByText("版本 V1.0.0")).toBeInTheDocument();
    expect(screen.getByText("2026-01-01 00:00:00")).toBeInTheDocument();
    expect(screen.getByText("第一条")).toBeInTheDocument();
    expect(screen.getByText("内容<b>")).toBeInTheDocument();
    expect(document.querySelector("b")).toBeNull();
    expect(document.querySelector("img[src='x']")).toBeNull();
  });

  it("shows the failure card once the retries are spent, and 重试 loads again", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let failing = true;
      mount(async () => {
        if (failing) throw new AppException("条款内容为空");
        return new ClauseDetail("隐私政策", "", "", "", "<p>第二次</p>");
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60_000);
      });
      expect(screen.getByText("条款加载失败")).toBeInTheDocument();
      expect(screen.queryByText("条款内容为空")).toBeNull();
      failing = false;
      await userEvent.click(screen.getByRole("button", { name: "重试" }));
      expect(await screen.findByText("第二次")).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
