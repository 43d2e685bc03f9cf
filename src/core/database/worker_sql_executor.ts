// The page's side of the database worker: numbered requests, answers matched by id.
// The worker is started on the first statement, unless the app started it ahead (see
// database_worker_start).
import { takeDatabaseWorker } from "./database_worker_start";
import {
  type DatabaseRequest,
  type DatabaseResponse,
  fromWireError,
  type SqlExecutor,
  type SqlParam,
  type SqlResult,
} from "./sql_protocol";

/**
 * The two ends of one promise made by `send`, held until an answer with its id arrives or the
 * worker fails.
 */
interface Pending {
  resolve(result: SqlResult | null): void;
  reject(error: unknown): void;
}

export class WorkerSqlExecutor implements SqlExecutor {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker = takeDatabaseWorker) {}

  run(sql: string, params: readonly SqlParam[]): Promise<SqlResult> {
    // The id 0 is only a filler: `send` overwrites it with the next number before posting.
    return this.send({ id: 0, type: "run", sql, params: [...params] }) as Promise<SqlResult>;
  }

  async discardFile(): Promise<void> {
    await this.send({ id: 0, type: "discard" });
  }

  async close(): Promise<void> {
    // Without a worker there is nothing to close, and sending would start one just for that.
    if (!this.worker) return;
    try {
      await this.send({ id: 0, type: "close" });
    } finally {
      // Runs even when the close request was rejected, and that rejection still reaches the
      // caller. The `?.` is needed because `onerror` may have cleared the field during the wait.
      this.worker?.terminate();
      this.worker = null;
    }
  }

  private send(request: DatabaseRequest): Promise<SqlResult | null> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.ensureWorker();
      } catch (error) {
        // A worker that cannot be started becomes a rejected promise. No id is used up and the
        // field stays null, so the next statement tries again.
        reject(fromWireError({ kind: "unavailable", message: String(error) }));
        return;
      }
      const id = this.nextId++;
      // Stored under its own id before posting, so answers may arrive in any order.
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === "undefined") throw new Error("Web Workers are not supported");
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<DatabaseResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(fromWireError(answer.error));
    };
    // The worker script failed to load or crashed: fail what waits, start afresh next time.
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(event.message || "database worker failed");
      worker.terminate();
      // The field may already be null or hold a later worker, which a late error of this one must
      // not drop.
      if (this.worker === worker) this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  private failAll(message: string): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(fromWireError({ kind: "unavailable", message }));
  }
}
