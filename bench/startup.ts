// Start-up of the production build in Chromium, as a user sees it. Run through `npm run bench`
// (which serves the build and the stand-ins first). Every timed figure is the median of 9 runs after
// a warm-up run, each in a fresh context with 4× CPU throttling; the throttling is checked by a
// fixed loop timed in the page. Targets (this machine, 4× CPU): first-route JavaScript ≤ 120 KB gzip;
// sign-in page ready ≤ 0.8 s; signed-in home ready ≤ 1.2 s.
import { gzipSync } from "node:zlib";
import { devUrls } from "../devserver/config";
import {
  launchBrowser,
  measuredRuns,
  phoneContext,
  printFigure,
  printRuns,
  stats,
  throttleCpu,
} from "./lib/browser";
import { type ControlQuery, installReadyProbe, loopMillis, readyAt } from "./lib/ready";
import { signedInContext, signInOnce } from "./lib/session";

const signInReady: ControlQuery = { role: "button", name: "登录 / 注册" };
// The home tab's first content: the line under its greeting (the greeting itself changes by the hour).
const homeReady: ControlQuery = { role: "text", name: "愿您身心平衡，开启健康的一天" };

const browser = await launchBrowser();
try {
  // Unthrottled loop time, the yardstick of the throttling check.
  let baseLoop = 0;
  {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await page.goto("about:blank");
    baseLoop = stats([await loopMillis(page), await loopMillis(page), await loopMillis(page)]).median;
    await context.close();
  }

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

  const factors: number[] = [];
  const fcp: number[] = [];
  const signin = await measuredRuns(9, async (run) => {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await throttleCpu(page);
    await installReadyProbe(page, { key: "signin", query: signInReady });
    await page.goto(devUrls.app);
    const at = await readyAt(page, "signin");
    const paint = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    if (run >= 0) {
      fcp.push(paint);
      factors.push((await loopMillis(page)) / baseLoop);
    }
    await context.close();
    return at;
  });
  printRuns("first_contentful_paint", fcp.map(Math.round), "ms");
  printRuns("signin_page_ready", signin.map(Math.round), "ms", "≤ 800");

  const stored = await signInOnce(browser);
  const home = await measuredRuns(9, async (run) => {
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await throttleCpu(page);
    await installReadyProbe(page, { key: "home", query: homeReady });
    await page.goto(devUrls.app);
    const at = await readyAt(page, "home");
    if (run >= 0) factors.push((await loopMillis(page)) / baseLoop);
    await context.close();
    return at;
  });
  printRuns("signed_in_home_ready", home.map(Math.round), "ms", "≤ 1200");
  printRuns("cpu_throttle_factor", factors, "x (expected about 4)");
} finally {
  await browser.close();
}
