// An in-process MQTT broker over WebSocket on a free loopback port, for tests of the MQTT clients.
// Logins are checked against `logins`; `onSubscribe` may hold or refuse a SUBSCRIBE by topic.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Aedes, type Client } from "aedes";
import { createWebSocketStream, WebSocketServer } from "ws";

export interface TestBroker {
  url: string;
  port: number;
  broker: Aedes;
  logins: Map<string, string>;
  /** Topics of every SUBSCRIBE the broker was asked for, in order. */
  subscribes: string[];
  /** Answers false to refuse the topic (granted 128); may wait before answering. */
  onSubscribe: (topic: string) => boolean | Promise<boolean>;
  publish(topic: string, payload: string | Uint8Array): Promise<void>;
  /** Closes every client's socket from the broker's side. */
  dropClients(): void;
  clients(): Client[];
  close(): Promise<void>;
}

export async function startTestBroker(): Promise<TestBroker> {
  const broker = await Aedes.createBroker();
  const http = createServer();
  const wss = new WebSocketServer({ server: http, path: "/mqtt" });
  const clients = new Set<Client>();
  const sockets = new Set<import("ws").WebSocket>();
  const test: TestBroker = {
    url: "",
    port: 0,
    broker,
    logins: new Map(),
    subscribes: [],
    onSubscribe: () => true,
    publish: (topic, payload) =>
      new Promise<void>((resolve, reject) =>
        broker.publish(
          {
            cmd: "publish",
            topic,
            payload: Buffer.from(payload),
            qos: 1,
            retain: false,
            dup: false,
          } as never,
          (error) => (error ? reject(error) : resolve()),
        ),
      ),
    dropClients: () => {
      for (const socket of sockets) socket.terminate();
    },
    clients: () => [...clients],
    close: async () => {
      for (const socket of sockets) socket.terminate();
      wss.close();
      await new Promise<void>((r) => http.close(() => r()));
      await new Promise<void>((r) => broker.close(() => r()));
    },
  };
  broker.authenticate = (_client, username, password, done) => {
    const ok = username !== undefined && test.logins.get(username) === password?.toString();
    done(ok ? null : Object.assign(new Error("bad credentials"), { returnCode: 4 as const }), ok);
  };
  broker.authorizeSubscribe = (_client, sub, done) => {
    test.subscribes.push(sub.topic);
    Promise.resolve(test.onSubscribe(sub.topic)).then(
      (ok) => done(null, ok ? sub : null),
      (error) => done(error),
    );
  };
  broker.on("clientReady", (client) => clients.add(client));
  broker.on("clientDisconnect", (client) => clients.delete(client));
  wss.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    broker.handle(createWebSocketStream(socket) as never);
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  test.port = (http.address() as AddressInfo).port;
  test.url = `ws://127.0.0.1:${test.port}/mqtt`;
  return test;
}
