import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoSmsCode, demoUsers } from "../devserver/state";

const [lin] = demoUsers;

test.beforeEach(async ({ request }) => {
  await request.post(`${devUrls.api}/__control/reset`);
});

async function signIn(page: Page) {
  await page.goto("/e2e/harness/auth.html");
  await expect(page.getByText("登录状态：未登录")).toBeVisible();
  await page.getByRole("button", { name: "发送验证码" }).click();
  await expect(page.getByText("验证码发送成功")).toBeVisible();
  // The countdown may already have ticked once when the page is looked at, so 59 passes as well as
  // 60.
  await expect(page.getByText(/倒计时：(60|59)/)).toBeVisible();
  await page.getByLabel("验证码").fill(demoSmsCode);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByText("登录状态：已登录")).toBeVisible();
}

test("signs in with the SMS code, keeps the large user id and survives a reload", async ({ page }) => {
  await signIn(page);
  // The id is compared as text, because one beyond 2^53 can come back with other digits after
  // passing through a JavaScript number.
  await expect(page.getByText(`用户编号：${lin.userId}`)).toBeVisible();
  await expect(page.getByText(`昵称：${lin.nickname}`)).toBeVisible();
  // Reloading drops everything the page held in memory, so the session behind the second id check
  // has to come from storage.
  await page.reload();
  await expect(page.getByText(`用户编号：${lin.userId}`)).toBeVisible();
});

test("asks a new phone number about an invite code, and answers a wrong code with the server's words", async ({
  page,
}) => {
  await page.goto("/e2e/harness/auth.html");
  await page.getByLabel("手机号").fill("13700137000");
  await page.getByLabel("验证码").fill(demoSmsCode);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByText("失败：您没有填写邀请码，是否仍要登录？")).toBeVisible();
  // Only the code changes. The phone number is still the new one, so the wrong code has to be
  // reported ahead of the invite question.
  await page.getByLabel("验证码").fill("000000");
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByText("失败：验证码错误或已过期")).toBeVisible();
});

test("refreshes an expired access token once for 20 requests at once, and signs out once when the refresh is refused", async ({
  page,
  request,
}) => {
  // Counts the logged requests for one path since the log was last deleted.
  const seen = async (path: string) =>
    (await (await request.get(`${devUrls.api}/__control/requests?path=${path}`)).json()).length;
  // Set before signIn so that the session starts under the 2 s lifetime, which the 2500 ms wait
  // then outlasts.
  await request.post(`${devUrls.api}/__control/auth`, { data: { accessTtlSeconds: 2 } });
  await signIn(page);
  await page.waitForTimeout(2500);
  // Count from here: sign-in fetched the profile once already.
  await request.delete(`${devUrls.api}/__control/requests`);

  await page.getByRole("button", { name: "同时获取资料 20 次" }).click();
  await expect(page.getByText(`资料 20 份：${lin.userId}`)).toBeVisible();
  // All 20 requests meet the expired token together and must share one refresh; refreshing
  // separately would log up to 20.
  expect(await seen("/api/user/refreshToken")).toBe(1);
  // Each request went out once with the expired token and once more after the refresh.
  expect(await seen("/api/user/profile")).toBe(40);

  await request.post(`${devUrls.api}/__control/auth/revoke`, { data: { userId: lin.userId } });
  // The first burst obtained a fresh access token. It has to expire too, or the second burst would
  // succeed without needing the revoked refresh token.
  await page.waitForTimeout(2500);
  await request.delete(`${devUrls.api}/__control/requests`);
  await page.getByRole("button", { name: "同时获取资料 20 次" }).click();
  await expect(page.getByText("失败：登录状态已失效")).toBeVisible();
  await expect(page.getByText("登录状态：未登录")).toBeVisible();
  expect(await seen("/api/user/refreshToken")).toBe(1);
  // The refused refresh repeats nothing.
  expect(await seen("/api/user/profile")).toBe(20);
  // Signing out must also remove the stored session, or a reload could pick it up again.
  expect(
    await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.includes("auth_state"))),
  ).toEqual([]);
});

test("binds the browser's push device to the signed-in user", async ({ page, request }) => {
  await signIn(page);
  await page.getByRole("button", { name: "绑定推送设备" }).click();
  await expect(page.getByText(/设备已绑定：[0-9a-f]{32}/)).toBeVisible();
  const devices = await request.get(`${devUrls.api}/__control/auth/devices?userId=${lin.userId}`);
  expect((await devices.json()).devices).toHaveLength(1);
});
