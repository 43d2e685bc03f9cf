import { useDrag } from "@use-gesture/react";
import type { ReactNode } from "react";
import { useViewportMetrics } from "@/core/widgets/layout/viewport_insets";
import { useNavigator, useRoute } from "@/toolkit/navigator";
import styles from "./family_sheet.module.css";

/**
 * The frame of the family's bottom sheets: a drag handle (a drag down closes the sheet), at most 80 %
 * of the screen high, its content scrolling beyond that, and lifted above the keyboard.
 */
export function FamilySheetFrame({ title, children }: { title?: string; children: ReactNode }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const { keyboard } = useViewportMetrics();
  const bindDrag = useDrag(({ last, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
    if (last && (my > 80 || (vy > 0.5 && dy > 0))) navigator.removeRoute(route);
  });
  return (
    <div className={styles.sheet} style={{ paddingBottom: keyboard }}>
      <div className={styles.handleArea} {...bindDrag()} aria-hidden="true">
        <span className={styles.handle} />
      </div>
      {title !== undefined ? <h2 className={styles.title}>{title}</h2> : null}
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}
