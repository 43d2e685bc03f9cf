import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoUsers } from "../devserver/state";
import { chromiumArgs, chromiumPath } from "./support/chromium";
import { solidPng } from "./support/png";
import { control, expectShell, fillSignIn, seenRequests, topRouteName } from "./support/signin";
import { swipeX } from "./support/touch";

// The classroom's video road in Chromium against the stand-ins: a series course whose first
// recording plays by itself, the lesson's note, then a live lesson's room with its video, chat,
// likes, notice and product card, the goods page of the pushed product, clearing the screen,
// landscape, the live note with an image, and leaving, which ends the watch time and the socket.

// The phone's host lets videos start without a tap; so does this Chromium.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, "--autoplay-policy=no-user-gesture-required"],
  },
});

const [lin] = demoUsers;

interface LiveSeen {
  watchEvents: { eventType: string; lessonId: string }[];
  subscribes: { topic: string }[];
  chatPosts: { content: string }[];
  openClients: string[];
  rooms: { lessonId: string; likeCount: number }[];
}

const seen = async (page: Page): Promise<LiveSeen> =>
  (await page.request.get(`${devUrls.api}/__control/live`)).json();

/** The live room's own video (the course page's stays mounted, paused, under it). */
const roomVideo = (page: Page) => page.locator("[data-live-player-box] video");
const playing = (page: Page, video = roomVideo(page)) =>
  video.evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused, marked: "liveMark" in v }));

async function expectPlaying(page: Page, video = roomVideo(page)) {
  const before = (await playing(page, video)).t;
  await expect.poll(async () => (await playing(page, video)).t).toBeGreaterThan(before + 0.3);
  expect((await playing(page, video)).paused).toBe(false);
}

const chat = (page: Page) => page.getByRole("list", { name: "聊天消息" }).getByRole("listitem");

