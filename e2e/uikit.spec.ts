/*
 * Drives a harness page of shared interface parts in the browser and checks where they are drawn
 * and how they answer touches, navigation and a keyboard. Results are read from the screen or from
 * the page's own record, `window.__uikit`. The drag helpers leave the finger down, so a test can
 * look at the state in mid-drag before it calls `touchEnd`. The fake keyboard is an init script
 * and has to be installed before `goto`. Expected positions are worked out for a screen 390 wide
 * and 844 high.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { touchDrag, touchEnd } from "./support/touch";

test.describe("shared UI kit", () => {
  test("the refresh pill is drawn over the list, which stays in place, and a pull refreshes", async ({
    page,
  }) => {
    await page.goto("/e2e/harness/uikit.html?view=refresh");
    const firstRow = page.getByTestId("row").first();
    await expect(firstRow).toBeVisible();
    // Taken before the drag, as the baseline for the check that the list did not move.
    const rowTop = (await firstRow.boundingBox())!.y;
    const cdp = await page.context().newCDPSession(page);

    // The finger is still down when this returns: the pill asks for a release, so its label has to
    // be checked before `touchEnd` below.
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
        // `elementFromPoint` passes over elements with pointer-events none, so the layer is
        // switched on for a single lookup and its inline value cleared right after. Left on, the
        // layer would take touches meant for the list.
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
      // The observer pushes into the same array that `window` holds, so a later `evaluate` can
      // read labels that have already gone from the screen.
      const seen: string[] = [];
      (window as unknown as { __labels: string[] }).__labels = seen;
      const pillEl = document.querySelector("[role=status]")!;
      // Has to be watching before the finger lifts, or the first label after the release could be
      // missed.
      new MutationObserver(() => {
        const t = pillEl.textContent ?? "";
        // One change of label can cause several mutations, so empty text and a repeat of the last
        // label are skipped: A, A, B is recorded as A, B.
        if (t && seen.at(-1) !== t) seen.push(t);
      }).observe(pillEl, { subtree: true, childList: true, characterData: true });
    });
    await touchEnd(cdp);
    await expect(page.getByText("正在更新")).toBeVisible();
    // Only the first two labels are compared, so whatever the pill shows afterwards does not
    // matter.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels.slice(0, 2)))
      .toEqual(["正在更新", "已更新"]);
    expect(await page.evaluate(() => window.__uikit.refreshes)).toBe(1);
  });

  test("scrolling to the end loads more by itself until the list says there is no more", async ({ page }) => {
    await page.goto("/e2e/harness/uikit.html?view=refresh");
    const scroller = page.locator("[data-refresh-scroll]");
    // Six rounds for two expected loads: the spare ones show that reaching the end again asks for
    // nothing more. The pause gives a load time to add its rows before the next scroll.
    for (let i = 0; i < 6; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(700);
    }
    await expect(page.getByTestId("row")).toHaveCount(40);
    expect(await page.evaluate(() => window.__uikit.loads)).toBe(2);
  });

  test("the toast sits three quarters down and rises above the keyboard; a new one replaces it", async ({
    page,
  }) => {
    await fakeKeyboard(page);
    await page.goto("/e2e/harness/uikit.html");
    await page.getByRole("button", { name: "显示提示" }).click();
    const toast = page.getByRole("status").filter({ hasText: "功能开发中" });
    await expect(toast).toBeVisible();
    // 0.75 × 844 = 633. With 0 digits `toBeCloseTo` allows a difference below half a pixel, and
    // polling gives the toast time to settle.
    await expect.poll(async () => (await toast.boundingBox())!.y).toBeCloseTo(0.75 * 844, 0);

    await page.evaluate(() =>
      (window as unknown as { __setKeyboard: (k: number) => void }).__setKeyboard(300),
    );
    // The share is taken of the height left above the keyboard: 0.75 × 544 = 408.
    await expect.poll(async () => (await toast.boundingBox())!.y).toBeCloseTo(0.75 * (844 - 300), 0);
    const box = (await toast.boundingBox())!;
    expect(box.y + box.height).toBeLessThan(844 - 300);
    // At least 24 stays free on both sides, so the toast lies between 24 and 366.
    expect(box.x).toBeGreaterThanOrEqual(24);
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 24);

    await page.getByRole("button", { name: "分享" }).click();
    await page.getByRole("button", { name: "开始检测" }).click();
    await expect(page.getByRole("status").filter({ hasText: "已保存" })).toBeVisible();
    // The old text has to be gone, not just covered: toasts replace each other and do not stack.
    await expect(page.getByText("功能开发中")).toHaveCount(0);
  });

  test("the blocking card refuses back, then closes on the task's error, which the page shows", async ({
    page,
  }) => {
    await page.goto("/e2e/harness/uikit.html");
    await page.getByRole("button", { name: "上传图片" }).click();
    const card = page.getByRole("dialog", { name: "正在上传图片" });
    await expect(card).toBeVisible();
    // Goes back while the upload is still pending; once the task has failed, the card would close
    // anyway and the next check would prove nothing.
    await page.goBack();
    await expect(card).toBeVisible();
    await expect(page.getByRole("alert").filter({ hasText: "上传失败，请重试" })).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  test("a dialog takes focus, answers its confirm, and gives focus back", async ({ page }) => {
    await page.goto("/e2e/harness/uikit.html");
    const opener = page.getByRole("button", { name: "退出家庭组" });
    await opener.click();
    const dialog = page.getByRole("dialog", { name: "退出家庭组" });
    // Focus lands on the dialog element itself, not on one of its buttons.
    await expect(dialog).toBeFocused();
    await dialog.getByRole("button", { name: "退出" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
    // Comparing the whole array also proves that the confirm was answered exactly once.
    expect(await page.evaluate(() => window.__uikit.answers)).toEqual([true]);
  });

  test("the preview pages sideways, springs back from a short swipe down and closes on a long one", async ({
    page,
  }) => {
    await page.goto("/e2e/harness/uikit.html");
    await page.getByRole("button", { name: "查看大图" }).click();
    const preview = page.getByRole("dialog", { name: "图片预览" });
    await expect(preview.getByText("1/3")).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const stage = page.getByTestId("image-preview");

    // The finger goes from x 300 to 100, which turns to the next picture.
    await touchDragX(page, cdp, { x: 300, y: 420 }, -200);
    await touchEnd(cdp);
    await expect(preview.getByText("2/3")).toBeVisible();

    // Held at 100, the picture has followed the finger one to one; the release then has to bring
    // the offset back to 0.
    await touchDrag(page, cdp, { x: 195, y: 300 }, 100);
    await expect(stage.locator("[data-dismiss-offset]")).toHaveAttribute("data-dismiss-offset", "100");
    await touchEnd(cdp);
    await expect(stage.locator("[data-dismiss-offset]")).toHaveAttribute("data-dismiss-offset", "0");
    // The viewer is fixed to the screen, so its dialog box itself takes no room: look at the stage.
    await expect(stage).toBeVisible();

    // Same start and number of steps as the drag that sprang back, but 160 long, which is enough
    // to close.
    await touchDrag(page, cdp, { x: 195, y: 300 }, 160);
    await touchEnd(cdp);
    await expect(preview).toHaveCount(0);
  });

  test("a double tap zooms the picture, which then neither pages nor swipes away, and another fits it again", async ({
    page,
  }) => {
    await page.goto("/e2e/harness/uikit.html");
    await page.getByRole("button", { name: "查看大图" }).click();
    const preview = page.getByRole("dialog", { name: "图片预览" });
    const current = page.getByRole("img", { name: "第 1 张图片，共 3 张" });
    await expect(current).toBeVisible();
    // Reads the inline transform on the image's parent, so the polls below see the zoom as the
    // style text, not as a measured size.
    const zoomOf = () => current.evaluate((img) => (img.parentElement as HTMLElement).style.transform);
    await page.touchscreen.tap(195, 420);
    await page.touchscreen.tap(195, 420);
    await expect.poll(zoomOf).toContain("scale(2)");

    const cdp = await page.context().newCDPSession(page);
    // The same drag that turns the page at normal size; zoomed, the counter has to stay at 1/3.
    await touchDragX(page, cdp, { x: 300, y: 420 }, -200);
    await touchEnd(cdp);
    await expect(preview.getByText("1/3")).toBeVisible();
    // Longer than the 160 that closes an unzoomed picture, so it is the zoom that keeps the viewer
    // open.
    await touchDrag(page, cdp, { x: 195, y: 300 }, 200);
    await touchEnd(cdp);
    await expect(page.getByTestId("image-preview")).toBeVisible();

    // Sets the next two taps apart from the drag just ended, so that they count as a double tap of
    // their own.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(195, 420);
    await page.touchscreen.tap(195, 420);
    await expect.poll(zoomOf).toContain("scale(1)");
  });

  test("a keyboard-aware bottom bar rests 4 above the safe bottom and rises to 4 above the keyboard", async ({
    page,
  }) => {
    await fakeKeyboard(page);
    await page.goto("/e2e/harness/uikit.html");
    const button = page.getByRole("button", { name: "开始检测" });
    // Measures the button's parent, since the gap belongs to the bar around the button: 840 at
    // rest, 540 over a keyboard of 300.
    const capsuleBottom = () => button.evaluate((el) => el.parentElement!.getBoundingClientRect().bottom);
    await expect.poll(capsuleBottom).toBeCloseTo(844 - 4, 0);
    await page.evaluate(() =>
      (window as unknown as { __setKeyboard: (k: number) => void }).__setKeyboard(300),
    );
    await expect.poll(capsuleBottom).toBeCloseTo(844 - 300 - 4, 0);
  });

  test("a long title is cut to one line and stays clear of a button on one side", async ({ page }) => {
    await page.goto("/e2e/harness/uikit.html?view=header");
    const title = page.getByRole("heading", { name: /本周身心状态报告/ });
    const share = page.getByRole("button", { name: "分享" });
    await expect(title).toBeVisible();
    // The title's right edge may not pass the button's left edge. The button's box is read once,
    // before polling starts; the title's is read again on each try.
    await expect
      .poll(async () => (await title.boundingBox())!.x + (await title.boundingBox())!.width)
      .toBeLessThanOrEqual((await share.boundingBox())!.x);
    // Proves that the text really is too long for its box; a short title would pass the ellipsis
    // check without being cut.
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe("ellipsis");
    expect((await title.boundingBox())!.x).toBeGreaterThanOrEqual(0);
  });

  test("texts wrap inside the screen at 200 % text size", async ({ page }) => {
    await page.goto("/e2e/harness/uikit.html");
    // Doubles the root font size, and `!important` lets it win over the page's ordinary rules.
    await page.addStyleTag({ content: "html { font-size: 200% !important; }" });
    // Opened first, so that the dialog's texts are measured along with the page's.
    await page.getByRole("button", { name: "退出家庭组" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll("body *")]
        .filter((el) => {
          // Half a pixel is allowed for fractional layout: on a width of 390, a right edge at
          // 390.4 passes and 390.6 is reported. Elements without width are skipped.
          const r = el.getBoundingClientRect();
          return r.width > 0 && (r.left < -0.5 || r.right > window.innerWidth + 0.5);
        })
        .map((el) => `${el.tagName}.${el.className}: ${el.textContent?.slice(0, 20)}`),
    );
    // Comparing descriptions and not a count makes a failure name the elements that stick out.
    expect(overflowing).toEqual([]);
  });
});

/**
 * The sideways counterpart of `touchDrag`; the caller has to lift the finger. The first move is
 * already one step along: from 300 by -200 in 10 steps gives 280, 260 and so on to 100.
 */
