/*
 * These tests feed loosely typed JSON to the classroom models' fromJson readers and check the
 * values the screens get from them: day labels, button texts, covers, playback addresses and note
 * fields. Most go one step further and convert the record with toLiveCourse, toBanner,
 * toSeriesCourse or toNote, where the fallbacks show. Numbers sent as text, blank strings and
 * elements of the wrong type are part of the input, and the expected result is a default rather
 * than an exception. The live times depend on the current date, so that group fixes the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  _formatDuration,
  CourseHomeLiveScheduleVo,
  CourseHomeSeriesCourseVo,
  CourseLessonPlayVo,
  CourseNoteDetailVo,
  CourseNoteLessonOptionVo,
  CourseNotePageVo,
  readCourseNoteLessonOptions,
} from "./classroom_models";

describe("live times, read on 28 February 2026 at 23:30 local time", () => {
  beforeEach(() => {
    // Replacing Date alone leaves real timers running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 1 is February. 2026 is no leap year, which makes 1 March the next
    // day.
    vi.setSystemTime(new Date(2026, 1, 28, 23, 30));
  });
  afterEach(() => vi.useRealTimers());

  // The offset counts calendar dates, not hours: 31 December is 31 + 28 = 59 days back. Empty or
  // unreadable text also gives offset 0, so 0 alone does not mean today; the label tells them
  // apart.
  it.each([
    ["2026-03-01 09:05:00", "明天", "09:05", "明天 09:05", 1],
    // Forty minutes away, but on the next date.
    ["2026-03-01T00:10:00", "明天", "00:10", "明天 00:10", 1],
    ["2026-02-28 00:00:00", "今天", "00:00", "今天 00:00", 0],
    ["2026-02-27 23:59:59", "昨天", "23:59", "昨天 23:59", -1],
    ["2026-03-08 19:30:00", "3月8日", "19:30", "3月8日 19:30", 8],
    ["2025-12-31 08:00:00", "12月31日", "08:00", "12月31日 08:00", -59],
    // A zone in the text is not applied: the time is the one written.
    ["2026-03-01 09:05:00+00:00", "明天", "09:05", "明天 09:05", 1],
    ["", "近期", "", "近期", 0],
    ["下周一晚上", "近期", "", "近期", 0],
  ])("%s gives %s, %s, banner %s, day offset %d", (start, day, time, banner, offset) => {
    const item = CourseHomeLiveScheduleVo.fromJson({ scheduledStartTime: start, lessonTitle: "晨练" });
    const course = item.toLiveCourse();
    expect([course.dayLabel, course.timeText, item.toBanner().timeText, course.dayOffset]).toEqual([
      day,
      time,
      banner,
      offset,
    ]);
  });
});

// Below 60 s the text shows seconds, from there whole minutes rounded down: 3599 s is 59 minutes
// with 59 s dropped. Zero and negative values give an empty text.
it.each([
  [0, ""],
  [-5, ""],
  [45, "45秒"],
  [59, "59秒"],
  [60, "1分钟"],
  [119, "1分钟"],
  [3599, "59分钟"],
])("a duration of %d s reads %j", (seconds, text) => {
  expect(_formatDuration(seconds)).toBe(text);
});

describe("a scheduled live lesson", () => {
  // Status 2 allows entering even when canEnterLive is false, while status 1 without that flag
  // does not. Flags and statuses may arrive as text: "false" must read as false although a
  // non-empty string is truthy. A server action text is trimmed and replaces the standard one.
  it.each([
    [{ canEnterLive: true, liveStatus: 1 }, true, "进入", "play"],
    [{ canEnterLive: false, liveStatus: 2 }, true, "进入", "play"],
    [{ canEnterLive: "1", liveStatus: "3" }, true, "进入", "play"],
    [{ liveStatus: 1, reserved: true }, false, "已预约", "bell"],
    [{ liveStatus: 1, reserved: "false" }, false, "预约", "bell"],
    [{ liveStatus: 2, actionText: " 看回放 " }, true, "看回放", "play"],
  ])("%j: can enter %s, action %s, icon %s", (json, canEnter, action, icon) => {
    const course = CourseHomeLiveScheduleVo.fromJson(json).toLiveCourse();
    expect([course.canEnter, course.actionText, course.icon]).toEqual([canEnter, action, icon]);
  });

  // The order is landscape, plain, then square cover; each later one is used when those before it
  // are absent.
  it("takes the wide cover first and names itself by the lesson, else the course", () => {
    const both = { coverUrl: "c", squareCoverUrl: "s" };
    expect(
      CourseHomeLiveScheduleVo.fromJson({ ...both, landscapeCoverUrl: "l" }).toLiveCourse().imageUrl,
    ).toBe("l");
    expect(CourseHomeLiveScheduleVo.fromJson(both).toLiveCourse().imageUrl).toBe("c");
    expect(CourseHomeLiveScheduleVo.fromJson({ squareCoverUrl: "s" }).toLiveCourse().imageUrl).toBe("s");
    expect(CourseHomeLiveScheduleVo.fromJson({ courseName: "八段锦" }).toLiveCourse().title).toBe("八段锦");
  });

  it("makes a banner with its teacher and category as tags, each only when present", () => {
    const banner = CourseHomeLiveScheduleVo.fromJson({
      lessonTitle: "晨练",
      teacherName: "李清和",
      categoryName: "",
      landscapeCoverUrl: " ",
    }).toBanner();
    // The empty category gives no tag, and a cover of one space counts as no image.
    expect([banner.title, banner.actionText, banner.tags, banner.hasImage]).toEqual([
      "晨练",
      "进入直播间",
      ["李清和"],
      false,
    ]);
  });

  it("reads ids sent as numbers as their text, and a record that is no map as empty", () => {
    // The lesson id has more digits than a JavaScript number can hold exactly, so it has to stay
    // text from end to end.
    const item = CourseHomeLiveScheduleVo.fromJson({ courseId: 3001, lessonId: "90071992547409931" });
    expect([item.courseId, item.lessonId]).toEqual(["3001", "90071992547409931"]);
    // An array is also an object in JavaScript, so a plain typeof check would not turn it away.
    expect(CourseHomeLiveScheduleVo.fromJson([1, 2]).toLiveCourse().title).toBe("");
  });
});

it("a series course falls back to 课程, its intro and 开始学习", () => {
  const course = CourseHomeSeriesCourseVo.fromJson({
    courseName: "四季食养",
    intro: "跟着节气吃",
  }).toSeriesCourse();
  expect([course.category, course.subtitle, course.actionText]).toEqual(["课程", "跟着节气吃", "开始学习"]);
});

describe("playback addresses", () => {
  const play = (json: Record<string, unknown>) => CourseLessonPlayVo.fromJson(json).playbackUrls;
  // The list is in the order the addresses are to be tried, without blanks or repeats. HLS counts
  // for the exact type "LIVE" alone, so a record with no type and just an HLS address yields an
  // empty list. A segment that is no map, such as 7, is skipped.
  it.each([
    [
      "a live stream: HLS, plain, FLV, then segments",
      { playType: "LIVE", playUrl: "p", playUrlHls: "h", playUrlFlv: "f", segments: [{ playUrl: "s1" }] },
      ["h", "p", "f", "s1"],
    ],
    [
      "a live stream whose plain address repeats the HLS one",
      { playType: "LIVE", playUrl: "h", playUrlHls: "h", playUrlFlv: "f" },
      ["h", "f"],
    ],
    [
      "a recording: plain, FLV, segments, never HLS",
      { playType: "VOD", playUrl: "p", playUrlHls: "h", playUrlFlv: "", segments: [{ playUrl: "s1" }, 7] },
      ["p", "s1"],
    ],
    ["a recording with HLS alone", { playUrlHls: "h" }, []],
    [
      "a lower-case live type counts as a recording",
      { playType: "live", playUrl: "p", playUrlHls: "h" },
      ["p"],
    ],
    [
      "repeated segments keep their first place",
      { playUrl: "p", segments: [{ playUrl: "s" }, { playUrl: "p" }, { playUrl: "s" }, { playUrl: " " }] },
      ["p", "s"],
    ],
  ])("%s", (_name, json, urls) => {
    expect(play(json)).toEqual(urls);
  });
});

describe("note records", () => {
  // Text is trimmed and compared without regard to case, and 1 counts as true in both forms; "yes"
  // does not.
  it.each([
    ["1", true],
    [1, true],
    [true, true],
    [" TRUE ", true],
    ["yes", false],
    [0, false],
    [undefined, false],
  ])("hasNote %j reads %s", (value, expected) => {
    expect(CourseNoteLessonOptionVo.fromJson({ hasNote: value }).hasNote).toBe(expected);
  });

  it("reads a detail leniently: version 0 and no play position when absent, image attachments only", () => {
    const detail = CourseNoteDetailVo.fromJson({
      noteId: "1880000000000000001",
      lessonTitle: "立春养肝",
      title: "",
      attachments: [
        { attachmentId: 1, mediaType: "image", fileUrl: "http://x/1.jpg" },
        { attachmentId: 2, mediaType: "VIDEO", fileUrl: "http://x/2.mp4" },
        { attachmentId: 3, mediaType: "IMAGE", fileUrl: " " },
        "not a map",
      ],
    });
    expect([detail.version, detail.playPositionSeconds]).toEqual([0, null]);
    // An image needs both the media type, in any case, and a file address that is not blank, so
    // the third is none. The plain string is dropped, leaving three attachments.
    expect(detail.attachments.map((a) => [a.attachmentId, a.isImage])).toEqual([
      ["1", true],
      ["2", false],
      ["3", false],
    ]);
    const note = detail.toNote();
    // The blank note title gives way to the lesson's title, and the absent cover becomes an empty
    // string.
    expect([note.title, note.lessonCover]).toEqual(["立春养肝", ""]);
    // Numeric text is converted, so "95" is read as 95.
    expect(CourseNoteDetailVo.fromJson({ playPositionSeconds: "95", version: "4" })).toMatchObject({
      playPositionSeconds: 95,
      version: 4,
    });
  });

  it("skips list elements that are no maps and reads a list that is no list as empty", () => {
    expect(CourseNotePageVo.fromJson({ list: [{ noteId: "1" }, 5, null] }).list.map((n) => n.noteId)).toEqual(
      ["1"],
    );
    expect(CourseNotePageVo.fromJson({ list: { noteId: "1" } }).list).toEqual([]);
    expect(readCourseNoteLessonOptions({ courseId: "1" })).toEqual([]);
    // Unlike the page's list, this reader keeps an element that is no map, as a course with an
    // empty name and no lessons.
    const [numberCourse] = readCourseNoteLessonOptions([5]);
    expect([numberCourse?.courseName, numberCourse?.lessons]).toEqual(["", []]);
  });
});
