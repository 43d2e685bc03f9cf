// Request bodies written by hand, so that an id can go out as the exact digits of a JSON number:
// JSON.stringify refuses bigints, and a JavaScript number rounds integers beyond 2^53.

/**
 * An id text as a JSON body writes it: canonical decimal digits (no sign, no leading zero) become a
 * bigint, which `encodeJsonBody` writes as a number with every digit; any other text stays a string.
 */
export function exactJsonId(id: string): bigint | string {
  return /^(0|[1-9]\d*)$/.test(id) ? BigInt(id) : id;
}

/** JSON text of plain data, as JSON.stringify writes it, except that a bigint becomes an integer literal. */
export function encodeJsonBody(value: unknown): string {
  return _write(value) ?? "null";
}

function _write(value: unknown): string | undefined {
  switch (typeof value) {
    case "bigint":
      return value.toString();
    case "string":
    case "number":
    case "boolean":
      return JSON.stringify(value);
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return "null";
  const toJson = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof toJson === "function") return _write(toJson.call(value));
  if (Array.isArray(value)) return `[${value.map((v) => _write(v) ?? "null").join(",")}]`;
  const fields: string[] = [];
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    const written = _write(v);
    if (written !== undefined) fields.push(`${JSON.stringify(key)}:${written}`);
  }
  return `{${fields.join(",")}}`;
}
