// Answers to requests sent before anything asked for them: a returning user's start sends what the
// home's first screen needs as soon as the stored session is read, while the shell's code is still
// on its way, and the API calls that would send those requests take the answers instead.
//
// Two rules keep an answer with its owner: it belongs to the user it was fetched for (the client
// drops every answer as soon as the login state names someone else, or nobody), and it is handed
// over once; a second call sends its own request. An answer nobody took soon is dropped, so nothing
// old is handed over later.
//
// They go out as plain XMLHttpRequests, past the client: the start sends them while the main thread
// is at its busiest, and the client's own work per request and per answer would run there then (a
// fetch costs the page twice an XMLHttpRequest's sending). The call that takes an answer runs the
// client's answer pipeline on it.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";

/** A GET request that a start may send ahead: the path and its query. */
export interface EarlyRequest {
  readonly path: string;
  readonly params?: Readonly<Record<string, string | number>>;
}

/** How long an answer waits to be taken. */
export const earlyAnswerLifetimeMs = 15_000;

function keyOf(request: EarlyRequest): string {
  const params = Object.entries(request.params ?? {})
    .map(([name, value]) => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${request.path}?${new URLSearchParams(params).toString()}`;
}

/**
 * The URL axios sends `config` to (its path under its base URL, its params as the query), without
 * axios's merging of the config with the client's defaults, which `config` already holds.
 */
export function urlOfAhead(config: InternalAxiosRequestConfig): string {
  const path = config.url ?? "";
  const base = config.baseURL ?? "";
  const full =
    base === "" || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
      ? path
      : `${base.replace(/\/?\/$/, "")}/${path.replace(/^\/+/, "")}`;
  const params = Object.entries((config.params ?? {}) as Record<string, unknown>).flatMap(([name, value]) =>
    value === undefined || value === null ? [] : [[name, String(value)]],
  );
  const query = new URLSearchParams(params).toString();
  return query === "" ? full : `${full}${full.includes("?") ? "&" : "?"}${query}`;
}

export function sendEarlyRequest(dio: AxiosInstance, request: EarlyRequest): Promise<AxiosResponse> {
  return dio.get(request.path, request.params ? { params: request.params } : undefined);
}

/** What came back for a request sent ahead: the request as sent, and its answer or why there is none. */
export interface EarlyResult {
  readonly config: InternalAxiosRequestConfig;
  /** The answer's status, its head as the raw header lines, and its body as text. */
  readonly answer?: { status: number; statusText: string; headers: string; body: string };
  /** No answer: whether the time ran out (otherwise the connection failed). */
  readonly timedOut?: boolean;
}

/** Whether this platform can send a request ahead (XMLHttpRequest costs the page the least to send). */
export const canSendAhead = (): boolean => typeof XMLHttpRequest !== "undefined";

/** GETs `url` with `headers`; the result never fails. Dropping it aborts the request. */
export function getAhead(
  config: InternalAxiosRequestConfig,
  url: string,
  headers: Readonly<Record<string, string>>,
  dropped: AbortSignal,
): Promise<EarlyResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = config.timeout ?? 0;
    xhr.onload = () =>
      resolve({
        config,
        answer: {
          status: xhr.status,
          statusText: xhr.statusText,
          headers: xhr.getAllResponseHeaders(),
          body: xhr.responseText,
        },
      });
    xhr.onerror = xhr.onabort = () => resolve({ config });
    xhr.ontimeout = () => resolve({ config, timedOut: true });
    dropped.addEventListener("abort", () => xhr.abort(), { once: true });
    xhr.send();
  });
}

export class EarlyAnswers {
  private _userId: string | undefined;
  private readonly _answers = new Map<string, { result: Promise<EarlyResult>; drop: AbortController }>();
  private _expiry: ReturnType<typeof setTimeout> | undefined;

  /**
   * Sends every request now for `userId`, beside the answers that wait for that user already (a
   * request whose answer waits is not sent again); answers for anyone else are dropped.
   */
  send(
    userId: string,
    requests: readonly EarlyRequest[],
    send: (request: EarlyRequest, dropped: AbortSignal) => Promise<EarlyResult>,
  ): void {
    if (userId === "" || userId !== this._userId) this.clear();
    if (userId === "") return;
    this._userId = userId;
    for (const request of requests) {
      const key = keyOf(request);
      if (this._answers.has(key)) continue;
      const drop = new AbortController();
      this._answers.set(key, { result: send(request, drop.signal), drop });
    }
    clearTimeout(this._expiry);
    this._expiry = setTimeout(() => this.clear(), earlyAnswerLifetimeMs);
  }

  /** Whether an answer for `request` waits to be taken. */
  has(request: EarlyRequest): boolean {
    return this._answers.has(keyOf(request));
  }

  /** The answer sent ahead for `request`, once; undefined when there is none (any more). */
  take(request: EarlyRequest): Promise<EarlyResult> | undefined {
    const key = keyOf(request);
    const result = this._answers.get(key)?.result;
    this._answers.delete(key);
    return result;
  }

  /** Keeps the answers only while they belong to `userId`, the login state's user now. */
  keepFor(userId: string | undefined): void {
    if (this._userId !== undefined && userId !== this._userId) this.clear();
  }

  clear(): void {
    clearTimeout(this._expiry);
    this._expiry = undefined;
    this._userId = undefined;
    // An answer dropped before anyone took it is not waited for either.
    for (const { drop } of this._answers.values()) drop.abort();
    this._answers.clear();
  }
}
