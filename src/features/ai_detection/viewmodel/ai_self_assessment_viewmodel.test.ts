/*
 * Runs the questionnaire from loading through answering, drafts and submission, with a real
 * repository and database so that drafts really are written and read back. The signed-in user is a
 * shared mutable value, and the view model notices a change to it only after the auth provider is
 * invalidated. Answers are ignored until the state has loaded, so the helpers wait for the
 * provider's future first. Invalidating the view model stands for a new visit, while the container
 * and its database stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase, LazyConnection } from "@/core/database/app_database";
import { appDatabaseHandleOf, appDatabaseProvider } from "@/core/database/database_provider";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { FakeSelfAssessmentApi } from "@/test/fake_self_assessment_api";
import { MemorySqlExecutor } from "@/test/memory_sql_executor";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { aiSelfAssessmentApiProvider } from "../data/api/ai_self_assessment_api";
import { AiSelfAssessmentCacheDao } from "../data/dao/ai_self_assessment_cache_dao";
import { aiSelfAssessmentViewModelProvider } from "./ai_self_assessment_viewmodel";

// The questionnaire view model over the real repository and the real SQLite package in memory;
// only the server is faked.

let api: FakeSelfAssessmentApi;
let container: ProviderContainer;

/**
 * Each call builds its own in-memory database, so drafts do not pass from one container to the
 * next.
 */
function start() {
  container = new ProviderContainer({
    overrides: [
      signedInAuthOverride(),
      aiSelfAssessmentApiProvider.overrideWithValue(api as never),
      appDatabaseProvider.overrideWithValue(
        appDatabaseHandleOf(new AppDatabase(new LazyConnection(() => new MemorySqlExecutor()))),
      ),
    ],
  });
  container.listen(aiSelfAssessmentViewModelProvider, () => {});
}
const vm = () => container.read(aiSelfAssessmentViewModelProvider.notifier);
/**
 * Waits for the future, then reads the state, which is sure to hold a value unless the load
 * failed.
 */
const loaded = async () => {
  await container.read(aiSelfAssessmentViewModelProvider.future);
  return container.read(aiSelfAssessmentViewModelProvider).value!;
};
/** Answers every required question: q1 single, q2 multiple; q3 is optional. */
async function answerAll() {
  // Without this wait the choices below would be dropped, because the view model has no data yet.
  await loaded();
  vm().selectOption("NONE");
  vm().nextQuestion();
  vm().selectOption("A");
  vm().nextQuestion();
}

beforeEach(() => {
  // Set before start, since the listener there begins the build that reads the user.
  who.userId = "1001";
  api = new FakeSelfAssessmentApi();
  start();
});
afterEach(() => container.dispose());

describe("questionnaire view model", () => {
  it("keeps a draft for the same user only, and restores it on the next visit", async () => {
    await loaded();
    vm().selectOption("NONE");
    vm().nextQuestion();
    await vm().saveDraft();

    // Rebuilds the state over the same database; calling start instead would lose the draft with
    // the old one.
    container.invalidate(aiSelfAssessmentViewModelProvider);
    const again = await loaded();
    // One step forward was saved as index 2, so the position returns along with the answer.
    expect(again).toMatchObject({ restoredDraft: true, currentIndex: 2 });
    expect(again.answers).toEqual({ q1: ["NONE"] });

    who.userId = "1002";
    // The build watches the auth owner, so this reruns it for user 1002, whose id has no draft
    // stored.
    container.invalidate(authCacheViewModelProvider);
    const other = await loaded();
    expect(other.restoredDraft).toBe(false);
    expect(other.answers).toEqual({});
  });

  it("refuses to keep answers without a user id, and does nothing without answers", async () => {
    who.userId = null;
    container.invalidate(authCacheViewModelProvider);
    await loaded();
    // Having no answers is checked before the missing user id, so this resolves instead of
    // throwing.
    await expect(vm().saveDraft()).resolves.toBeUndefined();
    vm().selectOption("NONE");
    await expect(vm().saveDraft()).rejects.toThrow("登录状态异常，无法暂存");
  });

  it("sends one submission when submit is called twice at once, and clears the draft", async () => {
    await answerAll();
    await vm().saveDraft();
    // Left running on purpose: submit publishes isSubmitting before its first await, so the second
    // call is refused before it sends anything.
    const first = vm().submit();
    await expect(vm().submit()).rejects.toThrow("请完成全部必答题后再提交");
    expect((await first).reportId).toBe("r1");
    expect(api.submissions).toHaveLength(1);
    expect(container.read(aiSelfAssessmentViewModelProvider).value?.isSubmitting).toBe(false);
    // A new build reads the database again, which shows that the draft is gone from storage and
    // not just from the state.
    container.invalidate(aiSelfAssessmentViewModelProvider);
    expect((await loaded()).restoredDraft).toBe(false);
  });

  it("still counts as submitted when the draft cannot be removed", async () => {
    await answerAll();
    // Patched on the prototype because the DAO instance is made inside the providers. Only the
    // next call fails.
    const spy = vi
      .spyOn(AiSelfAssessmentCacheDao.prototype, "clearDraft")
      .mockRejectedValueOnce(new Error("disk I/O error"));
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    await expect(vm().submit()).resolves.toMatchObject({ reportId: "r1" });
    expect(spy).toHaveBeenCalled();
    expect(debug).toHaveBeenCalled();
  });

  it("keeps the answers and clears the busy flag when the submission fails", async () => {
    await answerAll();
    api.failNextSubmit = new Error("offline");
    // The caller gets the general request message, not the raw "offline" error.
    await expect(vm().submit()).rejects.toThrow("请求失败，请稍后再试");
    const s = container.read(aiSelfAssessmentViewModelProvider).value!;
    expect(s.isSubmitting).toBe(false);
    // q3 was never answered and, being optional, has no entry.
    expect(s.answers).toEqual({ q1: ["NONE"], q2: ["A"] });
  });

  it("ignores choices while the questionnaire is still loading", async () => {
    // A new container puts the view model back into loading, and the choice is made before
    // anything is awaited.
    container.dispose();
    start();
    vm().selectOption("NONE");
    expect((await loaded()).answers).toEqual({});
  });
});
