import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiRequest } from "@/core/network/api_request";
import { AuthState } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, ProviderContainer } from "@/toolkit/providers";
import { homeHealthApiProvider } from "../data/api/home_health_api";
import { HomeWeeklyHealthAssessment } from "../model/home_health_models";
import {
  homeWeeklyHealthAssessmentCacheProvider,
  homeWeeklyHealthAssessmentProvider,
} from "./home_health_viewmodel";

let signedIn: string | null = "1001";
class FakeAuth extends AsyncNotifier<AuthState | null> {
  build() {
    if (signedIn === null) return null;
    return AuthState.fromLoginData({
      accessToken: "t",
      accessExpire: 3600,
      refreshToken: "r",
      refreshExpire: 86400,
      user: { userId: signedIn },
    });
  }
}

let calls = 0;
const api = {
  async weeklyAssessmentStatus() {
    calls++;
    return ApiRequest.fromJson(
      { code: 200, data: { weekStart: "2026-03-02", questionnaire: { completed: false } } },
      HomeWeeklyHealthAssessment.fromJson,
    );
  },
};
let container: ProviderContainer;

beforeEach(() => {
  signedIn = "1001";
  calls = 0;
  container = new ProviderContainer({
    overrides: [
      authCacheViewModelProvider.overrideWith(() => new FakeAuth() as never),
      homeHealthApiProvider.overrideWithValue(api as never),
    ],
  });
});
afterEach(() => container.dispose());

const cache = () => container.read(homeWeeklyHealthAssessmentCacheProvider.notifier);

describe("weekly assessment cache", () => {
  it("marks the signed-in user's week without a request, and nothing without a user", async () => {
    await cache().markQuestionnaireCompleted("2026-03-03 08:00:00", "r1", true);
    await cache().markTongueFaceCompleted("t1");
    const week = container.read(homeWeeklyHealthAssessmentCacheProvider).get("1001");
    expect(week).toMatchObject({ allCompleted: true, trendAvailable: true });
    expect(week?.primaryAction).toBe("openTrend");
    signedIn = null;
    container.invalidate(authCacheViewModelProvider);
    await cache().markTongueFaceCompleted("t2");
    expect([...container.read(homeWeeklyHealthAssessmentCacheProvider).keys()]).toEqual(["1001"]);
    expect(calls).toBe(0);
  });

  it("asks the server once per user, then answers from the cache until refresh", async () => {
    container.listen(homeWeeklyHealthAssessmentProvider, () => {});
    await container.read(homeWeeklyHealthAssessmentProvider.future);
    container.invalidate(homeWeeklyHealthAssessmentProvider);
    await container.read(homeWeeklyHealthAssessmentProvider.future);
    expect(calls).toBe(1);
    await container.read(homeWeeklyHealthAssessmentProvider.notifier).refresh();
    expect(calls).toBe(2);
  });

  it("gives the empty week without a request when nobody is signed in", async () => {
    signedIn = null;
    container.listen(homeWeeklyHealthAssessmentProvider, () => {});
    expect(await container.read(homeWeeklyHealthAssessmentProvider.future)).toBe(
      HomeWeeklyHealthAssessment.empty,
    );
    expect(calls).toBe(0);
  });
});
