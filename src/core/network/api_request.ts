// Temporary stand-in until the shared envelope lands on main; removed before merging main.
const toMap = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
function readCode(m: Record<string, unknown>): number {
  const c = m.code;
  if (typeof c === "number") return Math.trunc(c);
  if (typeof c === "string") return /^\s*[+-]?\d+\s*$/.test(c) ? Number.parseInt(c, 10) : 0;
  return m.success === true ? 200 : 0;
}
const readMessage = (m: Record<string, unknown>) => {
  const v = m.message ?? m.msg;
  return v == null ? "" : String(v).trim();
};

export class ApiRequest<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: T,
  ) {}
  static fromJson<T>(json: unknown, parseData?: (raw: unknown) => T): ApiRequest<T> {
    const m = toMap(json);
    const data = parseData && m.data != null ? parseData(m.data) : undefined;
    return new ApiRequest<T>(readCode(m), readMessage(m), data);
  }
}

export class ApiCursorResult<T, C> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: T,
    readonly cursor?: C,
  ) {}
  static fromJson<T, C>(
    json: unknown,
    readCursor: (raw: unknown) => C,
    readList: (raw: unknown) => T,
  ): ApiCursorResult<T, C> {
    const m = toMap(json);
    return new ApiCursorResult<T, C>(
      readCode(m),
      readMessage(m),
      m.data != null ? readList(m.data) : undefined,
      m.cursor != null ? readCursor(m.cursor) : undefined,
    );
  }
}
