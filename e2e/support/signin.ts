/*
 * Takes a test through sign-in and talks to the development API's control endpoints. A test fills
 * the form, presses the button itself and then waits for the shell's tabs. Control calls go
 * through the page's request context, so they don't show up in the page's own request events.
 */
import { expect, type Page } from "@playwright/test";
import { devUrls } from "../../devserver/config";

export const demoPhone = "13800138000";
export const demoCode = process.env.LUMORA_DEMO_SMS_CODE ?? "246810";

/**
 * A refused control call fails the test here, before it runs on without the setup it asked for.
 */
export async function control(page: Page, path: string, body: unknown = {}): Promise<unknown> {
  const res = await page.request.post(`${devUrls.api}${path}`, { data: body });
  expect(res.ok()).toBe(true);
  return res.json();
}

export async function seenRequests(page: Page, path: string): Promise<{ method: string; path: string }[]> {
  const res = await page.request.get(`${devUrls.api}/__control/requests?path=${encodeURIComponent(path)}`);
  return res.json();
}

/** The name of the top page route. */
export async function topRouteName(page: Page): Promise<string | null> {
  // The last match in document order counts as the top; with no routes the result is null.
  return page
    .locator("[data-route-name]")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-route-name")).at(-1) ?? null);
}

/** Phone, code and agreement on the sign-in page; the caller presses the button. */
export async function fillSignIn(page: Page, phone = demoPhone): Promise<void> {
  await page.getByPlaceholder("请输入手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("验证码发送成功")).toBeVisible();
  // The disabled countdown label shows that the code request has taken effect.
  await expect(page.getByRole("button", { name: /^\d+s$/ })).toBeDisabled();
  await page.getByPlaceholder("请输入验证码").fill(demoCode);
  await page.getByRole("checkbox", { name: "同意用户协议与隐私政策" }).click();
}

export async function expectShell(page: Page): Promise<void> {
  for (const name of ["首页", "状态", "课堂", "商城", "我的"]) {
    await expect(page.getByRole("tab", { name })).toBeVisible();
  }
}
