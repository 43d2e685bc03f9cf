// The "我的" tab: the signed-in user's header, assets and banner, the shortcut cards and the menu.
// Every entry opens its page through one dispatch over the destinations. The page keeps one flag of
// its own, whether a refresh started from the header runs.
import { useRef, useState } from "react";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { ProfileDestination } from "../model/profile_models";
import { profileViewModelProvider } from "../viewmodel/profile_viewmodel";
import { openProfileDestination } from "./profile_destinations";
import styles from "./profile_page.module.css";
import { ProfileMenuCard, ProfileMineSection } from "./widgets/profile_sections";
import { ProfileTopArea } from "./widgets/profile_top_area";

export function ProfilePage() {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const state = useWatch(profileViewModelProvider);
  const [refreshing, setRefreshing] = useState(false);
  // Two taps in one frame both see the flag before the redraw; this one they share.
  const refreshRunning = useRef(false);

  const _openDestination = (destination: ProfileDestination) =>
    openProfileDestination(navigator, destination);

  const _refreshProfile = async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    let refreshed = false;
    try {
      refreshed = await ref.read(profileViewModelProvider.notifier).refreshProfile();
    } finally {
      refreshRunning.current = false;
    }
    if (!isShown()) return;
    setRefreshing(false);
    if (refreshed) void AppSnackBar.show("用户信息已刷新", AppSnackBarType.success);
    else void AppSnackBar.show("用户信息刷新失败，请稍后重试", AppSnackBarType.failure);
  };

  const content = state.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="我的信息加载中..." />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="我的信息加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(profileViewModelProvider)}
      />
    ),
    data: (profile) => (
      <>
        <ProfileTopArea
          state={profile}
          onAvatarTap={() => _openDestination(ProfileDestination.account)}
          onRefresh={() => void _refreshProfile()}
          refreshing={refreshing}
          onDestination={_openDestination}
        />
        <section className={styles.section} aria-label="我的专属">
          <AppSectionHeader title="我的专属" />
          <ProfileMineSection shortcuts={profile.shortcuts} onDestination={_openDestination} />
        </section>
        <section className={styles.section} aria-label="服务与管理">
          <AppSectionHeader title="服务与管理" />
          <ProfileMenuCard entries={profile.menuEntries} onDestination={_openDestination} />
        </section>
      </>
    ),
  });

  return <main className={styles.page}>{content}</main>;
}
