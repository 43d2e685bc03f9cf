import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, expectShell, fillSignIn, seenRequests } from "./support/signin";

// Chunks of the tab pages other than home, and of the shell itself.
const tabChunk = /\/assets\/(ai_detection_page|classroom_page|mall_page|profile_page)-[\w-]+\.js$/;
const shellChunk = /\/assets\/app_entries_shell-[\w-]+\.js$/;

function scriptsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (req) => {
    if (req.resourceType() === "script") urls.push(new URL(req.url()).pathname);
  });
  return urls;
}

test.beforeEach(async ({ request }) => {
  await request.post(`${devUrls.api}/__control/reset`);
});

// What a returning user's start sends with the page (the home's first screen and the family card),
// and what the featured courses ask for once that screen has been painted.
const withPagePaths = [
  "/api/health-weather/today",
  "/api/home/weekly-health-assessment/status",
  "/api/family/home-card",
  "/api/checkin/tasks/today",
  "/api/notifications/messages/unread-count",
];
const afterFirstFramePaths = [
  "/biz/api/course/home/latest-live",
  "/biz/api/course/home/live-schedule",
  "/biz/api/course/home/series-courses",
  "/biz/api/course/notes",
  "/biz/api/course/notes/lesson-options",
];

/** The API paths the page has requested, in order. */
function apiRequestsOf(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (req) => {
    const url = new URL(req.url());
    if (url.origin === devUrls.api && req.method() !== "OPTIONS") paths.push(url.pathname);
  });
  return paths;
}

async function signInAndReload(page: Page): Promise<void> {
  await page.goto("/");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.waitForLoadState("networkidle");
}

test("the sign-in page loads neither the shell nor any tab's code, and asks the server nothing", async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  const api = apiRequestsOf(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "登录 / 注册" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(scripts.filter((s) => tabChunk.test(s) || shellChunk.test(s))).toEqual([]);
  expect(api).toEqual([]);
});

test("a returning user's start asks for the home's first screen while the shell's code is on its way, once each", async ({
  page,
}) => {
  await signInAndReload(page);
  const api = apiRequestsOf(page);
  // The shell's code is held back until the home's requests have gone out without it.
  let heldWhile: string[] = [];
  await page.route(shellChunk, async (route) => {
    await expect.poll(() => withPagePaths.every((p) => api.includes(p))).toBe(true);
    heldWhile = [...api];
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText("愿您身心平衡，开启健康的一天")).toBeVisible();
  await expect(page.locator("[data-home-slot]")).toHaveCount(6);
  await expect(page.locator("[data-home-slot][data-loading]")).toHaveCount(0);
  await page.waitForLoadState("networkidle");
  expect([...heldWhile].sort()).toEqual([...withPagePaths].sort());
  // Until the notification channel opens (whose messages may ask for the unread count again).
  const bootstrap = api.indexOf("/api/notifications/mqtt/bootstrap");
  const start = bootstrap === -1 ? api : api.slice(0, bootstrap);
  for (const path of [...withPagePaths, ...afterFirstFramePaths]) {
    expect(start.filter((p) => p === path)).toHaveLength(1);
  }
});

test("a sign-in whose profile answers late asks for the home's first screen once each", async ({ page }) => {
  // The profile is fetched just after the sign-in; by the time it lands the home is on screen.
  await control(page, "/__control/faults", { path: "/api/user/profile", delayMs: 1500, times: 1 });
  const api = apiRequestsOf(page);
  await page.goto("/");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await expect(page.locator("[data-home-slot]")).toHaveCount(6);
  await expect.poll(() => api.filter((p) => p === "/api/user/profile").length).toBe(1);
  await page.waitForLoadState("networkidle");
  // The unread count is left out: the notification channel may ask for it again.
  for (const path of [...withPagePaths, ...afterFirstFramePaths]) {
    if (path !== "/api/notifications/messages/unread-count")
      expect(api.filter((p) => p === path)).toHaveLength(1);
  }
});

test("a failed early request is an ordinary failed load: the card loads again by itself", async ({
  page,
}) => {
  await signInAndReload(page);
  await control(page, "/__control/faults", { path: "/api/health-weather/today", status: 500, times: 1 });
  await page.request.delete(`${devUrls.api}/__control/requests`);
  await page.reload();
  await expect(page.getByRole("region", { name: "健康提醒" })).toBeVisible();
  expect(await seenRequests(page, "/api/health-weather/today")).toHaveLength(2);
});

test("after sign-in the home tab paints before the other tabs' code is fetched, which then follows", async ({
  page,
}) => {
  // The tab chunks wait until the test has seen whether home was already on screen.
  const homeShownAtRequest: boolean[] = [];
  await page.route(tabChunk, async (route) => {
    homeShownAtRequest.push(
      await page.evaluate(() =>
        [...document.querySelectorAll("[role='tabpanel']:not([aria-hidden]) *")].some(
          (el) => el.textContent?.trim() === "愿您身心平衡，开启健康的一天",
        ),
      ),
    );
    await route.continue();
  });
  await page.goto("/");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await expect(page.getByText("愿您身心平衡，开启健康的一天")).toBeVisible();
  await expect.poll(() => homeShownAtRequest.length).toBe(4);
  expect(homeShownAtRequest).toEqual([true, true, true, true]);
});

test("a built tab keeps its scroll position and state across switches", async ({ page }) => {
  // A short screen, so the status tab scrolls.
  await page.setViewportSize({ width: 390, height: 480 });
  await page.goto("/");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("tab", { name: "状态" }).click();
  await expect(page.getByRole("button", { name: "开始图像分析" })).toBeVisible();

  const panel = page.locator("[role='tabpanel']:not([aria-hidden])");
  const scrollOf = () =>
    panel.evaluate((root) => {
      const scroller = [root, ...root.querySelectorAll("*")].find(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== "visible",
      );
      return scroller ? scroller.scrollTop : -1;
    });
  await panel.evaluate((root) => {
    const scroller = [root, ...root.querySelectorAll("*")].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== "visible",
    );
    if (scroller) scroller.scrollTop = 120;
  });
  const before = await scrollOf();
  expect(before).toBeGreaterThan(0);

  await page.getByRole("tab", { name: "首页" }).click();
  await expect(page.getByText("愿您身心平衡，开启健康的一天")).toBeVisible();
  await page.getByRole("tab", { name: "状态" }).click();
  await expect(page.getByRole("button", { name: "开始图像分析" })).toBeVisible();
  expect(await scrollOf()).toBe(before);
});
