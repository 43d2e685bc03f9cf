// The per-user cache rows every data-access object shares (generic_caches): one payload per
// user id and cache key. The write is two statements, update then insert when nothing changed,
// because the app opens no transactions.
import type { AppDatabase } from "./app_database";
import { GenericCachesCompanion, type WhereOf } from "./app_database.g";

export interface GenericCacheKey {
  userId: string;
  cacheKey: string;
}

const whereKey =
  ({ userId, cacheKey }: GenericCacheKey): WhereOf<"generic_caches"> =>
  (eb) =>
    eb.and([eb("user_id", "=", userId), eb("cache_key", "=", cacheKey)]);

/** Stores `value` as JSON for `lifetimeSeconds` from `now`; the first write's `createdAt` is kept. */
export async function writeGenericCache(
  db: AppDatabase,
  key: GenericCacheKey,
  value: unknown,
  lifetimeSeconds: number,
  now: Date = new Date(),
): Promise<void> {
  const payload = JSON.stringify(value);
  const expiresAt = new Date(now.getTime() + lifetimeSeconds * 1000);
  const changed = await db.genericCaches.update(
    whereKey(key),
    new GenericCachesCompanion({ payload, updatedAt: now, expiresAt }),
  );
  if (changed > 0) return;
  await db.genericCaches.insert(
    GenericCachesCompanion.insert({ ...key, payload, createdAt: now, updatedAt: now, expiresAt }),
  );
}

/**
 * The cached value, or null. A stale row, or one whose payload no longer reads (bad JSON, or
 * `read` throws), is deleted so it is not read again.
 */
export async function readGenericCache<T = unknown>(
  db: AppDatabase,
  key: GenericCacheKey,
  read: (json: unknown) => T = (json) => json as T,
  now: Date = new Date(),
): Promise<T | null> {
  const row = await db.genericCaches.selectOne(whereKey(key));
  if (!row) return null;
  if (row.expiresAt.getTime() < now.getTime()) {
    await deleteGenericCache(db, key);
    return null;
  }
  try {
    return read(JSON.parse(row.payload));
  } catch {
    await deleteGenericCache(db, key);
    return null;
  }
}

export async function deleteGenericCache(db: AppDatabase, key: GenericCacheKey): Promise<void> {
  await db.genericCaches.delete(whereKey(key));
}
