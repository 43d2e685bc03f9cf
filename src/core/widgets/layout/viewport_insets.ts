// Safe-area padding and the on-screen keyboard's inset, read from the browser. The safe area comes
// from CSS env() (measured through a hidden probe), the keyboard from the visual viewport: with the
// keyboard open the visual viewport is shorter than the layout viewport by the keyboard's height.

import { useSyncExternalStore } from "react";

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

let probe: HTMLDivElement | null = null;

export function safeAreaInsets(): EdgeInsets {
  if (typeof document === "undefined") return { top: 0, right: 0, bottom: 0, left: 0 };
  if (!probe?.isConnected) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;" +
      "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
    document.body.appendChild(probe);
  }
  const cs = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
}

export function keyboardInset(): number {
  if (typeof window === "undefined") return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export interface ViewportMetrics {
  /** Layout viewport height. */
  height: number;
  width: number;
  keyboard: number;
}

function read(): ViewportMetrics {
  if (typeof window === "undefined") return { height: 0, width: 0, keyboard: 0 };
  return { height: window.innerHeight, width: window.innerWidth, keyboard: keyboardInset() };
}

let snapshot: ViewportMetrics = read();
const subscribers = new Set<() => void>();
let detach: (() => void) | null = null;

// One set of window listeners for every subscriber: each change updates the shared snapshot once
// and tells everyone.
function update(): void {
  const next = read();
  if (next.height === snapshot.height && next.width === snapshot.width && next.keyboard === snapshot.keyboard)
    return;
  snapshot = next;
  for (const s of [...subscribers]) s();
}

function subscribe(onChange: () => void): () => void {
  subscribers.add(onChange);
  if (detach === null) {
    const vv = window.visualViewport;
    window.addEventListener("resize", update);
    vv?.addEventListener("resize", update);
    vv?.addEventListener("scroll", update);
    detach = () => {
      window.removeEventListener("resize", update);
      vv?.removeEventListener("resize", update);
      vv?.removeEventListener("scroll", update);
    };
  }
  update();
  return () => {
    subscribers.delete(onChange);
    if (subscribers.size === 0) {
      detach?.();
      detach = null;
    }
  };
}

/** Viewport size and keyboard inset, re-rendering when either changes. */
export function useViewportMetrics(): ViewportMetrics {
  return useSyncExternalStore(
    subscribe,
    () => snapshot,
    () => snapshot,
  );
}
