// Main-thread work when a page of the report history arrives, in the production build with 4× CPU
// throttling. Run through `npm run bench` (which serves the build and the stand-ins first).
// The demo user's detection history is made 200 records long; the list is scrolled to its end until
// every page has arrived, and the long tasks (50 ms and more) seen while each page arrives are counted.
// Target: no task over 50 ms when a page arrives.
import { devUrls } from "../devserver/config";
import { demoSmsCode, demoUsers } from "../devserver/state";
import { launchBrowser, phoneContext, printFigure, stats } from "./lib/browser";

const total = 200;
const res = await fetch(`${devUrls.api}/__control/ai-detection/history`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ phone: demoUsers[0].phone, count: total - 26 }),
});
if (!res.ok) throw new Error(`could not lengthen the history: ${res.status}`);

type LongTaskWindow = { __longTasks: number[] };

const browser = await launchBrowser();
try {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.goto(devUrls.app);
  await page.getByPlaceholder("请输入手机号").fill(demoUsers[0].phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByPlaceholder("请输入验证码").fill(demoSmsCode);
  await page.getByRole("checkbox", { name: "同意用户协议与隐私政策" }).click();
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await page.getByRole("tab", { name: "状态" }).click();
  await page.getByRole("button", { name: "历史报告" }).click();

  const panel = page.getByRole("tabpanel", { name: "图像参考记录" });
  const records = panel.locator("section[aria-label] li");
  await records.first().waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as LongTaskWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });

  const longest: number[] = [];
  let longTasks = 0;
  for (let shown = await records.count(); shown < total; ) {
    await page.evaluate(() => {
      (window as unknown as LongTaskWindow).__longTasks.length = 0;
    });
    await page.evaluate(() => {
      // The list on screen (the other tab's list is mounted, hidden).
      const lists = [...document.querySelectorAll<HTMLElement>("[data-refresh-scroll]")];
      const shownList = lists.find((el) => el.offsetParent !== null);
      shownList?.scrollTo(0, shownList.scrollHeight);
    });
    await page.waitForFunction(
      ({ before }) =>
        document.querySelectorAll('[role="tabpanel"]:not([hidden]) section[aria-label] li').length > before,
      { before: shown },
      { timeout: 30_000 },
    );
    // Let the arrival's own frames finish before reading what it cost.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    const tasks = await page.evaluate(() => [...(window as unknown as LongTaskWindow).__longTasks]);
    longTasks += tasks.length;
    longest.push(tasks.length > 0 ? Math.max(...tasks) : 0);
    shown = await records.count();
  }
  printFigure("history_page_arrivals", longest.length, "pages");
  printFigure("history_page_arrival_long_tasks_4x_cpu", longTasks, "tasks");
  printFigure("history_page_arrival_longest_task_4x_cpu", Math.round(stats(longest).max), "ms");
  await context.close();
} finally {
  await browser.close();
}
