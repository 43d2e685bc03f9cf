// Server records of the classroom and its course notes, their lenient readers, and the domain
// models the screens draw, with the mappers and text formatters between them. A record never
// fails to read: wrong types fall back to "", 0, false, none or empty lists.
import { parseServerTime } from "@/core/utils/server_time";

/**
 * Values stay unknown, so a field reaches a record only through one of the readers below.
 * Read-only matters because _readMap may hand back the caller's own object, and a write to it
 * would change the decoded answer.
 */
type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

function _readMap(value: unknown): JsonMap {
  // A Map must be handled before the plain object test: it is an object too, but its entries are
  // not properties, so j.courseId on it would find nothing.
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Keys become text, so an entry under the number 5 is found as "5". When two keys turn into
    // the same text, the later entry wins.
    for (const [k, v] of value) out[_textOf(k)] = v;
    return out;
  }
  // Arrays and null also have typeof "object"; both fall through to the empty map, from which each
  // field then reads as its fallback value.
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as JsonMap;
  return {};
}

/**
 * Turns a value into text without ever throwing or giving "undefined" or "null". An id sent as the
 * number 12 becomes "12", so ids compare as text however they were sent.
 */
function _textOf(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "undefined":
    case "function":
    case "symbol":
      return "";
    default:
      if (value === null) return "";
      try {
        // stringify gives undefined when a value's toJSON returns undefined, hence the fallback.
        // It throws on a circular structure or a bigint inside the object, which the catch turns
        // into empty text.
        return JSON.stringify(value) ?? "";
      } catch {
        return "";
      }
  }
}

/**
 * Trimming here lets the rest of the code test for a missing text with a plain comparison to "": a
 * field of blanks only counts as missing.
 */
const _readText = (value: unknown): string => _textOf(value).trim();

/**
 * Null means "no readable number", so a caller can tell it from a real 0. Booleans, lists and maps
 * give null as well.
 */
function _readNullableInt(value: unknown): number | null {
  // The fraction is cut towards zero: 3.9 gives 3 and -3.9 gives -3. NaN and the infinities give
  // null, so they never reach the counts and status codes.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "string") return null;
  const text = value.trim();
  // The whole text must be digits with an optional sign. parseInt alone would accept "12abc" as
  // 12; here that gives null, and so does "12.5", although the number 12.5 reads as 12.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * For fields where missing and 0 may look alike. Use _readNullableInt where the difference
 * matters, as the play position of a note does.
 */
const _readInt = (value: unknown): number => _readNullableInt(value) ?? 0;

/**
 * Numbers and texts follow different rules: every number but 0 is true, while a text is true only
 * as "true" in any case or "1". So 2 is true and "2" is false.
 */
function _readBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const t = value.trim().toLowerCase();
    return t === "true" || t === "1";
  }
  return false;
}

/** Only the elements that are maps, in order. */
function _readMapList(value: unknown): JsonMap[] {
  // Elements of other kinds are dropped rather than read as blank records, so the result can be
  // shorter than the input: [{}, null, "x"] gives one element.
  if (!Array.isArray(value)) return [];
  return value
    .filter((e) => (typeof e === "object" && e !== null && !Array.isArray(e)) || e instanceof Map)
    .map(_readMap);
}

/** The "list" of a page answer: its elements that are maps, each read by `read`. */
const _readPageList = <T>(raw: unknown, read: (element: JsonMap) => T): T[] =>
  _readMapList(_readMap(raw).list).map(read);

/**
 * Compares with "" exactly, so a text of blanks would win. That works for the record fields
 * because _readText has already trimmed them. Gives "" when all the texts are empty.
 */
const _firstNonEmpty = (...texts: string[]): string => texts.find((t) => t !== "") ?? "";

// ---- status texts, images, times ----

const _statusTexts = new Map<number, string>([
  [1, "未开始"],
  [2, "直播中"],
  [3, "已结束"],
  [4, "已关闭"],
  [5, "重连中"],
]);

/** The text of a "liveStatus" or "lessonStatus" code; empty for an unknown one. */
export function classroomStatusText(code: number): string {
  // An unreadable status arrives here as 0, which has no entry, so it shows no text just like a
  // code the table does not know.
  return _statusTexts.get(code) ?? "";
}

/** The wide cover first, then the plain one, then the square one. */
function _imageOf(r: { landscapeCoverUrl: string; coverUrl: string; squareCoverUrl: string }): string {
  // Takes any record with these three fields, so the live, series and detail records share one
  // order of preference. The result is "" when none of the three is set.
  return _firstNonEmpty(r.landscapeCoverUrl, r.coverUrl, r.squareCoverUrl);
}

