// Playback runs on the browser's media element (hls.js for HLS streams, loaded by the
// player itself). Start-up only records that the media layer is ready; nothing is loaded.
let initialized = false;

export function ensureMediaKitInitialized(): void {
  initialized = true;
}

export function isMediaKitInitialized(): boolean {
  return initialized;
}
