/// <reference lib="webworker" />
// The one background worker that owns the SQLite connection. It opens "lumora.sqlite" in the
// origin-private file system ("opfs-sahpool": no cross-origin isolation needed) on the first
// statement and answers each request in the order received. There is no in-memory fallback:
// a page without OPFS, or a second tab while this one holds the file's access handles, gets
// an error for every statement instead.
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  type DatabaseRequest,
  type DatabaseResponse,
  runStatement,
  toWireError,
  type WireError,
} from "./sql_protocol";

declare const self: DedicatedWorkerGlobalScope;

const fileName = "/lumora.sqlite";

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;

class OpenError extends Error {
  constructor(
    readonly kind: "unavailable" | "busy",
    message: string,
  ) {
    super(message);
  }
}

// Another tab's worker holds the handles: Chromium refuses new sync access handles.
function isBusy(error: unknown): boolean {
  const e = error as { name?: string; message?: string; cause?: unknown };
  if (e?.name === "NoModificationAllowedError") return true;
  if (/access handle|NoModificationAllowed/i.test(String(e?.message ?? ""))) return true;
  return e?.cause !== undefined && e.cause !== error && isBusy(e.cause);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function open(): Promise<Database> {
  if (db) return db;
  sqlite3 ??= await sqlite3InitModule();
  const hasOpfs =
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype;
  if (!hasOpfs) throw new OpenError("unavailable", "OPFS sync access handles are missing");
  // During a reload the previous page's worker may still hold the handles for a moment.
  let lastError: unknown;
  for (const wait of [0, 150, 400, 800]) {
    if (wait) await sleep(wait);
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        // A failed start must never wipe the pool (that is where the file lives).
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
      db = new pool.OpfsSAHPoolDb(fileName);
      return db;
    } catch (error) {
      lastError = error;
      if (!isBusy(error)) break;
    }
  }
  const message = String((lastError as Error)?.message ?? lastError);
  throw new OpenError(isBusy(lastError) ? "busy" : "unavailable", message);
}

function wireError(error: unknown): WireError {
  if (error instanceof OpenError) return { kind: error.kind, message: error.message };
  return toWireError(error, sqlite3);
}

async function handle(request: DatabaseRequest): Promise<DatabaseResponse> {
  try {
    if (request.type === "close") {
      db?.close();
      db = undefined;
      return { id: request.id, ok: true, result: null };
    }
    const conn = await open();
    return { id: request.id, ok: true, result: runStatement(sqlite3!, conn, request.sql, request.params) };
  } catch (error) {
    return { id: request.id, ok: false, error: wireError(error) };
  }
}

// One request at a time, in arrival order, even while the first one is still opening the file.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<DatabaseRequest>) => {
  const request = event.data;
  queue = queue.then(async () => self.postMessage(await handle(request)));
};
