/*
 * Checks the course detail page through what it renders, with a fake repository behind the real
 * providers and plain paragraphs in place of the two pages it can push. Answers are prepared
 * before the page is mounted, because it asks for the detail as soon as it is drawn. The fake logs
 * lesson ids, which lets a test tell a request that was not made from one whose answer was
 * dropped. The wording of a lesson's meta line is checked by itself, without rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { classroomRepositoryProvider } from "../data/repository/classroom_repository";
import {
  ClassroomCourseChapter,
  ClassroomCourseDetail,
  ClassroomCourseLesson,
  ClassroomLessonType,
  ClassroomNote,
} from "../model/classroom_models";
import { CourseDetailPage } from "./course_detail_page";
import { _lessonMeta } from "./widgets/course_detail_body";

// Vitest hoists these mocks above the imports, so the page under test already receives the stubs.
// This one prints its four props in one line, and a single text match therefore checks them
// together.
vi.mock("./live_course_page", () => ({
  LiveCoursePage: (p: { courseId: string; lessonId: string; title: string; coverUrl: string }) => (
    <p>{`直播页 ${p.courseId}/${p.lessonId} ${p.title} ${p.coverUrl}`}</p>
  ),
}));
vi.mock("./course_note_detail_page", () => ({
  CourseNoteDetailPage: ({ note }: { note: ClassroomNote }) => <p>{`笔记页 ${note.noteId}`}</p>,
}));

/**
 * The title follows from the id, so lesson "A" is found on screen as 课节A. The lesson starts
 * without playback addresses, which the fake's play answer adds.
 */
const lesson = (
  id: string,
  type: ClassroomLessonType,
  o: { duration?: string; status?: string; cover?: string } = {},
) => new ClassroomCourseLesson(id, `课节${id}`, o.duration ?? "", type, o.cover ?? "", [], o.status ?? "");
const { live, playback } = ClassroomLessonType;

/**
 * No lessons means no chapters at all, not one empty chapter.
 */
const course = (lessons: ClassroomCourseLesson[]) =>
  new ClassroomCourseDetail({
    courseId: "2001",
    courseName: "中医体质调养入门",
    subtitle: "",
    coverUrl: "http://x/course.jpg",
    teacherName: "王素心",
    teacherAvatar: "",
    teacherIntro: "",
    category: "体质调养",
    intro: "",
    suitablePeople: "",
    learningOutcomes: "",
    learnerCount: 128,
    chapters: lessons.length === 0 ? [] : [new ClassroomCourseChapter("第一章", lessons)],
  });

/**
 * The answers are fields that the methods look up at each call, so a test can replace one without
 * building a new fake. Ids are logged before the answer is asked for, which makes pending and
 * failed requests count too.
 */
class FakeRepository {
  plays: string[] = [];
  notes: string[] = [];
  detail: () => Promise<ClassroomCourseDetail> = async () => course([]);
  play: (l: ClassroomCourseLesson) => Promise<ClassroomCourseLesson> = async (l) =>
    l.copyWith({ playbackUrls: [`http://media/${l.id}.mp4`] });
  note: () => Promise<ClassroomNote> = async () => new ClassroomNote({ noteId: "n1" });
  fetchCourseDetail() {
    return this.detail();
  }
  fetchLessonPlay(l: ClassroomCourseLesson) {
    this.plays.push(l.id);
    return this.play(l);
  }
  createNote(_c: unknown, option: { lessonId: string }) {
    this.notes.push(option.lessonId);
    return this.note();
  }
}

let repo: FakeRepository;

/**
 * Without an argument the fake keeps the detail function that the test has set. The override reads
 * repo when the provider is built, so it gets the instance made for this test.
 */
function mount(detail?: ClassroomCourseDetail) {
  if (detail) repo.detail = async () => detail;
  render(
    <ProviderScope overrides={[classroomRepositoryProvider.overrideWith(() => repo as never)]}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <CourseDetailPage courseId="2001" />)}
      />
    </ProviderScope>,
  );
}

const video = () => document.querySelector("video")!;
/**
 * An empty async act lets promise callbacks that are already due, and the state updates they
 * cause, run before the next check.
 */
const settle = () => act(async () => {});
const catalogue = async () => {
  fireEvent.click(await screen.findByRole("tab", { name: "目录" }));
  return screen.getByRole("tabpanel");
};

