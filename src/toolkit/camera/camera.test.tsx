/*
 * Exercises the camera toolkit without a camera, by replacing the browser APIs it touches: media
 * devices, permissions, video playback, canvas and barcode detection. Each test installs the
 * device behaviour it needs and then checks the results along with the clean-up, such as stopped
 * tracks and removed inputs. Promises resolved by hand and fake timers pin down the order of
 * events in the asynchronous cases.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageVisibility } from "../visibility";
import { createQrBarcodeScanner } from "./barcode_scanner";
import { availableCameras, CameraController, pickCamera } from "./camera_controller";
import { queryCameraPermission, requestCameraPermission } from "./camera_permission";
import { pickImages } from "./image_picker";
import { useCameraRelease } from "./use_camera_release";

const zxingDecode = vi.fn();
// Vitest lifts this call above the imports, but the factory runs only when the scanner first loads
// the module, by which time `zxingDecode` exists.
vi.mock("@zxing/browser", () => ({
  BrowserQRCodeReader: class {
    decodeFromCanvas = zxingDecode;
  },
}));

/**
 * Two tracks, so that stopping only the first would be noticed.
 */
function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

function installMediaDevices(md: Partial<MediaDevices>) {
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw. Nothing removes the value afterwards, so a test that depends on it installs its
  // own.
  Object.defineProperty(navigator, "mediaDevices", { value: md, configurable: true });
}

function installPermissions(state: PermissionState | "throws") {
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: {
      query: vi.fn(async () => {
        // Plays a browser that does not know the permission name. Inside an async function the
        // throw arrives as a rejected query.
        if (state === "throws") throw new TypeError("unknown name");
        return { state };
      }),
    },
  });
}

/**
 * The code under test tells failures apart by `name`, so a plain error with that name is enough.
 */
function domError(name: string) {
  return Object.assign(new Error(name), { name });
}

// jsdom neither plays video nor draws on a canvas by itself, so both are replaced. The video size
// of 640 by 480 is the one the frame test expects.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  Object.defineProperty(HTMLVideoElement.prototype, "videoWidth", { configurable: true, get: () => 640 });
  Object.defineProperty(HTMLVideoElement.prototype, "videoHeight", { configurable: true, get: () => 480 });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage: vi.fn(),
  } as unknown as CanvasRenderingContext2D);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The scanner looks for this global at its first picture, so one left behind would choose the
  // engine for a later test.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe("CameraController", () => {
  it("asks for the chosen camera and stops every track on dispose", async () => {
    const { stream, tracks } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    installMediaDevices({ getUserMedia });
    const c = new CameraController({ description: { deviceId: "cam-2", label: "", lensDirection: "back" } });
    await c.initialize();
    expect(c.isInitialized).toBe(true);
    // The device id is `exact`, so another camera may not be substituted, while the sizes are
    // `ideal` and only preferences.
    expect(getUserMedia.mock.calls[0]).toEqual([
      {
        video: { width: { ideal: 720 }, height: { ideal: 480 }, deviceId: { exact: "cam-2" } },
        audio: false,
      },
    ]);
    c.dispose();
    for (const t of tracks) expect(t.stop).toHaveBeenCalledTimes(1);
    expect(c.stream).toBeNull();
    // A second dispose must do nothing: each track's count stays at 1.
    c.dispose();
    for (const t of tracks) expect(t.stop).toHaveBeenCalledTimes(1);
  });

  it("releases a stream that arrives after dispose", async () => {
    const { stream, tracks } = fakeStream();
    // Set when `getUserMedia` is called. The test calls it without awaiting anything after
    // `initialize()`, so the request must go out before initialize first waits.
    let answer!: (s: MediaStream) => void;
    installMediaDevices({ getUserMedia: () => new Promise((r) => (answer = r)) });
    const c = new CameraController({ facing: "back" });
    const opening = c.initialize();
    c.dispose();
    answer(stream);
    await expect(opening).rejects.toMatchObject({ code: "camera_disposed" });
    for (const t of tracks) expect(t.stop).toHaveBeenCalled();
  });

  it.each([
    ["NotAllowedError", "camera_access_denied"],
    ["NotFoundError", "camera_not_found"],
    ["NotReadableError", "camera_in_use"],
  ])("maps %s to %s", async (name, code) => {
    installMediaDevices({ getUserMedia: vi.fn(async () => Promise.reject(domError(name))) });
    const c = new CameraController();
    await expect(c.initialize()).rejects.toMatchObject({ code });
    // A failed opening must leave the controller idle, not stuck part-way.
    expect(c.status).toBe("idle");
  });

  it("drops frames while the handler is busy and stops on request", async () => {
    vi.useFakeTimers();
    installMediaDevices({ getUserMedia: vi.fn(async () => fakeStream().stream) });
    const c = new CameraController({ frameIntervalMs: 10 });
    await c.initialize();
    let finish!: () => void;
    // Each frame's promise stays open until `finish()`, and every call assigns a new `finish` for
    // its own frame.
    const handler = vi.fn(() => new Promise<void>((r) => (finish = r)));
    await c.startImageStream(handler);
    // About ten intervals of 10 ms pass, yet the handler runs once because its first promise is
    // still open.
    await vi.advanceTimersByTimeAsync(100);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0]).toMatchObject([{ width: 640, height: 480 }]);
    finish();
    await vi.advanceTimersByTimeAsync(10);
    expect(handler).toHaveBeenCalledTimes(2);
    // Settles the second frame, so the silence checked below comes from the stop and not from a
    // busy handler.
    finish();
    await c.stopImageStream();
    expect(c.isStreamingImages).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(handler).toHaveBeenCalledTimes(2);
    c.dispose();
  });

  it("lists cameras and picks the first back camera, else the first", async () => {
    // The front camera is listed first, so choosing "b" shows that the direction decided, not the
    // position. The microphone must be left out.
    installMediaDevices({
      enumerateDevices: vi.fn(async () => [
        { kind: "audioinput", deviceId: "mic", label: "Mic" },
        { kind: "videoinput", deviceId: "f", label: "camera2 1, facing front" },
        { kind: "videoinput", deviceId: "b", label: "camera2 0, facing back" },
      ]) as unknown as MediaDevices["enumerateDevices"],
    });
    const cams = await availableCameras();
    expect(cams.map((c) => [c.deviceId, c.lensDirection])).toEqual([
      ["f", "front"],
      ["b", "back"],
    ]);
    expect(pickCamera(cams, "back")?.deviceId).toBe("b");
    expect(pickCamera([cams[0]!], "back")?.deviceId).toBe("f");
  });
});

