// The top of the "我的" tab: the header with avatar, name, level badge and refresh button, the asset
// card, and the membership or partner banner.
import { Award, ChevronRight, CircleUser, RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import {
  type ProfileAssetEntry,
  ProfileDestination,
  type ProfileMembershipBanner,
  type ProfileState,
  type ProfileUser,
} from "../../model/profile_models";
import { ProfileArt } from "./profile_art";
import styles from "./profile_widgets.module.css";

export interface ProfileTopAreaProps {
  state: ProfileState;
  onAvatarTap: () => void;
  onRefresh: () => void;
  /**
   * Changes nothing but the refresh button's look and behaviour; the avatar, the name, the assets
   * and the banner stay tappable during a refresh.
   */
  refreshing: boolean;
  onDestination: (destination: ProfileDestination) => void;
}

/**
 * Holds no state of its own: it splits the state among the three parts and turns their taps into
 * the callbacks of the props. The name, the asset entries and the banner all go through
 * onDestination, while the avatar and the refresh button have callbacks of their own.
 */
export function ProfileTopArea({
  state,
  onAvatarTap,
  onRefresh,
  refreshing,
  onDestination,
}: ProfileTopAreaProps) {
  const { user } = state;
  return (
    <div className={styles.topArea}>
      <_ProfileHeader
        user={user}
        onAvatarTap={onAvatarTap}
        onNameTap={() => onDestination(ProfileDestination.account)}
        onRefresh={onRefresh}
        refreshing={refreshing}
      />
      <ProfileAssetCard entries={state.assetEntries} onDestination={onDestination} />
      <ProfileMembershipBannerView
        user={user}
        banner={state.membershipBanner}
        onTap={() =>
          onDestination(
            user.showPartnerCenterCard ? ProfileDestination.partnerCenter : ProfileDestination.membership,
          )
        }
      />
    </div>
  );
}

/**
 * Avatar and name are two separate buttons, so the caller can give them different actions. The
 * badge depends on hasMembership and not on the label, so a member whose label is empty still gets
 * a badge with just its icon.
 */
function _ProfileHeader({
  user,
  onAvatarTap,
  onNameTap,
  onRefresh,
  refreshing,
}: {
  user: ProfileUser;
  onAvatarTap: () => void;
  onNameTap: () => void;
  onRefresh: () => void;
  refreshing: boolean;
}) {
  // The trim serves the test alone. A name of nothing but spaces becomes "游客", while any other
  // name is shown as stored, outer spaces included.
  const name = user.name.trim() === "" ? "游客" : user.name;
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.avatarButton}
        aria-label="头像，账号与安全"
        onClick={onAvatarTap}
      >
        <_Avatar url={user.avatar} />
      </button>
      <div className={styles.headerColumn}>
        <button type="button" className={styles.nameRow} onClick={onNameTap}>
          <span className={styles.name}>{name}</span>
          {user.hasMembership ? <_LevelBadge label={user.membershipLabel} /> : null}
        </button>
        <_RefreshProfileButton refreshing={refreshing} onPressed={onRefresh} />
      </div>
    </div>
  );
}

/**
 * The default avatar covers three cases: a blank address, an image still loading and an image that
 * failed. A blank address is sorted out here, so AppCachedImage is not mounted without a source.
 */
function _Avatar({ url }: { url: string }) {
  const source = url.trim();
  return (
    <span className={styles.avatar}>
      {source === "" ? (
        <_DefaultAvatar />
      ) : (
        <AppCachedImage
          source={source}
          width="100%"
          height="100%"
          borderRadius="50%"
          placeholder={<_DefaultAvatar />}
          errorView={<_DefaultAvatar />}
        />
      )}
    </span>
  );
}

function _DefaultAvatar() {
  return (
    <span className={styles.defaultAvatar}>
      <CircleUser size={44} strokeWidth={1.6} aria-hidden="true" />
    </span>
  );
}

function _LevelBadge({ label }: { label: string }) {
  return (
    <span className={styles.levelBadge}>
      <Award size={13} strokeWidth={2.2} aria-hidden="true" />
      <span className={styles.oneLine}>{label}</span>
    </span>
  );
}

/**
 * Uses aria-disabled rather than disabled, so the button keeps the keyboard focus while a refresh
 * runs. The browser therefore still delivers clicks, and taking the handler away is what stops a
 * second refresh from this button. When idle, "false || undefined" leaves the attribute out
 * altogether.
 */
function _RefreshProfileButton({ refreshing, onPressed }: { refreshing: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className={styles.refreshButton}
      aria-disabled={refreshing || undefined}
      onClick={refreshing ? undefined : onPressed}
    >
      {refreshing ? (
        <AppActivityIndicator size={13} label={null} />
      ) : (
        <RefreshCw size={13} strokeWidth={2.2} aria-hidden="true" />
      )}
      <span>{refreshing ? "正在刷新" : "刷新我的信息"}</span>
    </button>
  );
}

/**
 * The label is the React key, so two entries with the same label would clash. Each entry but the
 * first has a divider before it: three entries give two dividers, and an empty list gives an empty
 * card.
 */
