// The MQTT connection of one live class page. It connects with a chat bootstrap's credentials,
// subscribes to the room's topics, drops repeated and foreign deliveries and hands on chat lines
// (`messages`) and connection or room events (`connectionEvents`). It never reconnects by itself
// and keeps no chat state: the live class view model decides what each event means.
//
// idle → connecting → connected | failed; a broker drop while connected emits one `disconnected`;
// `disconnect` and a new `connect` end the connection silently.
import { reportAppError } from "@/app/bootstrap/error_reporter";
import { AppException } from "@/core/errors/app_exception";
import {
  MqttAddressRefusedException,
  MqttEndpoint,
  mqttCredentialTransportProblem,
} from "@/core/network/mqtt/mqtt_endpoint";
import {
  decodeMqttJson,
  MqttConnectError,
  MqttSubscribeRefusedError,
  MqttTransport,
  type MqttTransportOptions,
} from "@/core/network/mqtt/mqtt_transport";
import { Broadcast } from "@/core/utils/broadcast";
import { provider } from "@/toolkit/providers";
import { type CourseLiveChatBootstrapVo, LiveChatMessageEvent } from "../../model/course_live_models";
import { _readText } from "../../model/live_readers";
import type { LiveCourseRequest } from "../../viewmodel/live_course_viewmodel";
import { MqttEnvelope } from "./mqtt_envelope";

type JsonMap = Readonly<Record<string, unknown>>;

export const LiveChatConnectionState = {
  connecting: "connecting",
  connected: "connected",
  disconnected: "disconnected",
  connectFailed: "connectFailed",
  chatStateChanged: "chatStateChanged",
} as const;
export type LiveChatConnectionState = (typeof LiveChatConnectionState)[keyof typeof LiveChatConnectionState];

export class LiveChatConnectionEvent {
  constructor(
    readonly state: LiveChatConnectionState,
    /** The envelope's event type, for `chatStateChanged`; else empty. */
    readonly eventType: string = "",
    readonly payload: JsonMap = {},
  ) {}

  static fromChatInfo(_bootstrap: CourseLiveChatBootstrapVo, state: LiveChatConnectionState) {
    return new LiveChatConnectionEvent(state);
  }
}

/** Room events handed on as they are; the user's own mute only from the user's topic. */
const _roomEvents = new Set([
  "CHAT_STATE_CHANGED",
  "MUTE_ALL_CHANGED",
  "NOTICE_CHANGED",
  "ROOM_SYNC_CHANGED",
  "LIVE_BUSINESS_PUSH",
  "LIVE_FORCE_CLOSED",
  "LIVE_STATUS_CHANGED",
  "USER_MUTE_CHANGED",
]);

const _maxRecentKeys = 500;

/**
 * What makes two deliveries the same message: its message id, else its client id, else for a push
 * the push's identity at its time, else the sender's event at its time, else the envelope's id.
 */
export function liveChatDedupKey(topic: string, envelope: MqttEnvelope): string {
  const p = envelope.payload ?? {};
  const messageId = _readText(p.messageId);
  if (messageId !== "") return `message:${messageId}`;
  const clientMsgId = _readText(p.clientMsgId);
  if (clientMsgId !== "") return `client:${clientMsgId}`;
  if (envelope.eventType === "LIVE_BUSINESS_PUSH") {
    const [pushId, businessId, status] = [_readText(p.pushId), _readText(p.businessId), _readText(p.status)];
    if (pushId !== "" || businessId !== "" || status !== "") {
      return `business:${topic}:${envelope.liveSessionId}:${pushId}:${businessId}:${status}:${envelope.occurredAt}`;
    }
  }
  const sender = _readText(
    p.senderUserId !== undefined && p.senderUserId !== null ? p.senderUserId : p.userId,
  );
  if (sender !== "") {
    return `fallback:${topic}:${envelope.eventType}:${envelope.liveSessionId}:${sender}:${envelope.occurredAt}`;
  }
  return `event:${envelope.eventId}`;
}

/** Why this bootstrap's broker must not get the credentials from here; null when it may. */
export function liveChatTransportProblem(bootstrap: CourseLiveChatBootstrapVo): string | null {
  try {
    return mqttCredentialTransportProblem(MqttEndpoint.parse(bootstrap.brokerUrl ?? ""));
  } catch (error) {
    // An address refused for safety is as unusable as plain ws to a foreign host; any other that
    // does not parse fails the connect itself, with its own text.
    return error instanceof MqttAddressRefusedException ? error.message : null;
  }
}

