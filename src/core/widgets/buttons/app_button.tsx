/*
 * Draws a button whose colours are looked up by theme and set on the element as the custom
 * properties --button-bg and --button-fg. The label alone gives the accessible name, since the
 * trailing icon is hidden from screen readers.
 */
import type { ReactNode } from "react";
import styles from "./app_button.module.css";

export enum AppButtonTheme {
  primary = "primary",
}

interface _AppButtonTheme {
  background: string;
  foreground: string;
}

/**
 * Keyed by the whole enum, so a theme added without its colours fails to compile.
 */
const themes: Record<AppButtonTheme, _AppButtonTheme> = {
  [AppButtonTheme.primary]: { background: "var(--color-brand)", foreground: "var(--color-on-brand)" },
};

export function appButtonThemeOf(theme: AppButtonTheme): _AppButtonTheme {
  return themes[theme];
}

export interface AppButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  trailingIcon?: ReactNode;
  /** Rounded-rectangle corners instead of the capsule. */
  square?: boolean;
  theme?: AppButtonTheme;
  /**
   * Defaults to "button"; the HTML default would submit an enclosing form on click.
   */
  type?: "button" | "submit";
  className?: string;
}

export function AppButton({
  label,
  onPressed,
  trailingIcon,
  square = false,
  theme = AppButtonTheme.primary,
  type = "button",
  className,
}: AppButtonProps) {
  const t = appButtonThemeOf(theme);
  // The filter drops a missing className, which would otherwise join as an empty piece.
  const cls = [styles.button, square ? styles.square : styles.capsule, className].filter(Boolean).join(" ");
  return (
    <button
      type={type}
      className={cls}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{ "--button-bg": t.background, "--button-fg": t.foreground } as React.CSSProperties}
    >
      <span className={styles.label}>{label}</span>
      {trailingIcon ? (
        <span className={styles.icon} aria-hidden="true">
          {trailingIcon}
        </span>
      ) : null}
    </button>
  );
}
