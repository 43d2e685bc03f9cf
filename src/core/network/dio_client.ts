import axios, { type AxiosInstance, type AxiosResponse, type CreateAxiosDefaults, isAxiosError } from "axios";
import { appConfig } from "@/core/config/app_config";
import { AppException } from "@/core/errors/app_exception";
import { EarlyAnswers, type EarlyRequest, sendEarlyRequest } from "./early_answers";
import type { HttpInterceptor } from "./interceptor";
import { decodeJsonBody } from "./safe_json";

export const blankBaseUrlMessage = "请先点击登录页标题设置 Base URL";

// Axios has a single time-out per request (from sending until the whole answer arrived), so the
// longest of the connect/send/receive limits is used.
export const requestTimeoutMs = 30_000;

/** Settings every client of the app's own server shares, the bare ones included. */
export function baseClientSettings(): CreateAxiosDefaults {
  return {
    timeout: requestTimeoutMs,
    headers: { Accept: "application/json" },
    transformResponse: [decodeJsonBody],
  };
}

/** A client without interceptors (token refresh, the repeat after a refresh). */
export function createBareClient(settings: CreateAxiosDefaults = {}): AxiosInstance {
  return axios.create({ ...baseClientSettings(), ...settings });
}

/** Owns the one configured client of the app's API server. */
export class DioClient {
  readonly dio: AxiosInstance;
  /** Answers of requests a start sent ahead of their callers. */
  readonly early = new EarlyAnswers();

  constructor(
    authInterceptor: HttpInterceptor,
    errorInterceptor: HttpInterceptor,
    options: { baseUrl?: string } = {},
  ) {
    const interceptors = [authInterceptor, errorInterceptor];
    this.dio = createBareClient({ baseURL: options.baseUrl ?? appConfig.apiBaseUrl });

    this.dio.interceptors.request.use(async (config) => {
      if (!config.baseURL?.trim()) throw new AppException(blankBaseUrlMessage);
      let next = config;
      for (const i of interceptors) if (i.onRequest) next = await i.onRequest(next);
      return next;
    });

    this.dio.interceptors.response.use(
      async (response) => {
        let next = response;
        for (const i of interceptors) if (i.onResponse) next = await i.onResponse(next);
        return next;
      },
      async (error: unknown) => {
        // Failures made before sending (the blank base URL) are already the user's error.
        if (!isAxiosError(error)) throw error;
        let current: unknown = error;
        for (const i of interceptors) {
          if (!i.onError) continue;
          const outcome = await i.onError(current);
          if ("resolve" in outcome) return outcome.resolve;
          current = outcome.next;
        }
        throw current;
      },
    );
  }

  /** GETs `request`, or hands over the answer a start sent ahead for it. */
  send(request: EarlyRequest): Promise<AxiosResponse> {
    return this.early.take(request) ?? sendEarlyRequest(this.dio, request);
  }

  /** Sends `requests` now for `userId`, to be taken by the calls that need them. */
  sendAhead(userId: string, requests: readonly EarlyRequest[]): void {
    this.early.start(userId, this.dio, requests);
  }
}
