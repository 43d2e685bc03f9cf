// "Ready" as a user sees it: a control, found by its role and accessible name, is visible, enabled,
// fully opaque, hit at its centre, and the frame that shows it has been painted. The probe runs in
// the page from its first script on and checks once per animation frame; the time is taken after
// that frame's paint (a task posted from the frame callback runs once the frame is presented). The
// page reports each time through a binding, so waiting for it costs the page nothing (polling it
// from outside would inject the test tool's own script into the page while it starts).
import type { Page } from "@playwright/test";

export interface ControlQuery {
  role: "button" | "tab" | "textbox" | "heading" | "link" | "text";
  /** The accessible name (or, for "text", the element's whole text), compared after trimming. */
  name: string;
  /** Counts as ready while still fading in (opacity above 0) instead of only when fully opaque. */
  fading?: boolean;
}

declare global {
  interface Window {
    __benchReady?: Record<string, number>;
    __benchWatch?: (key: string, query: ControlQuery, since?: number) => void;
    __benchReport?: (key: string, at: number) => void;
  }
}

/** Times the page has reported, by key, with the waits for keys not reported yet. */
interface Reports {
  at: Map<string, number>;
  waiting: Map<string, ((at: number) => void)[]>;
}

const reports = new WeakMap<Page, Reports>();

/** Lets the page report a time under a key (`window.__benchReport`); call before it loads. */
export async function listenForReports(page: Page): Promise<void> {
  if (reports.has(page)) return;
  const own: Reports = { at: new Map(), waiting: new Map() };
  reports.set(page, own);
  await page.exposeBinding("__benchReport", (_source, key: string, at: number) => {
    if (own.at.has(key)) return;
    own.at.set(key, at);
    for (const resolve of own.waiting.get(key) ?? []) resolve(at);
    own.waiting.delete(key);
  });
}

/** The page time reported under `key`, waiting for it up to `timeout` ms. */
export function reportedAt(page: Page, key: string, timeout = 30_000): Promise<number> {
  const own = reports.get(page);
  if (!own) throw new Error("listenForReports(page) was not called before the page loaded");
  const known = own.at.get(key);
  if (known !== undefined) return Promise.resolve(known);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`"${key}" was not reported within ${timeout} ms`)),
      timeout,
    );
    const waits = own.waiting.get(key) ?? [];
    waits.push((at) => {
      clearTimeout(timer);
      resolve(at);
    });
    own.waiting.set(key, waits);
  });
}

// Runs inside the page: no imports, plain DOM.
function installProbe(): void {
  const selectors: Record<string, string> = {
    button: "button, [role='button']",
    tab: "[role='tab']",
    textbox: "input:not([type='checkbox']):not([type='radio']), textarea, [role='textbox']",
    heading: "h1, h2, h3, h4, h5, h6, [role='heading']",
    link: "a[href], [role='link']",
    text: "body *",
  };
  const nameOf = (el: Element, role: string): string => {
    const label = el.getAttribute("aria-label");
    if (label) return label.trim();
    if (role === "textbox") return (el.getAttribute("placeholder") ?? "").trim();
    return (el.textContent ?? "").replace(/\s+/g, " ").trim();
  };
  const opaque = (el: Element, fading: boolean): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      const opacity = Number(style.opacity);
      if (fading ? opacity <= 0 : opacity < 1) return false;
      if (style.visibility === "hidden" || style.display === "none") return false;
    }
    return true;
  };
  const ready = (q: { role: string; name: string; fading?: boolean }): boolean => {
    for (const el of document.querySelectorAll(selectors[q.role] ?? "*")) {
      if (nameOf(el, q.role) !== q.name) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute("aria-disabled") === "true") continue;
      if (el.closest("[inert], [aria-hidden='true']")) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !(hit === el || el.contains(hit))) continue;
      if (!opaque(el, q.fading === true)) continue;
      return true;
    }
    return false;
  };
  window.__benchReady = {};
  window.__benchWatch = (key, query) => {
    const frame = () => {
      if (ready(query)) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const at = performance.now();
          window.__benchReady![key] = at;
          window.__benchReport?.(key, at);
        };
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
}

/** Installs the probe before the page's own scripts; `watchFromStart` arms it at once. */
export async function installReadyProbe(page: Page, watchFromStart?: { key: string; query: ControlQuery }) {
  const arm = watchFromStart
    ? `window.__benchWatch(${JSON.stringify(watchFromStart.key)}, ${JSON.stringify(watchFromStart.query)});`
    : "";
  await listenForReports(page);
  // tsx names functions through a helper of its own; give the page one.
  await page.addInitScript(`globalThis.__name ??= (f) => f; (${installProbe.toString()})(); ${arm}`);
}

/** Arms the probe now, for a control that appears after an action. */
export async function watchReady(page: Page, key: string, query: ControlQuery): Promise<void> {
  await page.evaluate(([k, q]) => window.__benchWatch!(k, q), [key, query] as const);
}

/** The page time (performance.now) at which `key` became ready. */
export function readyAt(page: Page, key: string, timeout = 30_000): Promise<number> {
  return reportedAt(page, key, timeout);
}

/**
 * How much slower the page runs than an unthrottled page: a fixed loop timed in the page, against
 * the same loop timed once without throttling. Printed beside each throttled figure.
 */
export async function loopMillis(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 3_000_000; i++) x = (x + i * 7) % 1_000_003;
    (window as unknown as { __sink: number }).__sink = x;
    return performance.now() - start;
  });
}
