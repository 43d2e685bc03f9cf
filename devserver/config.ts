// Ports of the local stand-ins. LUMORA_PORT_OFFSET shifts all of them so that
// several checkouts can run their end-to-end tests side by side; each end-to-end worker runs its
// own set of stand-ins and app server, one slot (10 ports) further on.
export const basePortOffset = Number(process.env.LUMORA_PORT_OFFSET ?? 0) || 0;

/** The ports of one slot. */
export function portsFor(slot: number) {
  const offset = basePortOffset + slot * 10;
  return {
    api: 8787 + offset,
    storage: 8788 + offset,
    mqtt: 8789 + offset,
    app: 4173 + offset,
    dev: 5173 + offset,
  };
}

/**
 * Set to "1" where the stand-ins run for a person (`npm start`, `npm run devserver`): the scripted
 * live room then plays by itself. Tests and benchmarks leave it off and drive the room step by step.
 */
export const liveScriptSetting = "LUMORA_LIVE_SCRIPT";

export const liveScriptOn = () => process.env[liveScriptSetting] === "1";

// Playwright gives each worker process its index; everything else uses slot 0.
export const devSlot = Number(process.env.TEST_PARALLEL_INDEX ?? 0) || 0;

export const devPorts = portsFor(devSlot);

export const devHost = "127.0.0.1";

export function urlsFor(ports: ReturnType<typeof portsFor>) {
  return {
    api: `http://${devHost}:${ports.api}`,
    storage: `http://${devHost}:${ports.storage}`,
    mqtt: `ws://${devHost}:${ports.mqtt}/mqtt`,
    app: `http://${devHost}:${ports.app}`,
    dev: `http://${devHost}:${ports.dev}`,
  };
}

export const devUrls = urlsFor(devPorts);

/** Environment handed to Vite so the built app talks to these stand-ins. */
export function appEnv(): Record<string, string> {
  return {
    VITE_API_BASE_URL: devUrls.api,
    VITE_MAP_ENDPOINT: devUrls.api,
    VITE_MAP_KEY: "dev-map-key",
    VITE_PUSH_APP_KEY: "dev-push-key",
    VITE_PUSH_APP_SECRET: "dev-push-secret",
    VITE_DEEP_LINK_HOST: "lumora.app",
    VITE_PUSH_FEED_URL: `${devUrls.api}/__control/push/feed`,
    // The end-to-end build finds its worker's stand-ins by how far its own port is from this one.
    VITE_E2E_APP_PORT: String(devPorts.app),
  };
}
