/*
 * Runs the questionnaire from loading to the report. The view model's state supplies questions,
 * answers and position; taps go back to it as calls, and the watched state redraws the page. Back
 * attempts pass a pop guard that offers to keep or delete the draft, while the last question's
 * button submits, marks the week, waits for the analysis if needed and puts the report in this
 * page's place. Work resuming after an await or a frame checks isShown before it touches the page,
 * which may be gone by then.
 */
import { type MouseEvent, useEffect, useRef, useState } from "react";
import { SqliteException } from "@/core/database/sql_protocol";
import { AppException } from "@/core/errors/app_exception";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppSecondaryButton } from "@/core/widgets/buttons/app_secondary_button";
import { showAppBlockingProgressDialog } from "@/core/widgets/dialogs/app_blocking_progress_dialog";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { CapsuleNavigator } from "@/core/widgets/layout/capsule_navigator";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { homeWeeklyHealthAssessmentCacheProvider } from "@/features/home/viewmodel/home_health_viewmodel";
import {
  addPostFrameCallback,
  pageRoute,
  showAppDialog,
  useIsShown,
  useNavigator,
  usePopGuard,
} from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type {
  AiSelfAssessmentReport,
  AiSelfAssessmentState,
} from "../model/ai_detection_self_assessment_models";
import { primaryButtonLabel, shouldAutoAdvance } from "../model/ai_self_assessment_questionnaire_rules";
import { AiDetectionSelfAssessmentReportPage } from "../pages";
import { aiSelfAssessmentViewModelProvider } from "../viewmodel/ai_self_assessment_viewmodel";
import {
  SelfAssessmentFootnote,
  SelfAssessmentProgressHeader,
  SelfAssessmentQuestionBlock,
} from "./widgets/self_assessment_header_widgets";
import { SelfAssessmentOptionCard } from "./widgets/self_assessment_option_card";
import { showSelfAssessmentProcessingDialog } from "./widgets/self_assessment_processing_dialog";
import styles from "./widgets/self_assessment_questionnaire.module.css";

type _DraftExitAction = "save" | "discard";

/** An error's own message when it is the app's; the database engine's words are never shown. */
function _errorMessage(error: unknown, fallback: string): string {
  // A blank message also gives way to the fallback. A PermanentStorageException speaks for itself,
  // while a SqliteException such as a disk I/O error shows the caller's fallback text.
  return error instanceof AppException && !(error instanceof SqliteException) && error.message.trim() !== ""
    ? error.message
    : fallback;
}

/**
 * Answers by popping itself with "save" or "discard". Closing it by the barrier or by back yields
 * no value, which the caller must treat as staying on the page.
 */
export function DraftDialog() {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      title="暂存本次自评吗？"
      message="你已经填写了部分问卷，暂存后下次进入可继续作答。"
      confirmText="暂存"
      cancelText="不保存"
      onConfirm={() => navigator.pop<_DraftExitAction>("save")}
      onCancel={() => navigator.pop<_DraftExitAction>("discard")}
    />
  );
}

function NoticeDialog({ notice }: { notice: string }) {
  const navigator = useNavigator();
  return (
    <AppCardDialog title="填写说明" message={notice} confirmText="知道了" onConfirm={() => navigator.pop()} />
  );
}

