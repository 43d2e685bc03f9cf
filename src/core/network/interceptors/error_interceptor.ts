import { mapException } from "@/core/errors/error_mapper";
import type { HttpClientError } from "../http_error";
import type { ErrorOutcome, HttpInterceptor } from "../interceptor";

/** Attaches the user-facing AppException to every failed request and passes the failure on. */
export class ErrorInterceptor implements HttpInterceptor {
  onError(error: unknown): ErrorOutcome {
    if (error !== null && typeof error === "object") {
      (error as HttpClientError).appException = mapException(error);
    }
    return { next: error };
  }
}
