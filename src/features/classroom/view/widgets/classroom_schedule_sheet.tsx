// "课程表": the weeks from the current one (weeks start on Sunday) to the one holding the day three
// months ahead, one pager page each; pick a day and see its live lessons. It shows the lessons the
// classroom home already holds and asks the server for nothing. Its dates are fixed when it opens.
import { CalendarDays, ChevronLeft, ChevronRight } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useViewportMetrics } from "@/core/widgets/layout/viewport_insets";
import type { ClassroomLiveCourse } from "../../model/classroom_models";
import styles from "./classroom_schedule_sheet.module.css";
import { ClassroomSheetFrame } from "./classroom_sheet_frame";
import frame from "./classroom_sheet_frame.module.css";
import { keyedById } from "./keyed_by_id";

/**
 * One day button's display data, worked out by the sheet so that the week selector needs no date
 * arithmetic.
 */
export interface ClassroomScheduleDay {
  weekdayLabel: string;
  dayOfMonthText: string;
  /** For screen readers: "3月8日". */
  dateLabel: string;
  /**
   * True in the visible week's page only; the same weekday in a neighbouring page is not marked.
   */
  selected: boolean;
  selectable: boolean;
}

/**
 * The position equals Date.getDay(), with Sunday as 0. Weeks start on Sunday, so it is also the
 * day's index within a page.
 */
const weekdayLabels = ["日", "一", "二", "三", "四", "五", "六"] as const;

/**
 * Counts calendar days and gives local midnight. The Date constructor carries over days outside
 * the month, so 1 March 2026 minus 1 is 28 February. Adding 24-hour spans instead would slip where
 * clocks change.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/**
 * Reads the local calendar date as if it were UTC, which gives a whole number for each day.
 * Differences are therefore exact day counts, even across a change to summer time, when a local
 * day is not 24 hours long.
 */
const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

/** The Sunday on or before the date. */
export function _weekStartOf(date: Date): Date {
  // getDay() is the distance back to Sunday: Wednesday 4 March 2026 has 3 and gives 1 March, while
  // a Sunday has 0 and gives itself.
  return addDays(date, -date.getDay());
}

interface _ScheduleDates {
  today: Date;
  /**
   * Last day that can be picked, itself included.
   */
  maxDate: Date;
  currentWeekStart: Date;
  /**
   * Index of the last page. The current week is page 0, so there is one page more than this
   * number.
   */
  maxWeekOffset: number;
}

/**
 * Opened on 30 November 2026, the current week starts on 29 November and the last day is 2 March
 * 2027, whose week starts on 28 February. The two Sundays are 91 days apart, so maxWeekOffset is
 * 13.
 */
function _scheduleDates(now: Date): _ScheduleDates {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // A day the target month lacks carries over: 30 November gives 2 March.
  const maxDate = new Date(today.getFullYear(), today.getMonth() + 3, today.getDate());
  const currentWeekStart = _weekStartOf(today);
  const maxWeekOffset = Math.round((dayNumber(_weekStartOf(maxDate)) - dayNumber(currentWeekStart)) / 7);
  return { today, maxDate, currentWeekStart, maxWeekOffset };
}

