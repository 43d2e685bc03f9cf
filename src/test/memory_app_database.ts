import { AppDatabase, LazyConnection } from "@/core/database/app_database";
import { type AppDatabaseHandle, appDatabaseHandleOf } from "@/core/database/database_provider";
import { MemorySqlExecutor } from "./memory_sql_executor";

/**
 * The app's database over SQLite in memory, the handle DAOs take, and the executor to inspect what
 * reached SQLite.
 */
export function memoryAppDatabase(): {
  db: AppDatabase;
  handle: AppDatabaseHandle;
  executor: MemorySqlExecutor;
} {
  const executor = new MemorySqlExecutor();
  const db = new AppDatabase(new LazyConnection(() => executor));
  return { db, handle: appDatabaseHandleOf(db), executor };
}
