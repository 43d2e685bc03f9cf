// @vitest-environment jsdom
// Answers sent ahead go out by XMLHttpRequest, which node lacks.
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "@/core/config/app_config";
import { appDatabaseProvider } from "@/core/database/database_provider";
import { markFirstScreenPainted } from "@/core/navigation/first_screen";
import { dioProvider } from "@/core/network/dio_provider";
import { AuthState } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { classroomHomeRequests } from "@/features/classroom/data/api/course_home_requests";
import { classroomViewModelProvider } from "@/features/classroom/providers";
import { familyHomeCardRequest } from "@/features/family_health/data/api/family_home_card_request";
import { familyHomeCardViewModelProvider } from "@/features/family_health/viewmodel/family_health_viewmodel";
import { messageUnreadCountProvider } from "@/features/message_center/providers";
import { recordRequests, startMswServer } from "@/test/http";
import { memoryAppDatabase } from "@/test/memory_app_database";
import { signedInAuthOverride } from "@/test/signed_in_auth";
import { AsyncValue, type Override, ProviderContainer, type ProviderListenable } from "@/toolkit/providers";
import { homeCheckinViewModelProvider } from "../viewmodel/home_checkin_viewmodel";
import {
  homeFirstScreenProviders,
  prepareHomeFirstScreen,
  startHomeBelowFirstScreen,
} from "../viewmodel/home_first_screen";
import {
  homeTodayHealthReminderProvider,
  homeWeeklyHealthAssessmentProvider,
} from "../viewmodel/home_health_viewmodel";
import { homeFirstScreenRequests, sendHomeFirstScreenRequests } from "./home_first_screen";

const server = startMswServer();
// The server is shared by the tests, so a listener left on it, such as the response counter below,
// would go on reacting to later tests' requests.
afterEach(() => server.events.removeAllListeners());

const base = appConfig.apiBaseUrl;
/**
 * Paths missing here are answered with an empty list.
 */
const payloads: Record<string, unknown> = {
  "/api/home/weekly-health-assessment/status": { weekStart: "2026-03-02" },
  "/api/notifications/messages/unread-count": { unreadCount: 3 },
};

/**
 * Covers the course requests as well as the first screen's, so a test that counts requests sees an
 * unwanted one answered and recorded instead of failing for lack of a handler.
 */
function answerEveryFirstScreenRequest(): void {
  for (const { path } of [...homeFirstScreenRequests, ...classroomHomeRequests]) {
    server.use(
      http.get(`${base}${path}`, () => HttpResponse.json({ code: 200, data: payloads[path] ?? [] })),
    );
  }
}

function containerWith(auth: Override): ProviderContainer {
  return new ProviderContainer({
    overrides: [auth, appDatabaseProvider.overrideWithValue(memoryAppDatabase().handle)],
  });
}

/**
 * The `future` lets a test wait for the first answer of providers whose values differ in type.
 */
type AsyncProvider = ProviderListenable<unknown> & { future: ProviderListenable<Promise<unknown>> };
const firstScreenProviders: readonly AsyncProvider[] = [
  homeTodayHealthReminderProvider,
  homeWeeklyHealthAssessmentProvider,
  familyHomeCardViewModelProvider,
  homeCheckinViewModelProvider,
  messageUnreadCountProvider,
];

