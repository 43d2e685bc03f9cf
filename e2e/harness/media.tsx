// Test-only page: the media processing on its own, driven through window.mediaHarness.
// Fixtures are drawn here (canvas → JPEG, then an EXIF orientation spliced in): the stored frame
// is blue with a red top-left quadrant, so the corners tell how the result is turned.
import { createRoot } from "react-dom/client";
import {
  type AppImageProcessingPreset,
  AppMediaProcessingUtil,
} from "@/core/utils/app_media_processing_util";
import { jpegFrameSize, jpegLumaTable, withExifOrientation } from "@/test/jpeg_fixtures";

/**
 * Width and height are those of the drawn frame, before any orientation is applied. A "text"
 * fixture ignores them and holds bytes that are no image.
 */
interface FixtureSpec {
  width: number;
  height: number;
  orientation?: number;
  noise?: boolean;
  type?: "image/jpeg" | "text";
  name?: string;
}

/**
 * The files stay in the page and callers hold only their numbers, which pass easily between a test
 * and the page. Entries are kept until the page reloads.
 */
const fixtures = new Map<number, File>();
let nextId = 1;

async function makeFixture(fixture: FixtureSpec): Promise<number> {
  const name = fixture.name ?? "photo.jpg";
  if (fixture.type === "text") {
    fixtures.set(nextId, new File(["不是图片"], name, { type: "text/plain" }));
    // Returns the id just used, then moves on: the first fixture is stored under 1, returns 1 and
    // leaves 2 for the next. No await falls between storing and counting, so overlapping calls
    // cannot share an id.
    return nextId++;
  }
  const canvas = new OffscreenCanvas(fixture.width, fixture.height);
  const g = canvas.getContext("2d")!;
  if (fixture.noise) {
    const data = g.createImageData(fixture.width, fixture.height);
    // One 32-bit word covers the four colour bytes of a pixel.
    const words = new Uint32Array(data.data.buffer);
    let seed = 12345;
    for (let i = 0; i < words.length; i++) {
      // Math.imul and "| 0" keep the sequence within 32 bits, and the fixed seed gives the same
      // noise on every run.
      seed = (Math.imul(seed, 1103515245) + 12345) | 0;
      // The top byte is alpha on little-endian machines; setting it makes every pixel opaque.
      words[i] = seed | 0xff000000;
    }
    g.putImageData(data, 0, 0);
  } else {
    g.fillStyle = "#0000ff";
    g.fillRect(0, 0, fixture.width, fixture.height);
    g.fillStyle = "#ff0000";
    g.fillRect(0, 0, fixture.width / 2, fixture.height / 2);
  }
  let bytes = new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer(),
  );
  // Done after encoding, so the pixels stay as drawn and only the tag asks for a turn.
  if (fixture.orientation) bytes = withExifOrientation(bytes, fixture.orientation);
  fixtures.set(nextId, new File([bytes], name, { type: "image/jpeg" }));
  return nextId++;
}

async function describeImage(file: File) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Applies the orientation tag while decoding, so the shown size is the turned one: 400×200
  // stored pixels with orientation 6 are shown as 200×400.
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d")!;
  g.drawImage(bitmap, 0, 0);
  // Samples one pixel at a fraction of the size; at width 400, 0.1 reads column 40. JPEG shifts
  // colours slightly, hence thresholds instead of exact values, and an unclear mix is reported as
  // its numbers.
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

/**
 * Runs one operation and answers a plain object, also for a failure, so a test can check the
 * error's name and message. The preset is required for "compress" and unused by the others.
 */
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
    // Compares object identity: true only when the processing handed back the very file it was
    // given.
    return { same: out.file === file, mimeType: out.mimeType ?? null };
  } catch (e) {
    return { error: (e as Error).message, errorName: (e as Error).name };
  }
}

/** A short WebM recorded from a noisy canvas (high bit rate), with a tone when `withAudio`. */
async function makeVideo(seconds: number, withAudio: boolean): Promise<number> {
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext("2d")!;
  const stream = canvas.captureStream(30);
  let audio: AudioContext | undefined;
  if (withAudio) {
    audio = new AudioContext();
    const tone = audio.createOscillator();
    const out = audio.createMediaStreamDestination();
    tone.connect(out);
    tone.start();
    // Added before the recorder is built, since a recorder does not accept tracks that join its
    // stream while it is recording.
    stream.addTrack(out.stream.getAudioTracks()[0]);
  }
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm", videoBitsPerSecond: 12_000_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // Hooked up before stop is called. The last chunk is delivered ahead of the stop event, so once
  // this resolves the chunks are complete.
  const stopped = new Promise((r) => {
    recorder.onstop = r;
  });
  let frame = 0;
  // Many moving blocks: costly for the source's high bit rate, fair game for a real encoder.
  const timer = setInterval(() => {
    for (let i = 0; i < 300; i++) {
      // Hue and position depend on block and frame: block 1 in frame 0 has hue 37 and sits at (37,
      // 13).
      g.fillStyle = `hsl(${(i * 37 + frame * 11) % 360} 70% 50%)`;
      g.fillRect(((i * 53 + frame * 7) % 640) - 16, ((i * 29 + frame * 3) % 480) - 16, 32, 32);
    }
    frame++;
  }, 33);
  recorder.start();
  // Recording runs in real time, so a 2-second clip takes at least 2 seconds to make.
  await new Promise((r) => setTimeout(r, seconds * 1000));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  await audio?.close();
  fixtures.set(nextId, new File(chunks, "clip.webm", { type: "video/webm" }));
  return nextId++;
}

/** Compresses a fixture video and tells what came out, decoding its sound to check it is there. */
async function compressVideoFixture(id: number) {
  const file = fixtures.get(id)!;
  const out = await AppMediaProcessingUtil.compressVideoForUpload(file as File);
  // Stays null when the sound cannot be decoded, so a clip without audio is reported and does not
  // fail the call.
  let audioSeconds: number | null = null;
  try {
    const ctx = new AudioContext();
    audioSeconds = (await ctx.decodeAudioData(await out.file.arrayBuffer())).duration;
    await ctx.close();
  } catch {
    audioSeconds = null;
  }
  return {
    same: out.file === file,
    mimeType: out.mimeType ?? null,
    name: out.file.name,
    type: out.file.type,
    smaller: out.file.size < file.size,
    audioSeconds,
  };
}

/** Milliseconds of one preset run, for the benchmark. */
async function timeCompress(id: number, preset: AppImageProcessingPreset): Promise<number> {
  const file = fixtures.get(id)!;
  // The clock starts after the fixture lookup, so only the compression is measured.
  const start = performance.now();
  await AppMediaProcessingUtil.compressImageForUpload(file, "upload_image", preset);
  return performance.now() - start;
}

// Set before the ready text is rendered, so a test that waits for the text finds the handle in
// place.
Object.assign(window, { mediaHarness: { makeFixture, makeVideo, compressVideoFixture, run, timeCompress } });
createRoot(document.getElementById("root")!).render(<p role="status">媒体处理测试页已就绪</p>);