export function ProfileAssetCard({
  entries,
  onDestination,
}: {
  entries: readonly ProfileAssetEntry[];
  onDestination: (destination: ProfileDestination) => void;
}) {
  return (
    <div className={styles.assetCard}>
      {entries.map((entry, i) => (
        <_AssetEntrySlot key={entry.label} divider={i > 0}>
          <_AssetEntry entry={entry} onTap={() => onDestination(entry.destination)} />
        </_AssetEntrySlot>
      ))}
    </div>
  );
}

/**
 * A fragment rather than a wrapping element, so the divider and the entry both become direct
 * children of the card and take part in its layout as siblings.
 */
function _AssetEntrySlot({ divider, children }: { divider: boolean; children: ReactNode }) {
  return (
    <>
      {divider ? <_AssetDivider /> : null}
      {children}
    </>
  );
}

function _AssetEntry({ entry, onTap }: { entry: ProfileAssetEntry; onTap: () => void }) {
  return (
    <button type="button" className={styles.assetEntry} onClick={onTap}>
      <ProfileArt asset={entry.iconAsset} className={styles.assetIcon} />
      <span className={styles.assetLabel}>{entry.label}</span>
    </button>
  );
}

function _AssetDivider() {
  return <span className={styles.assetDivider} aria-hidden="true" />;
}

interface _BannerTexts {
  title: string;
  /**
   * Set for the partner's banner alone. The header tests for undefined, so an empty string would
   * still render its line.
   */
  tagline?: string;
  description: string;
  button: string;
}

/** The banner's texts for a user: the partner's entry, the level-3 upgrade, or the offer to join. */
export function membershipBannerTexts(user: ProfileUser, banner: ProfileMembershipBanner): _BannerTexts {
  // Checked first, so a user who is both a partner and on level three gets the partner's texts.
  // The same flag picks the banner's style in ProfileMembershipBannerView and the tap's
  // destination in ProfileTopArea; change all three together, or the banner will promise one page
  // and open another.
  if (user.showPartnerCenterCard) {
    return {
      title: banner.partnerTitle,
      tagline: banner.partnerTagline,
      description: banner.partnerSubtitle,
      button: "立即进入",
    };
  }
  // The upgrade offer takes its title from the banner data but its description from here, so
  // memberSubtitle is not shown to these users.
  if (user.isLevelThree) {
    return { title: banner.memberTitle, description: "升级会员，尊享专属优惠与多重权益", button: "立即升级" };
  }
  return { title: banner.memberTitle, description: banner.memberSubtitle, button: "立即开通" };
}

/**
 * The whole banner is one button, which is why everything inside it is a span: HTML allows no
 * block or interactive elements there. The aria-label replaces the inner text for screen readers,
 * so they hear the title and the action but not the description or the benefits. The benefit pills
 * come from partnerBenefits in all three variants, not just the partner's.
 */
export function ProfileMembershipBannerView({
  user,
  banner,
  onTap,
}: {
  user: ProfileUser;
  banner: ProfileMembershipBanner;
  onTap: () => void;
}) {
  const texts = membershipBannerTexts(user, banner);
  return (
    <button
      type="button"
      className={`${styles.banner} ${user.showPartnerCenterCard ? styles.bannerPartner : ""}`}
      aria-label={`${texts.title}，${texts.button}`}
      onClick={onTap}
    >
      <_MembershipBannerHeader texts={texts} />
      <span className={styles.bannerBenefits}>
        {banner.partnerBenefits.map((b) => (
          <_PartnerCenterBenefitPill key={b.label} iconAsset={b.iconAsset} label={b.label} />
        ))}
      </span>
    </button>
  );
}

function _MembershipBannerHeader({ texts }: { texts: _BannerTexts }) {
  return (
    <span className={styles.bannerHeader}>
      <span className={styles.bannerTexts}>
        <span className={`${styles.bannerTitle} ${styles.oneLine}`}>{texts.title}</span>
        {texts.tagline !== undefined ? (
          <span className={`${styles.bannerTagline} ${styles.oneLine}`}>{texts.tagline}</span>
        ) : null}
        <span className={`${styles.bannerDescription} ${styles.oneLine}`}>{texts.description}</span>
      </span>
      <_PartnerCenterEnterButton label={texts.button} />
    </span>
  );
}

/**
 * Looks like a button but is a plain span, since a button must not contain another one. A tap on
 * it bubbles up to the banner's own onClick.
 */
function _PartnerCenterEnterButton({ label }: { label: string }) {
  return (
    <span className={styles.bannerButton}>
      <span className={styles.oneLine}>{label}</span>
      <ChevronRight size={14} strokeWidth={2.4} aria-hidden="true" />
    </span>
  );
}

function _PartnerCenterBenefitPill({ iconAsset, label }: { iconAsset: string; label: string }) {
  return (
    <span className={styles.benefitPill}>
      <ProfileArt asset={iconAsset} className={styles.benefitIcon} />
      <span className={styles.oneLine}>{label}</span>
    </span>
  );
}
