// The records of live classes: the chat bootstrap that names the broker and topics, the session
// snapshot, notices, product pushes, chat messages and their pages, counts, likes and watch events,
// the request bodies, the chat event the MQTT client makes of an envelope, and the page record that
// the live class view model publishes. Every record reads leniently and never fails: wrong types
// fall back to "", 0, false or none. Message ids are integers beyond 2^53, so they stay text and
// compare as bigint.
import type { MqttEnvelope } from "../data/mqtt/mqtt_envelope";
import {
  _absent,
  _epochMillisOf,
  _has,
  _pick,
  _readBool,
  _readDouble,
  _readExpireTimeMs,
  _readInt,
  _readMap,
  _readMapList,
  _readOptionalInt,
  _readOptionalText,
  _readText,
  readLiveMessageId,
} from "./live_readers";

// ---- notices and pushes ----

export class CourseLiveChatNoticeVo {
  constructor(
    readonly title: string | null,
    readonly content: string,
  ) {}

  static fromJson(raw: unknown): CourseLiveChatNoticeVo {
    const j = _readMap(raw);
    return new CourseLiveChatNoticeVo(_readOptionalText(j.title), _readText(j.content));
  }
}

function _readNotice(value: unknown): CourseLiveChatNoticeVo | null {
  if (_absent(value)) return null;
  const j = _readMap(value);
  if (Object.keys(j).length === 0) return null;
  const notice = CourseLiveChatNoticeVo.fromJson(j);
  return notice.content === "" && notice.title === null ? null : notice;
}

export class CourseLiveBusinessPushVo {
  constructor(
    readonly pushId: string,
    readonly liveSessionId: string,
    readonly businessType: string,
    readonly businessId: string,
    readonly title: string,
    readonly description: string | null,
    readonly coverUrl: string | null,
    readonly price: number,
    readonly endTime: string,
    readonly serverTime: string,
    readonly status: string,
    readonly revoked: boolean,
  ) {}

  get isActive(): boolean {
    return !this.revoked && (this.status === "" || this.status === "ACTIVE");
  }

  static fromJson(raw: unknown): CourseLiveBusinessPushVo {
    const j = _readMap(raw);
    const status = _readText(j.status).toUpperCase();
    return new CourseLiveBusinessPushVo(
      _readText(j.pushId),
      _readText(_pick(j, "sessionId", "liveSessionId")),
      _readText(j.businessType).toUpperCase(),
      _readText(_pick(j, "businessId", "productId", "spuId")),
      _readText(_pick(j, "title", "productName", "name")),
      _readOptionalText(_pick(j, "description", "subtitle")),
      _readOptionalText(_pick(j, "coverUrl", "imageUrl", "coverImage")),
      _readDouble(_pick(j, "salePrice", "price")),
      _readText(j.endTime),
      _readText(j.serverTime),
      status,
      _readBool(j.revoked) || status === "REVOKED",
    );
  }
}

/** A push worth showing or clearing: none for an empty value or one without a title and an id. */
export function readLiveBusinessPush(value: unknown): CourseLiveBusinessPushVo | null {
  if (_absent(value)) return null;
  const j = _readMap(value);
  if (Object.keys(j).length === 0) return null;
  const push = CourseLiveBusinessPushVo.fromJson(j);
  return push.title !== "" || push.businessId !== "" ? push : null;
}

// ---- bootstrap and snapshot ----

export class CourseLiveChatBootstrapVo {
  constructor(
    readonly provider: string,
    readonly liveSessionId: string | null,
    readonly roomId: string | null,
    readonly roomStatus: string,
    readonly mqttEnabled: boolean,
    readonly canSend: boolean,
    readonly muteAll: boolean,
    readonly muted: boolean,
    readonly forceClosed: boolean,
    readonly likeCount: number,
    readonly brokerUrl: string | null,
    readonly clientId: string | null,
    readonly username: string | null,
    readonly password: string | null,
    /** 0 or 1. */
    readonly qos: number,
    /** Epoch milliseconds. */
    readonly expiresAt: number | null,
    readonly messageTopic: string | null,
    readonly eventTopic: string | null,
    readonly mqttUserTopic: string | null,
    readonly activeNotice: CourseLiveChatNoticeVo | null,
  ) {}

  get isSystemMqtt(): boolean {
    return this.provider === "SYSTEM_MQTT";
  }

  get isLiveForceClosed(): boolean {
    return this.forceClosed || this.roomStatus === "FORCE_CLOSED";
  }

  get canSendMessage(): boolean {
    return (
      this.isSystemMqtt &&
      this.mqttEnabled &&
      this.canSend &&
      !this.muteAll &&
      !this.muted &&
      !this.isLiveForceClosed
    );
  }

  /** Broker, login and both room topics are all there (the user topic is optional). */
  get hasMqttCredential(): boolean {
    return [
      this.brokerUrl,
      this.clientId,
      this.username,
      this.password,
      this.messageTopic,
      this.eventTopic,
    ].every((v) => v !== null && v !== "");
  }

