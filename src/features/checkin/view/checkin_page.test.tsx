/*
 * Renders CheckinPage on a fake repository and a signed-in user, then calls the calendar and
 * picker helpers directly for their boundary cases. The page tests set the fake's state through
 * mount, act as a user would, and read the result by role, label or toast text. They share one
 * repository variable, replaced before each test, which also records the months asked for and can
 * hold back or fail a completion. The clock must be fixed before mounting, because the calendar
 * and the picker read the date while they render or open.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { checkinPlan, FakeCheckinRepository } from "@/test/fake_checkin_repository";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { checkinRepositoryProvider } from "../data/repository/checkin_repository";
import {
  CheckinCalendar,
  CheckinCalendarDay,
  CheckinPageState,
  TodayCheckinTask,
} from "../model/checkin_models";
import {
  _CalendarStatus,
  _calendarCells,
  _calendarStatusFor,
  _initialPickerSelection,
  _monthPickerYears,
  _selectPickerYear,
  CheckinPage,
} from "./checkin_page";

/**
 * Description and icon are the same for each task, so tests tell rows apart by name and points
 * alone. No suggested time is given.
 */
const task = (taskId: string, taskName: string, points: number, completed = false) =>
  TodayCheckinTask.fromJson({
    taskId,
    taskName,
    points,
    completed,
    description: "按时完成",
    iconType: "water",
  });
const day = (dayOfMonth: number, dayStatus: string) => new CheckinCalendarDay(dayOfMonth, dayStatus);

/**
 * Replaced in beforeEach, so gates, failures and recorded months from one test do not reach the
 * next.
 */
let repo: FakeCheckinRepository;

/**
 * Renders the page under a navigator, since the detail sheet and the month picker open through it.
 */
function mount(state: CheckinPageState) {
  // Assigned before render, so the state is in place when the page asks the repository for its
  // data.
  repo.state = state;
  render(
    <ProviderScope
      overrides={[signedInAuthOverride(), checkinRepositoryProvider.overrideWith(() => repo as never)]}
    >
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <CheckinPage />)} />
    </ProviderScope>,
  );
}

/**
 * Finds a task row by its accessible name, which is the task name. It throws at once when there is
 * no match, so the page must already be loaded; the first lookup in a test uses a find query
 * instead.
 */
const row = (name: string) => screen.getByRole("listitem", { name });

beforeEach(() => {
  who.userId = "1001";
  repo = new FakeCheckinRepository();
  // Today is 5 March 2026 for the calendar and the picker; timers stay real.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Date counts months from 0, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
});
// Puts the real Date back, so the fixed day does not outlive the test.
afterEach(() => vi.useRealTimers());

