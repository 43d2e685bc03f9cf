// Records of the message centre: the server's pages, items and details, the unread count, the
// notification channel's bootstrap and the push-device body, and the display models the pages read.
// The readers are lenient: a missing or odd field falls back instead of failing the whole page.
import { parseServerTime, type ServerTime } from "@/core/utils/server_time";

type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

function _isPlainMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function _textOf(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "undefined":
    case "function":
    case "symbol":
      return "";
    default:
      if (value === null) return "";
      try {
        return JSON.stringify(value) ?? "";
      } catch {
        return "";
      }
  }
}

/** Maps keep their entries, keys as text; anything else is empty. */
export function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[_textOf(k)] = v;
    return out;
  }
  return _isPlainMap(value) ? value : {};
}

/** The map elements of a list, each keyed by text; other elements are dropped. */
export function _readList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e) => e instanceof Map || _isPlainMap(e)).map(_readMap);
}

/** The value's text as it is, not trimmed; absent gives "". */
export function _readString(value: unknown): string {
  return _textOf(value);
}

/** The trimmed text, or none when absent or empty. */
export function _readNullableString(value: unknown): string | undefined {
  const text = _textOf(value).trim();
  return text === "" ? undefined : text;
}

/** An integer, a truncated number or integer text; none when absent or unparsable. */
export function _readNullableInt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export function _readInt(value: unknown, fallback = 0): number {
  return _readNullableInt(value) ?? fallback;
}

/** Local wall-clock fields of an instant. */
export function localServerTime(date: Date): ServerTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

/** A server time with its fields as written; none for absent, blank or unparsable text. */
export function _readNullableDateTime(value: unknown): ServerTime | undefined {
  return parseServerTime(_textOf(value)) ?? undefined;
}

/** The same, with the epoch (shown in local time) in place of none. */
export function _readDateTime(value: unknown): ServerTime {
  return _readNullableDateTime(value) ?? localServerTime(new Date(0));
}

/** The trimmed text, or none when it is absent or empty. */
export function ifNotEmpty(text: string | undefined): string | undefined {
  const t = text?.trim() ?? "";
  return t === "" ? undefined : t;
}

// ---- categories and filters ----

export enum MessageCategoryType {
  report = "report",
  order = "order",
  activity = "activity",
  family = "family",
  system = "system",
}

export const messageCategoryOrder: readonly MessageCategoryType[] = [
  MessageCategoryType.report,
  MessageCategoryType.order,
  MessageCategoryType.activity,
  MessageCategoryType.family,
  MessageCategoryType.system,
];

const _categoryCodes = new Map<MessageCategoryType, string>([
  [MessageCategoryType.report, "REPORT"],
  [MessageCategoryType.order, "ORDER"],
  [MessageCategoryType.activity, "ACTIVITY"],
  [MessageCategoryType.family, "FAMILY"],
  [MessageCategoryType.system, "SYSTEM"],
]);
const _categoriesByCode = new Map([..._categoryCodes].map(([category, code]) => [code, category]));

export function messageCategoryCode(category: MessageCategoryType): string {
  return _categoryCodes.get(category) ?? "SYSTEM";
}

/** The category of a server code in any case; absent and unknown codes are system messages. */
export function messageCategoryFromCode(code: string | null | undefined): MessageCategoryType {
  return _categoriesByCode.get((code ?? "").toUpperCase()) ?? MessageCategoryType.system;
}

export class MessageFilter {
  constructor(
    readonly label: string,
    readonly category: MessageCategoryType | undefined,
    readonly unreadOnly: boolean,
  ) {
    Object.freeze(this);
  }

  get categoryCode(): string | undefined {
    return this.category === undefined ? undefined : messageCategoryCode(this.category);
  }

  matches(other: MessageFilter): boolean {
    return this.category === other.category && this.unreadOnly === other.unreadOnly;
  }
}

export const messageFilters: readonly MessageFilter[] = Object.freeze([
  new MessageFilter("全部", undefined, false),
  new MessageFilter("AI报告", MessageCategoryType.report, false),
  new MessageFilter("订单", MessageCategoryType.order, false),
  new MessageFilter("活动", MessageCategoryType.activity, false),
  new MessageFilter("家庭", MessageCategoryType.family, false),
  new MessageFilter("系统", MessageCategoryType.system, false),
]);

// ---- display models ----

const _tongueFaceReport = "TONGUE_FACE_REPORT";
const _familyInvite = "FAMILY_INVITE";

/** A category with this business type (any case, blanks around) and a business id that is not blank. */
function _isBusiness(fields: MessageFields, wanted: MessageCategoryType, code: string): boolean {
  return (
    fields.category === wanted &&
    (fields.businessType ?? "").trim().toUpperCase() === code &&
    (fields.businessId ?? "").trim() !== ""
  );
}

interface MessageFields {
  readonly category: MessageCategoryType;
  readonly title: string;
  readonly content: string;
  readonly createTime: ServerTime;
  readonly businessType: string | undefined;
  readonly businessId: string | undefined;
  readonly isRead: boolean;
}

