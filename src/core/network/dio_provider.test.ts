/*
 * Runs the client from dioProvider against a mocked server, with the login state loaded from
 * in-memory preferences. signedIn seeds a stored session and returns both the preferences and the
 * container, so the tests can check what a refresh leaves in storage as well as in the provider.
 * Both tests await the cached login state before sending, because the auth interceptor reads
 * whatever state is there at that moment.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it, vi } from "vitest";
import { appConfig } from "@/core/config/app_config";
import { UnauthorizedException } from "@/core/errors/app_exception";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { AuthState } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { failureOf, startMswServer } from "@/test/http";
import { ProviderContainer } from "@/toolkit/providers";
import { dioProvider } from "./dio_provider";
import type { HttpClientError } from "./http_error";

const server = startMswServer();
const base = appConfig.apiBaseUrl;

function signedIn() {
  // The user id lies above 2^53, so it keeps its last digits only as a string; a trip through a
  // number would change them.
  const stored = AuthState.fromLoginData({
    accessToken: "old",
    accessExpire: 1,
    refreshToken: "r1",
    refreshExpire: 3600,
    profile: { userId: "90071992547409931" },
  });
  const prefs = new MemorySharedPreferences({ auth_state: JSON.stringify(stored.toStorageJson()) });
  const container = new ProviderContainer({
    overrides: [sharedPreferencesProvider.overrideWith(async () => prefs)],
  });
  return { prefs, container };
}

describe("dioProvider with the cached login state", () => {
  it("stores the refreshed tokens and keeps the user", async () => {
    server.use(
      http.get(`${base}/api/me`, ({ request }) =>
        request.headers.get("authorization") === "Bearer new"
          ? HttpResponse.json({ code: 200 })
          : HttpResponse.json({}, { status: 401 }),
      ),
      http.post(`${base}/api/user/refreshToken`, () =>
        HttpResponse.json({ code: 200, data: { accessToken: "new", refreshToken: "r2" } }),
      ),
    );
    const { prefs, container } = signedIn();
    await container.read(authCacheViewModelProvider.future);
    await container.read(dioProvider).dio.get("/api/me");
    const saved = JSON.parse(prefs.values.get("auth_state")!);
    // The refresh answer holds tokens but no profile, so the user id found here must have been
    // carried over from the old state.
    expect([saved.accessToken, saved.refreshToken, saved.profile.userId]).toEqual([
      "new",
      "r2",
      "90071992547409931",
    ]);
  });

  it("clears the login state once when the refresh is refused, and the requests fail as 401", async () => {
    server.use(
      http.get(`${base}/api/me`, () => HttpResponse.json({}, { status: 401 })),
      http.post(`${base}/api/user/refreshToken`, () => HttpResponse.json({ code: 401 }, { status: 401 })),
    );
    const { prefs, container } = signedIn();
    await container.read(authCacheViewModelProvider.future);
    // spyOn still runs the real clear, so the checks of the provider value and the stored entry
    // see its effect.
    const clear = vi.spyOn(container.read(authCacheViewModelProvider.notifier), "clear");
    const dio = container.read(dioProvider).dio;
    // Six requests refused together must share one refresh and one clear, yet each has to fail
    // with its own error.
    const errors = await Promise.all(
      Array.from({ length: 6 }, () => failureOf<HttpClientError>(dio.get("/api/me"))),
    );
    expect(clear).toHaveBeenCalledTimes(1);
    expect(container.read(authCacheViewModelProvider).value).toBeNull();
    expect(prefs.values.has("auth_state")).toBe(false);
    for (const e of errors) expect(e.appException).toBeInstanceOf(UnauthorizedException);
  });
});
