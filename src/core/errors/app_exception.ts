// The one error type of the app. Pages show `message` unchanged; the text form is the message alone.
export class AppException extends Error {
  readonly code?: string;
  override readonly cause?: unknown;

  constructor(message: string, options: { code?: string; cause?: unknown } = {}) {
    super(message);
    this.name = new.target.name;
    this.code = options.code;
    this.cause = options.cause;
  }

  override toString(): string {
    return this.message;
  }
}

/** A time-out or a connection that could not be made. */
export class NetworkException extends AppException {}

/** HTTP 401 that no refresh resolved. */
export class UnauthorizedException extends AppException {}

/** HTTP 500 and above. */
export class ServiceUnavailableException extends AppException {}
