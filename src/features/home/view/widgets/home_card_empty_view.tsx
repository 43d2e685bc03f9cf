import type { LucideIcon } from "lucide-react";
import styles from "./home_cards.module.css";

export interface HomeCardEmptyViewProps {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  /** The whole panel answers it; without one the panel has no action of its own. */
  onTap?: () => void;
}

/** The empty-state panel of the home cards. */
export function HomeCardEmptyView({ title, subtitle, icon: Icon, onTap }: HomeCardEmptyViewProps) {
  const content = (
    <>
      <span className={styles.emptyIcon} aria-hidden="true">
        <Icon size={20} strokeWidth={1.8} />
      </span>
      <span className={styles.emptyTexts}>
        <span className={styles.emptyTitle}>{title}</span>
        <span className={styles.emptySubtitle}>{subtitle}</span>
      </span>
    </>
  );
  if (onTap === undefined) return <div className={styles.empty}>{content}</div>;
  return (
    <button
      type="button"
      className={`${styles.empty} ${styles.emptyTappable}`}
      onClick={(event) => {
        // The card around it may open the same page; one tap opens it once.
        event.stopPropagation();
        onTap();
      }}
    >
      {content}
    </button>
  );
}
