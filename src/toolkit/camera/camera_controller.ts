// One camera over getUserMedia: open it, show its preview (<CameraPreview>), stream frames to a
// handler, capture a still as JPEG, and release it.
//
// Rules for callers:
// - Call dispose() when done; it stops every track. A disposed controller cannot be reopened.
// - The frame stream hands over one frame at a time: frames that arrive while the handler's
//   promise is pending are dropped, never queued. A frame's canvas is reused for the next frame,
//   so read it before the handler's promise settles.

export type CameraLensDirection = "front" | "back" | "external" | "unknown";

export interface CameraDescription {
  deviceId: string;
  label: string;
  lensDirection: CameraLensDirection;
}

/** Named like the camera service's presets; medium is 720×480 and close to it. */
export type ResolutionPreset = "low" | "medium" | "high";

const presetSizes: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/** One frame of the stream: the picture drawn upright into a canvas. */
export interface CameraImage {
  width: number;
  height: number;
  /** Milliseconds, from performance.now(). */
  timestamp: number;
  canvas: HTMLCanvasElement;
}

export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CameraException";
  }
}

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== "undefined" && navigator.mediaDevices ? navigator.mediaDevices : null;
}

function lensDirectionOf(label: string, facing?: string): CameraLensDirection {
  if (facing === "user") return "front";
  if (facing === "environment") return "back";
  const l = label.toLowerCase();
  if (/front|user|前置/.test(l)) return "front";
  if (/back|rear|environment|后置/.test(l)) return "back";
  return label ? "external" : "unknown";
}

/**
 * The cameras of the device. Before the camera permission is granted browsers give no labels,
 * so the lens direction may be unknown.
 */
export async function availableCameras(): Promise<CameraDescription[]> {
  const md = mediaDevices();
  if (!md?.enumerateDevices) return [];
  const devices = await md.enumerateDevices();
  return devices
    .filter((d) => d.kind === "videoinput")
    .map((d) => {
      const caps = (
        d as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities }
      ).getCapabilities?.();
      const facing = Array.isArray(caps?.facingMode) ? caps.facingMode[0] : undefined;
      return { deviceId: d.deviceId, label: d.label, lensDirection: lensDirectionOf(d.label, facing) };
    });
}

/** First camera facing the given way, else the first camera. */
export function pickCamera(
  cameras: readonly CameraDescription[],
  direction: CameraLensDirection,
): CameraDescription | undefined {
  return cameras.find((c) => c.lensDirection === direction) ?? cameras[0];
}

export type CameraStatus = "idle" | "initializing" | "ready" | "disposed";

export interface CameraControllerOptions {
  /** A camera from availableCameras(); without one the facing decides. */
  description?: CameraDescription;
  /** Used when no description is given, or as a hint when its deviceId is empty. */
  facing?: "front" | "back";
  resolution?: ResolutionPreset;
  /** Pause between two looks at the picture while streaming. */
  frameIntervalMs?: number;
}

type FrameHandler = (image: CameraImage) => unknown;