/**
 * Plain calendar fields with no zone or instant attached. The month runs from 1 to 12, unlike that
 * of a JavaScript Date.
 */
interface _LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The date and time as the text states them; a zone in the text is not applied. */
export function _parseDateTime(text: string): _LocalDateTime | null {
  const t = parseServerTime(text);
  // Copies just the fields down to the minute. The null for an unreadable text is what the
  // formatters below test to choose their fallback.
  return t ? { year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute } : null;
}

/**
 * Both dates are placed at midnight UTC, where each day has exactly 86,400,000 ms, so the quotient
 * is a whole number: 2 January 1970 gives 1. The month is lowered by one because Date.UTC counts
 * from 0.
 */
const _dayNumber = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) / 86_400_000;

/** Calendar days from today's date to the text's date (tomorrow 1, yesterday -1); 0 when it does not parse. */
export function _dayOffset(text: string, now: Date = new Date()): number {
  const t = _parseDateTime(text);
  // This 0 looks the same as "today". A caller that must tell them apart has to check the parse
  // itself, as _formatDay does.
  if (!t) return 0;
  // Counted between midnights as dates, so a change of clock time never shifts the count.
  return (
    _dayNumber(t.year, t.month, t.day) - _dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate())
  );
}

/** "今天", "明天", "昨天", else "3月8日"; "近期" when the text does not parse. */
export function _formatDay(text: string, now: Date = new Date()): string {
  const t = _parseDateTime(text);
  // Must come before the switch: _dayOffset gives 0 for an unreadable text, which would otherwise
  // be labelled as today.
  if (!t) return "近期";
  switch (_dayOffset(text, now)) {
    case 0:
      return "今天";
    case 1:
      return "明天";
    case -1:
      return "昨天";
    default:
      // The year is not shown, so a date in another year looks like one in this year.
      return `${t.month}月${t.day}日`;
  }
}

const _pad2 = (n: number) => String(n).padStart(2, "0");

/** "09:05"; empty when the text does not parse. */
export function _formatTime(text: string): string {
  const t = _parseDateTime(text);
  return t ? `${_pad2(t.hour)}:${_pad2(t.minute)}` : "";
}

/** The day label and the time, as "明天 09:05"; "近期" alone when the text does not parse. */
export function _formatDateTime(text: string, now: Date = new Date()): string {
  const day = _formatDay(text, now);
  // Both parts rest on the same parse, so the time is empty exactly when the day is the fallback
  // label, and no trailing blank is left behind it.
  const time = _formatTime(text);
  return time === "" ? day : `${day} ${time}`;
}

/** Whole minutes ("1分钟" for 119 s), seconds below a minute ("45秒"), nothing below one second. */
export function _formatDuration(seconds: number): string {
  // Also catches negative values and the 0 that stands for a missing duration, so a lesson without
  // one shows no text instead of "0秒".
  if (seconds < 1) return "";
  const minutes = Math.floor(seconds / 60);
  // Minutes are never turned into hours: 3600 s gives "60分钟". Below a minute the seconds are
  // printed as they come, which relies on _readInt having cut off fractions.
  return minutes >= 1 ? `${minutes}分钟` : `${seconds}秒`;
}

// ---- classroom wire records ----

export class CourseHomeLiveScheduleVo {
  constructor(
    readonly courseId: string,
    readonly lessonId: string,
    readonly courseName: string,
    readonly lessonTitle: string,
    readonly coverUrl: string,
    readonly landscapeCoverUrl: string,
    readonly squareCoverUrl: string,
    readonly categoryName: string,
    readonly teacherName: string,
    readonly scheduledStartTime: string,
    readonly liveStatus: number,
    readonly canEnterLive: boolean,
    readonly reserved: boolean,
    readonly actionText: string,
  ) {}

  static fromJson(raw: unknown): CourseHomeLiveScheduleVo {
    const j = _readMap(raw);
    // The constructor takes its values by position, and most are strings, so two swapped lines
    // would still compile. Keep this order equal to the constructor's when adding a field.
    return new CourseHomeLiveScheduleVo(
      _readText(j.courseId),
      _readText(j.lessonId),
      _readText(j.courseName),
      _readText(j.lessonTitle),
      _readText(j.coverUrl),
      _readText(j.landscapeCoverUrl),
      _readText(j.squareCoverUrl),
      _readText(j.categoryName),
      _readText(j.teacherName),
      _readText(j.scheduledStartTime),
      _readInt(j.liveStatus),
      _readBool(j.canEnterLive),
      _readBool(j.reserved),
      _readText(j.actionText),
    );
  }

