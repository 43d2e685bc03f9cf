// The region picker with 4× CPU throttling: from the tap that opens it until the provinces and hot
// cities are drawn, and from the tap on the district with the most streets until its street list is
// drawn; with the longest main-thread task seen during each.
// Until the settings hub has its row, the picker is reached through the end-to-end build's test entry,
// so this script builds that and serves it with its own stand-ins one port slot further on.
import { appEnv } from "../devserver/config";
import { demoSmsCode, demoUsers } from "../devserver/state";
import { launchBrowser, longTaskProbe, phoneContext, printRuns, throttleCpu } from "./lib/browser";
import { serveEndToEndBuild } from "./lib/e2e_build";

const runs = 5;
// 万州区 has the most streets of the division tables (52); 重庆市 lists its districts directly.
const province = "重庆市";
const district = "万州区";
const streetProbe = "高笋塘街道";

const { urls, stop } = await serveEndToEndBuild(1);
try {
  // The stand-in reads its division tables on the first lookup; keep that out of the figures.
  const warmUp = new URLSearchParams({ key: appEnv().VITE_MAP_KEY, keywords: "中国", subdistrict: "1" });
  await fetch(`${urls.api}/v3/config/district?${warmUp}`);

  const browser = await launchBrowser();
  const open: number[] = [];
  const openTasks: number[] = [];
  const streets: number[] = [];
  const streetTasks: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phoneContext);
      const page = await context.newPage();
      await page.addInitScript(longTaskProbe);
      const query = new URLSearchParams({ phone: demoUsers[1].phone, code: demoSmsCode });
      await page.goto(`${urls.app}/e2e/harness/address.html?${query}`);
      // The road of a user: the empty book, 新增地址, then the region field of the editor.
      await page.getByRole("button", { name: "收货地址" }).click();
      await page.getByRole("button", { name: "新增地址" }).click();
      await page.getByRole("textbox", { name: "地区" }).waitFor();
      // The editor fetches the picker's code while the user reads the form.
      await page.waitForLoadState("networkidle");
      await throttleCpu(page, 4);

      // Taps in the page and waits, frame by frame, until `drawn` holds; answers the time and the
      // longest task that started after the tap. Written as text: the page gets it as it stands.
      const measure = (tap: string, drawn: string) =>
        page.evaluate<{ ms: number; longest: number }>(`
          new Promise((resolve) => {
            const target = [...document.querySelectorAll("button, input")].filter(
              (b) => b.textContent.trim() === ${JSON.stringify(tap)} || b.getAttribute("aria-label") === ${JSON.stringify(tap)} || b.labels?.[0]?.textContent.startsWith(${JSON.stringify(tap)}),
            );
            const t0 = performance.now();
            target.at(-1).click();
            const check = () => {
              if (!(() => { ${drawn} })()) return requestAnimationFrame(check);
              const ms = performance.now() - t0;
              // Let the observer deliver the last entries before reading them.
              setTimeout(() => {
                const tasks = window.__longTasks.filter((t) => t.start >= t0);
                resolve({ ms, longest: Math.max(0, ...tasks.map((t) => t.duration)) });
              }, 100);
            };
            requestAnimationFrame(check);
          })
        `);

      const opened = await measure(
        "地区",
        `return [...document.querySelectorAll("h2")].some((h) => h.textContent === "常用城市")
          && [...document.querySelectorAll("button")].some((b) => b.textContent === "广东省");`,
      );
      open.push(opened.ms);
      openTasks.push(opened.longest);

      await page.getByRole("button", { name: province, exact: true }).last().click();
      await page.getByRole("button", { name: district, exact: true }).waitFor();
      const listed = await measure(
        district,
        `return [...document.querySelectorAll("button")].some((b) => b.textContent === "${streetProbe}");`,
      );
      streets.push(listed.ms);
      streetTasks.push(listed.longest);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const whole = (values: number[]) => values.map(Math.round);
  printRuns("address_picker_open", whole(open), "ms");
  printRuns("address_picker_open_longest_task", whole(openTasks), "ms", "≤ 50 ms");
  printRuns("address_picker_streets", whole(streets), "ms");
  printRuns("address_picker_streets_longest_task", whole(streetTasks), "ms", "≤ 50 ms");
} finally {
  stop();
}
