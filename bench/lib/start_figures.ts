// What a start did by the time it was ready: the scripts and requests it had started, its first
// request to the API server, its long tasks; and, from a traced start, when the shell's code had
// finished evaluating. All read from outside the app (resource timing, long tasks, a trace).
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { listenForReports, reportedAt } from "./ready";

export interface StartFigures {
  /** Script files started by ready (paths), the database worker's own files left out. */
  scripts: string[];
  /** Requests of any kind started by ready. */
  requests: number;
  /** Start of the first request to the API server, ms from navigation; NaN when none was made. */
  firstApiRequest: number;
  /** Long tasks started by ready. */
  longTasks: number;
}

// The database worker and the SQLite files it loads run beside the page, not in its start.
const workerScript = /database_worker|sqlite3/;

/** An init script that keeps the page's long tasks from its start (with `longTaskProbe`'s shape). */
export const startLongTaskProbe = `
  window.__startLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__startLongTasks.push(e.startTime);
  }).observe({ type: "longtask", buffered: true });
`;

/** Reads the figures of a start that was ready at `at` (performance.now of the page). */
export async function startFigures(page: Page, at: number, apiOrigin: string): Promise<StartFigures> {
  const raw = await page.evaluate(
    ([by, api]) => {
      const entries = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= by) as PerformanceResourceTiming[];
      const apiStarts = entries.filter((e) => e.name.startsWith(`${api}/`)).map((e) => e.startTime);
      const tasks = (window as unknown as { __startLongTasks?: number[] }).__startLongTasks ?? [];
      return {
        scripts: entries
          .map((e) => new URL(e.name))
          .filter((u) => u.pathname.endsWith(".js"))
          .map((u) => u.href),
        requests: entries.length,
        firstApiRequest: apiStarts.length > 0 ? Math.min(...apiStarts) : Number.NaN,
        longTasks: tasks.filter((t) => t <= by).length,
      };
    },
    [at, apiOrigin] as const,
  );
  return { ...raw, scripts: raw.scripts.filter((s) => !workerScript.test(s)) };
}

/** Gzip sizes of scripts, fetched once from the server after the timed runs. */
export async function gzipSizes(urls: Iterable<string>): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    sizes.set(url, gzipSync(body).length);
  }
  return sizes;
}

// Runs inside the page from its first script on: plain DOM, no imports. The home counts as filled
// when the top card and the five overview slots all show their first loaded state.
function installHomeFilledProbe(): void {
  const w = window as unknown as { __homeFilled?: number };
  const ready = () => {
    const slots = document.querySelectorAll("[data-home-slot]");
    return slots.length === 6 && document.querySelector("[data-home-slot][data-loading]") === null;
  };
  const frame = () => {
    if (ready()) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__homeFilled = performance.now();
        (window as unknown as { __benchReport?: (k: string, at: number) => void }).__benchReport?.(
          "home-filled",
          w.__homeFilled,
        );
      };
      channel.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export async function installHomeFilled(page: Page): Promise<void> {
  await listenForReports(page);
  await page.addInitScript(`globalThis.__name ??= (f) => f; (${installHomeFilledProbe.toString()})();`);
}

/** The page time at which every home card was first filled (after the frame showing it). */
export function homeFilledAt(page: Page, timeout = 30_000): Promise<number> {
  return reportedAt(page, "home-filled", timeout);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string } };
}

export interface TracedStart {
  /** The first API request's start, ms after the page's document request. */
  firstApiRequest: number;
  /** The end of the module evaluation that ran the shell chunk, ms after the document request. */
  shellEvaluated: number;
  /** Layouts on the main thread before `until`, longest first (ms). */
  layouts: number[];
}

/**
 * Runs `start` under a trace and reads when the first API request was sent and when the shell chunk
 * had been evaluated (the end of the first module evaluation after the chunk was compiled), and the
 * layouts before `until` (ms after the document request, from `start`'s answer).
 */
export async function tracedStart(
  browser: Browser,
  page: Page,
  appOrigin: string,
  apiOrigin: string,
  shellChunk: RegExp,
  start: () => Promise<number>,
): Promise<TracedStart> {
  await browser.startTracing(page, { categories: ["devtools.timeline", "v8"] });
  const until = await start();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const sends = events.filter((e) => e.name === "ResourceSendRequest");
  const documentSend = sends.find((e) => e.args?.data?.url?.replace(/\/$/, "") === appOrigin);
  if (!documentSend) throw new Error("the trace holds no request of the document");
  const since = (ts: number) => Math.round((ts - documentSend.ts) / 100) / 10;
  const main = events.filter((e) => e.pid === documentSend.pid && e.tid === documentSend.tid);
  const firstApi = sends.find((e) => e.args?.data?.url?.startsWith(`${apiOrigin}/`));
  const compiled = main.find(
    (e) => e.name === "v8.compileModule" && shellChunk.test(e.args?.data?.url ?? ""),
  );
  const evaluated = compiled
    ? main.find((e) => e.name === "v8.evaluateModule" && e.ts >= compiled.ts)
    : undefined;
  const untilTs = documentSend.ts + until * 1000;
  return {
    firstApiRequest: firstApi ? since(firstApi.ts) : Number.NaN,
    shellEvaluated: evaluated ? since(evaluated.ts + (evaluated.dur ?? 0)) : Number.NaN,
    layouts: main
      .filter((e) => e.name === "Layout" && e.ph === "X" && e.ts < untilTs)
      .map((e) => Math.round((e.dur ?? 0) / 1000))
      .sort((a, b) => b - a),
  };
}
