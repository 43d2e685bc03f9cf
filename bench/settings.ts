// An agreement of about 100 KB of HTML on the agreement page with 4× CPU throttling: from the tap on
// its row in the privacy settings until its first heading is painted, and until every block of the
// text is on the page; the longest main-thread task of that, and of a fling to the end of the text.
// The same road to a short agreement is printed beside it: what opening any page costs here.
// Until the profile tab has its settings row, the privacy page is reached through the end-to-end
// build's test entry, so this script builds that and serves it with its own stand-ins two port slots on.
// Target: no main-thread task over 50 ms.
import type { Browser, Page } from "@playwright/test";
import { demoUsers } from "../devserver/state";
import {
  launchBrowser,
  longTaskProbe,
  measuredRuns,
  printFigure,
  printRuns,
  throttleCpu,
} from "./lib/browser";
import { serveEndToEndBuild } from "./lib/e2e_build";
import { installReadyProbe, readyAt, watchReady } from "./lib/ready";
import { signedInContext, signInOnce } from "./lib/session";

const runs = 5;
const title = "支付、会员、订单及售后规则";
const lastLine = "—— 本规则全文完 ——";

/** About 100 KB (UTF-8) of the HTML an agreement editor writes: headings, paragraphs, line breaks, a few images. */
function longAgreement(apiBase: string): string {
  const parts: string[] = [];
  let bytes = 0;
  for (let chapter = 1; bytes < 100 * 1024; chapter++) {
    const block =
      `<h2>第${chapter}章 支付与会员服务</h2>` +
      `<p>${chapter}.1 用户通过岚栖购买会员或商品时，应确认订单信息无误后再完成支付，` +
      "支付成功后订单状态将在数分钟内更新。<br/>如遇扣款成功但订单未更新，请联系客服处理。</p>" +
      `<h3>${chapter}.2 售后说明</h3>` +
      "<p>商品签收后七日内，在不影响二次销售的前提下可申请无理由退货；&nbsp;健康服务类商品、" +
      "已激活的会员权益除外。&lt;具体以商品页说明为准&gt;</p>" +
      "<div><p>退款将在审核通过后原路退回，到账时间以支付渠道为准。</p></div>" +
      (chapter % 10 === 0 ? `<img src="${apiBase}/static/agreement-figure.svg">` : "") +
      "<br>";
    bytes += Buffer.byteLength(block);
    parts.push(block);
  }
  parts.push(`<p>${lastLine}</p>`);
  return parts.join("");
}

const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (t0) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
          .filter((t) => t.start >= t0)
          .map((t) => t.duration),
      ),
    since,
  );

interface Road {
  title: string;
  firstHeading: string;
  lastLine: string;
}

/** From the tap on the agreement's row in the privacy settings; `runs` fresh contexts after one warm-up. */
async function measure(browser: Browser, stored: string, road: Road) {
  const header: number[] = [];
  const whole: number[] = [];
  const openTasks: number[] = [];
  const flingTasks: number[] = [];
  await measuredRuns(runs, async (run) => {
    const context = await signedInContext(browser, stored);
    const page = await context.newPage();
    await page.addInitScript(longTaskProbe);
    await installReadyProbe(page);
    await page.goto(`${urls.app}/e2e/harness/settings.html`);
    await page.getByRole("tab", { name: "我的" }).click();
    await page.evaluate(() =>
      (window as unknown as { __openSettingsPage(n: string): boolean }).__openSettingsPage("settings"),
    );
    await page.getByRole("button", { name: /隐私设置/ }).click();
    await page.getByRole("button", { name: new RegExp(road.title) }).waitFor();
    // Playwright's own helpers are loaded into the page before the clock starts.
    await page.waitForFunction(() => true);
    await throttleCpu(page, 4);
    await watchReady(page, "header", { role: "heading", name: road.firstHeading });
    // Notes the frame in which the last block is on the page; a cheap look once per frame.
    await page.evaluate((last) => {
      const w = window as unknown as { __allAt?: number };
      const check = () => {
        const ps = document.querySelectorAll("p");
        if (ps[ps.length - 1]?.textContent === last) w.__allAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, road.lastLine);
    const tappedAt = await page.evaluate((name) => {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.startsWith(name));
      const at = performance.now();
      button!.click();
      return at;
    }, road.title);
    const headerAt = await readyAt(page, "header");
    const allAt = Number(
      await (
        await page.waitForFunction(() => (window as unknown as { __allAt?: number }).__allAt, undefined, {
          polling: 500,
          timeout: 60_000,
        })
      ).jsonValue(),
    );
    // Let the observer deliver the last entries.
    await page.waitForTimeout(300);
    const openLongest = await longestSince(page, tappedAt);
    const flingAt = await page.evaluate(() => performance.now());
    await page.evaluate(() => {
      const scroller = [...document.querySelectorAll<HTMLElement>("*")].find(
        (e) => e.scrollHeight > e.clientHeight + 1000 && getComputedStyle(e).overflowY === "auto",
      );
      scroller?.scrollTo({ top: scroller.scrollHeight });
    });
    await page.waitForTimeout(800);
    const flingLongest = await longestSince(page, flingAt);
    if (run >= 0) {
      header.push(Math.round(headerAt - tappedAt));
      whole.push(Math.round(allAt - tappedAt));
      openTasks.push(Math.round(openLongest));
      flingTasks.push(Math.round(flingLongest));
    }
    await context.close();
    return 0;
  });
  return { header, whole, openTasks, flingTasks };
}

const { urls, stop } = await serveEndToEndBuild(2);
try {
  const html = longAgreement(urls.api);
  printFigure("settings_agreement_html", Math.round(Buffer.byteLength(html) / 1024), "KB");
  await fetch(`${urls.api}/__control/settings`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ agreements: { "10": html } }),
  });

  const browser = await launchBrowser();
  try {
    const stored = await signInOnce(browser, demoUsers[0].phone, urls.app);
    const long = await measure(browser, stored, { title, firstHeading: "第1章 支付与会员服务", lastLine });
    // The same road to a short agreement: what opening any page costs on this machine.
    const short = await measure(browser, stored, {
      title: "用户协议",
      firstHeading: "一、协议的范围",
      lastLine: "岚栖提供的健康评估与建议仅供参考，不能替代专业医疗诊断。",
    });
    printRuns("settings_agreement_100kb_header", long.header, "ms");
    printRuns("settings_agreement_100kb_all_blocks", long.whole, "ms");
    printRuns("settings_agreement_100kb_longest_task", long.openTasks, "ms", "≤ 50 ms");
    printRuns("settings_agreement_100kb_fling_longest_task", long.flingTasks, "ms", "≤ 50 ms");
    printRuns("settings_agreement_short_header", short.header, "ms");
    printRuns("settings_agreement_short_longest_task", short.openTasks, "ms");
  } finally {
    await browser.close();
  }
} finally {
  stop();
}
