// Temporary stand-in until the shared error module lands on main; removed before merging main.
export class AppException extends Error {
  readonly code?: string;
  override readonly cause?: unknown;
  constructor(message: string, options: { code?: string; cause?: unknown } = {}) {
    super(message);
    this.name = "AppException";
    this.code = options.code;
    this.cause = options.cause;
  }
  override toString(): string {
    return this.message;
  }
}
