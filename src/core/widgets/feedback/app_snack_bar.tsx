import { appNavigatorKey, type OverlayHandle, showOverlay } from "@/toolkit/navigator";
import { safeAreaInsets, useViewportMetrics } from "../layout/viewport_insets";
import styles from "./app_snack_bar.module.css";

export enum AppSnackBarType {
  success = "success",
  failure = "failure",
  warning = "warning",
  /** Plain information; the default. */
  help = "help",
  /** Same look as `help`. */
  info = "info",
}

interface _SnackBarColors {
  background: string;
  foreground: string;
}

const colors: Record<string, _SnackBarColors> = {
  success: { background: "var(--color-green-pale)", foreground: "var(--color-green)" },
  failure: { background: "var(--color-danger-pale)", foreground: "var(--color-danger)" },
  warning: { background: "var(--color-warning-pale)", foreground: "var(--color-warning)" },
  help: { background: "var(--color-info-pale)", foreground: "var(--color-info)" },
  info: { background: "var(--color-info-pale)", foreground: "var(--color-info)" },
};

/** How long a toast stays, ms. */
export const snackBarDuration = 3000;

/** Top of the toast: 3/4 down the space above the keyboard, kept clear of the status bar and the keyboard. */
export function toastTop(m: {
  height: number;
  keyboard: number;
  safeTop: number;
  safeBottom: number;
}): number {
  const lower = m.safeTop + 16;
  const upper = Math.max(lower, m.height - m.keyboard - m.safeBottom - 80);
  return Math.min(Math.max(0.75 * (m.height - m.keyboard), lower), upper);
}

let currentEntry: OverlayHandle | null = null;
let currentTimer: ReturnType<typeof setTimeout> | null = null;

function _removeCurrentToast(): void {
  if (currentTimer !== null) {
    clearTimeout(currentTimer);
    currentTimer = null;
  }
  if (currentEntry !== null) {
    currentEntry.remove();
    currentEntry = null;
  }
}

export const AppSnackBar = {
  /**
   * Shows one toast above every route for 3 s, replacing the one showing. Answers false when no
   * navigator (and so no root overlay) is mounted. Callers need not wait for it.
   */
  async show(message: string, type: AppSnackBarType = AppSnackBarType.help): Promise<boolean> {
    _removeCurrentToast();
    if (appNavigatorKey.current === null) return false;
    const entry = showOverlay(() => <AppSnackBarToast message={message} type={type} />);
    currentEntry = entry;
    currentTimer = setTimeout(() => {
      if (currentEntry === entry) _removeCurrentToast();
    }, snackBarDuration);
    return true;
  },

  /** @internal for tests */
  _reset(): void {
    _removeCurrentToast();
  },
};

function AppSnackBarToast({ message, type }: { message: string; type: AppSnackBarType }) {
  const { height, keyboard } = useViewportMetrics();
  const safe = safeAreaInsets();
  const top = toastTop({ height, keyboard, safeTop: safe.top, safeBottom: safe.bottom });
  const c = colors[type] ?? colors.help;
  return (
    <div className={styles.position} style={{ top }}>
      <div
        className={styles.toast}
        role={type === AppSnackBarType.failure ? "alert" : "status"}
        style={{ background: c.background, color: c.foreground }}
      >
        {message}
      </div>
    </div>
  );
}
