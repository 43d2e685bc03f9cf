// The worker's side of the database protocol, apart from the worker globals so it can be tested:
// it opens the file on the first statement and answers requests one at a time, in arrival order.
// There is no in-memory fallback: without OPFS, or while another tab holds the file's access
// handles, every statement fails with the reason. Deleted rows are overwritten (secure_delete), so
// answers removed from a draft do not linger in the file's free pages.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  type DatabaseRequest,
  type DatabaseResponse,
  runStatement,
  toWireError,
  type WireError,
} from "./sql_protocol";

export interface DatabaseHostDeps {
  init(): Promise<Sqlite3Static>;
  hasOpfs(): boolean;
  /** Opens the file through the "opfs-sahpool" VFS. */
  openFile(sqlite3: Sqlite3Static): Promise<Database>;
  /** Moves the closed file out of the way, so that the next opening makes an empty one. */
  setAside(sqlite3: Sqlite3Static): Promise<void>;
  sleep?(ms: number): Promise<void>;
}

class OpenError extends Error {
  constructor(
    readonly kind: "unavailable" | "busy",
    message: string,
  ) {
    super(message);
  }
}

// Another tab's worker holds the handles: the browser refuses new sync access handles.
export function isBusy(error: unknown): boolean {
  const e = error as { name?: string; message?: string; cause?: unknown };
  if (e?.name === "NoModificationAllowedError") return true;
  if (/access handle|NoModificationAllowed/i.test(String(e?.message ?? ""))) return true;
  return e?.cause !== undefined && e.cause !== error && isBusy(e.cause);
}

// During a reload the previous page's worker may still hold the handles for a moment.
const busyRetries = [0, 150, 400, 800];

export function createDatabaseHost(
  deps: DatabaseHostDeps,
): (request: DatabaseRequest) => Promise<DatabaseResponse> {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let sqlite3: Sqlite3Static | undefined;
  let db: Database | undefined;

  async function open(): Promise<Database> {
    if (db) return db;
    sqlite3 ??= await deps.init();
    if (!deps.hasOpfs()) throw new OpenError("unavailable", "OPFS sync access handles are missing");
    let lastError: unknown;
    for (const wait of busyRetries) {
      if (wait) await sleep(wait);
      try {
        const opened = await deps.openFile(sqlite3);
        try {
          opened.exec("PRAGMA secure_delete = ON");
        } catch (error) {
          opened.close();
          throw error;
        }
        db = opened;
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
      if (request.type === "discard") {
        // Only a file this worker holds is set aside; one held by another tab is left alone.
        await open();
        db?.close();
        db = undefined;
        await deps.setAside(sqlite3!);
        return { id: request.id, ok: true, result: null };
      }
      const conn = await open();
      return { id: request.id, ok: true, result: runStatement(sqlite3!, conn, request.sql, request.params) };
    } catch (error) {
      return { id: request.id, ok: false, error: wireError(error) };
    }
  }

  // One request at a time, even while the first one is still opening the file.
  let queue: Promise<unknown> = Promise.resolve();
  return (request) => {
    const answer = queue.then(() => handle(request));
    queue = answer;
    return answer;
  };
}
