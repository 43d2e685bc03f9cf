// The live room page of the production build under load, with 4× CPU throttling. Run through
// `npm run bench` (which serves the build and the stand-ins first).
// - live_chat_longest_task_ms: the stand-in bursts 50 chat lines a second for 30 s into the open
//   room while its video plays; the longest main-thread task meanwhile (target ≤ 50 ms), and the
//   chat rows drawn at the end (bounded by the panel's window, whatever the room holds).
// - live_page_heap_mb: the room opened and closed 20 times from the course page; the JS heap after
//   a forced garbage collection after the first and after the last close (target: flat within
//   2 MB), and the chat sockets and room video elements left behind (target 0).
import { chromium, type Page } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { longTaskProbe, printFigure } from "./lib/browser";
import { signedInContext, signInOnce } from "./lib/session";

const perSecond = 50;
const seconds = 30;
const cycles = 20;
const lessonId = "710002";
const roomTitle = "八段锦 · 两手托天理三焦";

const control = (path: string, body: unknown = {}) =>
  fetch(`${devUrls.api}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

const openClients = async (): Promise<number> =>
  ((await (await fetch(`${devUrls.api}/__control/live`)).json()) as { openClients: string[] }).openClients
    .length;

async function openCourse(page: Page) {
  await page.goto(devUrls.app);
  await page.getByRole("tab", { name: "课堂" }).click();
  await page.getByRole("button", { name: "晨间八段锦" }).click();
  await page.getByRole("tab", { name: "目录" }).click();
}

async function enterRoom(page: Page) {
  await page.getByRole("button", { name: /两手托天理三焦/ }).click();
  await page.getByRole("heading", { name: roomTitle }).waitFor();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-live-player-box] video");
    return v !== null && !v.paused && v.currentTime > 0;
  });
}

async function leaveRoom(page: Page) {
  await page.getByRole("button", { name: "返回" }).first().click();
  await page.getByRole("heading", { level: 1, name: "晨间八段锦" }).waitFor();
  await page.waitForFunction(() => document.querySelector("[data-live-player-box]") === null);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  // The phone's host starts videos without a tap.
  args: [...chromiumArgs, "--autoplay-policy=no-user-gesture-required", "--js-flags=--expose-gc"],
});
try {
  await control("/__control/reset");
  const stored = await signInOnce(browser);

  // ---- a chat burst into a playing room ----
  {
    const context = await signedInContext(browser, stored);
    await context.addInitScript(longTaskProbe);
    const page = await context.newPage();
    await openCourse(page);
    await enterRoom(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const from = await page.evaluate(() => performance.now());
    await control("/__control/live/burst", { perSecond, seconds, lessonId });
    const last = `刷屏第 ${perSecond * seconds} 条`;
    await page.waitForFunction(
      (text) => document.querySelector("[aria-label='聊天消息']")?.textContent?.includes(text) ?? false,
      last,
      { timeout: (seconds + 60) * 1000, polling: 500 },
    );
    const tasks: { start: number; duration: number }[] = await page.evaluate("window.__longTasks");
    const during = tasks.filter((t) => t.start >= from).map((t) => t.duration);
    const rows = await page.locator("[aria-label='聊天消息'] li").count();
    const stillPlaying = await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>("[data-live-player-box] video");
      return v !== null && !v.paused;
    });
    printFigure(
      "live_chat_longest_task_ms",
      Math.round(Math.max(0, ...during)),
      `ms (${during.length} tasks over 50 ms; target ≤ 50; 4× CPU)`,
    );
    printFigure("live_chat_rendered_rows", rows, `rows (of ${perSecond * seconds} lines and the history)`);
    if (!stillPlaying) console.log("live_chat: the video was not playing at the end of the burst");
    await context.close();
  }

  // ---- opening and closing the room ----
  {
    await control("/__control/reset");
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await openCourse(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("HeapProfiler.enable");
    const heapMb = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      return usedSize / 1024 / 1024;
    };
    // Every video element still alive, in the document or not (the course page keeps its own).
    const videosAlive = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      // Its own object group, let go afterwards: the answer's array would keep every video alive.
      const objectGroup = "live-room-bench";
      const proto = await cdp.send("Runtime.evaluate", {
        expression: "HTMLVideoElement.prototype",
        objectGroup,
      });
      const found = await cdp.send("Runtime.queryObjects", {
        prototypeObjectId: proto.result.objectId!,
        objectGroup,
      });
      const length = await cdp.send("Runtime.callFunctionOn", {
        objectId: found.objects.objectId!,
        functionDeclaration: "function () { return this.length; }",
        returnByValue: true,
      });
      await cdp.send("Runtime.releaseObjectGroup", { objectGroup });
      return length.result.value as number;
    };
    const before = await videosAlive();
    let first = 0;
    let videosAfterFirst = 0;
    for (let i = 0; i < cycles; i++) {
      await enterRoom(page);
      await leaveRoom(page);
      if (i === 0) {
        first = await heapMb();
        videosAfterFirst = (await videosAlive()) - before;
      }
    }
    const lastHeap = await heapMb();
    let sockets = await openClients();
    // The stand-in sees a socket close a moment after the page let it go.
    for (let i = 0; i < 20 && sockets > 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
      sockets = await openClients();
    }
    const rightAfter = (await videosAlive()) - before;
    // React lets go of the last removed element at its next commit on that page: one redraw.
    await page.getByRole("tab", { name: "课程介绍" }).click();
    await page.getByRole("tab", { name: "目录" }).click();
    const videosLeft = (await videosAlive()) - before;
    console.log(
      `live_page_heap_mb: ${first.toFixed(1)} → ${lastHeap.toFixed(1)} MB (after the first and the ${cycles}th close; target flat within 2 MB)`,
    );
    printFigure("live_page_heap_growth_mb", Math.round((lastHeap - first) * 10) / 10, "MB");
    printFigure("live_page_sockets_left", sockets, "sockets (target 0)");
    printFigure(
      "live_page_media_left",
      videosLeft,
      `media elements (target 0; right after the first close ${videosAfterFirst}, after the last ${rightAfter}, until the page's next redraw)`,
    );
    await context.close();
  }
} finally {
  await browser.close();
}
