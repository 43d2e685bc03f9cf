/*
 * Checks that the server answers with the app's page and, beside it, with a test-only harness
 * page.
 */
import { expect, test } from "@playwright/test";

test("the app serves its page in Chinese", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("岚栖");
});

test("test-only pages are served beside the app", async ({ page }) => {
  await page.goto("/e2e/harness/smoke.html");
  await expect(page.getByText("harness ready")).toBeVisible();
});