  /**
   * Either signal is enough: the server's own flag, or status 2, the code for a running live. A
   * record with status 2 and no flag can therefore still be entered.
   */
  get canEnter(): boolean {
    return this.canEnterLive || this.liveStatus === 2;
  }

  get title(): string {
    return _firstNonEmpty(this.lessonTitle, this.courseName);
  }

  /**
   * The labels are fixed for the moment passed as now and do not update themselves; after midnight
   * the course has to be mapped again. One now serves both the day label and the offset, so the
   * two cannot disagree.
   */
  toLiveCourse(now: Date = new Date()): ClassroomLiveCourse {
    const canEnter = this.canEnter;
    return new ClassroomLiveCourse({
      courseId: this.courseId,
      lessonId: this.lessonId,
      imageUrl: _imageOf(this),
      dayLabel: _formatDay(this.scheduledStartTime, now),
      timeText: _formatTime(this.scheduledStartTime),
      title: this.title,
      teacherName: this.teacherName,
      statusText: classroomStatusText(this.liveStatus),
      actionText: _firstNonEmpty(this.actionText, canEnter ? "进入" : this.reserved ? "已预约" : "预约"),
      icon: canEnter ? "play" : "bell",
      dayOffset: _dayOffset(this.scheduledStartTime, now),
      canEnter,
    });
  }

  /**
   * Needs no image: when the record has no cover, the banner is still built and its hasImage is
   * false. Callers that want a drawable banner must check that.
   */
  toBanner(now: Date = new Date()): ClassroomBanner {
    return new ClassroomBanner(
      _formatDateTime(this.scheduledStartTime, now),
      this.title,
      _firstNonEmpty(this.actionText, "进入直播间"),
      [this.teacherName, this.categoryName].filter((t) => t !== ""),
      _imageOf(this),
    );
  }
}

export class CourseHomeLiveSchedulePageVo {
  constructor(readonly list: readonly CourseHomeLiveScheduleVo[]) {}

  static fromJson(raw: unknown): CourseHomeLiveSchedulePageVo {
    // fromJson is passed without its class, which works because it names the class instead of
    // using this. Keep it that way here and in the other page records. A missing list gives an
    // empty page.
    return new CourseHomeLiveSchedulePageVo(_readPageList(raw, CourseHomeLiveScheduleVo.fromJson));
  }
}

/**
 * One course of the series list. Its texts are kept as sent; the defaults for empty ones are
 * filled in by toSeriesCourse.
 */
export class CourseHomeSeriesCourseVo {
  constructor(
    readonly courseId: string,
    readonly courseName: string,
    readonly subTitle: string,
    readonly intro: string,
    readonly coverUrl: string,
    readonly landscapeCoverUrl: string,
    readonly squareCoverUrl: string,
    readonly categoryName: string,
    readonly lessonCount: number,
    readonly learnerCount: number,
    readonly actionText: string,
  ) {}

  static fromJson(raw: unknown): CourseHomeSeriesCourseVo {
    const j = _readMap(raw);
    return new CourseHomeSeriesCourseVo(
      _readText(j.courseId),
      _readText(j.courseName),
      _readText(j.subTitle),
      _readText(j.intro),
      _readText(j.coverUrl),
      _readText(j.landscapeCoverUrl),
      _readText(j.squareCoverUrl),
      _readText(j.categoryName),
      _readInt(j.lessonCount),
      _readInt(j.learnerCount),
      _readText(j.actionText),
    );
  }

  toSeriesCourse(): ClassroomSeriesCourse {
    return new ClassroomSeriesCourse(
      this.courseId,
      this.courseName,
      _firstNonEmpty(this.subTitle, this.intro),
      _firstNonEmpty(this.categoryName, "课程"),
      this.lessonCount,
      this.learnerCount,
      _firstNonEmpty(this.actionText, "开始学习"),
      _imageOf(this),
    );
  }
}

export class CourseHomeSeriesCoursePageVo {
  constructor(readonly list: readonly CourseHomeSeriesCourseVo[]) {}

  static fromJson(raw: unknown): CourseHomeSeriesCoursePageVo {
    return new CourseHomeSeriesCoursePageVo(_readPageList(raw, CourseHomeSeriesCourseVo.fromJson));
  }
}

/**
 * One lesson inside a chapter. It carries no play address; those come in a CourseLessonPlayVo.
 */
