import { beforeEach, describe, expect, it } from "vitest";
import { makeState } from "@/test/ai_self_assessment_fixtures";
import { MemoryGenericCacheRows } from "@/test/memory_generic_cache_rows";
import { AiSelfAssessmentCacheDao, selfAssessmentDraftKey } from "./ai_self_assessment_cache_dao";

let now = 1_767_225_600_000;
let rows: MemoryGenericCacheRows;
let dao: AiSelfAssessmentCacheDao;
const answered = makeState({ answers: { q1: ["NONE"] }, currentIndex: 2 });

beforeEach(() => {
  rows = new MemoryGenericCacheRows();
  dao = new AiSelfAssessmentCacheDao(rows, () => now);
});

describe("self-assessment draft", () => {
  it("keeps one row per user, refreshing its expiry but not its creation on each save", async () => {
    await dao.writeDraft("u1", answered);
    now += 60_000;
    await dao.writeDraft("u1", answered.copyWith({ currentIndex: 3 }));
    expect(rows.rows).toHaveLength(1);
    const [row] = rows.rows;
    expect(row).toMatchObject({ cacheKey: selfAssessmentDraftKey, updatedAt: row.createdAt + 60 });
    expect(row.expiresAt).toBe(row.updatedAt + 604800);
    expect((await dao.readDraft("u1"))?.currentIndex).toBe(3);
  });

  it("deletes an expired draft on read", async () => {
    await dao.writeDraft("u1", answered);
    now += 604801_000;
    expect(await dao.readDraft("u1")).toBeNull();
    expect(rows.rows).toHaveLength(0);
  });

  it.each(["{broken", "[1,2]", "null"])("deletes an unreadable payload %j on read", async (payload) => {
    await rows.insert({
      userId: "u1",
      cacheKey: selfAssessmentDraftKey,
      payload,
      createdAt: 0,
      updatedAt: 0,
      expiresAt: now / 1000 + 10,
    });
    expect(await dao.readDraft("u1")).toBeNull();
    expect(rows.rows).toHaveLength(0);
  });

  it("reads, writes and clears nothing without a user id", async () => {
    await dao.writeDraft("", answered);
    expect(rows.rows).toHaveLength(0);
    await dao.writeDraft("u1", answered);
    rows.failDelete = true;
    await dao.clearDraft("");
    expect(await dao.readDraft("")).toBeNull();
  });
});
