// The advisor page while a long answer streams in, in Chromium with 4× CPU throttling: a 4,000-
// character Markdown answer sent by the stand-in in 400 chunks 10 ms apart. Figures: the longest
// main-thread task from the question until the answer is complete (target ≤ 50 ms), and whether the
// answer on screen equals the same text rendered in one piece.
//
// The advisor page has no entry of its own in the app's build yet, so this builds the end-to-end
// bundle (with its test entry) into a temporary folder, for a port of its own, against the stand-ins
// that `npm run bench` started.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { build, preview } from "vite";
import { devUrls } from "../devserver/config";
import {
  launchBrowser,
  measuredRuns,
  phoneContext,
  printFigure,
  printRuns,
  throttleCpu,
} from "./lib/browser";

const chunks = 400;
const intervalMs = 10;

/** A general health text in Markdown, cut to exactly 4,000 characters. */
function longAnswer(): string {
  const sections: string[] = [];
  for (let i = 1; sections.join("\n\n").length < 4200; i++) {
    sections.push(
      [
        `## 第 ${i} 部分：作息与饮食的一般参考`,
        "规律作息是**身心平稳**的基础。以下是一些*一般性*的生活方式参考，可以按自己的情况慢慢调整：",
        "1. 固定起床时间，周末也尽量保持一致；\n2. 睡前一小时减少屏幕使用；\n3. 午后少喝浓茶和咖啡。",
        "| 时间段 | 参考做法 |\n| --- | --- |\n| 早晨 | 晒晒太阳，吃一份有蛋白质的早餐 |\n| 傍晚 | 散步二十分钟，晚餐七分饱 |",
        "> 以上内容仅为一般性健康教育参考，不能替代医生的诊断与治疗。",
        "- 多吃蔬果和全谷物\n- 每天饮水 1500 毫升左右\n- 保持心情舒畅，可以试试 `4-7-8` 呼吸法",
      ].join("\n\n"),
    );
  }
  return [...sections.join("\n\n")].slice(0, 4000).join("");
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${devUrls.api}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/** The longest task of the page's main thread in a trace, in ms. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const main = new Set(
    traceEvents
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.name === "RunTask" && e.ph === "X" && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

/** Presses a button from inside the page: no pointer is left hovering over the growing list. */
const press = (page: Page, name: string) =>
  page.evaluate((label) => {
    const button = [...document.querySelectorAll<HTMLElement>("button")].find(
      (b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === label,
    );
    if (!button) throw new Error(`no button ${label}`);
    button.click();
  }, name);

/**
 * Until the answer is complete: its sources show and the report button is free again. A plain query
 * twice a second, as a locator's polling would itself load the throttled main thread.
 */
async function answered(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector("ol[aria-label='对话消息'] > li:last-child [aria-label='参考来源']") !== null &&
      document.querySelector<HTMLButtonElement>("button[aria-label='选择报告']")?.disabled === false,
    undefined,
    { polling: 500, timeout: 60_000 },
  );
}

async function streamOnce(
  browser: Browser,
  page: Page,
  answer: string,
): Promise<{ longest: number; equal: boolean }> {
  await press(page, "更多操作");
  await page.getByRole("button", { name: "新聊天" }).waitFor();
  await press(page, "新聊天");
  await page.getByText("欢迎使用健康知识助手").waitFor();
  await control("/__control/ai-consultant/next", { mode: "scripted", text: answer, chunks, intervalMs });
  await page.getByRole("textbox", { name: "输入你的问题" }).fill("请给一份完整的作息与饮食参考");
  await page.getByRole("button", { name: "发送" }).waitFor();
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  await press(page, "发送");
  await answered(page);
  const trace = await browser.stopTracing();
  const shown = await page
    .locator("ol[aria-label='对话消息'] > li")
    .last()
    .locator("[data-markdown]")
    .evaluate((el) => el.innerHTML);
  const whole = await page.evaluate(
    (text) =>
      (window as unknown as { advisorMarkdownWhole: (t: string) => string }).advisorMarkdownWhole(text),
    answer,
  );
  return { longest: longestMainThreadTask(trace), equal: shown === whole };
}

const outDir = mkdtempSync(join(tmpdir(), "lumora-bench-advisor-"));
const port = await freePort();
// The bundle finds its stand-ins by how far its page's port is from the one it was built for.
process.env.VITE_E2E_APP_PORT = String(port);
await build({
  mode: "e2e",
  logLevel: "warn",
  build: { outDir, emptyOutDir: true },
});
const server = await preview({ preview: { port, strictPort: true }, build: { outDir }, logLevel: "warn" });
const browser = await launchBrowser();
try {
  const answer = longAnswer();
  await control("/__control/reset");
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/e2e/harness/ai_consultant.html`);
  await page.getByRole("button", { name: "健康知识助手" }).waitFor();
  await press(page, "健康知识助手");
  // The consent once, with a short answer.
  await control("/__control/ai-consultant/pace", { minMs: 1, maxMs: 3 });
  await page.getByRole("textbox", { name: "输入你的问题" }).fill("饮食建议");
  await page.getByRole("button", { name: "发送" }).waitFor();
  await press(page, "发送");
  await page.getByRole("button", { name: "同意并继续" }).waitFor();
  await press(page, "同意并继续");
  await answered(page);
  await throttleCpu(page, 4);

  const mismatches: number[] = [];
  const longest = await measuredRuns(5, async (run) => {
    const r = await streamOnce(browser, page, answer);
    if (run >= 0 && !r.equal) mismatches.push(run);
    return Math.round(r.longest);
  });
  printRuns("advisor_stream_longest_task_ms", longest, "ms", "≤ 50");
  printFigure("advisor_stream_final_text_mismatches", mismatches.length, "runs");
  await context.close();
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
