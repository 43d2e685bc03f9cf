// The recent searches, kept on the device per user: a JSON list of keywords, newest first, under
// "mall_recent_searches:" + the user id ("guest" when nobody is signed in). Every operation reads the
// key again, so it works on whoever is signed in at that moment, and waits for the one before it:
// each rewrites the whole list, and two that overlapped would undo one another.
import { sharedPreferencesProvider } from "@/core/storage/preferences";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { provider, type Ref } from "@/toolkit/providers";

export const mallRecentSearchesKeyPrefix = "mall_recent_searches";

/** The stored list, leniently: anything but a list of texts reads as none; entries trimmed, blanks dropped. */
function _decode(raw: string | null): string[] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is string => typeof entry === "string")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

export class MallSearchHistoryRepository {
  private _last: Promise<unknown> = Promise.resolve();

  constructor(private readonly _ref: Ref) {}

  /** Runs after every operation started before it, whether that one failed or not. */
  private _queue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._last.then(operation, operation);
    this._last = run.catch(() => undefined);
    return run;
  }

  private async _cacheKey(): Promise<string> {
    const auth = await this._ref.read(authCacheViewModelProvider.future);
    const userId = authUserIdOf(auth)?.trim();
    return `${mallRecentSearchesKeyPrefix}:${userId ? userId : "guest"}`;
  }

  private async _store() {
    return this._ref.read(sharedPreferencesProvider.future);
  }

  private async _read(key: string): Promise<string[]> {
    return _decode(await (await this._store()).getString(key));
  }

  private async _write(key: string, keywords: readonly string[]): Promise<void> {
    const store = await this._store();
    if (keywords.length === 0) await store.remove(key);
    else await store.setString(key, JSON.stringify(keywords));
  }

  read(): Promise<string[]> {
    return this._queue(async () => this._read(await this._cacheKey()));
  }

  /** The keyword (trimmed) moves to the front; a blank one writes nothing. */
  saveKeyword(keyword: string): Promise<string[]> {
    return this._queue(async () => {
      const key = await this._cacheKey();
      const current = await this._read(key);
      const k = keyword.trim();
      if (k === "") return current;
      const next = [k, ...current.filter((entry) => entry !== k)];
      await this._write(key, next);
      return next;
    });
  }

  /** Drops the entries equal to the keyword exactly as given; an empty list removes the key. */
  removeKeyword(keyword: string): Promise<string[]> {
    return this._queue(async () => {
      const key = await this._cacheKey();
      const next = (await this._read(key)).filter((entry) => entry !== keyword);
      await this._write(key, next);
      return next;
    });
  }

  clear(): Promise<void> {
    return this._queue(async () => {
      await (await this._store()).remove(await this._cacheKey());
    });
  }
}

export const mallSearchHistoryRepositoryProvider = provider((ref) => new MallSearchHistoryRepository(ref), {
  name: "mallSearchHistoryRepositoryProvider",
});
