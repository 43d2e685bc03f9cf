// Settings of the build. Each comes from the environment at build time (VITE_…);
// the defaults point at the local stand-ins.
const env = import.meta.env;

// End-to-end workers each serve this build on a port of their own, next to their own stand-ins:
// the stand-ins' ports move by as much as the page's port moved from the one it was built for.
// Production builds drop this branch.
function _e2eShift(): number {
  if (env.MODE !== "e2e" || typeof location === "undefined" || !env.VITE_E2E_APP_PORT) return 0;
  const shift = Number(location.port) - Number(env.VITE_E2E_APP_PORT);
  return Number.isInteger(shift) ? shift : 0;
}

/** The URL with its port moved by the end-to-end worker's shift; other URLs as given. */
export function shiftedForE2e(url: string): string {
  const shift = _e2eShift();
  if (!shift || !url) return url;
  return url.replace(
    /^([a-z]+:\/\/[^/:]+):(\d+)/i,
    (_, head: string, port: string) => `${head}:${Number(port) + shift}`,
  );
}

export const appConfig = {
  apiBaseUrl: shiftedForE2e(env.VITE_API_BASE_URL ?? "http://127.0.0.1:8787"),
  mapEndpoint: shiftedForE2e(env.VITE_MAP_ENDPOINT ?? "http://127.0.0.1:8787"),
  mapKey: env.VITE_MAP_KEY ?? "",
  pushAppKey: env.VITE_PUSH_APP_KEY ?? "",
  pushAppSecret: env.VITE_PUSH_APP_SECRET ?? "",
  deepLinkHost: env.VITE_DEEP_LINK_HOST ?? "lumora.app",
  /** The development push feed the browser's push bridge reads; blank: none. */
  pushFeedUrl: shiftedForE2e(env.VITE_PUSH_FEED_URL ?? ""),
};
