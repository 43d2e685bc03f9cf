// Byte-level helpers for JPEG fixtures: tag a JPEG with an EXIF orientation, and read back the
// frame size and the luminance quantisation table of an encoded file.

/** An APP1 "Exif" segment holding only IFD0 with the Orientation tag (big-endian TIFF). */
export function exifOrientationSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // "MM", 42, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = payload.length + 2;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

/** The JPEG with an EXIF orientation segment after SOI (and after a JFIF APP0, when present). */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error("not a JPEG");
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const segment = exifOrientationSegment(orientation);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}

function* segments(jpeg: Uint8Array): Generator<{ marker: number; start: number; length: number }> {
  let i = 2;
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1];
    const length = (jpeg[i + 2] << 8) | jpeg[i + 3];
    yield { marker, start: i + 4, length: length - 2 };
    if (marker === 0xda) return; // image data follows
    i += 2 + length;
  }
}

/** Width and height of the stored frame (before any orientation). */
export function jpegFrameSize(jpeg: Uint8Array): { width: number; height: number } | null {
  for (const s of segments(jpeg)) {
    if (s.marker >= 0xc0 && s.marker <= 0xc3) {
      const p = s.start;
      return { height: (jpeg[p + 1] << 8) | jpeg[p + 2], width: (jpeg[p + 3] << 8) | jpeg[p + 4] };
    }
  }
  return null;
}

/** The 64 values of quantisation table 0, in file (zig-zag) order. */
export function jpegLumaTable(jpeg: Uint8Array): number[] | null {
  for (const s of segments(jpeg)) {
    if (s.marker !== 0xdb) continue;
    let p = s.start;
    const end = s.start + s.length;
    while (p < end) {
      const precision = jpeg[p] >> 4;
      const id = jpeg[p] & 0x0f;
      const size = precision ? 128 : 64;
      if (id === 0) {
        return Array.from({ length: 64 }, (_, k) =>
          precision ? (jpeg[p + 1 + 2 * k] << 8) | jpeg[p + 2 + 2 * k] : jpeg[p + 1 + k],
        );
      }
      p += 1 + size;
    }
  }
  return null;
}

// The standard luminance table (natural order) that encoders scale by quality.
const standardLuma = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** The sorted values the standard table takes at a JPEG quality (1–100), as libjpeg scales it. */
export function expectedLumaValues(quality: number): number[] {
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  return standardLuma
    .map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))
    .sort((a, b) => a - b);
}
