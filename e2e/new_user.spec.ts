import { expect, type Page, test } from "@playwright/test";
import { demoInviteCode } from "../devserver/state";
import { control, expectShell, fillSignIn } from "./support/signin";

// A newcomer signs up with a phone number the stand-in has not seen and the demo invite code, and
// finds every list of their own empty: no orders, cart, addresses, messages, family, records,
// income or points until they make some.

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

const back = (page: Page) => page.getByRole("button", { name: "返回" }).filter({ visible: true }).click();

/** Opens an entry of the "我的" tab, checks its empty state and comes back. */
async function opensEmpty(page: Page, entry: RegExp, heading: string, empty: string) {
  await page.getByRole("button", { name: entry }).first().click();
  await expect(page.getByRole("heading", { name: heading }).first()).toBeVisible();
  await expect(page.getByText(empty).filter({ visible: true }).first()).toBeVisible();
  await back(page);
  await expect(page.getByRole("tab", { name: "我的", selected: true })).toBeVisible();
}

test("a user who just signed up finds every list of their own empty", async ({ page }) => {
  await page.goto("/");
  await fillSignIn(page, "13512345678");
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await page.getByRole("dialog", { name: "确认登录" }).getByRole("button", { name: "去填写" }).click();
  const sheet = page.getByRole("dialog", { name: "填写邀请码" });
  await sheet.getByRole("textbox", { name: "请输入邀请码" }).fill(demoInviteCode);
  await sheet.getByRole("button", { name: "确定" }).click();
  await expectShell(page);

  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("button", { name: "会员专享特权，立即开通" })).toBeVisible();
  await opensEmpty(page, /^我的订单/, "我的订单", "当前分类还没有订单");
  await opensEmpty(page, /^评估记录/, "历史报告", "暂无历史报告");
  // Without a family the page offers to create one at once.
  await page.getByRole("button", { name: /^家庭健康组/ }).click();
  const create = page.getByRole("dialog", { name: "创建家庭健康组" });
  await expect(create).toBeVisible();
  await create.getByRole("button", { name: "暂不" }).click();
  await expect(create).toBeHidden();
  await expect(page.getByRole("status").getByText("暂无家庭组")).toBeVisible();
  await back(page);
  await opensEmpty(page, /^消息中心$/, "消息中心", "暂无消息");
  await opensEmpty(page, /^我的钱包$/, "我的钱包", "暂无收益明细");

  await page.getByRole("button", { name: "设置", exact: true }).click();
  await page.getByRole("button", { name: /收货地址/ }).click();
  await expect(page.getByText("暂无收货地址")).toBeVisible();
  await back(page);
  await back(page);

  await page.getByRole("tab", { name: "商城" }).click();
  await page.getByRole("button", { name: "购物车", exact: true }).click();
  await expect(page.getByText("购物车还是空的，先去商城看看吧")).toBeVisible();
});
