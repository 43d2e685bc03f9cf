/*
 * Runs AppDatabase against an in-memory SQLite executor and checks both the query results and the
 * statements that reach the executor. A query goes through Kysely to LazyConnection, whose first
 * run inspects the file, migrates it in one transaction and then sends the query itself. Tests
 * that need an existing file build it in one executor, export the bytes and open them in a second.
 * Tests that need a failure wrap the executor in an object whose run rejects at a chosen moment.
 * Helpers that query the executor directly skip LazyConnection, so they see the file without
 * migrating it.
 */
import { describe, expect, it } from "vitest";
import { MemorySqlExecutor } from "@/test/memory_sql_executor";
import { AppDatabase, LazyConnection } from "./app_database";
import {
  AiServiceConsentsCompanion,
  GenericCache,
  GenericCachesCompanion,
  genericCachesSpec,
  InvalidDataException,
} from "./app_database.g";
import { PermanentStorageException, SqliteException } from "./sql_protocol";

/**
 * Must match the generated CREATE statement character for character, because the opening tests
 * compare whole strings. It also builds the version-1 file by hand, so a changed column here
 * changes that fixture too.
 */
const genericCachesSql =
  'CREATE TABLE IF NOT EXISTS "generic_caches" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  '"user_id" TEXT NOT NULL, "cache_key" TEXT NOT NULL, "payload" TEXT NOT NULL, "created_at" INTEGER NOT NULL, ' +
  '"updated_at" INTEGER NOT NULL, "expires_at" INTEGER NOT NULL, UNIQUE ("user_id", "cache_key"));';
const consentsSql =
  'CREATE TABLE IF NOT EXISTS "ai_service_consents" ("user_id" TEXT NOT NULL, ' +
  '"agreed" INTEGER NOT NULL CHECK ("agreed" IN (0, 1)), "agreed_at" INTEGER NULL, PRIMARY KEY ("user_id"));';

/**
 * Returns the same executor that the connection will use, so a test can read its statement list or
 * query the raw file afterwards. Pass an executor built from exported bytes to open an existing
 * file; the default is a new, empty one for each call.
 */
function openDb(executor = new MemorySqlExecutor()) {
  return { executor, db: new AppDatabase(new LazyConnection(() => executor)) };
}

/**
 * Maps table name to stored SQL. Once generic_caches exists the result also holds sqlite_sequence,
 * which SQLite adds for AUTOINCREMENT, so callers must match loosely or filter it out.
 */
async function tables(executor: MemorySqlExecutor) {
  const { rows } = await executor.run(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
    [],
  );
  return Object.fromEntries(rows.map((r) => [r.name, r.sql]));
}

async function userVersion(executor: MemorySqlExecutor) {
  return (await executor.run("PRAGMA user_version", [])).rows[0].user_version;
}

const t0 = new Date("2026-03-01T08:00:00.000Z");
/**
 * Leaves id out so that SQLite assigns it. The three times share t0, which falls on a whole second
 * and so survives storage in seconds unchanged.
 */
const cacheRow = (userId: string, cacheKey = "checkin.home_summary", payload = '{"a":1}') =>
  GenericCachesCompanion.insert({ userId, cacheKey, payload, createdAt: t0, updatedAt: t0, expiresAt: t0 });
/**
 * Both columns are needed to find one row: a cache key is unique only within its user.
 */
const byKey = (userId: string, key: string) => (eb: any) =>
  eb.and([eb("user_id", "=", userId), eb("cache_key", "=", key)]);

