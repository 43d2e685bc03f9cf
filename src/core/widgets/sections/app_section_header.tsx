/*
 * Draws a title row with an optional trailing action. AppSectionHeader decides whether there is a
 * trailing part and a chevron, and buildTrailing turns it into a button or plain text depending on
 * the callback.
 */
import { ChevronRight } from "lucide-react";
import styles from "./app_section_header.module.css";

export interface AppSectionHeaderProps {
  title: string;
  actionText?: string;
  /** Runs on the action text and chevron only; the title is not tappable. */
  onTap?: () => void;
  /** CSS padding; none by default. */
  padding?: number | string;
  showChevron?: boolean;
}

export function AppSectionHeader({
  title,
  actionText,
  onTap,
  padding = 0,
  showChevron = false,
}: AppSectionHeaderProps) {
  // The action text alone decides whether anything trails the title. A callback switches the
  // chevron on even when showChevron is false.
  return (
    <div className={styles.row} style={{ padding }}>
      <h2 className={styles.title}>{title}</h2>
      {actionText !== undefined ? buildTrailing(actionText, onTap, showChevron || onTap !== undefined) : null}
    </div>
  );
}

function buildTrailing(text: string, onTap: (() => void) | undefined, chevron: boolean) {
  const inner = (
    <>
      <span>{text}</span>
      {chevron ? <ChevronRight size={14} strokeWidth={2} aria-hidden="true" /> : null}
    </>
  );
  if (onTap === undefined) return <span className={styles.action}>{inner}</span>;
  return (
    <button type="button" className={`${styles.action} ${styles.tappable}`} onClick={onTap}>
      {inner}
    </button>
  );
}
