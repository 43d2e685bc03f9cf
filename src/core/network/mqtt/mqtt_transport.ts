// One MQTT 3.1.1 connection over WebSocket, with promises in place of callbacks. It never reconnects
// by itself (callers own their back-off) and knows nothing of topics or payloads; the broker's
// address, credentials and timings are the caller's. mqtt.js is loaded on the first connect, so
// it stays out of every bundle that only might connect.
//
// Events: `onMessage` (topic, a copy of the payload bytes), `onClose` (the socket went away, whoever
// closed it) and `onOffline`. Each registration answers a function that removes it.
import type { MqttClient } from "mqtt";
import { AppException } from "@/core/errors/app_exception";
import { parseJsonSafe } from "@/core/network/safe_json";
import type { MqttEndpoint } from "./mqtt_endpoint";

export interface MqttTransportOptions {
  /** A ws:// or wss:// endpoint; the socket opens its `server` address, the one whose host was checked. */
  endpoint: MqttEndpoint;
  clientId: string;
  /** Left out of the CONNECT packet when absent. */
  username?: string;
  password?: string;
  keepaliveSeconds: number;
  connectTimeoutMs: number;
  /** A clean session unless told otherwise. */
  clean?: boolean;
}

/** The broker refused a connection or could not be reached; the message carries the status. */
export class MqttConnectError extends AppException {
  constructor(
    readonly status: string,
    cause?: unknown,
  ) {
    super(`MQTT 连接失败: ${status}`, { cause });
  }
}

/** The broker answered a SUBSCRIBE with the failure code (granted QoS 128). */
export class MqttSubscribeRefusedError extends Error {
  constructor(readonly topic: string) {
    super(`subscription refused: ${topic}`);
    this.name = "MqttSubscribeRefusedError";
  }
}

/** The connection went away before the broker answered. */
export class MqttConnectionClosedError extends Error {
  constructor(message = "connection closed") {
    super(message);
    this.name = "MqttConnectionClosedError";
  }
}

type Listener<A extends unknown[]> = (...args: A) => void;

class Listeners<A extends unknown[]> {
  private readonly set = new Set<Listener<A>>();

  add(listener: Listener<A>): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(...args: A): void {
    for (const listener of [...this.set]) listener(...args);
  }

  clear(): void {
    this.set.clear();
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: false });

/**
 * A payload as JSON: UTF-8 with malformed sequences replaced, integers beyond 2^53 kept as their
 * digits. Throws on text that is not JSON.
 */
export function decodeMqttJson(payload: Uint8Array): unknown {
  return parseJsonSafe(utf8.decode(payload));
}

function statusOf(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  const message = typeof e?.message === "string" ? e.message : String(error);
  // A CONNACK refusal carries its return code (1–5 in MQTT 3.1.1).
  return typeof e?.code === "number" ? `refused, return code ${e.code} (${message})` : message;
}

export class MqttTransport {
  private readonly _message = new Listeners<[string, Uint8Array]>();
  private readonly _close = new Listeners<[]>();
  private readonly _offline = new Listeners<[]>();
  private _ended = false;

  private constructor(private readonly _client: MqttClient) {
    _client.on("message", (topic, payload) => {
      // The library reuses nothing, but a copy keeps the bytes ours whatever it does later.
      this._message.emit(topic, new Uint8Array(payload));
    });
    _client.on("close", () => this._close.emit());
    _client.on("offline", () => this._offline.emit());
    // Errors after the CONNACK end in a close, which is what callers act on.
    _client.on("error", () => {});
  }

  /** Connects once; resolves when the broker accepted the CONNECT, fails with `MqttConnectError`. */
  static async connect(options: MqttTransportOptions): Promise<MqttTransport> {
    const { endpoint } = options;
    if (!endpoint.isWebSocket) {
      throw new MqttConnectError(`${endpoint.scheme}:// cannot be opened here; only ws:// and wss://`);
    }
    const url = new URL(endpoint.server);
    const { connect } = await import("mqtt");
    // Options only, never an address text: the library reads a text with another URL parser.
    // The WebSocket gets the address as checked, the parts agree with it.
    const client = connect({
      protocol: endpoint.scheme as "ws" | "wss",
      hostname: endpoint.host,
      port: endpoint.port,
      path: `${url.pathname}${url.search}`,
      transformWsUrl: () => endpoint.server,
      protocolVersion: 4,
      clean: options.clean ?? true,
      clientId: options.clientId,
      username: options.username,
      password: options.password,
      keepalive: options.keepaliveSeconds,
      connectTimeout: options.connectTimeoutMs,
      reconnectPeriod: 0,
      resubscribe: false,
    });
    return new Promise<MqttTransport>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        client.removeListener("connect", onConnect);
        client.removeListener("error", onError);
        client.removeListener("close", onClose);
        outcome();
      };
      const fail = (error: MqttConnectError) => {
        settle(() => reject(error));
        client.end(true);
      };
      const onConnect = () => settle(() => resolve(new MqttTransport(client)));
      const onError = (error: unknown) => fail(new MqttConnectError(statusOf(error), error));
      const onClose = () => fail(new MqttConnectError("closed before the broker answered"));
      client.on("connect", onConnect);
      client.on("error", onError);
      client.on("close", onClose);
    });
  }

  get connected(): boolean {
    return this._client.connected && !this._ended;
  }

  onMessage(listener: (topic: string, payload: Uint8Array) => void): () => void {
    return this._message.add(listener);
  }

  onClose(listener: () => void): () => void {
    return this._close.add(listener);
  }

  onOffline(listener: () => void): () => void {
    return this._offline.add(listener);
  }

  /**
   * Subscribes one topic and resolves with the granted QoS once the broker answered. A refusal
   * fails with `MqttSubscribeRefusedError`; a connection that goes first, with
   * `MqttConnectionClosedError`. There is no time-out here: callers set their own.
   */
  subscribe(topic: string, qos: 0 | 1): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      if (this._ended) {
        reject(new MqttConnectionClosedError());
        return;
      }
      this._client.subscribe(topic, { qos }, (error, granted, packet) => {
        // A SUBACK arrived when there is a packet; its code 0x80 (128) is the refusal.
        const suback = (packet ?? (error as { packet?: typeof packet } | null)?.packet) as
          | { granted?: unknown[] }
          | undefined;
        const code = suback?.granted?.[0];
        if (typeof code === "number" && (code & 0x80) !== 0) {
          reject(new MqttSubscribeRefusedError(topic));
        } else if (error) {
          reject(new MqttConnectionClosedError(error.message));
        } else {
          resolve(typeof code === "number" ? code : (granted?.[0]?.qos ?? qos));
        }
      });
    });
  }

  /** Publishes and resolves when the broker took it (for QoS 1, on its PUBACK). */
  publish(topic: string, payload: string | Uint8Array, qos: 0 | 1 = 0): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this._ended) {
        reject(new MqttConnectionClosedError());
        return;
      }
      this._client.publish(topic, payload as string, { qos }, (error) => (error ? reject(error) : resolve()));
    });
  }

  /**
   * Ends the connection: politely (DISCONNECT, then close) when nothing waits for the broker,
   * at once otherwise, so an unanswered SUBSCRIBE cannot hold the socket open. Listeners hear the
   * close; nothing is delivered after this call.
   */
  end(): Promise<void> {
    if (this._ended) return Promise.resolve();
    this._ended = true;
    this._message.clear();
    const force = !this._client.connected || Object.keys(this._client.outgoing).length > 0;
    return new Promise<void>((resolve) => this._client.end(force, {}, () => resolve()));
  }
}
