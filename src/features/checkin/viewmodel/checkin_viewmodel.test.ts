/*
 * Drives the check-in page's view model and the care-plan view model through a provider container
 * whose repository is a fake. Before a test, the signed-in user, the fake and the container are
 * set up anew, so request counts and the summary revision start from zero. Tests steer the fake
 * through its gates, failures and server state, then compare the visible tasks, the recorded
 * writes and the revision. Data must be loaded before a task or month can change, which is why
 * most tests begin by awaiting `loaded()`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { sessionScopedEntries } from "@/core/session/session_scope";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { deferred } from "@/test/deferred";
import {
  FakeCheckinRepository,
  march,
  serverState,
  checkinTask as task,
} from "@/test/fake_checkin_repository";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import {
  checkinHomeSummaryRevisionProvider,
  checkinRepositoryProvider,
} from "../data/repository/checkin_repository";
import { CheckinHomeSummary, type CheckinPageState } from "../model/checkin_models";
import { checkinViewModelProvider, reportCheckinPlanViewModelProvider } from "./checkin_viewmodel";

let repo: FakeCheckinRepository;
let container: ProviderContainer;

beforeEach(() => {
  who.userId = "1001";
  repo = new FakeCheckinRepository();
  container = new ProviderContainer({
    overrides: [signedInAuthOverride(), checkinRepositoryProvider.overrideWith(() => repo as never)],
  });
  // A new container has no listener yet, so the flag must fall back with it; otherwise `open()`
  // would skip listening and nothing would hold the auto-disposed page state.
  opened = false;
});
afterEach(() => container.dispose());

let opened = false;
/** The page watching its view model, as the check-in page does. */
function open() {
  // The provider disposes itself when unwatched, so one listener keeps its state between the
  // separate reads of a test.
  if (!opened) container.listen(checkinViewModelProvider, () => {});
  opened = true;
}
/**
 * Opens the page first, so a call on a fresh container meets a build that is still loading, which
 * the refusal tests rely on.
 */
const vm = () => {
  open();
  return container.read(checkinViewModelProvider.notifier);
};
const revision = () => container.read(checkinHomeSummaryRevisionProvider);
/**
 * Waits for the build that is current at the call; after an invalidation this is the rebuild, not
 * the earlier result.
 */
const loaded = async () => {
  open();
  await container.read(checkinViewModelProvider.future);
  return current();
};
const current = () => container.read(checkinViewModelProvider).value as CheckinPageState;
const shown = () => current().tasks.map((t) => `${t.taskId}${t.completed ? "✓" : ""}`);
/**
 * Turns a rejection into a plain value. Success gives null, so a call that wrongly succeeds fails
 * the comparison with the expected error.
 */
const failureOf = async (pending: Promise<unknown>) =>
  pending.then(
    () => null,
    (e: unknown) => e,
  );

describe("check-in page state", () => {
  it("builds from a cached summary alone: tasks, no plan, the empty current month, no request", async () => {
    repo.cached = new CheckinHomeSummary([task("b", true), task("a")]);
    const state = await loaded();
    expect(repo.fetches).toBe(0);
    expect([state.plan, shown()]).toEqual([null, ["b✓", "a"]]);
    const now = new Date();
    expect([state.calendar.year, state.calendar.month, state.calendar.days]).toEqual([
      now.getFullYear(),
      now.getMonth() + 1,
      [],
    ]);
    // The revision rises only after a server load and summary write, and a build from the cache
    // does neither.
    expect(revision()).toBe(0);
  });

  it("without a cached summary loads from the server, writes the summary and raises the revision once", async () => {
    const state = await loaded();
    expect([repo.fetches, state.plan?.planName]).toEqual([1, "21天作息调理计划"]);
    expect(repo.writes).toEqual([["a", "b", "c"]]);
    expect(revision()).toBe(1);
  });

  it("is built again for another user, not for a refreshed login state of the same one", async () => {
    await loaded();
    container.invalidate(authCacheViewModelProvider);
    await container.read(authCacheViewModelProvider.future);
    // Gives a rebuild set off by the auth listener a turn to show itself before the counts are
    // checked.
    await Promise.resolve();
    expect([repo.fetches, container.read(checkinViewModelProvider).isLoading]).toEqual([1, false]);

    // Now the id differs from the one the build remembered, so the listener invalidates the page
    // and a second fetch follows.
    who.userId = "2002";
    container.invalidate(authCacheViewModelProvider);
    await container.read(authCacheViewModelProvider.future);
    await loaded();
    expect(repo.fetches).toBe(2);
  });

  it("refresh keeps the content until the answer, and a failed one turns into the error state", async () => {
    await loaded();
    // The gate holds the answer back, leaving time to see that the old tasks stay visible without
    // a loading state.
    repo.fetchGate = deferred();
    repo.state = serverState(task("z"));
    const refreshing = vm().refresh();
    expect(shown()).toEqual(["a", "b", "c"]);
    repo.fetchGate.resolve();
    await refreshing;
    expect(shown()).toEqual(["z"]);

    // The fetch itself succeeds here, but the summary write fails before the bump. The revision
    // therefore stays at 2: one from the first load, one from the good refresh.
    repo.writeFailure = new AppException("磁盘已满");
    await vm().refresh();
    expect(container.read(checkinViewModelProvider).error).toBe(repo.writeFailure);
    expect(revision()).toBe(2);
  });
});

