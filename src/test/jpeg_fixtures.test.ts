/*
 * Checks that an orientation written into a JPEG can be read by exifr, an independent reader, and
 * that the inserted segment leaves the frame header reachable.
 */
import exifr from "exifr";
import { describe, expect, it } from "vitest";
import { jpegFrameSize, withExifOrientation } from "./jpeg_fixtures";

// SOI, JFIF APP0, a baseline frame header 4000×3000, EOI: enough for segment readers.
const jfif = [
  0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
];
const sof = [0xff, 0xc0, 0x00, 0x0b, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x01, 0x01, 0x11, 0x00];
const tiny = Uint8Array.from([0xff, 0xd8, ...jfif, ...sof, 0xff, 0xd9]);

describe("JPEG fixtures", () => {
  it.each([1, 3, 6, 8])("tags orientation %i so that an EXIF reader finds it", async (orientation) => {
    const tagged = withExifOrientation(tiny, orientation);
    expect(await exifr.orientation(tagged)).toBe(orientation);
    // The size is that of the stored frame, so orientations 6 and 8 do not swap width and height.
    expect(jpegFrameSize(tagged)).toEqual({ width: 4000, height: 3000 });
  });
});
