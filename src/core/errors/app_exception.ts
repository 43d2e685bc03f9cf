// The one error type the app shows: its text form is its message.
export class AppException extends Error {
  readonly code?: string;

  constructor(message: string, options: { code?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = "AppException";
    this.code = options.code;
  }

  override toString(): string {
    return this.message;
  }
}
