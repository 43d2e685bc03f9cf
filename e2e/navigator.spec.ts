/*
 * Exercises the app's page and dialog stack on a harness page, using the browser's own back, a tap
 * outside a dialog and a return to a scrolled list. Each test loads the harness afresh and builds
 * the stack it needs by clicking.
 */
import { expect, test } from "@playwright/test";

test("the browser's back closes the dialog first, then the page, and the app keeps its URL", async ({
  page,
}) => {
  await page.goto("/e2e/harness/navigator.html");
  await page.getByRole("button", { name: "打开详情" }).click();
  await expect(page.getByRole("heading", { name: "详情" })).toBeVisible();
  await page.getByRole("button", { name: "打开对话框" }).click();
  await expect(page.getByRole("dialog", { name: "确认" })).toBeVisible();
  const url = page.url();
  // Recorded with page and dialog both open. Going back does not itself shrink history.length, so
  // a different figure after three backs would mean entries were added or dropped.
  const length = await page.evaluate(() => history.length);

  await page.goBack();
  await expect(page.getByRole("dialog", { name: "确认" })).toHaveCount(0);
  // One back must take off just the dialog; the page beneath it has to remain.
  await expect(page.getByRole("heading", { name: "详情" })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole("heading", { name: "首页" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "详情" })).toHaveCount(0);

  // Nothing left to pop: the browser still stays on the app.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "首页" })).toBeVisible();
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => history.length)).toBe(length);
});

test("a barrier tap closes the dialog with no value and focus returns to its opener", async ({ page }) => {
  await page.goto("/e2e/harness/navigator.html");
  await page.getByRole("button", { name: "打开详情" }).click();
  const opener = page.getByRole("button", { name: "打开对话框" });
  await opener.click();
  await expect(page.getByRole("dialog", { name: "确认" })).toBeFocused();
  // A point near the window's corner, which has to lie outside the dialog to count as a barrier
  // tap.
  await page.mouse.click(10, 10);
  await expect(page.getByRole("dialog", { name: "确认" })).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test("a page keeps its scroll position while a page above it is shown", async ({ page }) => {
  await page.goto("/e2e/harness/navigator.html");
  const item = page.getByRole("button", { name: "记录 40" });
  await item.scrollIntoViewIfNeeded();
  // The box is measured from the viewport, so it shifts with any scrolling.
  const before = await item.boundingBox();
  await item.click();
  await expect(page.getByRole("heading", { name: "详情" })).toBeVisible();
  await page.goBack();
  await expect(item).toBeVisible();
  // Visibility alone would not prove the position, as an element scrolled out of view still counts
  // as visible; the equal box does.
  expect(await item.boundingBox()).toEqual(before);
});
