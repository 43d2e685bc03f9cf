// The records the consultant exchanges with the API server. Every reader is lenient: a record that
// is not a map reads as an empty one and each value falls back as its reader says, so no answer of
// the server can make a reader throw. Ids stay text (the client decodes long ids as their digits).
import { HealthReference, HealthReferenceStatus } from "@/core/model/health_reference_models";
import { parseServerTime, type ServerTime } from "@/core/utils/server_time";

type JsonMap = Record<string, unknown>;

function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[_textOf(k)] = v;
    return out;
  }
  if (value !== null && typeof value === "object" && !Array.isArray(value)) return value as JsonMap;
  return {};
}

function _textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    default:
      try {
        return JSON.stringify(value) ?? "";
      } catch {
        return "";
      }
  }
}

const _readString = (value: unknown): string => _textOf(value).trim();

function _readNullableString(value: unknown): string | undefined {
  const text = _readString(value);
  return text === "" ? undefined : text;
}

/** A whole number: numbers truncated, text only when it is decimal digits with an optional sign. */
function _readInt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== "string" && typeof value !== "bigint") return undefined;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function _readBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  const text = _readString(value).toLowerCase();
  return text === "true" || text === "1" || text === "yes";
}

/** A server time as a moment: local unless the text names a zone; unreadable gives now. */
function _readDateTime(value: unknown, now: () => Date = () => new Date()): Date {
  const t = typeof value === "string" ? parseServerTime(value) : null;
  if (!t) return now();
  if (t.offsetMinutes === undefined) {
    const local = new Date(2000, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond);
    local.setFullYear(t.year);
    return local;
  }
  const utc = new Date(Date.UTC(2000, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond));
  utc.setUTCFullYear(t.year);
  return new Date(utc.getTime() - t.offsetMinutes * 60_000);
}

function _readList<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  return Object.freeze(Array.isArray(value) ? value.map(read) : []);
}

const _readReferences = (value: unknown): readonly HealthReference[] =>
  _readList(value, (e) => HealthReference.fromJson(e));

// ---- enumerations ----

export type AiConversationRole = "user" | "assistant";

export const AiConversationRole = {
  user: "user",
  assistant: "assistant",
  fromJson(value: unknown): AiConversationRole {
    return _readInt(value) === 2 ? "assistant" : "user";
  },
} as const;

export type AiConversationMessageStatus =
  "pending" | "generating" | "success" | "failed" | "blocked" | "interrupted";

const statusByCode: ReadonlyMap<number, AiConversationMessageStatus> = new Map([
  [1, "pending"],
  [2, "generating"],
  [3, "success"],
  [4, "failed"],
  [5, "blocked"],
  [6, "interrupted"],
]);

export const AiConversationMessageStatus = {
  pending: "pending",
  generating: "generating",
  success: "success",
  failed: "failed",
  blocked: "blocked",
  interrupted: "interrupted",
  fromJson(value: unknown): AiConversationMessageStatus {
    const code = _readInt(value);
    return (code === undefined ? undefined : statusByCode.get(code)) ?? "success";
  },
} as const;

// ---- messages ----

interface AiConversationMessageFields {
  localId: string;
  id?: string;
  /** The id the app gave the question when it sent it. */
  clientMessageId?: string;
  conversationId?: string;
  sequenceNo?: number;
  replyToMessageId?: string;
  role: AiConversationRole;
  content: string;
  status: AiConversationMessageStatus;
  finishReason?: string;
  createTime: Date;
  referenceStatus: HealthReferenceStatus;
  references: readonly HealthReference[];
  referencesPending: boolean;
}

/** One message of a conversation; `localId` is the key the chat finds it by again. */
export class AiConversationMessage {
  readonly localId: string;
  readonly id?: string;
  readonly clientMessageId?: string;
  readonly conversationId?: string;
  readonly sequenceNo?: number;
  readonly replyToMessageId?: string;
  readonly role: AiConversationRole;
  readonly content: string;
  readonly status: AiConversationMessageStatus;
  readonly finishReason?: string;
  readonly createTime: Date;
  readonly referenceStatus: HealthReferenceStatus;
  readonly references: readonly HealthReference[];
  /** True only on the local placeholder of a streamed answer, until the server's record replaces it. */
  readonly referencesPending: boolean;

  constructor(f: AiConversationMessageFields) {
    this.localId = f.localId;
    this.id = f.id;
    this.clientMessageId = f.clientMessageId;
    this.conversationId = f.conversationId;
    this.sequenceNo = f.sequenceNo;
    this.replyToMessageId = f.replyToMessageId;
    this.role = f.role;
    this.content = f.content;
    this.status = f.status;
    this.finishReason = f.finishReason;
    this.createTime = f.createTime;
    this.referenceStatus = f.referenceStatus;
    this.references = f.references;
    this.referencesPending = f.referencesPending;
    Object.freeze(this);
  }

  static fromJson(value: unknown): AiConversationMessage {
    const m = _readMap(value);
    const id = _readNullableString(m.id);
    return new AiConversationMessage({
      localId: id ?? _readString(m.clientMessageId),
      id,
      clientMessageId: _readNullableString(m.clientMessageId),
      conversationId: _readNullableString(m.conversationId),
      sequenceNo: _readInt(m.sequenceNo),
      replyToMessageId: _readNullableString(m.replyToMessageId),
      role: AiConversationRole.fromJson(m.role),
      content: _readString(m.content),
      status: AiConversationMessageStatus.fromJson(m.status),
      finishReason: _readNullableString(m.finishReason),
      createTime: _readDateTime(m.createTime),
      referenceStatus: HealthReferenceStatus.fromJson(m.referenceStatus),
      references: _readReferences(m.references),
      referencesPending: false,
    });
  }

