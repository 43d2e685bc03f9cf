// Test-only page: the shared UI kit on its own, inside the app's navigator.
// ?view=gallery (default) shows the pieces for a look; ?view=refresh mounts a refreshable list whose
// refreshes and loads the test can count; ?view=header a long title beside a button on one side.
import "@/app/theme/theme.css";
import { Bell, Settings, Share2 } from "lucide-react";
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { HealthReference, HealthReferenceStatus } from "@/core/model/health_reference_models";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppSecondaryButton } from "@/core/widgets/buttons/app_secondary_button";
import { AppCard } from "@/core/widgets/cards/app_card";
import { showAppBlockingProgressDialog } from "@/core/widgets/dialogs/app_blocking_progress_dialog";
import { AppCardDialogType, showAppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { AppPageHeader, AppPageHeaderAction } from "@/core/widgets/headers/app_page_header";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { HealthReferenceSection } from "@/core/widgets/health_reference/health_reference_widgets";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { showAppImagePreview } from "@/core/widgets/images/app_image_preview";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { CapsuleNavigator } from "@/core/widgets/layout/capsule_navigator";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import photo from "./preview_photo.svg?no-inline";

declare global {
  interface Window {
    /**
     * The page's handlers write here and the test reads it. `refreshes` and `loads` only count up,
     * and `answers` gains one entry each time the leave dialog of the gallery closes.
     */
    __uikit: { refreshes: number; loads: number; answers: unknown[] };
  }
}
// Assigned while the module loads, ahead of the render below, so the handlers can use it without a
// check. A page reload starts again from zero.
window.__uikit = { refreshes: 0, loads: 0, answers: [] };

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The `?no-inline` import gives a file address instead of a data URL, and resolving it against the
 * page's own address makes it absolute.
 */
const photoUrl = new URL(photo, location.href).href;

/**
 * A list whose length is its whole state: 20 rows at first, 10 more per load, back to 20 on
 * refresh. The row text contains its number, so it also serves as a unique key, and rows already
 * shown keep their identity as the list grows.
 */
function RefreshView() {
  const [count, setCount] = useState(20);
  return (
    <AppScaffold
      header={<PinnedPageHeader title="历史报告" showBack={false} />}
      body={
        <AppEasyRefresh
          onRefresh={async () => {
            // Counted before the wait, so a test sees the refresh as soon as it starts, while the
            // rows reset 600 ms later.
            window.__uikit.refreshes++;
            await wait(600);
            setCount(20);
          }}
          onLoad={async () => {
            window.__uikit.loads++;
            await wait(300);
            // The updater form adds to the latest count, even if the list was reset during the 300
            // ms wait.
            setCount((c) => c + 10);
            // `count` is still the value of the render this handler came from, so 10 is added
            // again to get the new total. From 20 rows the first load gives 30 and answers true;
            // the next gives 40 and answers false.
            return count + 10 < 40;
          }}
          builder={() => (
            <ul
              style={{
                listStyle: "none",
                margin: 0,
                padding: "calc(var(--page-inset-top) + 8px) 16px var(--page-inset-bottom)",
              }}
            >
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

/**
 * The two entries fill different optional fields, so both forms can be looked at: the first has a
 * date, a locator and a link, the second only a version. Built once outside the component, the
 * array stays the same across renders.
 */
const references = [
  HealthReference.fromJson({
    referenceId: "r1",
    title: "中医体质分类与判定",
    publisher: "中华中医药学会",
    publishedAt: "2009-04",
    locator: "第 3 章",
    url: "https://example.cn/standard",
  }),
  HealthReference.fromJson({
    referenceId: "r2",
    title: "舌诊临床图谱",
    publisher: "人民卫生出版社",
    version: "第二版",
  }),
];

function Gallery() {
  // One field starts with text, within its limit of 12, and the other starts empty, which leaves
  // its placeholder to be seen.
  const name = useTextEditingController("阿岚");
  const note = useTextEditingController();
  const askLeave = async () => {
    const answer = await showAppCardDialog<boolean>({
      title: "退出家庭组",
      message: "退出后将无法查看家人的健康数据，确定要退出吗？",
      cancelText: "取消",
      confirmText: "退出",
      type: AppCardDialogType.error,
      // Confirming pops the top route with `true`, which is the value `askLeave` waits for. The
      // dialog has to be that top route at this moment, or another page would be closed instead.
      onConfirm: () => appNavigatorKey.current?.pop(true),
    });
    // A dialog closed without a value is recorded as null, so `answers` still grows by one; an
    // answer of false would stay false.
    window.__uikit.answers.push(answer ?? null);
  };
  // Shows the failing road only: the task runs for 1.5 seconds behind the blocking dialog and then
  // throws, and a rejection passed on by the dialog ends as a failure snack bar with the error's
  // message.
  const upload = async () => {
    try {
      await showAppBlockingProgressDialog({
        title: "正在上传图片",
        message: "正在上传面部图和舌象图并提交 AI 分析，请稍候。",
        task: async () => {
          await wait(1500);
          throw new Error("上传失败，请重试");
        },
      });
    } catch (e) {
      // The cast holds because the task throws a real `Error`; a thrown string would have no
      // `message` to show.
      void AppSnackBar.show((e as Error).message, AppSnackBarType.failure);
    }
  };
  return (
    <AppScaffold
      header={<PinnedPageHeader title="组件一览" trailing={<ShareButton />} />}
      bottomBar={
        <CapsuleNavigator keyboardAware>
          <AppButton
            label="开始检测"
            onPressed={() => void AppSnackBar.show("已保存", AppSnackBarType.success)}
          />
        </CapsuleNavigator>
      }
      body={
        <div
          style={{
            padding: "calc(var(--page-inset-top) + 12px) 16px calc(var(--page-inset-bottom) + 16px)",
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
          <div style={{ display: "flex", gap: 12 }}>
            <AppSecondaryButton label="退出家庭组" onPressed={() => void askLeave()} />
            <AppSecondaryButton label="上传图片" onPressed={() => void upload()} />
          </div>
          <div style={{ display: "flex", gap: 12 }}>
            <AppSecondaryButton
              label="显示提示"
              onPressed={() => void AppSnackBar.show("功能开发中", AppSnackBarType.help)}
            />
            <AppButton label="不可用" />
          </div>
          <button
            type="button"
            aria-label="查看大图"
            style={{ border: "none", padding: 0, background: "none" }}
            onClick={() => void showAppImagePreview([photoUrl, photoUrl, photoUrl], { initialIndex: 0 })}
          >
            <AppCachedImage source={photoUrl} width="100%" height={160} borderRadius={14} />
          </button>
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
          <HealthReferenceSection
            status={HealthReferenceStatus.complete}
            references={references}
            emptyText="该部分暂无可核验的参考资料"
          />
        </div>
      }
    />
  );
}

/**
 * Shared by the gallery and the header view as the trailing piece of their headers. The icon is
 * hidden from assistive technology, so the button's name comes from `aria-label` alone, and the 44
 * px box keeps the tap area larger than the 20 px icon.
 */
function ShareButton() {
  return (
    <button
      type="button"
      aria-label="分享"
      onClick={() => void AppSnackBar.show("功能开发中")}
      style={{ width: 44, height: 44, border: "none", background: "none", color: "var(--color-text)" }}
    >
      <Share2 size={20} aria-hidden="true" />
    </button>
  );
}

// A secondary page whose long title has a button on one side only.
function HeaderView() {
  return (
    <AppScaffold
      header={
        <PinnedPageHeader
          title="本周身心状态报告与历史检测记录的详细说明"
          showBack={false}
          trailing={<ShareButton />}
        />
      }
      body={<p style={{ paddingTop: "var(--page-inset-top)" }}>正文</p>}
    />
  );
}

/**
 * The default applies only when the parameter is absent. An empty `?view=` stays an empty string
 * and reaches the gallery through the fallback in the route builder.
 */
const view = new URLSearchParams(location.search).get("view") ?? "gallery";
/**
 * The gallery has no entry here, because a name not found in this map falls back to it. A new view
 * needs an entry, or its address silently shows the gallery.
 */
const views: Record<string, () => ReactNode> = { refresh: RefreshView, header: HeaderView };
// The route factory ignores the requested name, so a named route opened from here would show the
// same view again.
createRoot(document.getElementById("root")!).render(
  <AppNavigator
    initialRoute="/"
    onGenerateRoute={() =>
      pageRoute(() => {
        // The capital letter matters: JSX takes a lowercase tag for an HTML element. Rendering the
        // view as a component, not calling it, also keeps its hooks in a component of their own.
        const View = views[view] ?? Gallery;
        return <View />;
      })
    }
  />,
);