// The media methods are replaced because a simulated DOM plays nothing; play has to return a
// promise, as it does in a browser. A new fake also starts each test with empty logs.
beforeEach(() => {
  repo = new FakeRepository();
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// Type, duration and status are joined in that order and empty ones are left out, so the last row
// yields 视频 with no separator behind it.
it.each([
  [lesson("a", playback, { duration: "12分钟" }), "视频 · 12分钟"],
  [lesson("b", live, { status: "已结束" }), "直播 · 已结束"],
  [lesson("c", live, { duration: "60分钟", status: "直播中" }), "直播 · 60分钟 · 直播中"],
  [lesson("d", playback), "视频"],
])("the meta line of %#", (l, text) => {
  expect(_lessonMeta(l)).toBe(text);
});

describe("CourseDetailPage", () => {
  it("plays the first recorded lesson by itself once; a live lesson opens its room and leaves the player", async () => {
    mount(course([lesson("L0", live), lesson("A", playback), lesson("B", playback)]));
    expect(await screen.findByRole("heading", { level: 1, name: "中医体质调养入门" })).toBeInTheDocument();
    await settle();
    // The live lesson L0 comes first in the chapter but is passed over, so A is the one requested.
    expect(repo.plays).toEqual(["A"]);
    expect(video().src).toBe("http://media/A.mp4");

    const rows = within(await catalogue()).getAllByRole("button");
    expect(rows.map((r) => r.getAttribute("aria-current"))).toEqual([null, "true", null]);
    fireEvent.click(rows[0]!);
    // An empty lesson cover falls back to the course's.
    expect(await screen.findByText("直播页 2001/L0 课节L0 http://x/course.jpg")).toBeInTheDocument();
    // Opening the live room has neither changed the player's source nor logged a second request.
    expect(video().src).toBe("http://media/A.mp4");
    expect(repo.plays).toEqual(["A"]);
  });

  it("with only live lessons loads nothing, highlights nothing, shows the course and asks to pick a lesson", async () => {
    mount(course([lesson("L0", live), lesson("L1", live)]));
    await screen.findByRole("heading", { level: 1, name: "中医体质调养入门" });
    await settle();
    expect(repo.plays).toEqual([]);
    expect(video().getAttribute("src")).toBeNull();
    // The same name is also the level 1 heading, so the p selector makes this a check for a second
    // place.
    expect(screen.getByText("中医体质调养入门", { selector: "p" })).toBeInTheDocument();
    const rows = within(await catalogue()).getAllByRole("button");
    expect(rows.every((r) => !r.hasAttribute("aria-current"))).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "课时笔记" }));
    expect(await screen.findByText("请先选择课时")).toBeInTheDocument();
    expect(repo.notes).toEqual([]);
  });

  it("drops a late answer for a lesson the user has left, and says so when a tapped lesson fails", async () => {
    const first = deferred<ClassroomCourseLesson>();
    // A is loaded by the page itself and fails silently. The tap on B then stays pending while the
    // tap on C is rejected, and that rejection brings up the message.
    repo.play = (l) => (l.id === "B" ? first.promise : Promise.reject(new AppException("播放信息为空")));
    mount(course([lesson("A", playback), lesson("B", playback), lesson("C", playback)]));
    await settle();
    const rows = within(await catalogue()).getAllByRole("button");
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[2]!);
    expect(await screen.findByText("播放信息加载失败，请稍后重试")).toBeInTheDocument();
    // B answers only after C has become current, so its address must not reach the player.
    first.resolve(lesson("B", playback).copyWith({ playbackUrls: ["http://media/B.mp4"] }));
    await settle();
    // C stays current, shown without playback.
    expect(video().getAttribute("src")).toBeNull();
    expect(screen.getByText("课节C", { selector: "p" })).toBeInTheDocument();
    expect(within(screen.getByRole("tabpanel")).getAllByRole("button")[2]).toHaveAttribute(
      "aria-current",
      "true",
    );
  });

  it("opens the current lesson's note once however often it is tapped, and says so when it fails", async () => {
    const pending = deferred<ClassroomNote>();
    repo.note = () => pending.promise;
    mount(course([lesson("A", playback)]));
    const button = await screen.findByRole("button", { name: "课时笔记" });
    fireEvent.click(button);
    // The second click comes while the first request is still open, and the log must hold A just
    // once.
    fireEvent.click(button);
    expect(button).toBeDisabled();
    pending.resolve(new ClassroomNote({ noteId: "n9" }));
    expect(await screen.findByText("笔记页 n9")).toBeInTheDocument();
    expect(repo.notes).toEqual(["A"]);
  });

  it("tells a failed note apart, and a failed detail offers 重试", async () => {
    // Only the timeout functions are faked; the async advance also lets promises settle in
    // between.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let fail = true;
    repo.note = async () => {
      throw new AppException("创建课程笔记失败");
    };
    repo.detail = async () => {
      if (fail) throw new AppException("课程详情为空");
      return course([lesson("A", playback)]);
    };
    mount();
    // A minute of simulated time passes before the error card is expected, so work waiting on
    // shorter timeouts has run by then.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText("课程详情加载失败")).toBeInTheDocument();
    expect(screen.queryByText("课程详情为空")).toBeNull();
    expect(screen.getByRole("button", { name: "课时笔记" })).toBeDisabled();
    // The detail function reads this flag at each call, so the retry gets a course without a new
    // mount.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole("button", { name: "课时笔记" }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("打开课程笔记失败")).toBeInTheDocument();
    vi.useRealTimers();
  });
});
