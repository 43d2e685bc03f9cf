import { useDrag } from "@use-gesture/react";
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
  className?: string;
}

export const refreshTriggerOffset = 72;
const pillHeight = 34;

export function AppEasyRefresh({
  builder,
  headerOffset = 0,
  onRefresh,
  onLoad,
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

  useDrag(
    ({ first, last, delta: [, dy], event, tap, memo }) => {
      const el = scrollRef.current;
      if (!el) return memo;
      // A pull belongs to the refresh only when it starts with the list at its top.
      const pulling: boolean = first ? el.scrollTop <= 0 && engine.canPull : Boolean(memo);
      if (!pulling || tap) return pulling;
      if (first) engine.viewportHeight = el.clientHeight;
      if (dy !== 0) engine.pullBy(dy);
      if (engine.snapshot.extent > 0 && event.cancelable) event.preventDefault();
      if (last) engine.release();
      return pulling;
    },
    {
      target: scrollRef,
      axis: "y",
      pointer: { touch: true },
      eventOptions: { passive: false },
    },
  );

  return (
    <div className={[styles.root, className].filter(Boolean).join(" ")}>
      <div ref={scrollRef} className={styles.scroller} data-refresh-scroll="">
        {builder({ scrollRef })}
        {hasLoad ? <_AppLoadFooter snap={snap} /> : null}
        {hasLoad ? <div ref={sentinelRef} className={styles.sentinel} aria-hidden="true" /> : null}
      </div>
      <_AppRefreshHeader snap={snap} inset={inset} />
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
