import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";
import { containsAuthToken, type JsonMap } from "@/features/auth/model/auth_json";
import type { AuthState } from "@/features/auth/model/auth_state";
import { asJsonMap, parseDecimalInt } from "../api_request";
import { createBareClient } from "../dio_client";
import type { ErrorOutcome, HttpInterceptor } from "../interceptor";

/** What the interceptor needs of the login state. */
export interface AuthSession {
  /** The login state while the provider holds data; none while loading or failed. */
  current(): AuthState | null;
  setAuthData(data: JsonMap): Promise<void>;
  clear(): Promise<void>;
}

const authPaths = [
  "/api/user/login",
  "/api/user/sendcode",
  "/api/user/wechat/app/login",
  "/api/user/wechat/app/bind-phone",
  "/api/user/refreshtoken",
];

const bearerHeaderNames = new Set(["token", "bearer", "authorization"]);

/** The extra value recording which token a request went out with (never sent). */
const sentAuthKey = "authSent";

/** The header and token a request went out with. */
export interface SentAuth {
  header: string;
  token: string;
}

/** The platform and token headers of a request sent past the client (the AI reply stream's fetch). */
export interface FetchAuth {
  headers: Record<string, string>;
  sent?: SentAuth;
}

/**
 * Adds the platform and token headers and answers an expired token: a 401 (status or body code)
 * refreshes the tokens once for every request waiting at that moment and repeats each request
 * once on a bare client. A refresh that cannot be done clears the login state.
 */
export class AuthInterceptor implements HttpInterceptor {
  // Single flight: parallel 401s would each spend the refresh token otherwise.
  private _refreshInFlight: Promise<AuthState | undefined> | null = null;

