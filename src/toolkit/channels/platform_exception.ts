/** An error answered by a host method: a machine-readable `code`, a message, optional details. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details?: unknown;

  constructor(
    init: { code: string; message?: string; details?: unknown } | string,
    message?: string,
    details?: unknown,
  ) {
    const o = typeof init === "string" ? { code: init, message, details } : init;
    super(o.message ?? o.code);
    this.name = "PlatformException";
    this.code = o.code;
    this.details = o.details;
  }
}
