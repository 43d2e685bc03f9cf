// Start-up of the production build in Chromium, as a user sees it: the sign-in page and a returning
// user's signed-in home. Run through `npm run bench` (which serves the build and the stand-ins
// first). After a warm-up of each, 12 rounds of one sign-in start and one signed-in start, so that
// the machine's drift moves both alike; every start is a fresh context with 4× CPU throttling, and
// the throttling is checked by a fixed loop timed in the page. Ratios are of the medians of this run.
// Targets (this machine, 4× CPU): first-route JavaScript ≤ 120 KB gzip; sign-in page ready ≤ 0.8 s;
// signed-in home ready ≤ 1.2 s and ≤ 1.5× the sign-in page; every home card filled ≤ 2× the sign-in
// page; ≤ 8 JavaScript files by the home's ready (besides the database worker's); the home's first
// API request before the shell chunk has been evaluated.
import { gzipSync } from "node:zlib";
import { devUrls } from "../devserver/config";
import { launchBrowser, phoneContext, printFigure, printRuns, stats, throttleCpu } from "./lib/browser";
import { type ControlQuery, installReadyProbe, loopMillis, readyAt } from "./lib/ready";
import { signedInContext, signInOnce } from "./lib/session";
import {
  gzipSizes,
  homeFilledAt,
  installHomeFilled,
  type StartFigures,
  startFigures,
  startLongTaskProbe,
  tracedStart,
} from "./lib/start_figures";

const rounds = 12;
const signInReady: ControlQuery = { role: "button", name: "登录 / 注册" };
// The home tab's first content: the line under its greeting (the greeting itself changes by the hour).
const homeReady: ControlQuery = { role: "text", name: "愿您身心平衡，开启健康的一天" };
const shellChunk = /\/assets\/app_entries_shell-[\w-]+\.js$/;

