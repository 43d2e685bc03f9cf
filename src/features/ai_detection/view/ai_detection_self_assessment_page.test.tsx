/*
 * Drives the questionnaire page through a real navigator and a real repository, with the server
 * and the draft storage replaced by in-memory fakes. openQuestionnaire mounts a start page and
 * pushes the questionnaire over it, so leaving shows as the start button coming back. A test that
 * needs a certain draft or server answer sets it on the shared api and drafts before opening the
 * page; beforeEach makes both anew. Results are read from the screen, the stored drafts and the
 * recorded submissions.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PermanentStorageException, SqliteException } from "@/core/database/sql_protocol";
import { HomeWeeklyHealthAssessmentCache } from "@/features/home/viewmodel/home_health_viewmodel";
import { makeState } from "@/test/ai_self_assessment_fixtures";
import { FakeSelfAssessmentApi } from "@/test/fake_self_assessment_api";
import { signedInAuthOverride, who } from "@/test/signed_in_auth";
import { AppNavigator, appNavigatorKey, pageRoute, useNavigator } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import type { AiSelfAssessmentApi } from "../data/api/ai_self_assessment_api";
import type { AiSelfAssessmentCacheDao } from "../data/dao/ai_self_assessment_cache_dao";
import {
  AiSelfAssessmentRepository,
  aiSelfAssessmentRepositoryProvider,
} from "../data/repository/ai_self_assessment_repository";
import type { AiSelfAssessmentState } from "../model/ai_detection_self_assessment_models";
import { AiDetectionSelfAssessmentPage } from "./ai_detection_self_assessment_page";

/** Drafts in memory, by user id. */
class MemoryDrafts {
  readonly drafts = new Map<string, AiSelfAssessmentState>();
  /**
   * A user without a draft gets null, not the undefined that Map.get returns.
   */
  async readDraft(userId: string) {
    return this.drafts.get(userId) ?? null;
  }
  /**
   * Stores the state object itself, so a test can read the kept answers straight from the map.
   */
  async writeDraft(userId: string, state: AiSelfAssessmentState) {
    this.drafts.set(userId, state);
  }
  async clearDraft(userId: string) {
    this.drafts.delete(userId);
  }
}

let api: FakeSelfAssessmentApi;
let drafts: MemoryDrafts;

function Start() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(pageRoute(() => <AiDetectionSelfAssessmentPage />))}
    >
      开始填写
    </button>
  );
}

/**
 * Passes the current api and drafts objects to the repository, so a test must seed them before
 * this call. The casts are needed because the fakes are not declared as the classes the repository
 * expects.
 */
async function openQuestionnaire() {
  const repository = new AiSelfAssessmentRepository(
    api as unknown as AiSelfAssessmentApi,
    drafts as unknown as AiSelfAssessmentCacheDao,
  );
  render(
    <ProviderScope
      overrides={[signedInAuthOverride(), aiSelfAssessmentRepositoryProvider.overrideWithValue(repository)]}
    >
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <Start />)} />
    </ProviderScope>,
  );
  await userEvent.click(screen.getByRole("button", { name: "开始填写" }));
}

/** The "第 n/3 题" line, whose number sits in its own element. */
const at = (n: number) =>
  screen.findByText((_, el) => el?.tagName === "SPAN" && el.textContent?.replace(/\s/g, "") === `第${n}/3题`);
/**
 * Goes through the navigator's maybePop, so the page's pop guard has its say; with a dialog on
 * top, the dialog is what closes. The act wrapper lets the resulting renders settle before the
 * next expectation.
 */
const back = () => act(() => appNavigatorKey.current!.maybePop());
/**
 * Finds radios, so it serves single-choice questions.
 */
const option = (name: RegExp) => screen.getByRole("radio", { name });

// who is shared by the whole module, so the user is set again for each test; drafts are looked up
// under this id.
beforeEach(() => {
  who.userId = "1001";
  api = new FakeSelfAssessmentApi();
  drafts = new MemoryDrafts();
});

