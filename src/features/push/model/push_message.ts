// A push as the app reads it: its type, title, body and business fields, from the pushed map or
// from its "content" (a map or JSON text), and the page it leads to.
import { isPathSafeId } from "@/core/network/path_id";
import { parseJsonSafe } from "@/core/network/safe_json";

export enum PushMessageType {
  report = "report",
  order = "order",
  checkin = "checkin",
  membership = "membership",
  family = "family",
  system = "system",
}

const _typesByCode = new Map<string, PushMessageType>([
  ["REPORT", PushMessageType.report],
  ["ORDER", PushMessageType.order],
  ["CHECKIN", PushMessageType.checkin],
  ["MEMBERSHIP", PushMessageType.membership],
  ["FAMILY", PushMessageType.family],
]);

/** The page a push opens, with what it is opened for. */
export type PushRoute =
  | { page: "AiDetectionReportDetailPage"; reportId: string }
  | { page: "AiDetectionHistoryReportPage" }
  | { page: "OrderDetailPage"; orderId: string }
  | { page: "OrderPage" }
  | { page: "FamilyInviteGatePage"; inviteId: string }
  | { page: "MessageCenterPage" }
  | { page: "CheckinPage" };

const messageCenter: PushRoute = { page: "MessageCenterPage" };

type JsonMap = Readonly<Record<string, unknown>>;

function _isMap(value: unknown): value is JsonMap {
  return (typeof value === "object" && value !== null && !Array.isArray(value)) || value instanceof Map;
}

function _asMap(value: JsonMap | Map<unknown, unknown>): JsonMap {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return value;
}

const _present = (value: unknown) => value !== undefined && value !== null;

/** The first value that is present and not null; empty text counts as present. */
function _first(...values: unknown[]): unknown {
  return values.find(_present);
}

function _text(value: unknown): string {
  if (!_present(value)) return "";
  if (typeof value === "object") {
    try {
      return (JSON.stringify(value) ?? "").trim();
    } catch {
      return "";
    }
  }
  return String(value).trim();
}

function _optionalText(value: unknown): string | undefined {
  const text = _text(value);
  return text === "" ? undefined : text;
}

export function pushMessageTypeFromValue(value: unknown): PushMessageType {
  return _typesByCode.get(_text(value).toUpperCase()) ?? PushMessageType.system;
}

/** The page of a type for a business id; none for check-in and membership. */
export function pushMessageTypeRoute(
  type: PushMessageType,
  businessId: string | undefined,
): PushRoute | undefined {
  const id = businessId?.trim() ?? "";
  switch (type) {
    case PushMessageType.report:
      return id
        ? { page: "AiDetectionReportDetailPage", reportId: id }
        : { page: "AiDetectionHistoryReportPage" };
    case PushMessageType.order:
      return id ? { page: "OrderDetailPage", orderId: id } : { page: "OrderPage" };
    case PushMessageType.family:
      return id ? { page: "FamilyInviteGatePage", inviteId: id } : messageCenter;
    case PushMessageType.system:
      return messageCenter;
    default:
      return undefined;
  }
}

export class PushMessage {
  constructor(
    readonly type: PushMessageType,
    readonly title: string,
    readonly body: string,
    readonly businessId: string | undefined,
    readonly businessType: string | undefined,
  ) {
    Object.freeze(this);
  }

  get isTongueFaceReport(): boolean {
    return (
      this.type === PushMessageType.report &&
      (this.businessType ?? "").trim().toUpperCase() === "TONGUE_FACE_REPORT" &&
      (this.businessId ?? "").trim() !== ""
    );
  }

  get isFamilyInvite(): boolean {
    return (
      this.type === PushMessageType.family &&
      (this.businessType ?? "").trim().toUpperCase() === "FAMILY_INVITE" &&
      (this.businessId ?? "").trim() !== ""
    );
  }

  /** Where tapping it leads. An id that could not go into a request path opens the message centre. */
  get route(): PushRoute {
    if (this.type === PushMessageType.report && !this.isTongueFaceReport) return messageCenter;
    if (this.type === PushMessageType.family && !this.isFamilyInvite) return messageCenter;
    if (this.businessId !== undefined && !isPathSafeId(this.businessId)) return messageCenter;
    const route = pushMessageTypeRoute(this.type, this.businessId);
    if (route) return route;
    return this.type === PushMessageType.checkin ? { page: "CheckinPage" } : messageCenter;
  }

  /** Reads a pushed map; none when it has neither title nor body. */
  static tryParse(map: Readonly<Record<string, unknown>>, log: (...args: unknown[]) => void = console.debug) {
    let content: JsonMap | undefined;
    const raw = map.content;
    if (_isMap(raw)) content = _asMap(raw);
    else if (typeof raw === "string" && raw.trim() !== "") {
      try {
        const decoded = parseJsonSafe(raw.trim());
        if (_isMap(decoded)) content = _asMap(decoded);
      } catch (error) {
        log("Aliyun Push content parse failed.", error);
      }
    }
    const data: JsonMap = content ?? { ...map };
    const body = _text(_first(data.body, data.content, data.message));
    const title = _text(_first(data.title, map.title));
    if (body === "" && title === "") return undefined;
    const type = pushMessageTypeFromValue(_first(data.type, data.category, map.type, map.category));
    const businessId = _optionalText(_first(data.bizId, data.businessId, map.bizId, map.businessId));
    const businessType = _optionalText(_first(data.businessType, map.businessType));
    return new PushMessage(type, title || "消息通知", body || title, businessId, businessType);
  }
}
