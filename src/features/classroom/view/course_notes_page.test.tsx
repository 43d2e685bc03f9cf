/*
 * Renders the notes page inside a real navigator and provider scope, with only the repository and
 * the note editor page replaced. The tests type, tap and move the clock, then look at the screen
 * and at the requests the fake repository has noted. One group covers the delayed search and the
 * failed list, the other the ways out of the lesson sheet: an existing note, a new one, a failed
 * creation and a dismissal.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { classroomRepositoryProvider } from "../data/repository/classroom_repository";
import {
  ClassroomNote,
  ClassroomNoteLessonOption,
  ClassroomNoteLessonOptionCourse,
} from "../model/classroom_models";
import { CourseNotesPage } from "./course_notes_page";

// Vitest lifts this call above the imports, so the page gets the mock however it is reached. It
// prints the id and title, enough to prove which note was opened.
vi.mock("./course_note_detail_page", () => ({
  CourseNoteDetailPage: ({ note }: { note: ClassroomNote }) => <p>{`编辑 ${note.noteId} ${note.title}`}</p>,
}));

const note = (noteId: string, title: string) =>
  new ClassroomNote({
    noteId,
    title,
    courseName: "中医体质调养入门",
    lessonTitle: "气虚",
    updateTime: "2026-03-01",
  });

/**
 * The title doubles as the lesson id, so a recorded creation reads "2001/痰湿质的祛湿方法".
 */
const option = (lessonTitle: string, hasNote: boolean, noteId: string) =>
  new ClassroomNoteLessonOption({
    lessonId: lessonTitle,
    lessonTitle,
    chapterName: "第一章",
    lessonTypeDesc: "视频",
    liveStatusDesc: "",
    hasNote,
    noteId,
  });

class FakeRepository {
  searches: string[] = [];
  created: string[] = [];
  /**
   * Keyed by the trimmed keyword, with "" for the full list. A keyword that is absent here yields
   * an empty list, not an error.
   */
  lists = new Map<string, ClassroomNote[]>([
    ["", [note("n1", "气虚质调养要点"), note("n2", "肩颈操")]],
    ["立春", [note("n3", "立春养肝")]],
  ]);
  /**
   * The number of list requests still to fail; it counts down with each failure.
   */
  failNotes = 0;
  createFailure: unknown = null;
  /**
   * One lesson for each path from the sheet: a note that can be opened, no note, and a note flag
   * without an id.
   */
  courses = [
    new ClassroomNoteLessonOptionCourse("2001", "中医体质调养入门", [
      option("气虚质的饮食与运动", true, "n1"),
      option("痰湿质的祛湿方法", false, ""),
      option("记着有笔记却没有编号", true, ""),
    ]),
  ];

  async fetchNotes(keyword: string) {
    // Noted before the failure, so the length of this list counts attempts, failed ones included.
    this.searches.push(keyword);
    if (this.failNotes > 0) {
      this.failNotes--;
      throw new AppException("笔记服务繁忙");
    }
    return this.lists.get(keyword) ?? [];
  }
  async fetchNoteLessonOptions() {
    return this.courses;
  }
  async createNote(course: ClassroomNoteLessonOptionCourse, o: ClassroomNoteLessonOption) {
    this.created.push(`${course.courseId}/${o.lessonId}`);
    if (this.createFailure) throw this.createFailure;
    return note("n9", o.lessonTitle);
  }
}

let repo: FakeRepository;

/**
 * The override reads `repo` when the provider is built, so it picks up the instance made for the
 * current test. The cast lets a fake with just three methods pass for the repository.
 */
function mount() {
  render(
    <ProviderScope overrides={[classroomRepositoryProvider.overrideWith(() => repo as never)]}>
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <CourseNotesPage />)} />
    </ProviderScope>,
  );
}

/**
 * The cover's spans come before the title but wrap an icon, so looking for a span with text and no
 * child elements skips them.
 */
const titles = () =>
  within(screen.getByRole("list", { name: "课程笔记" }))
    .getAllByRole("button")
    // A card's first line of text is its title.
    .map(
      (b) =>
        [...b.querySelectorAll("span")].find((el) => el.children.length === 0 && el.textContent)?.textContent,
    );

const type = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText("搜索笔记 / 课程 / 知识点"), { target: { value: text } });

beforeEach(() => {
  repo = new FakeRepository();
});
// Real timers come back even when a test fails half way; waiting queries in the next test would
// hang on a stopped clock.
afterEach(() => vi.useRealTimers());

