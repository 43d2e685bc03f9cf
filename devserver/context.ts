import type { Aedes } from "aedes";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { devUrls } from "./config";
import { verifyJwt } from "./jwt";
import { MqttAccess } from "./mqtt_access";
import type { DemoUser, DevState } from "./state";

export interface DevContext {
  state: DevState;
  urls: typeof devUrls;
  /** The object-storage host (its own port). */
  storage: FastifyInstance;
  /** Accepted MQTT logins: username → password. */
  mqttCredentials: Map<string, string>;
  /** The topics each MQTT login may subscribe to. */
  mqttAccess: MqttAccess;
  /** The MQTT broker, there before the routes are set up (absent in route tests without one). */
  broker?: Aedes;
  /** Signed-in user of the request (a demo user or one who signed up), or null after answering 401. */
  requireUser(req: FastifyRequest, reply: FastifyReply): DemoUser | null;
  /** Signed-in user of the request, or null. */
  userOf(req: FastifyRequest): DemoUser | null;
}

export type RouteModule = (api: FastifyInstance, ctx: DevContext) => void | Promise<void>;

/** Tokens arrive as "authorization: Bearer …" or under a server-given header name with the bare token. */
export function tokenOf(req: FastifyRequest): string | null {
  const auth = req.headers.authorization;
  if (typeof auth === "string" && auth.startsWith("Bearer ")) return auth.slice(7).trim();
  const custom = req.headers["x-access-token"];
  if (typeof custom === "string" && custom.trim()) return custom.trim();
  return null;
}

export function makeContext(state: DevState, storage: FastifyInstance, broker?: Aedes): DevContext {
  const userOf = (req: FastifyRequest): DemoUser | null => {
    const token = tokenOf(req);
    if (!token) return null;
    const payload = verifyJwt(token);
    if (payload?.typ !== "access") return null;
    return typeof payload.sub === "string" ? state.userById(payload.sub) : null;
  };
  return {
    state,
    urls: devUrls,
    storage,
    mqttCredentials: new Map(),
    mqttAccess: new MqttAccess(),
    broker,
    userOf,
    requireUser(req, reply) {
      const user = userOf(req);
      if (!user) {
        reply.code(401).send({ code: 401, message: "登录状态已失效" });
        return null;
      }
      return user;
    },
  };
}
