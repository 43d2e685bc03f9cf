/*
 * Exercises the avatar crop sheet on a harness page with real touch input, and reads the outcome
 * from the page's status text, the square's data-scale attribute and the captures kept on window.
 * Playwright's mouse cannot pinch, so touch and pinch send raw touch events through a Chrome
 * DevTools session, which ties these tests to Chromium. Positions are computed from the square's
 * measured box, so openSheet has to run first. The harness pictures are coloured in bands, which
 * lets the status text tell which part was cut out.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { expectedLumaValues } from "../src/test/jpeg_fixtures";

/**
 * Each finger's id is its index in points, so callers must list the fingers in the same order from
 * event to event. An empty list with touchEnd lifts them all.
 */
async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: { x: number; y: number }[],
) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** Two fingers on a horizontal line through `c`, `from` apart, moved to each `spans` in turn. */
async function pinch(
  cdp: CDPSession,
  c: { x: number; y: number },
  from: number,
  spans: number[],
  end = true,
) {
  // Places the fingers evenly about c, so the midpoint stays put and the gesture zooms without
  // dragging. A span of 40 gives c.x - 20 and c.x + 20.
  const at = (span: number) => [
    { x: c.x - span / 2, y: c.y },
    { x: c.x + span / 2, y: c.y },
  ];
  await touch(cdp, "touchStart", at(from));
  for (const span of spans) await touch(cdp, "touchMove", at(span));
  // With end false the fingers stay down, and the caller can go on with the same gesture but must
  // send touchEnd itself.
  if (end) await touch(cdp, "touchEnd", []);
}

/**
 * Loads the harness afresh each time, so nothing carries over from an earlier sheet. The query
 * switches harness behaviour, such as ?failOnce.
 */
async function openSheet(page: Page, pick = "选择竖图", query = "") {
  await page.goto(`/e2e/harness/avatar_crop.html${query}`);
  await page.getByRole("button", { name: pick }).click();
  await expect(page.getByRole("dialog", { name: "编辑头像" })).toBeVisible();
}

const square = (page: Page) => page.getByRole("img", { name: /头像裁剪区域/ });

test("finishing without a move saves the centred square: 3× the side, cut to the middle of the picture", async ({
  page,
}) => {
  await openSheet(page);
  const done = page.getByRole("button", { name: "完成" });
  await expect(done).toBeEnabled();
  // Measured while the sheet is open, because the square has no box once the sheet has closed.
  const box = (await square(page).boundingBox())!;
  await done.click();
  await expect(page.getByRole("dialog")).toBeHidden();
  // The side is rounded before it is tripled: a width of 300.4 gives 300 × 3 = 900, whereas
  // rounding afterwards would give 901.
  const side = Math.round(box.width) * 3;
  // At scale 1 the portrait shows its middle half: all blue.
  await expect(page.getByRole("status")).toHaveText(`结果：${side}×${side} image/jpeg 顶部蓝 中部蓝 底部蓝`); // The capture itself: a JPEG of quality 95 at 3 pixels per point, before the avatar processing.
  const [capture] = await page.evaluate(() => (window as any).avatarCaptures);
  expect(capture).toMatchObject({ type: "image/jpeg", frame: { width: side, height: side } });
  expect(capture.name).toMatch(/^avatar_preview_\d{16}\.jpg$/);
  // A JPEG has no field that states its quality, so the luma table is compared with the values
  // expected for 95.
  expect(capture.lumaTable).toEqual(expectedLumaValues(95));
});

test("a drag stops at the picture's edge, and a pinch cannot shrink it below the square", async ({
  page,
}) => {
  await openSheet(page);
  const box = (await square(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // Pinch in (fingers closer): stays at scale 1.
  await pinch(cdp, c, 160, [40]);
  // Unclamped, going from a span of 160 to 40 would give 40 / 160 = 0.25.
  await expect(square(page)).toHaveAttribute("data-scale", "1.000");

  // Drag far down: the picture moves only until its top edge meets the square's top.
  await touch(cdp, "touchStart", [{ x: c.x, y: box.y + 10 }]);
  // Eight steps end 800 px down and 320 px to the side, well past the picture's travel, so the end
  // position is set by the clamp and not by the finger.
  for (let i = 1; i <= 8; i++) await touch(cdp, "touchMove", [{ x: c.x + 40 * i, y: box.y + 10 + 100 * i }]);
  await touch(cdp, "touchEnd", []);

  await page.getByRole("button", { name: "完成" }).click();
  // Without the drag the crop is all blue. Red at the top with blue below shows that it moved up
  // to the picture's top edge.
  await expect(page.getByRole("status")).toHaveText(/顶部红 中部蓝 底部蓝$/);
});

test("a pinch zooms the picture up to five times", async ({ page }) => {
  await openSheet(page);
  const box = (await square(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // From 20 to 60 is 60 / 20 = 3. The fingers stay down so that the next move continues from the
  // same starting span.
  await pinch(cdp, c, 20, [60], false);
  await expect(square(page)).toHaveAttribute("data-scale", "3.000");
  // The span is now 300, which would be 300 / 20 = 15 times without the limit.
  await touch(cdp, "touchMove", [
    { x: c.x - 150, y: c.y },
    { x: c.x + 150, y: c.y },
  ]);
  await touch(cdp, "touchEnd", []);
  await expect(square(page)).toHaveAttribute("data-scale", "5.000");
});

test("cancel, back and a tap outside close the sheet without a result", async ({ page }) => {
  await openSheet(page);
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByRole("status")).toHaveText("结果：无");

  // Reopened by the button instead of openSheet, which would reload the page and clear the status
  // left by the first close.
  await page.getByRole("button", { name: "选择竖图" }).click();
  await expect(page.getByRole("dialog", { name: "编辑头像" })).toBeVisible();
  // Back must close only the sheet; the status text read next shows that the harness page itself
  // was not left.
  await page.goBack();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page.getByRole("status")).toHaveText("结果：无");

  await page.getByRole("button", { name: "选择竖图" }).click();
  await expect(page.getByRole("dialog", { name: "编辑头像" })).toBeVisible();
  // A point 10 px below the top of the viewport, which has to lie outside the sheet for this tap
  // to count as outside.
  await page.mouse.click(195, 10);
  await expect(page.getByRole("dialog")).toBeHidden();
});

test("a picture that cannot be decoded keeps the spinner and leaves only cancel", async ({ page }) => {
  await openSheet(page, "选择坏图");
  await expect(page.getByRole("progressbar", { name: "图片加载中" })).toBeVisible();
  await expect(page.getByRole("button", { name: "完成" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "取消" })).toBeEnabled();
});

test("a failed processing shows the failure toast, keeps the sheet and lets the user try again", async ({
  page,
}) => {
  // The query makes the first processing fail, and the second press of the same button then
  // succeeds.
  await openSheet(page, "选择竖图", "?failOnce");
  const done = page.getByRole("button", { name: "完成" });
  await done.click();
  // While it runs, neither button can be pressed.
  await expect(done).toBeDisabled();
  await expect(page.getByRole("button", { name: "取消" })).toBeDisabled();
  await expect(page.getByRole("alert")).toHaveText("图片处理失败，请换一张图片重试");
  await expect(page.getByRole("dialog", { name: "编辑头像" })).toBeVisible();
  await expect(done).toBeEnabled();
  await expect(page.getByRole("button", { name: "取消" })).toBeEnabled();
  // Pressed again without picking a picture, so the sheet must still hold the one chosen before
  // the failure.
  await done.click();
  await expect(page.getByRole("status")).toHaveText(/^结果：\d+×\d+ image\/jpeg/);
});
