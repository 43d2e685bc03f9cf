/*
 * Checks the pure size arithmetic behind image compression, without decoding or encoding a
 * picture.
 */
import { describe, expect, it } from "vitest";
import { nextAvatarWidth, presetSize } from "./app_media_processing_util";

describe("image sizes", () => {
  // The last row rounds the longer side: 12000 × 720 / 721 = 11983.36, so 11983.
  it.each([
    [4000, 3000, 1080, 1440, 1080],
    [3000, 4000, 1080, 1080, 1440],
    [1080, 1080, 1080, 1080, 1080],
    [1081, 1081, 1080, 1080, 1080],
    [500, 400, 1080, 500, 400],
    [12000, 721, 720, 11983, 720],
  ])("%i×%i limited to %i on the shorter side is %i×%i", (w, h, edge, ew, eh) => {
    expect(presetSize(w, h, edge)).toEqual({ width: ew, height: eh });
  });

  // At 300 px the formula gives about 108, so the floor of 240 applies.
  it.each([
    // sqrt(307200 / 900000) × 0.92 × 2000 = 1074.96…
    [2000, 900_000, 1075],
    [300, 2_000_000, 240],
    [1000, 307_300, 920],
  ])("the avatar loop narrows %i px at %i bytes to %i px", (width, size, expected) => {
    expect(nextAvatarWidth(width, size)).toBe(expected);
  });
});
