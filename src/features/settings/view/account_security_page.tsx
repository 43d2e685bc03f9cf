/*
 * Shows the signed-in account as a profile card, a list of account rows and a card of three
 * actions. `AccountSecurityPage` watches the state and owns every handler; the components below it
 * only draw what they are given and report taps upwards. Row taps are sorted by item type in
 * `_handleItemTap`, while appeal and deletion push pages and sign-out runs behind a confirmation.
 * Dialogs and requests can outlast the page, so `isShown` is checked again after each wait.
 */
import { ChevronRight, LogOut, type LucideIcon, Shield, Trash2 } from "lucide-react";
import type { CSSProperties } from "react";
import { AppQrCodeUtil } from "@/core/utils/qr_code_util";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, useIsShown, useNavigator, useRoute } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { noInviteCodeText } from "../data/repository/account_security_repository";
import {
  type AccountSecurityItem,
  AccountSecurityItemType,
  type AccountSecurityState,
} from "../model/account_security_models";
import { UserReportType } from "../model/user_report_models";
import { AccountDeletionPage, UserReportPage } from "../pages";
import { logOutThisDevice } from "../viewmodel/account_logout";
import { accountSecurityViewModelProvider } from "../viewmodel/account_security_viewmodel";
import pageStyles from "./settings_pages.module.css";
import styles from "./widgets/account_security.module.css";
import { AccountProfileCard } from "./widgets/account_security_cards";
import {
  showAccountConfirmDialog,
  showAccountNicknameDialog,
  showEditAvatarSheet,
} from "./widgets/account_security_dialogs";
import cardStyles from "./widgets/settings_cards.module.css";
import { SettingsDetailCard, SettingsDivider } from "./widgets/settings_section_card";

/** Avatar, name, phone and invite code of the signed-in user; the edits, appeal, logout and deletion. */
export function AccountSecurityPage() {
  const state = useWatch(accountSecurityViewModelProvider);
  const providers = useProviderRef();
  const navigator = useNavigator();
  // Sign-out removes exactly this route, so it is kept by reference instead of popping whatever is
  // on top at that time.
  const { route } = useRoute();
  const isShown = useIsShown();

  const _handleItemTap = (item: AccountSecurityItem) => {
    // Read-only rows do nothing, and neither does a tappable item of a type not handled below.
    if (!item.tappable) return;
    if (item.type === AccountSecurityItemType.nickname) {
      // `isShown` is passed as a function, not as its result, so that it can be asked again after
      // the dialog has waited for the user.
      void showAccountNicknameDialog(providers, item.value, isShown);
    } else if (item.type === AccountSecurityItemType.inviteCode) {
      // An absent invite code is marked by this very text in the item's value. The repository and
      // this check must share the constant; with a different wording the message itself would be
      // turned into a QR code.
      if (item.value === noInviteCodeText) void AppSnackBar.show(noInviteCodeText, AppSnackBarType.warning);
      else void AppQrCodeUtil.showInviteCodeDialog(item.value);
    }
  };

  // The callback runs once the user confirms; a cancelled dialog never reaches it.
  const _confirmLogout = () =>
    showAccountConfirmDialog(async () => {
      // The page may have gone while the dialog was open; then the sign-out is not started at all.
      if (!isShown()) return;
      try {
        await logOutThisDevice(providers);
      } catch {
        // The login state is already empty; the app goes to sign-in without a toast.
        return;
      }
      // Emptying the login state can make the app replace the stack during the wait, and this
      // route may then no longer be there to remove.
      if (!isShown()) return;
      // Only this page leaves; the app replaces the rest of the stack with sign-in.
      navigator.removeRoute(route);
      // Shown after the removal, so it appears over the page below.
      void AppSnackBar.show("已退出当前设备", AppSnackBarType.success);
    });

  // The name goes into the route's settings, and `build` is handed over uncalled for the navigator
  // to run.
  const open = (name: string, build: () => React.ReactNode) =>
    void navigator.push(pageRoute(build, { name }));

  const body = state.when({
    loading: () => (
      <div className={pageStyles.center}>
        <AppStateCard status={AppStateCardStatus.loading} message="账号信息加载中..." />
      </div>
    ),
    // Retry invalidates the provider, and the watch above then brings the new state back into this
    // same `when`.
    error: () => (
      <div className={pageStyles.center}>
        <AppStateCard
          status={AppStateCardStatus.error}
          message="账号信息加载失败"
          actionLabel="重试"
          onAction={() => providers.invalidate(accountSecurityViewModelProvider)}
        />
      </div>
    ),
    // A load can succeed and still give null, when no login is left. That case has its own card
    // without a retry button, apart from a failed load.
    data: (account) =>
      account ? (
        <_AccountSecurityContent
          account={account}
          onEditAvatar={() => void showEditAvatarSheet(providers, isShown)}
          onItemTap={_handleItemTap}
          onAppeal={() => open("UserReportPage", () => <UserReportPage type={UserReportType.appeal} />)}
          onLogout={() => void _confirmLogout()}
          onDelete={() => open("AccountDeletionPage", () => <AccountDeletionPage />)}
        />
      ) : (
        <div className={pageStyles.center}>
          <AppStateCard status={AppStateCardStatus.error} message="登录状态已失效" />
        </div>
      ),
  });
  return <AppScaffold header={<PinnedPageHeader title="账号与安全" />} body={body} />;
}

