/*
 * Pins down the live room's geometry and swipe rules as plain arithmetic, with no DOM or media
 * player. Each layout case spreads a few overrides over one shared portrait page, so a row names
 * just the inputs that matter to it. Results are flattened into a tuple and rounded before
 * comparison, which keeps the expected numbers readable. The swipe cases feed flags, a distance
 * and a speed, and compare the flags that come back.
 */
import { describe, expect, it } from "vitest";
import {
  afterHorizontalDrag,
  isPortraitVideo,
  type LiveLayoutInput,
  liveRoomLayout,
} from "./live_room_layout";

const page: LiveLayoutInput = {
  width: 390,
  height: 844,
  safeTop: 47,
  videoSize: null,
  landscape: false,
  portraitFull: false,
  cleared: false,
};
/**
 * 720 / 1280 = 0.5625 is below 1, so this takes the portrait branches; `wide` has the same 16:9
 * ratio as an unreported size, so those two rows differ only in the button.
 */
const portrait = { width: 720, height: 1280 };
const wide = { width: 1280, height: 720 };

/**
 * One decimal absorbs repeating fractions such as 693.333; null passes through, so a hidden button
 * is not mistaken for one at 0.
 */
const round = (v: number | null) => (v === null ? null : Math.round(v * 10) / 10);

describe("liveRoomLayout", () => {
  // Expected values are width, height, left, top, fit and button top. For a wide video, top is 47
  // + 36 + 26 = 109, height 390 / (16 / 9) = 219.4 and the button 109 + 219.4 + 8 = 336.4. On the
  // 250 px page the button would land at 258 and is held at 250 - 44 = 206.
  it.each([
    [
      "an unreported size counts as 16:9 under the header, without the landscape button",
      {},
      [390, 219.4, 0, 109, "contain", null],
    ],
    [
      "a portrait video is centred, limited by the width",
      { videoSize: portrait },
      [390, 693.3, 0, 75.3, "contain", null],
    ],
    [
      "portrait full screen covers the page",
      { videoSize: portrait, portraitFull: true },
      [390, 844, 0, 0, "cover", null],
    ],
    [
      "a wide video sits under the header with the button below it",
      { videoSize: wide },
      [390, 219.4, 0, 109, "contain", 336.4],
    ],
    [
      "the full-screen flag does nothing to a wide video",
      { videoSize: wide, portraitFull: true },
      [390, 219.4, 0, 109, "contain", 336.4],
    ],
    [
      "a cleared screen hides the button",
      { videoSize: wide, cleared: true },
      [390, 219.4, 0, 109, "contain", null],
    ],
    [
      "landscape is the page's height by its width, turned about its centre",
      { videoSize: wide, landscape: true, cleared: true },
      [844, 390, -227, 227, "contain", null],
    ],
    [
      "a square video counts as wide",
      { videoSize: { width: 500, height: 500 } },
      [390, 390, 0, 109, "contain", 507],
    ],
    [
      "a short page limits a wide video by its height",
      { videoSize: wide, height: 250, safeTop: 0 },
      [334.2, 188, 27.9, 62, "contain", 206],
    ],
    [
      "a header grown by large text moves a wide video and its button down as far",
      { videoSize: wide, headerHeight: 80 },
      [390, 219.4, 0, 153, "contain", 380.4],
    ],
    [
      "a page of no size draws nothing",
      { width: Number.NaN, videoSize: wide },
      [0, 0, 0, 109, "contain", 117],
    ],
    [
      "a keyboard-high page lays a portrait video out again",
      { videoSize: portrait, height: 500 },
      [281.3, 500, 54.4, 0, "contain", null],
    ],
  ] as const)("%s", (_name, over, [w, h, left, top, fit, button]) => {
    const l = liveRoomLayout({ ...page, ...over });
    expect([
      round(l.boxWidth),
      round(l.boxHeight),
      round(l.left),
      round(l.top),
      l.fit,
      round(l.landscapeButtonTop),
    ]).toEqual([w, h, left, top, fit, button]);
  });

  // The zero-width row needs the explicit width check: 0 < 500 alone would pass as portrait.
  it.each([
    [portrait, true],
    [wide, false],
    [{ width: 500, height: 500 }, false],
    [{ width: 0, height: 500 }, false],
    [null, false],
  ])("%o is a portrait video: %s", (size, expected) => {
    expect(isPortraitVideo(size)).toBe(expected);
  });
});

describe("afterHorizontalDrag", () => {
  const normal = { cleared: false, landscape: false };
  const cleared = { cleared: true, landscape: false };
  // Landscape comes with `cleared` set, and the swipe-left branch depends on it to leave both
  // states at once.
  const landscape = { cleared: true, landscape: true };
  // Distance in px, then speed in px/s; either one reaching its limit is enough, so 10 px at 500
  // px/s clears.
  it.each([
    ["63 px at 499 px/s does nothing", normal, 63, 499, normal],
    ["64 px clears", normal, 64, 0, cleared],
    ["500 px/s clears", normal, 10, 500, cleared],
    ["a swipe left on a normal screen does nothing", normal, -200, -900, normal],
    ["-64 px restores", cleared, -64, 0, normal],
    ["-500 px/s restores", cleared, -5, -500, normal],
    ["-63 px at -499 px/s stays cleared", cleared, -63, -499, cleared],
    ["a swipe right in landscape does nothing", landscape, 200, 900, landscape],
    ["a swipe left leaves landscape", landscape, -100, 0, normal],
  ] as const)("%s", (_name, flags, distance, velocity, expected) => {
    expect(afterHorizontalDrag(flags, distance, velocity)).toEqual(expected);
  });
});
