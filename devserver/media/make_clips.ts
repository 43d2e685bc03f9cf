// Makes the stand-in's demo clips: a landscape (320 × 180) and a portrait (180 × 320) picture of
// moving shapes, encoded to H.264 by the system Chromium's own encoder (WebCodecs) and written by our
// fMP4 writer as an init segment and three 2 s media segments each, then played back in Chromium
// (natively as one MP4 and through hls.js as an HLS set) to check that the browser takes them.
//
//   npx tsx devserver/media/make_clips.ts
//
// The output is committed under devserver/media/clips/; run this again only to change the clips.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../../e2e/support/chromium";
import { type ClipName, clipManifest, clipNames, hlsVodPlaylist, progressiveClip } from "./clips";
import { type EncodedSample, initSegment, mediaSegment } from "./fmp4";

const outDir = fileURLToPath(new URL("./clips/", import.meta.url));
/**
 * Nothing has to listen on this port: the page's route handler below answers the requests to this
 * origin.
 */
const origin = "http://127.0.0.1:9";

interface PageClip {
  /**
   * The decoder configuration in base64, which becomes the avcC box of the init segment.
   */
  description: string;
  chunks: { data: string; key: boolean }[];
}

// Runs in the page: draws each frame and encodes it; answers base64 texts.
async function encodeInPage(o: {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /**
   * Counted in frames: 15 fps × 2 s = 30 for both clips, so a key frame falls on each segment's
   * start.
   */
  keyEvery: number;
  colors: [string, string];
}): Promise<PageClip> {
  const b64 = (bytes: Uint8Array) => {
    let s = "";
    // Goes in pieces of 32,768 bytes, because spreading a large array into one call can exceed the
    // engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const chunks: { data: string; key: boolean }[] = [];
  let description = "";
  // The encoder reports errors through a callback, outside this function's own flow, so the error
  // is kept here and thrown at the end.
  let failure: unknown = null;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const d = meta?.decoderConfig?.description;
      if (d && description === "") {
        // A view may cover only part of its buffer, so its offset and length are carried over.
        description = b64(
          ArrayBuffer.isView(d)
            ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength)
            : new Uint8Array(d as ArrayBuffer),
        );
      }
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      chunks.push({ data: b64(data), key: chunk.type === "key" });
    },
    error: (e) => {
      failure = e;
    },
  });
  // The "avc" format gives length-prefixed samples and a separate decoder description, as MP4
  // stores them; Annex B output would not fit the boxes written later.
  encoder.configure({
    codec: "avc1.42001e",
    width: o.width,
    height: o.height,
    bitrate: 160_000,
    framerate: o.fps,
    avc: { format: "avc" },
  });
  const canvas = new OffscreenCanvas(o.width, o.height);
  const g = canvas.getContext("2d")!;
  const short = Math.min(o.width, o.height);
  for (let i = 0; i < o.frames; i++) {
    // Runs from 0 to just under 1: with 90 frames the last value is 89/90.
    const t = i / o.frames;
    const bg = g.createLinearGradient(0, 0, o.width, o.height);
    bg.addColorStop(0, o.colors[0]);
    bg.addColorStop(1, o.colors[1]);
    g.fillStyle = bg;
    g.fillRect(0, 0, o.width, o.height);
    g.fillStyle = "rgba(255,255,255,0.55)";
    g.beginPath();
    // The circle moves from 15% towards 85% of the width while it swings through two full sine
    // waves.
    g.arc(
      o.width * (0.15 + 0.7 * t),
      o.height * (0.5 + 0.25 * Math.sin(t * Math.PI * 4)),
      short * 0.16,
      0,
      Math.PI * 2,
    );
    g.fill();
    g.fillStyle = "rgba(41,40,33,0.8)";
    g.fillRect(0, o.height - 8, o.width * t, 8);
    g.font = `bold ${Math.round(short * 0.22)}px sans-serif`;
    g.textAlign = "center";
    // Shows the running second, counted from 1: frames 0 to 14 show 1, and frame 89 shows 6.
    g.fillText(`${Math.floor(i / o.fps) + 1}`, o.width / 2, o.height * 0.3);
    // WebCodecs times are in microseconds, so at 15 fps frame 1 stands at 66,667.
    const frame = new VideoFrame(canvas, {
      timestamp: Math.round((i * 1e6) / o.fps),
      duration: Math.round(1e6 / o.fps),
    });
    encoder.encode(frame, { keyFrame: i % o.keyEvery === 0 });
    // encode works on its own clone, so the frame can be released at once instead of holding its
    // memory until garbage collection.
    frame.close();
  }
  // Waits until the queued frames have come out; closing earlier would lose the last chunks.
  await encoder.flush();
  encoder.close();
  if (failure) throw failure;
  return { description, chunks };
}

const fromB64 = (s: string) => new Uint8Array(Buffer.from(s, "base64"));

