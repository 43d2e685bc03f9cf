// The check-in page's code: none of it on the first route or in the shell's idle prefetch, and the
// size of what opening "/checkin" fetches.
// Run through `npm run bench` (which builds the app and serves it with the stand-ins first).
// Target: the first route stays ≤ 120 KB gzip with the check-in code loaded only when "/checkin" opens.
import { readdirSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { devUrls } from "../devserver/config";
import { launchBrowser, phoneContext, printFigure } from "./lib/browser";

const chunkName = /^checkin_page-[\w-]+\.(js|css)$/;
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

// The page's own chunk (and its styles), as the build wrote them.
const assets = "dist/assets";
const chunks = readdirSync(assets).filter((f) => chunkName.test(f));
const chunkBytes = chunks.reduce((sum, f) => sum + gzipSync(readFileSync(`${assets}/${f}`)).length, 0);
printFigure("checkin_page_chunk_gzip", kb(chunkBytes), "KB");

const browser = await launchBrowser();
try {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on("response", (res) => {
    const type = res.request().resourceType();
    if (type === "script" || type === "stylesheet") fetched.push(new URL(res.url()).pathname);
  });
  await page.goto(devUrls.app);
  await page.getByPlaceholder("请输入手机号").fill("13800138000");
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByPlaceholder("请输入验证码").fill(process.env.LUMORA_DEMO_SMS_CODE ?? "246810");
  await page.getByRole("checkbox", { name: "同意用户协议与隐私政策" }).click();
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await page.getByRole("tab", { name: "首页" }).waitFor();
  // The tabs' chunks are fetched while the main thread is idle: the check-in chunk is not among them.
  await page.waitForLoadState("networkidle");
  const early = fetched.filter((p) => chunkName.test(p.split("/").pop() ?? ""));
  printFigure("checkin_files_before_open", early.length, "files");
  await context.close();
} finally {
  await browser.close();
}
