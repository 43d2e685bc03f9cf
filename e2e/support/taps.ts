import type { Locator } from "@playwright/test";

/** Two clicks in one task, before the app can draw again: what a quick double tap can do. */
export async function clickTwiceInOneFrame(target: Locator): Promise<void> {
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}
