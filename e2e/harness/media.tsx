// Test-only page: the media processing on its own, driven through window.mediaHarness.
// Fixtures are drawn here (canvas → JPEG, then an EXIF orientation spliced in): the stored frame
// is blue with a red top-left quadrant, so the corners tell how the result is turned.
import { createRoot } from "react-dom/client";
import {
  type AppImageProcessingPreset,
  AppMediaProcessingUtil,
} from "@/core/utils/app_media_processing_util";
import { jpegFrameSize, jpegLumaTable, withExifOrientation } from "@/test/jpeg_fixtures";

interface FixtureSpec {
  width: number;
  height: number;
  orientation?: number;
  noise?: boolean;
  type?: "image/jpeg" | "text";
  name?: string;
}

const fixtures = new Map<number, File>();
let nextId = 1;

async function makeFixture(spec: FixtureSpec): Promise<number> {
  const name = spec.name ?? "photo.jpg";
  if (spec.type === "text") {
    fixtures.set(nextId, new File(["不是图片"], name, { type: "text/plain" }));
    return nextId++;
  }
  const canvas = new OffscreenCanvas(spec.width, spec.height);
  const g = canvas.getContext("2d")!;
  if (spec.noise) {
    const data = g.createImageData(spec.width, spec.height);
    const words = new Uint32Array(data.data.buffer);
    let seed = 12345;
    for (let i = 0; i < words.length; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) | 0;
      words[i] = seed | 0xff000000;
    }
    g.putImageData(data, 0, 0);
  } else {
    g.fillStyle = "#0000ff";
    g.fillRect(0, 0, spec.width, spec.height);
    g.fillStyle = "#ff0000";
    g.fillRect(0, 0, spec.width / 2, spec.height / 2);
  }
  let bytes = new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer(),
  );
  if (spec.orientation) bytes = withExifOrientation(bytes, spec.orientation);
  fixtures.set(nextId, new File([bytes], name, { type: "image/jpeg" }));
  return nextId++;
}

async function describeImage(file: File) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d")!;
  g.drawImage(bitmap, 0, 0);
  const at = (fx: number, fy: number) => {
    const p = g.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height * fy), 1, 1).data;
    return p[0] > 128 && p[2] < 128
      ? "red"
      : p[2] > 128 && p[0] < 128
        ? "blue"
        : `rgb(${p[0]},${p[1]},${p[2]})`;
  };
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    frame: jpegFrameSize(bytes),
    shown: { width: bitmap.width, height: bitmap.height },
    corners: { topLeft: at(0.1, 0.1), topRight: at(0.9, 0.1), bottomLeft: at(0.1, 0.9) },
    lumaTable: jpegLumaTable(bytes)?.sort((a, b) => a - b) ?? null,
  };
}

type Op = "compress" | "flip" | "avatar" | "video";

async function run(op: Op, id: number, preset?: AppImageProcessingPreset) {
  const file = fixtures.get(id)!;
  try {
    if (op === "compress") {
      const out = await AppMediaProcessingUtil.compressImageForUpload(file, "upload_image", preset!);
      return { mimeType: out.mimeType, ...(await describeImage(out.file)) };
    }
    if (op === "flip") {
      const out = await AppMediaProcessingUtil.flipImageHorizontally(file);
      return { mimeType: out.mimeType, ...(await describeImage(out.file)) };
    }
    if (op === "avatar") {
      const out = await AppMediaProcessingUtil.processImageWithPreset(file);
      return out ? await describeImage(out.file) : { none: true };
    }
    const out = await AppMediaProcessingUtil.compressVideoForUpload(file);
    return { same: out.file === file, mimeType: out.mimeType ?? null };
  } catch (e) {
    return { error: (e as Error).message, errorName: (e as Error).name };
  }
}

/** Milliseconds of one preset run, for the benchmark. */
async function timeCompress(id: number, preset: AppImageProcessingPreset): Promise<number> {
  const file = fixtures.get(id)!;
  const start = performance.now();
  await AppMediaProcessingUtil.compressImageForUpload(file, "upload_image", preset);
  return performance.now() - start;
}

Object.assign(window, { mediaHarness: { makeFixture, run, timeCompress } });
createRoot(document.getElementById("root")!).render(<p role="status">媒体处理测试页已就绪</p>);
