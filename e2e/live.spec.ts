import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoSmsCode, demoUsers } from "../devserver/state";
import { control, seenRequests } from "./support/signin";

// A live class against the stand-in's rooms and its real MQTT broker, through the test entry that
// mounts the live class view model: history, scripted lines, a send, a broker drop and the
// catch-up, room events, the watch events and the socket going with the page.

const [lin] = demoUsers;
const session = "9300000000710002";
const topics = [`live/${session}/chat`, `live/${session}/event`, `live/${session}/user/${lin.userId}`];
const harness = `/e2e/harness/live.html?${new URLSearchParams({ phone: lin.phone, code: demoSmsCode })}`;
const watchPath = "/biz/api/course/live/watch/event";

interface LiveSeen {
  watchEvents: { sequence: number; eventType: string; lessonId: string; lessonIdIsNumber: boolean }[];
  subscribes: { username: string; topic: string }[];
  connections: { username: string; event: "open" | "close" }[];
  openClients: string[];
}

async function seen(page: Page): Promise<LiveSeen> {
  return (await page.request.get(`${devUrls.api}/__control/live`)).json();
}

const chat = (page: Page) => page.getByRole("list", { name: "聊天消息" }).getByRole("listitem");
const lineCount = (page: Page, text: string) => chat(page).filter({ hasText: text }).count();

async function enterRoom(page: Page) {
  await page.goto(harness);
  await page.getByRole("button", { name: "进入直播间" }).click();
}

async function openRoom(page: Page) {
  await enterRoom(page);
  await expect(page.getByRole("heading", { name: "八段锦 · 两手托天理三焦" })).toBeVisible();
}

/** The page's clock stands still from now on, so the test decides when its timers fire. */
async function pauseClock(page: Page) {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
}

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
  await page.clock.install();
});

test("a live class: history, lines by MQTT, a send, a broker drop and the catch-up, room events, leaving", async ({
  page,
}) => {
  await openRoom(page);
  await expect(chat(page).first()).toHaveText("王阿姨：大家早上好");
  await expect(chat(page)).toHaveCount(8);
  await expect(page.getByRole("status", { name: "公告" })).toHaveText("欢迎来到直播间，请文明发言");

  await control(page, "/__control/live/step", { step: "lines" });
  await expect(chat(page).last()).toHaveText("小周：请问这个动作每天做几次？");
  await expect(chat(page).filter({ hasText: "老师讲得很清楚" })).toHaveCount(1);

  // The own line shows at once; neither its MQTT echo nor the catch-up adds it again.
  await page.getByRole("textbox", { name: "聊天输入" }).fill("请问膝盖不好可以跟练吗？");
  await page.getByRole("button", { name: "发送" }).click();
  await expect(chat(page).last()).toHaveText(`${lin.nickname}：请问膝盖不好可以跟练吗？`);
  await expect(page.getByRole("textbox", { name: "聊天输入" })).toHaveValue("");
  await page.clock.fastForward(10_000);
  await page.clock.fastForward(10_000);
  expect(await lineCount(page, "请问膝盖不好可以跟练吗？")).toBe(1);

  // The broker drops the app; lines said meanwhile reach nobody over MQTT.
  const first = (await seen(page)).openClients;
  expect(first).toHaveLength(1);
  await pauseClock(page);
  await control(page, "/__control/live/drop");
  await expect.poll(async () => (await seen(page)).openClients).toEqual([]);
  await control(page, "/__control/live/say", { content: "断线时说的第一句" });
  await control(page, "/__control/live/say", { content: "断线时说的第二句" });
  await page.clock.runFor(999);
  expect((await seen(page)).connections.filter((c) => c.event === "open")).toHaveLength(1);
  await page.clock.runFor(1);
  await expect.poll(async () => (await seen(page)).openClients).toHaveLength(1);
  const again = (await seen(page)).openClients[0];
  expect(again).not.toBe(first[0]);
  await expect
    .poll(async () => (await seen(page)).subscribes.filter((s) => s.username === again).map((s) => s.topic))
    .toEqual(topics);
  await page.clock.resume();

  // A line after the reconnect comes by MQTT; the catch-up then brings the gap's lines once.
  await control(page, "/__control/live/say", { content: "重连之后的一句" });
  await expect(chat(page).last()).toHaveText("路过的观众：重连之后的一句");
  await expect(chat(page).filter({ hasText: "断线时说的" })).toHaveCount(0);
  await page.clock.fastForward(10_000);
  await expect(chat(page).filter({ hasText: "断线时说的" })).toHaveCount(2);
  await page.clock.fastForward(10_000);
  expect(await lineCount(page, "断线时说的第一句")).toBe(1);
  expect(await lineCount(page, "重连之后的一句")).toBe(1);

  // Room events: a notice, a product push, the user's mute, the end of the live.
  await page.getByRole("button", { name: "播放中" }).click();
  await control(page, "/__control/live/step", { step: "notice" });
  await expect(page.getByRole("status", { name: "公告" })).toHaveText("今晚八点答疑，欢迎在评论区提问");
  await control(page, "/__control/live/step", { step: "push" });
  await expect(page.getByRole("status", { name: "商品推送" })).toContainText("黄芪枸杞养生茶 ¥39.90 截止");
  await control(page, "/__control/live/step", { step: "revoke" });
  await expect(page.getByRole("status", { name: "商品推送" })).toHaveText("");
  await control(page, "/__control/live/step", { step: "mute", userId: lin.userId });
  await expect(page.getByRole("status", { name: "发言状态" })).toHaveText("当前不可发言");
  await expect(page.getByRole("button", { name: "发送" })).toBeDisabled();
  await control(page, "/__control/live/step", { step: "end" });
  await expect(page.getByRole("status", { name: "公告" })).toHaveText("直播已结束");
  await expect
    .poll(async () => (await seen(page)).watchEvents.map((e) => e.eventType))
    .toEqual(["START", "STOP"]);

  // The player goes on; leaving sends STOP and the stand-in sees the socket close.
  await page.getByRole("button", { name: "播放中" }).click();
  await expect.poll(async () => (await seen(page)).watchEvents.length).toBe(3);
  await page.getByRole("button", { name: "离开直播间" }).click();
  await expect(page.getByRole("button", { name: "进入直播间" })).toBeVisible();
  await expect.poll(async () => (await seen(page)).openClients).toEqual([]);
  const events = (await seen(page)).watchEvents;
  expect(events.map((e) => [e.sequence, e.eventType])).toEqual([
    [1, "START"],
    [2, "STOP"],
    [3, "START"],
    [4, "STOP"],
  ]);
  expect(events.every((e) => e.lessonId === "710002" && e.lessonIdIsNumber)).toBe(true);
  expect((await seen(page)).connections.at(-1)).toEqual({ username: again, event: "close" });
});

