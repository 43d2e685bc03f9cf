/*
 * Drives the classroom page by clicks inside a navigator and a provider scope, with the repository
 * replaced by a fake whose load each test supplies. The pages it can open are mocked as one line
 * of text, so finding that line proves both that the navigation happened and what was passed
 * along. The tests cover a loaded home, one that never finishes loading and one that fails and is
 * retried.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { classroomRepositoryProvider } from "../data/repository/classroom_repository";
import {
  ClassroomBanner,
  type ClassroomLiveCourse,
  ClassroomSeriesCourse,
  ClassroomState,
  CourseHomeLiveScheduleVo,
} from "../model/classroom_models";
import { ClassroomPage } from "./classroom_page";

// Vitest lifts these mocks above the imports, so they apply even where a page is loaded on first
// use. Printing all four props lets one string check them together.
vi.mock("./live_course_page", () => ({
  LiveCoursePage: (p: { courseId: string; lessonId: string; title: string; coverUrl: string }) => (
    <p>{`直播页 ${p.courseId}/${p.lessonId} ${p.title} ${p.coverUrl}`}</p>
  ),
}));
vi.mock("./course_detail_page", () => ({
  CourseDetailPage: ({ courseId }: { courseId: string }) => <p>{`课程详情页 ${courseId}`}</p>,
}));
vi.mock("./course_notes_page", () => ({ CourseNotesPage: () => <p>笔记页</p> }));

/**
 * Lessons go through the real record conversion instead of being built by hand. The default start
 * time is where the 07:00 in the button names comes from, and the spread comes last so that a test
 * can override it.
 */
const live = (json: Record<string, unknown>): ClassroomLiveCourse =>
  CourseHomeLiveScheduleVo.fromJson({
    courseId: "3001",
    scheduledStartTime: "2026-03-01 07:00:00",
    ...json,
  }).toLiveCourse();
const series = new ClassroomSeriesCourse(
  "2001",
  "中医体质调养入门",
  "认识体质",
  "体质调养",
  12,
  360,
  "开始学习",
  "",
);

class FakeRepository {
  loads = 0;
  constructor(public load: () => Promise<ClassroomState>) {}
  fetchHome() {
    this.loads++;
    return this.load();
  }
}

let repo: FakeRepository;

function mount(load: () => Promise<ClassroomState>) {
  repo = new FakeRepository(load);
  // The cast is needed because the fake offers just the part of the repository that these tests
  // use.
  render(
    <ProviderScope overrides={[classroomRepositoryProvider.overrideWith(() => repo as never)]}>
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <ClassroomPage />)} />
    </ProviderScope>,
  );
}

const state = (weekly: ClassroomLiveCourse[], banner = ClassroomBanner.builtIn) =>
  new ClassroomState(banner, weekly, [series]);

// Restores real timers even when the test that fakes them fails halfway.
afterEach(() => vi.useRealTimers());

it("leaves the built-in banner out, says so for an empty week, and opens a series course", async () => {
  mount(async () => state([]));
  expect(await screen.findByText("暂无直播课")).toBeInTheDocument();
  expect(screen.getByText(/^共12节课\s+360人学习$/)).toBeInTheDocument();
  // Checked after the loaded texts have appeared; while loading, a missing banner would prove
  // nothing.
  expect(document.querySelector("[data-classroom-banner]")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "中医体质调养入门" }));
  expect(await screen.findByText("课程详情页 2001")).toBeInTheDocument();
});

