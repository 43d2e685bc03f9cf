// Photos and videos made fit for upload. Images are decoded once with their EXIF orientation
// applied by the browser (imageOrientation "from-image"; nothing here rotates again), shrunk on
// their shorter side, never enlarged, and re-encoded as JPEG. Processed files are new in-memory
// File objects named prefix + "_" + microseconds + ".jpg".
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

export enum AppImageProcessingPreset {
  avatar720p = "avatar720p",
  media1080p = "media1080p",
}

const presetSettings: Record<AppImageProcessingPreset, { quality: number; edge: number }> = {
  [AppImageProcessingPreset.avatar720p]: { quality: 82, edge: 720 },
  [AppImageProcessingPreset.media1080p]: { quality: 85, edge: 1080 },
};

export interface ProcessedImageResult {
  file: File;
}

export interface ProcessedMediaFile {
  file: File;
  /** Absent when the given file came back unchanged. */
  mimeType?: string;
}

const avatarByteLimit = 300 * 1024;
const avatarMinWidth = 240;

/** Upright size after scaling the shorter side down to `edge`; never larger than given. */
export function presetSize(width: number, height: number, edge: number): { width: number; height: number } {
  if (Math.min(width, height) <= edge) return { width, height };
  if (height < width) return { width: Math.round((width * edge) / height), height: edge };
  return { width: edge, height: Math.round((height * edge) / width) };
}

/** The next, narrower width of the avatar size loop (never below 240). */
export function nextAvatarWidth(width: number, size: number): number {
  const scaled = Math.sqrt(avatarByteLimit / size) * 0.92 * width;
  return Math.max(avatarMinWidth, Math.sign(scaled) * Math.round(Math.abs(scaled)));
}

async function decode(file: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
}

// Large reductions go by halves first: an exact 2:1 bilinear step is a box filter, cheap and
// sharp, and leaves only a small final step for the high-quality filter.
function reduceByHalves(image: ImageBitmap, width: number, height: number): CanvasImageSource {
  let source: CanvasImageSource = image;
  let w = image.width;
  let h = image.height;
  while (w >= width * 2 && h >= height * 2) {
    const half = new OffscreenCanvas(Math.round(w / 2), Math.round(h / 2));
    const g = half.getContext("2d");
    if (!g) break;
    g.imageSmoothingQuality = "low";
    g.drawImage(source, 0, 0, half.width, half.height);
    source = half;
    w = half.width;
    h = half.height;
  }
  return source;
}

async function encodeJpeg(
  image: ImageBitmap,
  width: number,
  height: number,
  quality: number,
  mirror = false,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext("2d");
  if (!g) throw new Error("2d canvas unavailable");
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "high";
  if (mirror) {
    g.translate(width, 0);
    g.scale(-1, 1);
  }
  g.drawImage(reduceByHalves(image, width, height), 0, 0, width, height);
  return canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
}