describe("completing a task", () => {
  it("sends one request for two taps, marks it under way, then completes it in place and tells the home card", async () => {
    await loaded();
    repo.completeGates.set("b", deferred());
    const first = vm().completeTask("b");
    let secondEnded = false;
    const second = vm()
      .completeTask("b")
      .finally(() => {
        secondEnded = true;
      });
    // No await is needed: the mark is set in the synchronous part of the call, before the first
    // wait.
    expect([...current().completingTaskIds]).toEqual(["b"]);
    // Leaves the second promise enough time to settle if it were not tied to the gated request.
    await new Promise((r) => setTimeout(r, 10));
    // The second tap ends with the first one's answer, never before it.
    expect(secondEnded).toBe(false);
    repo.completeGates.get("b")?.resolve();
    await Promise.all([first, second]);
    expect(repo.completions).toEqual(["b"]);
    expect([shown(), [...current().completingTaskIds]]).toEqual([["a", "b✓", "c"], []]);
    expect(repo.writes.at(-1)).toEqual(["a", "b✓", "c"]);
    expect(revision()).toBe(2);
  });

  it("brings a rejected task back open and leaves the summary and the revision alone", async () => {
    await loaded();
    repo.completeFailure = new AppException("今日已打卡");
    expect(await failureOf(vm().completeTask("a"))).toBe(repo.completeFailure);
    expect([shown(), current().completingTaskIds.size]).toEqual([["a", "b", "c"], 0]);
    // The single write and the revision of 1 both come from the first load; the rejection skips
    // everything after the request.
    expect([repo.writes.length, revision()]).toEqual([1, 1]);
  });

  // The state is changed before the summary is written, so a failing write cannot undo a
  // completion the server accepted. The bump comes after the write and is not reached, which
  // leaves the revision at 1.
  it("keeps the task completed when only the summary write fails, and still reports the failure", async () => {
    await loaded();
    repo.writeFailure = new AppException("磁盘已满");
    expect(await failureOf(vm().completeTask("a"))).toBe(repo.writeFailure);
    expect([shown(), current().completingTaskIds.size, revision()]).toEqual([["a✓", "b", "c"], 0, 1]);
  });

  it.each([
    ["", "打卡任务状态未准备好"],
    ["a", "打卡任务状态未准备好"],
  ])("refuses %j without page data or id", async (id, text) => {
    // The two rows reach the same refusal by different ways: an empty id with data loaded, and a
    // valid id while the page is still loading.
    if (id === "") await loaded();
    else container.invalidate(checkinViewModelProvider);
    expect(((await failureOf(vm().completeTask(id))) as Error).message).toBe(text);
    expect(repo.completions).toEqual([]);
  });

  // The month answer arrives last and replaces only the calendar in the state of that moment. Had
  // it copied the state from its start, "c" would be open again. Month index 0 of the Date shows
  // as 1 in the calendar.
  it("lets an overlapping completion and month change both land", async () => {
    await loaded();
    repo.completeGates.set("c", deferred());
    repo.monthGate = deferred();
    const completing = vm().completeTask("c");
    const month = vm().selectCalendarMonth(new Date(2026, 0, 15));
    repo.completeGates.get("c")?.resolve();
    await completing;
    repo.monthGate.resolve();
    await month;
    expect(shown()).toEqual(["a", "b", "c✓"]);
    expect([current().calendar.year, current().calendar.month]).toEqual([2026, 1]);
  });

  it("keeps a completion that a slower refresh answer does not know of yet, and the marks still under way", async () => {
    await loaded();
    repo.fetchGate = deferred();
    const refreshing = vm().refresh(); // the server's answer is read before the completions below
    // The refresh counts itself as running only after reading the user id, and a completion is
    // remembered for it only while that count is above zero.
    await Promise.resolve();
    repo.completeGates.set("b", deferred());
    const done = vm().completeTask("a");
    const pending = vm().completeTask("b");
    await done;
    repo.fetchGate.resolve();
    await refreshing;
    // The refresh has number 1 and "a" was recorded at 1, so it passes the `at >= started` test
    // and stays done. "b" has no answer yet and keeps only its mark.
    expect([shown(), [...current().completingTaskIds]]).toEqual([["a✓", "b", "c"], ["b"]]);
    // The merge happens before the write, so the stored summary also keeps "a" completed.
    expect(repo.writes.at(-1)).toEqual(["a✓", "b", "c"]);
    repo.completeGates.get("b")?.resolve();
    await pending;
    expect(shown()).toEqual(["a✓", "b✓", "c"]);

    // A refresh that starts after the completion trusts the server again.
    repo.state = serverState(task("a"), task("b"), task("c"));
    // The remembered completions were cleared when the first refresh ended, so nothing overrides
    // this answer.
    await vm().refresh();
    expect(shown()).toEqual(["a", "b", "c"]);
  });

  it("refuses a month without page data, and leaves the state alone when the month fails", async () => {
    container.invalidate(checkinViewModelProvider);
    expect(((await failureOf(vm().selectCalendarMonth(new Date()))) as Error).message).toBe(
      "打卡日历未准备好",
    );
    await loaded();
    repo.fetchCalendarMonth = async () => {
      throw new AppException("打卡日历加载失败");
    };
    expect(await failureOf(vm().selectCalendarMonth(new Date(2026, 0, 1)))).toBeInstanceOf(AppException);
    // Compares identity, not content: the failing request throws before any new state is set.
    expect(current().calendar).toBe(march);
  });
});

