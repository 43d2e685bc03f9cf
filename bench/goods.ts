// The goods detail in the production build, opened from the shop tab like a user does:
// - with a description of 40 text blocks and 30 pictures, the time from the tap on the product to the
//   first painted frame that shows its price, with 4× CPU throttling (median of 5);
// - the same page scrolled to its end a screen at a time: how many description pictures were asked
//   for before they came near the screen (a picture's request against the first frame in which it
//   was within 1.5 screens below the visible part);
// - with a 200 KB description of 2,000 paragraphs that are never closed, the longest main-thread task
//   once the price is on screen (the description's own parse, drawing and layout), 4× CPU, median of
//   3; beside it the longest task of the whole opening, with that description and with the product's
//   ordinary one.
// Run through `npm run bench`. Targets: pictures asked for early 0; the description's longest task
// ≤ 100 ms.
import type { Browser, Page } from "@playwright/test";
import { devUrls } from "../devserver/config";
import {
  launchBrowser,
  longTaskProbe,
  measuredRuns,
  printFigure,
  printRuns,
  throttleCpu,
} from "./lib/browser";
import { installReadyProbe, readyAt, watchReady } from "./lib/ready";
import { signedInContext, signInOnce } from "./lib/session";

// Among the stand-in's odd records this product's card shows no member price in the grid (¥0.00) and
// its detail shows ¥39.90, so the price that is watched for cannot be the card's own.
const spuId = "3010";
const productName = "陈年艾条";
const price = "¥39.90";
/** A picture counts as near once its top is within this many screens below the visible bottom. */
const NEAR_SCREENS = 1.5;
const detailPictures = "/mall-assets/details/";

const picture = (n: number) => `${devUrls.api}${detailPictures}${spuId}-${n}.svg`;

/** 40 text blocks with a picture after each of the first 30. */
function illustratedDescription(): string {
  const parts: string[] = [];
  for (let i = 1; i <= 40; i++) {
    parts.push(
      i % 8 === 1
        ? `<h2 class="section">第${i}部分 · 艾条的选择</h2>`
        : `<p>第${i}段：三年陈艾，烟少火稳，&amp; 适合居家温灸。<br>每次 15 分钟，距皮肤 3 厘米。</p>`,
    );
    if (i <= 30) parts.push(`<img src="${picture(i)}" alt="细节${i}">`);
  }
  return parts.join("\n");
}

/** About 200 KB (UTF-8) of 2,000 paragraphs that are never closed. */
function unclosedDescription(): string {
  const filler = "陈艾温和，灸感绵长，请在通风处使用，儿童需成人看护。";
  const parts: string[] = [];
  for (let i = 1; i <= 2000; i++) parts.push(`<p class="p${i % 7}">第${i}段：${filler}`);
  return parts.join("\n");
}

