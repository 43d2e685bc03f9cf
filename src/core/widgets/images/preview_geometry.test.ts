/*
 * Checks the pure arithmetic behind the image preview with plain numbers, so no gesture or
 * rendering is needed. One group covers the drag that closes the preview, the other the scale and
 * translation of the zoom. The zoom cases share one viewport and one image fitted inside it.
 */
import { describe, expect, it } from "vitest";
import {
  clampDragOffset,
  clampedMatrix,
  dismissScaleOf,
  doubleTapTarget,
  identityMatrix,
  pinchMatrix,
  shouldDismiss,
} from "./preview_geometry";

const viewport = { width: 400, height: 800 };
// A landscape photo: fitted 400 × 200, centred at y 300..500.
const image = { width: 2000, height: 1000 };

describe("swipe-down dismiss", () => {
  // The threshold is inclusive: 120 itself closes, 119.9 does not.
  it.each([
    [100, false],
    [119.9, false],
    [120, true],
    [240, true],
  ])("a release at %i closes: %s", (d, closes) => {
    expect(shouldDismiss(d)).toBe(closes);
  });

  it("moves at most 240 down and shrinks to 92 % at most", () => {
    expect(clampDragOffset(500)).toBe(240);
    expect(clampDragOffset(-30)).toBe(0);
    expect(dismissScaleOf(240)).toBeCloseTo(0.92);
    expect(dismissScaleOf(1000)).toBeCloseTo(0.92);
    expect(dismissScaleOf(0)).toBe(1);
  });
});

describe("zoom matrix", () => {
  it("zoomed out to 0.6 keeps the image centred", () => {
    // The requested translation is ignored on an axis where the picture fits. Here x becomes 80
    // and y becomes 340 - 300 × 0.6 = 160.
    const m = clampedMatrix({ scale: 0.6, x: -50, y: 90 }, viewport, image);
    // the 240 × 120 picture sits in the middle of the 400 × 800 viewport
    expect(m.x + 0 * 0.6).toBeCloseTo((400 - 240) / 2);
    expect(m.y + 300 * 0.6).toBeCloseTo((800 - 120) / 2);
  });

  it("panning a 5× image stops at its edges", () => {
    const farLeft = clampedMatrix({ scale: 5, x: 999, y: -999999 }, viewport, image);
    // The upper limit computes to -0, which toBe(0) would reject.
    expect(farLeft.x).toBeCloseTo(0);
    // bottom edge of the picture (500 × 5) meets the bottom of the viewport
    expect(farLeft.y).toBe(800 - 500 * 5);
    const farRight = clampedMatrix({ scale: 5, x: -999999, y: 0 }, viewport, image);
    expect(farRight.x).toBe(400 - 400 * 5);
  });

  it("double tap zooms 2× about the tapped point and back to fit", () => {
    // Vertically the 400 px tall result is centred, giving y = 200 - 600 = -400. The tapped point
    // holds only because it lies on the picture's middle line.
    const zoomed = doubleTapTarget(identityMatrix, { x: 100, y: 400 }, viewport, image);
    expect(zoomed.scale).toBe(2);
    // the tapped point stays put
    expect(100 * 2 + zoomed.x).toBeCloseTo(100);
    expect(400 * 2 + zoomed.y).toBeCloseTo(400);
    expect(doubleTapTarget(zoomed, null, viewport, image)).toEqual(identityMatrix);
  });

  it("a pinch never leaves 0.6 … 5 and keeps the point under the fingers", () => {
    expect(pinchMatrix(identityMatrix, { x: 0, y: 0 }, 100, { x: 0, y: 0 }).scale).toBe(5);
    expect(pinchMatrix(identityMatrix, { x: 0, y: 0 }, 0.1, { x: 0, y: 0 }).scale).toBe(0.6);
    const m = pinchMatrix(identityMatrix, { x: 200, y: 400 }, 2, { x: 200, y: 400 });
    expect(200 * m.scale + m.x).toBeCloseTo(200);
  });
});
