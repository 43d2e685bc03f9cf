/**
 * Submissions that make a record on the server (an order, a withdrawal application, a questionnaire)
 * are made once: each carries an `Idempotency-Key` header (the IETF draft of that name), a random key
 * per submission. When a submission failed without an answer (no answer, a dropped connection, a
 * time-out) the server may have made the record, so sending the same content again reuses its key and
 * the server answers the first answer. Any answer settles it: after a success or a failure the server
 * reported, the same content is a new submission with a new key; so is changed content.
 *
 * One `Submissions` per API class, which lives as long as the app: a key outlives the pages and view
 * models that asked for it. The server must honour the header for this to hold.
 */
import { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, isAxiosError } from "axios";
import { newUuidV4 } from "@/core/utils/uuid";
import { encodeJsonBody } from "./json_body";

export const idempotencyKeyHeader = "Idempotency-Key";

/** The request went out and no answer came back: it may have been carried out. */
export function isUnknownOutcome(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined;
}

export class Submissions {
  /** Content of a submission whose outcome is unknown → its key. */
  private readonly _open = new Map<string, string>();

  constructor(private readonly _newKey: () => string = newUuidV4) {}

  /** POSTs `body` to `path` as one submission; the same path and body are the same submission. */
  post(
    client: AxiosInstance,
    path: string,
    body?: unknown,
    config: AxiosRequestConfig = {},
  ): Promise<AxiosResponse> {
    const content = typeof body === "string" ? body : encodeJsonBody(body ?? null);
    return this.send(`POST ${path} ${content}`, (key) =>
      client.post(path, body, { ...config, headers: { ...config.headers, [idempotencyKeyHeader]: key } }),
    );
  }

  /** Runs `request` with the key of the submission named by `content`. */
  async send<T>(content: string, request: (key: string) => Promise<T>): Promise<T> {
    let key = this._open.get(content);
    if (key === undefined) {
      key = this._newKey();
      this._open.set(content, key);
    }
    try {
      const answer = await request(key);
      this._settle(content, key);
      return answer;
    } catch (error) {
      if (!isUnknownOutcome(error)) this._settle(content, key);
      throw error;
    }
  }

  private _settle(content: string, key: string): void {
    if (this._open.get(content) === key) this._open.delete(content);
  }
}
