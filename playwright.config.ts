import { defineConfig, devices } from "@playwright/test";
import { basePortOffset, devUrls, liveScriptSetting, portsFor, urlsFor } from "./devserver/config";
import { chromiumArgs, chromiumPath } from "./e2e/support/chromium";

// Each worker has its own stand-ins and app server (a slot of ports), so spec files run side by
// side without sharing stand-in state. Inside a file, tests run in order.
const workers = Math.max(1, Number(process.env.LUMORA_E2E_WORKERS) || 4);
const slots = Array.from({ length: workers }, (_, slot) => slot);

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: ".reports/playwright.json" }]],
  use: {
    ...devices["Pixel 7"],
    // In a worker this is that worker's slot (devserver/config reads its index).
    baseURL: devUrls.app,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  webServer: slots.flatMap((slot) => {
    const ports = portsFor(slot);
    const urls = urlsFor(ports);
    // The tests drive the live room step by step, whatever the shell has set.
    const env = { LUMORA_PORT_OFFSET: String(basePortOffset + slot * 10), [liveScriptSetting]: "0" };
    return [
      {
        command: "npx tsx devserver/main.ts",
        url: `${urls.api}/__control/health`,
        env,
        reuseExistingServer: !process.env.CI,
        stdout: "ignore" as const,
      },
      {
        command: `npx vite preview --mode e2e --outDir dist-e2e --port ${ports.app} --strictPort --bypass-lock`,
        url: urls.app,
        env,
        reuseExistingServer: !process.env.CI,
        stdout: "ignore" as const,
      },
    ];
  }),
});
