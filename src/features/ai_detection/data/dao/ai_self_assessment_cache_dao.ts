/*
 * Stores and restores an unfinished questionnaire per user on top of the generic cache store. The
 * DAO supplies the key, the lifetime, the current time and the JSON conversion, and leaves row
 * handling and expiry to the store. An empty user id stops each operation before the database is
 * opened.
 */
import { type AppDatabaseHandle, appDatabaseProvider } from "@/core/database/database_provider";
import { deleteGenericCache, readGenericCache, writeGenericCache } from "@/core/database/generic_cache_store";
import { provider } from "@/toolkit/providers";
import { AiSelfAssessmentState } from "../../model/ai_detection_self_assessment_models";

/**
 * Part of the stored row's identity: changing this text would leave drafts already saved under the
 * old key unreachable.
 */
export const selfAssessmentDraftKey = "ai_detection.self_assessment_draft";
const draftLifetimeSeconds = 604800;

/**
 * Throwing is how this reader reports an unusable payload. The null check is needed because typeof
 * null is "object", and arrays need their own check for the same reason.
 */
function readDraftJson(json: unknown): AiSelfAssessmentState {
  // Anything but an object is not a draft of ours; the store deletes what does not read.
  if (json === null || typeof json !== "object" || Array.isArray(json)) throw new Error("not a draft");
  return AiSelfAssessmentState.fromJson(json);
}

/** The questionnaire draft, one row per user in the cache table, kept seven days from its last save. */
export class AiSelfAssessmentCacheDao {
  constructor(
    private readonly database: AppDatabaseHandle,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Reading, writing and clearing share this key, so they address the same row.
   */
  private key(userId: string) {
    return { userId, cacheKey: selfAssessmentDraftKey };
  }

  async readDraft(userId: string): Promise<AiSelfAssessmentState | null> {
    if (userId === "") return null;
    const db = await this.database.get();
    return readGenericCache(db, this.key(userId), readDraftJson, this.now());
  }

  /**
   * Saving again restarts the lifetime, since the current time is passed along with the 604800
   * seconds on each write.
   */
  async writeDraft(userId: string, state: AiSelfAssessmentState): Promise<void> {
    if (userId === "") return;
    const db = await this.database.get();
    await writeGenericCache(db, this.key(userId), state.toJson(), draftLifetimeSeconds, this.now());
  }

  async clearDraft(userId: string): Promise<void> {
    if (userId === "") return;
    await deleteGenericCache(await this.database.get(), this.key(userId));
  }
}

export const aiSelfAssessmentCacheDaoProvider = provider(
  (ref) => new AiSelfAssessmentCacheDao(ref.watch(appDatabaseProvider)),
  { name: "aiSelfAssessmentCacheDaoProvider" },
);
