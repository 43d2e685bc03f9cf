// The pull-to-refresh and load-more mechanics behind AppEasyRefresh, kept apart from the drawing so
// the states can be driven without a finger. One engine per list; everything it schedules (spring
// frames, the 200 ms result hold) ends in dispose().

export type RefreshIndicatorMode = "inactive" | "drag" | "armed" | "processing" | "processed" | "done";
export type RefreshResult = "none" | "success" | "fail";
export type LoadMode = "idle" | "loading" | "noMore";
/** How a load ended: more pages may follow, the list is complete, or the load threw. */
export type LoadOutcome = "more" | "noMore" | "failed";

export interface RefreshEngineOptions {
  /** Pull extent that triggers a refresh (px). */
  triggerOffset: number;
  onRefresh: () => Promise<void>;
  onLoad?: () => Promise<boolean>;
  /** Where errors of the callbacks go (the uncaught-error reporter by default). */
  reportError?: (error: unknown) => void;
}

export interface RefreshSnapshot {
  extent: number;
  mode: RefreshIndicatorMode;
  result: RefreshResult;
  load: LoadMode;
}

/** How long a finished refresh or load keeps showing its result. */
export const resultHoldMs = 200;

// The spring the list returns with: mass 1, stiffness 2000, damping 50, never past its target.
const spring = { mass: 1, stiffness: 2000, damping: 50 };

function defaultReport(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

export class RefreshEngine {
  private snap: RefreshSnapshot = { extent: 0, mode: "inactive", result: "none", load: "idle" };
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  /** Height of the list's viewport; the pull gets harder towards it. */
  viewportHeight = 800;

  constructor(private options: RefreshEngineOptions) {}

  setOptions(options: RefreshEngineOptions): void {
    // A list that had run out and gets a load callback again (another tab, new data) may load again.
    if (this.options.onLoad === undefined && options.onLoad !== undefined && this.snap.load === "noMore") {
      this.snap = { ...this.snap, load: "idle" };
    }
    this.options = options;
  }

  get snapshot(): RefreshSnapshot {
    return this.snap;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isRefreshing(): boolean {
    return this.snap.mode === "processing" || this.snap.mode === "processed";
  }

  /** A pull may start only while nothing else is running. */
  get canPull(): boolean {
    return (
      !this.disposed &&
      this.snap.load !== "loading" &&
      (this.snap.mode === "inactive" || this.snap.mode === "done")
    );
  }

  /** The finger moved by dy (down positive) while pulling. */
  pullBy(dy: number): void {
    if (this.disposed) return;
    if (this.snap.mode !== "drag" && this.snap.mode !== "armed" && !this.canPull) return;
    this.stopSpring();
    const e = this.snap.extent;
    // Material-style resistance: the further out, the less each pixel of finger movement counts.
    const fraction = Math.min(e / Math.max(this.viewportHeight, 1), 1);
    const next = Math.max(0, e + (dy > 0 ? dy * 0.52 * (1 - fraction) ** 2 : dy));
    this.setExtent(next);
  }

  release(): void {
    if (this.disposed) return;
    if (this.snap.mode === "armed") {
      void this.runRefresh();
    } else if (this.snap.mode === "drag") {
      this.animateTo(0, () => this.update({ mode: "inactive" }));
    }
  }

  /** Starts a load when one may start: a load callback, not in the no-more state, no refresh running. */
  requestLoad(): boolean {
    const { onLoad } = this.options;
    if (!onLoad || this.disposed || this.snap.load !== "idle" || this.snap.mode !== "inactive") return false;
    this.update({ load: "loading" });
    void (async () => {
      let outcome: LoadOutcome;
      try {
        outcome = (await onLoad()) ? "more" : "noMore";
      } catch (error) {
        outcome = "failed";
        (this.options.reportError ?? defaultReport)(error);
      }
      if (this.disposed) return;
      this.later(() => {
        this.update({ load: outcome === "noMore" ? "noMore" : "idle" });
        this.onLoadSettled?.(outcome);
      });
    })();
    return true;
  }

  /** Called after a load's result hold ends (the list checks whether its end is still visible). */
  onLoadSettled: ((outcome: LoadOutcome) => void) | null = null;

  dispose(): void {
    this.disposed = true;
    this.stopSpring();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.listeners.clear();
  }

  private async runRefresh(): Promise<void> {
    // The next refresh clears the no-more state of the footer.
    this.update({
      mode: "processing",
      result: "none",
      load: this.snap.load === "noMore" ? "idle" : this.snap.load,
    });
    this.animateTo(this.options.triggerOffset);
    let result: RefreshResult = "success";
    let failure: unknown = null;
    try {
      await this.options.onRefresh();
    } catch (error) {
      result = "fail";
      failure = error;
    }
    if (this.disposed) return;
    this.update({ mode: "processed", result });
    if (result === "fail") (this.options.reportError ?? defaultReport)(failure);
    this.later(() => {
      this.update({ mode: "done" });
      this.animateTo(0, () => this.update({ mode: "inactive", result: "none" }));
    });
  }

  private setExtent(extent: number): void {
    const { mode } = this.snap;
    if (mode === "drag" || mode === "armed" || mode === "inactive" || mode === "done") {
      const pulling = extent > 0;
      const nextMode: RefreshIndicatorMode = !pulling
        ? mode === "done"
          ? "done"
          : "inactive"
        : extent >= this.options.triggerOffset
          ? "armed"
          : "drag";
      this.update({ extent, mode: nextMode });
    } else {
      this.update({ extent });
    }
  }

  private animateTo(target: number, done?: () => void): void {
    this.stopSpring();
    let x = this.snap.extent;
    let v = 0;
    let last: number | null = null;
    const from = Math.sign(x - target);
    const step = (now: number) => {
      if (this.disposed) return;
      const dt = last === null ? 1 / 60 : Math.min((now - last) / 1000, 1 / 30);
      last = now;
      const a = (-spring.stiffness * (x - target) - spring.damping * v) / spring.mass;
      v += a * dt;
      x += v * dt;
      const crossed = from !== 0 && Math.sign(x - target) !== from;
      if (crossed || (Math.abs(x - target) < 0.5 && Math.abs(v) < 5)) {
        this.frame = null;
        this.update({ extent: target });
        done?.();
        return;
      }
      this.update({ extent: x });
      this.frame = requestAnimationFrame(step);
    };
    if (x === target) {
      done?.();
      return;
    }
    this.frame = requestAnimationFrame(step);
  }

  private stopSpring(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private later(fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, resultHoldMs);
    this.timers.add(t);
  }

  private update(patch: Partial<RefreshSnapshot>): void {
    if (this.disposed) return;
    // A finger moving up at the top of the list keeps the extent at 0: nothing to redraw.
    const keys = Object.keys(patch) as (keyof RefreshSnapshot)[];
    if (keys.every((k) => this.snap[k] === patch[k])) return;
    this.snap = { ...this.snap, ...patch };
    for (const l of [...this.listeners]) l();
  }
}

export function refreshHeaderLabel(mode: RefreshIndicatorMode, result: RefreshResult): string {
  switch (mode) {
    case "drag":
      return "继续下拉";
    case "armed":
      return "松开刷新";
    case "processing":
      return "正在更新";
    case "processed":
      return result === "fail" ? "刷新失败" : "已更新";
    default:
      return "下拉刷新";
  }
}
