// JSON decoding that keeps large ids intact: an integer literal beyond 2^53 is read as its
// decimal text instead of a rounded number. Everything else decodes as JSON.parse does.

const numberAt = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;
const sixteenDigits = /\d{16}/;

/** JSON.parse, except that unsafe integer literals become their exact decimal text. */
export function parseJsonSafe(text: string): unknown {
  return JSON.parse(quoteUnsafeIntegers(text));
}

/** Rewrites every integer literal outside strings that a double cannot hold into a JSON string. */
export function quoteUnsafeIntegers(text: string): string {
  // Only a literal of 16 digits or more can be unsafe, and most bodies hold none: skip the scan.
  if (!sixteenDigits.test(text)) return text;
  let out = "";
  let copiedUpTo = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const ch = text.charCodeAt(i);
    if (ch === 0x22 /* " */) {
      i++;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === 0x5c /* \ */) i += 2;
        else if (c === 0x22) break;
        else i++;
      }
      i++;
      continue;
    }
    if (ch === 0x2d /* - */ || (ch >= 0x30 && ch <= 0x39)) {
      numberAt.lastIndex = i;
      const m = numberAt.exec(text);
      if (!m) {
        i++;
        continue;
      }
      const literal = m[0];
      const isInteger = m[1] === undefined && m[2] === undefined;
      // 15 digits always fit; only longer literals need the exact check.
      if (isInteger && literal.replace("-", "").length > 15 && !Number.isSafeInteger(Number(literal))) {
        out += `${text.slice(copiedUpTo, i)}"${literal}"`;
        copiedUpTo = i + literal.length;
      }
      i += literal.length;
      continue;
    }
    i++;
  }
  return copiedUpTo === 0 ? text : out + text.slice(copiedUpTo);
}

/**
 * The HTTP client's response decoder: a text body that is JSON is decoded safely; any other
 * text (or an empty body) stays as it came, and non-text bodies (blobs, buffers) pass untouched.
 */
export function decodeJsonBody(data: unknown): unknown {
  if (typeof data !== "string") return data;
  if (data.trim() === "") return data;
  try {
    return parseJsonSafe(data);
  } catch {
    return data;
  }
}
