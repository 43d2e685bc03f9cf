/*
 * Shows the privacy settings: a switch row for each authorisation item and a tile for each
 * agreement, both drawn from one watched provider state. The state decides between a loading card,
 * an error card with retry and the loaded content. A switch change goes from the tile through the
 * content component to the notifier, with a consent dialog in between when it is being turned on.
 * An agreement tap pushes the clause page on the navigator. Work that resumes after an await first
 * asks whether the page is still shown, so no late toast or write follows a page that has gone.
 */
import { useEffect } from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppCardDialogType } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppSwitch } from "@/core/widgets/inputs/app_switch";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { showAiDataSharingConsentDialog } from "@/features/ai_consultant/pages";
import { pageRoute, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type {
  AgreementItem,
  PrivacyAuthorizationItem,
  PrivacySettingsState,
} from "../model/settings_hub_models";
import { ClausePage } from "../pages";
import { privacySettingsViewModelProvider } from "../viewmodel/privacy_settings_viewmodel";
import styles from "./privacy_settings_page.module.css";
import pageStyles from "./settings_pages.module.css";
import cardStyles from "./widgets/settings_cards.module.css";
import { confirmInSettings } from "./widgets/settings_confirm_dialog";
import { SettingsDetailCard, SettingsDivider } from "./widgets/settings_section_card";
import { SettingsFeatureTile } from "./widgets/settings_tiles";

/** The user's authorisations (the AI data-sharing consent) and the app's agreements. */
export function PrivacySettingsPage() {
  const state = useWatch(privacySettingsViewModelProvider);
  const providers = useProviderRef();
  // The agreement page's code is fetched while the list shows, so a tap opens it at once.
  useEffect(() => {
    // Preloading only saves time, so a failure is swallowed; without the catch, a failed fetch
    // would surface as an unhandled promise rejection.
    void ClausePage.preload().catch(() => {});
  }, []);
  const body = state.when({
    loading: () => (
      <div className={pageStyles.center}>
        <AppStateCard status={AppStateCardStatus.loading} message="隐私设置加载中..." />
      </div>
    ),
    // Retry invalidates the provider instead of keeping local error state, so the page still takes
    // what it draws from the watched state alone.
    error: () => (
      <div className={pageStyles.center}>
        <AppStateCard
          status={AppStateCardStatus.error}
          message="隐私设置加载失败"
          actionLabel="重试"
          onAction={() => providers.invalidate(privacySettingsViewModelProvider)}
        />
      </div>
    ),
    data: (privacy) => <PrivacyContent state={privacy} />,
  });
  return <AppScaffold header={<PinnedPageHeader title="隐私设置" />} body={body} />;
}

function PrivacyContent({ state }: { state: PrivacySettingsState }) {
  const providers = useProviderRef();
  const navigator = useNavigator();
  // A function and not a boolean: it is called again after each await, where a value captured at
  // render time could be out of date.
  const isShown = useIsShown();

  // The switch keeps showing the stored value until the new one is stored and published.
  const _setAuthorization = async (value: boolean) => {
    // Only turning the switch on asks for consent; turning it off goes straight to the notifier.
    if (value) {
      const agreed = await showAiDataSharingConsentDialog();
      // Declining and leaving the page while the dialog is open both end here, before anything is
      // written.
      if (!agreed || !isShown()) return;
    }
    try {
      // The await keeps a rejected update inside this try; without it the success toast would show
      // at once and the catch would miss the failure.
      await providers.read(privacySettingsViewModelProvider.notifier).setAuthorization(value);
      if (isShown()) void AppSnackBar.show("授权设置已更新");
    } catch (error) {
      if (!isShown()) return;
      // An exception's own text is used only for an AppException with a non-blank message. A
      // message of "  " trims to nothing, gives "" here, and the fallback text is shown below.
      const message = error instanceof AppException && error.message.trim() ? error.message : "";
      void AppSnackBar.show(message || "授权设置更新失败，请稍后重试", AppSnackBarType.failure);
    }
  };

  // Only a toast: the consent, the login state and the server stay as they are.
  const _confirmRevokeAuthorization = async () => {
    const confirmed = await confirmInSettings({
      type: AppCardDialogType.error,
      title: "撤回隐私政策授权",
      message: "撤回授权后，重新使用账号相关服务时需要再次完成授权。",
      confirmText: "撤回授权",
      cancelText: "暂不撤回",
    });
    if (confirmed && isShown()) void AppSnackBar.show("隐私授权已撤回");
  };

  // The id goes along with the title, so the clause page gets both the heading and the key of the
  // agreement that was tapped.
  const openAgreement = (agreement: AgreementItem) =>
    void navigator.push(
      pageRoute(() => <ClausePage title={agreement.title} agreementId={agreement.id} />, { name: "/clause" }),
    );

  // Dividers go between rows only: with three items, indexes 0 and 1 get one and index 2 does not.
  // An empty list leaves its card with the heading and no rows.
  return (
    <div className={pageStyles.scroll}>
      <SettingsDetailCard>
        <h2 className={cardStyles.sectionTitle}>授权管理</h2>
        {state.authorizationItems.map((item, i) => (
          <div key={item.type}>
            <_AuthorizationTile item={item} onChanged={(v) => void _setAuthorization(v)} />
            {i < state.authorizationItems.length - 1 ? <SettingsDivider /> : null}
          </div>
        ))}
        <button
          type="button"
          className={pageStyles.outlinedDanger}
          onClick={() => void _confirmRevokeAuthorization()}
        >
          撤回隐私政策授权
        </button>
      </SettingsDetailCard>
      <SettingsDetailCard>
        <h2 className={cardStyles.sectionTitle}>政策与条款</h2>
        {state.agreements.map((agreement, i) => (
          <_AgreementTile
            key={agreement.id}
            agreement={agreement}
            onTap={() => openAgreement(agreement)}
            showDivider={i < state.agreements.length - 1}
          />
        ))}
      </SettingsDetailCard>
    </div>
  );
}

/**
 * Holds no state of its own: the switch position comes from the item, and a tap only reports the
 * wanted value upwards. The title also serves as the switch's label.
 */
function _AuthorizationTile({
  item,
  onChanged,
}: {
  item: PrivacyAuthorizationItem;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div className={styles.authorization}>
      <span className={styles.authorizationText}>{item.title}</span>
      <AppSwitch value={item.enabled} onChanged={onChanged} label={item.title} />
    </div>
  );
}

/**
 * Adapts an agreement to the item shape of the shared feature tile; the subtitle is the same for
 * each agreement, while title, icon and colour come from the model.
 */
function _AgreementTile({
  agreement,
  onTap,
  showDivider,
}: {
  agreement: AgreementItem;
  onTap: () => void;
  showDivider: boolean;
}) {
  return (
    <SettingsFeatureTile
      item={{
        title: agreement.title,
        subtitle: "查看协议详情",
        icon: agreement.icon,
        color: agreement.color,
      }}
      onTap={onTap}
      showDivider={showDivider}
    />
  );
}
