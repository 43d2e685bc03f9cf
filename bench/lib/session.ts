// A signed-in start for the benchmarks: sign in once through the app, keep the stored login state,
// and put it into each fresh context before the app's first script runs.
import type { Browser, BrowserContext } from "@playwright/test";
import { devUrls } from "../../devserver/config";
import { demoSmsCode } from "../../devserver/state";
import { phoneContext } from "./browser";

const authKey = "CapacitorStorage.auth_state";

export async function signInOnce(
  browser: Browser,
  phone = "13800138000",
  app = devUrls.app,
): Promise<string> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.goto(app);
  await page.getByPlaceholder("请输入手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByPlaceholder("请输入验证码").fill(demoSmsCode);
  await page.getByRole("checkbox", { name: "同意用户协议与隐私政策" }).click();
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await page.getByRole("tab", { name: "首页" }).waitFor();
  const stored = await page.evaluate((key) => localStorage.getItem(key), authKey);
  await context.close();
  if (!stored) throw new Error("sign-in stored no login state");
  return stored;
}

/** A fresh phone-sized context that starts signed in. */
export async function signedInContext(browser: Browser, stored: string): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [authKey, stored] as const);
  return context;
}
