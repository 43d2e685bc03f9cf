// What passes between the page and the database worker, and the errors a statement can end in.
// Statements carry plain values only (text, numbers, null, bigint, bytes), so they survive postMessage.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { AppException } from "@/core/errors/app_exception";

export type SqlParam = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowid: number;
}

/** Runs statements one at a time against one SQLite connection; the first statement opens it. */
export interface SqlExecutor {
  run(sql: string, params: readonly SqlParam[]): Promise<SqlResult>;
  close(): Promise<void>;
  /**
   * Moves the file out of the way (it is not a database this app can use) so that the next
   * statement starts an empty one. Executors without a file of their own leave it out.
   */
  discardFile?(): Promise<void>;
}

export type DatabaseRequest =
  | { id: number; type: "run"; sql: string; params: SqlParam[] }
  | { id: number; type: "close" }
  | { id: number; type: "discard" };

export type WireErrorKind = "unavailable" | "busy" | "sqlite" | "other";
export interface WireError {
  kind: WireErrorKind;
  message: string;
  code?: string;
  resultCode?: number;
}

export type DatabaseResponse =
  { id: number; ok: true; result: SqlResult | null } | { id: number; ok: false; error: WireError };

export const databaseUnavailableMessage =
  "本机存储不可用，数据无法保存。请关闭无痕模式或更新系统浏览器后重试";
export const databaseBusyMessage = "岚栖已在另一个窗口中打开，请关闭其他窗口后重试";
export const databaseCorruptMessage = "本机数据文件已损坏，请重新打开岚栖后重试";
export const databaseFullMessage = "手机存储空间不足，请清理后重试";
export const databaseErrorMessage = "本机数据读写失败，请稍后重试";

/** Why the device's storage cannot serve the app: none of these mends itself on a retry. */
export type StorageFailure = "unavailable" | "busy" | "corrupt" | "full";

const storageFailureTexts: Readonly<Record<StorageFailure, { message: string; code: string }>> = {
  unavailable: { message: databaseUnavailableMessage, code: "database_unavailable" },
  busy: { message: databaseBusyMessage, code: "database_busy" },
  corrupt: { message: databaseCorruptMessage, code: "database_corrupt" },
  full: { message: databaseFullMessage, code: "database_full" },
};

/**
 * The storage itself fails: no usable file system, the file held by another tab, a file that is not
 * a database or is damaged, a full disk. `permanent` keeps the provider container from retrying it;
 * the message is for the user, the engine's own text stays in `cause`.
 */
export class PermanentStorageException extends AppException {
  readonly permanent = true;
  readonly failure: StorageFailure;
  constructor(failure: StorageFailure, cause?: unknown) {
    const { message, code } = storageFailureTexts[failure];
    super(message, { code, cause });
    this.failure = failure;
  }
}

// SQLite's primary result codes that say the file or the disk cannot serve us.
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/** An error of the SQLite engine itself (constraint, syntax …); `code` is SQLite's name for it. */
export class SqliteException extends AppException {
  readonly resultCode: number;
  constructor(message: string, resultCode: number, code: string) {
    super(message, { code });
    this.name = "SqliteException";
    this.resultCode = resultCode;
  }
}

export function toWireError(error: unknown, sqlite3?: Sqlite3Static): WireError {
  const e = error as { name?: string; message?: string; resultCode?: number };
  const message = String(e?.message ?? error);
  if (sqlite3 && e?.name === "SQLite3Error" && typeof e.resultCode === "number") {
    return {
      kind: "sqlite",
      message,
      resultCode: e.resultCode,
      code: sqlite3.capi.sqlite3_js_rc_str(e.resultCode) ?? `SQLITE_${e.resultCode}`,
    };
  }
  return { kind: "other", message };
}

export function fromWireError(error: WireError): Error {
  switch (error.kind) {
    case "unavailable":
    case "busy":
      return new PermanentStorageException(error.kind, error.message);
    case "sqlite": {
      const primary = (error.resultCode ?? 0) & 0xff;
      if (primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB)
        return new PermanentStorageException("corrupt", error.message);
      if (primary === SQLITE_FULL) return new PermanentStorageException("full", error.message);
      return new SqliteException(error.message, error.resultCode ?? 0, error.code ?? "SQLITE_ERROR");
    }
    default:
      return new AppException(databaseErrorMessage, { code: "database_error", cause: error.message });
  }
}

/** Runs one statement on an open connection (in the worker, or in memory under Node). */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlParam[],
): SqlResult {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: params.length ? (params as SqlParam[]) : undefined,
    rowMode: "object",
    resultRows: rows as never[],
  });
  return {
    rows,
    changes: Number(db.changes()),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}
