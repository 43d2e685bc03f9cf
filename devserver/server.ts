import { createServer, type Server } from "node:http";
import cors from "@fastify/cors";
import { Aedes } from "aedes";
import Fastify, { type FastifyInstance } from "fastify";
import { createWebSocketStream, WebSocketServer } from "ws";
import { devHost, devPorts } from "./config";
import { type DevContext, makeContext } from "./context";
import { FaultBoard, installFaults } from "./faults";
import { installIdempotency } from "./idempotency";
import { loadRouteModules } from "./routes";
import { aiReplyHeaderNames } from "./routes/ai_consultant";
import { DevState } from "./state";

export interface DevServer {
  ctx: DevContext;
  api: FastifyInstance;
  close(): Promise<void>;
}

// Browsers on any local origin (vite dev, preview, the e2e build) may call the stand-ins.
const corsOptions = {
  origin: (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => {
    cb(
      null,
      !origin ||
        /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin) ||
        origin === "capacitor://localhost",
    );
  },
  credentials: true,
  // The plugin allows only the safelisted methods unless told otherwise.
  methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
  exposedHeaders: [
    "x-oss-request-id",
    "x-oss-ec",
    "x-conversation-id",
    "x-message-id",
    "etag",
    ...aiReplyHeaderNames.map((h) => h.toLowerCase()).filter((h) => h !== "x-conversation-id"),
  ],
};

export async function startDevServer(ports = devPorts, quiet = false): Promise<DevServer> {
  const state = new DevState();
  // Closing ends every connection, idle or not: an open page keeps streams and keep-alives that
  // would otherwise hold the ports until the tab goes.
  const api = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024, forceCloseConnections: true });
  const storage = Fastify({ logger: false, bodyLimit: 200 * 1024 * 1024, forceCloseConnections: true });
  await api.register(cors, corsOptions);
  await storage.register(cors, corsOptions);

  // MQTT over WebSocket, checked against the credentials the bootstrap endpoints hand out and the
  // topics each login was granted. Made first, so routes can watch it.
  const broker = await Aedes.createBroker();
  const ctx = makeContext(state, storage, broker);

  // The idempotency store keeps an answer before a fault can drop it on its way back.
  installIdempotency(api, ctx);
  const board = new FaultBoard();
  installFaults(api, board, state);
  installFaults(storage, board, state);

  broker.authenticate = (client, username, password, done) => {
    const expected = username ? ctx.mqttCredentials.get(username) : undefined;
    const ok =
      expected !== undefined &&
      password?.toString() === expected &&
      ctx.mqttAccess.mayConnect(username as string);
    if (ok) ctx.mqttAccess.loggedIn(client, username as string);
    done(ok ? null : Object.assign(new Error("bad credentials"), { returnCode: 4 }), ok);
  };
  broker.authorizeSubscribe = (client, sub, done) => {
    // A refused topic is answered with the failure code 128.
    ctx.mqttAccess.maySubscribe(client, sub.topic).then(
      (ok) => done(null, ok ? sub : null),
      (error: Error) => done(error),
    );
  };
  broker.authorizePublish = (client, _packet, done) => {
    done(client ? new Error("app clients publish nothing") : null);
  };

  api.get("/__control/health", async () => ({ ok: true }));
  for (const mod of await loadRouteModules()) await mod(api, ctx);

  await api.listen({ host: devHost, port: ports.api });
  await storage.listen({ host: devHost, port: ports.storage });

  const mqttHttp: Server = createServer();
  const wss = new WebSocketServer({ server: mqttHttp, path: "/mqtt" });
  wss.on("connection", (socket) => {
    const stream = createWebSocketStream(socket);
    ctx.mqttAccess.connected(broker.handle(stream as never), () => socket.terminate());
  });
  await new Promise<void>((resolve) => mqttHttp.listen(ports.mqtt, devHost, resolve));

  if (!quiet)
    console.log(`[devserver] api ${devHost}:${ports.api} storage :${ports.storage} mqtt :${ports.mqtt}`);

  return {
    ctx,
    api,
    async close() {
      for (const socket of wss.clients) socket.terminate();
      wss.close();
      mqttHttp.closeAllConnections();
      await new Promise<void>((r) => mqttHttp.close(() => r()));
      await new Promise<void>((r) => broker.close(() => r()));
      await api.close();
      await storage.close();
    },
  };
}
