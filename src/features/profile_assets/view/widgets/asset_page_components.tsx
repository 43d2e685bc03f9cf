// The shared look of the points centre and the wallet: frosted cards, the green pill action, a row
// of statistic tiles, a section header with "全部", the frame of their sheets, and one short date
// format.
import { ChevronRight } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import styles from "./asset_page_components.module.css";

export interface AssetStatItem {
  readonly label: string;
  /** Already formatted by the caller. */
  readonly value: string;
}

export function AssetGlassCard({
  children,
  padding = 16,
  tint,
  className,
}: {
  children: ReactNode;
  /** CSS padding. */
  padding?: number | string;
  /** CSS colour of the card; the warm white at 90 % without one. */
  tint?: string;
  className?: string;
}) {
  const style: CSSProperties = { padding, ...(tint ? { background: tint } : null) };
  return (
    <div className={[styles.glassCard, className].filter(Boolean).join(" ")} style={style}>
      {children}
    </div>
  );
}

export function AssetActionButton({
  label,
  onPressed,
  primary = true,
}: {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.actionButton} ${primary ? styles.primary : ""}`}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

export function AssetStatGrid({ items }: { items: readonly AssetStatItem[] }) {
  return (
    <div className={styles.statGrid}>
      {items.map((item) => (
        <_StatItemView key={item.label} item={item} />
      ))}
    </div>
  );
}

function _StatItemView({ item }: { item: AssetStatItem }) {
  return (
    <div className={styles.statItem}>
      <span className={styles.statValue}>{item.value}</span>
      <span className={styles.statLabel}>{item.label}</span>
    </div>
  );
}

export function AssetSectionHeader({
  title,
  actionLabel = "全部",
  onTap,
}: {
  title: string;
  actionLabel?: string;
  onTap: () => void;
}) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <button
        type="button"
        className={styles.sectionAction}
        aria-label={`${title}${actionLabel}`}
        onClick={onTap}
      >
        <span>{actionLabel}</span>
        <ChevronRight size={14} strokeWidth={2.2} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The frame of the member-asset sheets: a drag handle and the title over the body. */
export function AssetSheet({
  title,
  className,
  children,
}: {
  title: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={[styles.sheet, className].filter(Boolean).join(" ")}>
      <span className={styles.grabHandle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>{title}</h2>
      {children}
    </div>
  );
}

/** "3月5日 9:07": the date's own fields, without leading zeros but for the minute. */
export function formatAssetDate(t: Date): string {
  return `${t.getMonth() + 1}月${t.getDate()}日 ${t.getHours()}:${String(t.getMinutes()).padStart(2, "0")}`;
}
