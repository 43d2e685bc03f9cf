import { vi } from "vitest";

// A browser camera for jsdom: one back camera whose stream the test can inspect, a permission
// state, and media elements that "play".

export interface FakeCamera {
  getUserMedia: ReturnType<typeof vi.fn>;
  tracks: { stop: ReturnType<typeof vi.fn> }[];
  setPermission(state: PermissionState | "throws"): void;
}

export function installFakeCamera(
  o: { permission?: PermissionState; getUserMediaError?: string; cameras?: number } = {},
): FakeCamera {
  // Collects one track per successful getUserMedia call, so a test can check that each was
  // stopped.
  const tracks: FakeCamera["tracks"] = [];
  let permission: PermissionState | "throws" = o.permission ?? "granted";
  const getUserMedia = vi.fn(async () => {
    // The given text becomes the error's name as well, since browsers tell camera failures apart
    // by name, such as NotAllowedError.
    if (o.getUserMediaError)
      throw Object.assign(new Error(o.getUserMediaError), { name: o.getUserMediaError });
    const track = { stop: vi.fn() };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  });
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      getUserMedia,
      // Zero cameras gives an empty list; two give cam-0 and cam-1.
      enumerateDevices: async () =>
        Array.from({ length: o.cameras ?? 1 }, (_, i) => ({
          kind: "videoinput",
          deviceId: `cam-${i}`,
          label: "camera 0, facing back",
        })),
    },
  });
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: {
      // Reads the variable at call time, so setPermission affects the next query.
      query: async () => {
        if (permission === "throws") throw new TypeError("unknown permission");
        return { state: permission };
      },
    },
  });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  // Defined on the prototype, so every video element reports 640 by 480.
  Object.defineProperty(HTMLVideoElement.prototype, "videoWidth", { configurable: true, get: () => 640 });
  Object.defineProperty(HTMLVideoElement.prototype, "videoHeight", { configurable: true, get: () => 480 });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage: () => {},
  } as unknown as CanvasRenderingContext2D);
  return {
    getUserMedia,
    tracks,
    setPermission(state) {
      permission = state;
    },
  };
}
