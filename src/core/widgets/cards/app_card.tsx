import type { CSSProperties, ReactNode } from "react";
import styles from "./app_card.module.css";

export interface AppCardProps {
  children: ReactNode;
  /** CSS colour; defaults to the card surface. */
  color?: string;
  /** CSS padding; defaults to 16 on all sides. */
  padding?: number | string;
  /** Drawn behind the content and clipped to the card's corners. */
  background?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function AppCard({ children, color, padding = 16, background, className, style }: AppCardProps) {
  const cls = className ? `${styles.card} ${className}` : styles.card;
  const cardStyle: CSSProperties = { ...(color ? { background: color } : null), ...style };
  if (background === undefined) {
    return (
      <div className={cls} style={{ padding, ...cardStyle }}>
        {children}
      </div>
    );
  }
  return (
    <div className={`${cls} ${styles.layered}`} style={cardStyle}>
      <div className={styles.background}>{background}</div>
      <div className={styles.content} style={{ padding }}>
        {children}
      </div>
    </div>
  );
}
