import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeContext } from "./context";
import { FaultBoard, installFaults } from "./faults";
import { installIdempotency } from "./idempotency";
import { signJwt } from "./jwt";
import { DevState, demoUsers } from "./state";

// A route that makes one record per request, behind the idempotency store and the fault board, as
// the stand-in's own server sets them up.
let app: FastifyInstance;
let origin: string;
let made = 0;
const [lin, zhou] = demoUsers as [(typeof demoUsers)[0], (typeof demoUsers)[0]];

beforeAll(async () => {
  const state = new DevState();
  app = Fastify({ logger: false });
  installIdempotency(app, makeContext(state, Fastify()));
  installFaults(app, new FaultBoard(), state);
  app.post("/api/things", async () => {
    made += 1;
    await new Promise((r) => setTimeout(r, 20));
    return { code: 200, data: { n: made } };
  });
  app.post("/api/other", async () => ({ code: 200, data: { other: true } }));
  // Port 0 makes the system pick a free port; fetch needs this real address, unlike inject.
  origin = await app.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(() => app.close());
beforeEach(async () => {
  made = 0;
  await app.inject({ method: "POST", url: "/__control/reset" });
});

function post(path: string, key: string | null, userId = lin.userId) {
  return fetch(`${origin}${path}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`,
      "content-type": "application/json",
      ...(key === null ? {} : { "idempotency-key": key }),
    },
    body: "{}",
  });
}
const json = async (res: Promise<Response>) => (await res).json() as Promise<{ data: unknown }>;

describe("Idempotency-Key at the stand-in", () => {
  it("answers a repeated key with the first answer and makes nothing, per user and path", async () => {
    const first = await json(post("/api/things", "k1"));
    expect(await json(post("/api/things", "k1"))).toEqual(first);
    // Same key but another user, so the route runs. It answers 2 because the repeat above added
    // nothing to the counter.
    expect((await json(post("/api/things", "k1", zhou.userId))).data).toEqual({ n: 2 });
    expect((await json(post("/api/other", "k1"))).data).toEqual({ other: true });
    expect((await json(post("/api/things", "k2"))).data).toEqual({ n: 3 });
    expect((await json(post("/api/things", null))).data).toEqual({ n: 4 });
    expect(made).toBe(4);
  });

  it("lets a repeat that arrives while the first runs wait for its answer", async () => {
    // The route's 20 ms pause keeps the first request open while the second arrives.
    const [a, b] = await Promise.all([json(post("/api/things", "k1")), json(post("/api/things", "k1"))]);
    expect([a, b]).toEqual([
      { code: 200, data: { n: 1 } },
      { code: 200, data: { n: 1 } },
    ]);
    expect(made).toBe(1);
  });

  it("keeps the answer that a dropped connection lost, for the retry with the same key", async () => {
    await app.inject({
      method: "POST",
      url: "/__control/faults",
      payload: { path: "/api/things", drop: "after" },
    });
    // The route has already run when the connection is cut, so fetch fails although the counter
    // stands at 1.
    await expect(json(post("/api/things", "k1"))).rejects.toThrow();
    expect(made).toBe(1);
    expect((await json(post("/api/things", "k1"))).data).toEqual({ n: 1 });
    expect(made).toBe(1);
  });

  it("forgets every key on reset", async () => {
    await post("/api/things", "k1");
    await app.inject({ method: "POST", url: "/__control/reset" });
    // This reset leaves `made` at 1, so a fresh run answers 2, where a kept key would answer 1.
    expect((await json(post("/api/things", "k1"))).data).toEqual({ n: 2 });
  });
});
