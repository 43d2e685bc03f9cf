/*
 * Checks the questionnaire rules as plain function calls: a state goes in, and the returned state,
 * request, label or thrown message is compared. The cases follow the path of a questionnaire from
 * choosing options, through moving between questions, to submitting and continuing from a draft.
 * Positions count from 1, so an index of 2 means q2. Where a rule refuses to act, toBe asserts
 * that the very same state object comes back, which is stricter than equal content.
 */
import { describe, expect, it } from "vitest";
import { makeState } from "@/test/ai_self_assessment_fixtures";
import { AiSelfAssessmentState } from "./ai_detection_self_assessment_models";
import {
  buildSubmitRequest,
  ensureSubmittable,
  filterDraftAnswers,
  nextQuestion,
  previousQuestion,
  primaryButtonLabel,
  restoreDraft,
  selectOption,
  shouldAutoAdvance,
  toggleMultipleOption,
} from "./ai_self_assessment_questionnaire_rules";

// Questions of the fixture, in display order: q1 single required, q2 multiple required with R00, q3 single optional.

describe("choosing options", () => {
  // Expected lists are compared in order. For R00 on A and B, the code is added first and the list
  // then collapses to R00 alone; for B on R00, B is added and R00 is deleted afterwards.
  it.each([
    ["adds a code", [], "A", ["A"]],
    ["removes a chosen code", ["A", "B"], "A", ["B"]],
    ["R00 leaves only R00", ["A", "B"], "R00", ["R00"]],
    ["another option removes R00", ["R00"], "B", ["B"]],
    ["R00 again clears it", ["R00"], "R00", []],
    ["keeps the order of choosing", ["B"], "A", ["B", "A"]],
  ])("multiple choice %s", (_name, current, code, expected) => {
    expect(toggleMultipleOption(current, code)).toEqual(expected);
  });

  it.each([
    ["replaces the previous option", { q1: ["NONE"] }, "ALMOST_DAILY", ["ALMOST_DAILY"]],
    ["keeps an option chosen again", { q1: ["NONE"] }, "NONE", ["NONE"]],
  ])("single choice %s", (_name, answers, code, expected) => {
    expect(selectOption(makeState({ answers }), code).answers.q1).toEqual(expected);
  });

  // The second half starts at index 2, so "A" must land under q2 while the q1 entry is carried
  // over by the spread of the old answers.
  it("changes nothing while submitting, and leaves other answers alone", () => {
    const busy = makeState({ isSubmitting: true });
    expect(selectOption(busy, "NONE")).toBe(busy);
    const next = selectOption(makeState({ currentIndex: 2, answers: { q1: ["NONE"] } }), "A");
    expect(next.answers).toEqual({ q1: ["NONE"], q2: ["A"] });
  });
});

describe("derived values and moving", () => {
  // An optional question counts as answered even when empty, so q3 without an answer is both
  // answered and skippable. Its label is still the submit one, because the last-question check
  // comes before the skip check. Auto-advance ignores answers: q1 is single and 1 < 3, q2 is
  // multiple, and q3 is single but 3 < 3 fails.
  it.each([
    // index, answers, answered, canSkip, primary, autoAdvance
    [1, {}, false, false, "disabled", true],
    [1, { q1: ["NONE"] }, true, false, "下一题", true],
    [2, {}, false, false, "disabled", false],
    [3, {}, true, true, "提交", false],
    [3, { q3: ["NONE"] }, true, false, "提交", false],
  ])("question %i with %j", (index, answers, answered, canSkip, primary, autoAdvance) => {
    const s = makeState({ currentIndex: index, answers });
    expect(s.isCurrentQuestionAnswered).toBe(answered);
    expect(s.canSkipStatus).toBe(canSkip);
    expect(shouldAutoAdvance(s)).toBe(autoAdvance);
    // "disabled" is this table's own marker for an unanswered question; primaryButtonLabel has no
    // such result.
    expect(s.isCurrentQuestionAnswered ? primaryButtonLabel(s) : "disabled").toBe(primary);
  });

  it("refuses to pass a required question without an answer, and stops at both ends", () => {
    expect(() => nextQuestion(makeState())).toThrow("请先选择当前题目的答案");
    const last = makeState({ currentIndex: 3 });
    expect(nextQuestion(last)).toBe(last);
    const first = makeState();
    expect(previousQuestion(first)).toBe(first);
    expect(previousQuestion(makeState({ currentIndex: 2, isSubmitting: true })).currentIndex).toBe(2);
    expect(nextQuestion(makeState({ answers: { q1: ["NONE"] } })).currentIndex).toBe(2);
  });

  // The estimate is 15 seconds for each question left, counting the current one: 10 questions at 1
  // give 150 seconds, or 2 分 30 秒. An exact minute drops the seconds part, as 4 questions show. An
  // empty questionnaire must give progress 0 instead of dividing by zero.
  it.each([
    [10, 10, 1, "预计还需 15 秒"],
    [10, 1, 0.1, "预计还需 2 分 30 秒"],
    [4, 1, 0.25, "预计还需 1 分钟"],
    [5, 1, 0.2, "预计还需 1 分 15 秒"],
    [0, 1, 0, "预计还需 0 秒"],
  ])("with %i questions at %i shows progress %d and %s", (n, index, progress, text) => {
    const base = makeState();
    const questions = Array.from({ length: n }, (_, i) => ({ ...base.questions[0], questionId: `x${i}` }));
    const s = new AiSelfAssessmentState({ ...base, questions: questions as never, currentIndex: index });
    expect(s.progress).toBeCloseTo(progress);
    expect(s.remainingTimeText).toBe(text);
  });
});

