// The invite-code QR payload, both ways. Writing: compact JSON {"app","type","value"} in exactly
// that member order, in a byte-mode QR code of error correction M. Reading: a scanned text is
// accepted only when "app" and "type" match exactly (case-sensitive) and "value" is present.

import { create } from "qrcode";

export const inviteCodeQrApp = "lumora";
export const inviteCodeQrType = "inviteCode";

export function buildInviteCodePayload(code: string): string {
  // JSON.stringify keeps insertion order and writes no blanks.
  return JSON.stringify({ app: inviteCodeQrApp, type: inviteCodeQrType, value: code.trim() });
}

export interface QrMatrix {
  /** Modules per side, without a quiet zone. */
  size: number;
  isDark(row: number, col: number): boolean;
}

/** The smallest QR symbol holding the text as UTF-8 bytes, error correction M. */
export function qrMatrixOf(payload: string): QrMatrix {
  const { modules } = create([{ data: new TextEncoder().encode(payload), mode: "byte" }], {
    errorCorrectionLevel: "M",
  });
  return { size: modules.size, isDark: (row, col) => Boolean(modules.get(row, col)) };
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value);
}

/**
 * The value a scanned text carries for the expected app and type, or null. With an empty expected
 * type the raw text itself is the value, unchecked.
 */
export function resolveQrValue(raw: string, expectedAppId: string, expectedType: string): string | null {
  if (!expectedType.trim()) return raw;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
  const map = decoded as Record<string, unknown>;
  const app = textOf(map.app)?.trim();
  const type = textOf(map.type)?.trim();
  if (app !== expectedAppId || type !== expectedType.trim()) return null;
  const value = textOf(map.value);
  return value === undefined ? null : value.trim();
}

/** The first acceptable value among the recogniser's results, in their order. */
export function firstQrCodeValue(
  rawValues: readonly (string | null | undefined)[],
  expectedAppId: string,
  expectedType: string,
): string | null {
  for (const raw of rawValues) {
    const text = raw?.trim();
    if (!text) continue;
    const value = resolveQrValue(text, expectedAppId, expectedType);
    if (value) return value;
  }
  return null;
}
