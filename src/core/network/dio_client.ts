import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseTransformer,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";
import { appConfig } from "@/core/config/app_config";
import { AppException } from "@/core/errors/app_exception";
import {
  canSendAhead,
  EarlyAnswers,
  type EarlyRequest,
  type EarlyResult,
  getAhead,
  sendEarlyRequest,
  urlOfAhead,
} from "./early_answers";
import type { HttpInterceptor } from "./interceptor";
import { decodeJsonBody } from "./safe_json";

export const blankBaseUrlMessage = "请先点击登录页标题设置 Base URL";

// Axios has a single time-out per request (from sending until the whole answer arrived), so the
// longest of the connect/send/receive limits is used.
export const requestTimeoutMs = 30_000;

const clientHeaders = { Accept: "application/json" };

/** Settings every client of the app's own server shares, the bare ones included. */
export function baseClientSettings(): CreateAxiosDefaults {
  return {
    timeout: requestTimeoutMs,
    headers: { ...clientHeaders },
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

  private readonly _interceptors: readonly HttpInterceptor[];

  constructor(
    authInterceptor: HttpInterceptor,
    errorInterceptor: HttpInterceptor,
    options: { baseUrl?: string } = {},
  ) {
    this._interceptors = [authInterceptor, errorInterceptor];
    this.dio = createBareClient({ baseURL: options.baseUrl ?? appConfig.apiBaseUrl });
    this.dio.interceptors.request.use(async (config) => {
      if (!config.baseURL?.trim()) throw new AppException(blankBaseUrlMessage);
      return this._prepared(config);
    });
    this.dio.interceptors.response.use(
      (response) => this._answered(response),
      (error: unknown) => this._failed(error),
    );
  }

  /** `config` through the interceptors' request side; at once when none of them waits. */
  private _prepared(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    let next: InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> = config;
    for (const i of this._interceptors) {
      if (!i.onRequest) continue;
      const onRequest = i.onRequest.bind(i);
      next = next instanceof Promise ? next.then(onRequest) : onRequest(next);
    }
    return next;
  }

  private async _answered(response: AxiosResponse): Promise<AxiosResponse> {
    let next = response;
    for (const i of this._interceptors) if (i.onResponse) next = await i.onResponse(next);
    return next;
  }

  private async _failed(error: unknown): Promise<AxiosResponse> {
    // Failures made before sending (the blank base URL) are already the user's error.
    if (!isAxiosError(error)) throw error;
    let current: unknown = error;
    for (const i of this._interceptors) {
      if (!i.onError) continue;
      const outcome = await i.onError(current);
      if ("resolve" in outcome) return outcome.resolve;
      current = outcome.next;
    }
    throw current;
  }

  /** GETs `request`, or hands over the answer a start sent ahead for it. */
  send(request: EarlyRequest): Promise<AxiosResponse> {
    const early = this.early.take(request);
    return early ? early.then((result) => this._answerOf(result)) : sendEarlyRequest(this.dio, request);
  }

  /** Sends `requests` now for `userId`, to be taken by the calls that need them. */
  sendAhead(userId: string, requests: readonly EarlyRequest[]): void {
    if (!this.dio.defaults.baseURL?.trim() || !canSendAhead()) return;
    this.early.send(userId, requests, (request, dropped) => this._sendAhead(request, dropped));
  }

  /** The request as the client would send it (its interceptors' headers), sent past the client. */
  private _sendAhead(request: EarlyRequest, dropped: AbortSignal): Promise<EarlyResult> {
    const { headers: _defaultHeaders, ...defaults } = this.dio.defaults;
    const config = {
      ...defaults,
      url: request.path,
      method: "get",
      params: request.params,
      headers: new AxiosHeaders(clientHeaders),
    } as InternalAxiosRequestConfig;
    const send = (prepared: InternalAxiosRequestConfig) => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(prepared.headers.toJSON())) {
        if (typeof value === "string") headers[name] = value;
      }
      return getAhead(prepared, urlOfAhead(prepared), headers, dropped);
    };
    // The interceptors answer at once here; one that waits only delays the send.
    const prepared = this._prepared(config);
    return prepared instanceof Promise ? prepared.then(send) : send(prepared);
  }

  /** An answer sent ahead through the client's answer pipeline, as its own request's would go. */
  private _answerOf({ config, answer, timedOut }: EarlyResult): Promise<AxiosResponse> {
    const request = {};
    if (!answer) {
      return this._failed(
        timedOut
          ? new AxiosError(
              `timeout of ${config.timeout}ms exceeded`,
              config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED,
              config,
              request,
            )
          : new AxiosError("Network Error", AxiosError.ERR_NETWORK, config, request),
      );
    }
    const headers = AxiosHeaders.from(answer.headers);
    let data: unknown = answer.body;
    const transforms = [config.transformResponse ?? []].flat() as AxiosResponseTransformer[];
    for (const transform of transforms) data = transform.call(config, data, headers, answer.status);
    const response: AxiosResponse = {
      data,
      status: answer.status,
      statusText: answer.statusText,
      headers,
      config,
      request,
    };
    if (!config.validateStatus || config.validateStatus(answer.status)) return this._answered(response);
    const code = [AxiosError.ERR_BAD_REQUEST, AxiosError.ERR_BAD_RESPONSE][
      Math.floor(answer.status / 100) - 4
    ];
    return this._failed(
      new AxiosError(`Request failed with status code ${answer.status}`, code, config, request, response),
    );
  }
}
