/*
 * Drives the request handler from createDatabaseHost with a real SQLite engine and replaced
 * surroundings: OPFS detection, file opening, setting aside and sleeping are supplied by the test.
 * Requests go in as messages with an id and come back as answers with the same id, where failures
 * are values with a kind and not rejections. The host helper records delays and file events, so
 * tests can check how often and in what order the file was touched.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { sqliteEngine } from "@/test/memory_sql_executor";
import { createDatabaseHost } from "./database_host";
import type { DatabaseRequest } from "./sql_protocol";

const run = (id: number, sql: string, params: unknown[] = []): DatabaseRequest =>
  ({ id, type: "run", sql, params }) as DatabaseRequest;
/**
 * NoModificationAllowedError is the name browsers give when an OPFS file already has an access
 * handle open elsewhere.
 */
const busy = () =>
  Object.assign(new Error("Access Handles cannot be created"), { name: "NoModificationAllowedError" });

function host(over: { hasOpfs?: boolean; failures?: Error[] } = {}) {
  // Copied because each attempt to open shifts one failure off the list. Once it is empty, further
  // attempts succeed.
  const failures = [...(over.failures ?? [])];
  const waits: number[] = [];
  const events: string[] = [];
  let opens = 0;
  let file: Database | undefined;
  const handle = createDatabaseHost({
    init: sqliteEngine,
    hasOpfs: () => over.hasOpfs ?? true,
    async openFile(sqlite3) {
      opens++;
      const failure = failures.shift();
      if (failure) throw failure;
      events.push("open");
      file = new sqlite3.oo1.DB(":memory:", "c");
      // Keeps the original close, bound to its object, before it is replaced; calling file.close
      // inside the replacement would recurse without end.
      const close = file.close.bind(file);
      file.close = () => {
        events.push("close");
        return close();
      };
      return file;
    },
    async setAside() {
      events.push("set aside");
    },
    // Returns at once and only notes the requested delay, so the retry tests take no real time.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  // opens and file are functions because both values change after this return. file() is undefined
  // until an opening has succeeded.
  return { handle, waits, events, opens: () => opens, file: () => file! };
}

describe("database host", () => {
  it("fails every statement without OPFS, never opening anything in memory", async () => {
    const { handle, opens } = host({ hasOpfs: false });
    // Asks twice to show that the second statement fails the same way and does not fall back to
    // another kind of storage.
    for (const id of [1, 2]) {
      expect(await handle(run(id, "SELECT 1 AS one"))).toMatchObject({
        id,
        ok: false,
        error: { kind: "unavailable" },
      });
    }
    expect(opens()).toBe(0);
  });

  it("retries while another tab holds the file, then reports it as busy", async () => {
    // Four failures use up the first attempt and the three retries after 150, 400 and 800 ms. The
    // fifth attempt, made for request 2, finds the list empty and opens.
    const { handle, waits } = host({ failures: [busy(), busy(), busy(), busy()] });
    expect(await handle(run(1, "SELECT 1 AS one"))).toMatchObject({ ok: false, error: { kind: "busy" } });
    expect(waits).toEqual([150, 400, 800]);
    // Once the other tab lets go, the next statement opens the file.
    expect(await handle(run(2, "SELECT 1 AS one"))).toMatchObject({
      ok: true,
      result: { rows: [{ one: 1 }] },
    });
  });

  it("opens after a short hold during a reload", async () => {
    const { handle } = host({ failures: [busy()] });
    expect(await handle(run(1, "SELECT 2 AS two"))).toMatchObject({
      ok: true,
      result: { rows: [{ two: 2 }] },
    });
  });

  it("answers in arrival order while the first request is still opening, with SQLite's error codes", async () => {
    const { handle } = host();
    const answers = await Promise.all([
      handle(run(1, "CREATE TABLE t (v INTEGER NOT NULL CHECK (v IN (0, 1)))")),
      handle(run(2, "INSERT INTO t VALUES (?)", [1])),
      handle(run(3, "INSERT INTO t VALUES (?)", [2])),
      handle(run(4, "SELECT COUNT(*) AS n FROM t")),
    ]);
    expect(answers.map((a) => a.id)).toEqual([1, 2, 3, 4]);
    expect(answers[1]).toMatchObject({ ok: true, result: { changes: 1, lastInsertRowid: 1 } });
    expect(answers[2]).toMatchObject({
      ok: false,
      error: { kind: "sqlite", code: "SQLITE_CONSTRAINT_CHECK" },
    });
    // The refused value 2 neither stops the queue nor leaves a row, so the count is 1.
    expect(answers[3]).toMatchObject({ ok: true, result: { rows: [{ n: 1 }] } });
  });

  it("overwrites deleted rows, so a removed draft does not linger in the file", async () => {
    const { handle, file } = host();
    const secret = "夜间多梦-ANSWER-7f3a";
    await handle(run(1, "CREATE TABLE c (id INTEGER PRIMARY KEY, payload TEXT NOT NULL)"));
    // The second row stays in place to prove that stored text can be found in the exported bytes;
    // without it, the absence of the first would show little.
    await handle(run(2, "INSERT INTO c (payload) VALUES (?), (?)", [secret.repeat(20), "留下的行"]));
    await handle(run(3, "DELETE FROM c WHERE id = 1"));
    const sqlite3 = await sqliteEngine();
    const bytes = new TextDecoder().decode(sqlite3.capi.sqlite3_js_db_export(file()));
    expect(bytes).toContain("留下的行");
    expect(bytes).not.toContain(secret);
  });

  it("sets an unusable file aside after closing it, and opens an empty one on the next statement", async () => {
    const { handle, events } = host();
    await handle(run(1, "CREATE TABLE t (v INTEGER)"));
    expect(await handle({ id: 2, type: "discard" })).toMatchObject({ ok: true });
    // The file must be closed before it is set aside, and nothing reopens it until another
    // statement arrives.
    expect(events).toEqual(["open", "close", "set aside"]);
    expect(await handle(run(3, "SELECT name FROM sqlite_master"))).toMatchObject({
      ok: true,
      result: { rows: [] },
    });
    expect(events).toEqual(["open", "close", "set aside", "open"]);
  });

  it("never sets aside a file that another tab holds", async () => {
    const { handle, events } = host({ failures: [busy(), busy(), busy(), busy()] });
    expect(await handle({ id: 1, type: "discard" })).toMatchObject({ ok: false, error: { kind: "busy" } });
    // An opening is recorded only when it succeeds, so the empty list means the file was neither
    // opened nor set aside.
    expect(events).toEqual([]);
  });
});
