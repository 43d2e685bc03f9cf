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
}

export type DatabaseRequest =
  { id: number; type: "run"; sql: string; params: SqlParam[] } | { id: number; type: "close" };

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
      return new AppException(databaseUnavailableMessage, {
        code: "database_unavailable",
        cause: error.message,
      });
    case "busy":
      return new AppException(databaseBusyMessage, { code: "database_busy", cause: error.message });
    case "sqlite":
      return new SqliteException(error.message, error.resultCode ?? 0, error.code ?? "SQLITE_ERROR");
    default:
      return new AppException(error.message, { code: "database_error" });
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
