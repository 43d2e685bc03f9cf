// SQLite in memory for Node tests: the same package and engine as the app's worker.
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  fromWireError,
  runStatement,
  type SqlExecutor,
  type SqlParam,
  type SqlResult,
  toWireError,
} from "@/core/database/sql_protocol";

let engine: Promise<Sqlite3Static> | undefined;
export function sqliteEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export class MemorySqlExecutor implements SqlExecutor {
  /** Every statement that reached SQLite, in order. */
  readonly statements: string[] = [];
  private db: Database | null = null;

  /** How often the file was set aside. */
  discarded = 0;

  /** `image`: the bytes of a database file to start from. */
  constructor(private image?: Uint8Array) {}

  async run(sql: string, params: readonly SqlParam[]): Promise<SqlResult> {
    const sqlite3 = await sqliteEngine();
    this.db ??= this.openDb(sqlite3);
    this.statements.push(sql);
    try {
      return runStatement(sqlite3, this.db, sql, params);
    } catch (error) {
      throw fromWireError(toWireError(error, sqlite3));
    }
  }

  /** The database as file bytes. */
  async export(): Promise<Uint8Array> {
    const sqlite3 = await sqliteEngine();
    this.db ??= this.openDb(sqlite3);
    return sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }

  /** Starts over with an empty database, as the worker does with a file it sets aside. */
  async discardFile(): Promise<void> {
    await this.close();
    this.image = undefined;
    this.discarded++;
  }

  private openDb(sqlite3: Sqlite3Static): Database {
    const db = new sqlite3.oo1.DB(":memory:", "c");
    if (this.image) {
      const { capi, wasm } = sqlite3;
      const pointer = wasm.allocFromTypedArray(this.image);
      const rc = capi.sqlite3_deserialize(
        db,
        "main",
        pointer,
        this.image.byteLength,
        this.image.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      db.checkRc(rc);
    }
    return db;
  }
}
