// The signed-in home tab in Chromium with 4× CPU throttling: from the start of the page load until
// the top card and the five overview slots all show their first loaded state (none of them still a
// loading placeholder), after the frame that shows it was painted. Run through `npm run bench`.
// Median of 7 runs after a warm-up run. Target (this machine, 4× CPU): ≤ 1.0 s.
import { devUrls } from "../devserver/config";
import { launchBrowser, measuredRuns, printRuns, throttleCpu } from "./lib/browser";
import { signedInContext, signInOnce } from "./lib/session";
import { homeFilledAt, installHomeFilled } from "./lib/start_figures";

const browser = await launchBrowser();
try {
  const stored = await signInOnce(browser);
  const runs = await measuredRuns(7, async () => {
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await throttleCpu(page);
    await installHomeFilled(page);
    await page.goto(devUrls.app);
    const at = await homeFilledAt(page);
    await context.close();
    return at;
  });
  printRuns("home_ready_ms", runs.map(Math.round), "ms", "≤ 1000");
} finally {
  await browser.close();
}