/**
 * Fast at first, slow at the end: halfway through the time, 87.5 % of the way is done.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const pageAnimationMs = 280;

export function ClassroomScheduleSheet({
  courses,
  onCourseAction,
}: {
  courses: readonly ClassroomLiveCourse[];
  onCourseAction: (course: ClassroomLiveCourse) => void;
}) {
  // The initializer runs once per mount, so a sheet left open past midnight keeps the range and
  // the "today" it started with.
  const [dates] = useState(() => _scheduleDates(new Date()));
  // Week and weekday share one state object so both change in the same render. Held apart, they
  // could briefly name a day outside the range.
  const [view, setView] = useState(() => ({ weekOffset: 0, selectedDayIndex: dates.today.getDay() }));
  const { width } = useViewportMetrics();
  const pagerRef = useRef<HTMLDivElement>(null);
  // Id of the frame requested last, kept in a ref so that a new animation or the unmount can
  // cancel it.
  const animation = useRef(0);

  const weekStart = (offset: number) => addDays(dates.currentWeekStart, offset * 7);
  const _isSelectableDate = (date: Date) =>
    dayNumber(date) >= dayNumber(dates.today) && dayNumber(date) <= dayNumber(dates.maxDate);
  // From page 0 to the last page there is always a day to find, as the first holds today and the
  // last holds maxDate. Returning current only covers an offset outside that range.
  const _firstSelectableDayIndex = (offset: number, current: number) => {
    for (let i = 0; i < 7; i++) if (_isSelectableDate(addDays(weekStart(offset), i))) return i;
    return current;
  };

  const visibleWeekStart = weekStart(view.weekOffset);
  const selectedDate = addDays(visibleWeekStart, view.selectedDayIndex);
  const canGoPrevious = view.weekOffset >= 1;
  const canGoNext = view.weekOffset < dates.maxWeekOffset;

  const _buildDays = (offset: number): ClassroomScheduleDay[] =>
    weekdayLabels.map((label, i) => {
      const date = addDays(weekStart(offset), i);
      return {
        weekdayLabel: label,
        dayOfMonthText: String(date.getDate()),
        dateLabel: `${date.getMonth() + 1}月${date.getDate()}日`,
        selected: offset === view.weekOffset && i === view.selectedDayIndex,
        selectable: _isSelectableDate(date),
      };
    });

  // The index belongs to the visible week; the other pages are inert and cannot send one.
  // Returning the same object for a day already picked leaves the state unchanged.
  const _selectDay = (index: number) => {
    if (!_isSelectableDate(addDays(visibleWeekStart, index))) return;
    setView((v) => (v.selectedDayIndex === index ? v : { ...v, selectedDayIndex: index }));
  };

  // The selected weekday stays unless it cannot be picked in the new week.
  const _setWeekOffset = (offset: number) =>
    setView((v) => {
      // Works from v, not from the rendered view, because scroll events and animation frames may
      // call this from an older render. With a Saturday picked and a last week ending on Tuesday 2
      // March, keep is false and the selection moves to that week's Sunday. Scroll events that
      // stay on one page return v itself and change nothing.
      const keep = _isSelectableDate(addDays(weekStart(offset), v.selectedDayIndex));
      const selectedDayIndex = keep
        ? v.selectedDayIndex
        : _firstSelectableDayIndex(offset, v.selectedDayIndex);
      return v.weekOffset === offset && v.selectedDayIndex === selectedDayIndex
        ? v
        : { weekOffset: offset, selectedDayIndex };
    });

  // Swipes and arrow animations both arrive here, so the heading and the lesson list change as the
  // pager passes the middle between two pages, not when it stops.
  const _onPagerScroll = () => {
    const el = pagerRef.current;
    if (!el || el.clientWidth === 0) return;
    // At a page width of 390, a scrollLeft of 500 is 1.28 pages and rounds to 1. The bounds absorb
    // positions beyond either end, such as a negative scrollLeft during a bounce.
    const page = Math.min(Math.max(Math.round(el.scrollLeft / el.clientWidth), 0), dates.maxWeekOffset);
    _setWeekOffset(page);
  };

  const _animateToPage = (page: number) => {
    const el = pagerRef.current;
    // Stops a running animation first, or two would write scrollLeft in turn. The new one starts
    // from wherever the old one left the pager.
    cancelAnimationFrame(animation.current);
    // Without a laid-out width there is no distance to scroll and no scroll event to rely on, so
    // the week is set directly.
    if (!el || el.clientWidth === 0) {
      _setWeekOffset(page);
      return;
    }
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const start = performance.now();
    // Snapping would fight the animation; it comes back once the page is reached.
    el.style.scrollSnapType = "none";
    // Progress comes from elapsed time, not from a frame count, so the duration holds at any
    // refresh rate. Capping t at 1 makes the last frame land exactly on the target page.
    const tick = () => {
      const t = Math.min((performance.now() - start) / pageAnimationMs, 1);
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) animation.current = requestAnimationFrame(tick);
      else {
        // Clearing the inline value lets the stylesheet's own snapping apply again. The week is
        // then set explicitly, so the state matches the page reached without waiting for a last
        // scroll event.
        el.style.scrollSnapType = "";
        _setWeekOffset(page);
      }
    };
    animation.current = requestAnimationFrame(tick);
  };

  // The ref is read when the cleanup runs, so it is the latest frame that gets cancelled and no
  // tick goes on after the sheet has closed.
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  const _goPreviousWeek = () => {
    if (canGoPrevious) _animateToPage(view.weekOffset - 1);
  };
  const _goNextWeek = () => {
    if (canGoNext) _animateToPage(view.weekOffset + 1);
  };

  // Whole days from today, the same measure as a lesson's dayOffset: with today on 4 March,
  // picking 11 March gives 7. It is not negative, because days before today cannot be picked.
  const selectedOffset = dayNumber(selectedDate) - dayNumber(dates.today);
  const _selectedCourses = courses.filter((c) => c.dayOffset === selectedOffset);
  const weekOffsets = Array.from({ length: dates.maxWeekOffset + 1 }, (_, n) => n);
  // Takes 16 % of the viewport width, from 62 to 72: a width of 390 gives 62.4, and from 450 on it
  // stays at 72.
  const pagerHeight = Math.min(Math.max(width * 0.16, 62), 72);

  return (
    <ClassroomSheetFrame height="calc(100dvh - env(safe-area-inset-top) - 20px)" background="#fffefb">
      <div className={styles.top}>
        <ClassroomScheduleMonthHeader
          selectedDate={selectedDate}
          canGoPrevious={canGoPrevious}
          canGoNext={canGoNext}
          onPrevious={_goPreviousWeek}
          onNext={_goNextWeek}
        />
        <div
          ref={pagerRef}
          className={styles.pager}
          style={{ minHeight: pagerHeight }}
          onScroll={_onPagerScroll}
          data-week-pager=""
        >
          {weekOffsets.map((n) => (
            <div
              key={n}
              className={styles.page}
              inert={n !== view.weekOffset}
              aria-hidden={n !== view.weekOffset || undefined}
            >
              {/* Only the visible week and its neighbours are drawn; a swipe reaches no further. */}
              {Math.abs(n - view.weekOffset) <= 1 ? (
                <ClassroomScheduleWeekSelector days={_buildDays(n)} onSelect={_selectDay} />
              ) : null}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.divider} />
      {_selectedCourses.length > 0 ? (
        <div className={styles.list}>
          <ClassroomScheduleCourseList courses={_selectedCourses} onCourseAction={onCourseAction} />
        </div>
      ) : (
        <ClassroomScheduleMessageState message="当天暂无直播课程" />
      )}
    </ClassroomSheetFrame>
  );
}

