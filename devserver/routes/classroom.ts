// The classroom: the latest live lesson, the live schedule of the next three months (counted from
// the stand-in's today in China time), five series courses with their details and chapters, lesson
// play addresses, and each user's course notes with image attachments. One note per lesson:
// creating it again answers the existing one; every PUT raises the version and refuses an old one.
// Covers are drawn here as small SVG pictures; the media addresses are served by course_media.ts.
//
// Test switches: POST /__control/classroom {latestLive?: boolean, notesListFails?: boolean,
// failBindAt?: n (the n-th image bind from now fails once), bindDelayMs?: ms};
// GET /__control/classroom tells the searched keywords, the binds and the PUTs it saw.
import type { FastifyReply, FastifyRequest } from "fastify";
import { chinaDayStart, chinaTimeText } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { coverPng } from "../media/cover_png";
import { type DemoUser, demoUsers } from "../state";
import { uploadedFileOf } from "./oss";

/**
 * Serves fixed course data plus per-user note state over HTTP. Courses and live schedule are
 * module constants, joined once at load by pushing the scheduled lessons into their courses; they
 * are then looked up by id and shaped by the JSON builders on each request. Notes, test switches
 * and call logs live in the context's feature state, and a user's notes are seeded the first time
 * they are read. The routes under BASE run through withUser, while cover pictures and the control
 * routes need no user. Answers that carry note or attachment ids leave through sendJson so that
 * the ids become JSON numbers.
 */
const FEATURE = "classroom";
const BASE = "/biz/api/course";

// ---- catalogue ----

interface Covers {
  /**
   * These are flags, not addresses: coverUrls turns a set flag into a picture address and an unset
   * one into an empty string, so clients can be shown courses with some or no covers.
   */
  cover?: boolean;
  landscape?: boolean;
  square?: boolean;
}

interface Lesson {
  lessonId: string;
  title: string;
  chapterName: string;
  /** 1 live, 2 recorded. */
  lessonType: number;
  /**
   * The fixtures include 0, 59, 60 and 3599, which sit at the edges of minute and hour formatting.
   * Keep those values when editing the lessons.
   */
  durationSeconds: number;
  /**
   * Recorded lessons carry 0 here. Live ones carry the liveStatus of their schedule row, which is
   * a key of statusTexts.
   */
  lessonStatus: number;
}

interface Course {
  courseId: number;
  courseName: string;
  /**
   * When absent, the series list leaves the key out, while the detail route sends an empty string.
   * The same holds for categoryName.
   */
  subTitle?: string;
  intro: string;
  categoryName?: string;
  teacherName: string;
  teacherIntro: string;
  learnerCount: number;
  actionText?: string;
  covers: Covers;
  suitablePeople: string;
  learningOutcomes: string;
  /**
   * Decides only whether the course appears in the series list. Details, chapters and play
   * addresses are found by id whatever its value.
   */
  series: boolean;
  /** Its recordings are filmed upright. */
  portraitVideo?: boolean;
  /**
   * For courses named in the schedule this array grows at module load, so the literals below are
   * not the full lesson lists.
   */
  lessons: Lesson[];
}

/**
 * Builds a recorded lesson: type 2 with status 0. The type is what later makes playJson answer VOD
 * addresses and seedNotes give a play position.
 */
const vod = (lessonId: string, title: string, chapterName: string, durationSeconds: number): Lesson => ({
  lessonId,
  title,
  chapterName,
  lessonType: 2,
  durationSeconds,
  lessonStatus: 0,
});

