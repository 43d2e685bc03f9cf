// The lenient readers of the live wire formats (the live records and the MQTT envelope). None of
// them fails: a missing value ("absent": no key, or null) or one of the wrong type reads as the
// fallback. Kept to the live files of the classroom.
import { parseServerTime } from "@/core/utils/server_time";

export type JsonMap = Readonly<Record<string, unknown>>;

export function _isMap(value: unknown): boolean {
  return (typeof value === "object" && value !== null && !Array.isArray(value)) || value instanceof Map;
}

export function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[_textOf(k)] = v;
    return out;
  }
  return _isMap(value) ? (value as JsonMap) : {};
}

export function _readMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(_isMap).map(_readMap) : [];
}

export function _textOf(value: unknown): string {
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

export const _readText = (value: unknown): string => _textOf(value).trim();

export function _readOptionalText(value: unknown): string | null {
  const text = _readText(value);
  return text === "" ? null : text;
}

export function _readOptionalInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "bigint") return Number(value);
  const text = _textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export const _readInt = (value: unknown, fallback = 0): number => _readOptionalInt(value) ?? fallback;

/** An id-sized integer without loss: digits (the safe decoder's text for big ones) or a number. */
export function readLiveMessageId(value: unknown): bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "number") return Number.isFinite(value) ? BigInt(Math.trunc(value)) : null;
  const text = _textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : null;
}

export function _readDouble(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "bigint") return Number(value);
  const text = _textOf(value).trim();
  if (text === "") return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function _readBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const t = value.trim().toLowerCase();
    return t === "true" || t === "1";
  }
  return false;
}

export const _absent = (value: unknown) => value === undefined || value === null;

/** The first key's value, or the next key's when the first is absent (an empty value does not pass on). */
export function _pick(j: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (!_absent(j[key])) return j[key];
  return undefined;
}

export const _has = (j: JsonMap, key: string) => Object.hasOwn(j, key);

/** Epoch milliseconds of a server date-time text: local time unless the text names a zone. */
export function _epochMillisOf(text: string): number | null {
  const t = parseServerTime(text);
  if (!t) return null;
  if (t.offsetMinutes !== undefined) {
    return (
      Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond) -
      t.offsetMinutes * 60_000
    );
  }
  return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond).getTime();
}

/** Epoch milliseconds as a number, or a date-time text; none when neither. */
export function _readExpireTimeMs(value: unknown): number | null {
  const millis = _readOptionalInt(value);
  if (millis !== null) return millis;
  const text = _readText(value);
  return text === "" ? null : _epochMillisOf(text);
}
