// The JSON envelope of every MQTT payload, of the live rooms and of the app's notification channel
// alike. Unlike the other server records it is strict: a payload without its identifying fields is
// no message at all, and the reader says so with a format error that the caller catches per message.

import {
  _isMap,
  _readMap,
  _readOptionalInt,
  _readOptionalText,
  _readText,
  type JsonMap,
} from "../../model/live_readers";

/** A payload that is not an envelope: "invalid mqtt envelope" or "invalid mqtt envelope payload". */
export class MqttEnvelopeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MqttEnvelopeFormatError";
  }
}

/** Absent is none; a map is kept; anything else is not a payload. */
function _readNullableMap(value: unknown): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (_isMap(value)) return _readMap(value);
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