/**
 * Layout only: it has no hooks, so what it shows follows from `account` and the handlers alone.
 */
function _AccountSecurityContent({
  account,
  onEditAvatar,
  onItemTap,
  onAppeal,
  onLogout,
  onDelete,
}: {
  account: AccountSecurityState;
  onEditAvatar: () => void;
  onItemTap: (item: AccountSecurityItem) => void;
  onAppeal: () => void;
  onLogout: () => void;
  onDelete: () => void;
}) {
  return (
    <div className={pageStyles.scroll}>
      <AccountProfileCard
        avatarUrl={account.avatarUrl}
        displayName={account.displayName}
        onEditAvatar={onEditAvatar}
      />
      <AccountInfoCard items={account.accountItems} onItemTap={onItemTap} />
      <AccountActionCard onAppeal={onAppeal} onLogout={onLogout} onDelete={onDelete} />
    </div>
  );
}

/**
 * The item type is the React key, so a type may occur only once in `items`. Dividers stand between
 * rows and not after the last: three items give two dividers, and an empty list gives just the
 * title.
 */
export function AccountInfoCard({
  items,
  onItemTap,
}: {
  items: readonly AccountSecurityItem[];
  onItemTap: (item: AccountSecurityItem) => void;
}) {
  return (
    <SettingsDetailCard>
      <h2 className={cardStyles.sectionTitle}>账号信息</h2>
      {items.map((item, i) => (
        <div key={item.type}>
          <AccountSecurityTile item={item} onTap={() => onItemTap(item)} />
          {i < items.length - 1 ? <SettingsDivider /> : null}
        </div>
      ))}
    </SettingsDetailCard>
  );
}

/**
 * The right-hand side has an order of precedence: a trailing icon wins over the action text, and
 * an item with neither shows nothing there. The chevron is decided separately, by `tappable`
 * alone.
 */
export function AccountSecurityTile({ item, onTap }: { item: AccountSecurityItem; onTap: () => void }) {
  // The capital letter matters: JSX would read a lower-case name as an HTML element.
  const Trailing = item.trailingIcon;
  const content = (
    <>
      <_LeadingBadge icon={item.icon} color={item.accentColor} />
      <span className={cardStyles.tileText}>
        <span className={cardStyles.tileTitle}>{item.title}</span>
        <span className={cardStyles.tileSubtitle}>{item.value}</span>
      </span>
      {Trailing ? (
        <Trailing size={20} color={item.accentColor} aria-hidden="true" />
      ) : item.actionText ? (
        <span className={styles.actionText} style={{ color: item.accentColor }}>
          {item.actionText}
        </span>
      ) : null}
      {item.tappable ? <ChevronRight className={cardStyles.chevron} size={18} aria-hidden="true" /> : null}
    </>
  );
  // A read-only row is a plain `div`, so keyboard and screen reader users are not offered a button
  // that does nothing.
  if (!item.tappable) return <div className={cardStyles.tile}>{content}</div>;
  return (
    <button type="button" className={cardStyles.tile} onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * The colour travels as a CSS custom property that the stylesheet can use. The cast is needed
 * because `CSSProperties` does not know such names.
 */
function _LeadingBadge({ icon: Icon, color }: { icon: LucideIcon; color: string }) {
  return (
    <span
      className={`${cardStyles.badge} ${cardStyles.featureBadge}`}
      style={{ "--badge-color": color } as CSSProperties}
    >
      <Icon size={20} aria-hidden="true" />
    </span>
  );
}

const actions: readonly {
  /**
   * These keys index `tapOf` in `AccountActionCard`, so a new key without a handler there fails
   * the type check.
   */
  key: "appeal" | "logout" | "delete";
  title: string;
  subtitle: string;
  icon: LucideIcon;
  /**
   * Colours both the badge and the title of the row.
   */
  color: string;
}[] = [
  {
    key: "appeal",
    title: "我要申诉",
    subtitle: "账号异常或操作受限时，可提交申诉处理",
    icon: Shield,
    color: "#477a62",
  },
  {
    key: "logout",
    title: "退出登录",
    subtitle: "仅退出本设备，保留账号与历史数据",
    icon: LogOut,
    color: "#d4a447",
  },
  {
    key: "delete",
    title: "注销账号",
    subtitle: "永久删除账号并清除可关联的个人信息",
    icon: Trash2,
    color: "#e15b52",
  },
];

export function AccountActionCard(handlers: {
  onAppeal: () => void;
  onLogout: () => void;
  onDelete: () => void;
}) {
  // Joins the fixed rows to the handlers of this render; the table itself can stay outside the
  // component because it holds no functions.
  const tapOf = { appeal: handlers.onAppeal, logout: handlers.onLogout, delete: handlers.onDelete };
  return (
    <SettingsDetailCard>
      {actions.map((a, i) => (
        <div key={a.key}>
          <button type="button" className={cardStyles.tile} onClick={tapOf[a.key]}>
            <_LeadingBadge icon={a.icon} color={a.color} />
            <span className={cardStyles.tileText}>
              <span className={cardStyles.tileTitle} style={{ color: a.color }}>
                {a.title}
              </span>
              <span className={cardStyles.tileSubtitle}>{a.subtitle}</span>
            </span>
            <ChevronRight className={cardStyles.chevron} size={18} aria-hidden="true" />
          </button>
          {i < actions.length - 1 ? <SettingsDivider /> : null}
        </div>
      ))}
    </SettingsDetailCard>
  );
}
