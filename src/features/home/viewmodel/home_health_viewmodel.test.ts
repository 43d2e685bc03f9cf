/*
 * Checks the weekly assessment's cache, which holds one week per user id, and the view model that
 * answers from it. The fake API counts its requests and can hold one answer back, which lets a
 * test switch users while a request is still open. Changing `who.userId` takes effect once the
 * auth state is read again, so tests follow it with an invalidation or use `switchUser`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiRequest } from "@/core/network/api_request";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { deferred } from "@/test/deferred";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { homeHealthApiProvider } from "../data/api/home_health_api";
import { HomeWeeklyHealthAssessment } from "../model/home_health_models";
import {
  homeWeeklyHealthAssessmentCacheProvider,
  homeWeeklyHealthAssessmentProvider,
} from "./home_health_viewmodel";

let calls = 0;
/** Holds the next answer while set; each answer names the user it was asked for. */
let gate: Promise<void> | null = null;
const api = {
  async weeklyAssessmentStatus() {
    calls++;
    // Read before the wait, so an answer held across a switch of user still names the one who
    // asked.
    const asker = who.userId;
    const held = gate;
    // A gate holds a single request: it is cleared as it is taken, and a later call runs straight
    // through unless a new one is set.
    gate = null;
    await held;
    return ApiRequest.fromJson(
      { code: 200, data: { weekStart: `周-${asker}`, questionnaire: { completed: false } } },
      HomeWeeklyHealthAssessment.fromJson,
    );
  },
};
let container: ProviderContainer;

beforeEach(() => {
  who.userId = "1001";
  calls = 0;
  container = new ProviderContainer({
    overrides: [signedInAuthOverride(), overrideForUser(homeHealthApiProvider, api as never)],
  });
});
afterEach(() => container.dispose());

const cache = () => container.read(homeWeeklyHealthAssessmentCacheProvider.notifier);

describe("weekly assessment cache", () => {
  it("marks the signed-in user's week without a request, and nothing without a user", async () => {
    await cache().markQuestionnaireCompleted("2026-03-03 08:00:00", "r1", true);
    await cache().markTongueFaceCompleted("t1");
    const week = container.read(homeWeeklyHealthAssessmentCacheProvider).get("1001");
    // It takes both marks to complete the week; the next test sets only the tongue and face mark
    // and finds `allCompleted` false.
    expect(week).toMatchObject({ allCompleted: true, trendAvailable: true });
    expect(week?.primaryAction).toBe("openTrend");
    who.userId = null;
    container.invalidate(authCacheViewModelProvider);
    await cache().markTongueFaceCompleted("t2");
    // The mark made while signed out added no entry, neither under an empty key nor under the last
    // user.
    expect([...container.read(homeWeeklyHealthAssessmentCacheProvider).keys()]).toEqual(["1001"]);
    expect(calls).toBe(0);
  });

  it("keeps each user's week apart: a detection marks only the signed-in user's entry", async () => {
    await cache().markTongueFaceCompleted("t-a");
    who.userId = "2002";
    container.invalidate(authCacheViewModelProvider);
    await cache().markTongueFaceCompleted("t-b");
    await cache().markTongueFaceCompleted("");
    const weeks = container.read(homeWeeklyHealthAssessmentCacheProvider);
    expect(weeks.get("1001")?.tongueFace).toMatchObject({ completed: true, taskId: "t-a" });
    // An empty id keeps the one stored before.
    expect(weeks.get("2002")?.tongueFace).toMatchObject({ completed: true, taskId: "t-b" });
    expect(weeks.get("2002")?.allCompleted).toBe(false);
  });

  it("asks the server once per user, then answers from the cache until refresh", async () => {
    container.listen(homeWeeklyHealthAssessmentProvider, () => {});
    await container.read(homeWeeklyHealthAssessmentProvider.future);
    // This drops the view model's state but not the week, which lives in the separate cache
    // provider, so the rebuild needs no second request.
    container.invalidate(homeWeeklyHealthAssessmentProvider);
    await container.read(homeWeeklyHealthAssessmentProvider.future);
    expect(calls).toBe(1);
    await container.read(homeWeeklyHealthAssessmentProvider.notifier).refresh();
    expect(calls).toBe(2);
  });

  it("follows a mark of the signed-in user's week from the cache, without asking again", async () => {
    container.listen(homeWeeklyHealthAssessmentProvider, () => {});
    await container.read(homeWeeklyHealthAssessmentProvider.future);
    // A change to another user's entry comes first, to show that it neither replaces this user's
    // week nor causes a request.
    cache().put("2002", HomeWeeklyHealthAssessment.empty);
    await cache().markQuestionnaireCompleted("", "r9", true);
    // A zero timeout runs after the pending promise callbacks, giving the change time to reach the
    // view model before its future is read.
    await new Promise((r) => setTimeout(r, 0));
    const week = await container.read(homeWeeklyHealthAssessmentProvider.future);
    expect(week.questionnaire).toMatchObject({ completed: true, reportId: "r9" });
    expect(calls).toBe(1);
  });

  it("drops a refresh that one user started once another signed in", async () => {
    container.listen(homeWeeklyHealthAssessmentProvider, () => {});
    await container.read(homeWeeklyHealthAssessmentProvider.future);
    const late = deferred<void>();
    gate = late.promise;
    const refreshing = container.read(homeWeeklyHealthAssessmentProvider.notifier).refresh();
    // The refresh must reach the API and take the first gate before `gate` is replaced below;
    // otherwise it would wait on the second user's.
    await new Promise((r) => setTimeout(r, 0));
    const heldForB = deferred<void>();
    gate = heldForB.promise;
    switchUser(container, "2002");
    late.resolve();
    await refreshing;
    // The first user's answer has arrived and the second's is still held, so any value here could
    // only be the wrong user's week.
    expect(container.read(homeWeeklyHealthAssessmentProvider).hasValue).toBe(false);
    heldForB.resolve();
    expect((await container.read(homeWeeklyHealthAssessmentProvider.future)).weekStart).toBe("周-2002");
  });

  it("gives the empty week without a request when nobody is signed in", async () => {
    who.userId = null;
    container.listen(homeWeeklyHealthAssessmentProvider, () => {});
    // `toBe` asks for the shared `empty` instance itself, not just an equal week.
    expect(await container.read(homeWeeklyHealthAssessmentProvider.future)).toBe(
      HomeWeeklyHealthAssessment.empty,
    );
    expect(calls).toBe(0);
  });
});
