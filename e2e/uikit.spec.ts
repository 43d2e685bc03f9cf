import { type CDPSession, expect, type Page, test } from "@playwright/test";

// Real finger drags: the refresh listens to touch events on touch devices.
async function touchDrag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  dy: number,
  steps = 12,
) {
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(from.y + (dy * i) / steps),
    });
    await page.waitForTimeout(16);
  }
}

async function touchEnd(cdp: CDPSession) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test.describe("shared UI kit", () => {
  test("the refresh pill is drawn over the list, which stays in place, and a pull refreshes", async ({
    page,
  }) => {
    await page.goto("/e2e/harness/uikit.html?view=refresh");
    const firstRow = page.getByTestId("row").first();
    await expect(firstRow).toBeVisible();
    const rowTop = (await firstRow.boundingBox())!.y;
    const cdp = await page.context().newCDPSession(page);

    await touchDrag(page, cdp, { x: 195, y: 200 }, 300);
    const pill = page.getByRole("status").filter({ hasText: "松开刷新" });
    await expect(pill).toBeVisible();
    // Drawn over the list: the list did not move down, the pill covers its top.
    expect((await firstRow.boundingBox())!.y).toBeCloseTo(rowTop, 0);
    const pillBox = (await pill.boundingBox())!;
    expect(pillBox.y).toBeLessThan(rowTop + 80);
    // Topmost at the pill's centre is the pill (its layer ignores touches, so let hit-testing see it).
    const onTop = await page.evaluate(
      ({ x, y }) => {
        const header = document.querySelector("[role=status]")!.parentElement!;
        header.style.pointerEvents = "auto";
        const hit = document.elementFromPoint(x, y);
        header.style.pointerEvents = "";
        return hit?.closest("[role=status]") !== null;
      },
      { x: pillBox.x + pillBox.width / 2, y: pillBox.y + pillBox.height / 2 },
    );
    expect(onTop).toBe(true);

    // Record every label the pill shows from here on: the result is up for 200 ms only.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __labels: string[] }).__labels = seen;
      const pillEl = document.querySelector("[role=status]")!;
      new MutationObserver(() => {
        const t = pillEl.textContent ?? "";
        if (t && seen.at(-1) !== t) seen.push(t);
      }).observe(pillEl, { subtree: true, childList: true, characterData: true });
    });
    await touchEnd(cdp);
    await expect(page.getByText("正在更新")).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels.slice(0, 2)))
      .toEqual(["正在更新", "已更新"]);
    expect(await page.evaluate(() => window.__uikit.refreshes)).toBe(1);
  });

  test("scrolling to the end loads more by itself until the list says there is no more", async ({ page }) => {
    await page.goto("/e2e/harness/uikit.html?view=refresh");
    const scroller = page.locator("[data-refresh-scroll]");
    for (let i = 0; i < 6; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(700);
    }
    await expect(page.getByTestId("row")).toHaveCount(40);
    expect(await page.evaluate(() => window.__uikit.loads)).toBe(2);
  });
});
