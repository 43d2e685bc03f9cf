import { expect, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import {
  control,
  demoCode,
  demoPhone,
  expectShell,
  fillSignIn,
  seenRequests,
  topRouteName,
} from "./support/signin";

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("sign in, stay signed in across a reload, and land on sign-in once the refresh token is revoked", async ({
  page,
}) => {
  const logLines: string[] = [];
  page.on("console", (m) => logLines.push(m.text()));
  page.on("pageerror", (e) => logLines.push(String(e)));
  // Short-lived access tokens, so the revoked refresh token is needed soon.
  await control(page, "/__control/auth", { accessTtlSeconds: 3 });
  await page.goto("/");
  await expect.poll(() => topRouteName(page)).toBe("/login");
  await expect(page.getByRole("button", { name: "登录 / 注册" })).toBeVisible();

  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await expect.poll(() => topRouteName(page)).toBe("/");
  await expect(page.getByText("愿您身心平衡，开启健康的一天")).toBeVisible();

  // Tabs are built on first visit and kept.
  await page.getByRole("tab", { name: "课堂" }).click();
  await expect(page.getByRole("heading", { name: "健康学院" })).toBeVisible();
  await page.getByRole("tab", { name: "首页" }).click();
  await expect(page.getByText("愿您身心平衡，开启健康的一天")).toBeVisible();

  // The shell registers the push device of this browser, once. (Counted at the stand-in's device list:
  // with 3 s tokens a slow start may send the registration once more after a refresh.)
  const devices = async () =>
    (await (await page.request.get(`${devUrls.api}/__control/auth/devices?userId=90071992547409931`)).json())
      .devices as unknown[];
  await expect.poll(async () => (await devices()).length).toBe(1);

  await page.reload();
  await expectShell(page);
  expect(await topRouteName(page)).toBe("/");

  await control(page, "/__control/auth/revoke", { userId: "90071992547409931" });
  // Let the access token run out (not a timing assertion).
  await page.waitForTimeout(3_500);

  // The next request after the access token expired needs the revoked refresh token: the classroom
  // tab loads its data as soon as it is built.
  await page.reload();
  const classroomTab = page.getByRole("tab", { name: "课堂" });
  await expect(page.getByPlaceholder("请输入手机号").or(classroomTab)).toBeVisible();
  if (await classroomTab.isVisible()) await classroomTab.click({ timeout: 2_000 }).catch(() => {});
  await expect.poll(() => topRouteName(page), { timeout: 15_000 }).toBe("/login");
  expect((await seenRequests(page, "/api/user/refreshToken")).length).toBeGreaterThanOrEqual(1);
  await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();

  // No log line of the whole road holds the phone number, the SMS code or a token (signed JWTs start "eyJ").
  expect(logLines.filter((l) => l.includes(demoPhone) || l.includes(demoCode) || l.includes("eyJ"))).toEqual(
    [],
  );
});
