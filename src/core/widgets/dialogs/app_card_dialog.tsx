import type { CSSProperties, ReactNode } from "react";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";
import { AppCard } from "../cards/app_card";
import styles from "./app_card_dialog.module.css";

export enum AppCardDialogType {
  normal = "normal",
  info = "info",
  /** The hand-over of a family group. */
  warning = "warning",
  /** Confirmations of destructive actions. */
  error = "error",
}

export interface AppCardDialogColors {
  accent: string;
  accentBackground: string;
  titleColor: string;
}

const dialogColors: Record<AppCardDialogType, AppCardDialogColors> = {
  [AppCardDialogType.normal]: {
    accent: "var(--color-green)",
    accentBackground: "var(--color-green-pale)",
    titleColor: "var(--color-text)",
  },
  [AppCardDialogType.info]: {
    accent: "var(--color-info)",
    accentBackground: "var(--color-info-pale)",
    titleColor: "var(--color-text)",
  },
  [AppCardDialogType.warning]: {
    accent: "var(--color-warning)",
    accentBackground: "var(--color-warning-pale)",
    titleColor: "var(--color-warning)",
  },
  [AppCardDialogType.error]: {
    accent: "var(--color-danger)",
    accentBackground: "var(--color-danger-pale)",
    titleColor: "var(--color-danger)",
  },
};

export function appCardDialogColorsOf(type: AppCardDialogType): AppCardDialogColors {
  return dialogColors[type];
}

export interface AppCardDialogProps {
  title: string;
  /** Shown only when not empty. */
  subtitle?: string;
  /** Body text when no `content` is given. */
  message?: string;
  /** Body; wins over `message`. */
  content?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** Absent: the confirm button is disabled. The dialog never closes itself on confirm. */
  onConfirm?: () => void;
  /** Absent: cancel closes the dialog with no value. */
  onCancel?: () => void;
  /** CSS for the confirm button; the colour set's by default. */
  confirmStyle?: CSSProperties;
  type?: AppCardDialogType;
}

/** The content of a dialog route: open it with showAppCardDialog (or showAppDialog). */
export function AppCardDialog({
  title,
  subtitle,
  message,
  content,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  confirmStyle,
  type = AppCardDialogType.normal,
}: AppCardDialogProps) {
  const navigator = useNavigator();
  const c = appCardDialogColorsOf(type);
  const showCancel = cancelText !== undefined || onCancel !== undefined;
  const positiveBtnStyle: CSSProperties = { color: c.accent, background: c.accentBackground };
  const body = content ?? (message !== undefined ? <p className={styles.message}>{message}</p> : null);
  return (
    <AppCard className={styles.card} padding={20}>
      <div className={styles.column}>
        <h2 className={styles.title} style={{ color: c.titleColor }}>
          {title}
        </h2>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
        {body}
        <div className={styles.buttons}>
          {showCancel ? (
            <button type="button" className={styles.cancel} onClick={onCancel ?? (() => navigator.pop())}>
              {cancelText ?? "关闭"}
            </button>
          ) : null}
          <button
            type="button"
            className={styles.confirm}
            style={confirmStyle ?? positiveBtnStyle}
            disabled={onConfirm === undefined}
            onClick={onConfirm}
          >
            {confirmText ?? "确认"}
          </button>
        </div>
      </div>
    </AppCard>
  );
}

/** Opens an AppCardDialog on a dialog route labelled by its title; answers what onConfirm pops with. */
export function showAppCardDialog<T = unknown>(
  props: AppCardDialogProps,
  o?: { barrierDismissible?: boolean },
): Promise<T | undefined> {
  return showAppDialog<T>(() => <AppCardDialog {...props} />, {
    barrierDismissible: o?.barrierDismissible,
    label: props.title,
  });
}