describe("opening", () => {
  it("touches nothing until the first statement, then creates both tables at version 2", async () => {
    let created = 0;
    const executor = new MemorySqlExecutor();
    const db = new AppDatabase(
      new LazyConnection(() => {
        created++;
        return executor;
      }),
    );
    // Reading the table name sends no statement, so the factory has not been called yet.
    expect(db.genericCaches.actualTableName).toBe("generic_caches");
    expect(created).toBe(0);

    // The new file reports version 0 and has no tables, which inspectFile accepts; open then takes
    // the onCreate branch before this select is sent.
    expect(await db.genericCaches.selectOne(byKey("u1", "k"))).toBeUndefined();
    expect(created).toBe(1);
    // Exact statement text, since the file is read by other features too.
    expect(executor.statements.filter((s) => /CREATE|PRAGMA user_version/.test(s))).toEqual([
      "PRAGMA user_version",
      genericCachesSql,
      consentsSql,
      "PRAGMA user_version = 2",
    ]);
    // SQLite keeps the CREATE text in sqlite_master without IF NOT EXISTS and without the closing
    // semicolon, so both are removed before comparing.
    expect(await tables(executor)).toMatchObject({
      generic_caches: genericCachesSql
        .replace("CREATE TABLE IF NOT EXISTS", "CREATE TABLE")
        .replace(/;$/, ""),
      ai_service_consents: consentsSql
        .replace("CREATE TABLE IF NOT EXISTS", "CREATE TABLE")
        .replace(/;$/, ""),
    });
    expect(await userVersion(executor)).toBe(2);
  });

  it("upgrades a version-1 file: adds the consents table and keeps the cache rows", async () => {
    const v1 = new MemorySqlExecutor();
    await v1.run(genericCachesSql, []);
    await v1.run(
      "INSERT INTO generic_caches (user_id, cache_key, payload, created_at, updated_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
      ["u1", "checkin.home_summary", '{"days":3}', 100, 200, 4_000_000_000],
    );
    // Version 1 makes inspectFile require generic_caches alone, through tablesAt(1), and sends
    // open to onUpgrade with from = 1, where the consents table is added.
    await v1.run("PRAGMA user_version = 1", []);
    const file = await v1.export();

    // A second executor starts its own statement list, so the CREATE run by hand on v1 cannot be
    // mistaken for one sent by the upgrade.
    const { executor, db } = openDb(new MemorySqlExecutor(file));
    const row = await db.genericCaches.selectOne(byKey("u1", "checkin.home_summary"));
    expect(row?.payload).toBe('{"days":3}');
    // The column holds seconds and Date counts milliseconds: the stored 100 reads back as 100 *
    // 1000.
    expect(row?.createdAt.getTime()).toBe(100_000);
    expect(executor.statements).toContain(consentsSql);
    expect(executor.statements).not.toContain(genericCachesSql);
    expect(Object.keys(await tables(executor))).toContain("ai_service_consents");
    expect(await userVersion(executor)).toBe(2);
  });

  it("changes nothing in a version-2 file", async () => {
    const first = openDb();
    await first.db.genericCaches.insert(cacheRow("u1"));
    const { executor, db } = openDb(new MemorySqlExecutor(await first.executor.export()));
    await db.genericCaches.selectOne(byKey("u1", "checkin.home_summary"));
    expect(executor.statements.filter((s) => /CREATE|PRAGMA user_version =/.test(s))).toEqual([]);
  });

  it("fails the statement when the file cannot be opened, and tries again on the next one", async () => {
    let attempts = 0;
    const executor = new MemorySqlExecutor();
    const db = new AppDatabase(
      new LazyConnection(() => ({
        run: (sql, params) => {
          attempts++;
          // The first call is inspectFile's version read. A plain Error does not count as damage,
          // so it propagates instead of setting the file aside, and ensureOpen clears its stored
          // promise so that the next statement opens again.
          return attempts === 1 ? Promise.reject(new Error("no storage")) : executor.run(sql, params);
        },
        close: () => executor.close(),
      })),
    );
    await expect(db.genericCaches.selectOne(byKey("u", "k"))).rejects.toThrow("no storage");
    expect(await db.genericCaches.selectOne(byKey("u", "k"))).toBeUndefined();
    expect(await userVersion(executor)).toBe(2);
  });

  it("opens ahead of the first statement on a warm-up, once; a failed warm-up leaves the statement to try", async () => {
    const executor = new MemorySqlExecutor();
    const warm = openDb(executor).db;
    await warm.warmUp();
    expect(await userVersion(executor)).toBe(2);
    // Marks where the warm-up's statements end; the slice below then holds only what the select
    // caused.
    const opened = executor.statements.length;
    await warm.genericCaches.selectOne(byKey("u", "k"));
    // The statement after it does not open the file again.
    expect(executor.statements.slice(opened).some((s) => /PRAGMA user_version/.test(s))).toBe(false);

    let attempts = 0;
    const second = new MemorySqlExecutor();
    const cold = new AppDatabase(
      new LazyConnection(() => ({
        run: (sql, params) =>
          ++attempts === 1 ? Promise.reject(new Error("no storage")) : second.run(sql, params),
        close: () => second.close(),
      })),
    );
    // warmUp resolves even though its opening failed. The failed promise is not kept, so the
    // select below starts a new opening, which succeeds on the later calls.
    await expect(cold.warmUp()).resolves.toBeUndefined();
    expect(await cold.genericCaches.selectOne(byKey("u", "k"))).toBeUndefined();
  });

  it("makes the tables in one transaction: a failure half way leaves no table, and the next statement makes both", async () => {
    const executor = new MemorySqlExecutor();
    let failConsents = true;
    const db = new AppDatabase(
      new LazyConnection(() => ({
        run: (sql, params) => {
          // The quoted name followed by a parenthesis matches the CREATE statement. The column
          // check passes the table name as a parameter, so it goes through. By the time this
          // rejects, generic_caches has already been created inside the open transaction.
          if (failConsents && sql.includes('"ai_service_consents" (')) {
            failConsents = false;
            return Promise.reject(new Error("disk full"));
          }
          return executor.run(sql, params);
        },
        close: () => executor.close(),
      })),
    );
    await expect(db.genericCaches.selectOne(byKey("u", "k"))).rejects.toThrow("disk full");
    // ROLLBACK removed generic_caches along with the rest, and the version was still unwritten.
    // The next opening therefore sees a new file and creates both tables, not a version-1 file to
    // upgrade.
    expect([await tables(executor), await userVersion(executor)]).toEqual([{}, 0]);
    expect(await db.genericCaches.selectOne(byKey("u", "k"))).toBeUndefined();
    expect(Object.keys(await tables(executor)).filter((n) => !n.startsWith("sqlite_"))).toEqual([
      "ai_service_consents",
      "generic_caches",
    ]);
  });

  describe("a file this app cannot use is set aside and an empty one made", () => {
    async function fileOf(build: (e: MemorySqlExecutor) => Promise<unknown>) {
      const e = new MemorySqlExecutor();
      await build(e);
      return e.export();
    }
    // The insert itself opens and migrates the file, so the exported bytes hold both tables,
    // version 2 and one row.
    const v2WithRow = () =>
      fileOf(async (e) => {
        await new AppDatabase(new LazyConnection(() => e)).genericCaches.insert(cacheRow("u1"));
      });
    // Gives the same bytes on each run: index 0 yields 13, index 1 yields 7932 % 251 = 151. A
    // SQLite file begins with the text "SQLite format 3", which this does not.
    const randomBytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) % 251);

    it.each([
      ["random bytes", async () => randomBytes(20_000)],
      ["a truncated file", async () => (await v2WithRow()).slice(0, 4096 * 2 + 100)],
      [
        "a file whose pages are damaged",
        async () => {
          const bytes = await v2WithRow();
          // Spares the first 4096 bytes, where the database header with its version number lies,
          // so the damage is confined to what follows.
          bytes.fill(0x5a, 4096, bytes.length);
          return bytes;
        },
      ],
      [
        "another app's file at version 7",
        () =>
          fileOf(async (e) => {
            await e.run("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)", []);
            // 7 is above the schema version 2, so inspectFile gives up on the file before it looks
            // at any table.
            await e.run("PRAGMA user_version = 7", []);
          }),
      ],
      [
        "another app's file at version 2",
        () =>
          fileOf(async (e) => {
            await e.run("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)", []);
            await e.run("PRAGMA user_version = 2", []);
          }),
      ],
      [
        "a file at version 2 whose cache table has other columns",
        () =>
          fileOf(async (e) => {
            // Two columns where seven are expected. The consents table below is correct, so this
            // table alone decides the outcome.
            await e.run("CREATE TABLE generic_caches (k TEXT, v TEXT)", []);
            await e.run(consentsSql, []);
            await e.run("PRAGMA user_version = 2", []);
          }),
      ],
    ])("%s", async (_, image) => {
      const { executor, db } = openDb(new MemorySqlExecutor(await image()));
      expect(await db.genericCaches.selectOne(byKey("u1", "checkin.home_summary"))).toBeUndefined();
      // Exactly one discard: after it open carries on from version 0 and creates the tables, so
      // the same select succeeds on an empty file. The insert that follows shows the new file
      // takes writes.
      expect(executor.discarded).toBe(1);
      await db.genericCaches.insert(cacheRow("u1"));
      expect((await db.genericCaches.selectOne(byKey("u1", "checkin.home_summary")))?.payload).toBe(
        '{"a":1}',
      );
      expect(await userVersion(executor)).toBe(2);
    });

    it("keeps a good file of this app, and its rows", async () => {
      const { executor, db } = openDb(new MemorySqlExecutor(await v2WithRow()));
      expect((await db.genericCaches.selectOne(byKey("u1", "checkin.home_summary")))?.payload).toBe(
        '{"a":1}',
      );
      expect(executor.discarded).toBe(0);
    });

    it("damage met after opening makes the next statement open again, which sets the file aside", async () => {
      const inner = new MemorySqlExecutor();
      let failNext = false;
      const db = new AppDatabase(
        new LazyConnection(() => ({
          run: (sql, p) => {
            if (failNext && !sql.startsWith("PRAGMA")) {
              failNext = false;
              // Only the error claims damage; the file in inner is sound. LazyConnection reacts to
              // the "corrupt" failure by forgetting its opening, while this statement still fails.
              return Promise.reject(new PermanentStorageException("corrupt", "SQLITE_CORRUPT"));
            }
            return inner.run(sql, p);
          },
          close: () => inner.close(),
          discardFile: () => inner.discardFile(),
        })),
      );
      await db.genericCaches.insert(cacheRow("u1"));
      failNext = true;
      await expect(db.genericCaches.selectOne(byKey("u1", "checkin.home_summary"))).rejects.toBeInstanceOf(
        PermanentStorageException,
      );
      // inspectFile runs quick_check once for each opening it carries through, so this counts
      // openings: one for the insert, a second for the select after the failure. That second check
      // passes, which is why the file and its row are kept.
      const checks = () => inner.statements.filter((sql) => sql === "PRAGMA quick_check").length;
      expect(checks()).toBe(1);
      expect((await db.genericCaches.selectOne(byKey("u1", "checkin.home_summary")))?.payload).toBe(
        '{"a":1}',
      );
      expect(checks()).toBe(2);
    });

    it("without a file to set aside, fails with a permanent storage error of its own words", async () => {
      const image = randomBytes(20_000);
      const inner = new MemorySqlExecutor(image);
      // This wrapper has no discardFile, so open cannot start an empty file and throws its own
      // PermanentStorageException.
      const db = new AppDatabase(
        new LazyConnection(() => ({ run: (sql, p) => inner.run(sql, p), close: () => inner.close() })),
      );
      // Turns the rejection into a value so its fields can be examined. If the select succeeded,
      // error would be undefined and the instance check would fail.
      const error = await db.genericCaches.selectOne(byKey("u", "k")).catch((e) => e);
      expect(error).toBeInstanceOf(PermanentStorageException);
      expect(error).toMatchObject({ permanent: true, failure: "corrupt", code: "database_corrupt" });
      expect(error.message).not.toMatch(/SQLITE|sqlite/);
    });
  });

  it("sends statements one at a time in the order they were issued", async () => {
    const { executor, db } = openDb();
    // All four are issued without waiting for one another, while the file is still unopened. The
    // delete must land after the insert of "a"; if it ran earlier, that row would survive and the
    // final list would show it.
    await Promise.all([
      db.genericCaches.insert(cacheRow("a")),
      db.genericCaches.insert(cacheRow("b")),
      db.genericCaches.delete(byKey("a", "checkin.home_summary")),
      db.genericCaches.insert(cacheRow("c")),
    ]);
    const users = executor.statements.filter((s) => /^(insert|delete)/.test(s)).map((s) => s.split(" ")[0]);
    expect(users).toEqual(["insert", "insert", "delete", "insert"]);
    const rows = await executor.run("SELECT user_id FROM generic_caches ORDER BY id", []);
    expect(rows.rows.map((r) => r.user_id)).toEqual(["b", "c"]);
  });
});