  /** The user's question as sent, before the server names it. */
  static localUser(content: string, localId: string): AiConversationMessage {
    return new AiConversationMessage({
      localId,
      clientMessageId: localId,
      role: "user",
      content,
      status: "success",
      createTime: new Date(),
      referenceStatus: "legacy",
      references: [],
      referencesPending: false,
    });
  }

  /** The empty answer that grows while the reply streams in. */
  static localAssistant(localId: string): AiConversationMessage {
    return new AiConversationMessage({
      localId,
      role: "assistant",
      content: "",
      status: "generating",
      createTime: new Date(),
      referenceStatus: "legacy",
      references: [],
      referencesPending: true,
    });
  }

  /** A copy with the given values; an absent one keeps the field (nothing can be cleared). */
  copyWith(o: {
    content?: string;
    conversationId?: string;
    id?: string;
    localId?: string;
    status?: AiConversationMessageStatus;
  }): AiConversationMessage {
    return new AiConversationMessage({
      ...this,
      content: o.content ?? this.content,
      conversationId: o.conversationId ?? this.conversationId,
      id: o.id ?? this.id,
      localId: o.localId ?? this.localId,
      status: o.status ?? this.status,
    });
  }
}

// ---- conversations ----

export class AiConversationDetail {
  constructor(readonly id: string) {}

  static fromJson(value: unknown): AiConversationDetail {
    return new AiConversationDetail(_readString(_readMap(value).id));
  }
}

/** The fields of a moment on the device's clock, for a time that could not be read. */
function _localFields(d: Date): ServerTime {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  };
}

/** One row of the conversation history. */
export class AiConversationListItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly status: number,
    readonly messageCount: number,
    readonly lastMessageTime: Date,
    /** The same time's fields as the server wrote them, which the history shows. */
    readonly lastMessageTimeFields: ServerTime = _localFields(lastMessageTime),
  ) {}

  static fromJson(value: unknown): AiConversationListItem {
    const m = _readMap(value);
    const time = _readDateTime(m.lastMessageTime);
    const fields = typeof m.lastMessageTime === "string" ? parseServerTime(m.lastMessageTime) : null;
    return new AiConversationListItem(
      _readString(m.id),
      _readString(m.title),
      _readInt(m.status) ?? 0,
      _readInt(m.messageCount) ?? 0,
      time,
      fields ?? _localFields(time),
    );
  }
}

/** The history cursor as the server sent it; it goes back unchanged. */
export class AiConversationListCursor {
  constructor(
    readonly lastMessageTime: string,
    readonly id: string,
  ) {}

  static fromJson(value: unknown): AiConversationListCursor {
    const m = _readMap(value);
    return new AiConversationListCursor(_readString(m.lastMessageTime), _readString(m.id));
  }
}

// ---- authorisation of reports ----

export const aiDetectionReportType = "AI_DETECTION_REPORT";
export const wellbeingAssessmentType = "WELLBEING_ASSESSMENT";
export const constitutionAssessmentType = "CONSTITUTION_ASSESSMENT";

/** One report that may be shared with the assistant. */
export class AiConversationAuthorizableResource {
  constructor(
    readonly resourceType: string,
    readonly resourceId: string,
    readonly title: string,
    readonly summary: string,
    readonly dataTime: string | undefined,
    readonly authorized: boolean,
    readonly selectable: boolean,
  ) {}

  get isAiDetectionReport(): boolean {
    return this.resourceType === aiDetectionReportType;
  }
  get isWellbeingAssessment(): boolean {
    return this.resourceType === wellbeingAssessmentType;
  }
  get isConstitutionAssessment(): boolean {
    return this.resourceType === constitutionAssessmentType;
  }
  /** Either self-assessment. */
  get isAssessment(): boolean {
    return this.isWellbeingAssessment || this.isConstitutionAssessment;
  }

  static fromJson(value: unknown): AiConversationAuthorizableResource {
    const m = _readMap(value);
    return new AiConversationAuthorizableResource(
      _readString(m.resourceType),
      _readString(m.resourceId),
      _readString(m.title),
      _readString(m.summary),
      _readNullableString(m.dataTime),
      _readBool(m.authorized),
      _readBool(m.selectable),
    );
  }
}

/** What may be shared with the assistant in one conversation. */
export class AiConversationAuthorizationState {
  constructor(
    readonly authorizationEnabled: boolean,
    readonly selectionAllowed: boolean,
    readonly resources: readonly AiConversationAuthorizableResource[],
  ) {}

  static fromJson(value: unknown): AiConversationAuthorizationState {
    const m = _readMap(value);
    return new AiConversationAuthorizationState(
      _readBool(m.authorizationEnabled),
      _readBool(m.selectionAllowed),
      _readList(m.resources, AiConversationAuthorizableResource.fromJson),
    );
  }
}

/** The list reader of a message page ("data"); a non-list reads as empty. */
export const readAiConversationMessages = (value: unknown): readonly AiConversationMessage[] =>
  _readList(value, AiConversationMessage.fromJson);

/** The list reader of a history page ("data"); a non-list reads as empty. */
export const readAiConversationListItems = (value: unknown): readonly AiConversationListItem[] =>
  _readList(value, AiConversationListItem.fromJson);

export { _readDateTime as readAiConversationDateTime };
