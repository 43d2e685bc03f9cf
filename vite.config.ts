import { readdirSync } from "node:fs";
import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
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

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `entry` imports statically, directly or not. */
function staticImports(entry: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const todo = [entry];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

// Chunks of a returning user's start. What the first route runs stays in the entry chunk (the
// sign-in page is one file and the runtime). The signed-in shell, the home tab and every module only
// they use (icons, the home's repositories, each feature's pages list) are one chunk; so are the
// database's code and each of the two services that start with a session. The other tabs and pages
// stay chunks of their own, fetched on first use or when the main thread is idle.
function chunkGroups(mode: string) {
  // The end-to-end build has its test pages as entries too: their own modules stay with them, and
  // the app's start stays out of the chunk they share with it (a test page must not start the app).
  const entry = `${root}index.html`;
  const appStart = new Set([entry, `${root}src/main.tsx`]);
  let firstRoute: Set<string> | undefined;
  const inFirstRoute = (id: string, graph: ModuleGraph) => {
    firstRoute ??= staticImports(entry, graph);
    if (mode === "e2e" && appStart.has(id)) return null;
    return firstRoute.has(id) ? "index" : null;
  };
  return [
    { name: inFirstRoute, debugName: "index", tags: ["$initial" as const], priority: 3 },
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
}

// The code a start runs as soon as it has arrived (the entry, the shell): V8 compiles all of it on
// the thread that streams it, instead of function by function on the main thread (engines that do
// not know the line ignore it; it must be the file's first line, and only the line-comment form is
// read).
const compiledOnLoad = new Set(["index", "app_entries_shell"]);

function compileHints(): Plugin {
  return {
    name: "compile-hints",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !compiledOnLoad.has(chunk.name)) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // One more line at the top: the source map starts one line later.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

// Axios picks XMLHttpRequest in a browser before its fetch adapter, and the app never asks for fetch
// (the reply stream calls fetch itself), so the fetch adapter's code stays out of the first route.
const axiosNoFetchId = "\0axios-without-fetch-adapter";

function axiosWithoutFetchAdapter(): Plugin {
  return {
    name: "axios-without-fetch-adapter",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== "./fetch.js" || !importer) return null;
      return /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer) ? axiosNoFetchId : null;
    },
    load(id) {
      if (id !== axiosNoFetchId) return null;
      return "export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default undefined;\n";
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), compileHints(), axiosWithoutFetchAdapter()],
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
      output: { codeSplitting: { groups: chunkGroups(mode) } },
    },
  },
}));
