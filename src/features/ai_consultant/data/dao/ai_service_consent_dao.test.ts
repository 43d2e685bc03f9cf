/*
 * Checks the consent DAO against an in-memory database, comparing its answers with the rows really
 * stored. Each test starts with a new database, and the DAO reads the clock through `now`, so a
 * test moves time by assigning to it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "@/core/database/app_database";
import { memoryAppDatabase } from "@/test/memory_app_database";
import { AiServiceConsentDao } from "./ai_service_consent_dao";

let now = new Date(2026, 2, 7, 9, 5, 0);
let db: AppDatabase;
let dao: AiServiceConsentDao;
/**
 * Reads the table past the DAO's mapping, so `agreed` shows as 0 and the time as whole seconds.
 */
const rows = () => db.db.selectFrom("ai_service_consents").selectAll().execute();

beforeEach(() => {
  now = new Date(2026, 2, 7, 9, 5, 0);
  const memory = memoryAppDatabase();
  db = memory.db;
  dao = new AiServiceConsentDao(memory.handle, () => now);
});

describe("AI data-sharing consent", () => {
  it("agrees, withdraws and agrees again in one row per user, with the time of the last agreement", async () => {
    expect(await dao.hasAgreed("u1")).toBe(false);
    await dao.setAgreement("u1", true);
    expect(await dao.hasAgreed("u1")).toBe(true);
    expect((await db.aiServiceConsents.selectOne((eb) => eb("user_id", "=", "u1")))?.agreedAt).toEqual(now);

    now = new Date(2026, 2, 8, 10, 0, 0);
    await dao.setAgreement("u1", false);
    expect(await dao.hasAgreed("u1")).toBe(false);
    expect(await rows()).toEqual([{ user_id: "u1", agreed: 0, agreed_at: null }]);

    now = new Date(2026, 2, 9, 11, 0, 0);
    // The repeated call must update the existing row; a plain insert would add a second or fail.
    await dao.setAgreement("u1", true);
    await dao.setAgreement("u1", true);
    const [row] = await rows();
    expect(await rows()).toHaveLength(1);
    expect(row.agreed_at).toBe(Math.trunc(now.getTime() / 1000));
  });

  it("keeps users apart, and an empty user id reads false and writes nothing", async () => {
    // Too long for an exact number, so a user id converted on the way would come back changed.
    await dao.setAgreement("90071992547409931", true);
    expect(await dao.hasAgreed("10002")).toBe(false);
    await dao.setAgreement("", true);
    expect(await dao.hasAgreed("")).toBe(false);
    expect((await rows()).map((r) => r.user_id)).toEqual(["90071992547409931"]);
  });
});
