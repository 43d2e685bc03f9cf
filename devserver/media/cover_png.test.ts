import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { coverPng } from "./cover_png";

/** The chunks of a PNG file, with whether each one's checksum holds (zlib's crc32 as the reference). */
function chunksOf(png: Buffer) {
  const out: { type: string; data: Buffer; sound: boolean }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const sound = crc32(png.subarray(at + 4, at + 8 + length)) === png.readUInt32BE(at + 8 + length);
    out.push({ type, data: png.subarray(at + 8, at + 8 + length), sound });
    at += 12 + length;
  }
  return out;
}

describe("coverPng", () => {
  it("writes a well-formed RGB PNG of the asked size whose corners show the gradient's ends", () => {
    const png = coverPng(40, 30, "#102030", "#f0e0d0");
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => [c.type, c.sound])).toEqual([
      ["IHDR", true],
      ["IDAT", true],
      ["IEND", true],
    ]);
    const ihdr = chunks[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([40, 30, 8, 2]);
    // Undo the rows' "Up" filter, then read the first and the last pixel of the top row.
    const raw = inflateSync(chunks[1].data);
    const stride = 40 * 3 + 1;
    expect(raw.length).toBe(stride * 30);
    const first = [...raw.subarray(1, 4)];
    const last = [...raw.subarray(stride - 3, stride)];
    for (const [got, want] of [
      [first, [0x10, 0x20, 0x30]],
      [last, [0x80, 0x80, 0x80]],
    ]) {
      for (let k = 0; k < 3; k++) expect(Math.abs(got[k] - want[k])).toBeLessThan(8);
    }
  });
});
