/*
 * Draws the header of a tab page: a title, a subtitle and, when there are actions, a row of icon
 * buttons. The page passes plain action objects and the header turns each into a button, giving it
 * an id for its hidden description. The button runs the count through badgeText once, and that
 * string or null decides both the visible badge and the spoken text, so the two cannot disagree.
 */
import type { LucideIcon } from "lucide-react";
import { useId } from "react";
import styles from "./app_page_header.module.css";

/** One icon button of a tab page's header. */
export class AppPageHeaderAction {
  constructor(
    readonly icon: LucideIcon,
    readonly label: string,
    /** Absent: the button is disabled. */
    readonly onTap?: () => void,
    readonly badgeCount?: number,
  ) {}
}

export interface AppPageHeaderProps {
  title: string;
  subtitle: string;
  actions?: readonly AppPageHeaderAction[];
}

/**
 * Action labels serve as React keys, so they must differ within one header.
 */
export function AppPageHeader({ title, subtitle, actions = [] }: AppPageHeaderProps) {
  // Keeps the description ids apart when two headers are mounted at the same time.
  const idBase = useId();
  return (
    <header className={styles.header}>
      <div className={styles.texts}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
      {actions.length > 0 ? (
        <div className={styles.actions}>
          {actions.map((a, i) => (
            <_HeaderActionButton key={a.label} action={a} descriptionId={`${idBase}-badge-${i}`} />
          ))}
        </div>
      ) : null}
    </header>
  );
}

export function badgeText(count: number | undefined): string | null {
  // Written as a negated comparison so that NaN gives no badge either, along with zero and
  // negatives.
  if (count === undefined || !(count > 0)) return null;
  // 12.7 gives "12", 99 gives "99", 100 and above give "99+".
  return count >= 100 ? "99+" : String(Math.floor(count));
}

function _HeaderActionButton({
  action,
  descriptionId,
}: {
  action: AppPageHeaderAction;
  descriptionId: string;
}) {
  const Icon = action.icon;
  const badge = badgeText(action.badgeCount);
  // Named by its label alone; the unread count is its description, so it is heard as well as seen.
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={action.label}
      aria-describedby={badge ? descriptionId : undefined}
      disabled={action.onTap === undefined}
      onClick={action.onTap}
    >
      {badge ? (
        <span id={descriptionId} hidden>
          {`${badge} 条未读`}
        </span>
      ) : null}
      <span className={styles.iconWrap}>
        <Icon size={22} strokeWidth={1.8} aria-hidden="true" />
        {badge ? (
          <span className={styles.badge} aria-hidden="true">
            {badge}
          </span>
        ) : null}
      </span>
      <span className={styles.actionLabel} aria-hidden="true">
        {action.label}
      </span>
    </button>
  );
}
