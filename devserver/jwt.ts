import { createHmac, timingSafeEqual } from "node:crypto";

// HS256 tokens for the stand-in; the secret only lives for one process.
const secret = process.env.LUMORA_DEV_JWT_SECRET ?? `dev-${process.pid}-${Date.now()}`;

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString("base64url");

export function signJwt(payload: Record<string, unknown>, ttlSeconds: number): string {
  const now = Math.floor(Date.now() / 1000);
  const header = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  // The payload is spread last, so an iat or exp of its own replaces these.
  const body = b64url(JSON.stringify({ iat: now, exp: now + ttlSeconds, ...payload }));
  const sig = b64url(createHmac("sha256", secret).update(`${header}.${body}`).digest());
  return `${header}.${body}.${sig}`;
}

/** The payload of a token signed here that has not expired, else null. */
export function verifyJwt(token: string): Record<string, unknown> | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header, body, sig] = parts;
  const expected = createHmac("sha256", secret).update(`${header}.${body}`).digest();
  const given = Buffer.from(sig, "base64url");
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
    // exp counts seconds and Date.now() milliseconds; a token is refused from the exp moment on.
    if (typeof payload.exp === "number" && payload.exp * 1000 <= Date.now()) return null;
    return payload;
  } catch {
    return null;
  }
}
