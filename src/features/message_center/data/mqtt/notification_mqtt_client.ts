// The notification channel's one connection: the broker address and credential rules, up to three
// attempts, the subscription with a time-out, and a close of its own never taken for a drop.
// Loaded with the first connect, like everything that touches MQTT.
import { AppException } from "@/core/errors/app_exception";
import { MqttEndpoint, mqttCredentialTransportProblem } from "@/core/network/mqtt/mqtt_endpoint";
import type { MqttTransportOptions } from "@/core/network/mqtt/mqtt_transport";
import type { NotificationMqttBootstrapVo } from "../../model/message_center_models";
import { Listeners } from "./listeners";
import type { NotificationClient } from "./notification_mqtt_service";

/** What the client needs of one connection; `MqttTransport` in the app, a fake in tests. */
export interface NotificationTransport {
  readonly connected: boolean;
  onMessage(listener: (topic: string, payload: Uint8Array) => void): () => void;
  onClose(listener: () => void): () => void;
  subscribe(topic: string, qos: 0 | 1): Promise<number>;
  end(): Promise<void>;
}

const maxConnectionAttempts = 3;
const keepAliveSeconds = 30;
const connectTimeoutMs = 5000;
/** How long the broker may take to answer the subscription. */
const subscribeTimeoutMs = 5000;

function _describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The broker address for a log line: without user info or query values. */
function _loggableUrl(url: string): string {
  return url.replace(/\/\/[^/?#@]*@/, "//").replace(/\?.*$/, (q) => (q.length > 1 ? "?…" : q));
}

export function _logMqttConnectConfig(
  bootstrap: NotificationMqttBootstrapVo,
  endpoint: MqttEndpoint,
): string {
  return (
    `[NotificationMqtt] connect config brokerUrl=${_loggableUrl(bootstrap.brokerUrl)}` +
    ` host=${endpoint.host.toLowerCase()} port=${endpoint.port}` +
    ` useWebSocket=${endpoint.isWebSocket} secure=${endpoint.isSecureTransport}` +
    ` clientId=${bootstrap.clientId} usernameIsEmpty=${bootstrap.username === ""}` +
    ` maxConnectionAttempts=${maxConnectionAttempts}`
  );
}

/** One connection at a time; its own close is never taken for a drop. */
export class NotificationMqttClient implements NotificationClient {
  private readonly _messages = new Listeners<[{ topic: string; payload: Uint8Array }]>();
  private readonly _done = new Listeners<[]>();
  private _transport: NotificationTransport | null = null;
  private _transportOffs: (() => void)[] = [];
  private _closing = false;

  constructor(
    private readonly _connectTransport: (options: MqttTransportOptions) => Promise<NotificationTransport>,
    private readonly _log: (line: string) => void,
  ) {}

  onPublish(listener: (message: { topic: string; payload: Uint8Array }) => void): () => void {
    return this._messages.add(listener);
  }

  onDone(listener: () => void): () => void {
    return this._done.add(listener);
  }

  get isConnected(): boolean {
    return this._transport?.connected === true;
  }

  async connect(bootstrap: NotificationMqttBootstrapVo): Promise<void> {
    await this.disconnect();
    const endpoint = MqttEndpoint.parse(bootstrap.brokerUrl);
    this._log(_logMqttConnectConfig(bootstrap, endpoint));
    // Credentials go only over wss, or over ws to this device (the local stand-in).
    const problem = mqttCredentialTransportProblem(endpoint);
    if (problem !== null) {
      this._log(`[NotificationMqtt] broker refused here: ${problem}`);
      throw new AppException(`MQTT 地址不可用: ${_loggableUrl(bootstrap.brokerUrl)}`);
    }
    let transport: NotificationTransport | undefined;
    let failure: unknown;
    for (let attempt = 0; attempt < maxConnectionAttempts && transport === undefined; attempt++) {
      try {
        transport = await this._connectTransport({
          endpoint,
          clientId: bootstrap.clientId,
          username: bootstrap.username || undefined,
          password: bootstrap.password || undefined,
          keepaliveSeconds: keepAliveSeconds,
          connectTimeoutMs,
          clean: true,
        });
      } catch (error) {
        failure = error;
      }
    }
    if (transport === undefined) {
      throw failure instanceof AppException
        ? failure
        : new AppException(`MQTT 连接失败: ${_describe(failure)}`);
    }
    if (!transport.connected) {
      await transport.end();
      throw new AppException("MQTT 连接失败: disconnected");
    }
    const connected = transport;
    this._closing = false;
    this._transport = connected;
    this._transportOffs = [
      connected.onMessage((topic, payload) => this._messages.emit({ topic, payload })),
      connected.onClose(() => {
        if (this._transport !== connected) return;
        this._transport = null;
        if (!this._closing) this._done.emit();
      }),
    ];
  }

  /** Subscribes while connected: QoS 1 when the bootstrap asks for any, else 0. */
  async subscribe(topic: string, qos: number): Promise<void> {
    const transport = this._transport;
    if (!transport?.connected) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new AppException("MQTT 订阅超时")), subscribeTimeoutMs);
    });
    try {
      await Promise.race([transport.subscribe(topic, qos > 0 ? 1 : 0), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async disconnect(): Promise<void> {
    this._closing = true;
    for (const off of this._transportOffs) off();
    this._transportOffs = [];
    const transport = this._transport;
    this._transport = null;
    await transport?.end();
  }
}