describe("search", () => {
  it("sends one request for three quick edits, for the last text, and shows a searched keyword again at once", async () => {
    mount();
    expect(await screen.findByText("气虚质调养要点")).toBeInTheDocument();
    expect(titles()).toEqual(["气虚质调养要点", "肩颈操"]);
    // Installed after the first list has appeared, since that wait needs real timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

    type("立");
    await act(async () => vi.advanceTimersByTime(200));
    type("立春 ");
    await act(async () => vi.advanceTimersByTime(299));
    type(" 立春");
    await act(async () => vi.advanceTimersByTime(299));
    // 200 + 299 + 299 = 798 ms have passed since the first edit, yet each edit restarted the 300
    // ms, so there is still just the initial request.
    expect(repo.searches).toEqual([""]);
    // The 300th millisecond after the last edit. The space in front is trimmed off before the
    // search.
    await act(async () => vi.advanceTimersByTime(1));
    expect(repo.searches).toEqual(["", "立春"]);
    expect(titles()).toEqual(["立春养肝"]);

    // Cleared (or only spaces): after the same delay, the full list, already loaded.
    type("  ");
    await act(async () => vi.advanceTimersByTime(300));
    expect(titles()).toEqual(["气虚质调养要点", "肩颈操"]);
    type("立春");
    await act(async () => vi.advanceTimersByTime(300));
    expect(titles()).toEqual(["立春养肝"]);
    // Going back to the full list and to 立春 sent no request, because the list of each keyword was
    // still held.
    expect(repo.searches).toEqual(["", "立春"]);

    type("没有这个");
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.getByText("没有找到相关笔记")).toBeInTheDocument();
  });

  it("shows a failed list with 重试, which loads it again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // More failures than there are attempts, so the automatic retries cannot succeed.
    repo.failNotes = 99;
    mount();
    // The container retries on its own first; the page shows loading meanwhile.
    expect(screen.getByText("课程笔记加载中...")).toBeInTheDocument();
    // The async form lets promises settle between timers; each retry is scheduled only after the
    // previous attempt has failed.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText("课程笔记加载失败")).toBeInTheDocument();
    expect(screen.queryByText("笔记服务繁忙")).toBeNull();
    // The first load and ten retries.
    expect(repo.searches).toHaveLength(11);
    repo.failNotes = 0;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // Lets the pending request settle and the page draw its result.
    await act(async () => {});
    expect(screen.getByText("肩颈操")).toBeInTheDocument();
  });
});

describe("+", () => {
  it("opens the existing note of a lesson marked 查看 without a request, and says so", async () => {
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "新建笔记" }));
    fireEvent.click(await screen.findByRole("button", { name: /气虚质的饮食与运动.*查看/ }));
    // The title is the lesson's, not 气虚质调养要点 from the list: the note is built from the chosen
    // option.
    expect(await screen.findByText("编辑 n1 气虚质的饮食与运动")).toBeInTheDocument();
    expect(await screen.findByText("已打开现有笔记")).toBeInTheDocument();
    expect(repo.created).toEqual([]);
  });

  it("creates a note for a new lesson and opens it", async () => {
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "新建笔记" }));
    fireEvent.click(await screen.findByRole("button", { name: /痰湿质的祛湿方法.*新建/ }));
    expect(await screen.findByText("编辑 n9 痰湿质的祛湿方法")).toBeInTheDocument();
    expect(repo.created).toEqual(["2001/痰湿质的祛湿方法"]);
  });

  // An id is needed to open a note, so the flag alone leads to a creation. The failure must reach
  // both the user and the global error handler.
  it("creates one for a lesson marked with a note but no id; a failure shows its text and the page stays", async () => {
    const reported = vi.fn();
    vi.stubGlobal("reportError", reported);
    repo.createFailure = new AppException("创建课程笔记失败");
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "新建笔记" }));
    fireEvent.click(await screen.findByRole("button", { name: /记着有笔记却没有编号/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent("创建课程笔记失败");
    expect(repo.created).toEqual(["2001/记着有笔记却没有编号"]);
    expect(reported).toHaveBeenCalledWith(repo.createFailure);
    expect(screen.getByText("肩颈操")).toBeInTheDocument();
    // The button is locked during the request and must be released after a failure too.
    expect(screen.getByRole("button", { name: "新建笔记" })).toBeEnabled();
    vi.unstubAllGlobals();
  });

  it("dismissing the sheet leaves everything as it was", async () => {
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "新建笔记" }));
    await screen.findByText("选择课时");
    fireEvent.click(screen.getByRole("button", { name: "关闭弹窗" }));
    // Gives the closed sheet's result time to reach the page, so a creation started by mistake
    // would show up below.
    await act(async () => {});
    expect(screen.queryByText("选择课时")).toBeNull();
    expect(repo.created).toEqual([]);
    expect(screen.getByRole("button", { name: "新建笔记" })).toBeEnabled();
  });
});
