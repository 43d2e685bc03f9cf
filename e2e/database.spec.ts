/*
 * Drives a database harness page in the browser and checks that cached rows outlive a reload, that
 * one tab at a time holds the database file, and that an unusable file is replaced. Each step goes
 * through one helper, which runs a named harness method in the page and hands back its outcome as
 * plain data, so a refusal is asserted like any other result. State lives in the browser context's
 * storage, which a reload and a second tab share.
 */
import { expect, type Page, test } from "@playwright/test";

type Outcome = { value?: unknown; error?: string; code?: string };
const harness = "/e2e/harness/database.html";

/**
 * Playwright's evaluate passes a single argument, so the method name and its arguments travel as
 * one tuple. The name is looked up at run time, so a misspelt one fails only when the test runs.
 */
async function call(page: Page, method: string, ...args: unknown[]): Promise<Outcome> {
  return page.evaluate(([m, a]) => (window as any).databaseHarness[m as string](...(a as unknown[])), [
    method,
    args,
  ] as const);
}

test("a cache row written through the worker survives a reload (OPFS)", async ({ page }) => {
  await page.goto(harness);
  await expect(page.getByRole("status")).toHaveText("数据库测试页已就绪");
  const value = { days: 5, note: "今日已打卡" };
  // The first id exceeds Number.MAX_SAFE_INTEGER and is odd, so a number would round it; it must
  // stay a string. toEqual ignores undefined properties, so {} means no value, error or code.
  expect(await call(page, "write", "90071992547409931", "checkin.home_summary", value, 1800)).toEqual({});
  expect(await call(page, "userVersion")).toEqual({ value: 2 });

  await page.reload();
  await expect(page.getByRole("status")).toHaveText("数据库测试页已就绪");
  expect(await call(page, "read", "90071992547409931", "checkin.home_summary")).toEqual({ value });
  expect(await call(page, "read", "10002", "checkin.home_summary")).toEqual({ value: null });
  await call(page, "remove", "90071992547409931", "checkin.home_summary");
});

test("a second tab gets a clear error instead of opening the file twice", async ({ page, context }) => {
  await page.goto(harness);
  expect(await call(page, "write", "10002", "checkin.home_summary", { tab: 1 }, 1800)).toEqual({});

  // The tab must come from the same context, since another context would have its own storage and
  // nothing to contend for.
  const second = await context.newPage();
  await second.goto(harness);
  const refused = await call(second, "read", "10002", "checkin.home_summary");
  expect(refused.code).toBe("database_busy");
  expect(refused.error).toBe("岚栖已在另一个窗口中打开，请关闭其他窗口后重试");
  await expect(second.getByRole("status")).toContainText("岚栖已在另一个窗口中打开");

  // The first tab is unaffected, and once it lets go the second one reads the same row.
  expect(await call(page, "read", "10002", "checkin.home_summary")).toEqual({ value: { tab: 1 } });
  // The second tab is not reloaded after this, so its earlier refusal must not stick.
  await call(page, "close");
  expect(await call(second, "read", "10002", "checkin.home_summary")).toEqual({ value: { tab: 1 } });
  await call(second, "remove", "10002", "checkin.home_summary");
});

for (const kind of ["damaged", "foreign"] as const) {
  test(`a ${kind} database file is set aside and an empty database serves at once`, async ({ page }) => {
    await page.goto(harness);
    await expect(page.getByRole("status")).toHaveText("数据库测试页已就绪");
    expect(await call(page, "plant", kind)).toEqual({});

    const started = Date.now();
    expect(await call(page, "read", "10002", "checkin.home_summary")).toEqual({ value: null });
    expect(Date.now() - started).toBeLessThan(3000);
    // The replacement file must report the same version as the database in the reload test.
    expect(await call(page, "userVersion")).toEqual({ value: 2 });
    expect(await call(page, "write", "10002", "checkin.home_summary", { days: 1 }, 1800)).toEqual({});
    expect(await call(page, "read", "10002", "checkin.home_summary")).toEqual({ value: { days: 1 } });
    // The unusable file is kept aside, not read again.
    expect((await call(page, "files")).value).toContain("lumora.sqlite.unusable");
    await call(page, "remove", "10002", "checkin.home_summary");
  });
}
