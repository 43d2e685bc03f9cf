// The JSON envelope of every MQTT payload, of the live rooms and of the app's notification channel
// alike. Unlike the other server records it is strict: a payload without its identifying fields is
// no message at all, and the reader says so with a format error that the caller catches per message.

type JsonMap = Readonly<Record<string, unknown>>;

/** A payload that is not an envelope: "invalid mqtt envelope" or "invalid mqtt envelope payload". */
export class MqttEnvelopeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MqttEnvelopeFormatError";
  }
}

function _isPlainMap(value: unknown): boolean {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[_textOf(k)] = v;
    return out;
  }
  return _isPlainMap(value) ? (value as JsonMap) : {};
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

const _readText = (value: unknown): string => _textOf(value).trim();

function _readOptionalText(value: unknown): string | null {
  const text = _readText(value);
  return text === "" ? null : text;
}

/** An integer, a truncated number, or integer text; none otherwise. */
function _readOptionalInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "bigint") return Number(value);
  const text = _textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Absent is none; a map is kept; anything else is not a payload. */
function _readNullableMap(value: unknown): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Map || _isPlainMap(value)) return _readMap(value);
  throw new MqttEnvelopeFormatError("invalid mqtt envelope payload");
}

export class MqttEnvelope {
  constructor(
    readonly eventId: string,
    readonly eventType: string,
    readonly liveSessionId: string,
    readonly roomId: string | null,
    /** As the server wrote it. */
    readonly occurredAt: string,
    readonly payload: JsonMap | null,
  ) {}

  /** Reads one decoded payload; throws `MqttEnvelopeFormatError` when it is not an envelope. */
  static fromJson(raw: unknown): MqttEnvelope {
    const j = _readMap(raw);
    const required = (key: string): string => {
      const text = _readText(j[key]);
      if (text === "") throw new MqttEnvelopeFormatError("invalid mqtt envelope");
      return text;
    };
    // The version is not kept, but an envelope without a readable one is from no known sender.
    if (_readOptionalInt(j.version) === null) throw new MqttEnvelopeFormatError("invalid mqtt envelope");
    const eventId = required("eventId");
    const eventType = required("eventType");
    const liveSessionId = required("liveSessionId");
    const roomId = _readOptionalText(j.roomId);
    const occurredAt = required("occurredAt");
    return new MqttEnvelope(
      eventId,
      eventType,
      liveSessionId,
      roomId,
      occurredAt,
      _readNullableMap(j.payload),
    );
  }
}