describe("the home's first screen at a returning user's start", () => {
  it("is asked for once: the home's view models take every answer sent ahead", async () => {
    answerEveryFirstScreenRequest();
    const seen = recordRequests(server);
    const container = containerWith(signedInAuthOverride());
    // Sent before any view model is listened to, as at a real start; the view models built next
    // should find these answers waiting.
    sendHomeFirstScreenRequests(container);
    for (const p of firstScreenProviders) container.listen(p, () => {});
    await Promise.all(firstScreenProviders.map((p) => container.read(p.future)));

    // A view model that asked for itself despite the answer sent ahead would put the same request
    // into the list twice.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(homeFirstScreenRequests.length);
    const early = container.read(dioProvider).early;
    // An answer still held here would be one that no view model took, which points to a request
    // that differs between the start and the API.
    expect(homeFirstScreenRequests.filter((r) => early.has(r))).toEqual([]);
    container.dispose();
  });

  it("is data in the view models prepared with the shell's code, before the home's first render", async () => {
    answerEveryFirstScreenRequest();
    let answered = 0;
    // Counts answers and not requests, because the view models are to be prepared after the
    // answers have arrived.
    server.events.on("response:mocked", () => answered++);
    const container = containerWith(signedInAuthOverride());
    sendHomeFirstScreenRequests(container);
    await vi.waitFor(() => expect(answered).toBe(homeFirstScreenRequests.length));
    // The mocked response event can come before the client has processed the body, so it gets one
    // more task.
    await new Promise((r) => setTimeout(r, 0));

    prepareHomeFirstScreen(container);
    // The home renders in a task of its own: by then every first-screen state is data.
    await new Promise((r) => setTimeout(r, 0));
    // The list may mix asynchronous and plain providers: an `AsyncValue` counts once it has a
    // value, anything else once it is not undefined.
    const filled = (v: unknown) => (v instanceof AsyncValue ? v.hasValue : v !== undefined);
    expect(homeFirstScreenProviders.filter((p) => !filled(container.read(p)))).toEqual([]);
    markFirstScreenPainted();
    container.dispose();
  });

  it("leaves the featured courses to ask once it has been painted; the cards under it then load together", async () => {
    answerEveryFirstScreenRequest();
    const seen = recordRequests(server);
    const container = containerWith(signedInAuthOverride());
    sendHomeFirstScreenRequests(container);
    // Checked before the part below the first screen starts: the first batch must not already
    // contain the courses.
    expect(classroomHomeRequests.filter((r) => container.read(dioProvider).early.has(r))).toEqual([]);

    // The limit of ten seconds is far above what the mocked answers need, so `settled` here stands
    // for loaded cards and not for a wait that ran out.
    const below = startHomeBelowFirstScreen(container, 10_000);
    await below.settled;
    for (const p of [classroomViewModelProvider, familyHomeCardViewModelProvider] as AsyncProvider[]) {
      expect((container.read(p) as AsyncValue<unknown>).hasValue).toBe(true);
    }
    expect(new Set(seen).size).toBe(seen.length);
    // The sum of both lists, together with the check for duplicates above, shows that each request
    // went out once, whether it was sent ahead or asked for by a view model.
    expect(seen).toHaveLength(homeFirstScreenRequests.length + classroomHomeRequests.length);
    below.release();
    container.dispose();
  });

  it("sends nothing ahead for the courses when their view model is built, and waits no longer than asked", async () => {
    answerEveryFirstScreenRequest();
    const container = containerWith(signedInAuthOverride());
    // The courses are loaded before the call under test, so their view model already has its data
    // and sending their requests ahead would be wasted.
    container.listen(classroomViewModelProvider, () => {});
    await container.read(classroomViewModelProvider.future);
    // The family card's answer does not come.
    server.use(http.get(`${base}${familyHomeCardRequest.path}`, () => new Promise<never>(() => {})));
    // Recording begins after the courses have loaded, so their own requests stay out of the list.
    const seen = recordRequests(server);

    // The family card's answer never arrives, so `settled` can resolve only through the limit of
    // 50 ms; the card is then still loading.
    const below = startHomeBelowFirstScreen(container, 50);
    expect(classroomHomeRequests.filter((r) => container.read(dioProvider).early.has(r))).toEqual([]);
    await below.settled;
    expect(container.read(familyHomeCardViewModelProvider).isLoading).toBe(true);
    expect(seen).toEqual([`GET ${familyHomeCardRequest.path}`]);
    below.release();
    container.dispose();
  });

  it("is not asked for ahead without a valid session", async () => {
    answerEveryFirstScreenRequest();
    const seen = recordRequests(server);
    // Both tokens ran out a second ago, yet a user id is present, so the session check and not a
    // missing user has to stop the requests.
    const expired = AuthState.fromStorageJson({
      accessToken: "t",
      accessExpiresAtMillis: Date.now() - 1000,
      refreshToken: "r",
      refreshExpiresAtMillis: Date.now() - 1000,
      user: { userId: "1001" },
    });
    // Confirms the premise: with a session that still counted as valid, the test would check
    // something else.
    expect(expired.isSessionValid).toBe(false);
    for (const auth of [null, expired]) {
      const container = containerWith(authCacheViewModelProvider.overrideWithValue(AsyncValue.data(auth)));
      sendHomeFirstScreenRequests(container);
      startHomeBelowFirstScreen(container);
      container.dispose();
    }
    // Gives an unwanted request time to reach the server; checked at once, the empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
  });
});
