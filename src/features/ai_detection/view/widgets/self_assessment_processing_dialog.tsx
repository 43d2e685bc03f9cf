/*
 * Opens the waiting dialog and connects its controller to React and the navigator. The component
 * creates one controller, starts it after mounting and disposes of it on unmounting. Snapshots
 * flow from the controller into the render, while button taps go back as calls on it. A
 * controller-driven close pops the route with its result, which becomes the answer of the promise
 * returned to the caller.
 */
import { X } from "lucide-react";
import { useEffect, useState, useSyncExternalStore } from "react";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";
import type { AiSelfAssessmentReport } from "../../model/ai_detection_self_assessment_models";
import styles from "./self_assessment_processing.module.css";
import {
  activeStepOf,
  processingSteps,
  progressOf,
  SelfAssessmentProcessingController,
  subtitleOf,
} from "./self_assessment_processing_controller";
import { SelfAssessmentProcessingStepTile } from "./self_assessment_processing_step_tile";

type ReportCall = (reportId: string) => Promise<AiSelfAssessmentReport>;

/** Waits for the report's AI analysis; answers the settled report, or none when the user closed it. */
export function showSelfAssessmentProcessingDialog(
  report: AiSelfAssessmentReport,
  fetchReport: ReportCall,
  regenerateAnalysis: ReportCall,
): Promise<AiSelfAssessmentReport | undefined> {
  // The dialog's type argument sets what the promise carries; the value itself comes from the pop
  // inside the component.
  return showAppDialog<AiSelfAssessmentReport>(
    () => (
      <SelfAssessmentProcessingDialog
        report={report}
        fetchReport={fetchReport}
        regenerateAnalysis={regenerateAnalysis}
      />
    ),
    { barrierDismissible: true, label: "AI 分析生成中" },
  );
}

export function SelfAssessmentProcessingDialog(props: {
  report: AiSelfAssessmentReport;
  fetchReport: ReportCall;
  regenerateAnalysis: ReportCall;
}) {
  const navigator = useNavigator();
  // The initializer function runs once per mount, so later renders keep the same controller with
  // its timers and counters. The props are thus read only at the start; a changed report or
  // callback doesn't reach it.
  const [controller] = useState(
    () =>
      new SelfAssessmentProcessingController(
        props.report,
        props.fetchReport,
        props.regenerateAnalysis,
        (result) => navigator.pop(result),
      ),
  );
  // Timers and requests start here rather than in the initializer, because rendering must stay
  // free of side effects. The cleanup stops them however the dialog leaves the screen.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Renders again when the controller replaces its snapshot. The subtitle, bar and steps below
  // read this one object, so they agree within a render.
  const snapshot = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  const active = activeStepOf(snapshot);
  // Decides the bottom button: retry after a failure, otherwise dismiss. The close button at the
  // top works in both cases. A retry that answers generating turns this false again and brings 知道了
  // back.
  const failed = snapshot.report.analysisStatus === "failed";

  // Steps are compared with the active index: at 1 the four tiles read 完成, 进行中, 等待中, 等待中. The
  // retry button stays tappable while its label says 重试中..., as the controller itself ignores
  // further taps.
  return (
    <div className={styles.card}>
      <div className={styles.titleRow}>
        <h2 className={styles.title}>AI 分析生成中</h2>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={controller.dismissWithoutResult}
        >
          <X size={18} />
        </button>
      </div>
      <p className={styles.subtitle}>{subtitleOf(snapshot)}</p>
      {snapshot.errorText !== "" ? (
        <p className={styles.error} role="status">
          {snapshot.errorText}
        </p>
      ) : null}
      <div
        className={styles.track}
        role="progressbar"
        aria-label="分析进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progressOf(snapshot) * 100)}
      >
        <div className={styles.bar} style={{ width: `${progressOf(snapshot) * 100}%` }} />
      </div>
      <ol className={styles.steps}>
        {processingSteps.map((title, i) => (
          <SelfAssessmentProcessingStepTile
            key={title}
            title={title}
            done={i < active}
            active={i === active}
            statusText={i < active ? "完成" : i === active ? "进行中" : "等待中"}
          />
        ))}
      </ol>
      {failed ? (
        <AppButton
          label={snapshot.isRetrying ? "重试中..." : "重试"}
          onPressed={() => void controller.retryAnalysis()}
        />
      ) : (
        <AppButton label="知道了" onPressed={controller.dismissWithoutResult} />
      )}
    </div>
  );
}
