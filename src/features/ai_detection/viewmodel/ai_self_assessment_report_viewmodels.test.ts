/*
 * Exercises cursor paging, refresh and failure of the self-assessment history, plus loading a
 * single report, with a fake API below the real providers. Each test gets a new API and a new
 * container, and the helpers look both up through the shared variables at call time, so a test may
 * replace them midway. The API's switches decide when pages fail or wait, and its request log
 * shows which calls reached it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeSelfAssessmentApi } from "@/test/fake_self_assessment_api";
import { ProviderContainer } from "@/toolkit/providers";
import { aiSelfAssessmentApiProvider } from "../data/api/ai_self_assessment_api";
import {
  aiSelfAssessmentHistoryViewModelProvider,
  aiSelfAssessmentReportViewModelProvider,
} from "./ai_self_assessment_report_viewmodels";

let api: FakeSelfAssessmentApi;
let container: ProviderContainer;
const history = () => container.read(aiSelfAssessmentHistoryViewModelProvider);
const vm = () => container.read(aiSelfAssessmentHistoryViewModelProvider.notifier);

function start() {
  container = new ProviderContainer({
    overrides: [aiSelfAssessmentApiProvider.overrideWithValue(api as never)],
  });
  // The provider is auto-disposed, so this listener keeps one notifier and its list alive between
  // separate reads.
  container.listen(aiSelfAssessmentHistoryViewModelProvider, () => {});
}

beforeEach(() => {
  api = new FakeSelfAssessmentApi();
  start();
});
afterEach(() => container.dispose());

describe("self-assessment history", () => {
  it("pages to the end, then loads nothing more", async () => {
    await container.read(aiSelfAssessmentHistoryViewModelProvider.future);
    expect(history().value?.statistics.totalCount).toBe(25);
    expect(await vm().loadMore()).toBe(true);
    // The first load gave 10 of the 25 rows; this second further page brings the last ones, so no
    // page can follow.
    expect(await vm().loadMore()).toBe(false);
    expect(history().value?.reports.map((r) => r.reportId)).toHaveLength(25);
    // The set would be smaller than 25 if a cursor returned a row twice.
    expect(new Set(history().value?.reports.map((r) => r.reportId)).size).toBe(25);
    expect(await vm().loadMore()).toBe(false);
    // One request for the first load and two for the pages: the last loadMore stopped at hasMore
    // without asking.
    expect(api.pageRequests).toHaveLength(3);
  });

  it("returns false before the first load and while a page is loading", async () => {
    // The container from beforeEach may have finished loading by now. A new one has only just
    // begun, so loadMore finds no data.
    container.dispose();
    api = new FakeSelfAssessmentApi();
    start();
    expect(await vm().loadMore()).toBe(false);
    await container.read(aiSelfAssessmentHistoryViewModelProvider.future);
    // Not awaited: loadMore sets isLoadingMore before its first await, so the next call already
    // sees the flag.
    const running = vm().loadMore();
    expect(await vm().loadMore()).toBe(false);
    await running;
    expect(api.pageRequests).toHaveLength(2);
  });

  it("keeps the list and clears the busy flag when a page fails, so it can be tried again", async () => {
    // The first load uses up the one page that may succeed, so the failure hits loadMore.
    api.failPagesAfter = 1;
    await container.read(aiSelfAssessmentHistoryViewModelProvider.future);
    await expect(vm().loadMore()).rejects.toThrow("请求失败，请稍后再试");
    expect(history().value).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(history().value?.reports).toHaveLength(10);
    api.failPagesAfter = Number.POSITIVE_INFINITY;
    expect(await vm().loadMore()).toBe(true);
  });

  it("drops a page that arrives after a refresh", async () => {
    await container.read(aiSelfAssessmentHistoryViewModelProvider.future);
    api.holdPages = true;
    // This load remembers the generation it began with; refresh then raises it, so the released
    // page no longer matches and is not appended.
    const late = vm().loadMore();
    await vm().refresh();
    api.releasePages();
    await late;
    // Still 10 rows, the refreshed first page alone. The flag is false because the refreshed state
    // replaced the one that was loading.
    expect(history().value?.reports).toHaveLength(10);
    expect(history().value?.isLoadingMore).toBe(false);
  });

  it("loads one report by id", async () => {
    const member = aiSelfAssessmentReportViewModelProvider("r7");
    container.listen(member, () => {});
    expect((await container.read(member.future)).reportId).toBe("r7");
  });
});
