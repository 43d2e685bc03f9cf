/*
 * Holds the state of one questionnaire run and moves it between the screen, the pure rules and the
 * repository. The build finds the user first and then loads the questionnaire with that user's id,
 * which later draft calls reuse. Choices and navigation pass the loaded state through the rules
 * and publish the result, and do nothing when no state is loaded. Submission marks the state busy,
 * sends the answers, removes the draft and clears the mark again.
 */
import { AppException } from "@/core/errors/app_exception";
import { sessionScoped } from "@/core/session/session_scope";
import { watchAuthOwner } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { aiSelfAssessmentRepositoryProvider } from "../data/repository/ai_self_assessment_repository";
import type {
  AiSelfAssessmentReport,
  AiSelfAssessmentState,
} from "../model/ai_detection_self_assessment_models";
import * as rules from "../model/ai_self_assessment_questionnaire_rules";

/** One pass through the weekly questionnaire, for the signed-in user, with its device draft. */
export class AiSelfAssessmentViewModel extends AsyncNotifier<AiSelfAssessmentState> {
  /**
   * Set by each build; empty means that nobody is signed in, and drafts are then neither saved nor
   * discarded.
   */
  private _userId = "";

  private get repository() {
    return this.ref.read(aiSelfAssessmentRepositoryProvider);
  }

  async build(): Promise<AiSelfAssessmentState> {
    // Watching, not just reading, makes a change of owner run the build again with the new id.
    this._userId = (await watchAuthOwner(this.ref)) ?? "";
    return this.repository.fetchSelfAssessment(this._userId);
  }

  /** The loaded state; none while loading or after an error. */
  private get data(): AiSelfAssessmentState | undefined {
    // An async value can still carry old data while it reloads or after it failed; such data is
    // not to be edited, so it counts as none.
    const s = this.state;
    return s.hasValue && !s.hasError && !s.isLoading ? s.value : undefined;
  }

  private publish(next: AiSelfAssessmentState): void {
    // Callers may come here after an await, when the notifier could already be disposed.
    if (this.ref.mounted) this.state = AsyncValue.data(next);
  }

  /** Reloads without a loading state, so the current screen stays until the answer. */
  async refresh(): Promise<void> {
    try {
      const next = await this.repository.fetchSelfAssessment(this._userId);
      this.publish(next);
    } catch (error) {
      // The error replaces the shown state, so choices are ignored until a load succeeds.
      if (this.ref.mounted) this.state = AsyncValue.error(error);
    }
  }

  selectOption(optionCode: string): void {
    const s = this.data;
    if (s) this.publish(rules.selectOption(s, optionCode));
  }

  nextQuestion(): void {
    const s = this.data;
    if (s) this.publish(rules.nextQuestion(s));
  }

  previousQuestion(): void {
    const s = this.data;
    if (s) this.publish(rules.previousQuestion(s));
  }

  async submit(): Promise<AiSelfAssessmentReport> {
    // Throws before anything is published. No await lies between this check and the busy flag, so
    // two quick calls cannot both pass.
    const before = rules.ensureSubmittable(this.data);
    const repository = this.repository;
    // Taken before the request: a rebuild during it could change _userId, and the draft to clear
    // belongs to the user who submitted.
    const userId = this._userId;
    this.publish(before.copyWith({ isSubmitting: true }));
    try {
      const report = await repository.submitSelfAssessment(before);
      try {
        await repository.clearSelfAssessmentDraft(userId);
      } catch (error) {
        // The server has the answers: a draft left behind must not turn the submission into a failure.
        console.debug("[AiSelfAssessment] draft not cleared after submit", error);
      }
      // Prefers the current state, so changes published during the request survive; the submitted
      // one is used only when no loaded state exists.
      this.publish((this.data ?? before).copyWith({ isSubmitting: false }));
      return report;
    } catch (error) {
      const current = this.data;
      // With no loaded state there is no flag to clear, and a loading or error state is left as it
      // is.
      if (current) this.publish(current.copyWith({ isSubmitting: false }));
      throw error;
    }
  }

  async saveDraft(): Promise<void> {
    const s = this.data;
    // Comes before the user check, so leaving an untouched questionnaire while signed out raises
    // no error.
    if (!s?.hasAnswered) return;
    if (this._userId === "") throw new AppException("登录状态异常，无法暂存");
    await this.repository.saveSelfAssessmentDraft(this._userId, s);
  }

  async discardDraft(): Promise<void> {
    if (this._userId !== "") await this.repository.clearSelfAssessmentDraft(this._userId);
  }

  /**
   * An arrow field keeps its `this` when handed over as a callback. The report goes to the caller
   * and the questionnaire state is untouched.
   */
  fetchReport = (reportId: string): Promise<AiSelfAssessmentReport> =>
    this.repository.fetchSelfAssessmentReport(reportId);

  regenerateAnalysis = (reportId: string): Promise<AiSelfAssessmentReport> =>
    this.repository.regenerateSelfAssessmentAnalysis(reportId);
}

export const aiSelfAssessmentViewModelProvider = sessionScoped(
  "aiSelfAssessmentViewModelProvider",
  asyncNotifierProvider(() => new AiSelfAssessmentViewModel(), {
    autoDispose: true,
    name: "aiSelfAssessmentViewModelProvider",
  }),
);