/** What a list item and a detail both show, and what their business fields make of them. */
abstract class _MessageShown implements MessageFields {
  readonly category: MessageCategoryType;
  readonly title: string;
  readonly content: string;
  readonly createTime: ServerTime;
  readonly businessType: string | undefined;
  readonly businessId: string | undefined;
  readonly isRead: boolean;

  constructor(f: MessageFields) {
    this.category = f.category;
    this.title = f.title;
    this.content = f.content;
    this.createTime = f.createTime;
    this.businessType = f.businessType;
    this.businessId = f.businessId;
    this.isRead = f.isRead;
  }

  get isTongueFaceReport(): boolean {
    return _isBusiness(this, MessageCategoryType.report, _tongueFaceReport);
  }

  get isFamilyInvite(): boolean {
    return _isBusiness(this, MessageCategoryType.family, _familyInvite);
  }
}

export class MessageListItem extends _MessageShown {
  constructor(
    readonly id: string,
    fields: MessageFields,
  ) {
    super(fields);
    Object.freeze(this);
  }

  copyWith(o: { isRead: boolean }): MessageListItem {
    return new MessageListItem(this.id, { ...this, isRead: o.isRead });
  }

  /** Every field the same. */
  equals(other: MessageListItem): boolean {
    const a = this.createTime;
    const b = other.createTime;
    return (
      this.id === other.id &&
      this.category === other.category &&
      this.title === other.title &&
      this.content === other.content &&
      this.businessType === other.businessType &&
      this.businessId === other.businessId &&
      this.isRead === other.isRead &&
      a.year === b.year &&
      a.month === b.month &&
      a.day === b.day &&
      a.hour === b.hour &&
      a.minute === b.minute &&
      a.second === b.second &&
      a.millisecond === b.millisecond &&
      a.offsetMinutes === b.offsetMinutes
    );
  }

  /** Four placeholders shown while the first page loads. */
  static skeleton(now: Date = new Date()): readonly MessageListItem[] {
    const createTime = localServerTime(now);
    return Object.freeze(
      [0, 1, 2, 3].map(
        (i) =>
          new MessageListItem(`skeleton-${i}`, {
            category: MessageCategoryType.system,
            title: "消息通知正在加载",
            content: "禾朗助手正在整理你的系统、订单和报告通知。",
            createTime,
            businessType: undefined,
            businessId: undefined,
            isRead: i % 2 === 0,
          }),
      ),
    );
  }
}

export class MessageDetail extends _MessageShown {
  constructor(fields: MessageFields) {
    super(fields);
    Object.freeze(this);
  }

  static fromListItem(item: MessageListItem): MessageDetail {
    return new MessageDetail(item);
  }
}

/**
 * `next`, with each item that equals one of `previous` replaced by that very object, so a reloaded
 * list redraws only the messages that changed.
 */
export function reuseUnchanged(
  previous: readonly MessageListItem[],
  next: readonly MessageListItem[],
): readonly MessageListItem[] {
  if (previous.length === 0) return next;
  const byId = new Map(previous.map((item) => [item.id, item]));
  let reused = false;
  const out = next.map((item) => {
    const before = byId.get(item.id);
    if (before?.equals(item)) {
      reused = true;
      return before;
    }
    return item;
  });
  return reused ? Object.freeze(out) : next;
}

export class MessagePage {
  constructor(
    readonly total: number,
    readonly pageNum: number,
    readonly pageSize: number,
    readonly items: readonly MessageListItem[],
  ) {
    Object.freeze(this);
  }

  /** More pages follow this one. */
  get hasMore(): boolean {
    return this.pageNum * this.pageSize < this.total;
  }
}

export class MessageCenterState {
  readonly pageSize = 20;

  constructor(
    readonly filters: readonly MessageFilter[],
    readonly messages: readonly MessageListItem[],
    readonly selectedFilter: MessageFilter,
    readonly hasMore: boolean,
    readonly isAppending: boolean,
  ) {
    Object.freeze(this);
  }

  /** Replaces the list and its flags; the filters and the selection stay. */
  copyWith(
    o: { messages?: readonly MessageListItem[]; hasMore?: boolean; isAppending?: boolean } = {},
  ): MessageCenterState {
    return new MessageCenterState(
      this.filters,
      o.messages ?? this.messages,
      this.selectedFilter,
      o.hasMore ?? this.hasMore,
      o.isAppending ?? this.isAppending,
    );
  }

  /** Unread among the loaded messages. */
  get unreadCount(): number {
    let n = 0;
    for (const m of this.messages) if (!m.isRead) n++;
    return n;
  }

  static skeleton(now: Date = new Date()): MessageCenterState {
    return new MessageCenterState(
      messageFilters,
      MessageListItem.skeleton(now),
      messageFilters[0]!,
      false,
      false,
    );
  }
}

// ---- server records ----

