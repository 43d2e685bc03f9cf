import { RefreshCw } from "lucide-react";
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppActivityIndicator } from "../feedback/app_activity_indicator";
import { safeAreaInsets } from "../layout/viewport_insets";
import styles from "./app_easy_refresh.module.css";
import { RefreshEngine, type RefreshSnapshot, refreshHeaderLabel } from "./refresh_engine";

/** What the list gets from the wrapper: the scroll element, for pages that scroll it themselves. */
export interface AppRefreshPhysics {
  scrollRef: RefObject<HTMLDivElement | null>;
}

export interface AppEasyRefreshProps {
  /** The list's content; the wrapper is its scroll container. */
  builder: (physics: AppRefreshPhysics) => ReactNode;
  /** Lowest top inset of the refresh pill. */
  headerOffset?: number;
  onRefresh: () => Promise<void>;
  /** Loads the next page; true = more may follow. Without it there is no load-more footer. */
  onLoad?: () => Promise<boolean>;
  /** Draws the pull in place of the labelled pill (the list's top inset is passed along). */
  indicator?: (snapshot: RefreshSnapshot, inset: number) => ReactNode;
  className?: string;
}

export const refreshTriggerOffset = 72;
/** Finger movement (px) before a touch counts as a drag, as the gesture library had it. */
const dragThreshold = 3;
const pillHeight = 34;

export function AppEasyRefresh({
  builder,
  headerOffset = 0,
  onRefresh,
  onLoad,
  indicator,
  className,
}: AppEasyRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const sentinelVisible = useRef(false);
  const [engine] = useState(
    () => new RefreshEngine({ triggerOffset: refreshTriggerOffset, onRefresh, onLoad }),
  );
  engine.setOptions({ triggerOffset: refreshTriggerOffset, onRefresh, onLoad });
  const snap = useSyncExternalStore(
    engine.subscribe,
    () => engine.snapshot,
    () => engine.snapshot,
  );
  const inset = useMemo(() => Math.max(headerOffset, safeAreaInsets().top), [headerOffset]);
  const hasLoad = onLoad !== undefined;

  useEffect(() => () => engine.dispose(), [engine]);

  // Load-more starts by itself once the end of the list comes into view.
  useEffect(() => {
    const root = scrollRef.current;
    const sentinel = sentinelRef.current;
    if (!hasLoad || !root || !sentinel || typeof IntersectionObserver === "undefined") return;
    // A page that arrived while the end is still in view pulls the next one. A failed load does not
    // retry by itself (that would hammer a failing server); the next scroll at the end tries again.
    engine.onLoadSettled = (outcome) => {
      if (outcome === "more" && sentinelVisible.current) engine.requestLoad();
    };
    const onScroll = () => {
      if (sentinelVisible.current) engine.requestLoad();
    };
    root.addEventListener("scroll", onScroll, { passive: true });
    const io = new IntersectionObserver(
      (entries) => {
        const visible = entries.some((e) => e.isIntersecting);
        sentinelVisible.current = visible;
        if (visible) engine.requestLoad();
      },
      { root, rootMargin: "0px 0px 1px 0px" },
    );
    io.observe(sentinel);
    return () => {
      io.disconnect();
      root.removeEventListener("scroll", onScroll);
      engine.onLoadSettled = null;
    };
  }, [engine, hasLoad]);

  // A refresh that ends while the end is still in view lets a load start, as a scroll there would.
  useEffect(() => {
    if (snap.mode === "inactive" && sentinelVisible.current) engine.requestLoad();
  }, [engine, snap.mode]);

  // A finger pull at the top of the list. Only touchmove may cancel scrolling (while the list is
  // pulled down); the other touch listeners are passive, so they never hold up a scroll.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let tracking = false;
    let pulling = false;
    let startX = 0;
    let startY = 0;
    let lastY = 0;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      // A pull belongs to the refresh only when it starts with the list at its top.
      tracking = e.touches.length === 1 && t !== undefined && el.scrollTop <= 0 && engine.canPull;
      pulling = false;
      if (!tracking || !t) return;
      startX = t.clientX;
      startY = lastY = t.clientY;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!tracking || !t) return;
      if (!pulling) {
        const dx = t.clientX - startX;
        const dy = t.clientY - startY;
        // Below a few pixels it may still be a tap; a sideways move is not a pull.
        if (Math.hypot(dx, dy) < dragThreshold) return;
        if (Math.abs(dx) > Math.abs(dy)) {
          tracking = false;
          return;
        }
        pulling = true;
        lastY = startY;
        engine.viewportHeight = el.clientHeight;
      }
      const dy = t.clientY - lastY;
      lastY = t.clientY;
      if (dy !== 0) engine.pullBy(dy);
      if (engine.snapshot.extent > 0 && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      if (pulling) engine.release();
      tracking = false;
      pulling = false;
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd, { passive: true });
    el.addEventListener("touchcancel", onEnd, { passive: true });
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [engine]);

  return (
    <div className={[styles.root, className].filter(Boolean).join(" ")}>
      <div ref={scrollRef} className={styles.scroller} data-refresh-scroll="">
        {builder({ scrollRef })}
        {hasLoad ? <_AppLoadFooter snap={snap} /> : null}
        {hasLoad ? <div ref={sentinelRef} className={styles.sentinel} aria-hidden="true" /> : null}
      </div>
      {indicator ? indicator(snap, inset) : <_AppRefreshHeader snap={snap} inset={inset} />}
    </div>
  );
}

function _AppRefreshHeader({ snap, inset }: { snap: RefreshSnapshot; inset: number }) {
  const { extent: e, mode, result } = snap;
  const v = Math.max(0, e - inset);
  const p = Math.min(1, Math.max(0, v / Math.max(refreshTriggerOffset - inset, 1)));
  const busy = mode === "processing";
  const finished = mode === "processed" || mode === "done";
  const label = refreshHeaderLabel(mode, result);
  const visible = e > 0;
  return (
    <div className={styles.header} style={{ height: e }} aria-hidden={!visible}>
      <div
        className={styles.pill}
        role="status"
        style={{
          bottom: Math.max(0, v - pillHeight) / 2,
          opacity: p,
          transform: `translateX(-50%) scale(${finished ? 0 : 1})`,
        }}
      >
        {busy ? (
          <AppActivityIndicator size={14} label={null} />
        ) : (
          <RefreshCw
            size={14}
            strokeWidth={2.2}
            style={{ transform: `rotate(${p * 1.6}rad)` }}
            aria-hidden="true"
          />
        )}
        <span className={styles.label}>{visible ? label : ""}</span>
      </div>
    </div>
  );
}

function _AppLoadFooter({ snap }: { snap: RefreshSnapshot }) {
  if (snap.load !== "loading") return null;
  return (
    <div className={styles.footer} role="status">
      <AppActivityIndicator size={14} label={null} />
      <span className={styles.footerLabel}>加载中...</span>
    </div>
  );
}
