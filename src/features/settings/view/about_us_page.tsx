/*
 * Watches one provider and turns its loading, failed or loaded state into the body under a fixed
 * header. Loaded data goes to `AboutContent`, which lays out the publisher's details and two rows:
 * one opens the licence picture or a toast, the other pushes the privacy page. The page holds no
 * state of its own, so a retry works by invalidating the watched provider.
 */
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { showAppImagePreview } from "@/core/widgets/images/app_image_preview";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { AboutUsState } from "../model/settings_hub_models";
import { PrivacySettingsPage } from "../pages";
import { aboutUsViewModelProvider } from "../viewmodel/about_us_viewmodel";
import styles from "./about_us_page.module.css";
import pageStyles from "./settings_pages.module.css";
import { SettingsDetailCard } from "./widgets/settings_section_card";
import { SettingsFeatureTile } from "./widgets/settings_tiles";

/** Who publishes the app: logo, name and version, the filing numbers, the licence and privacy. */
export function AboutUsPage() {
  const state = useWatch(aboutUsViewModelProvider);
  const providers = useProviderRef();
  const body = state.when({
    loading: () => (
      <div className={pageStyles.center}>
        <AppStateCard status={AppStateCardStatus.loading} message="关于我们加载中..." />
      </div>
    ),
    // Retry goes through the provider reference rather than the watched value, because a failed
    // state has no data to act on.
    error: () => (
      <div className={pageStyles.center}>
        <AppStateCard
          status={AppStateCardStatus.error}
          message="关于我们加载失败"
          actionLabel="重试"
          onAction={() => providers.invalidate(aboutUsViewModelProvider)}
        />
      </div>
    ),
    data: (about) => <AboutContent about={about} />,
  });
  return <AppScaffold header={<PinnedPageHeader title="关于我们" />} body={body} />;
}

function AboutContent({ about }: { about: AboutUsState }) {
  const navigator = useNavigator();
  // The rows are taken by position: the view model must list the licence first and privacy second.
  // A swapped order would put the wrong label over each tap action, and the `!` marks below
  // silence the compiler if an entry is absent.
  const [licence, privacy] = about.features;

  // Null, undefined and an empty address all count as no licence and end in the toast.
  const showLicence = () => {
    // The viewer loads web addresses only; anything else shows its broken-image look.
    if (about.businessLicenseUrl) void showAppImagePreview([about.businessLicenseUrl]);
    else void AppSnackBar.show("暂无营业执照信息");
  };

  return (
    <div className={styles.column}>
      <_LogoMark />
      <h2 className={styles.name}>{about.appName}</h2>
      <p className={styles.version}>版本 v{about.version}</p>
      <p className={styles.filing}>{about.icpNo}</p>
      <p className={`${styles.filing} ${styles.second}`}>{about.gongAnNo}</p>
      <SettingsDetailCard className={styles.card}>
        <SettingsFeatureTile item={licence!} onTap={showLicence} showDivider />
        <SettingsFeatureTile
          item={privacy!}
          onTap={() =>
            void navigator.push(pageRoute(() => <PrivacySettingsPage />, { name: "PrivacySettingsPage" }))
          }
        />
      </SettingsDetailCard>
    </div>
  );
}

/**
 * The image address starts with the base path of the build, so the logo also loads when the app is
 * served from a subfolder. The fixed 92 by 92 size reserves its place before it arrives.
 */
function _LogoMark() {
  return (
    <div className={styles.logo}>
      <img
        src={`${import.meta.env.BASE_URL}assets/images/logo.png`}
        alt="岚栖"
        width={92}
        height={92}
        draggable={false}
      />
    </div>
  );
}