describe("camera permission", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt", "prompt"],
    ["throws", "prompt"],
  ] as const)("query state %s reads as %s", async (state, expected) => {
    // Needed even for a query: without `getUserMedia` the answer would be "restricted" whatever
    // the permission state.
    installMediaDevices({ getUserMedia: vi.fn() });
    installPermissions(state);
    expect(await queryCameraPermission()).toBe(expected);
  });

  // NotAllowedError alone does not say whether asking again can help. The permission state read
  // afterwards decides: "prompt" gives "denied", "denied" gives "permanentlyDenied".
  it.each([
    ["NotAllowedError", "prompt", "denied"],
    ["NotAllowedError", "denied", "permanentlyDenied"],
    ["NotFoundError", "prompt", "unavailable"],
  ] as const)("a request failing with %s (then %s) answers %s", async (error, after, expected) => {
    installMediaDevices({ getUserMedia: vi.fn(async () => Promise.reject(domError(error))) });
    installPermissions(after);
    expect(await requestCameraPermission()).toBe(expected);
  });

  // Asking for permission opens a real stream, which must be stopped or the camera would stay on
  // after the answer.
  it("a granted request releases the camera at once", async () => {
    const { stream, tracks } = fakeStream();
    installMediaDevices({ getUserMedia: vi.fn(async () => stream) });
    expect(await requestCameraPermission()).toBe("granted");
    for (const t of tracks) expect(t.stop).toHaveBeenCalled();
  });

  it("without getUserMedia the camera is restricted", async () => {
    installMediaDevices({});
    expect(await queryCameraPermission()).toBe("restricted");
    expect(await requestCameraPermission()).toBe("restricted");
  });
});

describe("createQrBarcodeScanner", () => {
  const input = () => ({ source: document.createElement("canvas"), width: 4, height: 4 });

  it("uses BarcodeDetector when it lists qr_code, keeping its order", async () => {
    const detect = vi.fn(async () => [{ rawValue: "a", format: "qr_code" }, { rawValue: "b" }]);
    // `Object.assign` puts `getSupportedFormats` on the class itself, where the scanner calls it
    // before creating a detector.
    (globalThis as any).BarcodeDetector = Object.assign(
      class {
        detect = detect;
      },
      { getSupportedFormats: async () => ["qr_code", "ean_13"] },
    );
    const s = createQrBarcodeScanner();
    expect((await s.processImage(input())).map((b) => b.rawValue)).toEqual(["a", "b"]);
    expect(zxingDecode).not.toHaveBeenCalled();
  });

  it("falls back to zxing when the detector cannot read QR codes; nothing found is empty", async () => {
    (globalThis as any).BarcodeDetector = Object.assign(class {}, {
      getSupportedFormats: async () => ["ean_13"],
    });
    // One-time answers are used in order: the first picture decodes, the second throws the "not
    // found" error that must become an empty list.
    zxingDecode.mockReturnValueOnce({ getText: () => "payload" });
    zxingDecode.mockImplementationOnce(() => {
      throw domError("NotFoundException");
    });
    const s = createQrBarcodeScanner();
    expect(await s.processImage(input())).toEqual([{ rawValue: "payload", format: "qr_code" }]);
    expect(await s.processImage(input())).toEqual([]);
    s.close();
    await expect(s.processImage(input())).rejects.toThrow();
  });
});

describe("pickImages", () => {
  it("answers the chosen file, and nothing when the picker is cancelled", async () => {
    // The replaced `click` acts as the user and fires its event at once, so `pickImages` must
    // attach its listeners before clicking.
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect(this.accept).toBe("image/*");
      expect(this.getAttribute("capture")).toBe("environment");
      const file = new File(["x"], "a.jpg", { type: "image/jpeg" });
      // An input's `files` accepts only a FileList by assignment, so the array is defined directly
      // on the element.
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    });
    const files = await pickImages({ capture: "environment" });
    expect(files.map((f) => f.name)).toEqual(["a.jpg"]);
    click.mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event("cancel"));
    });
    expect(await pickImages()).toEqual([]);
    // Checked after both a choice and a cancel: neither may leave an input in the document.
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });
});

function Owner({ release }: { release: () => void }) {
  useCameraRelease(release);
  return null;
}

describe("useCameraRelease", () => {
  it("releases when the page is hidden and when the owner goes", () => {
    const release = vi.fn();
    const view = render(
      <PageVisibility visible={true}>
        <Owner release={release} />
      </PageVisibility>,
    );
    expect(release).not.toHaveBeenCalled();
    view.rerender(
      <PageVisibility visible={false}>
        <Owner release={release} />
      </PageVisibility>,
    );
    expect(release).toHaveBeenCalledTimes(1);
    // The page is already hidden here, yet unmounting releases again, so a release callback must
    // tolerate repeated calls.
    view.unmount();
    expect(release).toHaveBeenCalledTimes(2);
  });
});
