import styles from "./app_switch.module.css";

/** The app's on/off switch: a pill whose thumb slides to the right when on. */
export function AppSwitch({
  value,
  onChanged,
  label,
  disabled = false,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** What the switch turns on, for screen readers. */
  label: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.switch}
      disabled={disabled}
      onClick={() => onChanged(!value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
