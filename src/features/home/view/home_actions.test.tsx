/*
 * Checks the home tab's two decisions without rendering anything: which card tops the tab, and
 * what a press on the hero button does. The weeks and statuses are built through the models' own
 * fromJson, so the actions derived there are tested together with the code that follows them. A
 * fake set of effects writes each call to one log, which lets the cases compare the order of
 * opening, reloading and refreshing as well as their presence.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { type AnyProvider, AsyncValue } from "@/toolkit/providers";
import { HomeWeeklyHealthAssessment } from "../model/home_health_models";
import { RecentHealthStatus } from "../model/recent_health_status_models";
import { homeWeeklyHealthAssessmentProvider } from "../viewmodel/home_health_viewmodel";
import { homeRecentHealthStatusProvider } from "../viewmodel/recent_health_status_viewmodel";
import { type HomeActionEffects, runHomePrimaryAction } from "./home_actions";
import type { HomeDestination } from "./home_destinations";
import { chooseHomeTopCard } from "./home_page";

/**
 * Unset flags count as false, and allCompleted is worked out from the two records, so a case
 * cannot describe a week whose summary contradicts its parts.
 */
const week = (m: { q?: boolean; t?: boolean; trend?: boolean; reportId?: string }) =>
  HomeWeeklyHealthAssessment.fromJson({
    questionnaire: { completed: m.q ?? false, reportId: m.reportId ?? "" },
    tongueFace: { completed: m.t ?? false },
    allCompleted: (m.q ?? false) && (m.t ?? false),
    trendAvailable: m.trend ?? false,
  });
/**
 * The only fixture with the trend available, so it gets past the week check and lets the recent
 * status decide the card.
 */
const done = week({ q: true, t: true, trend: true });
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ itemCode: `C${i}`, title: `项${i}` }));
const status = (m: Record<string, unknown>) => AsyncValue.data(RecentHealthStatus.fromJson(m));

describe("the top card", () => {
  it.each([
    [
      "an incomplete week",
      week({ q: true }),
      status({ hasReport: true, comparison: { items: items(2) } }),
      "hero",
    ],
    [
      "no trend yet",
      week({ q: true, t: true }),
      status({ hasReport: true, comparison: { items: items(2) } }),
      "hero",
    ],
    ["the recent status loading", done, AsyncValue.loading<RecentHealthStatus>(), "recentLoading"],
    [
      "the recent status failing",
      done,
      AsyncValue.error<RecentHealthStatus>(new AppException("x")),
      "recentError",
    ],
    ["no report", done, status({ hasReport: false, comparison: { items: items(3) } }), "hero"],
    ["a report without items", done, status({ hasReport: true, comparison: { items: [] } }), "hero"],
    ["a report with items", done, status({ hasReport: true, comparison: { items: items(5) } }), "trend"],
  ])("with %s shows %s", (_case, w, recent, card) => {
    expect(chooseHomeTopCard(w, recent).card).toBe(card);
  });

  it("hands the trend card every item; the card itself draws at most three", () => {
    const choice = chooseHomeTopCard(done, status({ hasReport: true, comparison: { items: items(5) } }));
    // For any card but the trend the && yields false, so a wrong choice fails here too; it also
    // narrows the union so that items can be read.
    expect(choice.card === "trend" && choice.items.length).toBe(5);
  });
});

class FakeEffects implements HomeActionEffects {
  log: string[] = [];
  /**
   * Resolves at once, as if the page were popped immediately, so the reloads that wait for it
   * follow in the log.
   */
  async open(to: HomeDestination) {
    this.log.push(`open ${to.page}${"reportId" in to ? ` ${to.reportId}` : ""}`);
  }
  switchToIndex(index: number) {
    this.log.push(`tab ${index}`);
  }
  invalidate(provider: AnyProvider) {
    // Providers are matched by identity. One outside this map is logged as "?", which fails the
    // comparison instead of passing unnoticed.
    const names = new Map<AnyProvider, string>([
      [homeWeeklyHealthAssessmentProvider, "weekly"],
      [homeRecentHealthStatusProvider, "recent"],
    ]);
    this.log.push(`invalidate ${names.get(provider) ?? "?"}`);
  }
  warn(message: string) {
    this.log.push(`warn ${message}`);
  }
}

describe("the hero button", () => {
  it.each([
    ["nothing done", week({}), ["tab 1"]],
    ["only the questionnaire", week({ q: true }), ["open camera", "invalidate weekly"]],
    ["only the image", week({ t: true }), ["open questionnaire", "invalidate weekly"]],
    ["the trend", done, ["open recentStatus", "invalidate recent", "invalidate weekly"]],
    [
      "a safety report",
      week({ q: true, t: true, reportId: "r7" }),
      ["open safetyReport r7", "invalidate weekly"],
    ],
  ])("with %s", async (_case, w, log) => {
    const fx = new FakeEffects();
    await runHomePrimaryAction(w, false, fx, async () => {
      fx.log.push("refresh");
    });
    expect(fx.log).toEqual(log);
  });

  it("after a failed load only reloads the week", async () => {
    const fx = new FakeEffects();
    // The week is finished and would open the trend, so a log holding only the refresh shows that
    // the failure is looked at first.
    await runHomePrimaryAction(done, true, fx, async () => {
      fx.log.push("refresh");
    });
    expect(fx.log).toEqual(["refresh"]);
  });
});
