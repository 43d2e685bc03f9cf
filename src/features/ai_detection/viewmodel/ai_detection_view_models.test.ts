/*
 * Runs the detection view models in a real provider container, with the repository replaced by an
 * in-memory fake and a signed-in test user. Tests attach a listener first, because the providers
 * are auto-disposed, and then drive the notifier and read the state back from the container.
 * Deferred promises hold an upload or a page open so that the state in between can be checked,
 * while the fake's counters and request lists show whether a call reached the repository. Fake and
 * container are new for each test, but the user id is shared and has to be reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { aiDetectionRepositoryProvider } from "../data/repository/ai_detection_repository";
import {
  AiDetectionHistoryState,
  AiDetectionQuota,
  AiDetectionReportHistoryCursor,
  AiDetectionReportHistoryItemVo,
  AiDetectionReportStatistics,
  AiDetectionResultVo,
  AiDetectionState,
} from "../model/ai_detection_models";
import {
  aiDetectionHistoryViewModelProvider,
  aiDetectionReportDetailViewModelProvider,
  aiDetectionReportRisksViewModelProvider,
  aiDetectionViewModelProvider,
} from "./ai_detection_view_models";

const item = (taskId: string) =>
  AiDetectionReportHistoryItemVo.fromJson({ taskId, reportStatus: 2, score: 80 });
/**
 * The cursor pair is task id first, then report time, the reverse of the arguments of
 * fetchHistoryReportPage.
 */
const page = (ids: string[], cursor?: [string, string]) => ({
  code: 200,
  message: "",
  data: ids.map(item),
  cursor: cursor ? new AiDetectionReportHistoryCursor(...cursor) : undefined,
});

/** A repository with a paged log: pages by cursor task id, and switches to fail calls. */
class FakeRepository {
  /**
   * Read at the time of each call, so a test can change it between the first load and a refresh.
   */
  restQuota = 2;
  /**
   * One entry per upload that got as far as the repository; the test settles each by hand.
   */
  uploads: ReturnType<typeof deferred<{ taskId: string }>>[] = [];
  /**
   * Keyed by the requested task id. An Error entry is thrown, and an id without an entry fails as
   * well.
   */
  pages = new Map<string, ReturnType<typeof page> | Error>();
  pageRequests: string[] = [];
  /**
   * While null, pages answer without being held; a deferred here keeps a page request pending
   * until the test resolves it.
   */
  pageGate: ReturnType<typeof deferred<void>> | null = null;
  detailCalls = 0;
  risksCalls = 0;
  /**
   * How many of the next detail calls fail; it counts down, so 1 means one failure followed by
   * success.
   */
  detailFailures = 0;

  async fetchInitialState() {
    return new AiDetectionState(new AiDetectionQuota(this.restQuota, false));
  }
  async refreshQuota(q: AiDetectionQuota) {
    return new AiDetectionQuota(this.restQuota, q.isAgreed);
  }
  agreeDisclaimer(q: AiDetectionQuota) {
    return q.copyWith({ isAgreed: true });
  }
  uploadDetectionImages() {
    const d = deferred<{ taskId: string }>();
    this.uploads.push(d);
    return d.promise;
  }
  async fetchHistoryReports() {
    // One record is loaded although the statistics say 30, so a test can tell the total from the
    // list length. The cursor points at task 30, which makes "30" the first page requested.
    return new AiDetectionHistoryState(
      new AiDetectionReportStatistics(30, 3, ""),
      [item("30").toReport()],
      true,
      false,
      "30",
      "t30",
    );
  }
  async fetchHistoryReportPage(_time: string, nextTaskId: string) {
    // Recorded before waiting at the gate, so a held request is already counted.
    this.pageRequests.push(nextTaskId);
    await this.pageGate?.promise;
    const p = this.pages.get(nextTaskId);
    if (!p || p instanceof Error) throw p ?? new AppException("历史报告加载失败");
    return p;
  }
  async fetchReportDetail(id: string) {
    this.detailCalls++;
    if (this.detailFailures > 0) {
      this.detailFailures--;
      throw new AppException("状态参考记录尚未生成");
    }
    return AiDetectionResultVo.fromJson({ taskId: id, reportStatus: 2 }).toReportDetail();
  }
  async fetchReportRisks() {
    this.risksCalls++;
    return { referenceStatus: "legacy", references: [], sections: [] };
  }
}

let repo: FakeRepository;
let container: ProviderContainer;