const browser = await launchBrowser();
try {
  // Unthrottled loop time, the yardstick of the throttling check; taken again every round, since
  // other work on the machine changes it.
  const baseLoops: number[] = [];
  const yardstick = async () => {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await page.goto("about:blank");
    const loops = [await loopMillis(page), await loopMillis(page), await loopMillis(page)];
    await context.close();
    return stats(loops).median;
  };
  let baseLoop = await yardstick();

  // JavaScript fetched for the first route, gzip-compressed as a server would send it.
  {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    const chunks: Promise<[string, number]>[] = [];
    page.on("response", (res) => {
      if (res.request().resourceType() !== "script") return;
      const name = new URL(res.url()).pathname.replace(/^.*\//, "");
      chunks.push(
        res
          .body()
          .then((b) => [name, gzipSync(b).length] as [string, number])
          .catch(() => [name, 0] as [string, number]),
      );
    });
    await installReadyProbe(page, { key: "signin", query: signInReady });
    await page.goto(devUrls.app);
    await readyAt(page, "signin");
    await page.waitForLoadState("networkidle");
    const sizes = await Promise.all(chunks);
    const total = sizes.reduce((a, [, n]) => a + n, 0);
    printFigure("first_route_js_gzip", Math.round(total / 102.4) / 10, "KB (target ≤ 120)");
    for (const [name, n] of sizes.sort((a, b) => b[1] - a[1])) {
      console.log(`first_route_chunk ${name}: ${(n / 1024).toFixed(1)} KB`);
    }
    await context.close();
  }

  const stored = await signInOnce(browser);
  const factors: number[] = [];
  const fcp: number[] = [];
  const signin: { at: number; figures: StartFigures }[] = [];
  const home: { at: number; filled: number; figures: StartFigures; shellReceived: number }[] = [];

  const signInStart = async (measured: boolean) => {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await throttleCpu(page);
    await page.addInitScript(startLongTaskProbe);
    await installReadyProbe(page, { key: "signin", query: signInReady });
    await page.goto(devUrls.app);
    const at = await readyAt(page, "signin");
    if (measured) {
      // The paint entry can be queued a little after the frame it times.
      fcp.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const observer = new PerformanceObserver((list) => {
                const entry = list.getEntriesByName("first-contentful-paint")[0];
                if (!entry) return;
                observer.disconnect();
                resolve(entry.startTime);
              });
              observer.observe({ type: "paint", buffered: true });
              setTimeout(() => {
                observer.disconnect();
                resolve(Number.NaN);
              }, 3000);
            }),
        ),
      );
      factors.push((await loopMillis(page)) / baseLoop);
      signin.push({ at, figures: await startFigures(page, at, devUrls.api) });
    }
    await context.close();
  };

  const homeStart = async (measured: boolean) => {
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await throttleCpu(page);
    await page.addInitScript(startLongTaskProbe);
    await installReadyProbe(page, { key: "home", query: homeReady });
    await installHomeFilled(page);
    await page.goto(devUrls.app);
    const at = await readyAt(page, "home");
    const filled = await homeFilledAt(page);
    if (measured) {
      factors.push((await loopMillis(page)) / baseLoop);
      const shellReceived = await page.evaluate(
        (pattern) =>
          (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((e) =>
            new RegExp(pattern).test(e.name),
          )?.responseEnd ?? Number.NaN,
        shellChunk.source,
      );
      home.push({ at, filled, figures: await startFigures(page, at, devUrls.api), shellReceived });
    }
    await context.close();
  };

  await signInStart(false);
  await homeStart(false);
  for (let i = 0; i < rounds; i++) {
    baseLoop = await yardstick();
    baseLoops.push(baseLoop);
    await signInStart(true);
    await homeStart(true);
  }

  const sizes = await gzipSizes([...signin, ...home].flatMap((r) => r.figures.scripts));
  const kb = (scripts: string[]) =>
    Math.round(scripts.reduce((a, s) => a + (sizes.get(s) ?? 0), 0) / 102.4) / 10;
  const round = (values: number[]) => values.map(Math.round);
  // What a start had fetched and run by its ready.
  const printStartFigures = (name: string, runs: { figures: StartFigures }[], filesTarget?: string) => {
    const figures = runs.map((r) => r.figures);
    printRuns(
      `${name}_js_files_by_ready`,
      figures.map((f) => f.scripts.length),
      "files",
      filesTarget,
    );
    printRuns(
      `${name}_js_gzip_by_ready`,
      figures.map((f) => kb(f.scripts)),
      "KB",
    );
    printRuns(
      `${name}_requests_by_ready`,
      figures.map((f) => f.requests),
      "requests",
    );
    printRuns(
      `${name}_long_tasks_by_ready`,
      figures.map((f) => f.longTasks),
      "tasks",
    );
  };

  printRuns("first_contentful_paint", round(fcp.filter((v) => !Number.isNaN(v))), "ms");
  printRuns("signin_page_ready", round(signin.map((r) => r.at)), "ms", "≤ 800");
  printStartFigures("signin", signin);
  printRuns("signed_in_home_ready", round(home.map((r) => r.at)), "ms", "≤ 1200");
  printRuns("signed_in_home_filled", round(home.map((r) => r.filled)), "ms (every home card filled)");
  printRuns("home_first_api_request", round(home.map((r) => r.figures.firstApiRequest)), "ms");
  printRuns("home_shell_chunk_received", round(home.map((r) => r.shellReceived)), "ms");
  printStartFigures("home", home, "≤ 8");
  const signinMedian = stats(signin.map((r) => r.at)).median;
  const ratio = (values: number[]) => Math.round((stats(values).median / signinMedian) * 100) / 100;
  printFigure("home_ready_vs_signin_ready", ratio(home.map((r) => r.at)), "x (target ≤ 1.5)");
  printFigure("home_filled_vs_signin_ready", ratio(home.map((r) => r.filled)), "x (target ≤ 2)");
  printRuns("cpu_throttle_factor", factors, "x (expected about 4)");
  printRuns(
    "unthrottled_loop",
    baseLoops.map(Math.round),
    "ms (the yardstick; its spread is the machine's noise)",
  );

  // One more signed-in start under a trace: when the shell chunk had been evaluated, against the
  // first API request, and the layouts before the home was ready. Tracing slows the page a little.
  {
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await throttleCpu(page);
    await installReadyProbe(page, { key: "home", query: homeReady });
    await installHomeFilled(page);
    const traced = await tracedStart(browser, page, devUrls.app, devUrls.api, shellChunk, async () => {
      await page.goto(devUrls.app);
      const at = await readyAt(page, "home");
      await homeFilledAt(page);
      return at;
    });
    printFigure("traced_home_first_api_request", traced.firstApiRequest, "ms");
    printFigure("traced_home_shell_chunk_evaluated", traced.shellEvaluated, "ms");
    printFigure(
      "traced_home_layouts_before_ready",
      traced.layouts.reduce((a, b) => a + b, 0),
      `ms (longest ${traced.layouts.slice(0, 3).join(", ")})`,
    );
    await context.close();
  }
} finally {
  await browser.close();
}
