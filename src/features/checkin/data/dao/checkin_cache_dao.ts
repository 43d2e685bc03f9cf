import { type AppDatabaseHandle, appDatabaseProvider } from "@/core/database/database_provider";
import { deleteGenericCache, readGenericCache, writeGenericCache } from "@/core/database/generic_cache_store";
import { provider } from "@/toolkit/providers";
import { CheckinHomeSummary } from "../../model/checkin_models";

export const checkinHomeSummaryKey = "checkin.home_summary";
const summaryLifetimeSeconds = 1800;

/**
 * Today's tasks as last seen, one row per user in the cache table, kept 30 minutes from the last
 * write, so the home card and the check-in page open at once and agree. No user id, no cache.
 */
export class CheckinCacheDao {
  constructor(
    private readonly database: AppDatabaseHandle,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private key(userId: string) {
    return { userId, cacheKey: checkinHomeSummaryKey };
  }

  async readHomeSummary(userId: string): Promise<CheckinHomeSummary | null> {
    if (userId === "") return null;
    const db = await this.database.get();
    return readGenericCache(db, this.key(userId), CheckinHomeSummary.fromJson, this.now());
  }

  async writeHomeSummary(userId: string, summary: CheckinHomeSummary): Promise<void> {
    if (userId === "") return;
    const db = await this.database.get();
    await writeGenericCache(db, this.key(userId), summary.toJson(), summaryLifetimeSeconds, this.now());
  }

  async clearHomeSummary(userId: string): Promise<void> {
    if (userId === "") return;
    await deleteGenericCache(await this.database.get(), this.key(userId));
  }
}

export const checkinCacheDaoProvider = provider(
  (ref) => new CheckinCacheDao(ref.watch(appDatabaseProvider)),
  { name: "checkinCacheDaoProvider" },
);