describe("questionnaire page", () => {
  it("shows the notice once, moves on after a single choice, and leaves at once without answers", async () => {
    await openQuestionnaire();
    expect(await screen.findByText("填写说明")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "知道了" }));
    // Question 1 has nothing before it, and without an answer 下一题 is disabled too.
    expect(screen.getByRole("button", { name: "上一题" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "下一题" })).toBeDisabled();
    await back();
    expect(screen.getByRole("button", { name: "开始填写" })).toBeVisible();
    expect(screen.queryByText("暂存本次自评吗？")).toBeNull();
  });

  it("asks to keep answers on back; a tap outside keeps the page; 暂存 keeps the draft and leaves", async () => {
    await openQuestionnaire();
    await userEvent.click(await screen.findByRole("button", { name: "知道了" }));
    // A single choice moves on by itself, which is why question 2 appears without a tap on 下一题.
    await userEvent.click(option(/^没有/));
    expect(await at(2)).toBeVisible();
    await back();
    expect(await screen.findByText("暂存本次自评吗？")).toBeVisible();
    // Popping the dialog gives no action, and the page takes that as a wish to stay.
    await back(); // the barrier's way out: no answer
    expect(screen.queryByText("暂存本次自评吗？")).toBeNull();
    expect(await at(2)).toBeVisible();
    await back();
    await userEvent.click(await screen.findByRole("button", { name: "暂存" }));
    expect(await screen.findByRole("button", { name: "开始填写" })).toBeVisible();
    // The answer was given on question 1 and saved from question 2, under the signed-in user's id.
    expect(drafts.drafts.get("1001")?.answers).toEqual({ q1: ["NONE"] });
  });

  it("opens a kept draft at its question without the notice; 不保存 deletes it and leaves", async () => {
    // The draft stands on question 2 with only question 1 answered; that one answer is enough for
    // back to ask again.
    drafts.drafts.set("1001", makeState({ currentIndex: 2, answers: { q1: ["NONE"] } }));
    await openQuestionnaire();
    expect(await at(2)).toBeVisible();
    expect(screen.queryByText("填写说明")).toBeNull();
    await back();
    await userEvent.click(await screen.findByRole("button", { name: "不保存" }));
    expect(await screen.findByRole("button", { name: "开始填写" })).toBeVisible();
    expect(drafts.drafts.has("1001")).toBe(false);
  });

  it("opens the report directly when the analysis is not generating, marking the week twice", async () => {
    // With a finished analysis the processing dialog is skipped and the report opens straight
    // after the submission.
    api.submitStatus = "SUCCESS";
    const mark = vi.spyOn(HomeWeeklyHealthAssessmentCache.prototype, "markQuestionnaireCompleted");
    // Question 3 is the last of three, so the primary button reads 提交 and submits instead of
    // moving on. It has no answer in this draft, and the tap must still go through.
    drafts.drafts.set("1001", makeState({ currentIndex: 3, answers: { q1: ["NONE"], q2: ["A"] } }));
    await openQuestionnaire();
    await userEvent.click(await screen.findByRole("button", { name: "提交" }));
    expect(await screen.findByRole("heading", { name: "健康自评报告" })).toBeVisible();
    // Once right after the submission and once more with the report about to be opened.
    expect(mark).toHaveBeenCalledTimes(2);
    expect(mark).toHaveBeenLastCalledWith("2026-03-07 09:05:00", "r1", true);
    // The start page and the report: the questionnaire was replaced, not covered. Were it still
    // there, the count would be 3.
    expect(appNavigatorKey.current!.routes).toHaveLength(2);
    expect(drafts.drafts.has("1001")).toBe(false);
    mark.mockRestore();
  });

  it("a double tap on 下一题 moves one question; a later tap acts again", async () => {
    drafts.drafts.set("1001", makeState({ currentIndex: 2, answers: { q1: ["NONE"], q2: ["A"] } }));
    await openQuestionnaire();
    // The first click moves from question 2 to 3, where the same button now means 提交. The second
    // click of the pair must not submit, hence the zero submissions below.
    await userEvent.dblClick(await screen.findByRole("button", { name: "下一题" }));
    expect(await at(3)).toBeVisible();
    expect(api.submissions).toHaveLength(0);
    await userEvent.click(screen.getByRole("button", { name: "提交" }));
    await waitFor(() => expect(api.submissions).toHaveLength(1));
  });

  it.each([
    [
      "the storage's own words",
      new PermanentStorageException("busy"),
      "岚栖已在另一个窗口中打开，请关闭其他窗口后重试",
    ],
    [
      "the page's text for an engine error",
      new SqliteException("SQLITE_IOERR: disk I/O error", 10, "SQLITE_IOERR"),
      "暂存失败，请稍后重试",
    ],
  ])("a failed 暂存 shows %s and stays; 不保存 still leaves", async (_, failure, text) => {
    // A failed delete is logged with console.warn by the page; the mock keeps that out of the test
    // output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Replaced on the instance before the page opens, so the repository, which holds the same
    // object, meets the failure.
    drafts.writeDraft = () => Promise.reject(failure);
    drafts.clearDraft = () => Promise.reject(failure);
    await openQuestionnaire();
    await userEvent.click(await screen.findByRole("button", { name: "知道了" }));
    await userEvent.click(option(/^没有/));
    expect(await at(2)).toBeVisible();
    await back();
    await userEvent.click(await screen.findByRole("button", { name: "暂存" }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(await at(2)).toBeVisible();
    // The failed save did not open the way out, so back asks again, and this time 不保存 leaves
    // although clearDraft rejects as well.
    await back();
    await userEvent.click(await screen.findByRole("button", { name: "不保存" }));
    expect(await screen.findByRole("button", { name: "开始填写" })).toBeVisible();
    warn.mockRestore();
  });

  it("stays on the last question with its answers when the submission fails", async () => {
    // The text expected below is not the page's own 提交自评失败 fallback, so the failure must reach the
    // page as an app exception with its own message.
    api.failNextSubmit = new Error("offline");
    drafts.drafts.set("1001", makeState({ currentIndex: 3, answers: { q1: ["NONE"], q2: ["A"] } }));
    await openQuestionnaire();
    await userEvent.click(await screen.findByRole("button", { name: "提交" }));
    expect(await screen.findByText("请求失败，请稍后再试")).toBeVisible();
    // The button is disabled while submitting; being enabled again means the user can retry from
    // the same question.
    await waitFor(() => expect(screen.getByRole("button", { name: "提交" })).toBeEnabled());
    expect(await at(3)).toBeVisible();
  });
});
