import { AppException } from "@/core/errors/app_exception";
import {
  AiSelfAssessmentAnswerRequest,
  type AiSelfAssessmentState,
  AiSelfAssessmentSubmitRequest,
} from "./ai_detection_self_assessment_models";

// How answers change: pure functions over the questionnaire state, shared by the view model and its tests.

/** The exclusive "none of these" option of a multiple-choice question. */
export const exclusiveOptionCode = "R00";

export function toggleMultipleOption(current: readonly string[], optionCode: string): string[] {
  const set = new Set(current);
  if (set.has(optionCode)) set.delete(optionCode);
  else set.add(optionCode);
  if (optionCode === exclusiveOptionCode)
    return set.has(exclusiveOptionCode) ? [exclusiveOptionCode] : [...set];
  set.delete(exclusiveOptionCode);
  return [...set];
}

/** Chooses or toggles an option of the question on screen; nothing changes while submitting. */
export function selectOption(state: AiSelfAssessmentState, optionCode: string): AiSelfAssessmentState {
  const question = state.currentQuestion;
  if (state.isSubmitting || !question) return state;
  const current = state.selectedOptionCodes(question.questionId);
  const next =
    question.questionType === "multiple" ? toggleMultipleOption(current, optionCode) : [optionCode];
  return state.copyWith({ answers: { ...state.answers, [question.questionId]: next } });
}

export function nextQuestion(state: AiSelfAssessmentState): AiSelfAssessmentState {
  if (!state.canGoNext) return state;
  if (!state.isCurrentQuestionAnswered) throw new AppException("请先选择当前题目的答案");
  return state.copyWith({ currentIndex: state.currentIndex + 1 });
}

export function previousQuestion(state: AiSelfAssessmentState): AiSelfAssessmentState {
  if (state.currentIndex <= 1 || state.isSubmitting) return state;
  return state.copyWith({ currentIndex: state.currentIndex - 1 });
}

/** A single choice moves on by itself, except on the last question. */
export function shouldAutoAdvance(state: AiSelfAssessmentState): boolean {
  return state.currentQuestion?.questionType === "single" && state.currentIndex < state.questions.length;
}

/** Checks made before a submission starts, in the order the user meets them. */
export function ensureSubmittable(state: AiSelfAssessmentState | undefined): AiSelfAssessmentState {
  if (!state) throw new AppException("自评问卷未准备好");
  if (!state.isCurrentQuestionAnswered) throw new AppException("请先选择当前题目的答案");
  if (!state.canSubmit) throw new AppException("请完成全部必答题后再提交");
  return state;
}

const unique = (codes: readonly string[]) => [...new Set(codes)];

/** Draft answers that still fit the current questions: known codes only, no repeats, order kept. */
export function filterDraftAnswers(
  fresh: AiSelfAssessmentState,
  draftAnswers: AiSelfAssessmentState["answers"],
): Record<string, string[]> {
  const result: [string, string[]][] = [];
  for (const question of fresh.questions) {
    if (!Object.hasOwn(draftAnswers, question.questionId)) continue;
    const known = new Set(question.options.map((o) => o.optionCode));
    const codes = unique(draftAnswers[question.questionId].filter((c) => known.has(c)));
    if (codes.length > 0) result.push([question.questionId, codes]);
  }
  // Built from entries, so an id such as "__proto__" stays an answer of its own.
  return Object.fromEntries(result);
}

/** The fresh state, continued from a draft of the same questionnaire that holds some answer. */
export function restoreDraft(
  fresh: AiSelfAssessmentState,
  draft: AiSelfAssessmentState | null | undefined,
): AiSelfAssessmentState {
  if (!draft || draft.questionnaireId !== fresh.questionnaireId || !draft.hasAnswered) return fresh;
  const n = fresh.questions.length;
  return fresh.copyWith({
    currentIndex: Math.min(Math.max(draft.currentIndex, 1), n),
    answers: filterDraftAnswers(fresh, draft.answers),
    restoredDraft: true,
  });
}

export function buildSubmitRequest(state: AiSelfAssessmentState): AiSelfAssessmentSubmitRequest {
  const answers = state.questions
    .map((q) => ({ id: q.questionId, codes: state.selectedOptionCodes(q.questionId) }))
    .filter((a) => a.codes.length > 0)
    .map((a) => new AiSelfAssessmentAnswerRequest(a.id, unique(a.codes)));
  if (answers.length === 0) throw new AppException("问卷答案不能为空");
  return new AiSelfAssessmentSubmitRequest(answers);
}

/** The label of the questionnaire's primary button. */
export function primaryButtonLabel(state: AiSelfAssessmentState): string {
  if (state.isSubmitting) return "提交中...";
  if (state.isLastQuestion) return "提交";
  return state.canSkipStatus ? "跳过" : "下一题";
}
