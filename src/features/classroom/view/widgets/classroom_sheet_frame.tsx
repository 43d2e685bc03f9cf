// The frame of the classroom's bottom sheets: a drag handle on top (a drag down closes the
// sheet, as a tap outside it does), then the content.
import { useDrag } from "@use-gesture/react";
import type { CSSProperties, ReactNode } from "react";
import { useNavigator } from "@/toolkit/navigator";
import styles from "./classroom_sheet_frame.module.css";

export function ClassroomSheetFrame({
  height,
  background,
  children,
}: {
  /** CSS height of the whole sheet. */
  height: string;
  background?: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const bindDrag = useDrag(({ last, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
    if (last && (my > 80 || (vy > 0.5 && dy > 0))) void navigator.maybePop();
  });
  const style: CSSProperties = { height, background };
  return (
    <div className={styles.sheet} style={style}>
      <div className={styles.handleArea} {...bindDrag()} aria-hidden="true">
        <span className={styles.handle} />
      </div>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