describe("check-in page", () => {
  it("without plan and tasks offers no check-in but a working calendar, and no summary or totals", async () => {
    mount(new CheckinPageState(null, [], new CheckinCalendar(2026, 3, [])));
    expect(await screen.findByText("暂无打卡计划")).toBeInTheDocument();
    expect(screen.getByText("暂无今日打卡任务")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "2026年3月" })).toBeInTheDocument();
    // The query form gives null where the get form would throw, which is what an absence check
    // needs.
    expect(screen.queryByText("今日完成")).toBeNull();
    expect(screen.queryByText("本月累计打卡")).toBeNull();
  });

  it("sums up today: a third of the ring for one of three, all points, the plan's streak and points", async () => {
    mount(
      new CheckinPageState(
        checkinPlan,
        [task("a", "晨起温水", 10), task("b", "午间小憩", 20, true), task("c", "睡前冥想", 30)],
        new CheckinCalendar(2026, 3, []),
      ),
    );
    const ring = await screen.findByRole("img", { name: "今日任务完成 1/3" });
    // One of three is 0.333 and so on, so only the start of the attribute is matched.
    expect(ring.querySelector("[data-progress]")?.getAttribute("data-progress")).toMatch(/^0\.333/);
    // 10 + 20 + 30: the finished task's 20 points count towards the day's total too.
    expect(screen.getByText("60积分")).toBeInTheDocument();
    // The streak and the plan name below come from the checkinPlan fixture, not from the tasks.
    expect(screen.getByText("5天")).toBeInTheDocument();
    expect(screen.getByText("21天作息调理计划")).toBeInTheDocument();
    expect(screen.getByText("完成今天任务，持续养成健康习惯")).toBeInTheDocument();
    // A finished task has a disabled button, so its sheet cannot be opened from the list.
    expect(within(row("午间小憩")).getByRole("button", { name: "已完成" })).toBeDisabled();
  });

  it("with a plan but no tasks reads 0/0 as done, with an empty ring and the empty task card", async () => {
    mount(new CheckinPageState(checkinPlan, [], new CheckinCalendar(2026, 3, [])));
    const ring = await screen.findByRole("img", { name: "今日任务完成 0/0" });
    // With no tasks the progress is 0 / 1 = 0, and the ring then leaves out its green arc
    // altogether.
    expect(ring.querySelector("[data-progress]")).toBeNull();
    expect(screen.getByText("今日任务已完成，继续保持健康习惯")).toBeInTheDocument();
    expect(screen.getByText("暂无今日打卡任务")).toBeInTheDocument();
  });

  it("confirms a task in its sheet: submitting, then the toast; the last open one adds the all-done toast", async () => {
    // userEvent waits on real timers between its actions, which works here because only Date is
    // faked.
    const user = userEvent.setup();
    mount(
      new CheckinPageState(
        checkinPlan,
        [task("a", "晨起温水", 10), task("b", "午间小憩", 20)],
        new CheckinCalendar(2026, 3, []),
      ),
    );
    // Waits for the loaded list; later steps can use the immediate row lookup.
    await user.click(within(await screen.findByRole("listitem", { name: "晨起温水" })).getByRole("button"));
    const sheet = screen.getByRole("dialog", { name: "晨起温水" });
    expect(within(sheet).getByText("待完成")).toBeInTheDocument();
    expect(within(sheet).getByText("+10积分")).toBeInTheDocument();

    // The gate must be set before the confirm click, as it keeps the completion pending while the
    // submitting state is checked.
    repo.completeGates.set("a", deferred());
    await user.click(within(sheet).getByRole("button", { name: "确认完成" }));
    expect(within(sheet).getByRole("button", { name: "提交中..." })).toBeDisabled();
    expect(within(sheet).getByRole("button", { name: "关闭" })).toBeDisabled();
    // The row behind the sheet shows the submission as well, since the page takes it from the
    // published set of completing ids.
    expect(within(row("晨起温水")).getByRole("button", { name: "提交中" })).toBeDisabled();
    // Resolving inside act lets React apply the updates that follow before the test goes on.
    await act(async () => repo.completeGates.get("a")?.resolve());
    expect(await screen.findByText("晨起温水 已完成")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(within(row("晨起温水")).getByRole("button", { name: "已完成" })).toBeDisabled();

    await user.click(within(row("午间小憩")).getByRole("button", { name: "去完成" }));
    await user.click(screen.getByRole("button", { name: "确认完成" }));
    // The first task is already done, so this one was the only open task when it was confirmed.
    expect(await screen.findByText("今日任务已全部完成")).toBeInTheDocument();
  });

  it("keeps the sheet open with confirm enabled again when the completion fails, and shows why", async () => {
    const user = userEvent.setup();
    mount(new CheckinPageState(checkinPlan, [task("a", "晨起温水", 10)], new CheckinCalendar(2026, 3, [])));
    // Set before confirming, so that the completion rejects and its message is expected in the
    // toast unchanged.
    repo.completeFailure = new AppException("今日已打卡");
    await user.click(within(await screen.findByRole("listitem", { name: "晨起温水" })).getByRole("button"));
    await user.click(screen.getByRole("button", { name: "确认完成" }));
    expect(await screen.findByText("今日已打卡")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "晨起温水" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "确认完成" })).toBeEnabled();
    expect(within(row("晨起温水")).getByRole("button", { name: "去完成" })).toBeEnabled();
  });
});

