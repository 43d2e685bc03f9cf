/*
 * Lays out the capture page inside a pull-to-refresh list: instructions, camera frame, tips,
 * progress chips, action buttons and the privacy note. Everything shown is worked out on each
 * render from the props, and every gesture goes back through a callback, so the parent is the
 * single owner of step, photos and camera. This component mainly translates: photo paths become
 * done flags, and the step and remaining quota become button labels.
 */
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import type {
  AiDetectionCaptureStep,
  AiDetectionState,
} from "@/features/ai_detection/model/ai_detection_models";
import type { CameraController } from "@/toolkit/camera";
import { AiDetectionActionSection } from "./ai_detection_action_section";
import { AiDetectionCameraFrame } from "./ai_detection_camera_frame";
import styles from "./ai_detection_capture.module.css";
import { AiDetectionGuideTips } from "./ai_detection_guide_tips";

/**
 * Used both on the progress chips and inside the button labels, so a change here shows in both
 * places. The Record type makes the compiler demand a name for each step.
 */
export const aiDetectionStepNames: Readonly<Record<AiDetectionCaptureStep, string>> = {
  face: "正面人像",
  tongue: "舌头照片",
};

// The label that confirms a taken photo of the step.
const _capturedConfirmLabel: Readonly<Record<AiDetectionCaptureStep, string>> = {
  face: "下一步",
  tongue: "确认提交",
};

export interface AiDetectionContentProps {
  state: AiDetectionState;
  step: AiDetectionCaptureStep;
  /**
   * What the frame draws now. It is separate from the two paths below, which decide which steps
   * count as done and whether the set is complete.
   */
  shownPhotoPath?: string | null;
  facePhotoPath?: string | null;
  tonguePhotoPath?: string | null;
  cameraController?: CameraController | null;
  cameraReady: boolean;
  processing: boolean;
  startingCamera: boolean;
  /**
   * Passed in by the parent rather than derived from the paths here; it puts the action section
   * into confirm mode.
   */
  currentPhotoPresent: boolean;
  onRefresh: () => Promise<void>;
  onPrimary: () => void;
  onCancel: () => void;
  onGallery: () => void;
  /**
   * Called from the chips of finished steps only, because an unfinished one is not a button.
   */
  onSelectStep: (step: AiDetectionCaptureStep) => void;
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
  /** Top inset of the list, including the page's pinned header. */
  headerOffset?: number;
}

/** "(本月剩余N次)", or "(本月无剩余次数)" once nothing is left. */
export function aiDetectionQuotaButtonSuffix(restQuota: number): string {
  // 2 gives "(本月剩余2次)"; 0 and negative values give the "none left" text, so a minus sign never
  // reaches a button.
  return restQuota < 1 ? "(本月无剩余次数)" : `(本月剩余${restQuota}次)`;
}