interface _PendingSubscription {
  settled: boolean;
  settle(error?: Error): void;
}

export interface CourseLiveMqttClientOptions {
  connectTransport?: (options: MqttTransportOptions) => Promise<MqttTransport>;
  /** How long the broker may take to answer a SUBSCRIBE. */
  subscribeTimeoutMs?: number;
}

export class CourseLiveMqttClient {
  readonly messages = new Broadcast<LiveChatMessageEvent>();
  readonly connectionEvents = new Broadcast<LiveChatConnectionEvent>();

  private readonly _pendingSubscriptions = new Map<string, _PendingSubscription>();
  /** Insertion-ordered, so the oldest key goes first; it lives as long as the client. */
  private readonly _recentKeys = new Set<string>();
  private readonly _connectTransport: (options: MqttTransportOptions) => Promise<MqttTransport>;
  private readonly _subscribeTimeoutMs: number;
  private _transport: MqttTransport | null = null;
  private _unlisten: (() => void)[] = [];
  private _bootstrap: CourseLiveChatBootstrapVo | null = null;
  private _manualDisconnect = false;
  private _connected = false;
  /** Raised by every connect and disconnect, so an attempt knows when it was overtaken. */
  private _attempt = 0;

  constructor(options: CourseLiveMqttClientOptions = {}) {
    this._connectTransport = options.connectTransport ?? MqttTransport.connect;
    this._subscribeTimeoutMs = options.subscribeTimeoutMs ?? 8000;
  }

  get isConnected(): boolean {
    return this._connected;
  }

  /** Connects and subscribes every topic of the bootstrap; fails (after `connectFailed`) otherwise. */
  async connect(bootstrap: CourseLiveChatBootstrapVo): Promise<void> {
    if (!bootstrap.hasMqttCredential) throw new AppException("聊天室 MQTT 配置不完整");
    await this.disconnect();
    const attempt = ++this._attempt;
    this._bootstrap = bootstrap;
    this._connected = false;
    this._emitState(LiveChatConnectionState.connecting);
    try {
      const endpoint = MqttEndpoint.parse(bootstrap.brokerUrl ?? "");
      const problem = mqttCredentialTransportProblem(endpoint);
      if (problem !== null) throw new MqttConnectError(problem);
      const transport = await this._connectTransport({
        endpoint,
        clientId: bootstrap.clientId ?? "",
        username: bootstrap.username ?? "",
        password: bootstrap.password ?? "",
        keepaliveSeconds: 30,
        connectTimeoutMs: 5000,
        clean: true,
      });
      if (attempt !== this._attempt) {
        void transport.end();
        throw new AppException("MQTT 已断开");
      }
      this._transport = transport;
      this._manualDisconnect = false;
      this._unlisten = [
        transport.onMessage((topic, payload) => this._handlePublish(topic, payload)),
        transport.onClose(() => this._handleDisconnect(transport)),
        transport.onOffline(() => this._handleDisconnect(transport)),
      ];
      await this._subscribeAll(bootstrap, transport);
      if (attempt !== this._attempt) throw new AppException("MQTT 已断开");
      this._connected = true;
      this._emitState(LiveChatConnectionState.connected);
    } catch (error) {
      if (attempt === this._attempt) this._connected = false;
      this._emitState(LiveChatConnectionState.connectFailed);
      throw error;
    }
  }

  /** Ends the current connection without any event. */
  async disconnect(): Promise<void> {
    this._manualDisconnect = true;
    this._connected = false;
    this._attempt++;
    for (const stop of this._unlisten) stop();
    this._unlisten = [];
    const transport = this._transport;
    this._transport = null;
    const pending = [...this._pendingSubscriptions.values()];
    this._pendingSubscriptions.clear();
    for (const p of pending) p.settle(new AppException("MQTT 已断开"));
    // Not waited for: a socket that is already dead must not hold up the next connect.
    if (transport) void transport.end();
  }

  dispose(): void {
    void this.disconnect();
    this.messages.close();
    this.connectionEvents.close();
  }

  private _emitState(state: LiveChatConnectionState): void {
    if (this._bootstrap)
      this.connectionEvents.emit(LiveChatConnectionEvent.fromChatInfo(this._bootstrap, state));
  }

