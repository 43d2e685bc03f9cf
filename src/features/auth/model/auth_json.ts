// Lenient readers of the login-state records: they never throw, absent or malformed values
// give the documented defaults. Ids are read as text so that large ids keep every digit.

export type JsonMap = Record<string, unknown>;

export function readString(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "object") {
    try {
      return JSON.stringify(value)?.trim() ?? "";
    } catch {
      return "";
    }
  }
  return String(value).trim();
}

/**
 * A token as stored by this app: text only. Anything else is no token, so a stored state with a
 * number or an object in place of its token does not pass for a session.
 */
export function readStoredToken(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export function readNullableString(value: unknown): string | undefined {
  return readString(value) || undefined;
}

export function readInt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined; // -0 reads as 0
  if (typeof value === "string") {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
  }
  return undefined;
}

/** An id as decimal text: a whole number, or text holding one (large ids arrive as text). */
export function readId(value: unknown): string | undefined {
  if (typeof value === "number") {
    return Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : undefined;
  }
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "string") {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? BigInt(t).toString() : undefined;
  }
  return undefined;
}

export function readDouble(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isNaN(value) ? undefined : value;
  if (typeof value === "string") {
    const t = value.trim();
    if (t === "") return undefined;
    const n = Number(t);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

export function readBool(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isNaN(value) ? undefined : value !== 0;
  if (typeof value === "string") {
    const t = value.trim().toLowerCase();
    if (t === "true" || t === "1") return true;
    if (t === "false" || t === "0") return false;
  }
  return undefined;
}

export function readMap(value: unknown): JsonMap {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  return value as JsonMap;
}

export function readTokenHeader(value: unknown): string {
  return readString(value) || "authorization";
}

export function containsAuthToken(map: JsonMap): boolean {
  return (
    (map.token !== undefined && map.token !== null) ||
    (map.accessToken !== undefined && map.accessToken !== null)
  );
}

/** The value of the first key that is present and not null, read as nullable text. */
export function readFirstString(map: JsonMap, keys: readonly string[]): string | undefined {
  const key = keys.find((k) => map[k] !== undefined && map[k] !== null);
  return key === undefined ? undefined : readNullableString(map[key]);
}

const thirtyDaysMs = 2_592_000 * 1000;

/** exp × 1000 of a JWT's payload, or undefined for anything that is not a JWT with a numeric "exp". */
export function tryParseJwtExp(token: string): number | undefined {
  if (!token) return undefined;
  const parts = token.split(".");
  if (parts.length < 2) return undefined;
  try {
    let b64 = parts[1].replace(/-/g, "+").replace(/_/g, "/");
    while (b64.length % 4 !== 0) b64 += "=";
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return undefined;
    const exp = (payload as JsonMap).exp;
    if (typeof exp !== "number" || !Number.isFinite(exp)) return undefined;
    return Math.trunc(exp) * 1000;
  } catch {
    return undefined;
  }
}

/** The JWT's "exp" wins; else now + seconds when seconds ≥ 1; else undefined (the caller's default). */
export function resolveExpiresAtMillis(token: string, seconds: number): number | undefined {
  const fromJwt = tryParseJwtExp(token);
  if (fromJwt !== undefined) return fromJwt;
  // A lifetime too long for a time stamp counts as none given.
  const at = Date.now() + seconds * 1000;
  return seconds >= 1 && Number.isSafeInteger(at) ? at : undefined;
}

export function defaultExpiresAtMillis(token: string): number {
  return token ? Date.now() + thirtyDaysMs : 0;
}
