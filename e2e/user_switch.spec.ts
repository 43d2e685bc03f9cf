import { expect, type Page, test } from "@playwright/test";
import { demoUsers } from "../devserver/state";
import { control, demoCode, expectShell, fillSignIn, topRouteName } from "./support/signin";

// One phone, two people: the second demo user opens the withdrawal page with two bank cards, the
// partner team list, the family page and the message centre, then signs out; a new
// user signs in while the stand-in answers slowly, and no screen shows anything of the first meanwhile.

const zhou = demoUsers[1]!;

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
  await control(page, "/__control/profile", { phone: zhou.phone, level: 1, name: "合伙人" });
});

const back = (page: Page) => page.getByRole("button", { name: "返回" }).click();
const mine = (page: Page) => page.getByRole("tab", { name: "我的" }).click();

/** Records, from now on, every text on the page that holds one of `markers`. */
async function watchFor(page: Page, markers: string[]): Promise<void> {
  await page.evaluate((list) => {
    const seen: string[] = [];
    (window as unknown as { __seenMarkers: string[] }).__seenMarkers = seen;
    const check = () => {
      const text = document.body.textContent ?? "";
      for (const m of list) if (text.includes(m) && !seen.includes(m)) seen.push(m);
    };
    check();
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, markers);
}

async function openFamily(page: Page): Promise<void> {
  await page.getByRole("button", { name: "家庭健康组" }).click();
  await page.getByRole("dialog", { name: "创建家庭健康组" }).getByRole("button", { name: "暂不" }).click();
  await expect(page.getByRole("status").getByText("暂无家庭组")).toBeVisible();
  await back(page);
}

const seenMarkers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seenMarkers: string[] }).__seenMarkers);

test("a new user signed in after another sees nothing of the first while their own data loads", async ({
  page,
}) => {
  // Nothing here asks for anyone's data without a signed-in user: not the pages leaving at the sign-out.
  const refused: string[] = [];
  page.on("response", (r) => {
    if (r.status() === 401) refused.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  await page.goto("/");
  await fillSignIn(page, zhou.phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  const markers = [zhou.nickname, "招商银行", "中国建设银行"];

  // 提现 with the first user's cards.
  await mine(page);
  await page.getByRole("button", { name: "我的钱包" }).click();
  await page.getByRole("button", { name: "立即提现" }).click();
  await expect(page.getByRole("button", { name: /招商银行/ })).toBeVisible();
  await back(page);
  await back(page);

  // The partner team list: the names of the first user's team.
  await page.getByRole("button", { name: "推荐官工作台，立即进入" }).click();
  await page.getByRole("button", { name: /^待跟进 \d+$/ }).click();
  await expect(page.getByRole("heading", { name: "待跟进用户" })).toBeVisible();
  const firstMember = page.getByRole("article").first().getByRole("heading").first();
  markers.push((await firstMember.innerText()).trim());
  await back(page);
  await back(page);

  // The family page (no family yet: it offers to create one), and the message centre.
  await openFamily(page);
  await page.getByRole("tab", { name: "首页" }).click();
  await page.getByRole("button", { name: "通知" }).click();
  const firstMessage = page.getByRole("list", { name: "消息列表" }).getByRole("listitem").first();
  await expect(firstMessage).toBeVisible();
  // Its longest line: the message's own text, not a category label every user's list has.
  const lines = (await firstMessage.innerText()).split("\n").map((l) => l.trim());
  markers.push(lines.reduce((a, b) => (b.length > a.length ? b : a), ""));
  await back(page);

  // Sign out.
  await mine(page);
  await page.getByRole("button", { name: "头像，账号与安全" }).click();
  await page.getByRole("button", { name: /退出登录/ }).click();
  await page.getByRole("button", { name: "确认退出" }).click();
  await expect.poll(() => topRouteName(page)).toBe("/login");

  // The next user's answers come slowly; from here on no screen may show the first user's texts.
  await watchFor(page, markers);
  const slow = [
    "/api/withdraw/*",
    "/api/wallet/*",
    "/api/partner/*",
    "/api/family/*",
    "/api/notifications/*",
    "/api/user/profile*",
  ];
  await control(
    page,
    "/__control/faults",
    slow.map((path) => ({ path, delayMs: 1000, times: 20 })),
  );
  // The sign-in form kept the agreement and the code countdown; the stand-in takes the demo code.
  await page.getByPlaceholder("请输入手机号").fill("13700137001");
  await page.getByPlaceholder("请输入验证码").fill(demoCode);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await page.getByRole("dialog", { name: "确认登录" }).getByRole("button", { name: "仍要登录" }).click();
  await expectShell(page);
  await mine(page);
  await page.getByRole("button", { name: "我的钱包" }).click();
  await page.getByRole("button", { name: "立即提现" }).click();
  await expect(page.getByRole("heading", { name: "请先完成实名开户" })).toBeVisible();
  await back(page);
  await back(page);
  await openFamily(page);
  await page.getByRole("tab", { name: "首页" }).click();
  await page.getByRole("button", { name: "通知" }).click();
  await expect(page.getByText("暂无消息").first()).toBeVisible();
  expect(await seenMarkers(page)).toEqual([]);
  expect(refused).toEqual([]);
});
