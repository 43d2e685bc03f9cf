/*
 * Checks which route the app opens on when the stored login state is missing, valid or unusable. A
 * test that needs a state seeds it before its first goto, because the seeding takes effect when a
 * page loads, and then reads the route stack from the DOM.
 */
import { expect, test } from "@playwright/test";
import { devUrls } from "../devserver/config";
import { authStateKey, routeNames, seedAuthState, storedAuthState } from "./support/auth";

test.describe("start-up routing", () => {
  test("without a stored login state the spinner gives way to sign-in as the only route", async ({
    page,
  }) => {
    const errors: string[] = [];
    // Registered before goto, so errors logged during the first load are caught too.
    page.on("console", (msg) => msg.type() === "error" && errors.push(msg.text()));
    await page.goto("/");
    await expect(page.getByRole("button", { name: "登录 / 注册" })).toBeVisible();
    expect(await routeNames(page)).toEqual(["/login"]);
    expect(errors).toEqual([]);
  });

  test("a valid stored login state lands on the shell", async ({ page }) => {
    // The stand-in does not know the seeded token: the shell's first requests (the unread count, the
    // notification channel) would end the session. Only the start-up routing is under test here.
    await page.route(`${devUrls.api}/**`, (route) => route.abort());
    await seedAuthState(page, JSON.stringify(storedAuthState()));
    await page.goto("/");
    // Polled, because one read of the stack may come before routing has settled.
    await expect.poll(() => routeNames(page)).toEqual(["/"]);
    expect(await page.evaluate((k) => localStorage.getItem(k), authStateKey)).not.toBeNull();
  });

  // The expired case puts both expiries 1 ms after the epoch, so the refresh token is past as
  // well.
  const removed = [
    ["expired", JSON.stringify(storedAuthState({ accessExpiresAtMillis: 1, refreshExpiresAtMillis: 1 }))],
    ["not JSON", "{oops"],
    ["a list", "[1,2]"],
  ];
  for (const [label, text] of removed) {
    test(`a stored login state that is ${label} is removed and sign-in shows`, async ({ page }) => {
      await seedAuthState(page, text);
      await page.goto("/");
      await expect.poll(() => routeNames(page)).toEqual(["/login"]);
      expect(await page.evaluate((k) => localStorage.getItem(k), authStateKey)).toBeNull();
    });
  }
});