  constructor(
    private readonly _session: AuthSession,
    private readonly _createClient: (settings: CreateAxiosDefaults) => AxiosInstance = createBareClient,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!config.headers.has("X-Client-Platform")) config.headers.set("X-Client-Platform", "mobile");
    const state = this._session.current();
    const sent = state ? this._applyAuthHeader(config, state) : undefined;
    if (sent) config.extra = { ...config.extra, [sentAuthKey]: sent };
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (!this._shouldRefreshForResponse(response)) return response;
    // A failed repeat fails the request directly here, without the error interceptor.
    return (await this._refreshAndRetry(response.config)) ?? response;
  }

  async onError(error: unknown): Promise<ErrorOutcome> {
    if (!isAxiosError(error) || !error.config || !this._shouldRefreshForError(error.config, error.response)) {
      return { next: error };
    }
    try {
      const repeated = await this._refreshAndRetry(error.config);
      return repeated ? { resolve: repeated } : { next: error };
    } catch (repeatError) {
      return { next: repeatError };
    }
  }

  /** The headers for a request that cannot go through the client: the platform and the current token. */
  fetchAuth(state: AuthState | null = this._session.current()): FetchAuth {
    const headers: Record<string, string> = { "X-Client-Platform": "mobile" };
    const sent = state
      ? this._writeAuthHeader(state, (name, value) => {
          headers[name] = value;
        })
      : undefined;
    return { headers, sent };
  }

  /**
   * Such a request was answered 401: the headers to repeat it with once, from the same single
   * refresh the client's requests share; none when no new token could be had.
   */
  async fetchAuthAfterUnauthorized(previous: FetchAuth, baseUrl: string): Promise<FetchAuth | undefined> {
    const state = this._stateNewerThan(previous.sent) ?? (await this._refreshAuthState(baseUrl));
    return state ? this.fetchAuth(state) : undefined;
  }

  private _applyAuthHeader(config: InternalAxiosRequestConfig, state: AuthState): SentAuth | undefined {
    return this._writeAuthHeader(state, (name, value) => config.headers.set(name, value));
  }

  private _writeAuthHeader(
    state: AuthState,
    set: (name: string, value: string) => void,
  ): SentAuth | undefined {
    const token = state.accessToken || state.token;
    if (!token) return undefined;
    const name = state.tokenHeader.trim();
    if (!name || bearerHeaderNames.has(name.toLowerCase())) {
      set("authorization", `Bearer ${token}`);
      return { header: "authorization", token };
    }
    set(name, token);
    return { header: name, token };
  }

  private _shouldRefreshForResponse(response: AxiosResponse): boolean {
    return this._shouldRefresh(response.config, response.status, response.data);
  }

  private _shouldRefreshForError(
    config: InternalAxiosRequestConfig,
    response: AxiosResponse | undefined,
  ): boolean {
    return this._shouldRefresh(config, response?.status, response?.data);
  }

  private _shouldRefresh(
    config: InternalAxiosRequestConfig,
    status: number | undefined,
    body: unknown,
  ): boolean {
    if (this._isAuthRequestPath(config.url ?? "")) return false;
    if (config.extra?.authRetried === true) return false;
    if (status === 401) return true;
    return this._readApiCode(body) === 401;
  }

  private _isAuthRequestPath(url: string): boolean {
    const path = url.split(/[?#]/)[0].trim().toLowerCase();
    return authPaths.some((p) => path.endsWith(p));
  }

  private _readApiCode(body: unknown): number {
    if (body === null || typeof body !== "object" || Array.isArray(body)) return 0;
    return this._readCode(asJsonMap(body).code);
  }

  private _readCode(value: unknown): number {
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
    return parseDecimalInt(value === undefined || value === null ? "" : String(value));
  }

  private async _refreshAndRetry(config: InternalAxiosRequestConfig): Promise<AxiosResponse | undefined> {
    const sent = config.extra?.[sentAuthKey] as SentAuth | undefined;
    const headerBefore = sent?.header ?? this._session.current()?.tokenHeader;
    const state = this._stateNewerThan(sent) ?? (await this._refreshAuthState(this._baseUrlFor(config)));
    if (!state) return undefined;
    const copy = this._cloneRequestOptions(config);
    copy.extra = { ...copy.extra, authRetried: true };
    delete copy.extra[sentAuthKey];
    this._removeAuthHeaders(copy, [headerBefore, state.tokenHeader]);
    this._applyAuthHeader(copy, state);
    return this._createClient({}).request(copy);
  }

  // A 401 answering a token that a finished refresh has already replaced is repeated with the
  // new token: refreshing again would spend the new refresh token for a late answer.
  private _stateNewerThan(sent: SentAuth | undefined): AuthState | undefined {
    const current = this._session.current();
    if (!sent || !current || this._refreshInFlight) return undefined;
    const token = current.accessToken || current.token;
    return token && token !== sent.token ? current : undefined;
  }

  private _cloneRequestOptions(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return { ...config, headers: new AxiosHeaders(config.headers), extra: { ...config.extra } };
  }

  // The header the token went in may have been named by the old state or the new one.
  private _removeAuthHeaders(config: InternalAxiosRequestConfig, headerNames: (string | undefined)[]): void {
    for (const name of ["authorization", "token", ...headerNames]) {
      const n = name?.trim();
      if (n) config.headers.delete(n);
    }
  }

  private _refreshAuthState(baseUrl: string): Promise<AuthState | undefined> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const flight = this._refreshAuthStateOnce(baseUrl).finally(() => {
      if (this._refreshInFlight === flight) this._refreshInFlight = null;
    });
    this._refreshInFlight = flight;
    return flight;
  }

  private async _refreshAuthStateOnce(baseUrl: string): Promise<AuthState | undefined> {
    const current = this._session.current();
    // Nobody is signed in any more (an earlier refresh failed): nothing to refresh or clear.
    if (!current) return undefined;
    if (!current.refreshToken || !current.isRefreshTokenValid) return this._clear();
    try {
      const client = this._createClient({ baseURL: baseUrl, validateStatus: () => true });
      const response = await client.post(
        "/api/user/refreshToken",
        { refreshToken: current.refreshToken },
        { headers: { Accept: "application/json" } },
      );
      if (response.status < 200 || response.status > 299 || !this._isSuccessData(response.data)) {
        return this._clear();
      }
      const data = this._extractAuthData(response.data);
      if (!data) return this._clear();
      if (!("profile" in data)) data.profile = current.profile.toJson();
      if (!("user" in data)) data.user = current.user.toJson();
      if (!("bindWechatStatus" in data)) data.bindWechatStatus = current.bindWechatStatus ?? null;
      await this._session.setAuthData(data);
      return this._session.current() ?? undefined;
    } catch {
      return this._clear();
    }
  }

  private async _clear(): Promise<undefined> {
    try {
      await this._session.clear();
    } catch {
      // The state is already published as signed out; a store failure changes nothing here.
    }
    return undefined;
  }

  private _baseUrlFor(request: InternalAxiosRequestConfig): string {
    const base = request.baseURL?.trim();
    if (base) return base;
    try {
      return new URL(request.url ?? "").origin;
    } catch {
      return "";
    }
  }

  private _isSuccessData(body: unknown): boolean {
    if (body === null || typeof body !== "object" || Array.isArray(body)) return true;
    const map = asJsonMap(body);
    if (!("code" in map)) return true;
    const code = map.code;
    if (code === null || code === undefined) return false;
    const text = String(code);
    return text === "200" || text === "00000";
  }

  private _extractAuthData(body: unknown): JsonMap | undefined {
    if (body === null || typeof body !== "object" || Array.isArray(body)) return undefined;
    const map = asJsonMap(body);
    const data = map.data;
    if (data !== null && typeof data === "object" && !Array.isArray(data)) return { ...asJsonMap(data) };
    return containsAuthToken(map) ? { ...map } : undefined;
  }
}
