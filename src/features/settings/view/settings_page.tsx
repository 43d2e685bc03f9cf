/*
 * Draws the settings hub from a watched provider state and turns row taps into navigation or cache
 * clearing. Rows carry a destination value and no behaviour; a single switch statement in the page
 * maps it to a pushed page or to the confirm-and-clear flow. The two reminder switches bypass that
 * path and call the view model directly. Content components below the page hold no state and hand
 * events up through callbacks.
 */
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { SettingsDestination, type SettingsItem, type SettingsState } from "../model/settings_hub_models";
import { UserReportType } from "../model/user_report_models";
import {
  AboutUsPage,
  AccountSecurityPage,
  AddressManagementPage,
  PrivacySettingsPage,
  UserReportPage,
} from "../pages";
import { settingsViewModelProvider } from "../viewmodel/settings_viewmodel";
import styles from "./settings_pages.module.css";
import { confirmInSettings } from "./widgets/settings_confirm_dialog";
import { SettingsSectionCard } from "./widgets/settings_section_card";
import { SettingsSwitchTile, SettingsTile } from "./widgets/settings_tiles";

/** The settings hub: the account centre, the two reminder switches and the general rows. */
export function SettingsPage() {
  const state = useWatch(settingsViewModelProvider);
  const providers = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Looks the notifier up at the moment of use, so callbacks that run later, such as after the
  // confirmation dialog, do not hold on to one read during an earlier render.
  const viewModel = () => providers.read(settingsViewModelProvider.notifier);

  const _confirmClearCache = async () => {
    const confirmed = await confirmInSettings({
      title: "清除缓存",
      message: "将清除本地图片与报告缓存数据，登录状态会保留。是否继续？",
      confirmText: "确认清除",
      cancelText: "取消",
    });
    // Leaving the page while the dialog is open counts as a refusal, so nothing is cleared even if
    // it was confirmed.
    if (!confirmed || !isShown()) return;
    // The outcome arrives as a boolean, and false leads to the failure toast. That also covers a
    // tap made while an earlier clearing is still running, which the view model turns down.
    const cleared = await viewModel().clearCache();
    // The clearing itself has already ended by now; only its toast is dropped when the page is no
    // longer shown.
    if (!isShown()) return;
    if (cleared) void AppSnackBar.show("缓存已清除", AppSnackBarType.success);
    else void AppSnackBar.show("清除缓存失败，请稍后再试", AppSnackBarType.failure);
  };

  // One case per destination. A new destination needs its case here, since a value without one
  // falls through the switch and its row does nothing when tapped.
  const _handleDestination = (destination: SettingsDestination) => {
    // Takes a builder and not an element, so the page is created by the route; the name travels
    // with the route as its setting.
    const open = (name: string, build: () => React.ReactNode) =>
      void navigator.push(pageRoute(build, { name }));
    switch (destination) {
      case SettingsDestination.account:
        return open("AccountSecurityPage", () => <AccountSecurityPage />);
      case SettingsDestination.address:
        return open("AddressManagementPage", () => <AddressManagementPage />);
      case SettingsDestination.privacy:
        return open("PrivacySettingsPage", () => <PrivacySettingsPage />);
      case SettingsDestination.cache:
        // The one destination that stays on this page: it starts the dialog flow and discards the
        // promise, since the callback returns nothing.
        return void _confirmClearCache();
      case SettingsDestination.complaintSuggestion:
        return open("UserReportPage", () => <UserReportPage type={UserReportType.complaintSuggestion} />);
      case SettingsDestination.about:
        return open("AboutUsPage", () => <AboutUsPage />);
    }
  };

  const body = state.when({
    loading: () => (
      <div className={styles.center}>
        <AppStateCard status={AppStateCardStatus.loading} message="设置加载中..." />
      </div>
    ),
    // Retry invalidates the provider, and the card gives way to whatever state the provider
    // reports next.
    error: () => (
      <div className={styles.center}>
        <AppStateCard
          status={AppStateCardStatus.error}
          message="设置加载失败"
          actionLabel="重试"
          onAction={() => providers.invalidate(settingsViewModelProvider)}
        />
      </div>
    ),
    data: (settings) => (
      <_SettingsContent
        settings={settings}
        onDestination={_handleDestination}
        onPushChanged={(v) => viewModel().setPushEnabled(v)}
        onReportReminderChanged={(v) => viewModel().setReportReminderEnabled(v)}
      />
    ),
  });
  return <AppScaffold header={<PinnedPageHeader title="设置" />} body={body} />;
}

/**
 * The first and last sections take their rows from the state, in its order, while the two switches
 * between them are fixed here. Because of that, the first switch asks for its divider explicitly
 * and the last one goes without.
 */
function _SettingsContent({
  settings,
  onDestination,
  onPushChanged,
  onReportReminderChanged,
}: {
  settings: SettingsState;
  onDestination: (d: SettingsDestination) => void;
  onPushChanged: (v: boolean) => void;
  onReportReminderChanged: (v: boolean) => void;
}) {
  return (
    <div className={styles.scroll}>
      <SettingsSectionCard title="账号中心">
        <_Rows items={settings.accountItems} onDestination={onDestination} />
      </SettingsSectionCard>
      <SettingsSectionCard title="消息提醒">
        <SettingsSwitchTile
          title="App 推送提醒"
          subtitle="活动、服务变更与重要账号通知"
          value={settings.pushEnabled}
          onChanged={onPushChanged}
          showDivider
        />
        <SettingsSwitchTile
          title="评估报告提醒"
          subtitle="AI 分析完成后第一时间通知你"
          value={settings.reportReminderEnabled}
          onChanged={onReportReminderChanged}
        />
      </SettingsSectionCard>
      <SettingsSectionCard title="通用">
        <_Rows items={settings.generalItems} onDestination={onDestination} />
      </SettingsSectionCard>
    </div>
  );
}

/**
 * Shared by the account and general sections. The destination is the React key as well as the tap
 * result, so a list must not contain the same destination twice.
 */
function _Rows({
  items,
  onDestination,
}: {
  items: readonly SettingsItem[];
  onDestination: (d: SettingsDestination) => void;
}) {
  // The last index gets no divider: four items draw three, one item draws none, and an empty list
  // renders nothing.
  return items.map((item, i) => (
    <SettingsTile
      key={item.destination}
      item={item}
      onTap={() => onDestination(item.destination)}
      showDivider={i < items.length - 1}
    />
  ));
}
