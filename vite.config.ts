import { readdirSync } from "node:fs";
import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { appEnv, devPorts } from "./devserver/config.ts";

// Settings not given in the environment point at the local stand-ins.
for (const [key, value] of Object.entries(appEnv())) process.env[key] ??= value;

const root = fileURLToPath(new URL(".", import.meta.url));

// The e2e build (`--mode e2e`) adds the test-only pages of e2e/harness/ beside the app;
// the production build never contains them.
function harnessInputs(): Record<string, string> {
  const dir = `${root}e2e/harness/`;
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith(".html"))
      .map((f) => [`harness-${f.replace(/\.html$/, "")}`, dir + f]),
  );
}

/** A test for a source file's path, given with "/" between folders. */
function sourceFile(...paths: string[]): RegExp {
  const alternatives = paths.map((p) => p.replaceAll(".", "\\.").replaceAll("/", "[\\\\/]"));
  return new RegExp(`[\\\\/]src[\\\\/](${alternatives.join("|")})$`);
}

// Chunks of a returning user's start. What the first route runs stays in the entry chunk (the
// sign-in page is one file and the runtime). The signed-in shell, the home tab and every module only
// they use (icons, the home's repositories, each feature's pages list) are one chunk; so are the
// database's code and each of the two services that start with a session. The other tabs and pages
// stay chunks of their own, fetched on first use or when the main thread is idle.
const chunkGroups = [
  { name: "index", tags: ["$initial" as const], priority: 3 },
  { name: "app_entries_shell", test: sourceFile("core/widgets/layout/app_entries_shell.tsx"), priority: 2 },
  { name: "app_database", test: sourceFile("core/database/app_database.ts"), priority: 1 },
  {
    name: "notification_mqtt",
    test: sourceFile(
      "features/message_center/data/mqtt/notification_mqtt_machine.ts",
      "features/message_center/data/mqtt/notification_mqtt_kit.ts",
    ),
    priority: 1,
  },
  { name: "app_scheme", test: sourceFile("features/app_scheme/app_scheme_machine.ts"), priority: 1 },
];

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  server: { host: "127.0.0.1", port: devPorts.dev, strictPort: true },
  preview: { host: "127.0.0.1", port: devPorts.app, strictPort: true },
  worker: { format: "es" },
  // The SQLite package loads its own wasm next to its worker; pre-bundling breaks that path.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    // No source maps in a production build: they would publish the sources.
    sourcemap: mode === "e2e",
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    rollupOptions: {
      input: mode === "e2e" ? { main: `${root}index.html`, ...harnessInputs() } : undefined,
      output: { codeSplitting: { groups: chunkGroups } },
    },
  },
}));
