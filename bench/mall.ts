// The shop tab under a finger: scrolled from top to bottom with 4× CPU throttling, the longest
// main-thread task; and how many product pictures were fetched before their card came near the
// screen (counted at the stand-in). Run through `npm run bench`.
// Targets: longest task ≤ 50 ms; pictures fetched early 0.
import type { CDPSession, Page } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { products } from "../devserver/routes/mall_catalogue";
import { demoCode, demoPhone } from "../e2e/support/signin";
import { launchBrowser, phoneContext, printFigure, stats } from "./lib/browser";

/** A card counts as near once its top is within this many screens below the visible bottom. */
const NEAR_SCREENS = 1.5;
const productImages = "/mall-assets/products/";
/** The stand-in names each product's pictures by its spu id. */
const spuIdOf = (path: string) => /(\d+)(-b)?\.svg$/.exec(path)?.[1] ?? path;

async function post(path: string, body: unknown = {}) {
  await fetch(`${devUrls.api}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

async function imagesSeen(): Promise<Set<string>> {
  const res = await fetch(`${devUrls.api}/__control/requests?path=${encodeURIComponent(productImages)}`);
  const seen = (await res.json()) as { method: string; path: string }[];
  return new Set(seen.filter((r) => r.method === "GET").map((r) => r.path));
}

async function openShop(page: Page) {
  await page.goto(devUrls.app);
  await page.getByPlaceholder("请输入手机号").fill(demoPhone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByPlaceholder("请输入验证码").fill(demoCode);
  await page.getByRole("checkbox", { name: "同意用户协议与隐私政策" }).click();
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await page.getByRole("tab", { name: "商城" }).click();
  await page.getByRole("button", { name: "查看商品：黄芪党参茶" }).waitFor();
}

/** The tab's scroller: its offset, the screen's height, and each card's picture path with its top. */
function layout(page: Page) {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>("[data-refresh-scroll]")].find(
      (el) => el.offsetParent !== null,
    )!;
    const top = scroller.getBoundingClientRect().top;
    // Cards by product name: a picture that failed to load has left the page, its card has not.
    const cards = [...scroller.querySelectorAll("li")].map((li) => ({
      name: (li.querySelector("button[aria-label^='查看商品：']")?.getAttribute("aria-label") ?? "").slice(5),
      top: li.getBoundingClientRect().top - top + scroller.scrollTop,
    }));
    // The banner at the top may show a product's own picture.
    const bannerPictures = [...scroller.querySelectorAll('[aria-roledescription="轮播"] img')].map(
      (img) => new URL(img.getAttribute("src") ?? "", location.href).pathname,
    );
    return {
      scrollTop: scroller.scrollTop,
      height: scroller.clientHeight,
      maxScroll: scroller.scrollHeight - scroller.clientHeight,
      cards,
      bannerPictures,
    };
  });
}

/** The layout once a fling has stopped moving the list. */
async function settled(page: Page) {
  let last = await layout(page);
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const next = await layout(page);
    if (next.scrollTop === last.scrollTop) return next;
    last = next;
  }
  return last;
}

/** A finger swiping up by `distance` px over about 16 frames, as a user flicks through a list. */
async function swipeUp(page: Page, cdp: CDPSession, distance: number) {
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  const from = 700;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  for (let i = 1; i <= 16; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(from - (distance * i) / 16),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const browser = await launchBrowser();
try {
  // Pictures fetched early: scroll a screen at a time and compare what the stand-in served with the
  // cards that have come near so far. The pictures' paths are unique to each card.
  {
    await post("/__control/reset");
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await openShop(page);
    const cdp = await context.newCDPSession(page);
    const near = new Set<string>();
    let early = 0;
    for (let step = 0; step < 40; step++) {
      // Where the list came to rest; everything fetched so far was asked for on the way here.
      const l = await settled(page);
      const reach = l.scrollTop + l.height * (1 + NEAR_SCREENS);
      for (const card of l.cards) {
        const spuId = products.find((p) => p.productName === card.name)?.spuId;
        if (spuId && card.top <= reach) near.add(spuId);
      }
      await page.waitForTimeout(200);
      const fetched = [...(await imagesSeen())].filter((path) => !l.bannerPictures.includes(path));
      early = Math.max(early, fetched.filter((path) => !near.has(spuIdOf(path))).length);
      if (l.scrollTop >= l.maxScroll - 1) break;
      await swipeUp(page, cdp, l.height * 0.8);
    }
    printFigure("mall_images_fetched_early", early, "images");
    await context.close();
  }

  // Longest main-thread task while scrolling top to bottom, 4× slower CPU, over a few runs.
  const longest: number[] = [];
  for (let run = 0; run < 3; run++) {
    await post("/__control/reset");
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await openShop(page);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    const { maxScroll, height } = await layout(page);
    for (let done = 0; done < maxScroll; done += height * 0.8) await swipeUp(page, cdp, height * 0.8);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: { name: string; dur?: number; pid: number; tid: number; args?: { name?: string } }[];
    };
    const mainThreads = new Set(
      trace.traceEvents
        .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const tasks = trace.traceEvents.filter(
      (e) => e.name === "RunTask" && mainThreads.has(`${e.pid}:${e.tid}`),
    );
    longest.push(Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000)));
    await context.close();
  }
  printFigure("mall_scroll_longest_task_median", Math.round(stats(longest).median), "ms");
  printFigure("mall_scroll_longest_task_max", Math.round(stats(longest).max), "ms");
} finally {
  await browser.close();
}
