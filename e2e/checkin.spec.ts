import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, expectShell, fillSignIn, seenRequests } from "./support/signin";
import { touchDrag, touchEnd } from "./support/touch";

// The daily check-in road, reached through the test entry until the home card exists: the app itself
// with a button that pushes "/checkin".

const api = devUrls.api;

/** This month and the one before, as the stand-in's China-time clock sees them. */
function months() {
  const d = new Date(Date.now() + 8 * 3600_000);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  return { year, month, earlier: month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 } };
}

async function signInAndOpen(page: Page, phone?: string) {
  // The home tab's check-in card caches today's tasks at sign-in, and a cached summary opens the page
  // without its plan. Its answer (and the page's own) is held back, so the first opening reads the
  // server whichever of the two asks first.
  await control(page, "/__control/faults", {
    method: "GET",
    path: "/api/checkin/tasks/today",
    delayMs: 2500,
    times: 2,
  });
  await page.goto("/e2e/harness/checkin.html");
  await fillSignIn(page, phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("button", { name: "打开每日打卡" }).click();
}

const tasks = (page: Page) => page.getByRole("list", { name: "今日任务" });
const row = (page: Page, name: string) => tasks(page).getByRole("listitem", { name });

async function completeInSheet(page: Page, name: string) {
  await row(page, name).getByRole("button", { name: "去完成" }).click();
  const sheet = page.getByRole("dialog", { name });
  await sheet.getByRole("button", { name: "确认完成" }).click();
  await expect(sheet).toHaveCount(0);
}

async function pickMonth(page: Page, shown: string, target: { year: number; month: number }) {
  await page.getByRole("button", { name: shown }).click();
  const picker = page.getByRole("dialog", { name: "选择日期" });
  // A tap on a neighbouring item turns the wheel to it, as a finger does.
  await picker.getByTestId("year-wheel").getByText(`${target.year}年`, { exact: true }).tap();
  await picker.getByTestId("month-wheel").getByText(`${target.month}月`, { exact: true }).tap();
  await picker.getByRole("button", { name: "确认" }).click();
  await expect(picker).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await request.post(`${api}/__control/reset`);
});

test("a day's check-in: complete every task, look back a month, reopen from the cache, pull the plan back", async ({
  page,
}) => {
  const { year, month, earlier } = months();
  await signInAndOpen(page);

  await expect(page.getByRole("img", { name: "今日任务完成 2/5" })).toBeVisible();
  await expect(page.getByText("21天作息调理计划")).toBeVisible();
  const thisMonth = page.getByRole("list", { name: `${year}年${month}月打卡情况` });
  await expect(thisMonth.locator('[data-status="partial"]').first()).toBeAttached();
  // Open tasks first, the done ones after, whatever the server's order.
  await expect(tasks(page).getByRole("listitem")).toHaveText([
    /晨起温水/,
    /清淡晚餐/,
    /睡前冥想/,
    /午间小憩/,
    /饭后散步/,
  ]);

  // A slow answer shows the sheet submitting until it arrives.
  await control(page, "/__control/faults", { method: "POST", path: "/api/checkin/tasks/*", delayMs: 1500 });
  await row(page, "晨起温水").getByRole("button", { name: "去完成" }).click();
  const sheet = page.getByRole("dialog", { name: "晨起温水" });
  await sheet.getByRole("button", { name: "确认完成" }).click();
  await expect(sheet.getByRole("button", { name: "提交中..." })).toBeDisabled();
  await expect(row(page, "晨起温水").getByRole("button", { name: "提交中" })).toBeDisabled();
  await expect(page.getByText("晨起温水 已完成")).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(row(page, "晨起温水").getByRole("button", { name: "已完成" })).toBeDisabled();

  await completeInSheet(page, "清淡晚餐");
  await completeInSheet(page, "睡前冥想");
  await expect(page.getByText("今日任务已全部完成")).toBeVisible();
  await expect(page.getByRole("img", { name: "今日任务完成 5/5" })).toBeVisible();

  await pickMonth(page, `${year}年${month}月`, earlier);
  const before = page.getByRole("list", { name: `${earlier.year}年${earlier.month}月打卡情况` });
  await expect(before.locator('[data-status="full"]').first()).toBeAttached();
  await expect(before.locator("[data-today]")).toHaveCount(0);

  // Reopened within 30 minutes the page draws the cached tasks and asks the server nothing; the
  // start itself asked once, with the page, for the home's card.
  await page.request.delete(`${api}/__control/requests`);
  await page.reload();
  await expectShell(page);
  await expect(page.locator("[data-home-slot='checkin'][data-loading]")).toHaveCount(0);
  expect(await seenRequests(page, "/api/checkin/")).toEqual([
    expect.objectContaining({ method: "GET", path: "/api/checkin/tasks/today" }),
  ]);
  await page.request.delete(`${api}/__control/requests`);
  await page.getByRole("button", { name: "打开每日打卡" }).click();
  await expect(page.getByRole("img", { name: "今日任务完成 5/5" })).toBeVisible();
  await expect(page.getByText("每日打卡计划")).toBeVisible();
  await expect(page.getByText("0天").first()).toBeVisible();
  expect(await seenRequests(page, "/api/checkin/")).toEqual([]);

  const cdp = await page.context().newCDPSession(page);
  await touchDrag(page, cdp, { x: 195, y: 250 }, 300);
  await touchEnd(cdp);
  await expect(page.getByText("21天作息调理计划")).toBeVisible();
  await expect(page.getByText("5天")).toBeVisible();
  expect((await seenRequests(page, "/api/checkin/tasks/today")).length).toBe(1);
});

test("without a plan: no check-in offered, and the calendar still turns to another month", async ({
  page,
}) => {
  const { year, month, earlier } = months();
  await signInAndOpen(page, "13900139000");
  await expect(page.getByText("暂无打卡计划")).toBeVisible();
  await expect(page.getByText("暂无今日打卡任务")).toBeVisible();
  await expect(page.getByText("今日完成")).toHaveCount(0);
  await pickMonth(page, `${year}年${month}月`, earlier);
  await expect(page.getByRole("list", { name: `${earlier.year}年${earlier.month}月打卡情况` })).toBeVisible();
  await expect(page.getByRole("button", { name: `${earlier.year}年${earlier.month}月` })).toBeVisible();
});