beforeEach(() => {
  repo = new FakeRepository();
  // Built after the fake, because the override takes this very instance. The cast is needed as the
  // fake has only part of the repository's methods.
  container = new ProviderContainer({
    overrides: [signedInAuthOverride(), overrideForUser(aiDetectionRepositoryProvider, repo as never)],
  });
});
afterEach(() => {
  // Fake timers and the user id outlive a test, so they are put back here, which also happens when
  // a test fails halfway.
  container.dispose();
  vi.useRealTimers();
  who.userId = "1001";
});

/** Keeps an auto-dispose provider alive for the test, as a watching page would. */
function watch(p: Parameters<ProviderContainer["listen"]>[0]) {
  // The returned function ends the listening, which a test uses to play the last watcher leaving.
  return container.listen(p as never, () => {}) as unknown as () => void;
}

/**
 * Waits for the first load before handing out the notifier, since uploads and ensureCanDetect are
 * refused until the state holds data.
 */
async function loaded() {
  watch(aiDetectionViewModelProvider);
  await container.read(aiDetectionViewModelProvider.future);
  return container.read(aiDetectionViewModelProvider.notifier);
}

describe("AiDetectionViewModel", () => {
  it("refuses a second upload while one runs, and clears the flag after a failure", async () => {
    const vm = await loaded();
    // Deliberately not awaited: the flag is set before the method's first await, so it can be read
    // on the next line while the upload is pending.
    const first = vm.uploadCapturedImages(new File([], "photo.jpg"), new File([], "photo.jpg"));
    expect(container.read(aiDetectionViewModelProvider).value?.isUploading).toBe(true);

    await expect(
      vm.uploadCapturedImages(new File([], "photo.jpg"), new File([], "photo.jpg")),
    ).rejects.toThrow("图片正在上传中，请稍候");
    // Still one entry, so the second call was turned away before it reached the repository.
    expect(repo.uploads).toHaveLength(1);

    const cause = new AppException("上传签名缺少policy");
    repo.uploads[0].reject(cause);
    // Compares identity, so the error must come through the clean-up unchanged and not wrapped.
    await expect(first).rejects.toBe(cause);
    expect(container.read(aiDetectionViewModelProvider).value?.isUploading).toBe(false);

    // And the next upload may start again.
    const second = vm.uploadCapturedImages(new File([], "photo.jpg"), new File([], "photo.jpg"));
    // The entry already exists, because the view model calls the repository before it first
    // yields.
    repo.uploads[1].resolve({ taskId: "t2" });
    await expect(second).resolves.toEqual({ taskId: "t2" });
    expect(container.read(aiDetectionViewModelProvider).value?.isUploading).toBe(false);
  });

  it("refuses an upload before the state is ready", async () => {
    // The future is not awaited here, so the initial load is still pending when the upload is
    // tried.
    watch(aiDetectionViewModelProvider);
    const vm = container.read(aiDetectionViewModelProvider.notifier);
    await expect(
      vm.uploadCapturedImages(new File([], "photo.jpg"), new File([], "photo.jpg")),
    ).rejects.toThrow("评估状态未准备好，请稍后重试");
  });

  // Zero and a negative quota both refuse and leave the agreement unrecorded; it is set only when
  // the answer is true.
  it.each([
    [0, false, false],
    [-1, false, false],
    [2, true, true],
  ])("ensureCanDetect with %i left answers %s (agreed afterwards: %s)", async (left, answer, agreed) => {
    // Has to be set before loading, because the initial state takes its quota from here.
    repo.restQuota = left;
    const vm = await loaded();
    expect(vm.ensureCanDetect()).toBe(answer);
    expect(container.read(aiDetectionViewModelProvider).value?.quota.isAgreed).toBe(agreed);
  });

  it("switches the hints by step and keeps the agreement across a quota refresh", async () => {
    const vm = await loaded();
    vm.updateAssessment("tongue");
    expect(container.read(aiDetectionViewModelProvider).value?.guideTips.map((t) => t.label)).toEqual([
      "伸出舌头",
      "舌面居中",
      "光线充足",
      "画面清晰",
    ]);
    // Records the agreement first, so that the refresh below has something it could lose.
    vm.ensureCanDetect();
    repo.restQuota = 1;
    // With data present, only the quota is replaced in the current state; a rebuild from
    // fetchInitialState would reset agreement and hints.
    await vm.refreshQuota();
    const state = container.read(aiDetectionViewModelProvider).value!;
    expect([state.quota.restQuota, state.quota.isAgreed, state.guideTips[0].label]).toEqual([
      1,
      true,
      "伸出舌头",
    ]);
  });
});