const courses: Course[] = [
  {
    courseId: 2001,
    courseName: "中医体质调养入门",
    subTitle: "认识九种体质，找到适合自己的调养方式",
    intro: "从平和质到气虚、阳虚、痰湿等常见体质，讲清每种体质的表现与日常调养要点。",
    categoryName: "体质调养",
    teacherName: "王素心",
    teacherIntro: "中医养生讲师，从事体质辨识教学十余年",
    learnerCount: 3260,
    covers: { landscape: true, cover: true },
    suitablePeople: "想了解自己体质、建立日常调养习惯的人群",
    learningOutcomes: "能初步判断自己的体质倾向，并安排适合的饮食与作息。",
    series: true,
    lessons: [
      vod("610001", "开篇：为什么要了解体质", "第一章 认识体质", 0),
      vod("610002", "一分钟自测体质倾向", "第一章 认识体质", 59),
      vod("610003", "平和质：保持就是最好的调养", "第一章 认识体质", 60),
      vod("610004", "气虚质的饮食与运动", "第二章 常见体质调养", 3599),
      vod("610005", "痰湿质的祛湿方法", "第二章 常见体质调养", 1260),
    ],
  },
  {
    courseId: 2002,
    courseName: "办公室肩颈舒缓",
    intro: "每天十分钟，缓解久坐带来的肩颈僵硬与头部沉重感。",
    categoryName: "运动康复",
    teacherName: "陈一舟",
    teacherIntro: "康复治疗师",
    learnerCount: 1840,
    actionText: "继续学习",
    covers: { cover: true },
    suitablePeople: "长时间伏案、久坐的上班族",
    learningOutcomes: "掌握一套随时可做的肩颈放松动作。",
    series: true,
    lessons: [
      vod("620001", "肩颈为什么会僵硬", "基础篇", 480),
      vod("620002", "坐姿下的五个放松动作", "基础篇", 720),
      vod("620003", "午休时的颈部拉伸", "进阶篇", 600),
    ],
  },
  {
    courseId: 2003,
    courseName: "四季食养课",
    subTitle: "跟着节气吃，顺应自然养身体",
    intro: "按二十四节气安排饮食，讲解每个时节适合的食材与简单做法。",
    teacherName: "周慧宁",
    teacherIntro: "注册营养师",
    learnerCount: 5120,
    covers: { square: true },
    portraitVideo: true,
    suitablePeople: "关注家庭饮食健康的人群",
    learningOutcomes: "能按季节搭配一周的家常餐。",
    series: true,
    lessons: [vod("630001", "春季：多甘少酸养脾气", "春", 900), vod("630002", "夏季：清热不伤阳", "夏", 840)],
  },
  {
    courseId: 2004,
    courseName: "情绪与睡眠",
    subTitle: "放松身心，找回安稳的睡眠",
    intro: "从呼吸、作息与睡前习惯入手，改善入睡困难与夜间易醒。",
    categoryName: "身心调适",
    teacherName: "陈一舟",
    teacherIntro: "心理咨询师",
    learnerCount: 980,
    covers: { landscape: true, cover: true, square: true },
    suitablePeople: "入睡困难、睡眠浅的人群",
    learningOutcomes: "建立稳定的睡前流程。",
    series: true,
    lessons: [
      vod("640001", "四七八呼吸法", "放松练习", 420),
      vod("640002", "睡前一小时做什么", "睡前习惯", 660),
    ],
  },
  {
    courseId: 2005,
    courseName: "家庭艾灸基础",
    subTitle: "安全用艾，从认识穴位开始",
    intro: "课程内容正在录制中。",
    categoryName: "传统疗法",
    teacherName: "李清和",
    teacherIntro: "针灸推拿医师",
    learnerCount: 260,
    actionText: "即将上线",
    covers: {},
    suitablePeople: "",
    learningOutcomes: "",
    series: true,
    lessons: [],
  },
  {
    courseId: 3001,
    courseName: "晨间八段锦",
    subTitle: "每周三次，跟练一套完整的八段锦",
    intro: "由老师带领逐式讲解与跟练，适合零基础学员。",
    categoryName: "传统功法",
    teacherName: "李清和",
    teacherIntro: "八段锦传承人",
    learnerCount: 2100,
    covers: { landscape: true, cover: true, square: true },
    suitablePeople: "希望养成晨练习惯的人群",
    learningOutcomes: "完整掌握八段锦八个动作。",
    // A series whose recordings come before its live lessons (added below from the schedule).
    series: true,
    lessons: [
      vod("650001", "八段锦完整跟练", "跟练回放", 900),
      vod("650002", "呼吸与动作的配合", "跟练回放", 540),
    ],
  },
  {
    courseId: 3002,
    courseName: "节气养生直播讲堂",
    intro: "每个节气前后一场直播，讲当季的起居与饮食。",
    categoryName: "节气养生",
    teacherName: "王素心",
    teacherIntro: "中医养生讲师",
    learnerCount: 4300,
    covers: { landscape: true },
    suitablePeople: "",
    learningOutcomes: "",
    series: false,
    lessons: [],
  },
  {
    courseId: 3003,
    courseName: "睡眠调理公开课",
    intro: "每周一次的睡眠答疑直播。",
    categoryName: "作息调理",
    teacherName: "陈一舟",
    teacherIntro: "心理咨询师",
    learnerCount: 1500,
    covers: { cover: true },
    suitablePeople: "",
    learningOutcomes: "",
    series: false,
    lessons: [],
  },
];

interface Scheduled {
  courseId: number;
  lessonId: string;
  title: string;
  /** Days from the stand-in's today. */
  day: number;
  /**
   * Clock time as HH:mm in China time. scheduledAt appends the seconds, so a value of another
   * shape would break the text comparison in the live-schedule route.
   */
  time: string;
  liveStatus: number;
  /**
   * Sent to the client as it stands; no route here checks it before giving out play addresses.
   */
  canEnterLive: boolean;
  reserved: boolean;
  actionText: string;
  covers: Covers;
  /** Streamed upright, from a phone. */
  portrait: boolean;
}

/**
 * Options left out become false, an empty action text or no covers, so a row spells out only what
 * differs from a plain lesson.
 */
const live = (
  courseId: number,
  lessonId: string,
  title: string,
  day: number,
  time: string,
  liveStatus: number,
  o: Partial<Pick<Scheduled, "canEnterLive" | "reserved" | "actionText" | "covers" | "portrait">> = {},
): Scheduled => ({
  courseId,
  lessonId,
  title,
  day,
  time,
  liveStatus,
  canEnterLive: o.canEnterLive ?? false,
  reserved: o.reserved ?? false,
  actionText: o.actionText ?? "",
  covers: o.covers ?? {},
  portrait: o.portrait ?? false,
});

// In time order; the home shows the first page of ten.
const schedule: Scheduled[] = [
  live(3002, "710001", "立春时节如何养肝", -1, "19:30", 3, {
    actionText: "看回放",
    covers: { landscape: true },
  }),
  // Live now although the flag says otherwise: the status alone lets it be entered.
  live(3001, "710002", "八段锦 · 两手托天理三焦", 0, "07:00", 2, {
    covers: { landscape: true, cover: true, square: true },
  }),
  live(3003, "710003", "入睡困难的三个小习惯", 0, "20:00", 1, { reserved: true, covers: { cover: true } }),
  live(3001, "710004", "八段锦 · 左右开弓似射雕", 1, "07:00", 1, { covers: { square: true } }),
  live(3002, "710005", "春季饮食：多甘少酸", 2, "19:00", 5, {
    canEnterLive: true,
    covers: { landscape: true, square: true },
    portrait: true,
  }),
  live(3003, "710006", "午休二十分钟的学问", 3, "12:00", 4),
  live(3002, "710007", "节气茶饮的搭配", 6, "19:30", 1, {
    actionText: "提醒我",
    covers: { cover: true, square: true },
  }),
  live(3001, "710008", "八段锦 · 调理脾胃须单举", 9, "07:00", 1, {
    reserved: true,
    covers: { landscape: true },
  }),
  live(3003, "710009", "睡前拉伸跟练", 16, "20:00", 1, { covers: { cover: true } }),
  live(3002, "710010", "谷雨前后的祛湿方法", 30, "19:30", 1, { covers: { landscape: true, cover: true } }),
  live(3001, "710011", "八段锦 · 五劳七伤往后瞧", 45, "07:00", 1, { covers: { square: true } }),
  live(3003, "710012", "夏季失眠怎么办", 62, "20:00", 1),
  live(3002, "710013", "小满养心", 80, "19:30", 1, { covers: { landscape: true } }),
];

