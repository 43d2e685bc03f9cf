// The product pushed into the live room, as a small card above the input bar at the right, with a
// countdown to the end of the push. The countdown is the push's end time less the server time it
// came with, so a device clock that is wrong does not shorten or lengthen it; it is taken again only
// for a new push id or end time.
import { memo, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { parseServerTime } from "@/core/utils/server_time";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import type { CourseLiveBusinessPushVo } from "../../model/course_live_models";
import styles from "./live_business_push_panel.module.css";

const yearMs = 365 * 86_400_000;

/** A server time as an instant: a text without a zone is the device's wall clock; none when unreadable. */
export function _parseTime(text: string): number | null {
  const t = parseServerTime(text);
  if (t === null) return null;
  if (t.offsetMinutes !== undefined) {
    return (
      Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond) -
      t.offsetMinutes * 60_000
    );
  }
  return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond).getTime();
}

/** How long the push has to run when it arrives, in ms; 365 days without a readable end. */
export function _calculateInitialRemaining(
  push: CourseLiveBusinessPushVo | null,
  deviceNow: number,
): number | null {
  if (push === null) return null;
  const end = _parseTime(push.endTime);
  if (end === null) return yearMs;
  return end - (_parseTime(push.serverTime) ?? deviceNow);
}

/** Minutes (not limited to 59) and two-digit seconds: 65 s → 1:05, 3600 s → 60:00. */
export function _formatRemaining(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** The panel's countdown: one 1 s timer while time is left, restarted by `sync`. */
export class LivePushCountdown {
  remaining: number | null = null;
  private _initial: number | null = null;
  private _syncedAt = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _now: () => number = Date.now) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get version(): number {
    return this._version;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  sync(push: CourseLiveBusinessPushVo | null): void {
    this._stop();
    this._syncedAt = this._now();
    this._initial = _calculateInitialRemaining(push, this._syncedAt);
    this.remaining = this._initial;
    this._changed();
    if (this._initial !== null && this._initial > 0) this._timer = setInterval(() => this._tick(), 1000);
  }

  dispose(): void {
    this._stop();
    this._listeners.clear();
  }

  private _tick(): void {
    this.remaining = this._initial === null ? null : this._initial - (this._now() - this._syncedAt);
    if (this.remaining === null || this.remaining <= 0) this._stop();
    this._changed();
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

export const LiveBusinessPushPanel = memo(function LiveBusinessPushPanel({
  push,
  onOpen,
}: {
  push: CourseLiveBusinessPushVo | null;
  onOpen: (push: CourseLiveBusinessPushVo) => void;
}) {
  const [countdown] = useState(() => new LivePushCountdown());
  useSyncExternalStore(
    countdown.subscribe,
    () => countdown.version,
    () => countdown.version,
  );
  // A new push or another end: count again; the server time alone changing does not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the push is read for these two fields only
  useLayoutEffect(() => countdown.sync(push), [countdown, push?.pushId, push?.endTime]);
  useLayoutEffect(() => () => countdown.dispose(), [countdown]);

  const remaining = countdown.remaining;
  if (push === null || !push.isActive || remaining === null || remaining <= 0) return null;
  const title = push.title || "直播间推荐";
  return (
    <button
      type="button"
      className={styles.card}
      aria-label={`直播推荐 ${title}`}
      onClick={() => onOpen(push)}
    >
      <AppCachedImage
        className={styles.cover}
        source={push.coverUrl}
        width="100%"
        height={108}
        fit="cover"
        borderRadius={8}
        backgroundColor="#ffffff"
      />
      <span className={styles.title}>{title}</span>
      <span className={styles.description}>{push.description || "限时推荐商品"}</span>
      {push.price > 0 ? (
        <span className={styles.priceRow}>
          <span className={styles.price}>{`¥${push.price.toFixed(2)}`}</span>
          <span className={styles.remaining} role="timer">
            {_formatRemaining(remaining)}
          </span>
        </span>
      ) : null}
    </button>
  );
});