export class CourseLessonVo {
  constructor(
    readonly lessonId: string,
    readonly lessonTitle: string,
    readonly lessonCover: string,
    readonly lessonType: number,
    readonly durationSeconds: number,
    readonly lessonStatus: number,
  ) {}

  static fromJson(raw: unknown): CourseLessonVo {
    const j = _readMap(raw);
    return new CourseLessonVo(
      _readText(j.lessonId),
      _readText(j.lessonTitle),
      _readText(j.lessonCover),
      _readInt(j.lessonType),
      _readInt(j.durationSeconds),
      _readInt(j.lessonStatus),
    );
  }

  toLesson(): ClassroomCourseLesson {
    return new ClassroomCourseLesson(
      this.lessonId,
      this.lessonTitle,
      _formatDuration(this.durationSeconds),
      this.lessonType === 1 ? ClassroomLessonType.live : ClassroomLessonType.playback,
      this.lessonCover,
      [],
      classroomStatusText(this.lessonStatus),
    );
  }
}

/**
 * A named group of lessons, kept in the order the server sent them. An element of the lesson list
 * that is not a map is skipped, so one bad lesson does not cost the whole chapter.
 */
export class CourseChapterVo {
  constructor(
    readonly chapterName: string,
    readonly lessons: readonly CourseLessonVo[],
  ) {}

  static fromJson(raw: unknown): CourseChapterVo {
    const j = _readMap(raw);
    return new CourseChapterVo(
      _readText(j.chapterName),
      _readMapList(j.lessons).map((e) => CourseLessonVo.fromJson(e)),
    );
  }

  toChapter(): ClassroomCourseChapter {
    return new ClassroomCourseChapter(
      this.chapterName,
      this.lessons.map((l) => l.toLesson()),
    );
  }
}

/** The "data" list of the chapters call; anything but a list is no chapters. */
export function readCourseChapters(raw: unknown): CourseChapterVo[] {
  // Elements are not filtered here, unlike the lessons inside a chapter: [null] gives one chapter
  // with an empty name and no lessons, and positions match the answer.
  return Array.isArray(raw) ? raw.map((e) => CourseChapterVo.fromJson(e)) : [];
}

/**
 * The course without its chapters, which the server delivers in a separate answer. The two are
 * joined in toCourseDetail.
 */
export class CourseDetailVo {
  constructor(
    readonly courseId: string,
    readonly courseName: string,
    readonly subTitle: string,
    readonly categoryName: string,
    readonly coverUrl: string,
    readonly landscapeCoverUrl: string,
    readonly squareCoverUrl: string,
    readonly intro: string,
    readonly suitablePeople: string,
    readonly learningOutcomes: string,
    readonly teacherName: string,
    readonly teacherAvatar: string,
    readonly teacherIntro: string,
    readonly learnerCount: number,
  ) {}

  static fromJson(raw: unknown): CourseDetailVo {
    const j = _readMap(raw);
    return new CourseDetailVo(
      _readText(j.courseId),
      _readText(j.courseName),
      _readText(j.subTitle),
      _readText(j.categoryName),
      _readText(j.coverUrl),
      _readText(j.landscapeCoverUrl),
      _readText(j.squareCoverUrl),
      _readText(j.intro),
      _readText(j.suitablePeople),
      _readText(j.learningOutcomes),
      _readText(j.teacherName),
      _readText(j.teacherAvatar),
      _readText(j.teacherIntro),
      _readInt(j.learnerCount),
    );
  }

  /**
   * Expects the chapters from readCourseChapters for the same course; nothing in either record
   * lets this method check that they belong together. An empty list gives a detail without
   * chapters.
   */
  toCourseDetail(chapters: readonly CourseChapterVo[]): ClassroomCourseDetail {
    return new ClassroomCourseDetail({
      courseId: this.courseId,
      courseName: this.courseName,
      subtitle: this.subTitle,
      coverUrl: _imageOf(this),
      teacherName: this.teacherName,
      teacherAvatar: this.teacherAvatar,
      teacherIntro: this.teacherIntro,
      category: _firstNonEmpty(this.categoryName, "课程"),
      intro: this.intro,
      suitablePeople: this.suitablePeople,
      learningOutcomes: this.learningOutcomes,
      learnerCount: this.learnerCount,
      chapters: chapters.map((c) => c.toChapter()),
    });
  }
}

export class CoursePlaySegmentVo {
  constructor(readonly playUrl: string) {}

