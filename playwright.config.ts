import { defineConfig, devices } from "@playwright/test";
import { devPorts, devUrls } from "./devserver/config";
import { chromiumArgs, chromiumPath } from "./e2e/support/chromium";

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: ".reports/playwright.json" }]],
  use: {
    ...devices["Pixel 7"],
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
  webServer: [
    {
      command: "npx tsx devserver/main.ts",
      url: `${devUrls.api}/__control/health`,
      reuseExistingServer: !process.env.CI,
      stdout: "ignore",
    },
    {
      command: `npx vite preview --mode e2e --outDir dist-e2e --port ${devPorts.app} --strictPort`,
      url: devUrls.app,
      reuseExistingServer: !process.env.CI,
      stdout: "ignore",
    },
  ],
});