  private async _subscribeAll(bootstrap: CourseLiveChatBootstrapVo, transport: MqttTransport): Promise<void> {
    const topics = [
      ...new Set(
        [bootstrap.messageTopic, bootstrap.eventTopic, bootstrap.mqttUserTopic].filter(
          (t): t is string => t !== null && t.trim() !== "",
        ),
      ),
    ];
    const qos = bootstrap.qos > 0 ? 1 : 0;
    const results = await Promise.allSettled(topics.map((topic) => this._subscribe(transport, topic, qos)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed) throw failed.reason;
  }

  private _subscribe(transport: MqttTransport, topic: string, qos: 0 | 1): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const pending: _PendingSubscription = {
        settled: false,
        settle(error) {
          if (pending.settled) return;
          pending.settled = true;
          clearTimeout(timer);
          if (error) reject(error);
          else resolve();
        },
      };
      const forget = () => {
        if (this._pendingSubscriptions.get(topic) === pending) this._pendingSubscriptions.delete(topic);
      };
      this._pendingSubscriptions.set(topic, pending);
      timer = setTimeout(() => {
        forget();
        pending.settle(new AppException(`MQTT 订阅超时: ${topic}`));
      }, this._subscribeTimeoutMs);
      transport.subscribe(topic, qos).then(
        () => {
          forget();
          pending.settle();
        },
        (error: unknown) => {
          forget();
          pending.settle(
            new AppException(
              error instanceof MqttSubscribeRefusedError ? `MQTT 订阅失败: ${topic}` : "MQTT 已断开",
              { cause: error },
            ),
          );
        },
      );
    });
  }

  private _handleDisconnect(transport: MqttTransport): void {
    if (transport !== this._transport || this._manualDisconnect || !this._connected) return;
    this._connected = false;
    this._emitState(LiveChatConnectionState.disconnected);
  }

  private _handlePublish(topic: string, payload: Uint8Array): void {
    try {
      const value = decodeMqttJson(payload);
      if (typeof value !== "object" || value === null || Array.isArray(value)) return;
      const envelope = MqttEnvelope.fromJson(value);
      const key = liveChatDedupKey(topic, envelope);
      if (this._recentKeys.has(key)) return;
      this._recentKeys.add(key);
      if (this._recentKeys.size > _maxRecentKeys) {
        this._recentKeys.delete(this._recentKeys.values().next().value as string);
      }
      const bootstrap = this._bootstrap;
      if (!bootstrap || !this._isCurrentRoom(bootstrap, topic, envelope)) return;
      this._dispatch(bootstrap, topic, envelope);
    } catch (error) {
      reportAppError(error, undefined, "while parsing live mqtt payload");
    }
  }

  private _isCurrentRoom(
    bootstrap: CourseLiveChatBootstrapVo,
    topic: string,
    envelope: MqttEnvelope,
  ): boolean {
    const session = bootstrap.liveSessionId?.trim() ?? "";
    if (session !== "" && session !== envelope.liveSessionId) return false;
    return (
      topic === bootstrap.messageTopic || topic === bootstrap.eventTopic || topic === bootstrap.mqttUserTopic
    );
  }

  private _dispatch(bootstrap: CourseLiveChatBootstrapVo, topic: string, envelope: MqttEnvelope): void {
    const type = envelope.eventType;
    if (type === "NEW_MESSAGE") {
      if (topic !== bootstrap.messageTopic) return;
      const event = LiveChatMessageEvent.fromEnvelope(envelope);
      if (event) this.messages.emit(event);
    } else if (type === "MESSAGE_DELETED") {
      this.messages.emit(LiveChatMessageEvent.deleted(envelope));
    } else if (_roomEvents.has(type)) {
      if (type === "USER_MUTE_CHANGED" && topic !== bootstrap.mqttUserTopic) return;
      this.connectionEvents.emit(
        new LiveChatConnectionEvent(LiveChatConnectionState.chatStateChanged, type, envelope.payload ?? {}),
      );
    }
  }
}

/** One client per live page: a room opened over another never shares or ends the other's connection. */
export const courseLiveMqttClientProvider = provider.family(
  (ref, _request: LiveCourseRequest) => {
    const client = new CourseLiveMqttClient();
    ref.onDispose(() => client.dispose());
    return client;
  },
  { autoDispose: true, name: "courseLiveMqttClientProvider" },
);