async function signInHome(page: Page) {
  await page.goto("/");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
}

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("course detail and the live room: playback, chat, like, product, clear screen, landscape, note, leaving", async ({
  page,
}) => {
  // The player's code and hls.js come with the player, never before.
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  const loaded = (chunk: RegExp) => scripts.some((p) => chunk.test(p));
  await signInHome(page);
  await page.getByRole("tab", { name: "课堂" }).click();
  await expect(page.getByRole("button", { name: "晨间八段锦" })).toBeVisible();
  expect([loaded(/\/course_video_player-/), loaded(/\/hls-/)]).toEqual([false, false]);

  // 课堂 → a series course: its first recording plays by itself (an MP4: still no hls.js).
  await page.getByRole("button", { name: "晨间八段锦" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "晨间八段锦" })).toBeVisible();
  const courseVideo = page.locator("[data-course-video-player] video").first();
  await expect(courseVideo).toHaveAttribute("src", /\/media\/classroom\/vod\/650001\.mp4$/);
  await expectPlaying(page, courseVideo);
  expect([loaded(/\/course_video_player-/), loaded(/\/hls-/)]).toEqual([true, false]);

  // The note button opens the lesson's note; back.
  await page.getByRole("button", { name: "课时笔记" }).click();
  await expect(page.getByRole("heading", { name: "八段锦完整跟练" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "晨间八段锦" })).toBeVisible();

  // 目录 → the lesson on air opens its room.
  await page.getByRole("tab", { name: "目录" }).click();
  await page.getByRole("button", { name: /两手托天理三焦/ }).click();
  await expect(page.getByRole("heading", { name: "八段锦 · 两手托天理三焦" })).toBeVisible();
  expect(await topRouteName(page)).toBe("LiveCoursePage");
  await expectPlaying(page);
  expect(loaded(/\/hls-/)).toBe(true);
  // The course's video waits, paused, under the room.
  expect((await playing(page, courseVideo)).paused).toBe(true);
  await roomVideo(page).evaluate((v) => Object.assign(v, { liveMark: true }));

  // History and the notice, then the script's lines by MQTT once the room has subscribed.
  await expect(chat(page).first()).toHaveText("欢迎来到直播间，请文明发言");
  await expect(chat(page).nth(1)).toHaveText("晨练的老陈：准备好了");
  await expect(chat(page).filter({ hasText: "大家早上好" })).toHaveCount(1);
  await expect.poll(async () => (await seen(page)).subscribes.length).toBeGreaterThanOrEqual(3);
  await control(page, "/__control/live/step", { step: "lines" });
  await expect(chat(page).nth(1)).toHaveText("小周：请问这个动作每天做几次？");

  // A line sent from the keyboard shows once and leaves the field empty.
  const field = page.getByRole("textbox", { name: "聊天输入" });
  await field.fill("老师好，今天跟练第一天");
  await field.press("Enter");
  await expect(chat(page).nth(1)).toHaveText(`${lin.nickname}：老师好，今天跟练第一天`);
  await expect(field).toHaveValue("");
  expect((await seen(page)).chatPosts.map((p) => p.content)).toEqual(["老师好，今天跟练第一天"]);

  // A like counts at once.
  await page.getByRole("button", { name: "点赞 1286" }).click();
  await expect(page.getByRole("button", { name: "点赞 1287" })).toBeVisible();
  await expect.poll(async () => (await seen(page)).rooms[0]?.likeCount).toBe(1287);

  // A new notice, and a product push whose card counts down.
  await control(page, "/__control/live/step", { step: "notice" });
  await expect(chat(page).first()).toHaveText("今晚八点答疑，欢迎在评论区提问");
  await control(page, "/__control/live/step", { step: "push" });
  const card = page.getByRole("button", { name: "直播推荐 黄芪枸杞养生茶" });
  await expect(card).toContainText("¥39.90");
  const remaining = card.getByRole("timer");
  await expect(remaining).toHaveText(/^[45]:\d\d$/);
  const first = await remaining.textContent();
  await expect(remaining).not.toHaveText(first!);

  // The card opens the goods page for the live session; back in the room the video plays on.
  await card.click();
  await expect(page.getByRole("heading", { level: 1, name: "黄芪枸杞养生茶" })).toBeVisible();
  expect(await topRouteName(page)).toBe("GoodsDetailPage");
  expect((await seenRequests(page, "/api/mall/live-sessions/")).map((r) => r.path)).toEqual([
    "/api/mall/live-sessions/9300000000710002/products/880001",
  ]);
  expect((await playing(page)).paused).toBe(true);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "八段锦 · 两手托天理三焦" })).toBeVisible();
  await expectPlaying(page);

  // A swipe right clears the screen, a swipe left brings it back; the video plays through.
  await swipeX(page, { x: 60, y: 450 }, 220);
  await expect(page.getByRole("button", { name: "退出清屏" })).toBeVisible();
  await expect(field).toBeHidden();
  await expectPlaying(page);
  await swipeX(page, { x: 330, y: 450 }, -220);
  await expect(field).toBeVisible();

  // Landscape: the box turns a quarter, fills the page, and is the same playing element.
  await page.getByRole("button", { name: "进入横屏" }).click();
  const box = page.locator("[data-live-player-box]");
  await expect(box).toHaveCSS("transform", /matrix\(0, 1, -1, 0/);
  expect(await box.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  await expectPlaying(page);
  await page.getByRole("button", { name: "退出清屏" }).click();
  await expect(page.getByRole("button", { name: "进入横屏" })).toBeVisible();
  // In and straight out again, while the exit button still slides in: the video is back under the
  // header (62 below a safe top of 0) at the left edge, nothing has scrolled the room aside.
  await page.getByRole("button", { name: "进入横屏" }).click();
  await page.getByRole("button", { name: "退出清屏" }).click();
  await expect(page.getByRole("button", { name: "进入横屏" })).toBeVisible();
  expect(await box.boundingBox()).toMatchObject({ x: 0, y: 62, width: 390 });
  expect((await playing(page)).marked).toBe(true);

  // The live note: text and an image, saved.
  await page.getByRole("button", { name: "记笔记" }).click();
  const sheet = page.getByRole("dialog", { name: "直播笔记" });
  await sheet.getByPlaceholder("记录本场直播的重点、疑问或灵感").fill("两手托天：吸气上托，呼气下落");
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "添加图片" }).click();
  await (await chooser).setFiles({ name: "note.png", mimeType: "image/png", buffer: solidPng(90, 160, 110) });
  await expect(sheet.getByRole("img", { name: "新图片" })).toHaveCount(1);
  await sheet.getByRole("button", { name: "保存笔记" }).click();
  await expect(page.getByText("笔记已保存")).toBeVisible();
  await expect(sheet).toBeHidden();
  const binds = (await (await page.request.get(`${devUrls.api}/__control/classroom`)).json()).binds;
  expect(binds.map((b: { sortOrder: number }) => b.sortOrder)).toEqual([0]);

  // Leaving: STOP reaches the stand-in, the socket closes, the media element goes.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "晨间八段锦" })).toBeVisible();
  await expect.poll(async () => (await seen(page)).openClients).toEqual([]);
  await expect.poll(async () => (await seen(page)).watchEvents.map((e) => e.eventType).at(-1)).toBe("STOP");
  expect((await seen(page)).watchEvents.every((e) => e.lessonId === "710002")).toBe(true);
  await expect(roomVideo(page)).toHaveCount(0);
});

test("a portrait stream: centred, then full screen with its picture cut to fill, playing on in the same element", async ({
  page,
}) => {
  await signInHome(page);
  await page.getByRole("tab", { name: "课堂" }).click();
  await page.getByRole("button", { name: "进入 春季饮食：多甘少酸" }).click();
  await expect(page.getByRole("heading", { name: "春季饮食：多甘少酸" })).toBeVisible();
  await expectPlaying(page);
  await roomVideo(page).evaluate((v) => Object.assign(v, { liveMark: true }));
  const box = page.locator("[data-live-player-box]");
  // 180 × 320 on a 390 × 844 page: as wide as the page, centred.
  await expect.poll(async () => (await box.boundingBox())?.height).toBeCloseTo(693.3, 0);
  expect((await box.boundingBox())?.y).toBeCloseTo(75.3, 0);
  await expect(page.getByRole("button", { name: "进入横屏" })).toHaveCount(0);

  await page.getByRole("button", { name: "全屏观看" }).click();
  expect(await box.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  await expect(roomVideo(page)).toHaveCSS("object-fit", "cover");
  await expectPlaying(page);
  expect((await playing(page)).marked).toBe(true);
  await page.getByRole("button", { name: "退出全屏" }).click();
  await expect(roomVideo(page)).toHaveCSS("object-fit", "contain");
});
