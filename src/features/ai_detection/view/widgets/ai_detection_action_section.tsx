/*
 * Draws the buttons under the camera frame and picks their labels and disabled state from the
 * flags in the props. It holds no state: the parent owns the flags and receives the presses
 * through three callbacks. One branch offers shooting or picking a photo, the other cancelling or
 * confirming, and both build on the same two pill buttons. A pill is disabled by giving it no
 * handler, so the busy check in each branch is what blocks presses during work.
 */
import { Camera, Check, ImageIcon, type LucideIcon, X } from "lucide-react";
import styles from "./ai_detection_capture.module.css";

export interface AiDetectionActionSectionProps {
  currentPhotoPresent: boolean;
  processing: boolean;
  uploading: boolean;
  startingCamera: boolean;
  cameraLive: boolean;
  allPhotosPresent: boolean;
  /**
   * Comes with its own parentheses and is appended to the labels as it is, without a space.
   */
  quotaSuffix: string;
  captureLabel: string;
  /**
   * Shown when the step has its photo, another is still missing and nothing is running.
   */
  confirmLabel: string;
  galleryLabel: string;
  /**
   * Serves for opening the camera, taking the shot, moving on and submitting alike, so the parent
   * must work out from its own state which one is meant.
   */
  onPrimary: () => void;
  onCancel: () => void;
  onGallery: () => void;
}

/** Start mode (shoot or pick) until the camera is live or the step has its photo; then confirm mode. */
export function AiDetectionActionSection(p: AiDetectionActionSectionProps) {
  // "选择正面人像" and "(本月剩余2次)" give "选择正面人像(本月剩余2次)".
  const galleryText = `${p.galleryLabel}${p.quotaSuffix}`;
  // Either flag is enough: a live camera needs a confirm button before any photo exists, and a
  // photo needs one after the camera has stopped.
  if (p.cameraLive || p.currentPhotoPresent) {
    const busy = p.processing || p.uploading;
    // The order sets the priority. Running work hides the other labels, with uploading ahead of
    // processing. Then a live camera with a photo still missing reads "确定", a full set reads
    // "确认提交", and what remains is a single photo with the step's own label. For example,
    // cameraLive with processing gives "处理中...", not "确定".
    const primaryLabel = p.uploading
      ? "上传中..."
      : p.processing
        ? "处理中..."
        : p.cameraLive && !p.allPhotosPresent
          ? "确定"
          : p.allPhotosPresent
            ? "确认提交"
            : p.confirmLabel;
    return (
      <div className={styles.actions}>
        <div className={styles.actionRow}>
          <_SecondaryPillButton
            icon={X}
            label="取消"
            color="var(--color-text-muted)"
            onPressed={busy ? undefined : p.onCancel}
          />
          <_PrimaryPillButton icon={Check} label={primaryLabel} onPressed={busy ? undefined : p.onPrimary} />
        </div>
        {p.cameraLive ? (
          <>
            <_OrDivider />
            <_SecondaryPillButton
              icon={ImageIcon}
              label={galleryText}
              color="var(--color-brand)"
              onPressed={busy ? undefined : p.onGallery}
            />
          </>
        ) : null}
      </div>
    );
  }
  const busy = p.processing || p.uploading || p.startingCamera;
  // Opening the camera is tested before processing, so its more specific text wins when both flags
  // are set.
  const primaryLabel = p.startingCamera
    ? "打开摄像头中..."
    : p.processing
      ? "处理中..."
      : `${p.captureLabel}${p.quotaSuffix}`;
  return (
    <div className={styles.actions}>
      <_PrimaryPillButton icon={Camera} label={primaryLabel} onPressed={busy ? undefined : p.onPrimary} />
      <_OrDivider />
      <_SecondaryPillButton
        icon={ImageIcon}
        label={galleryText}
        color="var(--color-brand)"
        onPressed={busy ? undefined : p.onGallery}
      />
    </div>
  );
}

/**
 * Hidden from assistive technology, since the two buttons around it already read as separate
 * choices.
 */
function _OrDivider() {
  return (
    <div className={styles.orDivider} aria-hidden="true">
      <span />
      或
      <span />
    </div>
  );
}

/**
 * Leaving out onPressed is how a caller disables the button; there is no separate flag to keep in
 * step with it.
 */
function _PrimaryPillButton({
  icon: Icon,
  label,
  onPressed,
}: {
  icon: LucideIcon;
  label: string;
  onPressed?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.primaryPill}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <Icon size={18} strokeWidth={2.2} aria-hidden="true" />
      <span className={styles.pillLabel}>{label}</span>
    </button>
  );
}

function _SecondaryPillButton({
  icon: Icon,
  label,
  onPressed,
  color,
}: {
  icon: LucideIcon;
  label: string;
  onPressed?: () => void;
  /**
   * Reaches the stylesheet as the custom property --pill-color. The cast is needed because React's
   * style type does not list custom properties.
   */
  color: string;
}) {
  return (
    <button
      type="button"
      className={styles.secondaryPill}
      style={{ "--pill-color": color } as React.CSSProperties}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <Icon size={18} strokeWidth={2.2} aria-hidden="true" />
      <span className={styles.pillLabel}>{label}</span>
    </button>
  );
}
