import { expect, test } from "@playwright/test";

test("the app serves its page in Chinese", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("岚栖");
});