/** The fields a list item and a detail share, as the server sends them. */
interface _MessageRecordFields {
  readonly id: string;
  readonly taskId: string | undefined;
  readonly category: string | undefined;
  readonly title: string | undefined;
  readonly content: string | undefined;
  readonly businessType: string | undefined;
  readonly businessId: string | undefined;
  /** None when the key is missing, else an integer (unreadable as 0). */
  readonly isRead: number | undefined;
  readonly createTime: string | undefined;
}

function _readMessageRecord(m: JsonMap): _MessageRecordFields {
  return {
    id: _readString(m.id),
    taskId: _readNullableString(m.taskId),
    category: _readNullableString(m.category),
    title: _readNullableString(m.title),
    content: _readNullableString(m.content),
    businessType: _readNullableString(m.businessType),
    businessId: _readNullableString(m.businessId),
    isRead: Object.hasOwn(m, "isRead") ? _readInt(m.isRead) : undefined,
    createTime: _readNullableString(m.createTime),
  };
}

/** Both records map to the same display fields. */
function _shownFields(vo: _MessageRecordFields): MessageFields {
  return {
    category: messageCategoryFromCode(vo.category),
    title: ifNotEmpty(vo.title) ?? "消息通知",
    content: vo.content?.trim() ?? "",
    createTime: _readDateTime(vo.createTime),
    businessType: vo.businessType,
    businessId: vo.businessId ?? vo.taskId,
    isRead: vo.isRead === 1,
  };
}

/** The server's fields of one message, kept as they were read. */
abstract class _MessageRecordVo implements _MessageRecordFields {
  readonly id!: string;
  readonly taskId!: string | undefined;
  readonly category!: string | undefined;
  readonly title!: string | undefined;
  readonly content!: string | undefined;
  readonly businessType!: string | undefined;
  readonly businessId!: string | undefined;
  readonly isRead!: number | undefined;
  readonly createTime!: string | undefined;

  constructor(fields: _MessageRecordFields) {
    Object.assign(this, fields);
  }
}

export class NotificationMessageListItemVo extends _MessageRecordVo {
  constructor(fields: _MessageRecordFields) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): NotificationMessageListItemVo {
    return new NotificationMessageListItemVo(_readMessageRecord(_readMap(json)));
  }

  toState(): MessageListItem {
    return new MessageListItem(this.id, _shownFields(this));
  }
}

export class NotificationMessageDetailVo extends _MessageRecordVo {
  constructor(
    fields: _MessageRecordFields,
    /** Read as a time and not used. */
    readonly readTime: ServerTime | undefined,
  ) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): NotificationMessageDetailVo {
    const m = _readMap(json);
    return new NotificationMessageDetailVo(_readMessageRecord(m), _readNullableDateTime(m.readTime));
  }

  toState(): MessageDetail {
    return new MessageDetail(_shownFields(this));
  }
}

export class NotificationMessagePageVo {
  constructor(
    readonly total: number,
    readonly pageNum: number,
    readonly pageSize: number,
    readonly list: readonly NotificationMessageListItemVo[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): NotificationMessagePageVo {
    const m = _readMap(json);
    return new NotificationMessagePageVo(
      _readInt(m.total),
      _readInt(m.pageNum, 1),
      _readInt(m.pageSize, 20),
      Object.freeze(_readList(m.list).map(NotificationMessageListItemVo.fromJson)),
    );
  }

  toState(): MessagePage {
    return new MessagePage(
      this.total,
      this.pageNum,
      this.pageSize,
      Object.freeze(this.list.map((item) => item.toState())),
    );
  }
}

export class NotificationUnreadCountVo {
  constructor(readonly unreadCount: number) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): NotificationUnreadCountVo {
    return new NotificationUnreadCountVo(_readInt(_readMap(json).unreadCount));
  }
}

/** Where and how the notification channel connects. */
export class NotificationMqttBootstrapVo {
  constructor(
    readonly brokerUrl: string,
    readonly clientId: string,
    readonly username: string,
    readonly password: string,
    readonly topic: string,
    readonly qos: number,
    /** Epoch milliseconds at which the credentials stop working. */
    readonly expiresAt: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): NotificationMqttBootstrapVo {
    const m = _readMap(json);
    const broker = m.brokerUrl === undefined || m.brokerUrl === null ? m.serverUri : m.brokerUrl;
    return new NotificationMqttBootstrapVo(
      _readString(broker),
      _readString(m.clientId),
      _readString(m.username),
      _readString(m.password),
      _readString(m.topic),
      _readInt(m.qos),
      _readNullableInt(m.expiresAt),
    );
  }

  get canConnect(): boolean {
    return this.brokerUrl !== "" && this.clientId !== "" && this.topic !== "";
  }

  /** Never the password: this is what a log line or a test may print. */
  toString(): string {
    return `NotificationMqttBootstrapVo(${this.brokerUrl}, ${this.clientId}, ${this.topic})`;
  }
}

export class BindPushDeviceRequest {
  constructor(
    readonly deviceId: string,
    readonly deviceType: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { deviceId: string; deviceType: string } {
    return { deviceId: this.deviceId, deviceType: this.deviceType };
  }
}
