// Test-only page: the app's database (worker + OPFS) on its own, driven from the test through
// window.databaseHarness. The last outcome is also shown on the page.
import { sql } from "kysely";
import { createRoot } from "react-dom/client";
import { _openConnection, AppDatabase } from "@/core/database/app_database";
import { deleteGenericCache, readGenericCache, writeGenericCache } from "@/core/database/generic_cache_store";

const db = new AppDatabase(_openConnection());
const root = createRoot(document.getElementById("root")!);
const show = (text: string) => root.render(<p role="status">{text}</p>);

async function outcome<T>(work: () => Promise<T>): Promise<{ value?: T; error?: string; code?: string }> {
  try {
    const value = await work();
    show(`完成：${JSON.stringify(value ?? null)}`);
    return { value };
  } catch (e) {
    const error = e as { message?: string; code?: string };
    show(`失败：${error.message}`);
    return { error: error.message, code: error.code };
  }
}

const key = (userId: string, cacheKey: string) => ({ userId, cacheKey });

Object.assign(window, {
  databaseHarness: {
    write: (userId: string, cacheKey: string, value: unknown, lifetime: number) =>
      outcome(() => writeGenericCache(db, key(userId, cacheKey), value, lifetime)),
    read: (userId: string, cacheKey: string) => outcome(() => readGenericCache(db, key(userId, cacheKey))),
    remove: (userId: string, cacheKey: string) =>
      outcome(() => deleteGenericCache(db, key(userId, cacheKey))),
    userVersion: () =>
      outcome(async () => {
        const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.db);
        return rows[0]?.user_version;
      }),
    close: () => outcome(() => db.close()),
    /** Puts a file the app cannot use in place of the database, before the app opens it. */
    plant: (kind: "damaged" | "foreign") =>
      outcome(
        () =>
          new Promise<void>((resolve, reject) => {
            const worker = new Worker(new URL("./database_plant_worker.ts", import.meta.url), {
              type: "module",
            });
            worker.onmessage = (e: MessageEvent<{ ok: boolean; error?: string }>) => {
              worker.terminate();
              if (e.data.ok) resolve();
              else reject(new Error(e.data.error));
            };
            worker.postMessage(kind);
          }),
      ),
    /** Names at the top of the origin's private file system. */
    files: () =>
      outcome(async () => {
        const names: string[] = [];
        const root = await navigator.storage.getDirectory();
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names.sort();
      }),
    /** Milliseconds of `count` reads by user and key, after `warmUp` untimed ones (benchmark). */
    timeReads: async (userId: string, cacheKey: string, warmUp: number, count: number) => {
      for (let i = 0; i < warmUp; i++) await readGenericCache(db, key(userId, cacheKey));
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await readGenericCache(db, key(userId, cacheKey));
        times.push(performance.now() - start);
      }
      return times;
    },
  },
});
show("数据库测试页已就绪");