async function touchDragX(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
  steps = 10,
) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y, id: 1 }],
    });
    await page.waitForTimeout(16);
  }
}

// Headless Chromium has no on-screen keyboard: stand in for the visual viewport it would shrink.
// window.__setKeyboard(k) opens a keyboard k high (0 closes it).
async function fakeKeyboard(page: Page) {
  // Runs in the page before its own scripts, so code that picks up `visualViewport` while loading
  // already gets the fake.
  await page.addInitScript(() => {
    const fake = new EventTarget();
    let keyboard = 0;
    // Functions and not fixed values, so each read uses the current `keyboard`: with 844 and 300,
    // `height` gives 544.
    const props: Record<string, () => number> = {
      height: () => window.innerHeight - keyboard,
      width: () => window.innerWidth,
      offsetTop: () => 0,
      offsetLeft: () => 0,
      scale: () => 1,
    };
    for (const [k, get] of Object.entries(props)) Object.defineProperty(fake, k, { get });
    Object.defineProperty(window, "visualViewport", { get: () => fake });
    (window as unknown as { __setKeyboard: (k: number) => void }).__setKeyboard = (k) => {
      // Set before the event goes out: listeners run at once inside `dispatchEvent` and would
      // otherwise read the old height.
      keyboard = k;
      fake.dispatchEvent(new Event("resize"));
    };
  });
}