// The live lessons are the catalogue of the three live courses.
for (const item of schedule) {
  // Runs once per process and changes the shared course objects. Recordings stay in front because
  // live lessons are appended in schedule order: course 3001 has two recordings and gains four
  // live lessons, six in all. A row whose courseId matches no course is skipped here, but
  // scheduleJson would throw on it, so each row needs an existing course.
  courses
    .find((c) => c.courseId === item.courseId)
    ?.lessons.push({
      lessonId: item.lessonId,
      title: item.title,
      chapterName: "直播课",
      lessonType: 1,
      durationSeconds: 3600,
      lessonStatus: item.liveStatus,
    });
}

const statusTexts: Record<number, string> = {
  1: "未开始",
  2: "直播中",
  3: "已结束",
  4: "已关闭",
  5: "重连中",
};

/**
 * Scans the courses in order and answers the first match, so lesson ids must be unique across all
 * courses, not just within one. The id is compared exactly; callers that accept padded input trim
 * it first.
 */
function findLesson(lessonId: string): { course: Course; lesson: Lesson } | null {
  for (const course of courses) {
    const lesson = course.lessons.find((l) => l.lessonId === lessonId);
    if (lesson) return { course, lesson };
  }
  return null;
}

/** A lesson of the live schedule, for the live rooms; none for recorded or unknown lessons. */
export function liveLessonOf(
  lessonId: string,
): { courseId: number; lessonId: string; title: string; liveStatus: number } | null {
  // Searches the schedule rather than the courses, which is why a recorded lesson such as 610001
  // gives null. The answer is a fresh object, so a caller cannot change the schedule through it.
  const item = schedule.find((s) => s.lessonId === lessonId.trim());
  return item
    ? { courseId: item.courseId, lessonId: item.lessonId, title: item.title, liveStatus: item.liveStatus }
    : null;
}

/** The demo clip a lesson's addresses play: upright for phone streams and upright recordings. */
export function clipOfLesson(lessonId: string): "landscape" | "portrait" | null {
  // The schedule row is asked first because orientation belongs to the single stream, not to its
  // course: 710005 is portrait although course 3002 has no portraitVideo. Recorded lessons fall
  // through to their course, so 630001 is portrait through course 2003. Unknown ids give null.
  const item = schedule.find((s) => s.lessonId === lessonId);
  if (item) return item.portrait ? "portrait" : "landscape";
  const found = findLesson(lessonId);
  if (!found) return null;
  return found.course.portraitVideo ? "portrait" : "landscape";
}

/**
 * Compares as text, so "2001" matches after trimming but "02001" does not.
 */
const findCourse = (courseId: string) => courses.find((c) => String(c.courseId) === courseId.trim());

// ---- pictures ----

const palettes = [
  ["#dfe9e0", "#9fbfa9"],
  ["#f3e7ca", "#d9b878"],
  ["#e4eee9", "#7fa893"],
  ["#f6e3de", "#d59b8d"],
  ["#e3e8f0", "#93a6c2"],
  ["#efe8f3", "#b39cc3"],
];

/** A cover's colours and size, which follow from its name. */
function coverLook(key: string) {
  let hash = 0;
  // The >>> 0 keeps the hash an unsigned 32-bit number, so the palette index is never negative and
  // the multiplication stays exact. For the key "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 6 =
  // 3 picks the fourth palette. Adding or removing a palette recolours existing pictures.
  for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const [light, deep] = palettes[hash % palettes.length];
  const square = key.endsWith("-square");
  const wide = key.endsWith("-landscape") || key.endsWith("-banner");
  // The key's ending alone sets the size. Keys ending in "-cover", and those with no known ending
  // such as "note-1", get 600 by 450.
  const [w, h] = square ? [400, 400] : wide ? [860, 500] : [600, 450];
  return { light, deep, w, h };
}

/**
 * Shared by all contexts and kept for the life of the process. That works because a picture is
 * built from nothing but values derived from its key.
 */
const coverPngs = new Map<string, Buffer>();

function coverPngOf(key: string): Buffer {
  let png = coverPngs.get(key);
  if (!png) {
    const { light, deep, w, h } = coverLook(key);
    png = coverPng(w, h, light, deep);
    coverPngs.set(key, png);
  }
  return png;
}