  static fromJson(raw: unknown): CoursePlaySegmentVo {
    return new CoursePlaySegmentVo(_readText(_readMap(raw).playUrl));
  }
}

/**
 * Holds every play address the server offers for a lesson, unranked. playbackUrls decides which of
 * them are used and in which order.
 */
export class CourseLessonPlayVo {
  constructor(
    readonly playType: string,
    readonly playUrl: string,
    readonly playUrlHls: string,
    readonly playUrlFlv: string,
    readonly coverUrl: string,
    readonly segments: readonly CoursePlaySegmentVo[],
  ) {}

  static fromJson(raw: unknown): CourseLessonPlayVo {
    const j = _readMap(raw);
    return new CourseLessonPlayVo(
      _readText(j.playType),
      _readText(j.playUrl),
      _readText(j.playUrlHls),
      _readText(j.playUrlFlv),
      _readText(j.coverUrl),
      _readMapList(j.segments).map((e) => CoursePlaySegmentVo.fromJson(e)),
    );
  }

  /** Addresses for the player, best first: a live stream prefers HLS; recordings never use it. */
  get playbackUrls(): string[] {
    const ordered =
      this.playType === "LIVE"
        ? [this.playUrlHls, this.playUrl, this.playUrlFlv]
        : [this.playUrl, this.playUrlFlv];
    // Segment addresses come last, in server order, and serve as further candidates whatever the
    // play type. Empty ones are removed here, so a player never gets a blank address.
    const urls = [...ordered, ...this.segments.map((s) => s.playUrl)].filter((u) => u !== "");
    // A Set keeps the first place of each address, so the ranking survives. LIVE with HLS "h",
    // plain "p", FLV "p" and segments "s", "h" gives "h", "p", "s". Each read of the getter builds
    // a new array, so do not compare results by identity.
    return [...new Set(urls)];
  }
}

// ---- classroom domain models ----

export type ClassroomLiveCourseIcon = "play" | "bell";

/**
 * What the banner area draws, with all texts ready to show. One shared built-in instance covers
 * the case without data; its fields are read-only, so sharing it does no harm.
 */
export class ClassroomBanner {
  /** Shown data when there is no live lesson at all; it has no image, so it is never drawn. */
  static readonly builtIn = new ClassroomBanner(
    "近期",
    "暂无直播课程",
    "查看课程",
    ["系列课程", "学习计划"],
    "",
  );

  constructor(
    readonly timeText: string,
    readonly title: string,
    readonly actionText: string,
    readonly tags: readonly string[],
    readonly imageUrl: string,
  ) {}

  get hasImage(): boolean {
    // Trims again because the constructor is open to callers whose address did not come through
    // _readText.
    return this.imageUrl.trim() !== "";
  }
}

/**
 * A live course ready to draw. The constructor takes named values because so many fields are
 * strings, where a swap by position would go unnoticed.
 */
export class ClassroomLiveCourse {
  readonly courseId: string;
  readonly lessonId: string;
  readonly imageUrl: string;
  readonly dayLabel: string;
  readonly timeText: string;
  readonly title: string;
  readonly teacherName: string;
  readonly statusText: string;
  readonly actionText: string;
  readonly icon: ClassroomLiveCourseIcon;
  /** Whole calendar days from the day the state was built. */
  readonly dayOffset: number;
  readonly canEnter: boolean;

  constructor(f: {
    courseId: string;
    lessonId: string;
    imageUrl: string;
    dayLabel: string;
    timeText: string;
    title: string;
    teacherName: string;
    statusText: string;
    actionText: string;
    icon: ClassroomLiveCourseIcon;
    dayOffset: number;
    canEnter: boolean;
  }) {
    this.courseId = f.courseId;
    this.lessonId = f.lessonId;
    this.imageUrl = f.imageUrl;
    this.dayLabel = f.dayLabel;
    this.timeText = f.timeText;
    this.title = f.title;
    this.teacherName = f.teacherName;
    this.statusText = f.statusText;
    this.actionText = f.actionText;
    this.icon = f.icon;
    this.dayOffset = f.dayOffset;
    this.canEnter = f.canEnter;
  }
}

export class ClassroomSeriesCourse {
  constructor(
    readonly courseId: string,
    readonly courseName: string,
    readonly subtitle: string,
    readonly category: string,
    readonly lessonCount: number,
    readonly learnerCount: number,
    readonly actionText: string,
    readonly coverUrl: string,
  ) {}
}

/**
 * A snapshot of the classroom screen. It copies nothing, so the lists passed in must not be
 * changed afterwards.
 */