test("a pause while the stand-in holds START back ends the watch after 10 s, with no heartbeat", async ({
  page,
}) => {
  // The watch answers carry an online count of their own, so the page shows when START is answered.
  await control(page, "/__control/live", { watch: { onlineCount: 4321 } });
  await openRoom(page);
  await control(page, "/__control/faults", { path: watchPath, delayMs: 3000 });
  await page.getByRole("button", { name: "播放中" }).click();
  await expect.poll(async () => (await seenRequests(page, watchPath)).length).toBe(1);
  await page.getByRole("button", { name: "暂停" }).click();
  // Still held: the stand-in has not answered START yet.
  expect((await seen(page)).watchEvents).toEqual([]);
  await expect(page.getByRole("status", { name: "在线人数" })).toHaveText("4321");

  // Two minutes of pause, in steps shorter than the 10 s after which a pause ends the watch (a jump
  // fires every due timer at most once, in no promised order).
  for (let i = 0; i < 20; i++) await page.clock.fastForward(6_000);
  await expect
    .poll(async () => (await seen(page)).watchEvents.map((e) => e.eventType))
    .toEqual(["START", "STOP"]);
  expect(await seenRequests(page, watchPath)).toHaveLength(2);
});

for (const [bootstrap, what] of [
  ["noScheme", "a broker the browser cannot reach"],
  ["backslash", "a broker address whose host a URL parser reads otherwise"],
]) {
  test(`${what} opens no socket and leaves the chat to the catch-up`, async ({ page }) => {
    const sockets: string[] = [];
    page.on("websocket", (ws) => sockets.push(ws.url()));
    await control(page, "/__control/live", { bootstrap });
    await openRoom(page);
    await expect(chat(page)).toHaveCount(8);
    await control(page, "/__control/live/say", { content: "只靠补齐也能看到" });
    await page.clock.fastForward(10_000);
    await expect(chat(page).last()).toHaveText("路过的观众：只靠补齐也能看到");
    await page.getByRole("textbox", { name: "聊天输入" }).fill("我也来说一句");
    await page.getByRole("button", { name: "发送" }).click();
    await expect(chat(page).last()).toHaveText(`${lin.nickname}：我也来说一句`);
    expect((await seen(page)).connections).toEqual([]);
    expect(sockets).toEqual([]);
  });
}

test("a room that fails to load offers 重试", async ({ page }) => {
  await control(page, "/__control/live", { bootstrap: "noPort" });
  await enterRoom(page);
  await expect(page.getByText("直播加载失败")).toBeVisible();
  await control(page, "/__control/live", { bootstrap: "ok" });
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("heading", { name: "八段锦 · 两手托天理三焦" })).toBeVisible();
  await expect(chat(page)).toHaveCount(8);
  await expect.poll(async () => (await seen(page)).openClients).toHaveLength(1);
});
