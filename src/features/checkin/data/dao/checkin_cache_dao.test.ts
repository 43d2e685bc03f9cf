/*
 * Checks the per-user cache of the home summary against an in-memory database and a clock the
 * tests set by hand. Summaries go in and out through the DAO, while a second path reads or alters
 * the stored rows directly, to tell a deleted row from one that is merely not returned.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "@/core/database/app_database";
import { GenericCachesCompanion } from "@/core/database/app_database.g";
import { memoryAppDatabase } from "@/test/memory_app_database";
import { CheckinHomeSummary, TodayCheckinTask } from "../../model/checkin_models";
import { CheckinCacheDao, checkinHomeSummaryKey } from "./checkin_cache_dao";

/**
 * The DAO gets a function that returns this variable, so assigning a new time moves its clock
 * without rebuilding it.
 */
let now: Date;
let db: AppDatabase;
let dao: CheckinCacheDao;
/**
 * Months count from 0, so this is 5 March 2026 in local time.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 5, h, m, s);
const summary = (...names: string[]) =>
  new CheckinHomeSummary(
    names.map((taskName, i) => TodayCheckinTask.fromJson({ taskId: `t${i}`, taskName })),
  );
/**
 * Filters by cache key alone, so it sees the rows of all users, expired ones included.
 */
const rows = () =>
  db.db.selectFrom("generic_caches").selectAll().where("cache_key", "=", checkinHomeSummaryKey).execute();

beforeEach(() => {
  now = at(10, 0);
  const memory = memoryAppDatabase();
  db = memory.db;
  dao = new CheckinCacheDao(memory.handle, () => now);
});

describe("home summary cache", () => {
  it("keeps a summary for 30 minutes, valid at the very second it expires, then deletes it on read", async () => {
    await dao.writeHomeSummary("u1", summary("晨起温水"));
    // The write at 10:00 plus 1800 seconds expires at 10:30:00; the reads fall a minute before,
    // exactly on and a minute after that.
    now = at(10, 29);
    expect((await dao.readHomeSummary("u1"))?.tasks.map((t) => t.taskName)).toEqual(["晨起温水"]);
    now = at(10, 30);
    expect(await dao.readHomeSummary("u1")).not.toBeNull();
    now = at(10, 31);
    expect(await dao.readHomeSummary("u1")).toBeNull();
    // The expired read must have removed the row, not just hidden it.
    expect(await rows()).toHaveLength(0);
  });

  it("updates one row per user, keeping its creation time, and never hands one user's row to another", async () => {
    await dao.writeHomeSummary("u1", summary("晨起温水"));
    now = at(10, 20);
    await dao.writeHomeSummary("u1", summary("午间小憩"));
    await dao.writeHomeSummary("u2", summary("睡前冥想"));
    // Three writes leave two rows: the second one for u1 updated its row, and u2 has its own under
    // the same cache key.
    expect(await rows()).toHaveLength(2);
    const mine = await db.genericCaches.selectOne((eb) => eb("user_id", "=", "u1"));
    // The lifetime counts from the last write: 10:20 plus 30 minutes is 10:50, while the creation
    // time stays 10:00.
    expect(mine).toMatchObject({ createdAt: at(10, 0), updatedAt: at(10, 20), expiresAt: at(10, 50) });
    expect((await dao.readHomeSummary("u1"))?.tasks[0].taskName).toBe("午间小憩");
    expect((await dao.readHomeSummary("u2"))?.tasks[0].taskName).toBe("睡前冥想");
    expect(await dao.readHomeSummary("u3")).toBeNull();
  });

  // Text that is not JSON reads as no cache and loses its row; valid JSON of the wrong shape reads
  // as a summary without tasks and stays stored.
  it.each([
    ["abc", null],
    ["[]", 0],
    ['{"tasks":"none"}', 0],
  ])("reads a stored payload %j as %j tasks, deleting what does not decode", async (payload, count) => {
    await dao.writeHomeSummary("u1", summary("晨起温水"));
    // Only the payload is changed, so the row is still within its lifetime and the outcome depends
    // on decoding alone.
    await db.genericCaches.update((eb) => eb("user_id", "=", "u1"), new GenericCachesCompanion({ payload }));
    const read = await dao.readHomeSummary("u1");
    expect(read === null ? null : read.tasks.length).toBe(count);
    expect(await rows()).toHaveLength(count === null ? 0 : 1);
  });

  it("reads, writes and clears nothing without a user id; clear removes only that user's row", async () => {
    await dao.writeHomeSummary("", summary("晨起温水"));
    expect(await rows()).toHaveLength(0);
    await dao.writeHomeSummary("u1", summary("晨起温水"));
    await dao.writeHomeSummary("u2", summary("晨起温水"));
    // Must not act as a clear for everyone: u2's row has to survive to the last check.
    await dao.clearHomeSummary("");
    expect(await dao.readHomeSummary("")).toBeNull();
    await dao.clearHomeSummary("u1");
    expect((await rows()).map((r) => r.user_id)).toEqual(["u2"]);
  });
});