export class ClassroomState {
  constructor(
    readonly banner: ClassroomBanner,
    readonly weeklyLiveCourses: readonly ClassroomLiveCourse[],
    readonly seriesCourses: readonly ClassroomSeriesCourse[],
  ) {}

  /** The very same list as the weekly live courses. */
  get scheduleCourses(): readonly ClassroomLiveCourse[] {
    // Being one list and not a copy, it lets callers compare the two by identity. Filtering or
    // sorting for one view has to work on a copy.
    return this.weeklyLiveCourses;
  }
}

/**
 * The constant and the type below share a name, so one import serves as both value and type. The
 * type is the union "live" | "playback", taken from the object, so a new entry widens it by
 * itself.
 */
export const ClassroomLessonType = Object.freeze({ live: "live", playback: "playback" } as const);
export type ClassroomLessonType = (typeof ClassroomLessonType)[keyof typeof ClassroomLessonType];

export class ClassroomCourseLesson {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly durationText: string,
    readonly type: ClassroomLessonType,
    readonly coverUrl: string,
    /** Empty until the lesson's play information is loaded. */
    readonly playbackUrls: readonly string[],
    readonly statusText: string,
  ) {}

  /**
   * Leaves this lesson unchanged and returns a new one. Only a value left out (or undefined) keeps
   * the old one: an empty cover or an empty address list does replace it.
   */
  copyWith(o: { coverUrl?: string; playbackUrls?: readonly string[] }): ClassroomCourseLesson {
    return new ClassroomCourseLesson(
      this.id,
      this.title,
      this.durationText,
      this.type,
      o.coverUrl ?? this.coverUrl,
      o.playbackUrls ?? this.playbackUrls,
      this.statusText,
    );
  }
}

/**
 * The drawable form of a chapter. Since lessons are read-only, a lesson that gets its addresses
 * goes into a new chapter with a new list.
 */
export class ClassroomCourseChapter {
  constructor(
    readonly name: string,
    readonly lessons: readonly ClassroomCourseLesson[],
  ) {}
}

export class ClassroomCourseDetail {
  readonly courseId: string;
  readonly courseName: string;
  readonly subtitle: string;
  readonly coverUrl: string;
  readonly teacherName: string;
  readonly teacherAvatar: string;
  readonly teacherIntro: string;
  readonly category: string;
  readonly intro: string;
  readonly suitablePeople: string;
  readonly learningOutcomes: string;
  readonly learnerCount: number;
  readonly chapters: readonly ClassroomCourseChapter[];

  /**
   * Omit with never drops no field; it only turns the class into a plain object type with the same
   * fields, so the list need not be written twice. A method or getter added to the class would
   * become required of every caller here.
   */
  constructor(f: Omit<ClassroomCourseDetail, never>) {
    this.courseId = f.courseId;
    this.courseName = f.courseName;
    this.subtitle = f.subtitle;
    this.coverUrl = f.coverUrl;
    this.teacherName = f.teacherName;
    this.teacherAvatar = f.teacherAvatar;
    this.teacherIntro = f.teacherIntro;
    this.category = f.category;
    this.intro = f.intro;
    this.suitablePeople = f.suitablePeople;
    this.learningOutcomes = f.learningOutcomes;
    this.learnerCount = f.learnerCount;
    this.chapters = f.chapters;
  }
}

// ---- note wire records ----

export class CourseNoteListItemVo {
  constructor(
    readonly noteId: string,
    readonly courseName: string,
    readonly chapterName: string,
    readonly lessonTitle: string,
    readonly title: string,
    readonly contentSummary: string,
    readonly lessonCover: string,
    readonly createTime: string,
    readonly updateTime: string,
  ) {}

  static fromJson(raw: unknown): CourseNoteListItemVo {
    const j = _readMap(raw);
    return new CourseNoteListItemVo(
      _readText(j.noteId),
      _readText(j.courseName),
      _readText(j.chapterName),
      _readText(j.lessonTitle),
      _readText(j.title),
      _readText(j.contentSummary),
      _readText(j.lessonCover),
      _readText(j.createTime),
      _readText(j.updateTime),
    );
  }

  toNote(): ClassroomNote {
    return new ClassroomNote({
      noteId: this.noteId,
      courseName: this.courseName,
      chapterName: this.chapterName,
      lessonTitle: this.lessonTitle,
      title: _firstNonEmpty(this.title, this.lessonTitle),
      content: this.contentSummary,
      lessonCover: this.lessonCover,
      createTime: this.createTime,
      updateTime: this.updateTime,
    });
  }
}

