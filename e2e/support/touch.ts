import type { CDPSession, Page } from "@playwright/test";

// Real finger drags: the pull-to-refresh listens to touch events on touch devices.

/** Puts a finger down at `from` and moves it by `dy` in `steps`, one frame apart; lift it with `touchEnd`. */
export async function touchDrag(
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

export async function touchEnd(cdp: CDPSession) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A whole pull down from `from`, released at the end. */
export async function pullDown(page: Page, from = { x: 195, y: 260 }, dy = 300) {
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(page, cdp, from, dy);
  await touchEnd(cdp);
  await cdp.detach();
}

/** A finger swipe sideways from `from` by `dx`, one frame a step, released at the end. */
export async function swipeX(page: Page, from: { x: number; y: number }, dx: number, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(from.x + (dx * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await touchEnd(cdp);
  await cdp.detach();
}
