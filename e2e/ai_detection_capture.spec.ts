import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import config from "../playwright.config";
import { expectShell, fillSignIn } from "./support/signin";

// The road of one detection in Chromium with its fake camera: the status tab, the capture page
// (disclaimer, face shot, tongue shot), the upload to the stand-in, the processing dialog's polls,
// the report, and the history that lists it. Every camera track must be stopped once the page is left.

// A few frames of a soft face-coloured oval on beige, as 4:2:0 Y4M for --use-file-for-fake-video-capture.
function writeFaceY4m(path: string, width = 320, height = 240) {
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (x - width / 2) / (width * 0.22);
      const dy = (y - height * 0.45) / (height * 0.36);
      luma[y * width + x] = dx * dx + dy * dy < 1 ? 170 : 220;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, "ascii");
  const frame = Buffer.concat([Buffer.from("FRAME\n", "ascii"), luma, chroma]);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}

const video = join(tmpdir(), `lumora-face-${process.pid}.y4m`);
writeFaceY4m(video);

const base = config.use?.launchOptions ?? {};
test.use({
  permissions: ["camera"],
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

/** Signs in through the app's own page and opens the "状态" tab; every camera track is recorded. */
async function openStatusTab(page: Page) {
  // Every track the page opens is remembered, to check afterwards that none is left running.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const w = window as unknown as { __liveTracks: () => number; __openedTracks: () => number };
    w.__liveTracks = () => tracks.filter((t) => t.readyState === "live").length;
    w.__openedTracks = () => tracks.length;
    const md = navigator.mediaDevices;
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      const stream = await original(c);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  await page.goto("/");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("tab", { name: "状态" }).click();
  await expect(page.getByRole("heading", { name: "从内而观 智见健康" })).toBeVisible();
}

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveTracks: () => number }).__liveTracks());
const openedTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __openedTracks: () => number }).__openedTracks());

/** Paths of the requests the stand-in saw under a prefix. */
async function seenPaths(request: APIRequestContext, prefix: string): Promise<string[]> {
  const res = await request.get(`${devUrls.api}/__control/requests?path=${encodeURIComponent(prefix)}`);
  return ((await res.json()) as { path: string }[]).map((r) => r.path);
}

test.beforeEach(async ({ request }) => {
  await request.post(`${devUrls.api}/__control/reset`);
  // One "analysing" answer, so the dialog has to poll again before the report stands.
  await request.post(`${devUrls.api}/__control/ai-detection`, { data: { analysingPolls: 1, failNext: 0 } });
});

// Leave the stand-in as the other end-to-end files expect to find it.
test.afterEach(async ({ request }) => {
  await request.post(`${devUrls.api}/__control/reset`);
});

test("face and tongue shots go up, the report opens, the history lists it, and no camera stays open", async ({
  page,
  request,
}) => {
  await openStatusTab(page);
  await page.getByRole("button", { name: "开始图像分析" }).click();
  await expect(page.getByRole("heading", { name: "请保持面部在取景框内" })).toBeVisible();

  await page.getByRole("button", { name: /^拍摄正面人像\(本月剩余\d+次\)$/ }).click();
  const disclaimer = page.getByRole("dialog", { name: "图像分析前请确认" });
  await expect(disclaimer).toBeVisible();
  await disclaimer.getByRole("button", { name: "同意并继续" }).click();

  await expect(page.getByLabel("相机画面")).toBeVisible();
  expect(await liveTracks(page)).toBe(1);
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("正面人像已确认，请继续拍摄舌头照片")).toBeVisible();
  await expect(page.getByRole("heading", { name: "请伸出舌头并保持画面清晰" })).toBeVisible();
  await expect(page.getByRole("button", { name: "正面人像 已完成" })).toBeVisible();

  // The tongue camera opens by itself; the face camera was released before it.
  await expect(page.getByRole("button", { name: "确定" })).toBeVisible();
  expect(await openedTracks(page)).toBe(2);
  expect(await liveTracks(page)).toBe(1);
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("img", { name: "已选照片" })).toBeVisible();
  expect(await liveTracks(page)).toBe(0);

  await page.getByRole("button", { name: "确认提交" }).click();
  const processing = page.getByRole("dialog", { name: "AI 正在生成评估结果" });
  await expect(processing).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("heading", { name: "状态参考记录" })).toBeVisible({ timeout: 20_000 });
  await expect(processing).toBeHidden();

  const taskPaths = await seenPaths(request, "/api/ai-detection/tasks");
  expect(taskPaths.filter((p) => p === "/api/ai-detection/tasks")).toHaveLength(1);
  expect(taskPaths.filter((p) => p.endsWith("/images"))).toHaveLength(1);
  expect(taskPaths.filter((p) => p.endsWith("/submit"))).toHaveLength(1);
  // The first poll answers "analysing", so the dialog polled at least twice.
  expect(taskPaths.filter((p) => p.endsWith("/result")).length).toBeGreaterThanOrEqual(2);

  // Back on the capture page the selection is cleared; back again to the tab, then the history.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "请保持面部在取景框内" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^拍摄正面人像/ })).toBeEnabled();
  await page.getByRole("button", { name: "返回" }).click();
  expect(await liveTracks(page)).toBe(0);

  await page.getByRole("button", { name: "历史报告" }).click();
  await expect(page.getByRole("tab", { name: "图像参考记录" })).toHaveAttribute("aria-selected", "true");
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
  const first = page.getByRole("region").first().getByRole("button").first();
  await expect(first).toContainText(today);
  await expect(first).toContainText(/\d+分/);
  await first.click();
  await expect(page.getByRole("heading", { name: "状态参考记录" })).toBeVisible();
});

