// A burst of notifications while the message centre shows three pages, in the production build
// with 4× CPU throttling. Run through `npm run bench` (which serves the build and the stand-ins first).
// 50 distinct notifications are published to the signed-in user within one second; the long tasks
// (50 ms and more) on the page's main thread from the first one until the list has settled are
// counted, and the list and unread-count requests the stand-in saw meanwhile are printed.
// Target: no main-thread task over 50 ms.
import type { Page } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoUsers } from "../devserver/state";
import { launchBrowser, printFigure, printRuns, throttleCpu } from "./lib/browser";
import { signedInContext, signInOnce } from "./lib/session";

const user = demoUsers[0]!;
const burst = 50;
const runs = 3;

type LongTaskWindow = { __longTasks: number[] };

const control = (path: string, body?: unknown) =>
  fetch(`${devUrls.api}${path}`, {
    method: body === undefined ? "DELETE" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

async function seen(path: string): Promise<number> {
  const res = await fetch(`${devUrls.api}/__control/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { path: string }[]).filter((r) => r.path === path).length;
}

async function connected(): Promise<boolean> {
  const res = await fetch(`${devUrls.api}/__control/messages/mqtt?userId=${user.userId}`);
  return ((await res.json()) as { connected: string[] }).connected.length > 0;
}

async function showThreePages(page: Page): Promise<void> {
  const cards = page.getByRole("list", { name: "消息列表" }).getByRole("listitem");
  await cards.first().waitFor();
  for (let wanted = 40; wanted <= 60; wanted += 20) {
    await page.evaluate(() => {
      const lists = [...document.querySelectorAll<HTMLElement>("[data-refresh-scroll]")];
      const shown = lists.find((el) => el.offsetParent !== null);
      shown?.scrollTo(0, shown.scrollHeight);
    });
    await page.waitForFunction(
      (n) => document.querySelectorAll('[aria-label="消息列表"] > li').length >= n,
      // The demo user starts with 46 messages: the third page holds six.
      Math.min(wanted, 46),
      { timeout: 30_000 },
    );
  }
}

const browser = await launchBrowser();
try {
  await control("/__control/reset", {});
  const stored = await signInOnce(browser, user.phone);
  const longest: number[] = [];
  const longCounts: number[] = [];
  const listRequests: number[] = [];
  const countRequests: number[] = [];
  for (let run = 0; run < runs; run++) {
    await control("/__control/reset", {});
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await page.goto(devUrls.app);
    await page.getByRole("button", { name: "通知" }).click();
    await showThreePages(page);
    while (!(await connected())) await new Promise((r) => setTimeout(r, 100));
    await throttleCpu(page);
    await page.evaluate(() => {
      const w = window as unknown as LongTaskWindow;
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    await control("/__control/requests");

    const started = Date.now();
    for (let i = 0; i < burst; i++) {
      const due = started + (i * 1000) / burst;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      void control("/__control/messages/publish", {
        userId: user.userId,
        message: {
          category: "ORDER",
          title: `burst ${run} #${i}`,
          businessType: "ORDER",
          businessId: String(i),
        },
      });
    }
    // Settled: the newest notification is on screen.
    await page.getByText(`burst ${run} #${burst - 1}`).waitFor({ timeout: 60_000 });
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    const tasks = await page.evaluate(() => [...(window as unknown as LongTaskWindow).__longTasks]);
    longest.push(tasks.length > 0 ? Math.round(Math.max(...tasks)) : 0);
    longCounts.push(tasks.length);
    listRequests.push(await seen("/api/notifications/messages"));
    countRequests.push(await seen("/api/notifications/messages/unread-count"));
    await context.close();
  }
  printRuns("messages_burst_longest_task_4x_cpu", longest, "ms", "≤ 50");
  printRuns("messages_burst_long_tasks_4x_cpu", longCounts, "tasks", "0");
  printRuns("messages_burst_list_requests", listRequests, "requests");
  printRuns("messages_burst_unread_count_requests", countRequests, "requests");
  printFigure("messages_burst_notifications", burst, "in 1 s");
} finally {
  await browser.close();
}