export class CourseNotePageVo {
  constructor(readonly list: readonly CourseNoteListItemVo[]) {}

  static fromJson(raw: unknown): CourseNotePageVo {
    return new CourseNotePageVo(_readPageList(raw, CourseNoteListItemVo.fromJson));
  }
}

/**
 * A file attached to a note. Any media type is kept when read; isImage picks the ones that can be
 * shown as pictures.
 */
export class CourseNoteAttachmentVo {
  constructor(
    readonly attachmentId: string,
    readonly mediaType: string,
    readonly fileUrl: string,
  ) {}

  static fromJson(raw: unknown): CourseNoteAttachmentVo {
    const j = _readMap(raw);
    return new CourseNoteAttachmentVo(
      _readText(j.attachmentId),
      _readText(j.mediaType),
      _readText(j.fileUrl),
    );
  }

  /** An image the note shows: media type IMAGE (any case) with an address. */
  get isImage(): boolean {
    return this.mediaType.toUpperCase() === "IMAGE" && this.fileUrl.trim() !== "";
  }
}

/**
 * The full note, including the position, version and attachments that ClassroomNote does not have.
 * Keep this record at hand where those are needed, since toNote cannot be turned back.
 */
export class CourseNoteDetailVo {
  readonly noteId: string;
  readonly courseName: string;
  readonly chapterName: string;
  readonly lessonTitle: string;
  readonly title: string;
  readonly content: string;
  readonly playPositionSeconds: number | null;
  readonly version: number;
  readonly attachments: readonly CourseNoteAttachmentVo[];
  readonly createTime: string;
  readonly updateTime: string;

  constructor(f: {
    noteId: string;
    courseName: string;
    chapterName: string;
    lessonTitle: string;
    title: string;
    content: string;
    playPositionSeconds: number | null;
    version: number;
    attachments: readonly CourseNoteAttachmentVo[];
    createTime: string;
    updateTime: string;
  }) {
    this.noteId = f.noteId;
    this.courseName = f.courseName;
    this.chapterName = f.chapterName;
    this.lessonTitle = f.lessonTitle;
    this.title = f.title;
    this.content = f.content;
    this.playPositionSeconds = f.playPositionSeconds;
    this.version = f.version;
    this.attachments = f.attachments;
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
  }

  static fromJson(raw: unknown): CourseNoteDetailVo {
    const j = _readMap(raw);
    return new CourseNoteDetailVo({
      noteId: _readText(j.noteId),
      courseName: _readText(j.courseName),
      chapterName: _readText(j.chapterName),
      lessonTitle: _readText(j.lessonTitle),
      title: _readText(j.title),
      content: _readText(j.content),
      playPositionSeconds: _readNullableInt(j.playPositionSeconds),
      version: _readInt(j.version),
      attachments: _readMapList(j.attachments).map((e) => CourseNoteAttachmentVo.fromJson(e)),
      createTime: _readText(j.createTime),
      updateTime: _readText(j.updateTime),
    });
  }

  /** The same note with another attachment list (what a half-finished save already changed). */
  withAttachments(attachments: readonly CourseNoteAttachmentVo[]): CourseNoteDetailVo {
    // The spread copies the fields of this note, and attachments must stand after it to replace
    // the old list. The version is carried over unchanged, and the original note keeps its own
    // list.
    return new CourseNoteDetailVo({ ...this, attachments });
  }

  toNote(): ClassroomNote {
    return new ClassroomNote({
      noteId: this.noteId,
      courseName: this.courseName,
      chapterName: this.chapterName,
      lessonTitle: this.lessonTitle,
      title: _firstNonEmpty(this.title, this.lessonTitle),
      content: this.content,
      lessonCover: "",
      createTime: this.createTime,
      updateTime: this.updateTime,
    });
  }
}

/**
 * A lesson offered when choosing where a note belongs, along with whether it already has one. The
 * type and status come as finished texts here, not as codes to look up.
 */
export class CourseNoteLessonOptionVo {
  constructor(
    readonly lessonId: string,
    readonly lessonTitle: string,
    readonly lessonCover: string,
    readonly chapterName: string,
    readonly lessonTypeDesc: string,
    readonly liveStatusDesc: string,
    readonly hasNote: boolean,
    readonly noteId: string,
  ) {}

  static fromJson(raw: unknown): CourseNoteLessonOptionVo {
    const j = _readMap(raw);
    return new CourseNoteLessonOptionVo(
      _readText(j.lessonId),
      _readText(j.lessonTitle),
      _readText(j.lessonCover),
      _readText(j.chapterName),
      _readText(j.lessonTypeDesc),
      _readText(j.liveStatusDesc),
      _readBool(j.hasNote),
      _readText(j.noteId),
    );
  }