test("leaving the page with the camera live stops its track", async ({ page }) => {
  await openStatusTab(page);
  await page.getByRole("button", { name: "开始图像分析" }).click();
  await page.getByRole("button", { name: /^拍摄正面人像/ }).click();
  await page.getByRole("dialog").getByRole("button", { name: "同意并继续" }).click();
  await expect(page.getByLabel("相机画面")).toBeVisible();
  expect(await liveTracks(page)).toBe(1);

  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "从内而观 智见健康" })).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(0);
  expect(await openedTracks(page)).toBe(1);
});

test("a refused camera leaves the gallery usable", async ({ page }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
  });
  await openStatusTab(page);
  await page.getByRole("button", { name: "开始图像分析" }).click();
  await page.getByRole("button", { name: /^拍摄正面人像/ }).click();
  await page.getByRole("dialog").getByRole("button", { name: "同意并继续" }).click();
  await expect(page.getByText("打开摄像头失败，请检查权限后重试")).toBeVisible();

  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /^选择正面人像/ }).click();
  await (await chooser).setFiles({ name: "face.png", mimeType: "image/png", buffer: tinyPng });
  await expect(page.getByRole("button", { name: "正面人像 已完成" })).toBeVisible();
  await expect(page.getByRole("img", { name: "已选照片" })).toBeVisible();
});

test("a picked text file named .jpg is refused with a toast and nothing goes up", async ({
  page,
  request,
}) => {
  await openStatusTab(page);
  await page.getByRole("button", { name: "开始图像分析" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /^选择正面人像/ }).click();
  await page.getByRole("dialog").getByRole("button", { name: "同意并继续" }).click();
  await (await chooser).setFiles({
    name: "face.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from("this is not a photo."),
  });
  await expect(page.getByText("无法读取该图片，请换一张照片")).toBeVisible();
  await expect(page.getByRole("img", { name: "已选照片" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "请保持面部在取景框内" })).toBeVisible();
  expect(await seenPaths(request, "/api/ai-detection/tasks")).toEqual([]);
  expect(await seenPaths(request, "/api/files/oss")).toEqual([]);
});

test("history: each tab pages to its end, and a record still being analysed becomes its report", async ({
  page,
  request,
}) => {
  const analysing = await request.post(`${devUrls.api}/__control/ai-detection/finished-task`, {
    data: { analysing: true },
  });
  expect(analysing.ok()).toBe(true);
  await openStatusTab(page);
  await page.getByRole("button", { name: "历史报告" }).click();

  // 26 seeded records and the one being analysed, 10 a page: scrolling to the end loads the rest.
  const detection = page.getByRole("tabpanel", { name: "图像参考记录" });
  const pages = async (path: string) => (await seenPaths(request, path)).filter((p) => p === path).length;
  const records = detection.locator("section[aria-label] li");
  await expect(records.first()).toBeVisible();
  for (const expected of [2, 3]) {
    await records.last().scrollIntoViewIfNeeded();
    await expect.poll(() => pages("/api/ai-detection/reports")).toBe(expected);
  }
  await expect(records).toHaveCount(27);
  await records.last().scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  expect(await pages("/api/ai-detection/reports")).toBe(3);

  // The other tab has paging of its own: its 24 reports load to the end too.
  const selfPath = "/api/health-assessment/wellbeing-assessment/reports";
  await detection.getByRole("tab", { name: "自评报告" }).click();
  const selfTab = page.getByRole("tabpanel", { name: "自评报告" });
  const selfRecords = selfTab.locator("section[aria-label] li");
  await expect(selfRecords).toHaveCount(10);
  for (const expected of [2, 3]) {
    await selfRecords.last().scrollIntoViewIfNeeded();
    await expect.poll(() => pages(selfPath)).toBe(expected);
  }
  await expect(selfRecords).toHaveCount(24);

  // Back on the first tab, the record being analysed waits in the processing dialog, then opens.
  await selfTab.getByRole("tab", { name: "图像参考记录" }).click();
  await expect(records).toHaveCount(27);
  const inProgress = detection.getByRole("button", { name: /评估中/ });
  await inProgress.scrollIntoViewIfNeeded();
  await inProgress.click();
  await expect(page.getByRole("dialog", { name: "AI 正在生成评估结果" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "状态参考记录" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("痰湿倾向")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(detection.getByRole("button", { name: /评估中/ })).toHaveCount(0);
});

// 1×1 PNG.
const tinyPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
