/*
 * Checks image and video processing in a real browser through a harness page that exposes the
 * operations on its window object. Each case builds its fixture inside the page, runs one
 * operation there and gets back a plain summary to compare: size, corner colours, file name and
 * quantisation table. The table shows which JPEG quality was really used, since it is compared
 * with the values expected for that quality.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectedLumaValues } from "../src/test/jpeg_fixtures";

/**
 * Sent into the page as an argument, so it holds plain data only. Width and height are required
 * even for the text fixture, which passes 0 for both.
 */
type Spec = {
  width: number;
  height: number;
  orientation?: number;
  noise?: boolean;
  type?: "text";
  name?: string;
};

/**
 * Waiting for the ready text keeps a test from reaching for the harness before the page has set
 * itself up.
 */
async function open(page: Page) {
  await page.goto("/e2e/harness/media.html");
  await expect(page.getByRole("status")).toHaveText("媒体处理测试页已就绪");
}

/**
 * Fixture and operation stay together in the page, and only the result crosses back. The arguments
 * travel as one array because evaluate accepts a single value. The result is untyped since its
 * shape differs by operation: a summary, an error or a marker such as none.
 */
async function run(page: Page, op: string, spec: Spec, preset?: string): Promise<any> {
  return page.evaluate(
    async ([o, s, p]) => {
      const h = (window as any).mediaHarness;
      return h.run(o, await h.makeFixture(s), p);
    },
    [op, spec, preset] as const,
  );
}

test.describe("media processing in Chromium", () => {
  test.beforeEach(({ page }) => open(page));

  test("a 4000×3000 photo tagged orientation 6 comes out upright, 1080 on its shorter side, JPEG 85", async ({
    page,
  }) => {
    const out = await run(page, "compress", { width: 4000, height: 3000, orientation: 6 }, "media1080p");
    expect(out.mimeType).toBe("image/jpeg");
    expect(out.type).toBe("image/jpeg");
    expect(out.name).toMatch(/^upload_image_\d{16}\.jpg$/);
    // Stored upright (no orientation left to apply) and turned exactly once: the red corner
    // that was top-left in the stored frame is now top-right.
    expect(out.frame).toEqual({ width: 1080, height: 1440 });
    // Upright, the photo is 3000×4000; scaling by 1080/3000 = 0.36 gives 1080×1440.
    expect(out.shown).toEqual({ width: 1080, height: 1440 });
    expect(out.corners).toEqual({ topLeft: "blue", topRight: "red", bottomLeft: "blue" });
    expect(out.lumaTable).toEqual(expectedLumaValues(85));
  });

  // Each row is fixture, preset, expected size and quality. The shorter side is brought down to
  // the preset's limit: 2000×1000 at 720 scales by 0.72 to 1440×720. Smaller pictures are not
  // enlarged, so 500×400 stays, and orientation 8 only swaps its sides.
  const sizes: [Spec, string, { width: number; height: number }, number][] = [
    [{ width: 4000, height: 3000 }, "media1080p", { width: 1440, height: 1080 }, 85],
    [{ width: 3000, height: 4000 }, "media1080p", { width: 1080, height: 1440 }, 85],
    [{ width: 1080, height: 1080 }, "media1080p", { width: 1080, height: 1080 }, 85],
    [{ width: 500, height: 400 }, "media1080p", { width: 500, height: 400 }, 85],
    [{ width: 2000, height: 1000 }, "avatar720p", { width: 1440, height: 720 }, 82],
    [{ width: 500, height: 400, orientation: 8 }, "avatar720p", { width: 400, height: 500 }, 82],
  ];
  // The title is built from the row, and Playwright rejects duplicate titles, so rows must differ
  // in fixture, preset or result.
  for (const [spec, preset, size, quality] of sizes) {
    test(`${JSON.stringify(spec)} with ${preset} becomes ${size.width}×${size.height} at ${quality}`, async ({
      page,
    }) => {
      const out = await run(page, "compress", spec, preset);
      expect(out.frame).toEqual(size);
      expect(out.lumaTable).toEqual(expectedLumaValues(quality));
    });
  }

  test("flip mirrors the upright photo at quality 95 without resizing", async ({ page }) => {
    const out = await run(page, "flip", { width: 1600, height: 1200, orientation: 6 });
    expect(out.name).toMatch(/^camera_capture_\d+\.jpg$/);
    // Orientation 6 swaps the sides of the 1600×1200 fixture; the pixel count is untouched.
    expect(out.frame).toEqual({ width: 1200, height: 1600 });
    // Turned upright the red corner is top-right; mirrored it is top-left again.
    expect(out.corners).toMatchObject({ topLeft: "red", topRight: "blue" });
    expect(out.lumaTable).toEqual(expectedLumaValues(95));
  });

  test("the avatar loop brings a noisy 2000×2000 picture under 300 KiB, never below 240 wide", async ({
    page,
  }) => {
    // Noise compresses poorly, so the picture cannot meet the limit by a plain re-encode at full
    // size.
    const out = await run(page, "avatar", { width: 2000, height: 2000, noise: true });
    expect(out.name).toMatch(/^avatar_\d+\.jpg$/);
    // 300 KiB is 300 × 1024 = 307200 bytes, and exactly that size still passes.
    expect(out.size).toBeLessThanOrEqual(307200);
    expect(out.frame.width).toBeGreaterThanOrEqual(240);
    expect(out.frame.width).toBeLessThan(2000);
    expect(out.frame.width).toBe(out.frame.height);
    expect(out.lumaTable).toEqual(expectedLumaValues(30));
  });

  test("a file that is not an image", async ({ page }) => {
    // Without the const assertion the type would widen to string and no longer fit Spec.
    const text = { width: 0, height: 0, type: "text" as const };
    expect(await run(page, "avatar", text)).toEqual({ none: true });
    // The same bad file ends differently by operation: the avatar path reports no result, while
    // compress and flip report a message for the user.
    expect(await run(page, "compress", text, "media1080p")).toEqual({
      error: "图片压缩失败，请换一张图片重试",
      errorName: "FormatException",
    });
    expect(await run(page, "flip", text)).toMatchObject({ error: "图片处理失败，请重新拍摄" });
    // A video the browser cannot handle is passed on unchanged, with no type of its own.
    expect(await run(page, "video", { ...text, name: "clip.mov" })).toEqual({ same: true, mimeType: null });
  });

  for (const withAudio of [true, false]) {
    test(`a video ${withAudio ? "with" : "without"} sound is re-encoded to a smaller MP4 by the browser's encoder`, async ({
      page,
    }) => {
      // The flag is handed over as an argument because this function runs in the page and cannot
      // see the test's variables.
      const out = await page.evaluate(async (audio) => {
        const h = (window as any).mediaHarness;
        return h.compressVideoFixture(await h.makeVideo(2, audio));
      }, withAudio);
      expect(out).toMatchObject({ same: false, mimeType: "video/mp4", type: "video/mp4", smaller: true });
      expect(out.name).toBe("clip_compressed.mp4");
      // Guards against a re-encode that silently drops the sound track; the silent clip has
      // nothing to measure.
      if (withAudio) expect(out.audioSeconds).toBeGreaterThan(1);
    });
  }
});
