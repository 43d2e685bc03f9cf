import { expect, type Page, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { demoUsers } from "../devserver/state";
import { authStateKey } from "./support/auth";
import { control, expectShell, fillSignIn, seenRequests, topRouteName } from "./support/signin";
import { clickTwiceInOneFrame } from "./support/taps";

// The settings area over the whole app, reached from 我的 through the test entry until the profile
// tab has its rows: privacy and an agreement, about, account and security with a nickname and an
// avatar, customer service, and signing out of this device.

const [lin] = demoUsers;

/**
 * Both members are optional because they exist only when something has put them there: the page
 * opener comes with the test page, the link list with the init script below.
 */
declare global {
  interface Window {
    __openSettingsPage?: (name: "settings" | "account" | "service") => boolean;
    __links?: string[];
  }
}

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
  // Links handed to the mail app or the dialler are noted and go nowhere.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the list starts
    // empty on every load and the listener is there before the app can handle a click.
    window.__links = [];
    // Listening in the capture phase sees the click before handlers on the elements themselves,
    // even if one of those stops it from going further.
    document.addEventListener(
      "click",
      (e) => {
        // A click often lands on an icon or text inside the link, so the link is looked up from
        // the target. The optional calls cover a target that has no closest method.
        const a = (e.target as Element | null)?.closest?.("a");
        if (a && /^(tel|mailto):/.test(a.href)) {
          window.__links!.push(a.href);
          e.preventDefault();
        }
      },
      true,
    );
  });
});

async function signInAndOpen(page: Page, entry: "settings" | "account" | "service") {
  await page.goto("/e2e/harness/settings.html");
  await fillSignIn(page, lin.phone);
  await page.getByRole("button", { name: "登录 / 注册" }).click();
  await expectShell(page);
  await page.getByRole("tab", { name: "我的" }).click();
  // The function runs in the browser and can't see this test's variables, so the entry is passed
  // in as an argument. A result other than true fails here, before any step looks for the page.
  expect(await page.evaluate((name) => window.__openSettingsPage!(name), entry)).toBe(true);
}

