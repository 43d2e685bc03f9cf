// The whole stand-in in one process for tests that cross features: every route module on one
// Fastify instance (answering through inject, no port), the control routes, and a signed-in caller
// for any user, demo or signed up through the real sign-in.
import Fastify, { type FastifyInstance } from "fastify";
import { type DevContext, makeContext } from "./context";
import { FaultBoard, installFaults } from "./faults";
import { signJwt } from "./jwt";
import { loadRouteModules } from "./routes";
import { DevState, demoSmsCode, demoUsers } from "./state";

type Method = "GET" | "POST" | "PUT" | "DELETE";

export interface Caller {
  userId: string;
  /** The answer's JSON, long ids kept as their digits; any other answer as {text}. */
  call(method: Method, url: string, body?: unknown): Promise<Record<string, unknown>>;
  get(url: string): Promise<Record<string, unknown>>;
}

export interface StandIn {
  api: FastifyInstance;
  ctx: DevContext;
  as(userId: string): Caller;
  /** Signs a phone number the stand-in has not seen up, with the demo invite code. */
  signUp(phone: string): Promise<Caller>;
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** JSON with integers of 16 digits or more kept as text, as the app's decoder keeps them. */
export const parseKeepingIds = (text: string) =>
  JSON.parse(text.replace(/([:[,]\s*)(-?\d{16,})(?=\s*[,}\]])/g, '$1"$2"'));

export async function standIn(): Promise<StandIn> {
  const state = new DevState();
  const api = Fastify({ logger: false });
  const storage = Fastify({ logger: false });
  installFaults(api, new FaultBoard(), state);
  const ctx = makeContext(state, storage);
  for (const mod of await loadRouteModules()) await mod(api, ctx);
  await api.ready();

  const as = (userId: string): Caller => {
    const headers = { authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 3600)}` };
    const call = async (method: Method, url: string, body?: unknown) => {
      const res = await api.inject({
        method,
        url,
        headers,
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      });
      const json = String(res.headers["content-type"] ?? "").includes("json");
      return json ? parseKeepingIds(res.body || "{}") : { text: res.body };
    };
    return { userId, call, get: (url) => call("GET", url) };
  };

  return {
    api,
    ctx,
    as,
    async signUp(phone) {
      const res = await api.inject({
        method: "POST",
        url: "/api/user/login",
        payload: {
          phone,
          code: demoSmsCode,
          platfrom: "android",
          agreementTypes: [1, 2],
          inviteCode: demoUsers[0].inviteCode,
        },
      });
      const { data } = parseKeepingIds(res.body) as { data: { user: { userId: string | number } } };
      return as(String(data.user.userId));
    },
    async control(path, body = {}) {
      const res = await api.inject({ method: "POST", url: path, payload: body as Record<string, unknown> });
      return res.json();
    },
    async close() {
      await api.close();
      await storage.close();
    },
  };
}
