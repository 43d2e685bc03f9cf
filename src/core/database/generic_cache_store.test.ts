/*
 * Runs the cache helpers against a fresh in-memory database per case, passing the time in so that
 * expiry needs no waiting. Reads are checked by their answer and, where a row must be written once
 * or removed, also by the executor's statements or the table itself.
 */
import { describe, expect, it } from "vitest";
import { MemorySqlExecutor } from "@/test/memory_sql_executor";
import { AppDatabase, LazyConnection } from "./app_database";
import { deleteGenericCache, readGenericCache, writeGenericCache } from "./generic_cache_store";

function openDb() {
  const executor = new MemorySqlExecutor();
  return { executor, db: new AppDatabase(new LazyConnection(() => executor)) };
}

const key = { userId: "90071992547409931", cacheKey: "checkin.home_summary" };
/**
 * Seconds above 59 roll over, so `at(1830)` is 08:30:30 UTC.
 */
const at = (s: number) => new Date(Date.UTC(2026, 2, 1, 8, 0, s));

describe("generic cache helpers", () => {
  it("writes by update, inserting only the first time, and keeps the first creation time", async () => {
    const { executor, db } = openDb();
    await writeGenericCache(db, key, { days: 1 }, 1800, at(0));
    await writeGenericCache(db, key, { days: 2 }, 1800, at(30));
    expect(await readGenericCache(db, key, undefined, at(31))).toEqual({ days: 2 });
    const row = await db.genericCaches.selectOne((eb) => eb("user_id", "=", key.userId));
    // The second write at 30 s with a 1800 s lifetime expires at 1830 s; its update leaves
    // `createdAt` out, so the first value stays.
    expect(row).toMatchObject({ createdAt: at(0), updatedAt: at(30), expiresAt: at(1830) });
    expect(executor.statements.filter((s) => s.startsWith("insert"))).toHaveLength(1);
  });

  it("keeps users apart and deletes only the given user's row", async () => {
    const { db } = openDb();
    const other = { ...key, userId: "10002" };
    await writeGenericCache(db, key, "a", 60, at(0));
    await writeGenericCache(db, other, "b", 60, at(0));
    await deleteGenericCache(db, key);
    expect(await readGenericCache(db, key, undefined, at(1))).toBeNull();
    expect(await readGenericCache(db, other, undefined, at(1))).toBe("b");
  });

  // Each row is written at 0 s for 60 s, so only the read at 61 s finds it expired; the reads at 1
  // s get as far as the payload.
  it.each([
    ["expired", '"x"', (s: string) => s, at(61)],
    ["not JSON", "{broken", (s: string) => s, at(1)],
    [
      "refused by the reader",
      '{"v":1}',
      () => {
        throw new Error("bad shape");
      },
      at(1),
    ],
  ])("deletes a row that is %s and answers none", async (_case, payload, read, now) => {
    const { executor, db } = openDb();
    await writeGenericCache(db, key, "x", 60, at(0));
    // Set by raw SQL because the write helper always stores what `JSON.stringify` gives, so it
    // could not produce the broken text.
    await executor.run("UPDATE generic_caches SET payload = ?", [payload]);
    expect(await readGenericCache(db, key, read as (j: unknown) => unknown, now)).toBeNull();
    // A null answer alone would not show that the row is gone, so the rows are counted directly.
    expect((await executor.run("SELECT COUNT(*) AS n FROM generic_caches", [])).rows[0].n).toBe(0);
  });
});
