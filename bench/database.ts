// Benchmarks of the device services, printed as "name: value unit" lines; never fails on a figure.
//
//   npx tsx bench/database.ts
//
// Builds the test-only pages when dist-e2e/ is missing (or with --build), serves them with
// `vite preview` on a free port and drives the system Chromium (`chromium` on PATH, or
// CHROMIUM_PATH). Figures:
//   - database cache read by user and key through the worker: median of 100 after warm-up;
//   - the 1080 preset of a 12-megapixel JPEG (4000×3000, EXIF orientation 6) with 4× CPU throttling.
import { existsSync } from "node:fs";
import { build, preview } from "vite";
import { launchBrowser, stats } from "./lib/browser";

const median = (values: number[]) => stats(values).median;

const print = (name: string, value: number | string, unit: string) =>
  console.log(`${name}: ${typeof value === "number" ? value.toFixed(2) : value} ${unit}`);

async function main() {
  if (process.argv.includes("--build") || !existsSync("dist-e2e/e2e/harness/database.html")) {
    await build({ mode: "e2e", logLevel: "warn" });
  }
  const server = await preview({ preview: { port: 0, strictPort: false }, build: { outDir: "dist-e2e" } });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "";
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();

    try {
      await page.goto(`${base}/e2e/harness/database.html`);
      await page.waitForFunction(() => (window as any).databaseHarness);
      const times: number[] = await page.evaluate(async () => {
        const h = (window as any).databaseHarness;
        await h.write(
          "bench-user",
          "checkin.home_summary",
          { days: 7, items: Array.from({ length: 20 }, (_, i) => i) },
          1800,
        );
        return h.timeReads("bench-user", "checkin.home_summary", 20, 100);
      });
      print("database_cache_read_median", median(times), "ms");
      print("database_cache_read_p95", [...times].sort((a, b) => a - b)[94], "ms");
      await page.evaluate(() => (window as any).databaseHarness.remove("bench-user", "checkin.home_summary"));
    } catch (e) {
      print("database_cache_read_median", `failed (${(e as Error).message.split("\n")[0]})`, "");
    }

    try {
      const media = await context.newPage();
      await media.goto(`${base}/e2e/harness/media.html`);
      await media.waitForFunction(() => (window as any).mediaHarness);
      const id = await media.evaluate(() =>
        (window as any).mediaHarness.makeFixture({ width: 4000, height: 3000, orientation: 6 }),
      );
      const cdp = await context.newCDPSession(media);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const runs: number[] = [];
      for (let i = 0; i < 5; i++) {
        runs.push(
          await media.evaluate((f) => (window as any).mediaHarness.timeCompress(f, "media1080p"), id),
        );
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      print("media_1080_preset_12mp_cpu4x_median", median(runs), "ms");
    } catch (e) {
      print("media_1080_preset_12mp_cpu4x_median", `failed (${(e as Error).message.split("\n")[0]})`, "");
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

main().catch((e) => {
  console.log(`bench_error: ${(e as Error).message.split("\n")[0]} -`);
});
