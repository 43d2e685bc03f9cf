// The one clock of the orders page. It reads the device clock once a second while the page is on
// screen and stops while the page is hidden (a page pushed over it, the app in the background) or
// gone. Only what reads it (the pay countdowns) draws again on a tick; the cards do not.
import { useEffect, useState, useSyncExternalStore } from "react";
import { usePageVisible } from "@/toolkit/visibility";

export const orderClockTickMs = 1000;

export class OrderClock {
  private _now: number;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _read: () => number = Date.now) {
    this._now = _read();
  }

  /** Epoch milliseconds of the last tick. */
  get now(): number {
    return this._now;
  }

  get isRunning(): boolean {
    return this._timer !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Ticks from now on; the time is read at once, so a page shown again is never behind. */
  start(): void {
    if (this._timer !== null) return;
    this._tick();
    this._timer = setInterval(() => this._tick(), orderClockTickMs);
  }

  stop(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    this._now = this._read();
    for (const listener of [...this._listeners]) listener();
  }
}

/** The page's clock, running while the page is shown. */
export function useOrderClock(): OrderClock {
  const [clock] = useState(() => new OrderClock());
  const visible = usePageVisible();
  useEffect(() => {
    if (!visible) return;
    const follow = () => (document.visibilityState === "hidden" ? clock.stop() : clock.start());
    follow();
    document.addEventListener("visibilitychange", follow);
    return () => {
      document.removeEventListener("visibilitychange", follow);
      clock.stop();
    };
  }, [clock, visible]);
  return clock;
}

/** The clock's time, drawing again on every tick. */
export function useOrderNow(clock: OrderClock): number {
  return useSyncExternalStore(
    clock.subscribe,
    () => clock.now,
    () => clock.now,
  );
}
