import axios from "axios";
import { AppException } from "@/core/errors/app_exception";
import type { ApiCursorResult } from "@/core/network/api_request";

// The request frame shared by the detection and the self-assessment repositories: every transport
// failure becomes an AppException, and an envelope counts only with code 200.

const requestFailed = "请求失败，请稍后再试";

/** The AppException that the client's error interceptor attached to a failed request, if any. */
function attachedAppException(error: unknown): AppException | undefined {
  if (error === null || typeof error !== "object") return undefined;
  const e = error as { cause?: unknown; error?: unknown; appException?: unknown };
  for (const inner of [e.appException, e.error, e.cause]) if (inner instanceof AppException) return inner;
  return undefined;
}

/** The server's message in an error response body: "message", else (only when absent) "msg". */
export function _extractApiMessage(body: unknown): string | undefined {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return undefined;
  const map = body as Record<string, unknown>;
  const value = map.message ?? map.msg;
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  return text === "" ? undefined : text;
}

function toAppException(error: unknown): AppException {
  if (axios.isAxiosError(error)) {
    const message = error.response ? _extractApiMessage(error.response.data) : undefined;
    if (message !== undefined) return new AppException(message, { cause: error });
    return attachedAppException(error) ?? new AppException(requestFailed, { cause: error });
  }
  if (error instanceof AppException) return error;
  return new AppException(requestFailed, { cause: error });
}

/** Runs one API call, giving back its envelope or throwing AppException. */
export async function _request<E>(call: () => Promise<E>): Promise<E> {
  try {
    return await call();
  } catch (error) {
    throw toAppException(error);
  }
}

/** The same frame for cursor-paged calls. */
export const _cursorRequest: <T, C>(
  call: () => Promise<ApiCursorResult<T, C>>,
) => Promise<ApiCursorResult<T, C>> = _request;

/** Throws unless the code is 200; the server's message wins unless it is empty or "SUCCESS". */
export function _ensureSuccess(envelope: { code: number; message: string }, fallback: string): void {
  if (envelope.code === 200) return;
  const message = envelope.message;
  throw new AppException(message !== "" && message !== "SUCCESS" ? message : fallback);
}