async function post(path: string, body: unknown = {}) {
  const res = await fetch(`${devUrls.api}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

// Runs in the page from its first script: for each description picture, the first frame in which it
// was near the screen.
function installNearProbe(near: number, path: string): void {
  const w = window as unknown as { __nearAt: Record<string, number> };
  w.__nearAt = {};
  performance.setResourceTimingBufferSize(2000);
  const frame = () => {
    const scroller = document.querySelector('[aria-label="商品图片"]')?.parentElement;
    if (scroller) {
      const reach = scroller.getBoundingClientRect().bottom + near * scroller.clientHeight;
      for (const img of scroller.querySelectorAll<HTMLImageElement>(`img[src*="${path}"]`)) {
        const at = new URL(img.src).pathname;
        if (w.__nearAt[at] === undefined && img.parentElement!.getBoundingClientRect().top <= reach) {
          w.__nearAt[at] = performance.now();
        }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function freshShop(browser: Browser, stored: string, html: string | null): Promise<Page> {
  await post("/__control/odd-records");
  if (html !== null) await post("/__control/mall/description", { spuId, html });
  const context = await signedInContext(browser, stored);
  const page = await context.newPage();
  await installReadyProbe(page);
  await page.addInitScript(longTaskProbe);
  await page.addInitScript(
    `globalThis.__name ??= (f) => f; (${installNearProbe.toString()})(${NEAR_SCREENS}, ${JSON.stringify(detailPictures)});`,
  );
  await page.goto(devUrls.app);
  await page.getByRole("tab", { name: "商城" }).click();
  const card = page.getByRole("button", { name: `查看商品：${productName}` });
  await card.waitFor();
  // The other pages' code is fetched while the main thread is idle, as it would be for a user.
  await page.waitForLoadState("networkidle");
  await card.scrollIntoViewIfNeeded();
  return page;
}

/** Taps the product from inside the page; answers the page time of the tap. */
function tapProduct(page: Page): Promise<number> {
  return page.evaluate((name) => {
    const card = document.querySelector<HTMLElement>(`button[aria-label="查看商品：${name}"]`)!;
    const at = performance.now();
    card.click();
    return at;
  }, productName);
}

async function priceReadyAfterTap(page: Page, key: string): Promise<number> {
  await watchReady(page, key, { role: "text", name: price });
  // The price must not be on screen before the tap, or the figure would be nothing.
  await page.waitForTimeout(300);
  if (await page.evaluate((k) => window.__benchReady?.[k] !== undefined, key)) {
    throw new Error(`${price} is on screen before the tap`);
  }
  const tappedAt = await tapProduct(page);
  return (await readyAt(page, key)) - tappedAt;
}

/** Description pictures asked for before they were near: by their request's start, from resource timing. */
function picturesAskedEarly(page: Page) {
  return page.evaluate((path) => {
    const nearAt = (window as unknown as { __nearAt: Record<string, number> }).__nearAt;
    const asked = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes(path))
      .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime }));
    return {
      asked: asked.length,
      early: asked.filter((a) => nearAt[a.path] === undefined || a.at < nearAt[a.path]!).map((a) => a.path),
    };
  }, detailPictures);
}

/** The longest task that started at or after `from` (page time); 0 when none reached 50 ms. */
function longestTaskSince(page: Page, from: number): Promise<number> {
  return page.evaluate((since) => {
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    return Math.max(0, ...tasks.filter((t) => t.start >= since).map((t) => t.duration));
  }, from);
}

/** Opens the product and lets the page settle; the longest task of the whole opening and after the price. */
async function openingTasks(page: Page, key: string): Promise<{ whole: number; afterPrice: number }> {
  await watchReady(page, key, { role: "text", name: price });
  const tappedAt = await tapProduct(page);
  const priceAt = await readyAt(page, key);
  // The description and its layout land after the price.
  await page.waitForTimeout(2000);
  return { whole: await longestTaskSince(page, tappedAt), afterPrice: await longestTaskSince(page, priceAt) };
}

const browser = await launchBrowser();
try {
  const stored = await signInOnce(browser);

  const paint = await measuredRuns(5, async (run) => {
    const page = await freshShop(browser, stored, illustratedDescription());
    await throttleCpu(page, 4);
    const ms = await priceReadyAfterTap(page, `price-${run}`);
    await page.context().close();
    return Math.round(ms);
  });
  printRuns("goods_price_first_paint_4x_cpu", paint, "ms");

  // Pictures asked for early: a screen at a time to the end.
  {
    const page = await freshShop(browser, stored, illustratedDescription());
    await tapProduct(page);
    await page.getByText(price, { exact: true }).waitFor();
    await page.waitForTimeout(500);
    for (let step = 0; step < 80; step++) {
      const atEnd = await page.evaluate(() => {
        const scroller = document.querySelector('[aria-label="商品图片"]')!.parentElement!;
        const end = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
        scroller.scrollBy(0, scroller.clientHeight * 0.8);
        return end;
      });
      await page.waitForTimeout(300);
      if (atEnd) break;
    }
    const { asked, early } = await picturesAskedEarly(page);
    printFigure("goods_description_pictures_asked", asked, "of 30");
    printFigure("goods_description_pictures_asked_early", early.length, "pictures (target 0)");
    await page.context().close();
  }

  for (const [name, html] of [
    ["goods_unclosed_description", unclosedDescription()],
    ["goods_plain_description", null],
  ] as const) {
    const whole: number[] = [];
    const after = await measuredRuns(3, async (run) => {
      const page = await freshShop(browser, stored, html);
      await throttleCpu(page, 4);
      const tasks = await openingTasks(page, `${name}-${run}`);
      await page.context().close();
      if (run >= 0) whole.push(Math.round(tasks.whole));
      return Math.round(tasks.afterPrice);
    });
    if (html !== null) {
      printRuns(`${name}_longest_task_after_price_4x_cpu`, after, "ms (0: none over 50 ms)", "≤ 100");
    }
    printRuns(`${name}_opening_longest_task_4x_cpu`, whole, "ms");
  }
} finally {
  await browser.close();
}
