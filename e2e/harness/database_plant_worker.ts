/// <reference lib="webworker" />
// Test-only worker: puts a database file the app cannot use where the app keeps "lumora.sqlite",
// through the same OPFS pool, then lets go of the pool so the app's own worker can open it.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";

declare const self: DedicatedWorkerGlobalScope;

type Kind = "damaged" | "foreign";

function fileOf(sqlite3: Sqlite3Static, kind: Kind): Uint8Array {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    if (kind === "foreign") {
      // Another app's file: tables of its own and a schema version this app never had.
      db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); PRAGMA user_version = 7;");
      db.exec({ sql: "INSERT INTO notes (body) VALUES (?)", bind: ["别的应用的数据"] });
      return sqlite3.capi.sqlite3_js_db_export(db);
    }
    db.exec(
      'CREATE TABLE "generic_caches" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "payload" TEXT NOT NULL);',
    );
    for (let i = 0; i < 200; i++)
      db.exec({ sql: "INSERT INTO generic_caches (payload) VALUES (?)", bind: [`{"n":${i}}`.repeat(8)] });
    db.exec("PRAGMA user_version = 2;");
    // A readable header over pages that are noise.
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    for (let i = 4096; i < bytes.length; i++) bytes[i] = (i * 7919) % 251;
    return bytes;
  } finally {
    db.close();
  }
}

self.onmessage = async (event: MessageEvent<Kind>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    await pool.importDb("/lumora.sqlite", fileOf(sqlite3, event.data));
    pool.pauseVfs();
    self.postMessage({ ok: true });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
