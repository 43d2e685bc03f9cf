import styles from "./app_activity_indicator.module.css";

export interface AppActivityIndicatorProps {
  /** Diameter in px. */
  size?: number;
  /** CSS colour; defaults to the brand green. */
  color?: string;
  /** "ticks" is the small iOS-style spinner, "circular" the ring of the blocking dialog. */
  kind?: "ticks" | "circular";
  /** Accessible name; pass null when the surrounding text already says it. */
  label?: string | null;
}

const ticks = Array.from({ length: 8 }, (_, i) => i);

export function AppActivityIndicator({
  size = 20,
  color = "var(--color-brand)",
  kind = "ticks",
  label = "加载中",
}: AppActivityIndicatorProps) {
  const a11y = label === null ? { "aria-hidden": true } : { role: "progressbar", "aria-label": label };
  if (kind === "circular") {
    return (
      <span className={styles.ring} style={{ width: size, height: size, color }} {...a11y}>
        <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2.4" />
        </svg>
      </span>
    );
  }
  return (
    <span className={styles.ticks} style={{ width: size, height: size, color }} {...a11y}>
      {ticks.map((i) => (
        <span
          key={i}
          className={styles.tick}
          style={{ transform: `rotate(${i * 45}deg)`, opacity: 0.25 + i * 0.1 }}
        />
      ))}
    </span>
  );
}
