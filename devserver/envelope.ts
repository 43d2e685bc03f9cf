// The response envelope every API route answers with.
export interface Envelope<T> {
  code: number;
  message: string;
  data?: T;
}

export function ok<T>(data?: T, message = "SUCCESS"): Envelope<T> {
  return data === undefined ? { code: 200, message } : { code: 200, message, data };
}

export function fail(code: number, message: string): Envelope<never> {
  return { code, message };
}

/** A cursor-paged list: the items under "data", the cursor at the top level. */
export function cursorPage<T>(items: T[], cursor: Record<string, unknown> | null, message = "SUCCESS") {
  return { code: 200, message, data: items, cursor };
}