describe("submitting", () => {
  // The rows follow the order of the checks. At index 3 the optional q3 passes the
  // current-question check, so the missing q1 and q2 are caught by canSubmit. A running submission
  // also makes canSubmit false, hence the same message although both required answers are present.
  it.each([
    ["no state", undefined, "自评问卷未准备好"],
    [
      "current required unanswered",
      makeState({ currentIndex: 2, answers: { q1: ["NONE"] } }),
      "请先选择当前题目的答案",
    ],
    ["another required unanswered", makeState({ currentIndex: 3 }), "请完成全部必答题后再提交"],
    [
      "already submitting",
      makeState({ currentIndex: 3, isSubmitting: true, answers: { q1: ["NONE"], q2: ["A"] } }),
      "请完成全部必答题后再提交",
    ],
  ])("refuses with %s", (_name, state, message) => {
    expect(() => ensureSubmittable(state)).toThrow(message);
  });

  it("passes an optional last question without an answer and sends answers in question order, without repeats or strays", () => {
    // q2 is listed before q1 on purpose: the request walks the questions, not the answer keys, so
    // q1 comes out first and ghost is never looked up. The unanswered q3 is left out instead of
    // being sent with an empty list.
    const s = makeState({ currentIndex: 3, answers: { q2: ["B", "B", "A"], q1: ["NONE"], ghost: ["X"] } });
    expect(ensureSubmittable(s)).toBe(s);
    expect(buildSubmitRequest(s).toJson()).toEqual({
      answers: [
        { questionId: "q1", optionCodes: ["NONE"] },
        { questionId: "q2", optionCodes: ["B", "A"] },
      ],
    });
    expect(() => buildSubmitRequest(makeState())).toThrow("问卷答案不能为空");
  });
});

describe("restoring a draft", () => {
  const fresh = makeState();

  it.each([
    ["another questionnaire", { questionnaireId: "OTHER" }, false],
    ["only empty answer lists", { answers: { q1: [] } }, false],
    ["the same questionnaire with answers", {}, true],
  ])("ignores or restores %s", (_name, over, restored) => {
    // The overrides are spread last, so each row spoils one condition of an otherwise restorable
    // draft. An ignored draft leaves the fresh position 1.
    const draft = new AiSelfAssessmentState({
      ...fresh,
      answers: { q1: ["NONE"] },
      currentIndex: 2,
      ...over,
    });
    const result = restoreDraft(fresh, draft);
    expect(result.restoredDraft).toBe(restored);
    expect(result.currentIndex).toBe(restored ? 2 : 1);
  });

  it.each([
    [0, 1],
    [99, 3],
  ])("clamps the draft position %i to %i", (index, expected) => {
    // The draft needs an answer here; without one restoreDraft would return the fresh state before
    // reaching the clamp.
    const draft = fresh.copyWith({ answers: { q1: ["NONE"] }, currentIndex: index });
    expect(restoreDraft(fresh, draft).currentIndex).toBe(expected);
  });

  it("drops codes that are no longer options and repeats; a question left empty has no entry", () => {
    // For q2 the unknown X is filtered out first, then B, B, A shrinks to B, A.
    expect(filterDraftAnswers(fresh, { q1: ["GONE"], q2: ["B", "X", "B", "A"], zz: ["A"] })).toEqual({
      q2: ["B", "A"],
    });
  });
});
