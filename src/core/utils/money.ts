// Money as integer fen (hundredths of a yuan). Amounts arrive as decimal text or as JSON numbers;
// a number is read through its shortest decimal text, so 1.005 is the 1.005 the server wrote, not the
// binary value just below it. Halves round away from zero. Sums are taken in fen, and only the display
// turns fen back into yuan.

const decimalPattern = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The amount in whole fen, rounded half away from zero; null when the value is no finite decimal
 * (or lies beyond what a double holds exactly in fen). Text may carry blanks around the number.
 */
export function toFen(value: unknown): number | null {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === "string") {
    text = value.trim();
  } else if (typeof value === "bigint") {
    text = value.toString();
  } else {
    return null;
  }
  const m = decimalPattern.exec(text);
  if (!m) return null;
  const [, sign, whole = "", fraction = "", exponent] = m;
  if (whole === "" && fraction === "") return null;
  const shift = exponent === undefined ? 0 : Number(exponent);
  if (!Number.isSafeInteger(shift) || Math.abs(shift) > 400) return null;

  // Move the decimal point by the exponent on the digits themselves: no binary arithmetic.
  let digits = whole + fraction;
  let point = whole.length + shift;
  if (point < 0) {
    digits = "0".repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) {
    digits += "0".repeat(point - digits.length);
  }
  const yuan = digits.slice(0, point).replace(/^0+(?=\d)/, "") || "0";
  const rest = digits.slice(point).padEnd(3, "0");
  let fen = BigInt(yuan) * 100n + BigInt(rest.slice(0, 2));
  if (rest.charCodeAt(2) >= 0x35 /* "5" */) fen += 1n;
  if (fen > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  const n = Number(fen);
  return sign === "-" && n !== 0 ? -n : n;
}

/** "¥" and the amount with two decimals; negative amounts as "-¥". */
export function formatFen(fen: number): string {
  const f = Math.trunc(fen);
  const abs = Math.abs(f);
  const text = `¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
  return f < 0 ? `-${text}` : text;
}

/** "¥" and the amount to the whole yuan, halves away from zero (¥1234.56 shows ¥1235); "-¥" below 0. */
export function formatFenWhole(fen: number): string {
  const f = Math.trunc(fen);
  const yuan = Math.floor((Math.abs(f) + 50) / 100);
  return f < 0 && yuan !== 0 ? `-¥${yuan}` : `¥${yuan}`;
}

/** The display of a decimal amount; what does not read as one shows as ¥0.00. */
export function formatYuan(value: unknown): string {
  return formatFen(toFen(value) ?? 0);
}

/** The sum of amounts in fen. */
export function sumFen(amounts: Iterable<number>): number {
  let total = 0;
  for (const a of amounts) total += a;
  return total;
}

/** Fen as a yuan number for the wire (exact to the fen as a decimal text). */
export function fenToYuan(fen: number): number {
  return Math.trunc(fen) / 100;
}
