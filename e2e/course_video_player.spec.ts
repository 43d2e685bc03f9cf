import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { chromiumArgs, chromiumPath } from "./support/chromium";
import { control, seenRequests } from "./support/signin";

// The course video player in Chromium against the stand-in's media: HLS through hls.js (a live
// window that slides), MP4 natively, addresses it cannot play skipped, the reopening back-off of
// an address that fails before it works.

// The phone's host lets videos start without a tap; so does this Chromium.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, "--autoplay-policy=no-user-gesture-required"],
  },
});

const media = `${devUrls.api}/media/classroom`;

async function open(page: Page, urls: string[]) {
  await page.goto(`/e2e/harness/video_player.html?${new URLSearchParams({ urls: JSON.stringify(urls) })}`);
}

const video = (page: Page) => page.locator("video");
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("a live HLS stream plays through hls.js after the addresses it cannot play", async ({ page }) => {
  await open(page, [
    "rtmp://live.example.com/app/710002",
    `${media}/live/710002.flv`,
    `${media}/live/999999.m3u8`,
    `${media}/live/710002.m3u8`,
  ]);
  await expect(page.getByRole("status", { name: "播放状态" })).toHaveText("有源 播放", { timeout: 20_000 });
  await expect(page.getByRole("status", { name: "画面尺寸" })).toHaveText("320×180");
  const first = await currentTime(page);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(first + 1);
  // The live window's segments came through, the FLV and the RTMP address were never asked for.
  expect((await seenRequests(page, "/media/classroom/live/710002/seg-")).length).toBeGreaterThan(0);
  expect(await seenRequests(page, "/media/classroom/live/710002.flv")).toEqual([]);
});

test("recorded clips play one after the other past a 404, and the end is told once", async ({ page }) => {
  await page.addInitScript(() => {
    // Played fast: the clips run 6 s each.
    document.addEventListener("loadstart", (e) => ((e.target as HTMLVideoElement).playbackRate = 8), true);
  });
  await open(page, [`${media}/vod/610001.mp4`, `${media}/vod/missing.mp4`, `${media}/vod/630001.mp4`]);
  await expect(page.getByRole("status", { name: "画面尺寸" })).toHaveText("320×180");
  await expect(page.getByRole("status", { name: "画面尺寸" })).toHaveText("180×320", { timeout: 15_000 });
  await expect(page.getByRole("status", { name: "播完次数" })).toHaveText("1", { timeout: 15_000 });
  await expect(page.getByRole("status", { name: "播放状态" })).toHaveText("有源 停");
});

test("an address that fails twice is opened again after 2 s and 5 s, under the recovery note", async ({
  page,
}) => {
  // The page's clock stands still, so only the test moves the back-off on.
  await page.clock.install({ time: new Date("2026-03-01T07:00:00+08:00") });
  await page.clock.pauseAt(new Date("2026-03-01T07:00:01+08:00"));
  await control(page, "/__control/media", { flaky: 2 });
  const flaky = "/media/classroom/flaky/landscape.mp4";
  await open(page, [`${devUrls.api}${flaky}`]);
  const note = page.getByText("直播正在恢复...");
  await expect(note).toBeVisible();
  expect(await seenRequests(page, flaky)).toHaveLength(1);

  await page.clock.runFor(1900);
  expect(await seenRequests(page, flaky)).toHaveLength(1);
  await page.clock.runFor(100);
  await expect.poll(async () => (await seenRequests(page, flaky)).length).toBe(2);
  await expect(note).toBeVisible();

  await page.clock.runFor(4900);
  expect(await seenRequests(page, flaky)).toHaveLength(2);
  await page.clock.runFor(100);
  await expect.poll(async () => (await seenRequests(page, flaky)).length).toBeGreaterThanOrEqual(3);
  await expect(note).toBeHidden();
  await page.clock.resume();
  await expect(page.getByRole("status", { name: "播放状态" })).toHaveText("有源 播放");
});
