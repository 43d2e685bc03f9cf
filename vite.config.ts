import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { appEnv, devPorts } from "./devserver/config.ts";

// Settings not given in the environment point at the local stand-ins.
for (const [key, value] of Object.entries(appEnv())) process.env[key] ??= value;

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  server: { host: "127.0.0.1", port: devPorts.dev, strictPort: true },
  preview: { host: "127.0.0.1", port: devPorts.app, strictPort: true },
  worker: { format: "es" },
  // The SQLite package loads its own wasm next to its worker; pre-bundling breaks that path.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", sourcemap: true },
});
