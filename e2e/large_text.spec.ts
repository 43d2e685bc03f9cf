import { expect, type Page, test } from "@playwright/test";
import { auditLayout, setTextScale } from "./support/layout_audit";
import { control, expectShell, fillSignIn, topRouteName } from "./support/signin";

// Large system text: with the WebView's font scale at 2.0 every tab and its main pages lay out
// without cut text, covered controls or anything drawn over the tab bar or a pinned header. Each
// page is checked where it stands and saved, screen by screen, for a person to look at
// (test-results/…/large-text-*.png). LUMORA_TEXT_SCALE=130 or 160 runs the same road at that size.

const scale = Number(process.env.LUMORA_TEXT_SCALE ?? 200);

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
  await setTextScale(page, scale);
});

/** Waits until the page's transitions have run out (endless ones, like spinners, aside). */
async function settle(page: Page) {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

test("every tab and its main pages hold at large text", async ({ page }, info) => {
  test.setTimeout(180_000);
  const found: Record<string, string[]> = {};
  let shots = 0;
  const check = async (name: string) => {
    await settle(page);
    const faults = await auditLayout(page);
    if (faults.length > 0) found[name] = faults;
    // What a phone shows, screen by screen down the page's main scroller.
    shots += 1;
    const prefix = `large-text-${String(shots).padStart(2, "0")}-${name}`;
    for (let screen = 1; ; screen++) {
      await page.screenshot({ path: info.outputPath(`${prefix}-${screen}.png`), scale: "css" });
      const moved = await page.evaluate((last) => {
        const main = [...document.querySelectorAll("*")]
          .filter((el) => {
            const s = getComputedStyle(el);
            return (
              (s.overflowY === "auto" || s.overflowY === "scroll") &&
              el.clientHeight > window.innerHeight / 2 &&
              el.scrollHeight > el.clientHeight &&
              el.checkVisibility({ opacityProperty: true })
            );
          })
          .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        if (!main) return false;
        if (last || main.scrollTop + main.clientHeight >= main.scrollHeight - 1) {
          main.scrollTo({ top: 0, behavior: "instant" });
          return false;
        }
        main.scrollBy({ top: main.clientHeight * 0.8, behavior: "instant" });
        return true;
      }, screen >= 8);
      if (!moved) break;
    }
  };
  const back = async (to: string) => {
    await page.getByRole("button", { name: "返回" }).filter({ visible: true }).last().click();
    await expect.poll(() => topRouteName(page)).toBe(to);
  };
  const tab = (name: string) => page.getByRole("tab", { name, exact: true });

  await page.goto("/");
  await expect(page.getByRole("button", { name: "登录 / 注册" })).toBeVisible();
  // The app has noticed the large text: texts kept to one line at the usual size wrap in full.
  if (scale > 110) await expect(page.locator("html")).toHaveAttribute("data-large-text", "");
  await check("sign-in");
  await fillSignIn(page);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await expect(page.getByText("验证码发送成功")).toBeHidden();

  // 首页 and what it opens.
  await expect(page.getByRole("region", { name: "本周状态记录" })).toBeVisible();
  await check("home");
  await page.getByRole("button", { name: "通知" }).click();
  await expect(page.getByRole("heading", { name: "消息中心" })).toBeVisible();
  await check("message-centre");
  await back("/");
  await page.getByRole("region", { name: "每日打卡" }).getByRole("button", { name: "查看全部" }).click();
  await expect(page.getByRole("list", { name: "今日任务" })).toBeVisible();
  await check("check-in");
  await back("/");
  await page.getByRole("button", { name: "开始了解" }).click();
  await expect(page.getByText("欢迎使用健康知识助手")).toBeVisible();
  await check("advisor");
  await back("/");

  // 状态.
  await tab("状态").click();
  await expect(page.getByRole("heading", { name: "状态参考" })).toBeVisible();
  await check("status");

  // 课堂, a course and a live room.
  await tab("课堂").click();
  await expect(page.getByRole("button", { name: "晨间八段锦" })).toBeVisible();
  await check("classroom");
  await page.getByRole("button", { name: "晨间八段锦" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "晨间八段锦" })).toBeVisible();
  await check("course-detail");
  await page.getByRole("tab", { name: "目录" }).click();
  await page.getByRole("button", { name: /两手托天理三焦/ }).click();
  await expect(page.getByRole("heading", { name: "八段锦 · 两手托天理三焦" })).toBeVisible();
  await expect(page.getByRole("list", { name: "聊天消息" }).getByRole("listitem").first()).toBeVisible();
  await check("live-room");
  await back("CourseDetailPage");
  await back("/");

  // 商城, goods, cart and checkout.
  await tab("商城").click();
  await expect(page.getByRole("button", { name: "加入购物车：酸枣仁百合茶" })).toBeVisible();
  await check("shop");
  await page.getByRole("button", { name: "查看商品：酸枣仁百合茶" }).click();
  await expect(page.getByRole("button", { name: "加入购物车" })).toBeVisible();
  await check("goods-detail");
  await back("/");
  await page.getByRole("button", { name: "购物车", exact: true }).click();
  await expect(page.getByRole("button", { name: /^结算/ })).toBeVisible();
  await check("cart");
  await page.getByRole("button", { name: /^结算\(\d+\)$/ }).click();
  await expect(page.getByRole("heading", { name: "确认订单" })).toBeVisible();
  await check("checkout");
  await back("CartPage");
  await back("/");

  // 我的 and its pages.
  await tab("我的").click();
  await expect(page.getByRole("button", { name: "林晓岚" })).toBeVisible();
  await check("profile");
  await page.getByRole("button", { name: "我的订单 查看购买记录" }).click();
  await expect(page.getByRole("heading", { name: "我的订单" })).toBeVisible();
  await check("orders");
  await back("/");
  await page.getByRole("button", { name: "我的钱包" }).click();
  await expect(page.getByRole("heading", { name: "我的钱包" })).toBeVisible();
  await check("wallet");
  await page.getByRole("button", { name: "立即提现" }).click();
  await expect(page.getByRole("heading", { name: "提现", exact: true })).toBeVisible();
  await check("withdrawal");
  await back("WalletPage");
  await back("/");
  await page.getByRole("button", { name: "设置", exact: true }).click();
  await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
  await check("settings");
  await back("/");

  // A partner's "我的" and the partner centre.
  await control(page, "/__control/profile", { level: 1, name: "合伙人" });
  await page.getByRole("button", { name: "刷新我的信息" }).click();
  await expect(page.getByText("用户信息已刷新")).toBeHidden();
  await page.getByRole("button", { name: "推荐官工作台，立即进入" }).click();
  await expect(page.getByRole("heading", { name: "推荐官工作台", level: 1 })).toBeVisible();
  await check("partner-centre");
  await back("/");
  await check("profile-partner");

  expect(found).toEqual({});
});