/** Microseconds since the epoch, for the names of written files. */
export function microsNow(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

let lastStamp = 0;

async function compressImageForUpload(
  file: Blob,
  prefix: string,
  preset: AppImageProcessingPreset,
): Promise<ProcessedMediaFile> {
  const image = await decode(file);
  if (!image) throw new FormatException("图片压缩失败，请换一张图片重试");
  try {
    const { quality, edge } = presetSettings[preset];
    const size = presetSize(image.width, image.height, edge);
    const bytes = await encodeJpeg(image, size.width, size.height, quality);
    return { file: _writeProcessedFile(bytes, prefix), mimeType: "image/jpeg" };
  } finally {
    image.close();
  }
}

async function flipImageHorizontally(file: Blob): Promise<ProcessedMediaFile> {
  const image = await decode(file);
  if (!image) throw new FormatException("图片处理失败，请重新拍摄");
  try {
    const bytes = await encodeJpeg(image, image.width, image.height, 95, true);
    return {
      file: _writeProcessedFile(bytes, "camera_capture"),
      mimeType: "image/jpeg",
    };
  } finally {
    image.close();
  }
}

async function processImageWithPreset(file: Blob): Promise<ProcessedImageResult | null> {
  const bytes = await _compressImage(file);
  if (!bytes) return null;
  return { file: _writeProcessedFile(bytes, "avatar") };
}

/** Any failure, or a browser without an encoder, gives the given file. */
async function compressVideoForUpload(file: File): Promise<ProcessedMediaFile> {
  const unchanged = { file };
  try {
    const compressed = await compressVideo(file);
    if (!compressed || compressed.size === 0 || compressed.size >= file.size) return unchanged;
    const name = `${file.name.replace(/\.[^./]*$/, "") || "video"}_compressed.mp4`;
    return { file: new File([compressed], name, { type: "video/mp4" }), mimeType: "video/mp4" };
  } catch {
    return unchanged;
  }
}

/** The avatar size loop: quality 80 down to 30, then narrower, until at most 300 KiB. */
async function _compressImage(file: Blob): Promise<Blob | null> {
  const image = await decode(file);
  if (!image) return null;
  try {
    let quality = 80;
    let width = image.width;
    let height = image.height;
    let bytes = await encodeJpeg(image, width, height, quality);
    while (bytes.size > avatarByteLimit && quality > 35) {
      quality -= 10;
      bytes = await encodeJpeg(image, width, height, quality);
    }
    while (bytes.size > avatarByteLimit && width >= avatarMinWidth + 1) {
      const next = nextAvatarWidth(width, bytes.size);
      if (next >= width) break;
      height = Math.max(1, Math.round((height * next) / width));
      width = next;
      bytes = await encodeJpeg(image, width, height, quality);
    }
    return bytes;
  } catch {
    return null;
  } finally {
    image.close();
  }
}

function _writeProcessedFile(bytes: Blob, prefix: string): File {
  // Two files in the same microsecond would share a name.
  lastStamp = Math.max(microsNow(), lastStamp + 1);
  return new File([bytes], `${prefix}_${lastStamp}.jpg`, { type: "image/jpeg" });
}

/** Static operations, called as AppMediaProcessingUtil.name(...). */
export const AppMediaProcessingUtil = {
  compressImageForUpload,
  flipImageHorizontally,
  processImageWithPreset,
  compressVideoForUpload,
  _compressImage,
  _writeProcessedFile,
};

// MP4 recordings by the browser's own encoder: with an audio codec whenever the video has sound,
// so a recording never silently drops the audio track.
const mp4WithAudio = ["video/mp4;codecs=avc1.42E01E,mp4a.40.2", "video/mp4;codecs=avc1.42E01E,opus"];
const mp4VideoOnly = ["video/mp4;codecs=avc1.42E01E", "video/mp4;codecs=avc1"];

// Re-encodes by playing the video into MediaRecorder; it takes as long as the video runs.
async function compressVideo(file: File): Promise<Blob | null> {
  if (typeof document === "undefined" || typeof MediaRecorder === "undefined") return null;
  const url = URL.createObjectURL(file);
  const video = document.createElement("video");
  video.playsInline = true;
  // Muted, so it may play without a gesture; a captured stream keeps the sound all the same.
  video.muted = true;
  video.src = url;
  let stream: MediaStream | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error("video cannot be read"));
    });
    const capture = (video as HTMLVideoElement & { captureStream?: () => MediaStream }).captureStream;
    if (!capture || !video.videoWidth) return null;
    stream = capture.call(video);
    const hasAudio = stream.getAudioTracks().length > 0;
    const mimeType = (hasAudio ? mp4WithAudio : mp4VideoOnly).find((t) => MediaRecorder.isTypeSupported(t));
    if (!mimeType) return null;
    const pixels = video.videoWidth * video.videoHeight;
    const recorder = new MediaRecorder(stream, {
      mimeType,
      videoBitsPerSecond: pixels > 1280 * 720 ? 4_000_000 : 2_000_000,
      audioBitsPerSecond: 128_000,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size) chunks.push(e.data);
    };
    const stopped = new Promise<void>((resolve, reject) => {
      recorder.onstop = () => resolve();
      recorder.onerror = () => reject(new Error("recording failed"));
      video.onerror = () => reject(new Error("video playback failed"));
    });
    video.onended = () => {
      if (recorder.state !== "inactive") recorder.stop();
    };
    // Playback can stall (the page hidden, the WebView paused): then the original goes up.
    const limitMs = Number.isFinite(video.duration) ? video.duration * 3000 + 30_000 : 10 * 60_000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("video compression took too long")), limitMs);
    });
    try {
      recorder.start(1000);
      await video.play();
      await Promise.race([stopped, stalled]);
    } finally {
      clearTimeout(timer);
      if (recorder.state !== "inactive") recorder.stop();
    }
    return new Blob(chunks, { type: "video/mp4" });
  } finally {
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.pause();
    video.removeAttribute("src");
    video.load();
    URL.revokeObjectURL(url);
  }
}
