/*
 * Checks how the check-in records read loose JSON, how the home summary survives being stored,
 * what the page state derives from its tasks, and which icon a key gives. The readers are reached
 * through the `fromJson` methods, since they are private to the module. Unreadable input is
 * expected to give defaults rather than errors.
 */
import { describe, expect, it } from "vitest";
import {
  CheckinCalendar,
  CheckinHomeSummary,
  CheckinPageState,
  ReportCheckinPlan,
  resolveCheckinTaskIcon,
  TodayCheckinTask,
} from "./checkin_models";

describe("check-in readers", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    ["1", false],
    [null, false],
  ])("completed %j reads as %s (only the literal true counts)", (completed, expected) => {
    expect(TodayCheckinTask.fromJson({ completed }).completed).toBe(expected);
    // The two classes share one boolean reader, so each value is tried on both.
    expect(ReportCheckinPlan.fromJson({ hasActivePlan: completed }).hasActivePlan).toBe(expected);
  });

  // Numbers are cut toward zero (12.9 gives 12, -12.9 gives -12), but text must be a whole integer
  // once trimmed, so "12.5" gives 0 and not 12.
  it.each([
    ["12", 12],
    [" 12 ", 12],
    [12.9, 12],
    [-12.9, -12],
    ["abc", 0],
    ["12abc", 0],
    ["12.5", 0],
    [true, 0],
    [null, 0],
    [Number.NaN, 0],
  ])("points %j reads as %d", (points, expected) => {
    expect(TodayCheckinTask.fromJson({ points }).points).toBe(expected);
  });

  it("reads text trimmed, absent as empty, and a task that is no object with every default", () => {
    const task = TodayCheckinTask.fromJson({
      taskId: 90071992547409931n.toString(),
      taskName: "  晨起温水 ",
    });
    expect([task.taskId, task.taskName, task.description]).toEqual(["90071992547409931", "晨起温水", ""]);
    expect(TodayCheckinTask.fromJson("oops")).toEqual(TodayCheckinTask.fromJson({}));
  });

  it("gives a calendar without year and month the current ones, and a day without number 0", () => {
    const now = new Date(2026, 2, 5);
    // The year is text without ASCII digits and the month is absent, so both fall back to `now`,
    // whose month index 2 is stored as 3.
    const calendar = CheckinCalendar.fromJson({ days: [{ dayStatus: "FULL" }], year: "二〇二六" }, now);
    expect([calendar.year, calendar.month]).toEqual([2026, 3]);
    expect(calendar.days[0]).toMatchObject({ dayOfMonth: 0, dayStatus: "FULL" });
    expect(CheckinCalendar.fromJson({ days: "none" }, now).days).toEqual([]);
  });

  it("round-trips a task through the summary's stored form, in the stored key order", () => {
    const task = TodayCheckinTask.fromJson({
      taskId: "t1",
      taskName: "午间小憩",
      description: "闭目休息",
      iconType: "sleep",
      suggestedTime: "12:30",
      completed: true,
      points: "20",
      completionType: "MANUAL",
    });
    const json = new CheckinHomeSummary([task]).toJson();
    // Comparing the key arrays also checks their order, which an object comparison would ignore.
    expect(Object.keys((json.tasks as object[])[0])).toEqual([
      "taskId",
      "taskName",
      "description",
      "iconType",
      "suggestedTime",
      "completed",
      "points",
      "completionType",
    ]);
    // Going through JSON text proves that the stored form holds plain values only; the points were
    // read from "20" and are stored as the number 20.
    expect(CheckinHomeSummary.fromJson(JSON.parse(JSON.stringify(json))).tasks).toEqual([task]);
  });

  it.each([[[]], ["abc"], [null], [{ tasks: "none" }]])("reads %j as a summary without tasks", (payload) => {
    expect(CheckinHomeSummary.fromJson(payload).tasks).toEqual([]);
  });
});

describe("page state", () => {
  // Tasks are worth 10 points unless a test says otherwise.
  const task = (o: Record<string, unknown>) => TodayCheckinTask.fromJson({ points: 10, ...o });
  it("counts completed tasks and the points of all tasks, and asks for a plan only with no plan and no tasks", () => {
    const empty = CheckinCalendar.empty(new Date(2026, 0, 1));
    const state = new CheckinPageState(
      null,
      [task({ completed: true }), task({ points: 20 }), task({ points: 30 })],
      empty,
    );
    // 10 + 20 + 30 gives 60, though only the first task is completed. Having tasks is enough to
    // need no plan selection, even with a null plan.
    expect([state.completedCount, state.totalPoints, state.needsPlanSelection]).toEqual([1, 60, false]);
    expect(new CheckinPageState(null, [], empty).needsPlanSelection).toBe(true);
  });
});

describe("task icons", () => {
  // Keys match whatever their case, and "uv" and "exercise" are second names for sun and sport.
  // "constructor" guards against a plain object lookup, which would find the inherited property
  // instead of giving the lotus.
  it.each([
    ["water", "water"],
    ["WATER", "water"],
    [" water", "lotus"],
    ["Meditation", "meditation"],
    ["sleep", "sleep"],
    ["meal", "meal"],
    ["sun", "sun"],
    ["UV", "sun"],
    ["sport", "sport"],
    ["exercise", "sport"],
    ["constructor", "lotus"],
    ["", "lotus"],
  ])("%j gives the %s icon", (key, kind) => {
    expect(resolveCheckinTaskIcon(key).kind).toBe(kind);
  });
});