/** A photo as a camera would save it. */
async function photo(page: Page): Promise<Buffer> {
  // The picture is drawn in the browser, which has a canvas and a JPEG encoder, and comes back as
  // a plain array of numbers that evaluate can carry. It is made into a Buffer on the test's side.
  const bytes = await page.evaluate(async () => {
    // Portrait, not square, so there is something to crop. The circle has its centre at (300, 360)
    // and radius 180, so it covers x 120 to 480 and y 180 to 540, well inside the picture.
    const canvas = new OffscreenCanvas(600, 800);
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#6b8294";
    g.fillRect(0, 0, 600, 800);
    g.fillStyle = "#f8edd5";
    g.beginPath();
    g.arc(300, 360, 180, 0, Math.PI * 2);
    g.fill();
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Gives null both when nothing is stored and when the stored state has no profile. It reads once
 * without waiting, so callers first wait for the change to show on screen.
 */
const storedProfile = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null")?.profile ?? null, authStateKey);

test("privacy, an agreement, about, account edits, customer service and signing out", async ({ page }) => {
  await signInAndOpen(page, "settings");
  await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
  // The shell has bound this browser's push device by now.
  await expect.poll(async () => (await seenRequests(page, "/api/notifications/push/devices")).length).toBe(1);

  // Privacy: the consent goes on only through the dialog, then an agreement opens under its title.
  await page.getByRole("button", { name: /隐私设置/ }).click();
  const consent = page.getByRole("switch", { name: "允许向第三方服务发送健康咨询数据" });
  await expect(consent).toHaveAttribute("aria-checked", "false");
  await consent.click();
  await page
    .getByRole("dialog", { name: "AI 服务及数据使用说明" })
    .getByRole("button", { name: "同意并继续" })
    .click();
  await expect(page.getByText("授权设置已更新")).toBeVisible();
  await expect(consent).toHaveAttribute("aria-checked", "true");
  await page.getByRole("button", { name: /支付、会员、订单及售后规则/ }).click();
  await expect(page.getByRole("heading", { name: "支付、会员、订单及售后规则", level: 1 })).toBeVisible();
  await expect(page.getByText("订单创建后请在15分钟内完成支付，超时订单将自动取消。")).toBeVisible();
  // One agreement was opened, so exactly one may have been fetched; the privacy page must not load
  // their texts in advance.
  expect((await seenRequests(page, "/api/agreements/")).map((r) => r.path)).toEqual(["/api/agreements/10"]);
  // Two steps back: from the agreement to the privacy page, then to the settings.
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "返回" }).click();

  // About: the built version, the filing numbers and the licence picture from the stand-in.
  await page.getByRole("button", { name: /关于我们/ }).click();
  await expect(page.getByRole("heading", { name: "岚栖" })).toBeVisible();
  await expect(page.getByText(/^版本 v\d+\.\d+\.\d+$/)).toBeVisible();
  await expect(page.getByText("粤ICP备2024012345号-1")).toBeVisible();
  await page.getByRole("button", { name: /营业执照/ }).click();
  const licence = page.getByRole("dialog", { name: "图片预览" }).locator("img");
  await expect(licence).toHaveAttribute("src", `${devUrls.api}/static/business-license.svg`);
  // A src attribute is there even if the picture fails to load. A natural width above zero shows
  // that it was fetched and decoded.
  await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "返回" }).click();

  // Account: the new nickname goes into the login state, which every reader shares.
  await page.getByRole("button", { name: /账号与安全/ }).click();
  await expect(page.getByText("138 0013 8000")).toBeVisible();
  await page.getByRole("button", { name: /用户名/ }).click();
  await page.getByRole("textbox", { name: "用户名" }).fill("晓岚今天也好");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("用户名已更新")).toBeVisible();
  await expect(page.getByRole("button", { name: /用户名/ })).toContainText("晓岚今天也好");
  expect(await storedProfile(page)).toMatchObject({ nickname: "晓岚今天也好" });

  // The avatar: picked, cropped, uploaded to the storage stand-in, saved and shown.
  await page.getByRole("button", { name: "编辑头像" }).click();
  // The wait starts before the click and is awaited after it. Awaiting it here would block, as the
  // chooser opens only on the click, and starting it later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles({ name: "face.jpg", mimeType: "image/jpeg", buffer: await photo(page) });
  const crop = page.getByRole("dialog", { name: "编辑头像" });
  await crop.getByRole("button", { name: "完成" }).click();
  await expect(page.getByText("头像已更新")).toBeVisible();
  const avatar = page.getByRole("img", { name: "头像" });
  // The address must begin with the storage server's, which shows that the uploaded picture is in
  // use and not a local preview.
  await expect(avatar).toHaveAttribute("src", new RegExp(`^${devUrls.storage}/`));
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const profile = await page.request.get(`${devUrls.api}/__control/account`);
  // One write for the nickname and one for the avatar, in that order; a repeated save would add an
  // entry and fail.
  expect((await profile.json()).seen.map((s: { path: string }) => s.path)).toEqual([
    "/api/user",
    "/api/user/avatar",
  ]);
  expect(await storedProfile(page)).toMatchObject({ avatar: await avatar.getAttribute("src") });
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "返回" }).click();
  // 我的 follows the login state: the new name is there at once.
  await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("晓岚今天也好", { exact: true })).toBeVisible();

  // Customer service: a call only after 拨打, and then only the dialler with the number.
  expect(await page.evaluate(() => window.__openSettingsPage!("service"))).toBe(true);
  await page.getByRole("button", { name: "电话客服 400-820-3699" }).click();
  await page.getByRole("button", { name: "拨打" }).click();
  // The link drops the hyphens of the number shown on the button. The trap from beforeEach
  // recorded it, so no dialler was opened.
  await expect.poll(() => page.evaluate(() => window.__links)).toEqual(["tel:4008203699"]);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.getByRole("button", { name: "返回" }).click();

  // Signing out: the device is unbound while the token is still valid, then sign-in shows.
  expect(await page.evaluate(() => window.__openSettingsPage!("account"))).toBe(true);
  await page.getByRole("button", { name: /退出登录/ }).click();
  await page.getByRole("button", { name: "确认退出" }).click();
  await expect(page.getByText("已退出当前设备")).toBeVisible();
  await expect.poll(() => topRouteName(page)).toBe("/login");
  await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
  const deviceCalls = await seenRequests(page, "/api/notifications/push/devices");
  // The POST is the binding that was awaited at the start of the test, and the DELETE comes from
  // signing out. Without that wait the two could overlap.
  expect(deviceCalls.map((r) => r.method)).toEqual(["POST", "DELETE"]);
  // The DELETE was authorised: the stand-in forgot the device for this user.
  const devices = await page.request.get(`${devUrls.api}/__control/auth/devices?userId=${lin.userId}`);
  expect((await devices.json()).devices).toEqual([]);
  expect(await page.evaluate((key) => localStorage.getItem(key), authStateKey)).toBeNull();
});

