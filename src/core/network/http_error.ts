import { type AxiosError, isAxiosError } from "axios";
import { AppException } from "@/core/errors/app_exception";
import { type ApiRequest, asJsonMap, readEnvelopeMessage } from "./api_request";

// The repository convention: transport errors become AppException in three steps, and an
// envelope whose code is not 200 fails with the server's message or the call's own text.

export const requestFailedMessage = "请求失败，请稍后再试";

/** A failed request of the shared client, carrying the AppException its error interceptor made. */
export type HttpClientError = AxiosError & { appException?: AppException };

export function isHttpClientError(error: unknown): error is HttpClientError {
  return isAxiosError(error);
}

/** The body of the error response, absent without a response. */
export function errorResponseBody(error: HttpClientError): unknown {
  return error.response?.data;
}

/** "message", else "msg", of a map body, trimmed; absent when empty or when the body is no map. */
export function extractApiMessage(body: unknown): string | undefined {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return undefined;
  return readEnvelopeMessage(asJsonMap(body)) || undefined;
}

/** The server's message unless it is empty or "SUCCESS", else the fallback. */
export function resolveMessage(message: string | undefined, fallback: string): string {
  const m = message?.trim() ?? "";
  return m && m !== "SUCCESS" ? m : fallback;
}

/** Throws `AppException` unless the envelope's code is 200. */
export function ensureSuccess(
  envelope: ApiRequest<unknown> | { code: number; message: string },
  fallback: string,
) {
  if (envelope.code !== 200) {
    throw new AppException(resolveMessage(envelope.message, fallback), { code: String(envelope.code) });
  }
}

/**
 * Runs one API call and turns any failure into `AppException`: the error body's message
 * (unless `readServerMessage` is false), else the error interceptor's AppException, else
 * "请求失败，请稍后再试".
 */
export async function guardRequest<T>(
  call: () => Promise<T>,
  options: { readServerMessage?: boolean } = {},
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAppException(error, options.readServerMessage ?? true);
  }
}

export function toAppException(error: unknown, readServerMessage = true): AppException {
  if (isHttpClientError(error)) {
    const message = readServerMessage ? extractApiMessage(errorResponseBody(error)) : undefined;
    if (message) return new AppException(message, { cause: error });
    if (error.appException) return error.appException;
    return new AppException(requestFailedMessage, { cause: error });
  }
  if (error instanceof AppException) return error;
  return new AppException(requestFailedMessage, { cause: error });
}