async function makeClip(page: Page, name: ClipName): Promise<void> {
  const m = clipManifest[name];
  const framesPerSegment = m.fps * m.segmentSeconds;
  // Playwright sends the function to the page as source text, so it may use only its argument and
  // browser globals, and the bytes come back as base64.
  const encoded = await page.evaluate(encodeInPage, {
    width: m.width,
    height: m.height,
    fps: m.fps,
    frames: framesPerSegment * m.segments,
    keyEvery: framesPerSegment,
    colors: m.colors,
  });
  // 90,000 / 15 = 6,000 timescale units per frame.
  const sampleDuration = m.timescale / m.fps;
  const samples: EncodedSample[] = encoded.chunks.map((c) => ({
    data: fromB64(c.data),
    duration: sampleDuration,
    key: c.key,
  }));
  const dir = `${outDir}${name}/`;
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    `${dir}init.mp4`,
    initSegment({
      width: m.width,
      height: m.height,
      timescale: m.timescale,
      duration: sampleDuration * samples.length,
      avcC: fromB64(encoded.description),
    }),
  );
  for (let s = 0; s < m.segments; s++) {
    // Segment 1 takes samples 30 to 59 and starts at 1 × 30 × 6,000 = 180,000 units, which is 2 s.
    const part = samples.slice(s * framesPerSegment, (s + 1) * framesPerSegment);
    // Players may start at any segment, so each must decode without the one before. An empty part,
    // from too few encoded frames, fails here too.
    if (!part[0]?.key) throw new Error(`${name}: segment ${s} does not start on a key frame`);
    writeFileSync(`${dir}seg-${s}.m4s`, mediaSegment(s + 1, s * framesPerSegment * sampleDuration, part));
  }
}

/** Plays the clip as one MP4 and as an HLS set; throws unless both run with the right size. */
async function checkClip(page: Page, name: ClipName): Promise<string> {
  const m = clipManifest[name];
  const result = await page.evaluate(
    async ({ mp4, hls }) => {
      // Resolves at the first timeupdate for which `until` holds; a media error, a refused play()
      // or 20 s without success rejects.
      const play = (setUp: (v: HTMLVideoElement) => void, until: (v: HTMLVideoElement) => boolean) =>
        new Promise<{ width: number; height: number; duration: number; time: number }>((resolve, reject) => {
          const v = document.createElement("video");
          v.muted = true;
          document.body.append(v);
          const timer = setTimeout(() => reject(new Error(`stuck at ${v.currentTime}`)), 20_000);
          v.addEventListener("error", () => reject(new Error(`media error ${v.error?.code}`)));
          v.addEventListener("timeupdate", () => {
            if (!until(v)) return;
            clearTimeout(timer);
            resolve({
              width: v.videoWidth,
              height: v.videoHeight,
              duration: v.duration,
              time: v.currentTime,
            });
            v.remove();
          });
          // The source is set only after the listeners are in place, so an early error is not
          // missed.
          setUp(v);
          v.play().catch(reject);
        });
      // Passing 5 s proves that the third segment, which starts at 4 s, plays as well; the
      // fourfold speed shortens the wait.
      const native = await play(
        (v) => {
          v.playbackRate = 4;
          v.src = mp4;
        },
        (v) => v.currentTime > 5,
      );
      const Hls = (window as unknown as { Hls: any }).Hls;
      const viaHls = await play(
        (v) => {
          const h = new Hls();
          h.loadSource(hls);
          h.attachMedia(v);
        },
        (v) => v.currentTime > 1,
      );
      return { native, viaHls };
    },
    { mp4: `${origin}/${name}.mp4`, hls: `${origin}/${name}/index.m3u8` },
  );
  for (const r of [result.native, result.viaHls]) {
    if (r.width !== m.width || r.height !== m.height)
      throw new Error(`${name}: plays at ${r.width}×${r.height}`);
  }
  // Three segments of 2 s should give 6 s; up to 0.2 s of difference is accepted.
  if (Math.abs(result.native.duration - m.segments * m.segmentSeconds) > 0.2)
    throw new Error(`${name}: duration ${result.native.duration}`);
  return `${name}: ${m.width}×${m.height}, ${result.native.duration.toFixed(2)} s, plays natively and through hls.js`;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, "--autoplay-policy=no-user-gesture-required"],
});
try {
  const page = await browser.newPage();
  // A loopback page is a secure context, which WebCodecs needs; the files come from disk.
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(1);
    if (path === "")
      return route.fulfill({ body: "<!doctype html><title>clips</title>", contentType: "text/html" });
    // "landscape.mp4" leaves `file` undefined and means the whole clip, while
    // "landscape/seg-0.m4s" names one file in the clip's folder.
    const [clip, file] = path.split("/") as [string, string | undefined];
    const name = clip.replace(/\.mp4$/, "") as ClipName;
    if (!clipNames.includes(name)) return route.fulfill({ status: 404 });
    // Reads the disk on each request, so the check plays the files that makeClip has just written.
    const read = (f: string) => new Uint8Array(readFileSync(`${outDir}${name}/${f}`));
    if (file === undefined)
      return route.fulfill({ body: Buffer.from(progressiveClip(read, name)), contentType: "video/mp4" });
    // The playlist's names are relative, so the browser asks for them in the same clip folder, and
    // they reach the last line of this handler.
    if (file === "index.m3u8")
      return route.fulfill({
        body: hlsVodPlaylist(name, "init.mp4", "seg-"),
        contentType: "application/vnd.apple.mpegurl",
      });
    return route.fulfill({ body: Buffer.from(read(file)), contentType: "video/mp4" });
  });
  // tsx names functions through a helper of its own; the page needs one too.
  await page.addInitScript("globalThis.__name ??= (f) => f");
  // Comes after the route and the init script are registered, since the page load depends on both.
  await page.goto(`${origin}/`);
  await page.addScriptTag({
    path: fileURLToPath(new URL("../../node_modules/hls.js/dist/hls.min.js", import.meta.url)),
  });
  for (const name of clipNames) await makeClip(page, name);
  for (const name of clipNames) console.log(await checkClip(page, name));
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close();
}
