// The one database of the app, kept alive for the container's life. The provider answers a small
// handle: the database code (Kysely and the tables) loads on the first `get()`, so the first page
// starts without it, and every caller shares the one instance it makes (the file allows one
// access handle). Disposing the container closes the file and ends the background worker.
// Data-access providers watch this and hand the handle to their DAO, which awaits `get()`.
import { provider } from "@/toolkit/providers";
import type { AppDatabase } from "./app_database";

export interface AppDatabaseHandle {
  /** The database, made on the first call; later calls answer the same instance. */
  get(): Promise<AppDatabase>;
  /** Makes the database no sooner than `ready` settles (a start keeps it off its first screen's way). */
  holdUntil?(ready: Promise<void>): void;
}

/** A handle over a database already made (tests, in-memory databases). */
export function appDatabaseHandleOf(db: AppDatabase): AppDatabaseHandle {
  const ready = Promise.resolve(db);
  return { get: () => ready };
}

export class LazyAppDatabaseHandle implements AppDatabaseHandle {
  private made: Promise<AppDatabase> | null = null;
  private closed = false;
  private held: Promise<void> | null = null;

  constructor(private readonly create: () => Promise<AppDatabase>) {}

  holdUntil(ready: Promise<void>): void {
    this.held = ready.catch(() => {});
  }

  get(): Promise<AppDatabase> {
    if (this.closed) return Promise.reject(new Error("database closed"));
    // A failed load (the chunk did not arrive) is forgotten, so the next call tries again.
    this.made ??= this._make().catch((error) => {
      this.made = null;
      throw error;
    });
    return this.made;
  }

  private _make(): Promise<AppDatabase> {
    if (!this.held) return this.create();
    return this.held.then(() => {
      if (this.closed) throw new Error("database closed");
      return this.create();
    });
  }

  /** Closes the database if it was made, also when it is still being made. */
  async close(): Promise<void> {
    this.closed = true;
    const made = this.made;
    this.made = null;
    const db = await made?.catch(() => null);
    await db?.close();
  }
}

export const appDatabaseProvider = provider<AppDatabaseHandle>(
  (ref) => {
    const handle = new LazyAppDatabaseHandle(async () => {
      const { AppDatabase, _openConnection } = await import("./app_database");
      return new AppDatabase(_openConnection());
    });
    ref.onDispose(() => {
      void handle.close();
    });
    return handle;
  },
  { name: "appDatabaseProvider" },
);
