// The live room's glass look: a blurred, darkened surface with a faint light border, as a pill or
// a circle; every pill and round button over the video wears it.
import type { LucideIcon } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import styles from "./live_glass.module.css";

export function LiveGlassSurface({
  circle = false,
  className,
  style,
  children,
}: {
  circle?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      className={`${styles.glass} ${circle ? styles.circle : styles.pill} ${className ?? ""}`}
      style={style}
    >
      {children}
    </div>
  );
}

/** A 36 × 36 glass circle with a white icon, tappable over its whole area. */
export function GlassCircleButton({
  icon: Icon,
  label,
  size = 36,
  onPressed,
  className,
}: {
  icon: LucideIcon;
  label: string;
  size?: number;
  onPressed: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.glass} ${styles.circle} ${styles.button} ${className ?? ""}`}
      style={{ width: size, height: size }}
      aria-label={label}
      onClick={onPressed}
    >
      <Icon size={19} strokeWidth={2} aria-hidden="true" />
    </button>
  );
}
