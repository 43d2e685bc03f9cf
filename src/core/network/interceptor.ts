import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";

// The interceptor shape the shared client runs, in its order, around every request.
// A response handler either hands on a response or throws, which fails the request at once
// (no error handler sees it). An error handler either resolves the request with a response
// (later error handlers are skipped) or passes an error on.

export type ErrorOutcome = { resolve: AxiosResponse } | { next: unknown };

export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): ErrorOutcome | Promise<ErrorOutcome>;
}

declare module "axios" {
  interface AxiosRequestConfig {
    /** Values that travel with a request but are not sent. */
    extra?: Record<string, unknown>;
  }
}
