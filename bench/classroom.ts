// Classroom tab readiness in the production build: after signing in, the time from a tap on "课堂"
// until the banner and the first series card are on screen, with 4× CPU throttling, median of 7.
// Run through `npm run bench` (which serves the build and the stand-ins first). Target: ≤ 1.0 s.
import { devUrls } from "../devserver/config";
import { demoSmsCode, demoUsers } from "../devserver/state";
import { launchBrowser, phoneContext, printFigure, stats } from "./lib/browser";

// Taps the tab and resolves with the milliseconds until both are laid out on screen, checked on every
// frame. A text, so that the bundler's helpers never reach the page.
const tapAndWait = `
  new Promise((resolve) => {
    const shown = (selector) => {
      const el = document.querySelector(selector);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.top < window.innerHeight;
    };
    const tab = [...document.querySelectorAll("[role=tab]")].find((t) => t.textContent.trim() === "课堂");
    const start = performance.now();
    tab.click();
    const check = () => {
      if (shown("[data-classroom-banner]") && shown("[data-series-card]")) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })
`;

const browser = await launchBrowser();
try {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    await fetch(`${devUrls.api}/__control/reset`, { method: "POST" });
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await page.goto(devUrls.app);
    await page.getByPlaceholder("请输入手机号").fill(demoUsers[0].phone);
    await page.getByRole("button", { name: "获取验证码" }).click();
    await page.getByPlaceholder("请输入验证码").fill(demoSmsCode);
    await page.getByRole("checkbox", { name: "同意用户协议与隐私政策" }).click();
    await page.getByRole("button", { name: "登录 / 注册" }).click();
    const tab = page.getByRole("tab", { name: "课堂" });
    await tab.waitFor();
    // The shell fetches the other tabs' code once it is idle, as it would for a user who looks around first.
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const elapsed = Number(await page.evaluate(tapAndWait));
    times.push(elapsed);
    await context.close();
  }
  const s = stats(times);
  printFigure("classroom_tab_ready_ms", Math.round(s.median), "ms");
  printFigure("classroom_tab_ready_min", Math.round(s.min), "ms");
  printFigure("classroom_tab_ready_max", Math.round(s.max), "ms");
} finally {
  await browser.close();
}
