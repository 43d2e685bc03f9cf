/*
 * Draws the profile card at the top of the account page, with a button that only reports the tap
 * through its callback. The avatar is a cached image in a circle, with one default icon for more
 * than one case.
 */
import { Camera, UserRound } from "lucide-react";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import styles from "./account_security.module.css";
import { SettingsDetailCard } from "./settings_section_card";

/** The avatar, the name and "编辑头像". */
export function AccountProfileCard({
  avatarUrl,
  displayName,
  onEditAvatar,
}: {
  avatarUrl: string;
  displayName: string;
  onEditAvatar: () => void;
}) {
  return (
    <SettingsDetailCard className={styles.profileCard}>
      <_AccountAvatar url={avatarUrl} />
      <p className={styles.displayName}>{displayName}</p>
      <button type="button" className={styles.editAvatar} onClick={onEditAvatar}>
        <Camera size={16} aria-hidden="true" />
        编辑头像
      </button>
    </SettingsDetailCard>
  );
}

/**
 * The default avatar stands in both while the image loads and when it fails, so the circle is not
 * left blank.
 */
function _AccountAvatar({ url }: { url: string }) {
  return (
    <div className={styles.avatar}>
      <AppCachedImage
        source={url}
        width="100%"
        height="100%"
        fit="cover"
        borderRadius="50%"
        alt="头像"
        placeholder={<_DefaultAvatar />}
        errorView={<_DefaultAvatar />}
      />
    </div>
  );
}

/**
 * Hidden from screen readers, as it is only decoration.
 */
function _DefaultAvatar() {
  return (
    <span className={styles.defaultAvatar}>
      <UserRound size={40} aria-hidden="true" />
    </span>
  );
}
