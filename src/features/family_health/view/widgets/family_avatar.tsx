import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import styles from "./family_sections.module.css";

export interface FamilyAvatarProps {
  /** The picture's address; none, or one that fails to load, shows the initial. */
  avatar: string;
  initial: string;
  size: number;
  /** "white": a white disc (the summary card); "pale": the pale green disc of lists. */
  disc?: "white" | "pale";
  serif?: boolean;
}

export function FamilyAvatar({ avatar, initial, size, disc = "pale", serif = false }: FamilyAvatarProps) {
  const letter = (
    <span
      className={`${styles.avatarInitial} ${serif ? styles.serif : ""}`}
      style={{ fontSize: Math.round(size * 0.4) }}
      aria-hidden="true"
    >
      {initial}
    </span>
  );
  return (
    <span
      className={`${styles.avatar} ${disc === "white" ? styles.avatarWhite : styles.avatarPale}`}
      style={{ width: size, height: size }}
      {...skeletonBone.shape}
    >
      <AppCachedImage
        source={avatar}
        width={size}
        height={size}
        borderRadius="50%"
        placeholder={letter}
        errorView={letter}
        backgroundColor="transparent"
      />
    </span>
  );
}
