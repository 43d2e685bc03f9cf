/*
 * Exercises the lazy database handle, both through its provider and on its own, mostly with a
 * factory that counts the databases made and closed. That factory builds the database over an
 * in-memory executor, so its cases need neither worker nor file. The cases pin down when the
 * factory runs: once for overlapping and repeated calls, again after a failure, after a hold
 * settles, and not at all once the handle is closed.
 */
import { describe, expect, it } from "vitest";
import { MemorySqlExecutor } from "@/test/memory_sql_executor";
import { ProviderContainer } from "@/toolkit/providers";
import { AppDatabase, LazyConnection } from "./app_database";
import { appDatabaseHandleOf, appDatabaseProvider, LazyAppDatabaseHandle } from "./database_provider";

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a close that nobody
 * awaits the time to run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function countingDatabase() {
  const executor = new MemorySqlExecutor();
  const counts = { made: 0, closed: 0 };
  const make = async () => {
    // Counted before anything is awaited, so the number rises in the same turn in which the handle
    // calls the factory.
    counts.made++;
    const db = new AppDatabase(new LazyConnection(() => executor));
    // The original method is bound before it is replaced; calling `db.close()` inside the wrapper
    // would recurse without end.
    const close = db.close.bind(db);
    db.close = () => {
      counts.closed++;
      return close();
    };
    return db;
  };
  return { make, counts };
}

describe("appDatabaseProvider", () => {
  it("makes one database per container, on first use, without opening anything", async () => {
    // Node has no Worker: a statement would fail, but making the database must not start one.
    const container = new ProviderContainer();
    const handle = container.read(appDatabaseProvider);
    expect(container.read(appDatabaseProvider)).toBe(handle);
    // Both calls start before either settles, so the second must find the promise stored by the
    // first rather than load again.
    const [a, b] = await Promise.all([handle.get(), handle.get()]);
    expect(a).toBeInstanceOf(AppDatabase);
    expect(b).toBe(a);
    expect(await handle.get()).toBe(a);
    container.dispose();
  });

  it("can be replaced by an in-memory database in tests, and closes it with the container", async () => {
    const { make, counts } = countingDatabase();
    const container = new ProviderContainer({
      overrides: [
        appDatabaseProvider.overrideWith((ref) => {
          const handle = new LazyAppDatabaseHandle(make);
          // The override replaces the provider's whole body, its dispose hook included, so it has
          // to register the close itself or `closed` would stay 0.
          ref.onDispose(() => void handle.close());
          return handle;
        }),
      ],
    });
    const db = await container.read(appDatabaseProvider).get();
    expect(await db.genericCaches.selectOne((eb) => eb("user_id", "=", "u"))).toBeUndefined();
    container.dispose();
    // Disposing does not wait for the handle's close, so the count is checked a turn later.
    await tick();
    expect(counts).toEqual({ made: 1, closed: 1 });
  });

  it("answers a database made beforehand as it is", async () => {
    const db = new AppDatabase(new LazyConnection(() => new MemorySqlExecutor()));
    expect(await appDatabaseHandleOf(db).get()).toBe(db);
  });
});

describe("LazyAppDatabaseHandle", () => {
  it("tries again after a failed load, and makes only one database then", async () => {
    const { make, counts } = countingDatabase();
    let fail = true;
    const handle = new LazyAppDatabaseHandle(async () => {
      // Throws before `make` runs, so the failed attempt is not counted and the final count is 1.
      if (fail) throw new Error("chunk missing");
      return make();
    });
    await expect(handle.get()).rejects.toThrow("chunk missing");
    fail = false;
    const db = await handle.get();
    expect(await handle.get()).toBe(db);
    expect(counts.made).toBe(1);
  });

  it("closes a database still being made, and makes none after closing", async () => {
    const { make, counts } = countingDatabase();
    const handle = new LazyAppDatabaseHandle(make);
    const pending = handle.get();
    // Closing waits for the pending database and then closes it, so `closed` is already 1 here,
    // while the earlier caller still receives its instance.
    await handle.close();
    expect(await pending).toBeInstanceOf(AppDatabase);
    expect(counts.closed).toBe(1);
    await expect(handle.get()).rejects.toThrow();
    expect(counts.made).toBe(1);
  });

  it("held, makes the database once the hold settles, and none when closed before", async () => {
    const { make, counts } = countingDatabase();
    const held = (handle: LazyAppDatabaseHandle) => {
      // The promise executor runs synchronously, so `release` is assigned before it is returned;
      // the compiler cannot see that, hence the `!`.
      let release!: () => void;
      handle.holdUntil(new Promise<void>((resolve) => (release = resolve)));
      return release;
    };
    const handle = new LazyAppDatabaseHandle(make);
    const release = held(handle);
    const pending = handle.get();
    await Promise.resolve();
    expect(counts.made).toBe(0);
    release();
    expect(await pending).toBeInstanceOf(AppDatabase);
    expect(counts.made).toBe(1);

    const closed = new LazyAppDatabaseHandle(make);
    const releaseClosed = held(closed);
    const never = closed.get();
    // Not awaited yet: the close waits for the pending `get()`, which waits for the hold, so
    // awaiting before the release would hang.
    const closing = closed.close();
    releaseClosed();
    await expect(never).rejects.toThrow("database closed");
    await closing;
    // Still the 1 from the first handle: the closed flag is checked again after the hold, before
    // the factory is called.
    expect(counts.made).toBe(1);
  });
});
