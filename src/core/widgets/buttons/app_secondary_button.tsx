import styles from "./app_secondary_button.module.css";

export interface AppSecondaryButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** CSS width; fills its slot by default. */
  width?: number | string;
}

export function AppSecondaryButton({ label, onPressed, width = "100%" }: AppSecondaryButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width }}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <span className={styles.label}>{label}</span>
    </button>
  );
}
