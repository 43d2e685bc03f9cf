/*
 * Walks the family health group screens through two scenarios in a real browser, using control
 * endpoints on the API server to reset data, delay an answer and read back what was stored. The
 * long scenario is one chain: the leader's invitations must exist before the invitee can accept
 * one, and the invitee must quit before the create dialog can appear. Both users share one page,
 * so the login stored by the first is cleared before the second signs in. The shorter scenario
 * edits the leader's own member list and watches the family score follow.
 */
import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, expectShell, fillSignIn, topRouteName } from "./support/signin";

// The family road: the leader invites two people, the second demo user joins through the invitation
// gate, leaves again, and creates a family of their own.

const chinaDate = (offsetDays: number) =>
  new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(
    new Date(Date.now() + offsetDays * 86_400_000),
  );

// The scenarios change data on the server, which outlives a browser page. Without the reset, a run
// after the second test would find one member renamed and another gone.
test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

async function signIn(page: Page, phone: string) {
  await fillSignIn(page, phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
}

async function openFamilyPage(page: Page) {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "家庭健康组" }).click();
}

/**
 * Starts from the family page with no dialog open. The name must match what the search shows,
 * since it picks the button to press and appears in the confirmation text. An empty remark is
 * allowed and leaves the optional field blank.
 */
async function invite(page: Page, phone: string, name: string, remark: string) {
  await page.getByRole("button", { name: "管理" }).click();
  await page.getByRole("button", { name: "邀请成员" }).click();
  await page.getByPlaceholder("输入完整手机号").fill(phone);
  await page.getByRole("button", { name: "搜索" }).click();
  await page.getByRole("button", { name: `邀请${name}` }).click();
  const dialog = page.getByRole("dialog", { name: "添加家庭成员" });
  await expect(dialog).toContainText(`是否邀请「${name}」加入家庭健康组？`);
  await dialog.getByRole("textbox", { name: "成员备注（选填）" }).fill(remark);
  await dialog.getByRole("button", { name: "添加" }).click();
  await expect(page.getByText("邀请已发送")).toBeVisible();
  // The search dialog has to be gone before returning, because the next call begins by pressing a
  // button on the page beneath it.
  await expect(page.getByRole("dialog", { name: "添加成员" })).toHaveCount(0);
}

