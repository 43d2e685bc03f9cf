// "AI 正在生成评估结果": shown over the capture page while the server analyses a submitted task.
// It closes with the latest task result (or none); what follows is the caller's.
import { X } from "lucide-react";
import { useEffect, useState, useSyncExternalStore } from "react";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppCard } from "@/core/widgets/cards/app_card";
import { showAppDialog, useNavigator, useRoute } from "@/toolkit/navigator";
import type { AiDetectionResultVo } from "../../model/ai_detection_models";
import styles from "./ai_detection_processing_dialog.module.css";
import {
  AiDetectionProcessingDialogState,
  type AiDetectionProcessingView,
  aiDetectionProcessingSteps,
} from "./ai_detection_processing_state";
// The one step tile both processing dialogs draw.
import { SelfAssessmentProcessingStepTile } from "./self_assessment_processing_step_tile";

/**
 * Both calls belong to the caller. A rejected fetchResult shows a warning and the next poll tries
 * again; a rejected regenerate shows its text and leaves the retry button available.
 */
export interface AiDetectionProcessingDialogProps {
  fetchResult: () => Promise<AiDetectionResultVo>;
  regenerate: (taskId: string) => Promise<void>;
}

/**
 * The promise gives the latest result, or undefined when the cross is used or no answer has
 * arrived yet.
 */
export function showAiDetectionProcessingDialog(
  props: AiDetectionProcessingDialogProps,
): Promise<AiDetectionResultVo | undefined> {
  return showAppDialog<AiDetectionResultVo>(() => <AiDetectionProcessingDialog {...props} />, {
    barrierDismissible: true,
    label: "AI 正在生成评估结果",
  });
}

export function AiDetectionProcessingDialog({ fetchResult, regenerate }: AiDetectionProcessingDialogProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  // The initialiser runs once, so a single machine lives as long as the dialog and keeps the
  // callbacks of the first draw; later prop changes do not reach it.
  const [machine] = useState(
    () =>
      new AiDetectionProcessingDialogState(fetchResult, regenerate, (result) => {
        // Only this dialog's own route, and only while it is still on the stack.
        if (!route.isActive) return;
        // pop() takes the top route, so it is right only while this dialog is on top. If another
        // route was opened above it, popping would close that one instead, and so this route is
        // removed from beneath.
        if (navigator.routes.at(-1) === route) navigator.pop(result);
        else navigator.removeRoute(route);
      }),
  );
  // Leaving in a way that bypasses the machine, such as a tap on the barrier, still ends both
  // timers through this cleanup.
  useEffect(() => {
    machine.start();
    return () => machine.dispose();
  }, [machine]);
  // getView returns the same frozen object until the machine rebuilds it, as useSyncExternalStore
  // requires; a fresh object per call would redraw without end. Both functions are arrow fields,
  // so they can be passed unbound.
  const view = useSyncExternalStore(machine.subscribe, machine.getView);

  return (
    <AppCard className={styles.card}>
      <div className={styles.titleRow}>
        <h2 className={styles.title}>AI 正在生成评估结果</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => machine.close()}>
          <X size={16} />
        </button>
      </div>
      <p className={styles.status} role="status">
        {_statusLine(view)}
      </p>
      {view.errorText !== "" ? (
        <p className={styles.warning} role="alert">
          {view.errorText}
        </p>
      ) : null}
      <div
        className={styles.track}
        role="progressbar"
        aria-label="生成进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(view.progress * 100)}
      >
        <div className={styles.bar} style={{ width: `${view.progress * 100}%` }} />
      </div>
      <ol className={styles.steps}>
        {aiDetectionProcessingSteps.map((step, i) => (
          <SelfAssessmentProcessingStepTile
            key={step.title}
            title={step.title}
            done={i < view.activeStep}
            active={i === view.activeStep}
            statusText={i < view.activeStep ? "完成" : i === view.activeStep ? "进行中" : "等待中"}
          />
        ))}
      </ol>
      {_primaryButton(view, machine)}
    </AppCard>
  );
}

/**
 * A null status, before the first answer, falls through to the countdown line. The failed text has
 * no countdown, since nothing is being waited for.
 */
function _statusLine(view: AiDetectionProcessingView): string {
  if (view.status === "completed") return "状态参考记录已生成";
  if (view.status === "failed") return view.statusMessage;
  return `${view.statusMessage}，预计还需 ${view.remainingSeconds} 秒`;
}

/**
 * One button whose meaning follows the status. The retry button stays tappable while a retry runs,
 * because the machine itself ignores the second call.
 */
function _primaryButton(view: AiDetectionProcessingView, machine: AiDetectionProcessingDialogState) {
  if (view.status === "completed") {
    return <AppButton label="查看报告" onPressed={() => machine.closeWithLatest()} />;
  }
  if (view.status === "failed") {
    return (
      <AppButton label={view.isRetrying ? "重试中..." : "重试"} onPressed={() => void machine.retry()} />
    );
  }
  return <AppButton label="知道了" onPressed={() => machine.closeWithLatest()} />;
}
