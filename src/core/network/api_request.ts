// The envelopes of the app's own server: {code, message|msg, data} and, for cursor-paged
// lists, the same with a top-level "cursor". The envelope judges nothing; a call succeeds
// when `code` is 200, and repositories decide what to do otherwise.

export type JsonMap = Record<string, unknown>;

/** The body as a text-keyed map: maps keep their entries (keys as text), anything else is empty. */
export function asJsonMap(value: unknown): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
    return {};
  }
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return value as JsonMap;
}

/** The envelope code: integers as they are, other numbers truncated, text parsed (0 when it is not a number). */
export function readEnvelopeCode(body: JsonMap): number {
  const code = body.code;
  if (typeof code === "number" && Number.isFinite(code)) return Math.trunc(code);
  if (typeof code === "string") return parseDecimalInt(code);
  return body.success === true ? 200 : 0;
}

/** "message", else "msg" when that is absent or null; trimmed; "" when both are absent. */
export function readEnvelopeMessage(body: JsonMap): string {
  const raw = body.message ?? body.msg;
  return raw === undefined || raw === null ? "" : String(raw).trim();
}

/** A whole decimal integer in text, or 0. Unsafe magnitudes (ids) are not codes, so they read as 0 too. */
export function parseDecimalInt(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

export class ApiRequest<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: T,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  static fromJson<T = never>(json: unknown, parseData?: (raw: unknown) => T): ApiRequest<T> {
    const body = asJsonMap(json);
    const raw = body.data;
    const data = parseData && raw !== undefined && raw !== null ? parseData(raw) : undefined;
    return new ApiRequest<T>(readEnvelopeCode(body), readEnvelopeMessage(body), data);
  }
}

export class ApiCursorResult<T, C> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: T,
    readonly cursor?: C,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  static fromJson<T, C>(
    json: unknown,
    readCursor: (raw: unknown) => C,
    readList: (raw: unknown) => T,
  ): ApiCursorResult<T, C> {
    const body = asJsonMap(json);
    const data = body.data !== undefined && body.data !== null ? readList(body.data) : undefined;
    const cursor = body.cursor !== undefined && body.cursor !== null ? readCursor(body.cursor) : undefined;
    return new ApiCursorResult<T, C>(readEnvelopeCode(body), readEnvelopeMessage(body), data, cursor);
  }
}
