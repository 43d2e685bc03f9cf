// The reply stream's plumbing: a stream that starts its work when listened to and aborts it when
// cancelled, and the reading of a plain-text body through one strict UTF-8 decoder, with an idle
// time-out that every chunk pushes back.

export interface StreamSubscription {
  /** Stops the work; no event follows, not even an error. */
  cancel(): void;
}

export interface StreamHandlers<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface StreamSink<T> {
  add(value: T): void;
}

/** Single subscription: nothing runs before `listen`, and a second `listen` is refused. */
export class ReplyStream<T> {
  private _listened = false;

  constructor(private readonly _run: (sink: StreamSink<T>, signal: AbortSignal) => Promise<void>) {}

  listen(handlers: StreamHandlers<T>): StreamSubscription {
    if (this._listened) throw new Error("A reply stream can be listened to once");
    this._listened = true;
    const abort = new AbortController();
    let closed = false;
    const sink: StreamSink<T> = {
      add: (value) => {
        if (!closed) handlers.onData(value);
      },
    };
    // Errors thrown synchronously by the work (before its first wait) still arrive as events.
    Promise.resolve()
      .then(() => this._run(sink, abort.signal))
      .then(
        () => {
          if (closed) return;
          closed = true;
          handlers.onDone?.();
        },
        (error: unknown) => {
          if (closed) return;
          closed = true;
          handlers.onError?.(error);
        },
      );
    return {
      cancel: () => {
        if (closed) return;
        closed = true;
        abort.abort();
      },
    };
  }
}

/** Why the reply stream failed, when it is not the server's own error reply. */
export type AiReplyFailure = "transport" | "timeout" | "format" | "header";

export class AiReplyStreamError extends Error {
  constructor(
    readonly failure: AiReplyFailure,
    message: string,
    readonly status?: number,
    options: { cause?: unknown } = {},
  ) {
    super(message, options);
    this.name = "AiReplyStreamError";
  }
}

/** Aborts `controller` after `ms` without a `touch()`. */
export class IdleTimer {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  fired = false;

  constructor(
    private readonly _ms: number,
    private readonly _onIdle: () => void,
  ) {
    this.touch();
  }

  touch(): void {
    this.stop();
    this._timer = setTimeout(() => {
      this.fired = true;
      this._onIdle();
    }, this._ms);
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/**
 * Hands every non-empty piece of a UTF-8 body to `emit`, in order. A character split across chunks
 * comes out whole with the later chunk; bytes that are not UTF-8, a truncated last character
 * included, fail with a format error.
 */
export async function readPlainTextBody(
  body: ReadableStream<Uint8Array> | null,
  emit: (piece: string) => void,
  onChunk: () => void = () => {},
): Promise<void> {
  if (!body) return;
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch (error) {
      throw new AiReplyStreamError("format", "回答内容不是有效的 UTF-8 文本", undefined, { cause: error });
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onChunk();
      const piece = decode(value);
      if (piece !== "") emit(piece);
    }
    const tail = decode();
    if (tail !== "") emit(tail);
  } finally {
    reader.releaseLock();
  }
}

/** The whole body as text; only used for the server's short JSON error replies. */
export async function readResponseText(body: ReadableStream<Uint8Array> | null): Promise<string> {
  let text = "";
  const decoder = new TextDecoder("utf-8");
  if (!body) return text;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    reader.releaseLock();
  }
  return text + decoder.decode();
}