describe("calendar", () => {
  it("draws the later of two entries, marks today only in its own month, and counts every non-blank day", async () => {
    // Day 3 is listed twice and its later, partial entry wins; day 4 needs trimming and
    // upper-casing; day 6 has a text that draws no dot; day 7 is blank. Days 3, 4 and 6 count,
    // which gives the 3 expected at the end.
    mount(
      new CheckinPageState(
        checkinPlan,
        [task("a", "晨起温水", 10)],
        new CheckinCalendar(2026, 3, [
          day(3, "FULL"),
          day(3, "partly_completed"),
          day(4, " done "),
          day(6, "MISSED"),
          day(7, " "),
        ]),
      ),
    );
    const grid = await screen.findByRole("list", { name: "2026年3月打卡情况" });
    expect(within(grid).getByLabelText("3日，部分完成")).toHaveAttribute("data-status", "partial");
    expect(within(grid).getByLabelText("4日，全部完成")).toHaveAttribute("data-status", "full");
    // The status has no label of its own, so the accessible name is the day alone.
    expect(within(grid).getByLabelText("6日")).toHaveAttribute("data-status", "none");
    // Day 5 has no entry, so today gets the ring as well as the word for today.
    const today = within(grid).getByLabelText("5日，今天");
    expect(today.querySelector("span")?.className).toMatch(/todayRing/);
    expect(screen.getByText("3天")).toBeInTheDocument();
  });

  it("loads nothing when the picker is closed, and the confirmed month (even the shown one) when confirmed", async () => {
    const user = userEvent.setup();
    mount(new CheckinPageState(checkinPlan, [task("a", "晨起温水", 10)], new CheckinCalendar(2026, 3, [])));
    await user.click(await screen.findByRole("button", { name: "2026年3月" }));
    expect(screen.getByRole("dialog", { name: "选择日期" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Neither the first load nor the dismissed picker has asked for a month.
    expect(repo.months).toEqual([]);

    await user.click(screen.getByRole("button", { name: "2026年3月" }));
    await user.click(screen.getByRole("button", { name: "确认" }));
    await screen.findByRole("list", { name: "2026年3月打卡情况" });
    // The picker starts on the shown month and hands back its first day, so confirming without
    // turning a wheel asks for March again.
    expect(repo.months).toEqual([new Date(2026, 2, 1)]);
  });
});

describe("calendar grid and month picker rules", () => {
  // The numbers are year, month from 1, total cells, leading blanks and trailing blanks. March
  // 2026 has 0 + 31 days, filled up to 35; August has 6 + 31 = 37, filled up to 42.
  it.each([
    ["February 2026: four full weeks, no blanks", 2026, 2, 28, 0, 0],
    ["March 2026: starts on a Sunday", 2026, 3, 35, 0, 4],
    ["August 2026: starts on a Saturday, six rows", 2026, 8, 42, 6, 5],
  ])("%s", (_name, year, month, cells, leading, trailing) => {
    const grid = _calendarCells(year, month);
    expect(grid).toHaveLength(cells);
    expect(grid.findIndex((c) => c !== null)).toBe(leading);
    // Counts the blanks after the last day: for March 35 - 1 - 30 = 4.
    expect(grid.length - 1 - grid.findLastIndex((c) => c !== null)).toBe(trailing);
  });

  // The %j in the title prints codes in quotes, which makes the surrounding blanks visible. An
  // undefined code is what a day without an entry passes.
  it.each([
    ["DONE", _CalendarStatus.full],
    ["done", _CalendarStatus.full],
    ["  FULL ", _CalendarStatus.full],
    ["ALL_COMPLETED", _CalendarStatus.full],
    ["Completed", _CalendarStatus.full],
    ["partly_completed", _CalendarStatus.partial],
    ["Partial", _CalendarStatus.partial],
    ["MISSED", _CalendarStatus.none],
    [undefined, _CalendarStatus.none],
  ])("status %j is %s", (code, status) => {
    expect(_calendarStatusFor(code)).toBe(status);
  });

  const now = new Date(2028, 2, 20);
  it.each([
    ["offers 2026 to now", new Date(2026, 4, 1), now, [2026, 2027, 2028]],
    ["still offers its own year on a clock before 2026", new Date(2026, 4, 1), new Date(2025, 5, 1), [2025]],
  ])("%s", (_name, _month, clock, years) => {
    expect(_monthPickerYears(clock)).toEqual(years);
  });

  // The Date arguments count months from 0 while the expected month counts from 1, so new
  // Date(2027, 10, 1) is month 11.
  it.each([
    ["a month of an earlier year as it is", new Date(2027, 10, 1), now, { year: 2027, month: 11 }],
    ["a year after now to now, within its months", new Date(2030, 7, 1), now, { year: 2028, month: 3 }],
    ["a year before 2026 to 2026 with the same month", new Date(2024, 10, 1), now, { year: 2026, month: 11 }],
    ["a later month of this year to this month", new Date(2028, 9, 1), now, { year: 2028, month: 3 }],
    [
      "a 2025 clock to its own year and month",
      new Date(2026, 7, 1),
      new Date(2025, 5, 1),
      { year: 2025, month: 6 },
    ],
  ])("starts %s", (_name, month, clock, expected) => {
    expect(_initialPickerSelection(month, clock)).toEqual(expected);
  });

  // November cannot stay in 2028, as the clock stands in March of that year; 2027 is over and
  // allows all twelve months.
  it("moves a later month back when the current year is chosen, and keeps it for an earlier year", () => {
    expect(_selectPickerYear(2028, 11, now)).toEqual({ year: 2028, month: 3 });
    expect(_selectPickerYear(2027, 11, now)).toEqual({ year: 2027, month: 11 });
  });
});
