import { AppDatabase, LazyConnection } from "@/core/database/app_database";
import { MemorySqlExecutor } from "./memory_sql_executor";

/** The app's database over SQLite in memory, with the executor to inspect what reached SQLite. */
export function memoryAppDatabase(): { db: AppDatabase; executor: MemorySqlExecutor } {
  const executor = new MemorySqlExecutor();
  return { db: new AppDatabase(new LazyConnection(() => executor)), executor };
}
