/*
 * Draws the disc of a pull to refresh from one snapshot and keeps no state of its own: the extent
 * places, fades and turns it, while the mode picks arrow or spinner and shrinks it away at the
 * end.
 */
import { RefreshCw } from "lucide-react";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { refreshTriggerOffset } from "@/core/widgets/refresh/app_easy_refresh";
import type { RefreshSnapshot } from "@/core/widgets/refresh/refresh_engine";
import styles from "./mall_pull_indicator.module.css";

const size = 36;

/** The plain pull indicator: a round disc that comes down with the finger and spins while it reloads. */
export function MallPullIndicator({ snapshot, inset }: { snapshot: RefreshSnapshot; inset: number }) {
  const { extent, mode } = snapshot;
  if (extent <= 0) return null;
  // Capped at 1, as the disc's way down is capped too, so pulling past the trigger distance
  // changes nothing more; half that distance gives opacity 0.5 and an arrow turned by 0.8 rad.
  const progress = Math.min(1, extent / refreshTriggerOffset);
  const busy = mode === "processing";
  const finished = mode === "processed" || mode === "done";
  return (
    <div
      className={styles.disc}
      role="status"
      aria-label={busy ? "正在刷新" : "下拉刷新"}
      style={{
        top: inset + Math.min(extent, refreshTriggerOffset) - size,
        opacity: progress,
        transform: `translateX(-50%) scale(${finished ? 0 : 1})`,
      }}
    >
      {busy ? (
        <AppActivityIndicator size={18} label={null} />
      ) : (
        <RefreshCw
          size={18}
          strokeWidth={2.4}
          style={{ transform: `rotate(${progress * 1.6}rad)` }}
          aria-hidden="true"
        />
      )}
    </div>
  );
}