describe("care plan of one analysis", () => {
  const planVm = () => container.read(reportCheckinPlanViewModelProvider("187").notifier);
  // Runs after the outer setup, so it listens on the new container and keeps this key's plan alive
  // between reads.
  beforeEach(() => {
    container.listen(reportCheckinPlanViewModelProvider("187"), () => {});
  });

  it("makes a failed generation the state and throws it", async () => {
    await container.read(reportCheckinPlanViewModelProvider("187").future);
    repo.generateFailure = new AppException("打卡计划生成失败");
    expect(await failureOf(planVm().generate())).toBe(repo.generateFailure);
    expect(container.read(reportCheckinPlanViewModelProvider("187")).error).toBe(repo.generateFailure);
  });

  it("accepts the generated plan, rebuilds the check-in page, raises the revision, then has nothing to start", async () => {
    await loaded();
    await container.read(reportCheckinPlanViewModelProvider("187").future);
    expect((await planVm().generate()).userPlanId).toBe("up-187");
    // Taken after generating, so the difference below belongs to `accept()` alone.
    const before = revision();
    await planVm().accept();
    expect(repo.accepted).toEqual(["up-187"]);
    // Must be checked before the page loads again, because that rebuild fetches from the server
    // and raises the revision once more.
    expect(revision()).toBe(before + 1);
    expect(container.read(checkinViewModelProvider).isLoading).toBe(true);
    await loaded();
    expect(repo.fetches).toBe(2);
    // Accepting left null in the state, so a second start is refused before any request.
    expect(((await failureOf(planVm().accept())) as Error).message).toBe("暂无可开始的打卡计划");
  });
});

it("resets the page and every care plan with the session, but keeps the revision", () => {
  const names = sessionScopedEntries().map(([name]) => name);
  expect(names).toEqual(
    expect.arrayContaining(["checkinViewModelProvider", "reportCheckinPlanViewModelProvider"]),
  );
  const marked = sessionScopedEntries().map(([, p]) => p);
  // The family itself is registered, not one key, so the reset covers the plans of all analyses.
  expect(marked).toContain(reportCheckinPlanViewModelProvider);
  expect(marked).not.toContain(checkinHomeSummaryRevisionProvider);
});
