/// <reference lib="webworker" />
// The one background worker that owns the SQLite connection to "lumora.sqlite" in the
// origin-private file system ("opfs-sahpool": no cross-origin isolation needed).
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { createDatabaseHost } from "./database_host";
import type { DatabaseRequest } from "./sql_protocol";

declare const self: DedicatedWorkerGlobalScope;

const host = createDatabaseHost({
  init: () => sqlite3InitModule(),
  hasOpfs: () =>
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype,
  async openFile(sqlite3) {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      // A failed start (another tab holds the handles) must never wipe the pool, where the file lives.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
    return new pool.OpfsSAHPoolDb("/lumora.sqlite");
  },
});

self.onmessage = async (event: MessageEvent<DatabaseRequest>) => {
  self.postMessage(await host(event.data));
};
