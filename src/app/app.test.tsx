/*
 * Drives the whole app through sign-in, profile edits, sign-out and a refused token refresh, with
 * a mock server in place of the network. Each test mounts the app on a container of its own and
 * changes the login state through its notifier. Results are read from outside: route names from
 * the DOM, requests from the mock server, and user data resets from a probe provider that counts
 * its builds. The mock server and the session-scope marks outlive a test, so both are tidied after
 * each one.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { delay, HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "@/core/config/app_config";
import { dioProvider } from "@/core/network/dio_provider";
import { sessionScoped, unmarkSessionScoped } from "@/core/session/session_scope";
import { AuthState } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { failureOf, recordRequests, startMswServer } from "@/test/http";
import { appNavigatorKey } from "@/toolkit/navigator";
import { ProviderScope, provider } from "@/toolkit/providers";
import { LumoraApp } from "./app";
import { createAppProviderContainer } from "./session/app_session_reset";

const server = startMswServer();

/**
 * Builds a session that is unexpired on the local clock: an hour for the access token, a day for
 * the refresh token. Only an answer from the server can therefore refuse it. A second call with
 * the same userId and another nickname stands for the same user with an edited profile.
 */
function stateFor(userId: number, nickname = "林晓岚"): AuthState {
  const now = Date.now();
  return AuthState.fromStorageJson({
    token: "t",
    accessToken: "t",
    accessExpiresAtMillis: now + 3_600_000,
    expiresAtMillis: now + 3_600_000,
    refreshToken: "r",
    refreshExpiresAtMillis: now + 86_400_000,
    user: { userId },
    profile: { userId, nickname },
  });
}

/**
 * Names appear as the router guarded them, not as they were asked for: a refused "/checkin" is
 * listed as "/login".
 */
function routeNames(): string[] {
  return Array.from(document.querySelectorAll("[data-route-name]")).map(
    (el) => el.getAttribute("data-route-name") ?? "",
  );
}

/**
 * The container is made here and not inside the app, so a test can read providers and change the
 * login state from outside React.
 */
async function mount(initial: AuthState | null) {
  const container = createAppProviderContainer();
  const notifier = container.read(authCacheViewModelProvider.notifier);
  const builds = vi.fn();
  const probe = provider(() => {
    builds();
    return {};
  });
  // The mark puts the probe among the providers that a change of user resets; without it, its
  // build count would never move.
  sessionScoped("probe", probe);
  container.read(probe);
  // The read above has already built the probe once. Clearing the count leaves only the rebuilds
  // that the test itself causes.
  builds.mockClear();
  render(
    <ProviderScope container={container}>
      <LumoraApp />
    </ProviderScope>,
  );
  // The session arrives after the first render, so the home page is reached through the app's
  // route sync and not as its first route.
  if (initial) await act(async () => notifier.setAuthData(initial.toStorageJson()));
  return { container, notifier, builds, probe };
}

describe("LumoraApp routing and session reset", () => {
  afterEach(() => {
    server.events.removeAllListeners();
    // The marks are shared by the whole module graph, so a probe left behind would be reset in
    // later tests too.
    unmarkSessionScoped("probe");
  });

  it("replaces the spinner with sign-in as the only route when nobody is signed in, asking the server nothing", async () => {
    const seen = recordRequests(server);
    await mount(null);
    await waitFor(() => expect(routeNames()).toEqual(["/login"]));
    // A request sent slightly late would escape a check made at once, so the test waits 20 ms
    // before it trusts the empty list.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
  });

  it("builds sign-in for a request of a guarded page without a session", async () => {
    await mount(null);
    await waitFor(() => expect(routeNames()).toEqual(["/login"]));
    await act(async () => {
      void appNavigatorKey.current!.pushNamed("/checkin");
    });
    // The second "/login" is the guarded page: the push went through, but the router built sign-in
    // under that name.
    await waitFor(() => expect(routeNames()).toEqual(["/login", "/login"]));
  });

  it("resets user data once per change of user, never for the first value or a profile-only change", async () => {
    const { container, notifier, builds, probe } = await mount(null);
    await waitFor(() => expect(routeNames()).toEqual(["/login"]));
    const read = () => container.read(probe);

    await act(async () => notifier.setAuthData(stateFor(1).toStorageJson()));
    await waitFor(() => expect(routeNames()).toEqual(["/"]));
    // Reading the probe builds it again if it was reset, so the count is checked only after a
    // read. Going from nobody to user 1 gives 1, the new nickname leaves it at 1, and signing out
    // gives 2.
    read();
    expect(builds).toHaveBeenCalledTimes(1);

    await act(async () => notifier.updateProfile(stateFor(1, "新昵称").profile));
    read();
    expect(builds).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(["/"]);

    await act(async () => notifier.clear());
    await waitFor(() => expect(routeNames()).toEqual(["/login"]));
    read();
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it("closes the keyboard on a tap on empty space, while taps on controls still act", async () => {
    await mount(null);
    const phone = await screen.findByPlaceholderText("请输入手机号");
    phone.focus();
    expect(phone).toHaveFocus();
    await act(async () => screen.getByRole("button", { name: "登录 / 注册" }).click());
    expect(await screen.findByText("请输入手机号", { selector: ":not(input)" })).toBeInTheDocument();
    // Focus is set again so that the next check starts from a focused field, whatever the tap on
    // the button did to it.
    phone.focus();
    // The click lands on the route's own element, which has no control around it, and bubbles up
    // to the frame's handler.
    await act(async () => (document.querySelector("[data-route-name='/login']") as HTMLElement).click());
    expect(phone).not.toHaveFocus();
  });

  it("shows sign-in once when a refused refresh fails many requests at once", async () => {
    let refreshes = 0;
    // The first matching handler answers, so the refresh path has to come before the catch-all.
    server.use(
      http.post(`${appConfig.apiBaseUrl}/api/user/refreshToken`, async () => {
        refreshes++;
        // Holding the answer back for 20 ms keeps the refresh pending while the other refused
        // requests come in, so they have to share it.
        await delay(20);
        return HttpResponse.json({ code: 401 }, { status: 401 });
      }),
      // Every other call, the shell's own included, answers as for an expired token.
      http.all(`${appConfig.apiBaseUrl}/*`, () => HttpResponse.json({ code: 401 }, { status: 401 })),
    );
    const { container, notifier } = await mount(stateFor(1));
    await waitFor(() => expect(routeNames()).toEqual(["/"]));
    // The spies start once the home is shown, so the navigation that led there is not counted.
    const clear = vi.spyOn(notifier, "clear");
    const navigate = vi.spyOn(appNavigatorKey.current!, "pushNamedAndRemoveUntil");

    const dio = container.read(dioProvider).dio;
    await act(async () => {
      await Promise.all(Array.from({ length: 20 }, () => failureOf(dio.get("/api/me"))));
    });

    await waitFor(() => expect(routeNames()).toEqual(["/login"]));
    expect(refreshes).toBe(1);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls.map(([name]) => name)).toEqual(["/login"]);
  });
});