/** The capture page's body: draws the page state handed to it and reports gestures back. */
export function AiDetectionContent(p: AiDetectionContentProps) {
  // A null, missing or empty path counts as not taken.
  const hasAllImages = !!p.facePhotoPath && !!p.tonguePhotoPath;
  const quotaButtonSuffix = aiDetectionQuotaButtonSuffix(p.state.quota.restQuota);
  // A controller may exist before the camera is ready, so both are required before the buttons
  // switch to confirm mode.
  const cameraLive = !!p.cameraController && p.cameraReady;
  // For the face step this turns the labels below into "拍摄正面人像" and "选择正面人像".
  const stepName = aiDetectionStepNames[p.step];
  return (
    <AppEasyRefresh
      headerOffset={p.headerOffset}
      onRefresh={p.onRefresh}
      builder={() => (
        <div className={styles.content}>
          <div className={styles.column}>
            <_InstructionBlock step={p.step} />
            <AiDetectionCameraFrame
              shownPhotoPath={p.shownPhotoPath}
              cameraController={p.cameraController}
              cameraReady={p.cameraReady}
              onSwipeLeft={p.onSwipeLeft}
              onSwipeRight={p.onSwipeRight}
            />
            <AiDetectionGuideTips guideTips={p.state.guideTips} />
            <_CaptureProgressBar
              step={p.step}
              faceDone={!!p.facePhotoPath}
              tongueDone={!!p.tonguePhotoPath}
              onSelectStep={p.onSelectStep}
            />
            <AiDetectionActionSection
              currentPhotoPresent={p.currentPhotoPresent}
              processing={p.processing}
              uploading={p.state.isUploading}
              startingCamera={p.startingCamera}
              cameraLive={cameraLive}
              allPhotosPresent={hasAllImages}
              quotaSuffix={quotaButtonSuffix}
              captureLabel={`拍摄${stepName}`}
              confirmLabel={_capturedConfirmLabel[p.step]}
              galleryLabel={`选择${stepName}`}
              onPrimary={p.onPrimary}
              onCancel={p.onCancel}
              onGallery={p.onGallery}
            />
            <p className={styles.privacy}>
              本次评估仅用于生成您的 AI 分析报告，图像信息不会用于公开展示或第三方传播。
            </p>
          </div>
        </div>
      )}
    />
  );
}

/**
 * Title and hint are chosen as a pair, so they cannot come from different steps.
 */
function _InstructionBlock({ step }: { step: AiDetectionCaptureStep }) {
  const [title, hint] =
    step === "face"
      ? ["请保持面部在取景框内", "光线充足、正对镜头，卸除厚妆后分析更准确。"]
      : ["请伸出舌头并保持画面清晰", "自然伸舌，避免过暗、反光或舌面被遮挡。"];
  return (
    <div className={styles.instruction}>
      <h2 className={styles.instructionTitle}>{title}</h2>
      <p className={styles.instructionHint}>{hint}</p>
    </div>
  );
}

function _CaptureProgressBar({
  step,
  faceDone,
  tongueDone,
  onSelectStep,
}: {
  step: AiDetectionCaptureStep;
  faceDone: boolean;
  tongueDone: boolean;
  onSelectStep: (step: AiDetectionCaptureStep) => void;
}) {
  // The order is fixed, face before tongue, whichever step is current. Each pair holds the step
  // and whether its photo exists.
  const items: [AiDetectionCaptureStep, boolean][] = [
    ["face", faceDone],
    ["tongue", tongueDone],
  ];
  // A chip is active when its step equals the current one; done is independent of that, so a chip
  // can be both.
  return (
    <div className={styles.progress}>
      {items.map(([s, done]) => (
        <_CaptureProgressItem
          key={s}
          name={aiDetectionStepNames[s]}
          active={s === step}
          done={done}
          onTap={() => onSelectStep(s)}
        />
      ))}
    </div>
  );
}

function _CaptureProgressItem({
  name,
  active,
  done,
  onTap,
}: {
  name: string;
  active: boolean;
  done: boolean;
  onTap: () => void;
}) {
  // Done is tested before active, so the current step turns green as soon as its photo exists. The
  // brand colour marks a current step that is still open, and the muted one a step that is
  // neither.
  const color = done ? "var(--color-green)" : active ? "var(--color-brand)" : "var(--color-text-muted)";
  const text = done ? `${name} 已完成` : name;
  // The stylesheet reads the colour from this custom property; the cast is there because React's
  // style type does not know it.
  const style = { "--chip-color": color } as React.CSSProperties;
  // Only a done step can be tapped: it shows that step's photo.
  if (done) {
    return (
      <button type="button" className={styles.progressItem} style={style} onClick={onTap}>
        {text}
      </button>
    );
  }
  // A plain span takes no focus and no clicks. aria-current tells screen readers which open step
  // is the current one, as the colour alone would not.
  return (
    <span className={styles.progressItem} style={style} aria-current={active ? "step" : undefined}>
      {text}
    </span>
  );
}