/** The weekly questionnaire "身体状态自评": one question per screen, a draft when leaving, then the report. */
export function AiDetectionSelfAssessmentPage() {
  const async = useWatch(aiSelfAssessmentViewModelProvider);
  const providers = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [allowPop, setAllowPop] = useState(false);
  // Mirrors allowPop for callbacks: the ref changes at once, while the state takes effect with the
  // next render.
  const allowPopRef = useRef(false);
  const noticeShown = useRef(false);
  const submitting = useRef(false);

  // A value that comes along with an error is treated as no state, so the bottom bar disappears
  // and the notice does not open.
  const state: AiSelfAssessmentState | undefined =
    async.hasValue && !async.hasError ? async.value : undefined;
  const viewModel = () => providers.read(aiSelfAssessmentViewModelProvider.notifier);
  // Reads the provider now instead of using this render's state. Callbacks that run after a tap, a
  // frame or an await need it, since the question may have changed since they were created.
  const currentState = () => {
    const s = providers.read(aiSelfAssessmentViewModelProvider);
    return s.hasValue && !s.hasError ? s.value : undefined;
  };

  // Both are needed: the state makes the guard's canPop true, and the ref stops the guard's
  // callback from asking about the draft again.
  const letPopThrough = () => {
    allowPopRef.current = true;
    setAllowPop(true);
  };

  // The pop waits one frame so that the render with allowPop set can update the guard first.
  // isShown is checked again because another route may have come on top or the page may have gone
  // in that frame.
  const _popWithoutConfirm = () => {
    if (!isShown()) return;
    letPopThrough();
    addPostFrameCallback(() => {
      if (isShown()) navigator.pop();
    });
  };

  const _showSaveDraftDialog = () =>
    showAppDialog<_DraftExitAction>(() => <DraftDialog />, {
      barrierDismissible: true,
      label: "暂存本次自评",
    });

  // Without a loaded state or during a submission the attempt is ignored. With answers the dialog
  // decides: no action stays, "save" must succeed before leaving, and "discard" leaves even when
  // the delete fails.
  const _handleBackAttempt = async () => {
    const s = currentState();
    if (!s || s.isSubmitting) return;
    if (s.hasAnswered) {
      const action = await _showSaveDraftDialog();
      if (!action || !isShown()) return;
      try {
        if (action === "save") await viewModel().saveDraft();
        else await viewModel().discardDraft();
      } catch (error) {
        // Leaving without the answers must stay possible when the device's storage fails.
        if (action === "discard") {
          console.warn("[AiSelfAssessment] earlier draft not deleted", error);
        } else {
          if (isShown())
            AppSnackBar.show(_errorMessage(error, "暂存失败，请稍后重试"), AppSnackBarType.failure);
          // A failed save keeps the user here with the answers, since leaving now would lose them.
          return;
        }
      }
      if (!isShown()) return;
    }
    _popWithoutConfirm();
  };

  // With answers, no submission running and allowPop false, this is !(true && true && true), so
  // back is held and the dialog opens. Without a state or without answers it is true and back
  // leaves at once.
  const canPop = !(state?.hasAnswered && !state.isSubmitting && !allowPop);
  usePopGuard(canPop, (didPop) => {
    if (!didPop && !allowPopRef.current) void _handleBackAttempt();
  });

  useEffect(() => {
    if (!state || state.restoredDraft || noticeShown.current) return;
    // Set before the frame callback, not inside it: the effect runs again with each new state, and
    // a quick answer could otherwise schedule a second notice. A restored draft never gets this
    // far.
    noticeShown.current = true;
    const notice = state.notice;
    // Not cancelled when the state changes meanwhile: the notice belongs to this visit.
    addPostFrameCallback(() => {
      if (isShown()) void showAppDialog(() => <NoticeDialog notice={notice} />, { label: "填写说明" });
    });
  }, [state, isShown]);

  // drawn is the state the tapped card was rendered from, so whether to advance is judged on the
  // question the user saw, before this choice was added to it.
  const _handleOptionTap = (drawn: AiSelfAssessmentState, optionCode: string) => {
    // Must come before nextQuestion, which has to find the answer in the view model.
    viewModel().selectOption(optionCode);
    if (!shouldAutoAdvance(drawn)) return;
    // Two quick taps on question 1 schedule two callbacks: the first moves to 2, the second finds
    // 2 instead of 1 and stops.
    addPostFrameCallback(() => {
      // A second tap on the same screen must not move on twice.
      if (!isShown() || currentState()?.currentIndex !== drawn.currentIndex) return;
      try {
        viewModel().nextQuestion();
      } catch {
        // The automatic advance stays silent; the primary button explains.
      }
    });
  };

  const markWeek = (report: AiSelfAssessmentReport) =>
    providers
      .read(homeWeeklyHealthAssessmentCacheProvider.notifier)
      .markQuestionnaireCompleted(report.evaluateTime, report.reportId, report.ordinaryReportAvailable);

  // The steps depend on their order: submit, mark the week, wait for a generating analysis, mark
  // again with the final report, then open it. An error in any step ends in the catch, which
  // leaves the page and its answers in place.
  const submitAndOpenReport = async () => {
    const vm = viewModel();
    try {
      const submitted = await showAppBlockingProgressDialog({
        title: "正在提交自评",
        message: "正在计算本周身心状态报告，请稍候。",
        task: () => vm.submit(),
      });
      if (!isShown()) return;
      // Marked before the wait for the analysis, so the week counts as done even if the user
      // leaves the processing dialog without a report.
      await markWeek(submitted);
      if (!isShown()) return;
      let report: AiSelfAssessmentReport | undefined = submitted;
      if (submitted.analysisStatus === "generating") {
        report = await showSelfAssessmentProcessingDialog(submitted, vm.fetchReport, vm.regenerateAnalysis);
        if (!isShown()) return;
      }
      // The processing dialog ended without a report. The answers are already submitted, so the
      // page closes without asking about a draft.
      if (!report) {
        _popWithoutConfirm();
        return;
      }
      await markWeek(report);
      if (!isShown()) return;
      // The answers may still be in the state, and the guard would then hold this page back while
      // it is being replaced.
      letPopThrough();
      // The route builder runs later, and TypeScript does not carry the narrowing of a reassigned
      // let into a closure; the const keeps the type without undefined.
      const finalReport = report;
      // Replacing instead of pushing means that back from the report does not return to the
      // submitted questionnaire.
      await navigator.pushReplacement(
        pageRoute(() => <AiDetectionSelfAssessmentReportPage report={finalReport} />),
      );
    } catch (error) {
      if (isShown())
        AppSnackBar.show(_errorMessage(error, "提交自评失败，请稍后重试"), AppSnackBarType.failure);
    }
  };

  const _handlePrimaryAction = async (drawn: AiSelfAssessmentState, tapCount: number) => {
    const s = currentState();
    // The second tap of a double tap must not act on the question the first one moved to: a tap
    // counts only on the screen it was drawn for, and a repeated tap (the browser counts them in
    // the click's detail) does nothing.
    if (!s || s.currentIndex !== drawn.currentIndex || tapCount > 1) return;
    // currentIndex counts from 1: with three questions, 1 and 2 move on and 3 falls through to the
    // submission.
    if (s.currentIndex < s.questions.length) {
      try {
        viewModel().nextQuestion();
      } catch (error) {
        if (isShown())
          AppSnackBar.show(_errorMessage(error, "请先选择当前题目的答案"), AppSnackBarType.warning);
      }
      return;
    }
    // One submission per tap: a second tap before the overlay is up must not start another.
    if (submitting.current) return;
    // A ref and not state, because it must block the next tap before any render happens.
    submitting.current = true;
    try {
      await submitAndOpenReport();
    } finally {
      // Reset on failure too; otherwise 提交 would do nothing after one failed attempt.
      submitting.current = false;
    }
  };

  const body = async.when({
    loading: () => (
      <div className={styles.stateBox}>
        <AppStateCard status={AppStateCardStatus.loading} message="自评问卷加载中" />
      </div>
    ),
    error: (error) => (
      <div className={styles.stateBox}>
        <AppStateCard
          status={AppStateCardStatus.error}
          message={_errorMessage(error, "自评问卷加载失败")}
          actionLabel="重试"
          onAction={() => void viewModel().refresh()}
        />
      </div>
    ),
    data: (s) => _buildAssessmentContent(s),
  });

  // A function declaration, so it is hoisted and can be called by the data branch above. A state
  // without a current question draws nothing between header and bottom bar.
  function _buildAssessmentContent(s: AiSelfAssessmentState) {
    const question = s.currentQuestion;
    if (!question) return null;
    // Holds option codes, not ids: with ["NONE"] stored for the question, the card whose
    // optionCode is NONE is drawn as selected.
    const chosen = s.selectedOptionCodes(question.questionId);
    return (
      <div className={styles.content}>
        <SelfAssessmentProgressHeader state={s} />
        <SelfAssessmentQuestionBlock question={question} />
        <fieldset className={styles.options} aria-label={question.question}>
          {question.options.map((option) => (
            <SelfAssessmentOptionCard
              key={option.id}
              option={option}
              selected={chosen.includes(option.optionCode)}
              multiple={question.questionType === "multiple"}
              onTap={() => _handleOptionTap(s, option.optionCode)}
            />
          ))}
        </fieldset>
        <SelfAssessmentFootnote />
        <p className={styles.note}>
          本次记录仅提供一般性健康管理和健康教育参考，不用于疾病诊断、治疗、处方或用药决策。如需作出医疗决定，请先咨询医生。
        </p>
      </div>
    );
  }

  // Both handlers close over this render's state, which becomes the drawn state the tap is checked
  // against. An undefined onPressed disables a button: 上一题 on question 1, 下一题 without an answer,
  // both while submitting. A tap without an event counts as a single one, and a keyboard click
  // reports detail 0, which also passes the repeat check.
  const bottomBar = state ? (
    <CapsuleNavigator>
      <div className={styles.bottomRow}>
        <AppSecondaryButton
          label="上一题"
          onPressed={
            state.currentIndex > 1 && !state.isSubmitting ? () => viewModel().previousQuestion() : undefined
          }
        />
        <AppButton
          label={primaryButtonLabel(state)}
          onPressed={
            !state.isSubmitting && state.isCurrentQuestionAnswered
              ? (tap?: MouseEvent<HTMLButtonElement>) => void _handlePrimaryAction(state, tap?.detail ?? 1)
              : undefined
          }
        />
      </div>
    </CapsuleNavigator>
  ) : undefined;

  return <AppScaffold header={<PinnedPageHeader title="身体状态自评" />} body={body} bottomBar={bottomBar} />;
}
