import { AiSelfAssessmentState } from "../../model/ai_detection_self_assessment_models";

/** The rows of the per-user cache table that the draft uses (times in whole seconds). */
export interface GenericCacheRows {
  selectOne(userId: string, cacheKey: string): Promise<{ payload: string; expiresAt: number } | null>;
  /** Returns the number of changed rows. */
  update(
    userId: string,
    cacheKey: string,
    values: { payload: string; updatedAt: number; expiresAt: number },
  ): Promise<number>;
  insert(row: {
    userId: string;
    cacheKey: string;
    payload: string;
    createdAt: number;
    updatedAt: number;
    expiresAt: number;
  }): Promise<void>;
  delete(userId: string, cacheKey: string): Promise<void>;
}

export const selfAssessmentDraftKey = "ai_detection.self_assessment_draft";
const draftLifetimeSeconds = 604800;

/** The questionnaire draft, one row per user, kept seven days from its last save. */
export class AiSelfAssessmentCacheDao {
  constructor(
    private readonly rows: GenericCacheRows,
    private readonly nowMs: () => number = Date.now,
  ) {}

  private nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  async readDraft(userId: string): Promise<AiSelfAssessmentState | null> {
    if (userId === "") return null;
    const row = await this.rows.selectOne(userId, selfAssessmentDraftKey);
    if (!row) return null;
    if (row.expiresAt < this.nowSeconds()) {
      await this.clearDraft(userId);
      return null;
    }
    try {
      const json: unknown = JSON.parse(row.payload);
      if (json === null || typeof json !== "object" || Array.isArray(json)) throw new Error("not a draft");
      return AiSelfAssessmentState.fromJson(json);
    } catch {
      // An unreadable draft would block nothing but would never restore either: drop it.
      await this.clearDraft(userId);
      return null;
    }
  }

  async writeDraft(userId: string, state: AiSelfAssessmentState): Promise<void> {
    if (userId === "") return;
    const now = this.nowSeconds();
    const payload = JSON.stringify(state.toJson());
    const expiresAt = now + draftLifetimeSeconds;
    const changed = await this.rows.update(userId, selfAssessmentDraftKey, {
      payload,
      updatedAt: now,
      expiresAt,
    });
    if (changed === 0) {
      await this.rows.insert({
        userId,
        cacheKey: selfAssessmentDraftKey,
        payload,
        createdAt: now,
        updatedAt: now,
        expiresAt,
      });
    }
  }

  async clearDraft(userId: string): Promise<void> {
    if (userId === "") return;
    await this.rows.delete(userId, selfAssessmentDraftKey);
  }
}
