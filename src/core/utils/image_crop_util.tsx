// The avatar crop sheet: the user moves and zooms the picked picture inside a square; "完成"
// renders the square at 3× to a JPEG and hands it to the avatar processing, whose result the sheet
// answers. Leaving the sheet any other way answers nothing.
import { useRef, useState } from "react";
import { AppSecondaryButton } from "@/core/widgets/buttons/app_secondary_button";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { addPostFrameCallback, showAppBottomSheet, useIsShown, useNavigator } from "@/toolkit/navigator";
import { AppMediaProcessingUtil, microsNow, type ProcessedImageResult } from "./app_media_processing_util";
import { type AvatarCaptureKey, AvatarCropPreview, createAvatarCaptureKey } from "./image_crop_preview";
import styles from "./image_crop_util.module.css";

const failureText = "图片处理失败，请换一张图片重试";

/**
 * Resolves with the result that the sheet pops, or undefined when it is left without one.
 */
export function showAvatarImageEditSheet(file: File): Promise<ProcessedImageResult | undefined> {
  return showAppBottomSheet<ProcessedImageResult>(() => <AvatarImageEditSheet file={file} />, {
    label: "编辑头像",
    fullHeight: true,
  });
}

function showFailureToast(message: string): void {
  void AppSnackBar.show(message, AppSnackBarType.failure);
}

const nextFrame = () => new Promise<void>((resolve) => addPostFrameCallback(resolve));

/** Renders the crop square at 3 device pixels per logical pixel and saves it as a JPEG of quality 95. */
export async function _capturePreviewImage(captureKey: AvatarCaptureKey): Promise<File> {
  // Gives a render still under way a frame to put its boundary into the key before the key is
  // read.
  await nextFrame();
  const boundary = captureKey.current;
  if (!boundary) throw new Error("Avatar preview is unavailable.");
  const canvas = boundary.toImage(3);
  // A rejected conversion becomes null, so it ends in the same error as an empty blob.
  const bytes = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 }).catch(() => null);
  if (!bytes?.size) throw new Error("Avatar preview capture failed.");
  return new File([bytes], `avatar_preview_${microsNow()}.jpg`, { type: "image/jpeg" });
}

/**
 * Connects the preview and the processing through one capture key. `onReady` enables the done
 * button, and pressing it captures the square, processes the file and pops the result. A failure
 * shows a toast and leaves the sheet open for another try.
 */
function AvatarImageEditSheet({ file }: { file: File }) {
  const nav = useNavigator();
  const isShown = useIsShown();
  // One key for the sheet's whole life: the ref keeps the first object, so the preview's effect
  // does not see a new key on each render.
  const captureKey = useRef(createAvatarCaptureKey()).current;
  const [processing, setProcessing] = useState(false);
  const [imageReady, setImageReady] = useState(false);
  // A ref beside the `processing` state because state changes with the next render; two quick
  // clicks before it would both read false, while the ref blocks the second at once.
  const busy = useRef(false);

  const _processAvatar = async () => {
    if (busy.current) return;
    busy.current = true;
    setProcessing(true);
    try {
      const preview = await _capturePreviewImage(captureKey);
      const result = await AppMediaProcessingUtil.processImageWithPreset(preview);
      // The sheet may have been left during the awaits; then its result is dropped, with neither a
      // pop nor a toast.
      if (!isShown()) return;
      if (!result) showFailureToast(failureText);
      else nav.pop(result);
    } catch {
      if (isShown()) showFailureToast(failureText);
    } finally {
      // Runs after success, failure and the early return alike, so the guard cannot stay set.
      busy.current = false;
      if (isShown()) setProcessing(false);
    }
  };

  return (
    <div className={styles.panel}>
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>编辑头像</h2>
      <AvatarCropPreview
        captureKey={captureKey}
        file={file}
        onReady={() => {
          // Decoding may finish after the sheet has gone, hence the check.
          if (isShown()) setImageReady(true);
        }}
      />
      <div className={styles.buttons}>
        <AppSecondaryButton label="取消" onPressed={processing ? undefined : () => nav.pop()} />
        <button
          type="button"
          className={styles.done}
          disabled={!imageReady || processing}
          aria-label="完成"
          aria-busy={processing}
          onClick={() => void _processAvatar()}
        >
          {processing ? <AppActivityIndicator size={18} color="currentColor" label={null} /> : "完成"}
        </button>
      </div>
    </div>
  );
}
