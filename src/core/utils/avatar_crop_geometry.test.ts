/*
 * Checks the crop arithmetic with plain numbers and no DOM. The clamp cases pass a square, a
 * picture size, a scale and a wanted offset, and expect the offset cut to half the overhang on
 * each axis. The tracker cases feed pointer events in the order a browser would send them and
 * compare the transform that `move` answers, which is not clamped to a picture.
 */
import { describe, expect, it } from "vitest";
import { _clampOffset, ScaleGestureTracker } from "./avatar_crop_geometry";

describe("_clampOffset", () => {
  // In the first row the cover factor is max(320/400, 320/800) = 0.8, so the picture is painted
  // 320 × 640 and y may reach (640 − 320) / 2 = 160.
  it.each([
    // side, w, h, scale, offset → clamped
    [320, 400, 800, 1, { x: 50, y: 500 }, { x: 0, y: 160 }], // portrait at scale 1: vertical only, half the overhang
    [320, 400, 800, 1, { x: -50, y: -100 }, { x: 0, y: -100 }],
    [320, 500, 500, 1, { x: 30, y: -30 }, { x: 0, y: 0 }], // a square picture cannot move
    [320, 500, 500, 2, { x: 1000, y: -1000 }, { x: 160, y: -160 }],
    [320, 800, 400, 1, { x: -999, y: 5 }, { x: -160, y: 0 }],
  ])("square %i, picture %i×%i at scale %d: %j → %j", (side, w, h, scale, offset, expected) => {
    expect(_clampOffset(side, w, h, scale, offset)).toEqual(expected);
  });
});

describe("ScaleGestureTracker", () => {
  it("moves with one finger from where the gesture started", () => {
    const t = new ScaleGestureTracker({ scale: 1, offset: { x: 10, y: 0 } });
    t.down(1, { x: 100, y: 100 });
    t.move(1, { x: 120, y: 90 });
    // Measured from the touch at (100, 100), not from the previous move: 10 + 30 = 40 and 0 − 20 =
    // −20.
    expect(t.move(1, { x: 130, y: 80 })).toEqual({ scale: 1, offset: { x: 40, y: -20 } });
  });

  it("pinches between 1 and 5 times, around the moving focal point", () => {
    const t = new ScaleGestureTracker({ scale: 2, offset: { x: 0, y: 0 } });
    t.down(1, { x: 100, y: 100 });
    t.down(2, { x: 200, y: 100 });
    // The span grows from 100 to 150, so 2 × 1.5 = 3; the focal point moves from x 150 to 175,
    // hence the offset 25.
    expect(t.move(2, { x: 250, y: 100 })).toEqual({ scale: 3, offset: { x: 25, y: 0 } });
    expect(t.move(2, { x: 900, y: 100 }).scale).toBe(5);
    expect(t.move(2, { x: 101, y: 100 }).scale).toBe(1);
  });

  it("starts again when a finger lifts, so the picture does not jump", () => {
    const t = new ScaleGestureTracker({ scale: 1, offset: { x: 0, y: 0 } });
    t.down(1, { x: 0, y: 0 });
    t.down(2, { x: 100, y: 0 });
    t.move(2, { x: 200, y: 0 }); // scale 2, focal moved by 50
    t.up(2);
    // Lifting finger 2 makes finger 1 the new focal point at (0, 0), so the next move adds just
    // its own 10 to the kept offset 50.
    expect(t.move(1, { x: 0, y: 10 })).toEqual({ scale: 2, offset: { x: 50, y: 10 } });
  });
});
