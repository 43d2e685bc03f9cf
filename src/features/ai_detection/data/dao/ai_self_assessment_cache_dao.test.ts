/*
 * Checks the draft cache against an in-memory database with a clock the tests move by hand. The
 * DAO and the direct table queries share that database, so a test can write through the DAO and
 * then inspect or damage the stored row itself. Both the database and the clock are set up anew
 * before each test, so no draft carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "@/core/database/app_database";
import { GenericCachesCompanion } from "@/core/database/app_database.g";
import { makeState } from "@/test/ai_self_assessment_fixtures";
import { memoryAppDatabase } from "@/test/memory_app_database";
import { AiSelfAssessmentCacheDao, selfAssessmentDraftKey } from "./ai_self_assessment_cache_dao";

let now = new Date(2026, 0, 1, 8, 0, 0);
let db: AppDatabase;
let dao: AiSelfAssessmentCacheDao;
const answered = makeState({ answers: { q1: ["NONE"] }, currentIndex: 2 });
/**
 * Selects by cache key alone, so the count covers all users and also shows whether another user's
 * row was touched.
 */
const rows = () =>
  db.db.selectFrom("generic_caches").selectAll().where("cache_key", "=", selfAssessmentDraftKey).execute();
const later = (seconds: number) => new Date(now.getTime() + seconds * 1000);

beforeEach(() => {
  now = new Date(2026, 0, 1, 8, 0, 0);
  const memory = memoryAppDatabase();
  db = memory.db;
  // The DAO gets a function over the variable, so reassigning now in a test moves the DAO's clock
  // as well.
  dao = new AiSelfAssessmentCacheDao(memory.handle, () => now);
});

describe("self-assessment draft", () => {
  it("keeps one row per user, refreshing its expiry but not its creation on each save", async () => {
    const start = now;
    await dao.writeDraft("u1", answered);
    now = later(60);
    await dao.writeDraft("u1", answered.copyWith({ currentIndex: 3 }));
    await dao.writeDraft("u2", answered);
    expect((await rows()).filter((r) => r.user_id === "u1")).toHaveLength(1);
    const mine = await db.genericCaches.selectOne((eb) => eb("user_id", "=", "u1"));
    // The first save is at 08:00:00 and the second at 08:01:00. The creation time stays at the
    // first, while expiry counts 604800 seconds from the second.
    expect(mine).toMatchObject({ createdAt: start, updatedAt: now, expiresAt: later(604800) });
    expect((await dao.readDraft("u1"))?.currentIndex).toBe(3);
  });

  it("deletes an expired draft on read", async () => {
    await dao.writeDraft("u1", answered);
    // One second past the lifetime of 604800 seconds.
    now = later(604801);
    expect(await dao.readDraft("u1")).toBeNull();
    expect(await rows()).toHaveLength(0);
  });

  // The first payload is not valid JSON. The other two parse, but are refused because a draft must
  // be a plain object.
  it.each(["{broken", "[1,2]", "null"])("deletes an unreadable payload %j on read", async (payload) => {
    await dao.writeDraft("u1", answered);
    await db.genericCaches.update((eb) => eb("user_id", "=", "u1"), new GenericCachesCompanion({ payload }));
    expect(await dao.readDraft("u1")).toBeNull();
    expect(await rows()).toHaveLength(0);
  });

  it("reads, writes and clears nothing without a user id", async () => {
    await dao.writeDraft("", answered);
    expect(await rows()).toHaveLength(0);
    await dao.writeDraft("u1", answered);
    await dao.clearDraft("");
    expect(await dao.readDraft("")).toBeNull();
    // The one row left belongs to u1: clearing with an empty id must not fall through to another
    // user's draft.
    expect(await rows()).toHaveLength(1);
  });
});
