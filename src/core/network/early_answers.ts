// Answers to requests sent before anything asked for them: a returning user's start sends what the
// home's first screen needs as soon as the stored session is read, while the shell's code is still
// on its way, and the API calls that would send those requests take the answers instead.
//
// Two rules keep an answer with its owner: it belongs to the user it was fetched for (the client
// drops every answer as soon as the login state names someone else, or nobody), and it is handed
// over once; a second call sends its own request. An answer nobody took soon is dropped, so nothing
// old is handed over later.
import type { AxiosInstance, AxiosResponse } from "axios";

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

export function sendEarlyRequest(dio: AxiosInstance, request: EarlyRequest): Promise<AxiosResponse> {
  return dio.get(request.path, request.params ? { params: request.params } : undefined);
}

export class EarlyAnswers {
  private _userId: string | undefined;
  private readonly _answers = new Map<string, Promise<AxiosResponse>>();
  private _expiry: ReturnType<typeof setTimeout> | undefined;

  /** Sends every request now for `userId`; answers an earlier start left are dropped. */
  start(userId: string, dio: AxiosInstance, requests: readonly EarlyRequest[]): void {
    this.clear();
    if (userId === "") return;
    this._userId = userId;
    for (const request of requests) {
      const answer = sendEarlyRequest(dio, request);
      // A failure reaches the call that takes the answer; one nobody takes is nobody's error.
      answer.catch(() => {});
      this._answers.set(keyOf(request), answer);
    }
    this._expiry = setTimeout(() => this.clear(), earlyAnswerLifetimeMs);
  }

  /** Whether an answer for `request` waits to be taken. */
  has(request: EarlyRequest): boolean {
    return this._answers.has(keyOf(request));
  }

  /** The answer sent ahead for `request`, once; undefined when there is none (any more). */
  take(request: EarlyRequest): Promise<AxiosResponse> | undefined {
    const key = keyOf(request);
    const answer = this._answers.get(key);
    this._answers.delete(key);
    return answer;
  }

  /** Keeps the answers only while they belong to `userId`, the login state's user now. */
  keepFor(userId: string | undefined): void {
    if (this._userId !== undefined && userId !== this._userId) this.clear();
  }

  clear(): void {
    clearTimeout(this._expiry);
    this._expiry = undefined;
    this._userId = undefined;
    this._answers.clear();
  }
}