test("a leader invites, the invitee joins through the gate, quits and creates a family", async ({ page }) => {
  // Collected from before the first navigation. The listener belongs to the page object and
  // survives later navigations, so the lines of both users end up here for the last check.
  const logLines: string[] = [];
  page.on("console", (m) => logLines.push(m.text()));
  await page.goto("/");
  await signIn(page, "13800138000");

  // A slow first answer, so the skeleton shows before the family.
  await control(page, "/__control/faults", { path: "/api/family/groups/current", delayMs: 1200 });
  await openFamilyPage(page);
  await expect(page.locator("[data-skeleton]")).toBeVisible();
  // The score fits the rounded mean of the four members below: 78 + 82 + 92 + 74 = 326, and 326 /
  // 4 = 81.5, shown as 82.
  await expect(page.getByRole("img", { name: "家庭健康评分 82 分，良好" })).toBeVisible();
  await expect(page.locator("[data-skeleton]")).toHaveCount(0);
  const members = page.getByRole("region", { name: "家庭成员" });
  for (const name of [
    "妈妈，78分，需关注",
    "爸爸，82分，状态良好",
    "我，92分，状态良好",
    "孩子，74分，需关注",
  ]) {
    await expect(members.getByRole("button", { name })).toBeVisible();
  }
  await expect(page.getByRole("list", { name: "近期提醒" }).getByRole("listitem")).toHaveCount(4);
  await expect(page.getByText("复查提醒（妈妈）")).toBeVisible();

  // The anchored pattern finds the member by the start of the label, whatever score and status
  // follow.
  await members.getByRole("button", { name: /^孩子/ }).click();
  await expect(members.getByRole("button", { name: /^孩子/ })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("region", { name: "孩子的健康详情" })).toContainText(
    "鼓励户外活动，晚饭后轻量运动。",
  );

  await invite(page, "13900139000", "周栖云", "表妹");
  await invite(page, "13700137000", "陈悦", "");
  // Asks the server directly, so the check covers what the invitation requests really carried and
  // not just the success message on screen.
  const stored = (await (await page.request.get(`${devUrls.api}/__control/family`)).json()) as {
    invites: { inviteeUserId: string; inviteeIdType: string; memberRemark: string }[];
  };
  // Order counts here, as do the exact digits. The second id is far above 9007199254740991, the
  // largest integer a JavaScript number holds safely, so passing it through a number on the way
  // would change its last digits and fail this comparison.
  expect(stored.invites).toEqual([
    expect.objectContaining({ inviteeUserId: "10002", inviteeIdType: "number", memberRemark: "表妹" }),
    expect.objectContaining({
      inviteeUserId: "7205759403792793601",
      inviteeIdType: "number",
      memberRemark: "",
    }),
  ]);

  // The second demo user, in a test page that pushes the invitation gate as a push message will.
  await page.evaluate(() => localStorage.clear());
  await page.goto("/e2e/harness/family_invite.html");
  await signIn(page, "13900139000");
  // With the optional call, a page that has not installed the hook yields undefined, and the
  // expectation fails with a readable message instead of a thrown error.
  expect(await page.evaluate(() => window.__openFamilyInvite?.(""))).toBe(true);
  const accept = page.getByRole("dialog", { name: "家庭加入邀请" });
  await expect(accept).toContainText("是否加入「林家健康组」家庭健康组？");
  const birthDate = accept.getByRole("textbox", { name: "出生日期 yyyy-MM-dd" });
  // Tomorrow is refused and today accepted, which pins the upper limit of the birth date. Both are
  // computed for Shanghai: at 18:00 UTC it is already 02:00 of the next day there, so a date taken
  // from the test machine's own zone could be a day off.
  await birthDate.fill(chinaDate(1));
  await accept.getByRole("button", { name: "加入" }).click();
  await expect(page.getByText("请输入正确的出生日期")).toBeVisible();
  await birthDate.fill(chinaDate(0));
  await accept.getByRole("button", { name: "加入" }).click();
  await expect(page.getByText("已加入家庭健康组")).toBeVisible();
  await expect.poll(() => topRouteName(page)).toBe("/");

  await openFamilyPage(page);
  await expect(page.getByRole("heading", { name: "林家健康组" })).toBeVisible();
  await page.getByRole("button", { name: "管理" }).click();
  const manage = page.getByRole("dialog", { name: "家庭管理" });
  // Someone who joined by invitation can open the management dialog but not invite others; that
  // stays with the leader.
  await expect(manage.getByRole("button", { name: "邀请成员" })).toBeDisabled();
  await manage.getByRole("button", { name: "退出家庭" }).click();
  const confirm = page.getByRole("dialog", { name: "退出家庭" });
  await expect(confirm).toContainText("确定退出家庭?");
  await confirm.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("已退出家庭")).toBeVisible();

  // Without a family the create dialog opens by itself; empty fields give the default name.
  const create = page.getByRole("dialog", { name: "创建家庭健康组" });
  await expect(create).toBeVisible();
  await create.getByRole("button", { name: "创建" }).click();
  await expect(page.getByText("家庭健康组已创建")).toBeVisible();
  await expect(page.getByRole("heading", { name: "我的家庭健康组" })).toBeVisible();

  // No log line holds a searched phone number or the birth date.
  const secrets = ["13900139000", "13700137000", chinaDate(0)];
  // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
  // print the offending lines.
  expect(logLines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
});

test("the leader renames one member and removes another", async ({ page }) => {
  await page.goto("/");
  await signIn(page, "13800138000");
  await openFamilyPage(page);
  const members = page.getByRole("region", { name: "家庭成员" });
  await expect(members.getByRole("button", { name: /^孩子/ })).toBeVisible();

  await page.getByRole("button", { name: "管理" }).click();
  await page.getByRole("button", { name: "管理家庭成员" }).click();
  await page.getByRole("button", { name: "修改「妈妈」的备注" }).click();
  await page.getByRole("textbox", { name: "备注名，留空则删除备注" }).fill("老妈");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("成员备注已保存")).toBeVisible();
  await expect(members.getByRole("button", { name: "老妈，78分，需关注" })).toBeVisible();

  await page.getByRole("button", { name: "管理" }).click();
  await page.getByRole("button", { name: "管理家庭成员" }).click();
  await page.getByRole("button", { name: "移除「孩子」" }).click();
  // Scoped to the dialog because names match by substring: 移除 alone would also fit the 移除「…」
  // buttons of the member list.
  await page.getByRole("dialog", { name: "移除成员" }).getByRole("button", { name: "移除" }).click();
  await expect(page.getByText("已移除成员")).toBeVisible();
  await expect(members.getByRole("button", { name: /^孩子/ })).toHaveCount(0);
  // With the 74 gone the mean is (78 + 82 + 92) / 3 = 84, so the score must have been worked out
  // again after the removal.
  await expect(page.getByRole("img", { name: "家庭健康评分 84 分，良好" })).toBeVisible();
});
