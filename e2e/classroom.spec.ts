import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoUsers } from "../devserver/state";
import { solidPng } from "./support/png";
import { control, demoCode, expectShell, fillSignIn } from "./support/signin";
import { pullDown } from "./support/touch";

// The classroom road in Chromium against the stand-in: the tab with its banner and cards, the
// schedule sheet, the notes with a search, a new note with two images, an existing note, and a
// second user who sees only their own notes.

const api = devUrls.api;

async function classroomSeen(page: Page): Promise<{ searches: string[]; binds: { sortOrder: number }[] }> {
  return (await page.request.get(`${api}/__control/classroom`)).json();
}

/** Today's weekday and date in China, where the stand-in counts its schedule from. */
function chinaToday() {
  const d = new Date(Date.now() + 8 * 3600_000);
  return { weekday: d.getUTCDay(), date: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) };
}

function dateLabel(ms: number) {
  const d = new Date(ms);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("classroom: tab, schedule, notes search, a new note with images, an existing note, another user", async ({
  page,
}) => {
  await page.goto("/");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);

  // The tab: the banner (the lesson on air), the week's live lessons and the series courses.
  await page.getByRole("tab", { name: "课堂" }).click();
  await expect(page.getByRole("heading", { name: "健康学院" })).toBeVisible();
  await expect(page.locator("[data-classroom-banner]")).toBeVisible();
  await expect(page.getByRole("button", { name: /^今天 07:00 八段锦 · 两手托天理三焦$/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "进入 八段锦 · 两手托天理三焦" })).toBeVisible();
  await expect(page.getByRole("button", { name: "中医体质调养入门" })).toBeVisible();

  // 课程表: today's lessons, then a day of next week that has one.
  await page.getByRole("button", { name: "课程表" }).click();
  const sheet = page.getByRole("dialog", { name: "课程表" });
  const dayList = sheet.getByRole("list", { name: "当天直播课程" });
  await expect(dayList).toContainText("八段锦 · 两手托天理三焦");
  await sheet.getByRole("button", { name: "下一周" }).click();
  const { weekday, date } = chinaToday();
  // The stand-in has lessons 6 and 9 days on; one of them always falls in next week.
  const ahead = weekday <= 4 ? 9 : 6;
  const title = ahead === 9 ? "八段锦 · 调理脾胃须单举" : "节气茶饮的搭配";
  await sheet.getByRole("button", { name: new RegExp(`^${dateLabel(date + ahead * 86_400_000)} `) }).click();
  await expect(dayList).toContainText(title);
  // A drag down on its handle closes it.
  const top = (await sheet.boundingBox())!.y;
  await pullDown(page, { x: 195, y: top + 14 }, 240);
  await expect(sheet).toBeHidden();

  // 笔记: the list, then a search typed quickly, which asks once.
  await page.getByRole("button", { name: "笔记" }).click();
  const list = page.getByRole("list", { name: "课程笔记" });
  await expect(list.getByRole("listitem")).toHaveCount(3);
  const before = (await classroomSeen(page)).searches.length;
  const search = page.getByPlaceholder("搜索笔记 / 课程 / 知识点");
  await search.pressSequentially("八段锦", { delay: 40 });
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await expect(list).toContainText("气虚质调养要点");
  expect((await classroomSeen(page)).searches.slice(before)).toEqual(["八段锦"]);
  await search.fill("");
  await expect(list.getByRole("listitem")).toHaveCount(3);

  // +: a lesson without a note is created and opened in the editor.
  await page.getByRole("button", { name: "新建笔记" }).click();
  const lessons = page.getByRole("dialog", { name: "选择课时" });
  await lessons.getByRole("button", { name: /^一分钟自测体质倾向.*新建$/ }).click();
  await expect(page.getByRole("heading", { name: "一分钟自测体质倾向" })).toBeVisible();
  await page.getByPlaceholder("记录课程重点、疑问或灵感").fill("九组自测题，按最近一个月的感受作答。");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "添加图片" }).click();
  await (await chooser).setFiles([
    { name: "a.png", mimeType: "image/png", buffer: solidPng(200, 80, 70) },
    { name: "b.png", mimeType: "image/png", buffer: solidPng(90, 160, 110) },
  ]);
  await expect(page.getByRole("img", { name: "新图片" })).toHaveCount(2);
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByText("笔记已保存")).toBeVisible();
  await expect(page.getByRole("button", { name: /^查看图片/ })).toHaveCount(2);
  await expect(page.getByRole("button", { name: "保存", exact: true })).toBeDisabled();
  expect((await classroomSeen(page)).binds.map((b) => b.sortOrder)).toEqual([0, 1]);

  // Back on the list the new note shows after a pull.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(list.getByRole("listitem")).toHaveCount(3);
  await pullDown(page);
  await expect(list.getByRole("listitem")).toHaveCount(4);
  await expect(list.getByRole("listitem").first()).toContainText("一分钟自测体质倾向");
  await expect(list.getByRole("listitem").first()).toContainText("中医体质调养入门");

  // +: a lesson marked 查看 opens its note without creating one.
  await page.getByRole("button", { name: "新建笔记" }).click();
  await lessons.getByRole("button", { name: /^一分钟自测体质倾向.*查看$/ }).click();
  await expect(page.getByText("已打开现有笔记")).toBeVisible();
  await expect(page.getByPlaceholder("记录课程重点、疑问或灵感")).toHaveValue(
    "九组自测题，按最近一个月的感受作答。",
  );
  await page.getByRole("button", { name: "返回" }).click();

  // The session ends (its refresh token is revoked and a request is refused); the other user signs in.
  await control(page, "/__control/auth/revoke", { userId: demoUsers[0].userId });
  await control(page, "/__control/faults", { method: "GET", path: "/biz/api/course/notes", status: 401 });
  await pullDown(page);
  await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
  await page.getByPlaceholder("请输入手机号").fill(demoUsers[1].phone);
  await page.getByPlaceholder("请输入验证码").fill(demoCode);
  await page.getByRole("checkbox", { name: "同意用户协议与隐私政策" }).check();
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("tab", { name: "课堂" }).click();
  await page.getByRole("button", { name: "笔记" }).click();
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await expect(list).toContainText("春季食养笔记");
  await expect(page.getByText("气虚质调养要点")).toHaveCount(0);
});
