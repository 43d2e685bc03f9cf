import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import config from "../playwright.config";
import { buildInviteCodePayload } from "../src/core/utils/qr_invite_payload";
import { writeQrY4m } from "./support/fake_camera";
import { control, expectShell, fillSignIn, seenRequests } from "./support/signin";

// Chromium's fake camera plays this file: the QR code of the first demo user's invite code.
const video = join(tmpdir(), `lumora-invite-qr-${process.pid}.y4m`);
writeQrY4m(video, buildInviteCodePayload("LMR801"));

const baseArgs = config.use?.launchOptions?.args ?? [];
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...baseArgs, "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
  },
  permissions: ["camera"],
});

test.beforeEach(async ({ page }) => {
  await control(page, "/__control/reset");
});

test("the invite-code question opens the scanner, and a scanned invite QR signs in with that code", async ({
  page,
}) => {
  await page.goto("/");
  // A phone number the server has not seen is a new user, asked about an invite code.
  await fillSignIn(page, "13700137000");
  await page.getByRole("button", { name: "登录 / 注册" }).click();

  const question = page.getByRole("dialog", { name: "确认登录" });
  await expect(question.getByText("您没有填写邀请码，是否仍要登录？")).toBeVisible();
  await question.getByRole("button", { name: "去填写" }).click();

  const sheet = page.getByRole("dialog", { name: "填写邀请码" });
  await expect(sheet.getByText("点击“扫描二维码”后开启摄像头")).toBeVisible();
  await sheet.getByRole("button", { name: "扫描二维码" }).click();

  // The scanned code closes the sheet and the sign-in runs again with it (not forced).
  await expect(sheet).toBeHidden({ timeout: 20_000 });
  await expectShell(page);
  expect((await seenRequests(page, "/api/user/login")).length).toBe(2);
});
