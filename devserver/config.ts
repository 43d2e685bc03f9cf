// Ports of the local stand-ins. LUMORA_PORT_OFFSET shifts all of them so that
// several checkouts can run their end-to-end tests side by side.
const offset = Number(process.env.LUMORA_PORT_OFFSET ?? 0) || 0;

export const devPorts = {
  api: 8787 + offset,
  storage: 8788 + offset,
  mqtt: 8789 + offset,
  app: 4173 + offset,
  dev: 5173 + offset,
};

export const devHost = "127.0.0.1";

export const devUrls = {
  api: `http://${devHost}:${devPorts.api}`,
  storage: `http://${devHost}:${devPorts.storage}`,
  mqtt: `ws://${devHost}:${devPorts.mqtt}/mqtt`,
  app: `http://${devHost}:${devPorts.app}`,
  dev: `http://${devHost}:${devPorts.dev}`,
};

/** Environment handed to Vite so the built app talks to these stand-ins. */
export function appEnv(): Record<string, string> {
  return {
    VITE_API_BASE_URL: devUrls.api,
    VITE_MAP_ENDPOINT: devUrls.api,
    VITE_MAP_KEY: "dev-map-key",
    VITE_PUSH_APP_KEY: "dev-push-key",
    VITE_PUSH_APP_SECRET: "dev-push-secret",
    VITE_DEEP_LINK_HOST: "lumora.app",
  };
}