describe("AiDetectionHistoryViewModel", () => {
  async function history() {
    watch(aiDetectionHistoryViewModelProvider);
    await container.read(aiDetectionHistoryViewModelProvider.future);
    return container.read(aiDetectionHistoryViewModelProvider.notifier);
  }
  const ids = () => container.read(aiDetectionHistoryViewModelProvider).value!.reports.map((r) => r.taskId);

  it("never loads two pages at once and appends in arrival order", async () => {
    const vm = await history();
    repo.pages.set("30", page(["29", "28"], ["28", "t28"]));
    repo.pageGate = deferred<void>();
    // The first call marks the state as loading before it waits for the page, so the second finds
    // the flag set and answers false without a request.
    const first = vm.loadMore();
    expect(container.read(aiDetectionHistoryViewModelProvider).value?.isLoadingMore).toBe(true);
    expect(await vm.loadMore()).toBe(false);
    repo.pageGate.resolve();
    expect(await first).toBe(true);
    expect(repo.pageRequests).toEqual(["30"]);
    expect(ids()).toEqual(["30", "29", "28"]);
    // The cursor moves on to the new page's end, while the total of 30 is carried over and not
    // recounted from the three loaded records.
    const s = container.read(aiDetectionHistoryViewModelProvider).value!;
    expect([s.isLoadingMore, s.nextTaskId, s.nextReportTime, s.statistics.totalCount]).toEqual([
      false,
      "28",
      "t28",
      30,
    ]);
  });

  it("keeps the old entries after a failed page, and may try again", async () => {
    const vm = await history();
    repo.pages.set("30", new AppException("历史报告加载失败"));
    await expect(vm.loadMore()).rejects.toThrow("历史报告加载失败");
    const s = container.read(aiDetectionHistoryViewModelProvider).value!;
    // The cursor stays at 30 after the failure, so the next attempt asks for the same page again.
    expect([ids(), s.isLoadingMore, s.hasMore, s.nextTaskId]).toEqual([["30"], false, true, "30"]);

    // This cursor has an empty report time and counts as the end: record 29 is appended, yet the
    // answer is false.
    repo.pages.set("30", page(["29"], ["29", ""]));
    expect(await vm.loadMore()).toBe(false);
    expect(ids()).toEqual(["30", "29"]);
    // The paging has ended: no further request.
    expect(await vm.loadMore()).toBe(false);
    // The two requests are the failed one and its repeat; the last loadMore stopped at hasMore.
    expect(repo.pageRequests).toEqual(["30", "30"]);
  });
});

describe("report family providers", () => {
  it("does not retry a failed report on its own; refresh replaces the error with the report", async () => {
    // Switched on before the provider is watched, so a retry timer set after the failure would be
    // under the test's control.
    vi.useFakeTimers();
    repo.detailFailures = 1;
    const p = aiDetectionReportDetailViewModelProvider("t1");
    watch(p);
    // Advancing by zero lets the rejected load settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(p).hasError).toBe(true);
    // Leaves 30 seconds in which an automatic retry would raise the call count; the provider is
    // declared with retry off.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(repo.detailCalls).toBe(1);
    expect(container.read(p).hasError).toBe(true);

    await container.read(p.notifier).refresh();
    expect(container.read(p).value?.requestedAt).toBe("");
    expect(container.read(p).hasError).toBe(false);
    expect(repo.detailCalls).toBe(2);
  });

  it("keeps the risks of a report once loaded, after the last watcher leaves", async () => {
    const p = aiDetectionReportRisksViewModelProvider("t1");
    const stop = watch(p);
    await container.read(p.future);
    stop();
    // Gives a pending disposal both a microtask and a timer turn to run. Without this wait, an
    // unchanged call count could merely mean that disposal had not happened yet.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    watch(p);
    await container.read(p.future);
    expect(repo.risksCalls).toBe(1);
    // The same id is the same member; another id is another.
    await container.read(aiDetectionReportRisksViewModelProvider("t2").future);
    expect(repo.risksCalls).toBe(2);
  });

  it("drops the cached risks when the signed-in user changes", async () => {
    const p = aiDetectionReportRisksViewModelProvider("t1");
    watch(p);
    await container.read(p.future);
    // The watcher stays attached, so the second load comes from the change of user and not from a
    // disposal; keepAlive must not carry one user's risks over to the next.
    switchUser(container, "1002");
    await container.read(p.future);
    expect(repo.risksCalls).toBe(2);
  });
});
