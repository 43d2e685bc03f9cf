// The signed-in shell in Chromium with 4× CPU throttling: tab switches, the report history scrolled
// through all its pages, and the JS heap after opening and closing the report page 20 times.
// Tabs are tapped once the start has settled (its background work would otherwise land on the tap
// by chance). Run through `npm run bench`. Targets (this machine): tab switch ≤ 150 ms on a first visit and
// ≤ 100 ms later; no main-thread task over 50 ms while the history scrolls; heap within 1 MB after
// 20 opens.
import type { Page } from "@playwright/test";
import { devUrls } from "../devserver/config";
import {
  launchBrowser,
  longTaskProbe,
  measuredRuns,
  printFigure,
  printRuns,
  throttleCpu,
} from "./lib/browser";
import { type ControlQuery, installReadyProbe, readyAt, watchReady } from "./lib/ready";
import { signedInContext, signInOnce } from "./lib/session";

// A switch cross-fades the tabs over 250 ms; the switch counts from the tap to the first painted
// frame that shows the new tab's content, and the fade's end is printed beside it.
const homeReady: ControlQuery = { role: "text", name: "愿您身心平衡，开启健康的一天" };
const homeShown: ControlQuery = { ...homeReady, fading: true };
const statusShown: ControlQuery = { role: "heading", name: "状态参考", fading: true };
const statusOpaque: ControlQuery = { role: "heading", name: "状态参考" };

/** Taps a tab from inside the page and answers the milliseconds until `query` was ready. */
async function tapTab(page: Page, tab: string, key: string, query: ControlQuery): Promise<number> {
  await watchReady(page, key, query);
  const tappedAt = await page.evaluate((name) => {
    const button = [...document.querySelectorAll<HTMLElement>("[role='tab']")].find(
      (b) => b.textContent?.trim() === name,
    );
    const at = performance.now();
    button!.click();
    return at;
  }, tab);
  return (await readyAt(page, key)) - tappedAt;
}

/**
 * Waits until the page has settled: no long task for `quietMs`. The start's work in the background
 * (the notification connection, the other tabs' code) would otherwise land on the tap by chance.
 */
async function settled(page: Page, quietMs = 500): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const lastEnd = Math.max(0, ...tasks.map((t) => t.start + t.duration));
      return performance.now() - lastEnd > quiet;
    },
    quietMs,
    { polling: 100, timeout: 30_000 },
  );
}

/** Longest main-thread tasks seen from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: "longtask" });
  });
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);

const browser = await launchBrowser();
try {
  const stored = await signInOnce(browser);

  const first: number[] = [];
  const fadeEnd: number[] = [];
  const later = await measuredRuns(9, async (run) => {
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await throttleCpu(page);
    await page.addInitScript(longTaskProbe);
    await installReadyProbe(page, { key: "home", query: homeReady });
    await page.goto(devUrls.app);
    await readyAt(page, "home");
    // Let the idle-time fetch of the other tabs happen, as it would for a user, and the start settle.
    await page.waitForLoadState("networkidle");
    await settled(page);
    await watchReady(page, `status-opaque-${run}`, statusOpaque);
    const firstVisit = await tapTab(page, "状态", `status-${run}`, statusShown);
    const tapped = (await readyAt(page, `status-${run}`)) - firstVisit;
    const opaqueAt = (await readyAt(page, `status-opaque-${run}`)) - tapped;
    await tapTab(page, "首页", `home-${run}`, homeShown);
    const laterVisit = await tapTab(page, "状态", `status-again-${run}`, statusShown);
    if (run >= 0) {
      first.push(firstVisit);
      fadeEnd.push(opaqueAt);
    }
    await context.close();
    return laterVisit;
  });
  printRuns("tab_switch_first_visit", first.map(Math.round), "ms", "≤ 150");
  printRuns("tab_switch_later_visit", later.map(Math.round), "ms", "≤ 100");
  printRuns("tab_switch_first_visit_opaque", fadeEnd.map(Math.round), "ms (after the 250 ms fade)");

  // The report history scrolled through every page.
  {
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await page.goto(devUrls.app);
    await page.getByRole("tab", { name: "状态" }).click();
    await page.getByRole("button", { name: "历史报告" }).click();
    await page.getByText("图像参考记录").first().waitFor();
    await throttleCpu(page);
    await watchLongTasks(page);
    const scroller = page.locator(
      "[data-route-name='AiDetectionHistoryReportPage'] [data-refresh-scroll]:visible",
    );
    let lastHeight = -1;
    let still = 0;
    while (still < 4) {
      const height = await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollHeight;
      });
      await page.waitForTimeout(400);
      still = height === lastHeight ? still + 1 : 0;
      lastHeight = height;
    }
    const tasks = await longTasks(page);
    printFigure("history_scroll_longest_task", Math.round(Math.max(0, ...tasks)), "ms (target ≤ 50)");
    printFigure("history_scroll_tasks_over_50ms", tasks.filter((t) => t > 50).length, "tasks");

    // The report page opened and closed 20 times.
    const cdp = await context.newCDPSession(page);
    const heapAfterGc = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize / (1024 * 1024);
    };
    const openAndClose = async () => {
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      await page
        .locator("[data-route-name='AiDetectionHistoryReportPage'] button")
        .filter({ hasText: "分" })
        .first()
        .click();
      const report = page.locator("[data-route-name='AiDetectionReportDetailPage']");
      await report.getByRole("tab").first().waitFor();
      await page.waitForTimeout(300);
      await page.goBack();
      await page.locator("[data-route-name='AiDetectionReportDetailPage']").waitFor({ state: "detached" });
    };
    await openAndClose();
    const afterFirst = await heapAfterGc();
    for (let i = 0; i < 19; i++) await openAndClose();
    const afterLast = await heapAfterGc();
    printFigure("report_page_heap_after_first", Math.round(afterFirst * 10) / 10, "MB");
    printFigure("report_page_heap_after_20", Math.round(afterLast * 10) / 10, "MB");
    printFigure(
      "report_page_heap_growth",
      Math.round((afterLast - afterFirst) * 100) / 100,
      "MB (target ≤ 1)",
    );
    await context.close();
  }
} finally {
  await browser.close();
}
