import { AppException } from "@/core/errors/app_exception";
import type { ApiCursorResult } from "@/core/network/api_request";
import { extractApiMessage, guardRequest } from "@/core/network/http_error";

// The request frame shared by the detection and the self-assessment repositories: every transport
// failure becomes an AppException (the shared client's three steps), and an envelope counts only with
// code 200.

/** The server's message in an error response body: "message", else (only when absent) "msg". */
export const _extractApiMessage: (body: unknown) => string | undefined = extractApiMessage;

/** Runs one API call, giving back its envelope or throwing AppException. */
export function _request<E>(call: () => Promise<E>): Promise<E> {
  return guardRequest(call);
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
