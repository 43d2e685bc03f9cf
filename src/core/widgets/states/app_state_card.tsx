/*
 * Shows a loading, error, empty or info state as a card with an icon, an optional title, a message
 * and an optional button. The status drives the role, the busy flag and, through iconConfigs, the
 * icon and its colours. AppStateCardSliver wraps the same card for a list and passes its retry
 * callback on as the card's action.
 */
import { Inbox, Info, type LucideIcon, TriangleAlert } from "lucide-react";
import { AppCard } from "../cards/app_card";
import { AppActivityIndicator } from "../feedback/app_activity_indicator";
import styles from "./app_state_card.module.css";

export enum AppStateCardStatus {
  loading = "loading",
  error = "error",
  empty = "empty",
  info = "info",
}

interface _StateIconConfig {
  /**
   * Null means the activity indicator is drawn in the circle instead of an icon.
   */
  icon: LucideIcon | null;
  iconColor: string;
  circleColor: string;
}

/**
 * The Record type demands an entry for each status, so a new enum member fails to compile until it
 * is given its icon and colours here.
 */
const iconConfigs: Record<AppStateCardStatus, _StateIconConfig> = {
  [AppStateCardStatus.loading]: {
    icon: null,
    iconColor: "var(--color-brand)",
    circleColor: "var(--color-brand-pale)",
  },
  [AppStateCardStatus.error]: {
    icon: TriangleAlert,
    iconColor: "var(--color-danger)",
    circleColor: "var(--color-danger-pale)",
  },
  [AppStateCardStatus.empty]: {
    icon: Inbox,
    iconColor: "var(--color-brand)",
    circleColor: "var(--color-brand-pale)",
  },
  [AppStateCardStatus.info]: {
    icon: Info,
    iconColor: "var(--color-info)",
    circleColor: "var(--color-info-pale)",
  },
};

export interface AppStateCardProps {
  title?: string;
  message: string;
  status: AppStateCardStatus;
  actionLabel?: string;
  /** The button shows only when given. */
  onAction?: () => void;
  /** Pad for use as a whole page (20 below the safe top). */
  fullPage?: boolean;
}

export function AppStateCard({
  title,
  message,
  status,
  actionLabel = "重试",
  onAction,
  fullPage = false,
}: AppStateCardProps) {
  // An error is announced as an alert and the rest as a status. The busy flag falls back to
  // undefined rather than false, so React leaves the attribute out unless the card is loading.
  const content = (
    <AppCard className={styles.card}>
      <div
        className={styles.column}
        role={status === AppStateCardStatus.error ? "alert" : "status"}
        aria-busy={status === AppStateCardStatus.loading || undefined}
      >
        <_StateIcon status={status} />
        {title !== undefined ? <p className={styles.title}>{title}</p> : null}
        <p className={styles.message}>{message}</p>
        {onAction !== undefined ? (
          <button type="button" className={styles.action} onClick={onAction}>
            {actionLabel}
          </button>
        ) : null}
      </div>
    </AppCard>
  );
  return fullPage ? <div className={styles.fullPage}>{content}</div> : content;
}

function _StateIcon({ status }: { status: AppStateCardStatus }) {
  const c = iconConfigs[status];
  // Held under a capitalised name because JSX treats a lower-case tag as an HTML element.
  const Icon = c.icon;
  return (
    <span className={styles.circle} style={{ background: c.circleColor, color: c.iconColor }}>
      {Icon ? (
        <Icon size={24} strokeWidth={1.8} aria-hidden="true" />
      ) : (
        <AppActivityIndicator size={20} label={null} />
      )}
    </span>
  );
}

export interface AppStateCardSliverProps {
  message: string;
  status: AppStateCardStatus;
  onRetry?: () => void;
  /** Space above the card, px. */
  topPadding?: number;
}

/** The state card as one section of a scrolling list. */
export function AppStateCardSliver({ message, status, onRetry, topPadding = 0 }: AppStateCardSliverProps) {
  // Without onRetry the card gets no action, so the fixed label shows nowhere.
  return (
    <div className={styles.sliver} style={{ paddingTop: topPadding }}>
      <AppStateCard message={message} status={status} actionLabel="重试" onAction={onRetry} />
    </div>
  );
}
