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
    rollupOptions: { input: mode === "e2e" ? { main: `${root}index.html`, ...harnessInputs() } : undefined },
  },
}));
