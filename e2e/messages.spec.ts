import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { control, demoCode, expectShell, fillSignIn, seenRequests, topRouteName } from "./support/signin";

// The messages road: the device is bound and the notification channel connects at sign-in; a
// notification refreshes the bell and the centre; pushes show a banner that opens their page; the
// centre's chips survive notifications; a family invitation opens from the list; a live-room link
// waits for sign-in; a session that cannot be refreshed ends at sign-in with the channel gone.

const zhou = { phone: "13900139000", userId: "10002" };
// After a reset the orders stand-in numbers the first user's seeded orders from this id on.
const firstOrderId = "1780000000000000001";
const lin = { phone: "13800138000", userId: "90071992547409931" };

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

async function signIn(page: Page, phone: string) {
  await fillSignIn(page, phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
}

async function mqttOf(page: Page, userId: string) {
  const res = await page.request.get(`${devUrls.api}/__control/messages/mqtt?userId=${userId}`);
  return (await res.json()) as { connected: string[]; connects: unknown[] };
}

async function deviceOf(page: Page, userId: string): Promise<string> {
  let id = "";
  await expect
    .poll(async () => {
      const res = await page.request.get(`${devUrls.api}/__control/auth/devices?userId=${userId}`);
      id = ((await res.json()) as { devices: string[] }).devices[0] ?? "";
      return id;
    })
    .not.toBe("");
  return id;
}

const publish = (page: Page, userId: string, message: Record<string, unknown>) =>
  control(page, "/__control/messages/publish", { userId, message });

const unreadCount = async (page: Page, userId: string) => {
  const res = await page.request.get(`${devUrls.api}/__control/messages?userId=${userId}`);
  const { messages } = (await res.json()) as { messages: { isRead?: unknown }[] };
  return messages.filter((m) => m.isRead !== 1 && m.isRead !== "1").length;
};

test("notifications refresh the bell and the centre, pushes open their pages, chips hold", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page, zhou.phone);

  const deviceId = await deviceOf(page, zhou.userId);
  await expect.poll(async () => (await mqttOf(page, zhou.userId)).connected).toHaveLength(1);

  const bell = page.getByRole("button", { name: "通知" });
  const seeded = await unreadCount(page, zhou.userId);
  await expect(bell).toHaveAccessibleDescription(`${seeded} 条未读`);
  await publish(page, zhou.userId, {
    category: "ORDER",
    title: "您的订单已发货",
    businessType: "ORDER",
    businessId: "61",
  });
  await expect(bell).toHaveAccessibleDescription(`${seeded + 1} 条未读`);

  // A push shows its banner; tapping it opens the order.
  await control(page, "/__control/push", {
    deviceId,
    event: "onNotification",
    map: {
      content: JSON.stringify({
        title: "订单已出库",
        body: "包裹正在路上",
        type: "order",
        bizId: firstOrderId,
      }),
    },
  });
  await page.getByRole("button", { name: "订单已出库：包裹正在路上" }).click();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  expect(await topRouteName(page)).toBe("OrderDetailPage");
  await page.getByRole("button", { name: "返回" }).click();

  await bell.click();
  await expect(page.getByText(`${seeded + 1} 条未读消息`)).toBeVisible();
  const list = page.getByRole("list", { name: "消息列表" });
  await expect(list.getByRole("listitem").first()).toContainText("您的订单已发货");

  await page.getByRole("button", { name: "订单", exact: true }).click();
  await expect(page.getByRole("button", { name: "订单", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(list.getByRole("listitem").first()).toContainText("订单通知");

  const listRequests = async () =>
    (await seenRequests(page, "/api/notifications/messages")).filter(
      (r) => r.path === "/api/notifications/messages",
    ).length;
  const before = await listRequests();
  await publish(page, zhou.userId, { category: "SYSTEM", title: "系统升级完成" });
  await publish(page, zhou.userId, {
    category: "ORDER",
    title: "订单已签收",
    businessType: "ORDER",
    businessId: "62",
  });
  await expect(list.getByRole("listitem").first()).toContainText("订单已签收");
  expect(await listRequests()).toBeGreaterThan(before);
  await expect(page.getByRole("button", { name: "订单", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(list.getByText("系统升级完成")).toHaveCount(0);
  await expect(page.getByText(`${seeded + 3} 条未读消息`)).toBeVisible();

  // A family invitation opens the invitation dialog straight from the list.
  const { inviteId } = (await control(page, "/__control/family/invite", {
    fromPhone: lin.phone,
    toPhone: zhou.phone,
  })) as { inviteId: string };
  await publish(page, zhou.userId, {
    category: "FAMILY",
    title: "林晓岚邀请你加入家庭健康组",
    businessType: "FAMILY_INVITE",
    businessId: inviteId,
  });
  await page.getByRole("button", { name: "家庭", exact: true }).click();
  await list
    .getByRole("button", { name: /林晓岚邀请你加入家庭健康组/ })
    .first()
    .click();
  await expect(page.getByRole("dialog", { name: "家庭加入邀请" })).toBeVisible();
  await page.getByRole("dialog", { name: "家庭加入邀请" }).getByRole("button", { name: "拒绝" }).click();
  await expect(page.getByText("已拒绝家庭邀请")).toBeVisible();
});

test("a live-room link waits for sign-in, then the live page opens", async ({ page }) => {
  // The live session of lesson 710002 in the stand-in.
  const link = "health://lumora.app/live?targetType=LIVE_ROOM&targetValue=9300000000710002";
  await page.goto(`/?link=${encodeURIComponent(link)}`);
  await fillSignIn(page, zhou.phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expect.poll(() => topRouteName(page)).toBe("LiveCoursePage");
  // Back leads to the shell, not to sign-in.
  await page.getByRole("button", { name: "返回" }).click();
  await expectShell(page);
});

test("a session that cannot be refreshed ends at sign-in, and its channel stays gone", async ({ page }) => {
  await control(page, "/__control/auth", { accessTtlSeconds: 3 });
  await page.goto("/");
  await signIn(page, zhou.phone);
  await expect.poll(async () => (await mqttOf(page, zhou.userId)).connected).toHaveLength(1);

  await control(page, "/__control/auth/revoke", { userId: zhou.userId });
  // Each drop makes the channel fetch a new bootstrap; once the access token has run out, that
  // request finds the session cannot be refreshed.
  await expect
    .poll(
      async () => {
        await control(page, "/__control/messages/mqtt/drop", { userId: zhou.userId });
        return page.getByRole("button", { name: "登录 / 注册" }).isVisible();
      },
      { timeout: 20_000, intervals: [1500] },
    )
    .toBe(true);
  await expect.poll(async () => (await mqttOf(page, zhou.userId)).connected).toHaveLength(0);
  const connects = (await mqttOf(page, zhou.userId)).connects.length;

  // The sign-in form kept its state; its code button may still be counting down.
  await control(page, "/__control/auth", { accessTtlSeconds: 3600 });
  await page.getByPlaceholder("请输入手机号").fill(lin.phone);
  await page.getByPlaceholder("请输入验证码").fill(demoCode);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await expect.poll(async () => (await mqttOf(page, lin.userId)).connected).toHaveLength(1);
  expect(await mqttOf(page, zhou.userId)).toMatchObject({ connected: [] });
  expect((await mqttOf(page, zhou.userId)).connects).toHaveLength(connects);
});
