import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import styles from "./app_scaffold.module.css";
import { useViewportMetrics } from "./viewport_insets";

/** Height of the pinned header below the status bar. */
export const pinnedHeaderBarHeight = 50;

export interface AppScaffoldProps {
  /** Usually a PinnedPageHeader; drawn over the top of the body. */
  header?: ReactNode;
  body: ReactNode;
  /** Drawn over the bottom of the body; without one the body still gets safe bottom padding + 12. */
  bottomBar?: ReactNode;
  floatingButton?: ReactNode;
  backgroundColor?: string;
  /** Give the body a top inset that includes the header. */
  insetBodyTop?: boolean;
  /** false: the page keeps its full height when the keyboard opens. */
  resizeForKeyboard?: boolean;
}

/*
 * The body receives its insets as CSS custom properties, the web form of "media padding":
 * --page-inset-top (status bar, plus the header when insetBodyTop) and --page-inset-bottom
 * (the bottom bar's height, or the safe bottom + 12). Pages pad their scroll content with them.
 */
export function AppScaffold({
  header,
  body,
  bottomBar,
  floatingButton,
  backgroundColor,
  insetBodyTop = true,
  resizeForKeyboard,
}: AppScaffoldProps) {
  const { keyboard } = useViewportMetrics();
  const headerRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const hasHeader = header !== undefined && header !== null;
  // Large system text makes the header taller than its usual bar; the body follows its real height.
  const headerHeight = useMeasuredHeight(headerRef, hasHeader);
  const bottomBarHeight = useMeasuredHeight(bottomRef, bottomBar !== undefined);

  const headerInset = headerHeight
    ? `${headerHeight}px`
    : `calc(env(safe-area-inset-top) + ${pinnedHeaderBarHeight}px)`;
  const vars = {
    "--page-inset-top": hasHeader && insetBodyTop ? headerInset : "env(safe-area-inset-top)",
    "--page-inset-bottom":
      bottomBarHeight === null ? "calc(env(safe-area-inset-bottom) + 12px)" : `${bottomBarHeight}px`,
    "--page-header-height": hasHeader ? headerInset : "0px",
    background: backgroundColor,
  } as CSSProperties;
  // As on a native page, the body shrinks above the keyboard while the bottom bar stays where it is
  // (a keyboard-aware bar lifts itself).
  const bodyStyle: CSSProperties = { bottom: resizeForKeyboard === false ? 0 : keyboard };

  return (
    <div className={styles.scaffold} style={vars}>
      <div className={styles.background} aria-hidden="true" />
      <main className={styles.body} style={bodyStyle}>
        {body}
      </main>
      {hasHeader ? (
        <div ref={headerRef} className={styles.header}>
          {header}
        </div>
      ) : null}
      {bottomBar !== undefined ? (
        <div ref={bottomRef} className={styles.bottomBar}>
          {bottomBar}
        </div>
      ) : null}
      {floatingButton ? <div className={styles.floating}>{floatingButton}</div> : null}
    </div>
  );
}

/*
 * The element's border-box height, null while it is absent. The height comes from the observer,
 * which reports it after the frame's own layout and before paint. Reading it during the commit (and
 * again on every render) would force an extra layout of the whole page inside the commit's task.
 */
function useMeasuredHeight(ref: RefObject<HTMLElement | null>, present: boolean): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !present) {
      setHeight(null);
      return;
    }
    if (typeof ResizeObserver === "undefined") {
      setHeight(el.getBoundingClientRect().height);
      return;
    }
    const ro = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      setHeight(box ? box.blockSize : el.getBoundingClientRect().height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, present]);
  return height;
}
