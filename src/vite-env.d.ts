/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_MAP_ENDPOINT?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_PUSH_APP_KEY?: string;
  readonly VITE_PUSH_APP_SECRET?: string;
  readonly VITE_DEEP_LINK_HOST?: string;
  readonly VITE_PUSH_FEED_URL?: string;
  /**
   * Env values arrive as strings, so a port needs converting before numeric use.
   */
  readonly VITE_E2E_APP_PORT?: string;
}

/**
 * Merges with Vite's global declaration only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
