// The database worker, started ahead of the first statement when the app knows one will come soon
// (a stored session opens on the home, whose first cards read the local cache). Tiny on purpose: it
// is part of the first route, while the database code itself loads later.
let early: Worker | null = null;
let earlyFailed = false;

function spawnDatabaseWorker(): Worker {
  return new Worker(new URL("./database_worker.ts", import.meta.url), {
    type: "module",
    name: "lumora-database",
  });
}

/** Starts the worker now, so it loads SQLite while the page is still being built. */
export function startDatabaseWorker(): void {
  if (early || typeof Worker === "undefined") return;
  try {
    const worker = spawnDatabaseWorker();
    // A worker that failed to load is not handed on: the connection starts a fresh one.
    worker.onerror = (event) => {
      event.preventDefault();
      earlyFailed = true;
    };
    early = worker;
    earlyFailed = false;
  } catch {
    early = null;
  }
}

/** The worker started early if it is still sound, else a new one. */
export function takeDatabaseWorker(): Worker {
  const worker = early;
  early = null;
  if (worker && !earlyFailed) {
    worker.onerror = null;
    return worker;
  }
  worker?.terminate();
  return spawnDatabaseWorker();
}