function coverSvg(key: string): string {
  const { light, deep, w, h } = coverLook(key);
  // Taken from the shorter side so that the circle keeps its proportion in each format: a 860 by
  // 500 picture gives 140.
  const r = Math.round(Math.min(w, h) * 0.28);
  const caption = captionOf(key);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset="1" stop-color="${deep}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${Math.round(w * 0.72)}" cy="${Math.round(h * 0.42)}" r="${r}" fill="#ffffff" fill-opacity="0.28"/>` +
    `<path d="M0 ${Math.round(h * 0.78)} Q ${Math.round(w * 0.3)} ${Math.round(h * 0.6)} ${w} ${Math.round(h * 0.82)} V ${h} H 0 Z" fill="#ffffff" fill-opacity="0.22"/>` +
    (caption ? bannerText(caption, w, h) : "") +
    "</svg>"
  );
}

/**
 * Numeric references cover both element text and quoted attributes; "<" becomes "&#60;". Text put
 * into the SVG has to pass through here, or a title with such a character would break the markup.
 */
const escapeXml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The wide pictures carry their lesson's name, as a designed banner would. */
function bannerText(caption: { title: string; tag: string }, w: number, h: number): string {
  // The left margin is 7% of the width and the title may fill 86%, which leaves 7% on the right.
  // At width 860 the title size is floor(739.6 / length), capped at 52: 13 characters stay at 52,
  // 20 shrink to 36. This counts each character as one font size wide, which suits Chinese titles.
  // The tag's box grows likewise, 4 * 30 + 44 = 164 for four characters.
  const x = Math.round(w * 0.07);
  return (
    `<rect x="${x}" y="${Math.round(h * 0.16)}" rx="18" width="${caption.tag.length * 30 + 44}" height="44" fill="#ffffff" fill-opacity="0.75"/>` +
    `<text x="${x + 22}" y="${Math.round(h * 0.16) + 31}" font-size="26" fill="#477a62" font-family="sans-serif">${escapeXml(caption.tag)}</text>` +
    `<text x="${x}" y="${Math.round(h * 0.5)}" font-size="${Math.min(52, Math.floor((w * 0.86) / caption.title.length))}" font-weight="700" fill="#292821" font-family="serif">${escapeXml(caption.title)}</text>`
  );
}

/** The words on the latest live lesson's banner picture ("live-<lessonId>-banner"); other pictures have none. */
function captionOf(key: string): { title: string; tag: string } | null {
  // The lesson's status is not looked at: the banner key of any scheduled lesson gets the caption.
  // A key that does not match, or an id outside the schedule, gives null and coverSvg draws no
  // text.
  const m = /^live-(\d+)-banner$/.exec(key);
  const item = m ? schedule.find((s) => s.lessonId === m[1]) : undefined;
  return item ? { title: item.title, tag: "正在直播" } : null;
}

// ---- state ----

interface Attachment {
  attachmentId: string;
  fileId: string;
  fileName: string;
  fileSize: number;
  mediaType: string;
  fileUrl: string;
  durationSeconds: number;
  /**
   * Orders the attachments in noteDetailJson; the stored array itself stays in the order of
   * binding.
   */
  sortOrder: number;
  createTime: string;
}

interface Note {
  noteId: string;
  courseId: number;
  lessonId: string;
  title: string;
  content: string;
  /**
   * Null means no position is known, and noteDetailJson then leaves the key out. New notes and
   * seeded notes on live lessons start that way.
   */
  playPositionSeconds: number | null;
  /**
   * Starts at 1 for a created note and 3 for a seeded one. Only a successful PUT raises it;
   * binding or deleting an attachment does not, so an open editor can still save with the version
   * it holds.
   */
  version: number;
  attachments: Attachment[];
  createTime: string;
  updateTime: string;
}

interface Switches {
  latestLive: boolean;
  notesListFails: boolean;
  /** Binds left until one fails; 0 when none is to fail. */
  failBindIn: number;
  bindDelayMs: number;
}

interface ClassroomState {
  /**
   * Keyed by userId. A missing entry means the user has not been seeded yet, while an empty array
   * means seeded without notes.
   */
  notes: Map<string, Note[]>;
  switches: Switches;
  /**
   * One counter for notes and attachments of all users, so no two of them share an id.
   */
  seq: number;
  searches: string[];
  /**
   * Binds and PUTs are logged once their note is found and before further checks, so refused
   * attempts show up too.
   */
  binds: { noteId: string; sortOrder: number }[];
  puts: { noteId: string; version: number }[];
}

const state = (ctx: DevContext) =>
  ctx.state.feature<ClassroomState>(FEATURE, () => ({
    notes: new Map(),
    switches: { latestLive: true, notesListFails: false, failBindIn: 0, bindDelayMs: 0 },
    seq: 1,
    searches: [],
    binds: [],
    puts: [],
  }));

// Beyond 2^53, so a reader that goes through a float loses digits.
const nextId = (s: ClassroomState) => `1880000000000${String(s.seq++).padStart(6, "0")}`;

/** "yyyy-MM-dd HH:mm:00" of a day from today, China time. */
function scheduledAt(day: number, time: string): string {
  // Takes the date part of the China day and puts the row's time behind it. It is worked out on
  // each call, so the schedule moves along with the current day and day -1 is always yesterday.
  return `${chinaTimeText(chinaDayStart(day)).slice(0, 10)} ${time}:00`;
}

const agoText = (minutes: number) => chinaTimeText(new Date(Date.now() - minutes * 60_000));

/**
 * Gives starting notes to the first two demo users and an empty list to others. Ids are drawn
 * while the arrays are built, and arguments are evaluated before the call: if the first demo user
 * is seeded first, the three attachments take numbers 1 to 3 and the notes 4 to 6. Reordering the
 * rows changes the ids.
 */
function seedNotes(s: ClassroomState, ctx: DevContext, user: DemoUser): Note[] {
  const image = (n: number, sortOrder: number): Attachment => ({
    attachmentId: nextId(s),
    fileId: `seed-${n}`,
    fileName: `note-${n}.svg`,
    fileSize: 1200,
    mediaType: "IMAGE",
    fileUrl: `${ctx.urls.api}/media/classroom/covers/note-${n}.svg`,
    durationSeconds: 0,
    sortOrder,
    createTime: agoText(600),
  });
  const note = (
    lessonId: string,
    title: string,
    content: string,
    minutesAgo: number,
    attachments: Attachment[] = [],
  ) => {
    // The lesson must exist in the catalogue, otherwise the next property read throws. Schedule
    // lessons such as 710001 are found because they were pushed into their courses at load.
    const found = findLesson(lessonId)!;
    return {
      noteId: nextId(s),
      courseId: found.course.courseId,
      lessonId,
      title,
      content,
      playPositionSeconds: found.lesson.lessonType === 2 ? 95 : null,
      version: 3,
      attachments,
      createTime: agoText(minutesAgo + 120),
      updateTime: agoText(minutesAgo),
    };
  };
  if (user.userId === demoUsers[1].userId) {
    return [
      note(
        "630001",
        "春季食养笔记",
        "春天宜多吃山药、小米、红枣，少吃酸味食物。早餐可以换成小米山药粥。",
        90,
      ),
    ];
  }
  if (user.userId !== demoUsers[0].userId) return [];
  return [
    note(
      "610004",
      "气虚质调养要点",
      "气虚的人容易疲劳、说话乏力。饮食上多吃黄芪、山药、大枣；运动以八段锦、散步为主，不宜大汗。",
      30,
      [
        image(1, 0),
        {
          ...image(2, 1),
          mediaType: "VIDEO",
          fileName: "demo.mp4",
          fileUrl: `${ctx.urls.api}/media/classroom/vod/demo.mp4`,
          durationSeconds: 12,
        },
        image(3, 2),
      ],
    ),
    note("710001", "", "立春后肝气升发，早睡早起，多舒展身体；饮食可以加些韭菜、菠菜。", 300),
    note("620002", "肩颈操五个动作", "耸肩、绕肩、侧颈拉伸、扩胸、抱头后仰，每个动作 8 次。", 1440),
  ];
}

/**
 * Hands out the stored array itself, not a copy. The create route relies on this when it pushes a
 * new note, and the PUT, bind and delete routes change the note objects in place.
 */
function notesOf(ctx: DevContext, user: DemoUser): Note[] {
  const s = state(ctx);
  let list = s.notes.get(user.userId);
  if (!list) {
    list = seedNotes(s, ctx, user);
    s.notes.set(user.userId, list);
  }
  return list;
}

// ---- answers ----

/** Ids go out as JSON numbers, as the real server sends them, even beyond 2^53. */
function sendJson(reply: FastifyReply, value: unknown) {
  // Works in two passes because a JavaScript number could not hold these ids exactly: the replacer
  // marks digit-only id strings, then the regular expression removes mark and quotes from the
  // finished text. An empty noteId, as in the lesson options, has no digits and stays a string.
  const text = JSON.stringify(value, (key, v) =>
    (key === "noteId" || key === "attachmentId") && typeof v === "string" && /^\d+$/.test(v)
      ? `__id__${v}`
      : v,
  ).replace(/"__id__(\d+)"/g, "$1");
  return reply.type("application/json; charset=utf-8").send(text);
}

function coverUrls(ctx: DevContext, key: string, covers: Covers) {
  // Photos on a real server: pictures, not drawings.
  const url = (kind: string) => `${ctx.urls.api}/media/classroom/covers/${key}-${kind}.png`;
  return {
    coverUrl: covers.cover ? url("cover") : "",
    landscapeCoverUrl: covers.landscape ? url("landscape") : "",
    squareCoverUrl: covers.square ? url("square") : "",
  };
}

const firstCover = (ctx: DevContext, key: string, covers: Covers) => {
  const c = coverUrls(ctx, key, covers);
  // Prefers landscape, then the normal cover, then square. Unset covers are empty strings, so ||
  // moves on; course 2003 yields its square picture and course 2005 an empty string.
  return c.landscapeCoverUrl || c.coverUrl || c.squareCoverUrl;
};

function scheduleJson(ctx: DevContext, item: Scheduled) {
  // Names and teacher come from the course, title, time and covers from the row. The lookup is
  // asserted, so a row without a course throws here.
  const course = courses.find((c) => c.courseId === item.courseId)!;
  return {
    courseId: course.courseId,
    lessonId: item.lessonId,
    courseName: course.courseName,
    lessonTitle: item.title,
    ...coverUrls(ctx, `live-${item.lessonId}`, item.covers),
    categoryName: course.categoryName ?? "",
    teacherName: course.teacherName,
    scheduledStartTime: scheduledAt(item.day, item.time),
    liveStatus: item.liveStatus,
    canEnterLive: item.canEnterLive,
    reserved: item.reserved,
    actionText: item.actionText,
  };
}

/**
 * Optional texts are spread in only when defined, so their keys are absent rather than empty.
 * lessonCount includes live lessons added at load.
 */
function seriesJson(ctx: DevContext, c: Course) {
  return {
    courseId: c.courseId,
    courseName: c.courseName,
    ...(c.subTitle !== undefined ? { subTitle: c.subTitle } : {}),
    intro: c.intro,
    ...coverUrls(ctx, `course-${c.courseId}`, c.covers),
    ...(c.categoryName !== undefined ? { categoryName: c.categoryName } : {}),
    lessonCount: c.lessons.length,
    learnerCount: c.learnerCount,
    ...(c.actionText !== undefined ? { actionText: c.actionText } : {}),
  };
}

function lessonCoverOf(ctx: DevContext, course: Course, lesson: Lesson): string {
  // A scheduled lesson uses its own covers only. One without any, such as 710006, answers an empty
  // string and does not fall back to the course's cover.
  const item = schedule.find((s) => s.lessonId === lesson.lessonId);
  return item
    ? firstCover(ctx, `live-${item.lessonId}`, item.covers)
    : firstCover(ctx, `course-${course.courseId}`, course.covers);
}

function chaptersJson(ctx: DevContext, course: Course) {
  const chapters: { chapterName: string; lessons: unknown[] }[] = [];
  for (const lesson of course.lessons) {
    // Grouping goes by chapter name, in order of first appearance, so equal names merge even when
    // other lessons stand between them. Course 3001 gives its recordings first, then the live
    // chapter; a course without lessons gives an empty array.
    let chapter = chapters.find((c) => c.chapterName === lesson.chapterName);
    if (!chapter) {
      chapter = { chapterName: lesson.chapterName, lessons: [] };
      chapters.push(chapter);
    }
    chapter.lessons.push({
      lessonId: lesson.lessonId,
      lessonTitle: lesson.title,
      lessonCover: lessonCoverOf(ctx, course, lesson),
      lessonType: lesson.lessonType,
      durationSeconds: lesson.durationSeconds,
      lessonStatus: lesson.lessonStatus,
    });
  }
  return chapters;
}

function playJson(ctx: DevContext, course: Course, lesson: Lesson) {
  const media = `${ctx.urls.api}/media/classroom`;
  if (lesson.lessonType === 1) {
    // Ids ending in 2, here 710002 and 710012, answer this address as playUrl too; other live
    // lessons get an mp4 there. The lesson's status plays no part, so ended or closed lessons get
    // addresses as well.
    const hls = `${media}/live/${lesson.lessonId}.m3u8`;
    return {
      playType: "LIVE",
      // The plain address repeats the HLS one, as the live server does for some rooms.
      playUrl: lesson.lessonId.endsWith("2") ? hls : `${media}/live/${lesson.lessonId}.mp4`,
      playUrlHls: hls,
      playUrlFlv: `${media}/live/${lesson.lessonId}.flv`,
      coverUrl: lessonCoverOf(ctx, course, lesson),
      segments: [],
    };
  }
  // Each recorded lesson gets two segment addresses besides the whole one, whatever its duration.
  // Cover and live addresses are sent as empty strings.
  return {
    playType: "VOD",
    playUrl: `${media}/vod/${lesson.lessonId}.mp4`,
    playUrlHls: "",
    playUrlFlv: "",
    coverUrl: "",
    segments: [
      { playUrl: `${media}/vod/${lesson.lessonId}-1.mp4` },
      { playUrl: `${media}/vod/${lesson.lessonId}-2.mp4` },
    ],
  };
}

function noteListItemJson(ctx: DevContext, note: Note) {
  // A note stores only its lesson id, so course, chapter and lesson names are read from the
  // catalogue each time. The same lookup in noteDetailJson also relies on notes being created for
  // known lessons only.
  const { course, lesson } = findLesson(note.lessonId)!;
  return {
    noteId: note.noteId,
    courseName: course.courseName,
    chapterName: lesson.chapterName,
    lessonTitle: lesson.title,
    title: note.title,
    contentSummary: note.content.slice(0, 60),
    lessonCover: lessonCoverOf(ctx, course, lesson),
    createTime: note.createTime,
    updateTime: note.updateTime,
  };
}

function noteDetailJson(note: Note) {
  const { course, lesson } = findLesson(note.lessonId)!;
  return {
    noteId: note.noteId,
    courseId: course.courseId,
    lessonId: lesson.lessonId,
    courseName: course.courseName,
    chapterName: lesson.chapterName,
    lessonTitle: lesson.title,
    title: note.title,
    content: note.content,
    ...(note.playPositionSeconds !== null ? { playPositionSeconds: note.playPositionSeconds } : {}),
    version: note.version,
    attachments: [...note.attachments].sort((a, b) => a.sortOrder - b.sortOrder),
    createTime: note.createTime,
    updateTime: note.updateTime,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const classroomRoutes: RouteModule = (api, ctx) => {
  const withUser =
    (handler: (user: DemoUser, req: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      // Without a user the handler does not run. Returning reply tells Fastify that the response
      // is handled elsewhere, which relies on requireUser having answered.
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return handler(user, req, reply);
    };

  // Searches only the caller's own list, so another user's note id looks the same as an unknown
  // one and ends in 404. The first call also seeds the user's notes.
  const findNote = (user: DemoUser, noteId: string) => notesOf(ctx, user).find((n) => n.noteId === noteId);

  api.get("/media/classroom/covers/:name", async (req, reply) => {
    const file = (req.params as { name: string }).name;
    reply.header("cache-control", "max-age=3600");
    // The extension picks the format, and the rest of the name is the drawing key. There is no
    // list of known pictures: colours and size follow from any name, so an unknown one gets a
    // drawing too.
    if (file.endsWith(".png")) return reply.type("image/png").send(coverPngOf(file.slice(0, -4)));
    return reply.type("image/svg+xml").send(coverSvg(file.replace(/\.svg$/, "")));
  });

  api.get(
    `${BASE}/home/latest-live`,
    withUser(() => {
      if (!state(ctx).switches.latestLive) return ok(null);
      // Chosen by status, not by the clock: the first row with status 2, which is 710002.
      const now = schedule.find((s) => s.liveStatus === 2);
      // The latest live lesson carries a banner picture of its own.
      const banner = now && `${ctx.urls.api}/media/classroom/covers/live-${now.lessonId}-banner.svg`;
      // The banner comes after the spread so that it replaces the landscape address from
      // scheduleJson.
      return ok(now ? { ...scheduleJson(ctx, now), landscapeCoverUrl: banner } : null);
    }),
  );

  api.get(
    `${BASE}/home/live-schedule`,
    withUser((_user, req) => {
      const q = req.query as Record<string, string | undefined>;
      // Missing, zero or non-numeric values fall back to the default, and negative ones are raised
      // to 1. With 13 rows, page 2 of size 10 is slice(10, 20) and holds three.
      const pageNum = Math.max(1, Number(q.pageNum) || 1);
      const pageSize = Math.max(1, Number(q.pageSize) || 10);
      // Times are compared as text, which matches time order because both date and time have fixed
      // widths. Both bounds are inclusive. A bound of the date alone sorts before any time on that
      // day, so as endTime it leaves the whole day out.
      const all = schedule
        .map((item) => scheduleJson(ctx, item))
        .filter(
          (j) =>
            (!q.startTime || j.scheduledStartTime >= q.startTime) &&
            (!q.endTime || j.scheduledStartTime <= q.endTime),
        );
      return ok({
        list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
        total: all.length,
        pageNum,
        pageSize,
      });
    }),
  );

  api.get(
    `${BASE}/home/series-courses`,
    withUser(() => {
      // Paging parameters are not read: the six courses marked as series come back together, and
      // pageNum and pageSize are fixed.
      const list = courses.filter((c) => c.series).map((c) => seriesJson(ctx, c));
      return ok({ list, total: list.length, pageNum: 1, pageSize: 10 });
    }),
  );

  api.get(
    `${BASE}/courses/:courseId/detail`,
    withUser((_user, req) => {
      const course = findCourse((req.params as { courseId: string }).courseId);
      if (!course) return fail(404, "课程不存在");
      // Optional texts become empty strings here. The avatar's key holds the length of the
      // teacher's name, so teachers with equally long names share one drawing.
      return ok({
        courseId: course.courseId,
        courseName: course.courseName,
        subTitle: course.subTitle ?? "",
        categoryName: course.categoryName ?? "",
        ...coverUrls(ctx, `course-${course.courseId}`, course.covers),
        intro: course.intro,
        suitablePeople: course.suitablePeople,
        learningOutcomes: course.learningOutcomes,
        teacherName: course.teacherName,
        teacherAvatar: `${ctx.urls.api}/media/classroom/covers/teacher-${course.teacherName.length}-square.svg`,
        teacherIntro: course.teacherIntro,
        learnerCount: course.learnerCount,
      });
    }),
  );

  api.get(
    `${BASE}/courses/:courseId/chapters`,
    withUser((_user, req) => {
      const course = findCourse((req.params as { courseId: string }).courseId);
      if (!course) return fail(404, "课程不存在");
      return ok(chaptersJson(ctx, course));
    }),
  );

  api.get(
    `${BASE}/lessons/:lessonId/play`,
    withUser((_user, req) => {
      const found = findLesson((req.params as { lessonId: string }).lessonId);
      if (!found) return fail(404, "课时不存在");
      return ok(playJson(ctx, found.course, found.lesson));
    }),
  );

  // ---- notes ----

  api.get(
    `${BASE}/notes`,
    withUser((user, req, reply) => {
      const s = state(ctx);
      const q = req.query as Record<string, string | undefined>;
      const keyword = (q.keyword ?? "").trim();
      // Logged before the failure switch is tested, so failed requests and empty keywords are
      // recorded as well.
      s.searches.push(keyword);
      if (s.switches.notesListFails) return reply.code(500).send({ code: 500, message: "笔记服务繁忙" });
      const pageNum = Math.max(1, Number(q.pageNum) || 1);
      const pageSize = Math.max(1, Number(q.pageSize) || 50);
      const needle = keyword.toLowerCase();
      // The keyword is matched without regard to case against the full content, not the
      // 60-character summary, so a hit may lie outside the text the client receives. The filters
      // return new arrays, so sorting newest first leaves the stored list alone. The total is
      // taken before paging.
      const matching = notesOf(ctx, user)
        .filter((n) => !q.courseId || String(n.courseId) === q.courseId)
        .filter((n) => !q.lessonId || n.lessonId === q.lessonId)
        .filter((n) => {
          if (needle === "") return true;
          const { course, lesson } = findLesson(n.lessonId)!;
          return [n.title, course.courseName, lesson.title, n.content].some((t) =>
            t.toLowerCase().includes(needle),
          );
        })
        .sort((a, b) => b.updateTime.localeCompare(a.updateTime));
      const list = matching
        .slice((pageNum - 1) * pageSize, pageNum * pageSize)
        .map((n) => noteListItemJson(ctx, n));
      return sendJson(reply, ok({ list, total: matching.length, pageNum, pageSize }));
    }),
  );

  api.post(
    `${BASE}/notes`,
    withUser((user, req, reply) => {
      const body = (req.body ?? {}) as { courseId?: unknown; lessonId?: unknown };
      const found = findLesson(String(body.lessonId ?? "").trim());
      // The lesson must belong to the course that was sent. Both ids go through String, so numbers
      // and strings are accepted alike.
      if (!found || String(found.course.courseId) !== String(body.courseId ?? "").trim())
        return fail(400, "课时不存在");
      const list = notesOf(ctx, user);
      // Looking up by lesson before creating is what keeps one note per lesson; a repeated request
      // gets the existing note with its content and version unchanged.
      let note = list.find((n) => n.lessonId === found.lesson.lessonId);
      if (!note) {
        const now = chinaTimeText(new Date());
        note = {
          noteId: nextId(state(ctx)),
          courseId: found.course.courseId,
          lessonId: found.lesson.lessonId,
          title: "",
          content: "",
          playPositionSeconds: null,
          version: 1,
          attachments: [],
          createTime: now,
          updateTime: now,
        };
        list.push(note);
      }
      return sendJson(reply, ok(noteDetailJson(note)));
    }),
  );

  // Before the note id route, so that it is never read as an id.
  api.get(
    `${BASE}/notes/lesson-options`,
    withUser((user, _req, reply) => {
      const notes = notesOf(ctx, user);
      // Courses without lessons are dropped, which leaves out 2005. The whole catalogue is
      // offered, with hasNote and noteId telling where this user already has a note.
      const data = courses
        .filter((c) => c.lessons.length > 0)
        .map((course) => ({
          courseId: course.courseId,
          courseName: course.courseName,
          coverUrl: firstCover(ctx, `course-${course.courseId}`, course.covers),
          lessons: course.lessons.map((lesson) => {
            const note = notes.find((n) => n.lessonId === lesson.lessonId);
            return {
              lessonId: lesson.lessonId,
              lessonTitle: lesson.title,
              lessonCover: lessonCoverOf(ctx, course, lesson),
              chapterName: lesson.chapterName,
              lessonTypeDesc: lesson.lessonType === 1 ? "直播" : "视频",
              liveStatusDesc: lesson.lessonType === 1 ? (statusTexts[lesson.lessonStatus] ?? "") : "",
              hasNote: note !== undefined,
              noteId: note?.noteId ?? "",
            };
          }),
        }));
      return sendJson(reply, ok(data));
    }),
  );

  api.get(
    `${BASE}/notes/:noteId`,
    withUser((user, req, reply) => {
      const note = findNote(user, (req.params as { noteId: string }).noteId);
      if (!note) return reply.code(404).send(fail(404, "笔记不存在"));
      return sendJson(reply, ok(noteDetailJson(note)));
    }),
  );

  api.put(
    `${BASE}/notes/:noteId`,
    withUser((user, req, reply) => {
      const note = findNote(user, (req.params as { noteId: string }).noteId);
      if (!note) return reply.code(404).send(fail(404, "笔记不存在"));
      const body = (req.body ?? {}) as {
        content?: unknown;
        version?: unknown;
        playPositionSeconds?: unknown;
      };
      state(ctx).puts.push({ noteId: note.noteId, version: Number(body.version) });
      const content = String(body.content ?? "").trim();
      if (content === "") return fail(400, "笔记内容不能为空");
      // With a stored version of 3, a PUT sending 3 is saved and answers 4; a second one still
      // sending 3 gets 409. A missing version turns into NaN, which equals nothing, and is refused
      // too. Empty content is refused earlier, so it answers 400 even with an old version.
      if (Number(body.version) !== note.version) return fail(409, "笔记已在别处更新，请重新打开后再编辑");
      note.content = content;
      // Only a number replaces the stored position; a missing or null value keeps it.
      if (typeof body.playPositionSeconds === "number") note.playPositionSeconds = body.playPositionSeconds;
      note.version++;
      note.updateTime = chinaTimeText(new Date());
      return sendJson(reply, ok(noteDetailJson(note)));
    }),
  );

  api.post(
    `${BASE}/notes/:noteId/attachments`,
    withUser(async (user, req, reply) => {
      const s = state(ctx);
      const note = findNote(user, (req.params as { noteId: string }).noteId);
      if (!note) return reply.code(404).send(fail(404, "笔记不存在"));
      const body = (req.body ?? {}) as { fileId?: unknown; mediaType?: unknown; sortOrder?: unknown };
      const sortOrder = Number(body.sortOrder);
      s.binds.push({ noteId: note.noteId, sortOrder });
      if (s.switches.bindDelayMs) await sleep(s.switches.bindDelayMs);
      // The counter drops before it is tested: set to 2, the first bind takes it to 1 and passes,
      // the second reaches 0 and fails, and later ones pass because it stays at 0. Binds that the
      // file or media type checks refuse afterwards still count, those on an unknown note do not.
      if (s.switches.failBindIn > 0 && --s.switches.failBindIn === 0)
        return fail(500, "图片绑定失败，请稍后重试");
      // The file is looked up with the caller's user id, so the upload has to be known for that
      // user before it can be bound.
      const file = uploadedFileOf(ctx, user.userId, String(body.fileId ?? ""));
      if (!file) return fail(400, "文件不存在");
      if (String(body.mediaType ?? "") !== "IMAGE") return fail(400, "仅支持图片附件");
      // A missing or non-numeric sortOrder becomes NaN and is replaced by the current number of
      // attachments, which is 3 for a note that has three.
      const attachment: Attachment = {
        attachmentId: nextId(s),
        fileId: file.fileId,
        fileName: file.url.slice(file.url.lastIndexOf("/") + 1),
        fileSize: 0,
        mediaType: "IMAGE",
        fileUrl: file.url,
        durationSeconds: 0,
        sortOrder: Number.isFinite(sortOrder) ? sortOrder : note.attachments.length,
        createTime: chinaTimeText(new Date()),
      };
      note.attachments.push(attachment);
      note.updateTime = attachment.createTime;
      return sendJson(reply, ok(attachment));
    }),
  );

  api.delete(
    `${BASE}/notes/:noteId/attachments/:attachmentId`,
    withUser((user, req, reply) => {
      const { noteId, attachmentId } = req.params as { noteId: string; attachmentId: string };
      const note = findNote(user, noteId);
      if (!note) return reply.code(404).send(fail(404, "笔记不存在"));
      // The id from the path is text and is compared with the stored string, so none of its 19
      // digits are lost.
      const i = note.attachments.findIndex((a) => a.attachmentId === attachmentId);
      if (i < 0) return fail(404, "附件不存在");
      note.attachments.splice(i, 1);
      note.updateTime = chinaTimeText(new Date());
      return ok();
    }),
  );

  api.post("/__control/classroom", async (req) => {
    const body = (req.body ?? {}) as Partial<Switches> & { failBindAt?: number };
    // This is the stored object, so the assignments below last for later requests. Values that are
    // absent or of the wrong type leave their switch as it was.
    const { switches } = state(ctx);
    if (typeof body.latestLive === "boolean") switches.latestLive = body.latestLive;
    if (typeof body.notesListFails === "boolean") switches.notesListFails = body.notesListFails;
    // Counts from now and replaces an earlier countdown: 1 makes the next counted bind fail, 0
    // cancels a pending failure.
    if (typeof body.failBindAt === "number") switches.failBindIn = body.failBindAt;
    if (typeof body.bindDelayMs === "number") switches.bindDelayMs = body.bindDelayMs;
    return { ok: true };
  });

  api.get("/__control/classroom", async () => {
    const s = state(ctx);
    // Reading does not clear the logs; they keep growing with the state, so a test should compare
    // against what it saw before.
    return { searches: s.searches, binds: s.binds, puts: s.puts };
  });
};
