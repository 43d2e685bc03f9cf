import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, demoCode, expectShell, fillSignIn, seenRequests, topRouteName } from "./support/signin";

// The home tab's road: the greeting and the bell, the hero card's first step, every overview card
// opening its page and coming back, the trend card with the status page and a new check-in plan,
// empty and failing cards, and a change of user.

const api = devUrls.api;
const lin = { userId: "90071992547409931", phone: "13800138000" };
const zhou = { userId: "10002", phone: "13900139000" };
const subtitle = "愿您身心平衡，开启健康的一天";

async function signIn(page: Page, phone: string) {
  await fillSignIn(page, phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await expect(page.getByText(subtitle)).toBeVisible();
}

async function back(page: Page, to: string) {
  await page.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => topRouteName(page)).toBe(to);
}

async function unreadOf(page: Page, userId: string): Promise<number> {
  const res = await page.request.get(`${api}/__control/messages?userId=${userId}`);
  const { messages } = (await res.json()) as { messages: { isRead?: unknown }[] };
  return messages.filter((m) => m.isRead !== 1 && m.isRead !== "1").length;
}

const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
const checkinRow = (page: Page, name: string) =>
  page.getByRole("list", { name: "今日打卡任务" }).getByRole("listitem").filter({ hasText: name });

test.beforeEach(async ({ request }) => {
  await request.post(`${api}/__control/reset`);
});

test("greeting and bell, the hero's first step, and every card opening its page and coming back", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page, lin.phone);
  await expect(page.getByRole("heading", { level: 1, name: /^(凌晨|早上|中午|下午|晚上)好$/ })).toBeVisible();
  const bell = page.getByRole("button", { name: "通知" });
  await expect(bell).toHaveAccessibleDescription(`${await unreadOf(page, lin.userId)} 条未读`);
  await bell.click();
  await expect.poll(() => topRouteName(page)).toBe("MessageCenterPage");
  await back(page, "/");

  // Nothing recorded this week: the hero leads to the status tab.
  const hero = region(page, "本周状态记录");
  await expect(hero).toContainText("图像参考未完成");
  await expect(hero).toContainText("状态自评未完成");
  await hero.getByRole("button", { name: "开始记录" }).click();
  await expect(page.getByRole("tab", { name: "状态" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "首页" }).click();

  // A task completed on the check-in page shows on the card from the cache, without a request.
  await expect(checkinRow(page, "晨起温水")).toContainText("未完成");
  await region(page, "每日打卡").getByRole("button", { name: "查看全部" }).click();
  await expect.poll(() => topRouteName(page)).toBe("/checkin");
  await page
    .getByRole("list", { name: "今日任务" })
    .getByRole("listitem", { name: "晨起温水" })
    .getByRole("button", { name: "去完成" })
    .click();
  const sheet = page.getByRole("dialog", { name: "晨起温水" });
  await sheet.getByRole("button", { name: "确认完成" }).click();
  await expect(sheet).toHaveCount(0);
  await page.request.delete(`${api}/__control/requests`);
  await back(page, "/");
  await expect(checkinRow(page, "晨起温水")).toContainText("已完成");
  expect(await seenRequests(page, "/api/checkin")).toEqual([]);

  // A featured course, then the classroom tab through 查看更多.
  const courses = region(page, "精选课程");
  await expect(courses.getByRole("listitem")).toHaveCount(2);
  await courses.getByRole("button", { name: /中医体质调养入门/ }).click();
  await expect.poll(() => topRouteName(page)).toBe("CourseDetailPage");
  await back(page, "/");
  await courses.getByRole("button", { name: "查看更多" }).click();
  await expect(page.getByRole("heading", { name: "健康学院" })).toBeVisible();
  await page.getByRole("tab", { name: "首页" }).click();

  // The advisor card opens only through its button.
  await region(page, "健康知识助手").getByText("健康知识助手").click();
  expect(await topRouteName(page)).toBe("/");
  await page.getByRole("button", { name: "开始了解" }).click();
  await expect(page.getByText("欢迎使用健康知识助手")).toBeVisible();
  await back(page, "/");

  // The family card opens the family page from anywhere on it.
  const family = region(page, "家庭健康组");
  await expect(family.getByRole("listitem")).toHaveCount(4);
  await family.getByText("56岁").click();
  await expect(page.getByRole("heading", { name: "林家健康组" })).toBeVisible();
  await back(page, "/");
  await expect(page.getByText(subtitle)).toBeVisible();
});

