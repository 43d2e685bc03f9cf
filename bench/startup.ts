// First-route JavaScript size and cold start of the production build, in Chromium.
// Run through `npm run bench` (which serves the build and the stand-ins first).
// Targets: first-route JavaScript ≤ 150 KB gzip; cold start ≤ 1.0 s with 4× CPU throttling.
import { gzipSync } from "node:zlib";
import { devUrls } from "../devserver/config";
import { launchBrowser, phoneContext, printFigure, stats } from "./lib/browser";

// The first page's main control counts as ready once it is visible and nothing covers
// its centre; checked on every animation frame from the very start of the page.
const readyProbe = `
  (() => {
    const check = () => {
      const el = document.querySelector("[data-main-control]");
      if (el) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) {
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (hit && (hit === el || el.contains(hit))) {
            window.__mainControlReadyAt = performance.now();
            return;
          }
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

type ProbeWindow = { __mainControlReadyAt?: number };

const browser = await launchBrowser();
try {
  // JavaScript loaded for the first route.
  {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    const scripts: Promise<number>[] = [];
    page.on("response", (res) => {
      if (res.request().resourceType() === "script") {
        scripts.push(
          res
            .body()
            .then((b) => gzipSync(b).length)
            .catch(() => 0),
        );
      }
    });
    await page.addInitScript(readyProbe);
    await page.goto(devUrls.app);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__mainControlReadyAt);
    const sizes = await Promise.all(scripts);
    printFigure("first_route_js_gzip", Math.round(sizes.reduce((a, b) => a + b, 0) / 102.4) / 10, "KB");
    await context.close();
  }

  // Cold starts, each in a fresh context with 4× CPU throttling.
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript(readyProbe);
    await page.goto(devUrls.app);
    const at = await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__mainControlReadyAt,
      undefined,
      {
        timeout: 30_000,
      },
    );
    times.push(Number(await at.jsonValue()));
    await context.close();
  }
  const s = stats(times);
  printFigure("cold_start_median", Math.round(s.median), "ms");
  printFigure("cold_start_min", Math.round(s.min), "ms");
  printFigure("cold_start_max", Math.round(s.max), "ms");
} finally {
  await browser.close();
}
