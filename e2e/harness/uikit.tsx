// Test-only page: the shared UI kit on its own. ?view=gallery (default) shows the pieces for a look;
// ?view=refresh mounts a refreshable list whose refreshes and loads the test can count.
import "@/app/theme/theme.css";
import { Bell, Settings } from "lucide-react";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppSecondaryButton } from "@/core/widgets/buttons/app_secondary_button";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppPageHeader, AppPageHeaderAction } from "@/core/widgets/headers/app_page_header";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";

declare global {
  interface Window {
    __uikit: { refreshes: number; loads: number };
  }
}
window.__uikit = { refreshes: 0, loads: 0 };

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function RefreshView() {
  const [count, setCount] = useState(20);
  return (
    <AppScaffold
      body={
        <AppEasyRefresh
          onRefresh={async () => {
            window.__uikit.refreshes++;
            await wait(600);
            setCount(20);
          }}
          onLoad={async () => {
            window.__uikit.loads++;
            await wait(300);
            setCount((c) => c + 10);
            return count + 10 < 40;
          }}
          builder={() => (
            <ul style={{ listStyle: "none", margin: 0, padding: "var(--page-inset-top) 16px 16px" }}>
              {Array.from({ length: count }, (_, i) => `第 ${i + 1} 条记录`).map((text) => (
                <li key={text} data-testid="row" style={{ padding: "6px 0" }}>
                  <AppCard>{text}</AppCard>
                </li>
              ))}
            </ul>
          )}
        />
      }
    />
  );
}

function Gallery() {
  const name = useTextEditingController("阿岚");
  const note = useTextEditingController();
  return (
    <AppScaffold
      body={
        <div
          style={{
            padding: "calc(var(--page-inset-top) + 12px) 16px var(--page-inset-bottom)",
            display: "grid",
            gap: 16,
          }}
        >
          <AppPageHeader
            title="状态"
            subtitle="今天也要好好照顾自己"
            actions={[
              new AppPageHeaderAction(Bell, "消息", () => {}, 120),
              new AppPageHeaderAction(Settings, "设置", () => {}),
            ]}
          />
          <AppSectionHeader title="我的卡片" actionText="查看全部" onTap={() => {}} />
          <AppCard>
            <p style={{ margin: 0, color: "var(--color-text-body)" }}>这是一张卡片，圆角 14，柔和的阴影。</p>
          </AppCard>
          <AppButton label="开始检测" onPressed={() => {}} />
          <div style={{ display: "flex", gap: 12 }}>
            <AppSecondaryButton label="稍后再说" onPressed={() => {}} />
            <AppButton label="不可用" />
          </div>
          <AppTextField
            controller={name}
            label="昵称"
            required
            maxLength={12}
            maxLines={1}
            placeholder="请输入昵称"
          />
          <AppTextField controller={note} placeholder="写点什么…" maxLength={200} minLines={3} maxLines={6} />
          <AppStateCard
            status={AppStateCardStatus.error}
            message="网络不给力，请稍后重试"
            onAction={() => {}}
          />
          <AppStateCard
            status={AppStateCardStatus.empty}
            title="暂无报告"
            message="完成一次检测后，报告会出现在这里"
          />
          <AppStateCard status={AppStateCardStatus.loading} message="正在加载" />
        </div>
      }
    />
  );
}

const view = new URLSearchParams(location.search).get("view") ?? "gallery";
createRoot(document.getElementById("root")!).render(view === "refresh" ? <RefreshView /> : <Gallery />);
