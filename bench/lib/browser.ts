import { type Browser, chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../../e2e/support/chromium";

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
}

export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
};

export function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function printFigure(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`);
}

/** Prints the median with the range of the runs, as "name: median unit (min–max, n runs)". */
export function printRuns(name: string, values: number[], unit: string, target?: string): void {
  const s = stats(values);
  const f = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  console.log(
    `${name}: ${f(s.median)} ${unit} (${f(s.min)}–${f(s.max)}, ${values.length} runs${target ? `; target ${target}` : ""})`,
  );
}

/** Runs `once` a first time to warm up (thrown away), then `n` times. */
export async function measuredRuns(n: number, once: (run: number) => Promise<number>): Promise<number[]> {
  await once(-1);
  const values: number[] = [];
  for (let i = 0; i < n; i++) values.push(await once(i));
  return values;
}

/** Slows the page's CPU `rate` times through the DevTools protocol. */
export async function throttleCpu(page: import("@playwright/test").Page, rate = 4) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** An init script that collects the page's long tasks from its start in `window.__longTasks`. */
export const longTaskProbe = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
`;