test("a completed week with a trend: the trend card, the status page and a new check-in plan", async ({
  page,
}) => {
  await control(page, "/__control/home-weekly/tongue-face", { userId: lin.userId, completed: true });
  await control(page, "/__control/home-weekly/questionnaire", { userId: lin.userId, completed: true });
  await control(page, "/__control/home/recent", { phone: lin.phone, items: 5 });
  await page.goto("/");
  await signIn(page, lin.phone);

  const trend = region(page, "近期状态记录");
  await expect(trend.getByRole("listitem")).toHaveCount(3);
  await trend.click();
  await expect.poll(() => topRouteName(page)).toBe("RecentConstitutionStatusPage");
  await expect(page.getByText("伴随表现：口苦口黏、午后困倦")).toBeVisible();
  await expect(region(page, "较上次评估变化").getByRole("listitem")).toHaveCount(5);

  await page.getByRole("button", { name: "生成打卡计划" }).click();
  const sheet = page.getByRole("dialog", { name: "14天温养调理计划" });
  await expect(sheet).toContainText("14日计划");
  await sheet.getByRole("button", { name: "确认使用" }).click();
  await expect(page.getByText("打卡计划已启用")).toBeVisible();
  await expect(sheet).toHaveCount(0);

  await page.getByRole("button", { name: "查看当前计划" }).click();
  await expect.poll(() => topRouteName(page)).toBe("/checkin");
  await expect(page.getByRole("list", { name: "今日任务" })).toContainText("八段锦");
  await back(page, "RecentConstitutionStatusPage");
  await back(page, "/");
  await expect(region(page, "近期状态记录")).toBeVisible();
});

test("empty and failing cards stand alone, and another user sees nothing of the first", async ({ page }) => {
  await page.goto("/");
  await signIn(page, lin.phone);
  await expect(region(page, "家庭健康组").getByRole("listitem")).toHaveCount(4);
  await expect(checkinRow(page, "晨起温水")).toBeVisible();

  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "头像，账号与安全" }).click();
  await page.getByRole("button", { name: /退出登录/ }).click();
  await page.getByRole("button", { name: "确认退出" }).click();
  await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();

  // The next user's classroom home fails (it is retried meanwhile, see below).
  await control(page, "/__control/classroom", { notesListFails: true });
  // The form kept the code, the agreement and the running countdown.
  await page.getByPlaceholder("请输入手机号").fill(zhou.phone);
  await page.getByPlaceholder("请输入验证码").fill(demoCode);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expect(page.getByText(subtitle)).toBeVisible();
  await expect(region(page, "家庭健康组")).toContainText("暂无家庭组");
  await expect(region(page, "每日打卡")).toContainText("暂无打卡计划");
  await expect(page.getByText("晨起温水")).toHaveCount(0);
  await expect(page.getByText("妈妈")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "通知" })).toHaveAccessibleDescription(
    `${await unreadOf(page, zhou.userId)} 条未读`,
  );

  // Today's reminder failing shows its error at once and hides no other card; the container tries
  // again in the background (the stand-in answers that one slowly) and the reminder comes without a
  // tap. The featured card shows its empty row.
  await control(page, "/__control/faults", [
    { method: "GET", path: "/api/health-weather/today", status: 500, times: 1 },
    { method: "GET", path: "/api/health-weather/today", delayMs: 2000, times: 1 },
  ]);
  await page.reload();
  const failed = page.getByText("今日健康提醒加载失败");
  await expect(failed).toBeVisible();
  await expect(region(page, "本周状态记录")).toBeVisible();
  await expect(region(page, "每日打卡")).toContainText("暂无打卡计划");
  await expect(region(page, "精选课程")).toContainText("暂无课程");
  await expect(region(page, "健康知识助手")).toBeVisible();
  await expect(region(page, "健康提醒")).toContainText("18~26℃");

  // An empty family panel still opens the family page through the card.
  await region(page, "家庭健康组").getByText("暂无家庭组").click();
  await expect.poll(() => topRouteName(page)).toBe("FamilyHealthPage");
});
