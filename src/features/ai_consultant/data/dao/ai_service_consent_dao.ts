import { AiServiceConsentsCompanion } from "@/core/database/app_database.g";
import { type AppDatabaseHandle, appDatabaseProvider } from "@/core/database/database_provider";
import { provider } from "@/toolkit/providers";

/** The AI data-sharing consent, one row per user id in `ai_service_consents`. */
export class AiServiceConsentDao {
  constructor(
    private readonly _database: AppDatabaseHandle,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  async hasAgreed(userId: string): Promise<boolean> {
    if (userId === "") return false;
    const db = await this._database.get();
    const row = await db.aiServiceConsents.selectOne((eb) => eb("user_id", "=", userId));
    return row?.agreed ?? false;
  }

  /** One statement: an insert that updates the user's row when there is one. */
  async setAgreement(userId: string, agreed: boolean): Promise<void> {
    if (userId === "") return;
    const db = await this._database.get();
    await db.aiServiceConsents.insertOnConflictUpdate(
      AiServiceConsentsCompanion.insert({ userId, agreed, agreedAt: agreed ? this._now() : null }),
    );
  }
}

export const aiServiceConsentDaoProvider = provider(
  (ref) => new AiServiceConsentDao(ref.watch(appDatabaseProvider)),
  { name: "aiServiceConsentDaoProvider" },
);
