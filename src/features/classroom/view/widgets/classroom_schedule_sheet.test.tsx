/*
 * Mounts the schedule sheet at a faked date and checks it through what a user can reach: the day
 * buttons, the week arrows, the month heading and the lesson list. The date has to be set before
 * mounting, because the sheet reads it once when it opens. Each visible week is reduced to short
 * strings, so a whole week's state is compared in one assertion. The cases concentrate on the
 * edges of the range, where days are greyed and the picked weekday has to move.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { ClassroomLiveCourse } from "../../model/classroom_models";
import { ClassroomScheduleSheet } from "./classroom_schedule_sheet";

/**
 * The title doubles as lessonId, so lessons in one test need different titles to have different
 * ids. Overrides are spread last and win over the defaults.
 */
const live = (title: string, dayOffset: number, o: Partial<ClassroomLiveCourse> = {}) =>
  new ClassroomLiveCourse({
    courseId: "3001",
    lessonId: title,
    imageUrl: "",
    dayLabel: "",
    timeText: "07:00",
    title,
    teacherName: "李清和",
    statusText: "未开始",
    actionText: "预约",
    icon: "bell",
    dayOffset,
    canEnter: false,
    ...o,
  });

/**
 * Returns the action mock so a test can inspect the calls; the clock is set first, then the sheet
 * is mounted.
 */
function openOn(date: Date, courses: ClassroomLiveCourse[] = [], onCourseAction = vi.fn()) {
  vi.setSystemTime(date);
  mountWithNavigator(<ClassroomScheduleSheet courses={courses} onCourseAction={onCourseAction} />);
  return onCourseAction;
}

/** The visible week: each day's date label, and whether it can be picked and is picked. */
function week() {
  // Role queries skip aria-hidden content, so the neighbouring weeks, though drawn, are not
  // collected. "+" means enabled, "-" disabled and "*" picked: an enabled, picked 4 March reads
  // "3月4日+*".
  return screen.getAllByRole("button", { name: /月\d+日 周/ }).map((b) => {
    const label = b.getAttribute("aria-label")!.split(" ")[0];
    const flags = `${b.hasAttribute("disabled") ? "-" : "+"}${b.getAttribute("aria-pressed") === "true" ? "*" : ""}`;
    return `${label}${flags}`;
  });
}

const next = () => fireEvent.click(screen.getByRole("button", { name: "下一周" }));
const previous = () => fireEvent.click(screen.getByRole("button", { name: "上一周" }));
const month = () => screen.getByRole("heading").textContent;

// Only Date is faked; timers and animation frames stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));
afterEach(() => vi.useRealTimers());

describe("opened on", () => {
  it.each([
    [
      "a Wednesday: the week starts on the Sunday before, whose days up to today are greyed",
      new Date(2026, 2, 4, 9),
      ["3月1日-", "3月2日-", "3月3日-", "3月4日+*", "3月5日+", "3月6日+", "3月7日+"],
      "2026年3月",
    ],
    [
      "a Sunday: the whole week can be picked",
      new Date(2026, 2, 1, 23, 59),
      ["3月1日+*", "3月2日+", "3月3日+", "3月4日+", "3月5日+", "3月6日+", "3月7日+"],
      "2026年3月",
    ],
    [
      "30 November 2026, a Monday, in a week that runs into December",
      new Date(2026, 10, 30, 8),
      ["11月29日-", "11月30日+*", "12月1日+", "12月2日+", "12月3日+", "12月4日+", "12月5日+"],
      "2026年11月",
    ],
  ])("%s", (_name, date, days, heading) => {
    openOn(date);
    expect(week()).toEqual(days);
    expect(month()).toBe(heading);
    expect(screen.getByRole("button", { name: "上一周" })).toBeDisabled();
  });
});

it("keeps the weekday when the week changes, and comes back to it", () => {
  openOn(new Date(2026, 2, 4, 9));
  next();
  expect(week()).toContain("3月11日+*");
  expect(screen.getByRole("button", { name: "上一周" })).toBeEnabled();
  previous();
  expect(week()).toContain("3月4日+*");
});

it("opened on 30 November 2026 ends with the week of 2 March 2027, moving a Saturday there to its Sunday", () => {
  openOn(new Date(2026, 10, 30, 8));
  const nextWeek = screen.getByRole("button", { name: "下一周" });
  // Twelve weeks after Sunday 29 November is Sunday 21 February, and the Monday picked at opening
  // is carried along to 22 February.
  for (let i = 0; i < 12; i++) fireEvent.click(nextWeek);
  // The week before the last: every day can be picked; take its Saturday.
  expect(week()).toEqual([
    "2月21日+",
    "2月22日+*",
    "2月23日+",
    "2月24日+",
    "2月25日+",
    "2月26日+",
    "2月27日+",
  ]);
  // The Saturday after this one is 6 March, past the last day of 2 March, so the next step must
  // fall back to the first day that can be picked.
  fireEvent.click(screen.getByRole("button", { name: "2月27日 周六" }));
  next();
  expect(week()).toEqual(["2月28日+*", "3月1日+", "3月2日+", "3月3日-", "3月4日-", "3月5日-", "3月6日-"]);
  // The heading follows the picked day, 28 February, although most of this week lies in March.
  expect(month()).toBe("2027年2月");
  expect(screen.getByRole("button", { name: "下一周" })).toBeDisabled();
  // 4 March is past the range, so the click must leave the selection on Sunday.
  fireEvent.click(screen.getByRole("button", { name: "3月4日 周四" }));
  expect(week()[0]).toBe("2月28日+*");
});

it("lists the lessons of the picked day and hands a lesson's button to the page", () => {
  const today = live("晨练", 0);
  const later = live("晚课", 0, {
    canEnter: true,
    statusText: "直播中",
    actionText: "进入",
    timeText: "20:00",
  });
  const nextWeek = live("下周课", 7);
  // The lesson of next week stands between today's two, which shows that the list filters by day
  // and keeps the given order.
  const onAction = openOn(new Date(2026, 2, 4, 9), [today, nextWeek, later]);
  const list = screen.getByRole("list", { name: "当天直播课程" });
  expect(
    within(list)
      .getAllByRole("listitem")
      .map((li) => li.textContent),
  ).toEqual(["07:00未开始晨练李清和预约", "20:00直播中晚课李清和进入"]);
  fireEvent.click(screen.getByRole("button", { name: "进入 晚课" }));
  expect(onAction).toHaveBeenCalledWith(later);

  fireEvent.click(screen.getByRole("button", { name: "3月5日 周四" }));
  expect(screen.getByText("当天暂无直播课程")).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: "3月4日 周三" }));
  // Moves from 4 to 11 March, seven days from today, which matches the lesson with dayOffset 7.
  next();
  expect(screen.getByRole("list", { name: "当天直播课程" })).toHaveTextContent("下周课");
});
