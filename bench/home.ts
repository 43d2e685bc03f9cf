// The signed-in home tab in Chromium with 4× CPU throttling: from the start of the page load until
// the top card and the five overview slots all show their first loaded state (none of them still a
// loading placeholder), after the frame that shows it was painted. Run through `npm run bench`.
// Median of 7 runs after a warm-up run. Target (this machine, 4× CPU): ≤ 1.0 s.
import { devUrls } from "../devserver/config";
import { launchBrowser, measuredRuns, printRuns, throttleCpu } from "./lib/browser";
import { signedInContext, signInOnce } from "./lib/session";

// Runs inside the page from its first script on: plain DOM, no imports.
function installHomeProbe(): void {
  const w = window as unknown as { __homeReady?: number };
  const ready = () => {
    const slots = document.querySelectorAll("[data-home-slot]");
    return slots.length === 6 && document.querySelector("[data-home-slot][data-loading]") === null;
  };
  const frame = () => {
    if (ready()) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__homeReady = performance.now();
      };
      channel.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const browser = await launchBrowser();
try {
  const stored = await signInOnce(browser);
  const runs = await measuredRuns(7, async () => {
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await throttleCpu(page);
    await page.addInitScript(`globalThis.__name ??= (f) => f; (${installHomeProbe.toString()})();`);
    await page.goto(devUrls.app);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __homeReady?: number }).__homeReady,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    const at = Number(await handle.jsonValue());
    await context.close();
    return at;
  });
  printRuns("home_ready_ms", runs.map(Math.round), "ms", "≤ 1000");
} finally {
  await browser.close();
}
