// A video file for Chromium's fake camera (--use-file-for-fake-video-capture): a few Y4M frames
// (4:2:0) showing one QR code, black on white, centred. Chromium loops the file.

import { writeFileSync } from "node:fs";
import { qrMatrixOf } from "../../src/core/utils/qr_invite_payload";

export function writeQrY4m(path: string, payload: string, options: { width?: number; height?: number } = {}) {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const matrix = qrMatrixOf(payload);
  const quiet = 4;
  const modules = matrix.size + 2 * quiet;
  // Whole pixels per module, with the code and its quiet zone within 90% of the shorter side. At
  // 640 by 480, a 25-module matrix makes 33 modules: floor(432 / 33) = 13 pixels each, a side of
  // 429.
  const scale = Math.floor((Math.min(width, height) * 0.9) / modules);
  const side = modules * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    // Negative in the quiet zone: at 13 pixels per module, y = 0 gives row -4 and y = 52 gives row
    // 0.
    const row = Math.floor(y / scale) - quiet;
    for (let x = 0; x < side; x++) {
      const col = Math.floor(x / scale) - quiet;
      const dark = row >= 0 && col >= 0 && row < matrix.size && col < matrix.size && matrix.isDark(row, col);
      if (dark) luma[(top + y) * width + left + x] = 16;
    }
  }
  // Two colour planes, each a quarter of the luma's size, so width and height must be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, "ascii");
  const frame = Buffer.concat([Buffer.from("FRAME\n", "ascii"), luma, chroma]);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}
