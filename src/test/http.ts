import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import { DioClient } from "@/core/network/dio_client";
import type { HttpClientError } from "@/core/network/http_error";
import { AuthInterceptor, type AuthSession } from "@/core/network/interceptors/auth_interceptor";
import { ErrorInterceptor } from "@/core/network/interceptors/error_interceptor";
import type { JsonMap } from "@/features/auth/model/auth_json";
import { AuthState } from "@/features/auth/model/auth_state";

// Shared HTTP fixtures: one MSW server per test file that fails on any request nobody
// answers, and a shared client over a fake login state.

export const testBaseUrl = "http://api.test";
export const api = (path: string) => `${testBaseUrl}${path}`;

/** What the server saw, "METHOD /path?query", in order. */
export function recordRequests(server: ReturnType<typeof setupServer>): string[] {
  const seen: string[] = [];
  server.events.on("request:start", ({ request }) => {
    const url = new URL(request.url);
    seen.push(`${request.method} ${url.pathname}${url.search}`);
  });
  return seen;
}

export function startMswServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** A login state that behaves like the cache view model: publishes at once, counts clears. */
export class FakeAuthSession implements AuthSession {
  clears = 0;
  saves = 0;
  constructor(public state: AuthState | null = null) {}
  current() {
    return this.state;
  }
  async setAuthData(data: JsonMap) {
    this.saves++;
    this.state = AuthState.fromLoginData(data);
  }
  async clear() {
    this.clears++;
    this.state = null;
  }
}

export function makeAuthState(overrides: JsonMap = {}): AuthState {
  return AuthState.fromLoginData({
    accessToken: "access-1",
    accessExpire: 3600,
    refreshToken: "refresh-1",
    refreshExpire: 86400,
    user: { userId: "10002", nickname: "周栖云" },
    profile: { userId: "10002", nickname: "周栖云" },
    ...overrides,
  });
}

export function makeTestClient(session: AuthSession = new FakeAuthSession(), baseUrl = testBaseUrl) {
  return new DioClient(new AuthInterceptor(session), new ErrorInterceptor(), { baseUrl });
}

/** The error a request failed with; fails the test when it succeeded. */
export async function failureOf<E = HttpClientError>(pending: Promise<unknown>): Promise<E> {
  try {
    await pending;
  } catch (error) {
    return error as E;
  }
  throw new Error("expected the request to fail");
}

/** The tokens a refresh answers with in tests: the second access token, as the stand-in's rule accepts. */
export const refreshedTokens = {
  accessToken: "access-2",
  accessExpire: 3600,
  refreshToken: "refresh-2",
  refreshExpire: 86400,
};
