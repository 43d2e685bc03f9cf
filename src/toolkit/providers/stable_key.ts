// Family members are told apart by the value of their argument, not its identity: the key is JSON with
// object keys sorted, so { a: 1, b: 2 } and { b: 2, a: 1 } name the same member. Ids are text in this app,
// so a large id keeps every digit; a bigint gets its own form, distinct from the text of its digits.
export function stableKey(value: unknown): string {
  return encode(value) ?? "undefined";
}

function encode(value: unknown): string | undefined {
  switch (typeof value) {
    case "undefined":
      return undefined;
    case "string":
    case "boolean":
      return JSON.stringify(value);
    case "number":
      return Number.isFinite(value) ? JSON.stringify(value) : String(value);
    case "bigint":
      return `${value}n`;
    case "function":
    case "symbol":
      throw new TypeError(`A family argument must be plain data, not a ${typeof value}`);
  }
  if (value === null) return "null";
  if (Array.isArray(value)) return `[${value.map((v) => encode(v) ?? "null").join(",")}]`;
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === "function") return encode(withJson.toJSON());
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new TypeError(
      `A family argument must be plain data, not a ${proto?.constructor?.name ?? "object"}`,
    );
  }
  const record = value as Record<string, unknown>;
  const parts: string[] = [];
  for (const k of Object.keys(record).sort()) {
    const v = encode(record[k]);
    if (v !== undefined) parts.push(`${JSON.stringify(k)}:${v}`);
  }
  return `{${parts.join(",")}}`;
}
