/*
 * Stores cache rows in an array and finds them by user and key together. An update reports 0 when
 * no row matches, and an insert rejects a pair already present, so callers can try the update
 * first and insert on 0.
 */
import type { GenericCacheRows } from "@/features/ai_detection/data/dao/ai_self_assessment_cache_dao";

type Row = Parameters<GenericCacheRows["insert"]>[0];

/** The per-user cache table in memory, with the same unique (user, key) rule; `failDelete` breaks removal. */
export class MemoryGenericCacheRows implements GenericCacheRows {
  readonly rows: Row[] = [];
  failDelete = false;

  async selectOne(userId: string, cacheKey: string) {
    const row = this.rows.find((r) => r.userId === userId && r.cacheKey === cacheKey);
    return row ? { payload: row.payload, expiresAt: row.expiresAt } : null;
  }
  async update(
    userId: string,
    cacheKey: string,
    v: { payload: string; updatedAt: number; expiresAt: number },
  ) {
    const row = this.rows.find((r) => r.userId === userId && r.cacheKey === cacheKey);
    if (!row) return 0;
    Object.assign(row, v);
    return 1;
  }
  async insert(row: Row) {
    if (this.rows.some((r) => r.userId === row.userId && r.cacheKey === row.cacheKey)) {
      throw new Error("UNIQUE constraint failed: generic_caches.user_id, generic_caches.cache_key");
    }
    // Stores a copy, so a later update does not change the caller's object.
    this.rows.push({ ...row });
  }
  async delete(userId: string, cacheKey: string) {
    // Throws before the search, so the row is still there after a failed delete.
    if (this.failDelete) throw new Error("disk I/O error");
    const i = this.rows.findIndex((r) => r.userId === userId && r.cacheKey === cacheKey);
    if (i >= 0) this.rows.splice(i, 1);
  }
}
