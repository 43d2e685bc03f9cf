// Course covers as PNG pictures, as a real server sends photos: a browser decodes a raster picture
// off the page's main thread, while every SVG picture is parsed as a document of its own on it.
// The same design as the SVG covers (a diagonal gradient, a soft circle, a wave), without text.
import { deflateSync } from "node:zlib";

type Rgb = readonly [number, number, number];

const hex = (c: string): Rgb => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)) as never;

/** The wave's top edge at `x`: the quadratic curve from (0, y0) through (cx, cy) to (w, y1). */
function waveTop(x: number, w: number, h: number): number {
  const [cx, y0, cy, y1] = [w * 0.3, h * 0.78, h * 0.6, h * 0.82];
  // x(s) = 2(1-s)s·cx + s²·w, solved for s in [0, 1].
  const a = w - 2 * cx;
  const s = Math.abs(a) < 1e-9 ? x / (2 * cx) : (-2 * cx + Math.sqrt(4 * cx * cx + 4 * a * x)) / (2 * a);
  return (1 - s) * (1 - s) * y0 + 2 * (1 - s) * s * cy + s * s * y1;
}

/** A `w` × `h` cover from `light` to `deep` (two "#rrggbb" colours), as PNG bytes. */
export function coverPng(w: number, h: number, light: string, deep: string): Buffer {
  const [from, to] = [hex(light), hex(deep)];
  const [ccx, ccy, r] = [Math.round(w * 0.72), Math.round(h * 0.42), Math.round(Math.min(w, h) * 0.28)];
  const stride = w * 3 + 1;
  const rows = Buffer.alloc(stride * h);
  const tops = Array.from({ length: w }, (_, x) => waveTop(x + 0.5, w, h));
  const r2 = r * r;
  for (let y = 0; y < h; y++) {
    const row = y * stride + 1;
    for (let x = 0; x < w; x++) {
      const t = ((x + 0.5) / w + (y + 0.5) / h) / 2;
      // White over the gradient: the circle at 0.28, the wave at 0.22, both where they overlap.
      let keep = 1;
      if ((x + 0.5 - ccx) ** 2 + (y + 0.5 - ccy) ** 2 <= r2) keep *= 0.72;
      if (y + 0.5 >= tops[x]) keep *= 0.78;
      for (let k = 0; k < 3; k++) {
        const base = from[k] + (to[k] - from[k]) * t;
        rows[row + x * 3 + k] = Math.round(255 - (255 - base) * keep);
      }
    }
  }
  // Each row as its difference from the one above ("Up"): a gradient then packs small.
  const filtered = Buffer.alloc(rows.length);
  for (let y = 0; y < h; y++) {
    filtered[y * stride] = y === 0 ? 0 : 2;
    for (let i = 1; i < stride; i++) {
      const above = y === 0 ? 0 : rows[(y - 1) * stride + i];
      filtered[y * stride + i] = (rows[y * stride + i] - above) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filtered)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}
