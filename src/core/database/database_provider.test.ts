import { describe, expect, it } from "vitest";
import { MemorySqlExecutor } from "@/test/memory_sql_executor";
import { ProviderContainer } from "@/toolkit/providers";
import { AppDatabase, LazyConnection } from "./app_database";
import { appDatabaseProvider } from "./database_provider";

describe("appDatabaseProvider", () => {
  it("builds the database without opening anything, once per container", () => {
    // Node has no Worker: a statement would fail, but reading the provider must not start one.
    const container = new ProviderContainer();
    const db = container.read(appDatabaseProvider);
    expect(db).toBeInstanceOf(AppDatabase);
    expect(container.read(appDatabaseProvider)).toBe(db);
    container.dispose();
  });

  it("can be replaced by an in-memory database in tests, and closes it with the container", async () => {
    const executor = new MemorySqlExecutor();
    let closed = 0;
    const container = new ProviderContainer({
      overrides: [
        appDatabaseProvider.overrideWith((ref) => {
          const db = new AppDatabase(
            new LazyConnection(() => ({
              run: (sql, params) => executor.run(sql, params),
              close: async () => {
                closed++;
              },
            })),
          );
          ref.onDispose(() => void db.close());
          return db;
        }),
      ],
    });
    const db = container.read(appDatabaseProvider);
    expect(await db.genericCaches.selectOne((eb) => eb("user_id", "=", "u"))).toBeUndefined();
    container.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toBeGreaterThan(0);
  });
});