describe("generic_caches", () => {
  it("stores date-times as whole seconds", async () => {
    const { executor, db } = openDb();
    // The .987 tells truncation from rounding: rounding would read back as 08:00:01, truncation
    // gives 08:00:00.
    const at = new Date("2026-03-01T08:00:00.987Z");
    await db.genericCaches.insert(
      GenericCachesCompanion.insert({
        userId: "u",
        cacheKey: "k",
        payload: "{}",
        createdAt: at,
        updatedAt: at,
        expiresAt: at,
      }),
    );
    const raw = await executor.run("SELECT created_at FROM generic_caches", []);
    expect(raw.rows[0].created_at).toBe(Math.trunc(at.getTime() / 1000));
    const row = await db.genericCaches.selectOne(byKey("u", "k"));
    expect(row?.createdAt.toISOString()).toBe("2026-03-01T08:00:00.000Z");
  });

  it("refuses a second plain insert of the same user and key and keeps the stored row", async () => {
    const { db } = openDb();
    await db.genericCaches.insert(cacheRow("u1", "k", '"first"'));
    const error = await db.genericCaches.insert(cacheRow("u1", "k", '"second"')).catch((e) => e);
    expect(error).toBeInstanceOf(SqliteException);
    expect(error.code).toBe("SQLITE_CONSTRAINT_UNIQUE");
    expect((await db.genericCaches.selectOne(byKey("u1", "k")))?.payload).toBe('"first"');
    // The same key under another user is a row of its own.
    await db.genericCaches.insert(cacheRow("u2", "k", '"other"'));
    expect((await db.genericCaches.selectOne(byKey("u2", "k")))?.payload).toBe('"other"');
  });

  it("refuses an insert without payload before anything reaches SQLite", async () => {
    const { executor, db } = openDb();
    // Opens the file first, so that the opening's own statements are already counted in sent and
    // only the refused insert could raise the number.
    await db.genericCaches.selectOne(byKey("u", "k"));
    const sent = executor.statements.length;
    // Uses the constructor because it accepts a companion without payload; the refusal then comes
    // when the row is inserted.
    const incomplete = new GenericCachesCompanion({
      userId: "u",
      cacheKey: "k",
      createdAt: t0,
      updatedAt: t0,
      expiresAt: t0,
    });
    const error = await db.genericCaches.insert(incomplete).catch((e) => e);
    expect(error).toBeInstanceOf(InvalidDataException);
    expect(error.property).toBe("payload");
    expect(error.message).toContain("payload");
    expect(executor.statements.length).toBe(sent);
  });

  it("rows compare by value and print their fields in order", () => {
    const a = {
      id: 1,
      userId: "u",
      cacheKey: "k",
      payload: "{}",
      createdAt: t0,
      updatedAt: t0,
      expiresAt: t0,
    };
    const x = new GenericCache(a);
    // A different Date object with the same time must still count as equal, so equality cannot
    // rest on object identity.
    expect(x.equals(new GenericCache({ ...a, createdAt: new Date(t0.getTime()) }))).toBe(true);
    expect(x.equals(new GenericCache({ ...a, payload: "[]" }))).toBe(false);
    expect(x.hashCode).toBe(new GenericCache(a).hashCode);
    expect(x.toString()).toMatch(/^GenericCache\(id: 1, userId: u, cacheKey: k, payload: \{\}, createdAt: /);
    expect(x.toJson()).toMatchObject({ id: 1, createdAt: t0.getTime() });
    // The order matters beyond printing: inspectFile compares column names position by position
    // and rejects a file whose order differs.
    expect(genericCachesSpec.columns.map((c) => c.name)).toEqual([
      "id",
      "user_id",
      "cache_key",
      "payload",
      "created_at",
      "updated_at",
      "expires_at",
    ]);
  });
});

describe("ai_service_consents", () => {
  it("accepts a refusal without a time and writes over an existing row by user id", async () => {
    const { db } = openDb();
    await db.aiServiceConsents.insert(AiServiceConsentsCompanion.insert({ userId: "u", agreed: false }));
    let row = await db.aiServiceConsents.selectOne((eb) => eb("user_id", "=", "u"));
    expect(row).toMatchObject({ userId: "u", agreed: false, agreedAt: null });

    const at = new Date("2026-03-02T00:00:05.400Z");
    await db.aiServiceConsents.insertOnConflictUpdate(
      AiServiceConsentsCompanion.insert({ userId: "u", agreed: true, agreedAt: at }),
    );
    row = await db.aiServiceConsents.selectOne((eb) => eb("user_id", "=", "u"));
    expect(row).toMatchObject({ agreed: true, agreedAt: new Date("2026-03-02T00:00:05.000Z") });
    // The null is passed explicitly to clear the time stored by the previous write.
    await db.aiServiceConsents.insertOnConflictUpdate(
      AiServiceConsentsCompanion.insert({ userId: "u", agreed: false, agreedAt: null }),
    );
    row = await db.aiServiceConsents.selectOne((eb) => eb("user_id", "=", "u"));
    expect(row).toMatchObject({ agreed: false, agreedAt: null });
  });

  it("refuses agreed = 2 by the check constraint", async () => {
    const { executor, db } = openDb();
    // Opens the database so that the table exists; the insert below goes straight to the executor,
    // which does not migrate. That route also lets the value 2 reach SQLite, since the companion
    // takes a boolean.
    await db.aiServiceConsents.selectOne((eb) => eb("user_id", "=", "u"));
    const error = await executor
      .run("INSERT INTO ai_service_consents (user_id, agreed) VALUES (?, ?)", ["u", 2])
      .catch((e) => e);
    expect(error).toBeInstanceOf(SqliteException);
    expect(error.code).toBe("SQLITE_CONSTRAINT_CHECK");
    expect(await db.aiServiceConsents.selectOne((eb) => eb("user_id", "=", "u"))).toBeUndefined();
  });

  it("refuses an insert without agreed, naming the property", async () => {
    const { db } = openDb();
    const error = await db.aiServiceConsents
      .insert(new AiServiceConsentsCompanion({ userId: "u" }))
      .catch((e) => e);
    expect(error).toBeInstanceOf(InvalidDataException);
    expect(error.property).toBe("agreed");
  });
});