test("two taps on 确认退出 in one frame sign out once", async ({ page }) => {
  await signInAndOpen(page, "account");
  await page.getByRole("button", { name: /退出登录/ }).click();
  // Both clicks arrive before the page has had a frame to react, so the sign-out has to guard
  // itself against the second one.
  await clickTwiceInOneFrame(page.getByRole("button", { name: "确认退出" }));
  await expect(page.getByText("已退出当前设备")).toBeVisible();
  await expect.poll(() => topRouteName(page)).toBe("/login");
  await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), authStateKey)).toBeNull();
  const unbinds = (await seenRequests(page, "/api/notifications/push/devices")).filter(
    (r) => r.method === "DELETE",
  );
  // Unlike the first test, this one doesn't wait for the device to be bound, so no DELETE at all
  // is accepted as well as one.
  expect(unbinds.length).toBeLessThanOrEqual(1);
});

test("a failing stand-in: a refused nickname changes nothing; customer service fails at once and 重试 loads", async ({
  page,
}) => {
  await control(page, "/__control/account", { refuseNickname: "用户名包含敏感词" });
  // With this setting the customer service page has a phone number but no mail address, which the
  // check for a missing 客服邮箱 row relies on.
  await control(page, "/__control/settings", { config: "phone" });
  await signInAndOpen(page, "account");

  await page.getByRole("button", { name: /用户名/ }).click();
  await page.getByRole("textbox", { name: "用户名" }).fill("新名字");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("alert")).toHaveText("用户名包含敏感词");
  // The refused name must not stay behind in the row or in the stored login state, so both are
  // compared with the demo user's own nickname.
  await expect(page.getByRole("button", { name: /用户名/ })).toContainText(lin.nickname);
  expect(await storedProfile(page)).toMatchObject({ nickname: lin.nickname });
  await page.getByRole("button", { name: "返回" }).click();

  // The fault is set just before the page opens and is used up by that load, so 重试 succeeds
  // without clearing it.
  await control(page, "/__control/faults", { path: "/api/app/config", status: 500 });
  expect(await page.evaluate(() => window.__openSettingsPage!("service"))).toBe(true);
  await expect(page.getByText("客服信息加载失败，请稍后重试")).toBeVisible();
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("button", { name: "电话客服 400-820-3699" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^客服邮箱/ })).toHaveCount(0);
  // One failed load and one from 重试. A silent repeat by the app would make it three, and would
  // also use up the fault before the error could show.
  expect((await seenRequests(page, "/api/app/config")).length).toBe(2);
});