  static fromJson(raw: unknown): CourseLiveChatBootstrapVo {
    const j = _readMap(raw);
    return new CourseLiveChatBootstrapVo(
      _readText(j.provider) || "SYSTEM_MQTT",
      _readOptionalText(_pick(j, "liveSessionId", "sessionId")),
      _readOptionalText(_pick(j, "roomId", "sessionId")),
      _readText(j.roomStatus),
      // A present "mqttEnabled" decides even when it is null.
      _has(j, "mqttEnabled") ? _readBool(j.mqttEnabled) : _readBool(j.canConnect),
      _has(j, "canSend") ? _readBool(j.canSend) : true,
      _readBool(j.muteAll),
      _readBool(j.muted),
      _readBool(j.forceClosed),
      _readInt(j.likeCount),
      _readOptionalText(_pick(j, "brokerUrl", "mqttServerUri")),
      _readOptionalText(_pick(j, "clientId", "mqttClientId")),
      _readOptionalText(_pick(j, "username", "mqttUsername")),
      _readOptionalText(_pick(j, "password", "mqttPassword")),
      Math.min(1, Math.max(0, _readInt(_pick(j, "qos", "mqttQos")))),
      _readExpireTimeMs(_pick(j, "credentialExpireTime", "expiresAt")),
      _readOptionalText(_pick(j, "messageTopic", "mqttMessageTopic")),
      _readOptionalText(_pick(j, "eventTopic", "mqttEventTopic")),
      _readOptionalText(j.mqttUserTopic),
      _readNotice(j.activeNotice),
    );
  }
}

export class CourseLiveSnapshotVo {
  constructor(
    readonly courseId: string,
    readonly lessonId: string,
    readonly activeNotice: CourseLiveChatNoticeVo | null,
    readonly businessPush: CourseLiveBusinessPushVo | null,
    readonly onlineCount: number,
    readonly likeCount: number,
    readonly canSend: boolean,
  ) {}

  static fromJson(raw: unknown): CourseLiveSnapshotVo {
    const j = _readMap(raw);
    let canSend: boolean;
    if (_has(j, "canSend")) canSend = _readBool(j.canSend);
    else {
      const status = _readText(j.roomStatus);
      const canConnect = _has(j, "canConnect")
        ? _readBool(j.canConnect)
        : status !== "CLOSED" && status !== "DISABLED";
      canSend = canConnect && !_readBool(j.muteAll);
    }
    return new CourseLiveSnapshotVo(
      _readText(j.courseId),
      _readText(j.lessonId),
      _readNotice(j.activeNotice),
      readLiveBusinessPush(_pick(j, "activeBusinessPush", "businessPush")),
      _readInt(j.onlineCount),
      _readInt(j.likeCount),
      canSend,
    );
  }
}

// ---- chat ----

export class CourseLiveChatMessageVo {
  constructor(
    readonly messageId: string,
    readonly senderName: string,
    readonly content: string,
    readonly sendTime: string,
    /** The sender's own id of the message, so a sender knows its line when the history brings it. */
    readonly clientMsgId: string,
  ) {}

  static fromJson(raw: unknown): CourseLiveChatMessageVo {
    const j = _readMap(raw);
    return new CourseLiveChatMessageVo(
      _readText(j.messageId),
      _readText(j.senderName),
      _readText(j.content),
      _readText(j.sendTime),
      _readText(j.clientMsgId),
    );
  }

  /** The chat line of this message; an unnamed sender shows as "用户". */
  toLiveMessage(): ClassroomLiveMessage {
    return new ClassroomLiveMessage(this.messageId, this.senderName || "用户", this.content);
  }
}

export class CourseLiveChatIncrementalVo {
  constructor(
    readonly messages: readonly CourseLiveChatMessageVo[],
    readonly latestMessageId: bigint,
  ) {}

  static fromJson(raw: unknown): CourseLiveChatIncrementalVo {
    const j = _readMap(raw);
    const messages = _readMapList(_pick(j, "messages", "list", "data")).map(CourseLiveChatMessageVo.fromJson);
    let latest = readLiveMessageId(j.latestMessageId);
    if (latest === null) {
      latest = 0n;
      for (const m of messages) {
        const id = readLiveMessageId(m.messageId);
        if (id !== null && id > latest) latest = id;
      }
    }
    return new CourseLiveChatIncrementalVo(messages, latest);
  }
}

export class CourseLiveChatOnlineCountVo {
  constructor(readonly onlineCount: number) {}

  static fromJson(raw: unknown): CourseLiveChatOnlineCountVo {
    return new CourseLiveChatOnlineCountVo(_readInt(_readMap(raw).onlineCount));
  }
}

export class CourseLiveLikeResultVo {
  constructor(readonly likeCount: number) {}

  static fromJson(raw: unknown): CourseLiveLikeResultVo {
    return new CourseLiveLikeResultVo(_readInt(_readMap(raw).likeCount));
  }
}

// ---- watch events ----

