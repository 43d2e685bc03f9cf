/*
 * Drives the notes and home view models through a ProviderContainer whose repository and sign-in
 * are replaced by test doubles. The tests change what the fake answers, then switch the user,
 * refresh or let time pass, and read the outcome from a provider's state or future. They hold the
 * shared notifier to its rules: a change of user reloads, a refresh shows no loading state, and an
 * answer overtaken by a rebuild is dropped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { type AsyncValue, ProviderContainer } from "@/toolkit/providers";
import { classroomRepositoryProvider } from "../data/repository/classroom_repository";
import { ClassroomBanner, ClassroomNote, ClassroomState } from "../model/classroom_models";
import { classroomViewModelProvider } from "./classroom_viewmodel";
import { courseNoteDetailViewModelProvider, courseNotesViewModelProvider } from "./course_notes_viewmodel";

/** Answers as the server would for whoever is signed in. */
class FakeRepository {
  user = "林晓岚";
  detailCalls = 0;
  /**
   * A replaceable function, called afresh by `fetchHome`: swapping it changes later requests,
   * while one already under way keeps the promise it was given.
   */
  home = () => Promise.resolve(new ClassroomState(ClassroomBanner.builtIn, [], []));
  async fetchNotes(keyword: string) {
    return [new ClassroomNote({ noteId: `${this.user}-${keyword}`, title: `${this.user}的笔记` })];
  }
  async fetchNoteDetail() {
    // Counted before the throw, so a failed request shows in the count.
    this.detailCalls++;
    throw new AppException("课程笔记详情加载失败");
  }
  fetchHome() {
    return this.home();
  }
}

function makeContainer(repo: FakeRepository) {
  return new ProviderContainer({
    overrides: [signedInAuthOverride(), overrideForUser(classroomRepositoryProvider, repo as never)],
  });
}

afterEach(() => {
  vi.useRealTimers();
  who.userId = "1001";
});

it("a change of user reloads every searched keyword's notes, so no one sees another's", async () => {
  const repo = new FakeRepository();
  const container = makeContainer(repo);
  const seen: unknown[] = [];
  container.listen(courseNotesViewModelProvider(""), (_p, next) => seen.push(next));
  await container.read(courseNotesViewModelProvider("").future);
  await container.read(courseNotesViewModelProvider("立春").future);

  // Set before the switch, because the reload builds its notes from `user` at the moment it asks.
  // The keyword "立春" has no listener, so the loop covers a watched and an unwatched list.
  repo.user = "周栖云";
  switchUser(container, "1002");
  for (const keyword of ["", "立春"]) {
    const [note] = await container.read(courseNotesViewModelProvider(keyword).future);
    expect(note?.noteId).toBe(`周栖云-${keyword}`);
  }
  // The page watching the list sees the new user's notes too.
  const last = seen.at(-1) as AsyncValue<ClassroomNote[]>;
  expect(last.value?.[0]?.title).toBe("周栖云的笔记");
});

it("a failed note detail is not retried by the container", async () => {
  // Just the timeout functions are faked: a scheduled retry would fire when the clock is advanced
  // below and raise `detailCalls` to 2.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const repo = new FakeRepository();
  const container = makeContainer(repo);
  container.listen(courseNoteDetailViewModelProvider("n1"), () => {});
  await expect(container.read(courseNoteDetailViewModelProvider("n1").future)).rejects.toThrow(
    "课程笔记详情加载失败",
  );
  await vi.advanceTimersByTimeAsync(30_000);
  expect(repo.detailCalls).toBe(1);
});

describe("classroom home refresh", () => {
  it("keeps the shown home until the answer replaces it, and a failure replaces it with the error", async () => {
    const repo = new FakeRepository();
    const container = makeContainer(repo);
    const states: AsyncValue<ClassroomState>[] = [];
    container.listen(classroomViewModelProvider, (_p, next) => states.push(next));
    await container.read(classroomViewModelProvider.future);
    const gate = deferred<ClassroomState>();
    repo.home = () => gate.promise;
    const refreshing = container.read(classroomViewModelProvider.notifier).refresh();
    // `refresh` writes no state before its answer, so the newest entry is still the data of the
    // first load.
    expect(states.at(-1)?.isLoading).toBe(false);
    gate.reject(new AppException("系列课程加载失败"));
    await refreshing;
    expect(container.read(classroomViewModelProvider).hasError).toBe(true);
    // The error state is built without the old content, so the home shown before is gone as well.
    expect(container.read(classroomViewModelProvider).hasValue).toBe(false);
  });

  it("drops a refresh answer that a change of user overtook", async () => {
    const repo = new FakeRepository();
    const container = makeContainer(repo);
    container.listen(classroomViewModelProvider, () => {});
    await container.read(classroomViewModelProvider.future);
    const stale = deferred<ClassroomState>();
    repo.home = () => stale.promise;
    // `refresh` runs up to its first await at once, so it has already taken `stale.promise` when
    // `home` is swapped on the lines below. The rebuild then gets `fresh`.
    const refreshing = container.read(classroomViewModelProvider.notifier).refresh();
    const fresh = new ClassroomState(ClassroomBanner.builtIn, [], []);
    repo.home = () => Promise.resolve(fresh);
    switchUser(container, "1002");
    await container.read(classroomViewModelProvider.future);
    stale.resolve(new ClassroomState(ClassroomBanner.builtIn, [], []));
    await refreshing;
    // Both homes have equal content; identity alone tells which answer won.
    expect(container.read(classroomViewModelProvider).value).toBe(fresh);
  });
});
