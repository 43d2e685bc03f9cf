// The camera permission as the browser knows it. `queryCameraPermission` never prompts;
// `requestCameraPermission` prompts (through getUserMedia) and releases the camera at once.
// A page cannot open the system settings, so a blocked camera can only be explained to the user.

export type CameraPermissionStatus =
  /** The camera may be used. */
  | "granted"
  /** Not decided yet: a request will prompt. */
  | "prompt"
  /** Refused this time; asking again may prompt again. */
  | "denied"
  /** Blocked: the browser no longer prompts; only its site settings can change it. */
  | "permanentlyDenied"
  /** No camera access in this context (no getUserMedia, insecure page). */
  | "restricted"
  /** Access may be fine but no camera was found. */
  | "unavailable";

async function queryState(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === "undefined" || !navigator.permissions?.query) return null;
    const status = await navigator.permissions.query({ name: "camera" as PermissionName });
    return status.state;
  } catch {
    // Some browsers do not know the "camera" permission name.
    return null;
  }
}

export async function queryCameraPermission(): Promise<CameraPermissionStatus> {
  if (typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia) return "restricted";
  const state = await queryState();
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "prompt";
}

export async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  const md = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  if (!md?.getUserMedia) return "restricted";
  try {
    const stream = await md.getUserMedia({ video: true, audio: false });
    for (const t of stream.getTracks()) t.stop();
    return "granted";
  } catch (e) {
    const name = (e as { name?: string } | null)?.name;
    if (name === "NotFoundError" || name === "OverconstrainedError") return "unavailable";
    if (name === "NotAllowedError" || name === "SecurityError") {
      return (await queryState()) === "denied" ? "permanentlyDenied" : "denied";
    }
    return "denied";
  }
}
