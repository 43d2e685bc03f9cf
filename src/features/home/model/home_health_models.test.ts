/*
 * Checks how the weekly status is read from JSON, how the completion marks change it and which
 * action follows, plus the local time text. The marks are chained from the shared empty week,
 * which works because each mark returns a new object. The fixed time text stands in for the clock,
 * so the expected completion times are exact.
 */
import { describe, expect, it } from "vitest";
import { HomeWeeklyHealthAssessment, localNowText } from "./home_health_models";

const now = "2026-03-07 09:05:02";
const empty = HomeWeeklyHealthAssessment.empty;

describe("weekly assessment", () => {
  it.each([
    ["true", true],
    [" TRUE ", true],
    [" 1 ", true],
    [2, true],
    ["yes", false],
    [0, false],
  ])("reads the flag %j as %s", (value, expected) => {
    // One value feeds both the top-level flag and a nested one, so both levels must follow the
    // same reading rule.
    expect(
      HomeWeeklyHealthAssessment.fromJson({ allCompleted: value, questionnaire: { completed: value } }),
    ).toMatchObject({
      allCompleted: expected,
      questionnaire: { completed: expected },
    });
  });

  it("reads a missing part as not completed with empty ids", () => {
    expect(HomeWeeklyHealthAssessment.fromJson({ weekStart: "2026-03-02" }).tongueFace).toMatchObject({
      completed: false,
      reportId: "",
      taskId: "",
    });
  });

  it.each([
    ["the report id", "r9", "openSafetyReport"],
    ["no report id", "", "openEntry"],
  ])("after both marks without a trend, with %s, the action is %s", (_name, reportId, action) => {
    // The image mark allows a trend but the questionnaire mark refuses it, so the week ends up
    // complete without one.
    const week = empty
      .withTongueFaceCompleted("t1", now)
      .withQuestionnaireCompleted({ completedAt: "", reportId, trendAvailable: false }, now);
    expect(week).toMatchObject({ allCompleted: true, trendAvailable: false });
    expect(week.primaryAction).toBe(action);
    expect(week.primaryLabel).toBe("开始记录");
  });

  it("marks only the image part, with an empty task id, leading to the questionnaire", () => {
    const week = empty.withTongueFaceCompleted("", now);
    expect(week.tongueFace).toMatchObject({
      completed: true,
      taskId: "",
      trendAvailable: true,
      completedAt: now,
    });
    // One finished part is not enough for the week, even though that part allows a trend.
    expect(week.allCompleted).toBe(false);
    expect(week.primaryAction).toBe("openQuestionnaire");
  });

  it("keeps the cached report id and fills the time for an empty mark, and opens the trend when both allow it", () => {
    const first = empty.withQuestionnaireCompleted(
      { completedAt: "2026-03-06 20:00:00", reportId: "r1", trendAvailable: true },
      now,
    );
    // The second mark replaces the earlier time with now but keeps r1, since only the report id
    // falls back to the cached value.
    const again = first.withQuestionnaireCompleted(
      { completedAt: "", reportId: "", trendAvailable: true },
      now,
    );
    expect(again.questionnaire).toMatchObject({ reportId: "r1", completedAt: now });
    expect(again.primaryAction).toBe("openTongueFace");
    const both = again.withTongueFaceCompleted("t", now);
    expect(both.primaryAction).toBe("openTrend");
    expect(both.primaryLabel).toBe("查看状态记录");
  });

  it("writes the local time with padded fields", () => {
    // Month index 2 is March, so this also covers the shift to a one-based month.
    expect(localNowText(new Date(2026, 2, 7, 9, 5, 2))).toBe("2026-03-07 09:05:02");
  });
});
