/// <reference lib="webworker" />
// The one background worker that owns the SQLite connection to "lumora.sqlite" in the
// origin-private file system ("opfs-sahpool": no cross-origin isolation needed).
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { createDatabaseHost } from "./database_host";
import type { DatabaseRequest } from "./sql_protocol";

declare const self: DedicatedWorkerGlobalScope;

const fileName = "/lumora.sqlite";
// The last file that could not be used, kept outside the pool; the next one replaces it.
const asideName = "lumora.sqlite.unusable";

function installPool(sqlite3: Sqlite3Static) {
  return sqlite3.installOpfsSAHPoolVfs({
    // A failed start (another tab holds the handles) must never wipe the pool, where the file lives.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
}

// SQLite starts loading as soon as the worker runs, before the first statement arrives; a failed
// start is tried afresh on the next one.
let starting: Promise<Sqlite3Static> | null = sqlite3InitModule();
starting.catch(() => {});

const host = createDatabaseHost({
  init: () => {
    const started = starting ?? sqlite3InitModule();
    starting = null;
    return started;
  },
  hasOpfs: () =>
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype,
  async openFile(sqlite3) {
    const pool = await installPool(sqlite3);
    return new pool.OpfsSAHPoolDb(fileName);
  },
  async setAside(sqlite3) {
    const pool = await installPool(sqlite3);
    try {
      const bytes = pool.exportFile(fileName);
      const root = await navigator.storage.getDirectory();
      const aside = await (await root.getFileHandle(asideName, { create: true })).createSyncAccessHandle();
      try {
        aside.truncate(0);
        aside.write(bytes, { at: 0 });
        aside.flush();
      } finally {
        aside.close();
      }
    } catch (error) {
      // The copy is only for a later look; the app needs the empty file more.
      console.warn("[database] could not keep a copy of the unusable file", error);
    }
    pool.unlink(fileName);
  },
});

self.onmessage = async (event: MessageEvent<DatabaseRequest>) => {
  self.postMessage(await host(event.data));
};
