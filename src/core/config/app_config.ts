// Settings of the build. Each comes from the environment at build time (VITE_…);
// the defaults point at the local stand-ins.
const env = import.meta.env;

export const appConfig = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? "http://127.0.0.1:8787",
  mapEndpoint: env.VITE_MAP_ENDPOINT ?? "http://127.0.0.1:8787",
  mapKey: env.VITE_MAP_KEY ?? "",
  pushAppKey: env.VITE_PUSH_APP_KEY ?? "",
  pushAppSecret: env.VITE_PUSH_APP_SECRET ?? "",
  deepLinkHost: env.VITE_DEEP_LINK_HOST ?? "lumora.app",
};
