/*
 * Shows the service phone and e-mail options and turns taps into view model calls with a toast for
 * the outcome. The watched state picks a loading, error or data card inside a pull-to-refresh
 * body, and both the retry button and the pull go to the view model's refresh. Each action awaits
 * its result and then asks whether the page is still shown, so a late answer raises no toast over
 * another page.
 */
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { useIsShown } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { CustomerServiceEmailAction } from "../model/settings_models";
import { customerServiceViewModelProvider } from "../viewmodel/customer_service_viewmodel";
import styles from "./customer_service_page.module.css";
import { CustomerServiceCard } from "./widgets/customer_service_card";
import { confirmInSettings } from "./widgets/settings_confirm_dialog";

/** The service phone and e-mail address from the app configuration, loaded on every visit. */
export function CustomerServicePage() {
  const state = useWatch(customerServiceViewModelProvider);
  const providers = useProviderRef();
  const isShown = useIsShown();
  // Looked up at each call, so handlers use the current notifier without subscribing to it.
  const viewModel = () => providers.read(customerServiceViewModelProvider.notifier);

  const _confirmCall = async (number: string) => {
    const confirmed = await confirmInSettings({
      title: "电话客服",
      message: `确认拨打 ${number} 吗？`,
      confirmText: "拨打",
      cancelText: "取消",
    });
    // The user may have left while the dialog was open, and then nothing is dialled.
    if (!confirmed || !isShown()) return;
    // A false reply and a thrown error both leave this false, so one toast covers both.
    let started = false;
    try {
      started = await viewModel().dialPhone(number);
    } catch {
      started = false;
    }
    if (!started && isShown()) void AppSnackBar.show("无法打开拨号，请稍后重试", AppSnackBarType.failure);
  };

  const _openEmail = async (address: string) => {
    try {
      const action = await viewModel().openEmail(address);
      // Only the copy fallback is announced; when the mail app opens, the page stays silent.
      if (action === CustomerServiceEmailAction.copied && isShown()) {
        void AppSnackBar.show("无法打开邮件 App，已复制客服邮箱", AppSnackBarType.success);
      }
    } catch {
      if (isShown()) void AppSnackBar.show("无法打开邮件 App，请稍后重试", AppSnackBarType.failure);
    }
  };

  const _copyEmail = async (address: string) => {
    try {
      await viewModel().copyEmail(address);
      if (isShown()) void AppSnackBar.show("客服邮箱已复制", AppSnackBarType.success);
    } catch {
      if (isShown()) void AppSnackBar.show("客服邮箱复制失败", AppSnackBarType.failure);
    }
  };

  const content = state.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="客服信息加载中..." />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="客服信息加载失败，请稍后重试"
        actionLabel="重试"
        onAction={() => void viewModel().refresh()}
      />
    ),
    // The handlers catch failures of the view model calls themselves, so the card can ignore their
    // promises.
    data: (config) => (
      <CustomerServiceCard
        config={config}
        onCall={(n) => void _confirmCall(n)}
        onOpenEmail={(a) => void _openEmail(a)}
        onCopyEmail={(a) => void _copyEmail(a)}
      />
    ),
  });

  return (
    <AppScaffold
      header={<PinnedPageHeader title="联系客服" />}
      body={
        <AppEasyRefresh
          onRefresh={() => viewModel().refresh()}
          builder={() => <div className={styles.body}>{content}</div>}
        />
      }
    />
  );
}
