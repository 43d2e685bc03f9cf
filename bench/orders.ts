// The orders page with 200 orders loaded (50 of them unpaid and counting down), 4× CPU throttling:
// - orders_tick_main_thread: all main-thread time a tick of the page's clock costs (its task and the
//   frame it draws), per tick; target ≤ 4 ms median;
// - orders_tick_script: the tick's own task (writing the countdown texts);
// - orders_tick_changed_nodes: the nodes one tick changes in the whole list (only countdown texts, and
//   only those of cards the browser renders);
// - orders_plain_frame_main_thread: for reading the figures on this machine, what a frame that changes
//   one text node costs on a small page of the same app, same throttling.
// Until the profile tab's "我的订单" opens the page, it is reached through the end-to-end build's test
// entry, so this script builds that and serves it with its own stand-ins one port slot further on.
import type { CDPSession, Page } from "@playwright/test";
import { demoUsers } from "../devserver/state";
import { launchBrowser, printRuns, throttleCpu } from "./lib/browser";
import { serveEndToEndBuild } from "./lib/e2e_build";
import { installReadyProbe, readyAt, watchReady } from "./lib/ready";
import { signedInContext, signInOnce } from "./lib/session";

const orderCount = 200;
const windows = 12;
const windowMs = 3000;
const [user] = demoUsers;

declare global {
  interface Window {
    __ticks?: { batches: number };
    __tickScript?: number[];
  }
}

// Times every one-second interval callback of the page: the clock's tick is the only one.
const tickTimer = `
  window.__tickScript = [];
  const original = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) =>
    original(ms === 1000 && typeof fn === "function"
      ? () => { const t0 = performance.now(); fn(); window.__tickScript.push(performance.now() - t0); }
      : fn, ms, ...rest);
`;

/** Scrolls to the end of the list until the last page is in and its end drawn. */
async function loadAllOrders(page: Page): Promise<number> {
  const list = page.locator("[data-refresh-scroll]:visible");
  const end = page.getByText("没有更多订单了");
  for (let i = 0; i < 400 && !(await end.isVisible()); i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  return page.getByRole("article").count();
}

/**
 * Counts the ticks by the first countdown, and once what one tick changes in the whole list (that
 * watcher goes again, so it costs the timed ticks nothing).
 */
async function watchTicks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const ticks = { batches: 0 };
        window.__ticks = ticks;
        const list = document.querySelector("[aria-label='订单列表']")!;
        const all = new MutationObserver((records) => {
          all.disconnect();
          resolve(records.length);
        });
        all.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
        const first = [...list.querySelectorAll("button")].find((b) => b.textContent?.startsWith("去支付"))!;
        new MutationObserver(() => ticks.batches++).observe(first, { subtree: true, characterData: true });
      }),
  );
}

async function taskMillis(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Main-thread time per tick over `windows` windows, the ticks counted by `ticksSoFar`. */
async function perTick(page: Page, cdp: CDPSession, ticksSoFar: () => Promise<number>): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < windows; i++) {
    const before = await ticksSoFar();
    const busy = await taskMillis(cdp);
    await page.waitForTimeout(windowMs);
    const spent = (await taskMillis(cdp)) - busy;
    const ticks = (await ticksSoFar()) - before;
    if (ticks > 0) values.push(spent / ticks);
  }
  return values;
}

const { urls, stop } = await serveEndToEndBuild(1);
try {
  const harness = `${urls.app}/e2e/harness/orders.html`;
  const browser = await launchBrowser();
  let tick: number[] = [];
  let script: number[] = [];
  let plain: number[] = [];
  let changed = 0;
  try {
    const stored = await signInOnce(browser, user.phone, harness);
    const filled = await fetch(`${urls.api}/__control/orders`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: user.userId, count: orderCount }),
    });
    if (!filled.ok) throw new Error("the stand-in did not take the orders");

    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await page.addInitScript(tickTimer);
    await installReadyProbe(page, { key: "shell", query: { role: "tab", name: "我的" } });
    await page.goto(harness);
    await readyAt(page, "shell");
    // Taps, as on a phone: a mouse resting over the list would add a hit test to every frame.
    await page.getByRole("tab", { name: "我的" }).tap();
    await watchReady(page, "orders", { role: "tab", name: "全部" });
    await page.getByRole("button", { name: "打开我的订单" }).tap();
    await readyAt(page, "orders");
    await page.getByRole("article").first().waitFor();
    const loaded = await loadAllOrders(page);
    if (loaded !== orderCount) throw new Error(`${loaded} orders loaded, not ${orderCount}`);

    const cdp = await throttleCpu(page, 4);
    await cdp.send("Performance.enable");
    changed = await watchTicks(page);
    await page.waitForTimeout(2000);
    await page.evaluate(() => {
      window.__tickScript!.length = 0;
    });
    tick = await perTick(page, cdp, () => page.evaluate(() => window.__ticks!.batches));
    script = await page.evaluate(() => window.__tickScript!);

    // The plain frame: the order detail over the list (its clock stopped), one text changing a second.
    await page
      .getByRole("article")
      .first()
      .getByRole("button", { name: /^订单号/ })
      .tap();
    await page.getByRole("heading", { name: "订单详情" }).waitFor();
    await page.evaluate(() => {
      const ticks = { batches: 0 };
      window.__ticks = ticks;
      const line = document.createElement("div");
      line.style.cssText = "position:fixed;left:0;bottom:0;font-size:12px";
      document.body.append(line);
      window.setInterval(() => {
        line.textContent = String(performance.now());
        ticks.batches++;
      }, 1000);
    });
    await page.waitForTimeout(2000);
    plain = await perTick(page, cdp, () => page.evaluate(() => window.__ticks!.batches));
    await context.close();
  } finally {
    await browser.close();
  }
  printRuns("orders_tick_main_thread", tick, "ms", "≤ 4 ms");
  printRuns("orders_tick_script", script, "ms");
  printRuns("orders_tick_changed_nodes", [changed], "nodes");
  printRuns("orders_plain_frame_main_thread", plain, "ms");
} finally {
  stop();
}
