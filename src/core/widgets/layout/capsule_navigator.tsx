/*
 * Pads its content up from the bottom edge by the safe area or, when asked, the keyboard height,
 * and wraps it in a capsule unless bare is set.
 */
import type { ReactNode } from "react";
import styles from "./capsule_navigator.module.css";
import { safeAreaInsets, useViewportMetrics } from "./viewport_insets";

export interface CapsuleNavigatorProps {
  children: ReactNode;
  /** Rise above the on-screen keyboard. */
  keyboardAware?: boolean;
  /** Draw the content without the frosted capsule. */
  bare?: boolean;
}

export function CapsuleNavigator({ children, keyboardAware = false, bare = false }: CapsuleNavigatorProps) {
  const { keyboard } = useViewportMetrics();
  const safeBottom = safeAreaInsets().bottom;
  // The larger inset wins, not the sum: keyboard 300 and safe bottom 34 give 304; a closed
  // keyboard gives 38.
  const bottom = (keyboardAware ? Math.max(keyboard, safeBottom) : safeBottom) + 4;
  return (
    <div className={styles.outer} style={{ paddingBottom: bottom }}>
      {bare ? children : <div className={styles.capsule}>{children}</div>}
    </div>
  );
}