/**
 * Month and year come from the picked day, so a week that runs from November into December changes
 * its heading only when a December day is picked.
 */
export function ClassroomScheduleMonthHeader({
  selectedDate,
  canGoPrevious,
  canGoNext,
  onPrevious,
  onNext,
}: {
  selectedDate: Date;
  canGoPrevious: boolean;
  canGoNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
}) {
  return (
    <div className={styles.monthHeader}>
      <h2 className={frame.title}>{`${selectedDate.getFullYear()}年${selectedDate.getMonth() + 1}月`}</h2>
      <button
        type="button"
        className={frame.iconButton}
        aria-label="上一周"
        disabled={!canGoPrevious}
        onClick={onPrevious}
      >
        <ChevronLeft size={22} strokeWidth={2} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={frame.iconButton}
        aria-label="下一周"
        disabled={!canGoNext}
        onClick={onNext}
      >
        <ChevronRight size={22} strokeWidth={2} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Reports the position in the week, not a date; the sheet turns it back into one. Days that cannot
 * be picked are disabled here and checked again in the sheet's handler.
 */
export function ClassroomScheduleWeekSelector({
  days,
  onSelect,
}: {
  days: readonly ClassroomScheduleDay[];
  onSelect: (index: number) => void;
}) {
  return (
    <div className={styles.week}>
      {days.map((day, i) => (
        <button
          key={day.dateLabel}
          type="button"
          className={[
            styles.day,
            day.selected ? styles.daySelected : "",
            day.selectable ? "" : styles.dayDisabled,
          ]
            .filter(Boolean)
            .join(" ")}
          aria-label={`${day.dateLabel} 周${day.weekdayLabel}`}
          aria-pressed={day.selected}
          disabled={!day.selectable}
          onClick={() => onSelect(i)}
        >
          <span className={styles.weekday}>{day.weekdayLabel}</span>
          <span className={styles.dayCircle}>{day.dayOfMonthText}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Keeps the order of the lessons it is given; sorting them, if wanted, is up to the caller. Each
 * button hands back the whole lesson object, not just its id.
 */
export function ClassroomScheduleCourseList({
  courses,
  onCourseAction,
}: {
  courses: readonly ClassroomLiveCourse[];
  onCourseAction: (course: ClassroomLiveCourse) => void;
}) {
  return (
    <ul className={styles.courses} aria-label="当天直播课程">
      {keyedById(courses, (c) => c.lessonId).map(([key, course]) => (
        <li key={key}>
          <_ScheduleCourseTile course={course} onAction={() => onCourseAction(course)} />
        </li>
      ))}
    </ul>
  );
}

function _ScheduleCourseTile({ course, onAction }: { course: ClassroomLiveCourse; onAction: () => void }) {
  // Either sign is enough: a lesson that can be entered is styled as live even when its status
  // text says something else. The flag changes only the look of time, badge and button; a press
  // calls the same onAction in both cases.
  const live = course.canEnter || course.statusText === "直播中";
  return (
    <div className={styles.tile}>
      <div className={styles.tileMain}>
        <div className={styles.tileTop}>
          <span className={live ? styles.timeLive : styles.time}>{course.timeText}</span>
          {course.statusText !== "" ? <_ScheduleStatusBadge text={course.statusText} live={live} /> : null}
        </div>
        <p className={styles.tileTitle}>{course.title}</p>
        <p className={styles.teacher}>{course.teacherName}</p>
      </div>
      <_ScheduleActionButton text={course.actionText} live={live} onPressed={onAction} label={course.title} />
    </div>
  );
}

function _ScheduleStatusBadge({ text, live }: { text: string; live: boolean }) {
  return (
    <span className={live ? styles.badgeLive : styles.badge}>
      {live ? <span className={styles.badgeDot} aria-hidden="true" /> : null}
      {text}
    </span>
  );
}

/**
 * The visible text may repeat from lesson to lesson, so the label adds the title, as in "进入 晚课".
 */
function _ScheduleActionButton({
  text,
  live,
  label,
  onPressed,
}: {
  text: string;
  live: boolean;
  label: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={live ? styles.actionLive : styles.action}
      aria-label={`${text} ${label}`}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}

/**
 * The status role lets screen readers announce the message when a newly picked day has no lessons;
 * the icon stays hidden from them.
 */
export function ClassroomScheduleMessageState({ message }: { message: string }) {
  return (
    <div className={styles.message} role="status">
      <CalendarDays size={36} strokeWidth={1.4} aria-hidden="true" />
      <p>{message}</p>
    </div>
  );
}