export class CameraController {
  private _status: CameraStatus = "idle";
  private _stream: MediaStream | null = null;
  private readonly _video: HTMLVideoElement;
  private _frameHandler: FrameHandler | null = null;
  private _frameBusy = false;
  private _frameCanvas: HTMLCanvasElement | null = null;
  private _cancelTick: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly options: CameraControllerOptions = {}) {
    this._video = document.createElement("video");
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.setAttribute("playsinline", "");
  }

  get status(): CameraStatus {
    return this._status;
  }

  get isInitialized(): boolean {
    return this._status === "ready";
  }

  get isStreamingImages(): boolean {
    return this._frameHandler !== null;
  }

  /** The live stream, for previews; null until initialised and after dispose. */
  get stream(): MediaStream | null {
    return this._stream;
  }

  get lensDirection(): CameraLensDirection {
    return this.options.description?.lensDirection ?? this.options.facing ?? "unknown";
  }

  /** Size of the delivered picture; 0×0 until the first frame is known. */
  get previewSize(): { width: number; height: number } {
    return { width: this._video.videoWidth, height: this._video.videoHeight };
  }

  /** Told whenever status, stream or streaming changes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  async initialize(): Promise<void> {
    if (this._status !== "idle") {
      if (this._status === "disposed") throw new CameraException("camera_disposed", "Camera was disposed");
      return;
    }
    const md = mediaDevices();
    if (!md?.getUserMedia)
      throw new CameraException("camera_unavailable", "No camera access in this context");
    this._status = "initializing";
    this._notify();
    const size = presetSizes[this.options.resolution ?? "medium"];
    const deviceId = this.options.description?.deviceId;
    const facing = this.options.description?.lensDirection ?? this.options.facing;
    const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
    if (deviceId) video.deviceId = { exact: deviceId };
    else if (facing === "front" || facing === "back")
      video.facingMode = { ideal: facing === "front" ? "user" : "environment" };
    let stream: MediaStream;
    try {
      stream = await md.getUserMedia({ video, audio: false });
    } catch (e) {
      if (this._status === "initializing") this._status = "idle";
      this._notify();
      throw toCameraException(e);
    }
    // Disposed while the browser was asking: the new stream must not outlive us.
    if (this._isDisposed()) {
      stopTracks(stream);
      throw new CameraException("camera_disposed", "Camera was disposed");
    }
    this._stream = stream;
    this._video.srcObject = stream;
    try {
      await this._video.play();
    } catch (e) {
      this.dispose();
      throw toCameraException(e);
    }
    if (this._isDisposed()) throw new CameraException("camera_disposed", "Camera was disposed");
    this._status = "ready";
    this._notify();
  }

  /** Delivers frames to `onImage`, one at a time, dropping frames while it is busy. */
  async startImageStream(onImage: FrameHandler): Promise<void> {
    if (this._status !== "ready") throw new CameraException("camera_not_ready", "Camera is not initialised");
    if (this._frameHandler) throw new CameraException("stream_running", "Image stream already running");
    this._frameHandler = onImage;
    this._scheduleTick();
    this._notify();
  }

  async stopImageStream(): Promise<void> {
    if (!this._frameHandler) return;
    this._frameHandler = null;
    this._cancelTick?.();
    this._cancelTick = null;
    this._notify();
  }

  /** The current picture as a JPEG; the caller mirrors front-camera shots if it wants to. */
  async takePicture(quality = 0.92): Promise<Blob> {
    if (this._status !== "ready") throw new CameraException("camera_not_ready", "Camera is not initialised");
    const canvas = document.createElement("canvas");
    if (!this._drawInto(canvas)) throw new CameraException("no_frame", "No picture yet");
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new CameraException("capture_failed", "Capture failed"))),
        "image/jpeg",
        quality,
      ),
    );
  }

  /** Stops every track and the frame stream. Safe to call more than once. */
  dispose(): void {
    if (this._status === "disposed") return;
    this._status = "disposed";
    this._frameHandler = null;
    this._cancelTick?.();
    this._cancelTick = null;
    if (this._stream) stopTracks(this._stream);
    this._stream = null;
    this._video.pause();
    this._video.srcObject = null;
    this._frameCanvas = null;
    this._notify();
    this._listeners.clear();
  }

  // Read through a method: the status may change while an await is pending.
  private _isDisposed(): boolean {
    return this._status === "disposed";
  }

  private _drawInto(canvas: HTMLCanvasElement): boolean {
    const { videoWidth: w, videoHeight: h } = this._video;
    if (!w || !h) return false;
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const g = canvas.getContext("2d", { willReadFrequently: true });
    if (!g) return false;
    g.drawImage(this._video, 0, 0, w, h);
    return true;
  }

  // A plain timer rather than requestVideoFrameCallback: the grabbing video element is not in the
  // document, and a scanner gains nothing from more than a dozen frames a second.
  private _scheduleTick(): void {
    const id = setTimeout(() => this._onTick(), this.options.frameIntervalMs ?? 66);
    this._cancelTick = () => clearTimeout(id);
  }

  private _onTick(): void {
    const handler = this._frameHandler;
    if (!handler || this._status !== "ready") return;
    this._scheduleTick();
    if (this._frameBusy) return;
    this._frameCanvas ??= document.createElement("canvas");
    if (!this._drawInto(this._frameCanvas)) return;
    const canvas = this._frameCanvas;
    this._frameBusy = true;
    let result: unknown;
    try {
      result = handler({ width: canvas.width, height: canvas.height, timestamp: performance.now(), canvas });
    } catch {
      this._frameBusy = false;
      return;
    }
    Promise.resolve(result)
      .catch(() => {})
      .finally(() => {
        this._frameBusy = false;
      });
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

function toCameraException(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const name = (e as { name?: string } | null)?.name ?? "";
  const message = (e as { message?: string } | null)?.message ?? String(e);
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new CameraException("camera_access_denied", message);
    case "NotFoundError":
    case "OverconstrainedError":
      return new CameraException("camera_not_found", message);
    case "NotReadableError":
    case "AbortError":
      return new CameraException("camera_in_use", message);
    default:
      return new CameraException("camera_error", message);
  }
}