export class LiveWatchEventResponse {
  /** What a success without payload counts as: not accepted, the default interval. */
  static readonly none = new LiveWatchEventResponse(false, null, 30, null);

  constructor(
    readonly accepted: boolean,
    readonly onlineCount: number | null,
    readonly heartbeatIntervalSeconds: number,
    /** Epoch milliseconds. */
    readonly serverTime: number | null,
  ) {}

  static fromJson(raw: unknown): LiveWatchEventResponse {
    const j = _readMap(raw);
    return new LiveWatchEventResponse(
      _readBool(j.accepted),
      _readOptionalInt(j.onlineCount),
      _readInt(j.heartbeatIntervalSeconds, 30),
      _epochMillisOf(_readText(j.serverTime)),
    );
  }
}

export const LiveWatchEventType = {
  start: "START",
  heartbeat: "HEARTBEAT",
  stop: "STOP",
} as const;
export type LiveWatchEventType = (typeof LiveWatchEventType)[keyof typeof LiveWatchEventType];

export class LiveWatchEventRequest {
  constructor(
    /** Written as a JSON number with every digit. */
    readonly lessonId: bigint,
    readonly clientSessionId: string,
    readonly sequence: number,
    readonly eventType: LiveWatchEventType,
  ) {}

  toJson(): { lessonId: bigint; clientSessionId: string; sequence: number; eventType: string } {
    return {
      lessonId: this.lessonId,
      clientSessionId: this.clientSessionId,
      sequence: this.sequence,
      eventType: this.eventType,
    };
  }
}

export class SendLiveChatMessageRequest {
  constructor(
    readonly content: string,
    readonly clientMsgId: string,
  ) {}

  toJson(): Record<string, string> {
    const body: Record<string, string> = { messageType: "TEXT", content: this.content };
    if (this.clientMsgId.trim() !== "") body.clientMsgId = this.clientMsgId;
    return body;
  }
}

export class CourseLiveLikeRequest {
  readonly count = 1;

  toJson(): { count: number } {
    return { count: this.count };
  }
}

// ---- chat events of the MQTT client ----

export class LiveChatMessageEvent {
  constructor(
    readonly eventType: string,
    readonly messageId: string,
    readonly deletedMessageId: string,
    readonly senderName: string,
    readonly clientMsgId: string,
    readonly content: string,
  ) {}

  get isDeleted(): boolean {
    return this.eventType === "MESSAGE_DELETED";
  }

  /** A chat line of the envelope; none when it has no content. */
  static fromEnvelope(envelope: MqttEnvelope): LiveChatMessageEvent | null {
    const p = envelope.payload ?? {};
    const content = _readText(p.content);
    if (content === "") return null;
    const senderName = _readText(p.senderName) || _readText(p.senderUserId) || "用户";
    return new LiveChatMessageEvent(
      envelope.eventType,
      _readText(p.messageId),
      "",
      senderName,
      _readText(p.clientMsgId),
      content,
    );
  }

  static deleted(envelope: MqttEnvelope): LiveChatMessageEvent {
    const id = _readText(envelope.payload?.messageId);
    return new LiveChatMessageEvent("MESSAGE_DELETED", id, id, "", "", "");
  }
}

// ---- the page record ----

export class ClassroomLiveMessage {
  constructor(
    /** The server's message id, or the client message id of a line not yet confirmed. */
    readonly id: string,
    readonly senderName: string,
    readonly content: string,
  ) {}
}

/** What the video player reports: a source was opened, and its last playing and buffering reports. */
export interface CourseLivePlaybackState {
  readonly hasSource: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
}

export class ClassroomLiveDetail {
  constructor(
    readonly courseId: string,
    readonly lessonId: string,
    readonly liveSessionId: string,
    readonly title: string,
    readonly coverUrl: string,
    readonly playbackUrls: readonly string[],
    readonly viewerCount: number,
    readonly likeCount: number,
    readonly messages: readonly ClassroomLiveMessage[],
    readonly canSendMessage: boolean,
    readonly notice: string | null,
    readonly businessPush: CourseLiveBusinessPushVo | null,
  ) {}

  /** Given values replace their fields; a notice cannot be cleared, a push only by `clearBusinessPush`. */
  copyWith(o: {
    businessPush?: CourseLiveBusinessPushVo | null;
    canSendMessage?: boolean;
    clearBusinessPush?: boolean;
    likeCount?: number;
    messages?: readonly ClassroomLiveMessage[];
    notice?: string | null;
    viewerCount?: number;
  }): ClassroomLiveDetail {
    return new ClassroomLiveDetail(
      this.courseId,
      this.lessonId,
      this.liveSessionId,
      this.title,
      this.coverUrl,
      this.playbackUrls,
      o.viewerCount ?? this.viewerCount,
      o.likeCount ?? this.likeCount,
      o.messages ?? this.messages,
      o.canSendMessage ?? this.canSendMessage,
      o.notice ?? this.notice,
      o.clearBusinessPush ? null : (o.businessPush ?? this.businessPush),
    );
  }
}
