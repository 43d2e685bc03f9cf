import { expect, type Page, test } from "@playwright/test";
import { demoUsers } from "../devserver/state";
import { control, expectShell, fillSignIn, topRouteName } from "./support/signin";

// The partner road: the second demo user, a partner, opens the partner centre from the "我的"
// banner, reads the statistics and the day's reminders, opens the follow-up list and the team
// income. A member made a partner by a test gets no reminders from the server and meets the
// built-in three, counted by the follow-todo summary (or not at all without it), and a quick entry
// that leads nowhere yet.

const [lin, zhou] = demoUsers;

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

async function openPartnerCentre(page: Page, phone: string) {
  await page.goto("/");
  await fillSignIn(page, phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "推荐官工作台，立即进入" }).click();
  await expect(page.getByRole("heading", { name: "推荐官工作台", level: 1 })).toBeVisible();
}

const reminders = (page: Page) =>
  page.getByRole("region", { name: "AI今日经营提醒" }).getByRole("listitem").getByRole("button");

test("the partner reads the dashboard and opens the follow-up list and the team income", async ({ page }) => {
  await openPartnerCentre(page, zhou!.phone);
  const stats = page.getByRole("list", { name: "经营数据" }).getByRole("button");
  await expect(stats).toHaveCount(8);
  await expect(page.getByRole("button", { name: "团队总用户 25" })).toBeVisible();
  await expect(page.getByRole("button", { name: "本月收益 ¥8,650.50" })).toBeVisible();
  await expect(page.getByRole("button", { name: "待结算 ¥1,234.56" })).toBeVisible();
  // The server's reminders, counted from the team.
  await expect(reminders(page)).toHaveText([
    /优先跟进\s+8人/,
    /今日回访\s+25人/,
    /建议今日跟进\s+9人/,
    /续费提醒\s+2人/,
  ]);

  await page.getByRole("button", { name: "待跟进 25" }).click();
  await expect(page.getByRole("heading", { name: "待跟进用户" })).toBeVisible();
  const strip = page.getByRole("definition");
  await expect(strip).toHaveText(["25人", "10人"]);
  await expect(page.getByRole("term")).toHaveText(["当前筛选", "已加载"]);
  await expect(page.getByRole("article")).toHaveCount(10);
  await page.getByRole("button", { name: "返回" }).click();

  await page.getByRole("region", { name: "快捷入口" }).getByRole("button", { name: "团队收益" }).click();
  await expect(page.getByRole("heading", { name: "团队收益" })).toBeVisible();
  await expect(page.getByRole("definition")).toHaveText(["¥8,650.50", "¥1,234.56"]);
  await expect(page.getByRole("article", { name: "合伙人开通分佣" })).toContainText("已入账");
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "推荐官工作台", level: 1 })).toBeVisible();
  expect(await topRouteName(page)).toBe("PartnerCenterPage");
});

test("a member made a partner meets the built-in reminders and an entry that leads nowhere yet", async ({
  page,
}) => {
  // Among the odd records the quick entries hold a code the app does not know.
  await control(page, "/__control/odd-records");
  await control(page, "/__control/profile", { level: 1, name: "合伙人" });
  await openPartnerCentre(page, lin!.phone);
  // No reminders from the server: the built-in three, counted by the summary.
  await expect(reminders(page)).toHaveText([/优先跟进\s+8人/, /建议今日跟进\s+9人/, /一般提醒\s+6人/]);
  await page.getByRole("region", { name: "快捷入口" }).getByRole("button", { name: "快捷入口" }).click();
  await expect(page.getByText("功能建设中")).toBeVisible();
  expect(await topRouteName(page)).toBe("PartnerCenterPage");
});

test("without the follow-todo summary the reminders show their own counts", async ({ page }) => {
  await control(page, "/__control/profile", { level: 1, name: "合伙人" });
  await control(page, "/__control/partner", { failFollowTodoSummary: true });
  await openPartnerCentre(page, lin!.phone);
  await expect(reminders(page)).toHaveText([/优先跟进\s+0人/, /建议今日跟进\s+0人/, /一般提醒\s+0人/]);
  await expect(page.getByRole("button", { name: "团队总用户 25" })).toBeVisible();
});
