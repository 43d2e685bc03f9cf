import { useDrag } from "@use-gesture/react";
import type { ReactNode } from "react";
import { useNavigator } from "@/toolkit/navigator";
import styles from "./ai_sheet_frame.module.css";

/**
 * A page-coloured bottom sheet of a given share of the screen's height, with a drag handle: dragging
 * it down far or fast enough closes the sheet without an answer.
 */
export function SheetFrame({ heightPercent, children }: { heightPercent: number; children: ReactNode }) {
  const navigator = useNavigator();
  const bindDrag = useDrag(({ last, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
    if (last && (my > 80 || (vy > 0.5 && dy > 0))) void navigator.maybePop();
  });
  return (
    <div className={styles.sheet} style={{ height: `${heightPercent}dvh` }}>
      <div className={styles.handleArea} {...bindDrag()} aria-hidden="true">
        <span className={styles.handle} />
      </div>
      {children}
    </div>
  );
}
