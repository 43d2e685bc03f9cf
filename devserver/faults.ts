import type { FastifyInstance } from "fastify";
import type { DevState } from "./state";

// Test-only faults: the next matching request(s) answer a forced status or body
// code, wait, or lose their connection, before the request is carried out or after it
// (the answer is lost on its way back). Also a log of what the stand-in saw.

export interface Fault {
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  status?: number;
  code?: number;
  message?: string;
  delayMs?: number;
  /** true: the connection drops before the request is carried out; "after": once it has been. */
  drop?: boolean | "after";
  /** The answer's raw body in place of the envelope: JSON, or null for none at all. */
  body?: unknown;
  /** How many requests it hits; 1 by default. */
  times?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  at: number;
}

export class FaultBoard {
  private faults: Fault[] = [];
  readonly seen: SeenRequest[] = [];

  add(fault: Fault): void {
    this.faults.push({ times: 1, ...fault });
  }

  clear(): void {
    this.clearFaults();
    this.seen.length = 0;
  }

  /** The server recovers: every fault still waiting is dropped. */
  clearFaults(): void {
    this.faults = [];
  }

  take(method: string, path: string): Fault | null {
    const i = this.faults.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) &&
        (f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (i < 0) return null;
    const fault = this.faults[i];
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) this.faults.splice(i, 1);
    return fault;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const droppedAfter = new WeakSet<object>();

export function installFaults(app: FastifyInstance, board: FaultBoard, state: DevState): void {
  app.addHook("onRequest", async (req, reply) => {
    const path = req.url.split("?")[0];
    if (path.startsWith("/__control")) return;
    if (req.method !== "OPTIONS") board.seen.push({ method: req.method, path, at: Date.now() });
    const fault = req.method === "OPTIONS" ? null : board.take(req.method, path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop === "after") {
      droppedAfter.add(req);
      return;
    }
    if (fault.drop) {
      req.raw.socket.destroy();
      return reply;
    }
    if ("body" in fault) {
      reply.code(fault.status ?? 200);
      return fault.body === null
        ? reply.send()
        : reply.type("application/json").send(JSON.stringify(fault.body));
    }
    if (fault.status !== undefined || fault.code !== undefined) {
      const status = fault.status ?? 200;
      return reply
        .code(status)
        .send({ code: fault.code ?? status, message: fault.message ?? "forced fault" });
    }
  });

  // Registered after every other onSend hook (the idempotency store keeps the answer first). The
  // head of the answer goes out before the connection dies: a browser silently sends again a request
  // whose connection closed before any byte came back.
  app.addHook("onSend", async (req, reply, payload) => {
    if (!droppedAfter.delete(req)) return payload;
    const origin = req.headers.origin;
    req.raw.socket.write(
      `HTTP/1.1 ${reply.statusCode} OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n` +
        (origin ? `access-control-allow-origin: ${origin}\r\n` : "") +
        "\r\n{",
    );
    req.raw.socket.destroy();
    return payload;
  });

  app.post("/__control/faults", async (req) => {
    const body = req.body as Fault | Fault[];
    for (const f of Array.isArray(body) ? body : [body]) board.add(f);
    return { ok: true };
  });
  app.delete("/__control/faults", async () => {
    board.clearFaults();
    return { ok: true };
  });
  app.get("/__control/requests", async (req) => {
    const { path } = req.query as { path?: string };
    return path ? board.seen.filter((s) => s.path.startsWith(path)) : board.seen;
  });
  app.delete("/__control/requests", async () => {
    board.seen.length = 0;
    return { ok: true };
  });
  app.post("/__control/reset", async () => {
    board.clear();
    state.reset();
    return { ok: true };
  });
  // Starts over with the odd records among the demo data ({"on": false}: without them again).
  app.post("/__control/odd-records", async (req) => {
    const { on } = (req.body ?? {}) as { on?: unknown };
    board.clear();
    state.reset();
    state.oddRecords = on !== false;
    return { ok: true, oddRecords: state.oddRecords };
  });
}