  /**
   * hasNote and noteId are passed on as read, without deriving one from the other. The id is ""
   * when none was sent, so test for that before using it.
   */
  toLessonOption(): ClassroomNoteLessonOption {
    return new ClassroomNoteLessonOption({
      lessonId: this.lessonId,
      lessonTitle: this.lessonTitle,
      chapterName: this.chapterName,
      lessonTypeDesc: this.lessonTypeDesc,
      liveStatusDesc: this.liveStatusDesc,
      hasNote: this.hasNote,
      noteId: this.noteId,
    });
  }
}

/**
 * Groups the lesson options by course. Lessons that are not maps are skipped, and a course with
 * none left is still kept, with an empty list.
 */
export class CourseNoteLessonOptionCourseVo {
  constructor(
    readonly courseId: string,
    readonly courseName: string,
    readonly coverUrl: string,
    readonly lessons: readonly CourseNoteLessonOptionVo[],
  ) {}

  static fromJson(raw: unknown): CourseNoteLessonOptionCourseVo {
    const j = _readMap(raw);
    return new CourseNoteLessonOptionCourseVo(
      _readText(j.courseId),
      _readText(j.courseName),
      _readText(j.coverUrl),
      _readMapList(j.lessons).map((e) => CourseNoteLessonOptionVo.fromJson(e)),
    );
  }

  toLessonOptionCourse(): ClassroomNoteLessonOptionCourse {
    return new ClassroomNoteLessonOptionCourse(
      this.courseId,
      this.courseName,
      this.lessons.map((l) => l.toLessonOption()),
    );
  }
}

/** The "data" of the lesson options call: one course per element; anything but a list is none. */
export function readCourseNoteLessonOptions(raw: unknown): CourseNoteLessonOptionCourseVo[] {
  // As with the chapters, an element that is not a map becomes a blank course instead of being
  // dropped.
  return Array.isArray(raw) ? raw.map((e) => CourseNoteLessonOptionCourseVo.fromJson(e)) : [];
}

// ---- note domain values ----

export class ClassroomNote {
  readonly noteId: string;
  readonly courseName: string;
  readonly chapterName: string;
  readonly lessonTitle: string;
  readonly title: string;
  readonly content: string;
  readonly lessonCover: string;
  readonly createTime: string;
  readonly updateTime: string;

  /**
   * Only the id is required; everything else defaults to "", so readers of a note never meet
   * undefined. An explicit empty text is kept as it is.
   */
  constructor(f: {
    noteId: string;
    courseName?: string;
    chapterName?: string;
    lessonTitle?: string;
    title?: string;
    content?: string;
    lessonCover?: string;
    createTime?: string;
    updateTime?: string;
  }) {
    this.noteId = f.noteId;
    this.courseName = f.courseName ?? "";
    this.chapterName = f.chapterName ?? "";
    this.lessonTitle = f.lessonTitle ?? "";
    this.title = f.title ?? "";
    this.content = f.content ?? "";
    this.lessonCover = f.lessonCover ?? "";
    this.createTime = f.createTime ?? "";
    this.updateTime = f.updateTime ?? "";
  }
}

export class ClassroomNoteLessonOption {
  readonly lessonId: string;
  readonly lessonTitle: string;
  readonly chapterName: string;
  readonly lessonTypeDesc: string;
  readonly liveStatusDesc: string;
  readonly hasNote: boolean;
  readonly noteId: string;

  constructor(f: {
    lessonId: string;
    lessonTitle: string;
    chapterName: string;
    lessonTypeDesc: string;
    liveStatusDesc: string;
    hasNote: boolean;
    noteId: string;
  }) {
    this.lessonId = f.lessonId;
    this.lessonTitle = f.lessonTitle;
    this.chapterName = f.chapterName;
    this.lessonTypeDesc = f.lessonTypeDesc;
    this.liveStatusDesc = f.liveStatusDesc;
    this.hasNote = f.hasNote;
    this.noteId = f.noteId;
  }
}

/**
 * A course heading with its selectable lessons. Like the other domain lists, lessons is held by
 * reference and is read-only to the type checker, not frozen at run time.
 */
export class ClassroomNoteLessonOptionCourse {
  constructor(
    readonly courseId: string,
    readonly courseName: string,
    readonly lessons: readonly ClassroomNoteLessonOption[],
  ) {}
}