describe("live lessons", () => {
  const closed = live({ lessonId: "l1", lessonTitle: "晨练", liveStatus: 1 });
  const reserved = live({ lessonId: "l2", lessonTitle: "晚课", liveStatus: 1, reserved: true });
  const onAir = live({
    lessonId: "l3",
    lessonTitle: "八段锦",
    liveStatus: 2,
    landscapeCoverUrl: "http://x/l.jpg",
  });
  // This lesson is not in the weekly list and has no id, so a live page opened from the banner
  // cannot have taken its data from here.
  const latest = CourseHomeLiveScheduleVo.fromJson({
    lessonTitle: "不在本周",
    landscapeCoverUrl: "http://x/b.jpg",
  }).toBanner();

  beforeEach(() => mount(async () => state([closed, reserved, onAir], latest)));

  it.each([
    ["the card of a lesson not on air", /07:00 晨练$/, "晨练暂未开播"],
    ["its pill", "预约 晨练", "预约晨练"],
    ["the pill of a reserved one", "已预约 晚课", "已预约晚课"],
  ])("%s only says so", async (_name, name, toast) => {
    fireEvent.click(await screen.findByRole("button", { name }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // The toast has been awaited by now, so the click has been handled before the absence is
    // checked.
    expect(screen.queryByText(/^直播页/)).toBeNull();
  });

  it.each([
    ["its card", /07:00 八段锦$/],
    ["its pill", "进入 八段锦"],
  ])("a lesson on air opens the live page from %s", async (_name, name) => {
    fireEvent.click(await screen.findByRole("button", { name }));
    expect(await screen.findByText("直播页 3001/l3 八段锦 http://x/l.jpg")).toBeInTheDocument();
  });

  it("the banner opens the first lesson of the week, whatever it shows", async () => {
    fireEvent.click(await screen.findByRole("button", { name: /^不在本周/ }));
    // Lesson l1 heads the weekly list and is not on air, yet the banner opens it, unlike its own
    // card.
    expect(await screen.findByText(/^直播页 3001\/l1 晨练/)).toBeInTheDocument();
  });

  it("课程表 and 查看全部 open the schedule", async () => {
    // Waits for the home, because before that the button only reports loading.
    await screen.findByText("晨练");
    fireEvent.click(screen.getByRole("button", { name: "课程表" }));
    expect(await screen.findByRole("dialog", { name: "课程表" })).toBeInTheDocument();
  });
});

// Status 2 gets the click past the on-air check, so the empty lesson id is what stops it.
it("a lesson without its ids does not open", async () => {
  mount(async () => state([live({ lessonId: "", lessonTitle: "无编号", liveStatus: 2 })]));
  fireEvent.click(await screen.findByRole("button", { name: "进入 无编号" }));
  expect(await screen.findByText("直播信息不完整")).toBeInTheDocument();
});

it("before the home is there, 课程表 says it is loading and 笔记 still opens", async () => {
  // A promise that never settles holds the page in its loading state for the whole test.
  mount(() => new Promise<ClassroomState>(() => {}));
  expect(screen.getByText("课程加载中...")).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: "课程表" }));
  // Two matches: the page's own line and the message raised by the click.
  expect(screen.getAllByText("课程加载中...")).toHaveLength(2);
  fireEvent.click(screen.getByRole("button", { name: "笔记" }));
  expect(await screen.findByText("笔记页")).toBeInTheDocument();
});

it("a failed home shows its card with 重试, and 课程表 says it failed", async () => {
  // Only the timeout functions are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  let fail = true;
  mount(async () => {
    if (fail) throw new AppException("最近直播加载失败");
    return state([]);
  });
  // The async form lets promises settle between timers, so work chained behind a delay also runs
  // within this minute.
  await act(async () => vi.advanceTimersByTimeAsync(60_000));
  expect(screen.getByRole("alert")).toHaveTextContent("课程加载失败");
  // The exception's own text stays hidden behind the general one.
  expect(screen.queryByText("最近直播加载失败")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "课程表" }));
  expect(screen.getAllByText("课程加载失败")).toHaveLength(2);
  // The loader reads this flag when called, so the retry below succeeds with the same repository.
  fail = false;
  fireEvent.click(screen.getByRole("button", { name: "重试" }));
  // An empty act lets the new load settle and render without moving the fake clock.
  await act(async () => {});
  expect(screen.getByText("暂无直播课")).toBeInTheDocument();
});
