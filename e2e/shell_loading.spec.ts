import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { expectShell, fillSignIn } from "./support/signin";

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

test("the sign-in page loads neither the shell nor any tab's code", async ({ page }) => {
  const scripts = scriptsOf(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "登录 / 注册" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(scripts.filter((s) => tabChunk.test(s) || shellChunk.test(s))).toEqual([]);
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
