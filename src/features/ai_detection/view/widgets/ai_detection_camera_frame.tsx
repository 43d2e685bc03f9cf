/*
 * Chooses what fills the capture frame and turns a horizontal drag on a shown photo into a swipe
 * callback. The parent decides which photo is shown and what a swipe does; nothing is remembered
 * here. The live preview subscribes to the camera controller itself, so it follows status changes
 * without new props from the parent.
 */
import { useDrag } from "@use-gesture/react";
import { useSyncExternalStore } from "react";
import type { CameraController } from "@/toolkit/camera";
import { CameraPreview } from "@/toolkit/camera";
import { AiDetectionArt } from "./ai_detection_art";
import styles from "./ai_detection_capture.module.css";

/** Slowest release speed, px/s, that counts as a swipe between the two photos. */
const _swipeVelocity = 120;

export interface AiDetectionCameraFrameProps {
  shownPhotoPath?: string | null;
  cameraController?: CameraController | null;
  cameraReady: boolean;
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
}

/** The square frame: the shown photo, else the live preview, else the portrait placeholder. */
export function AiDetectionCameraFrame({
  shownPhotoPath,
  cameraController,
  cameraReady,
  onSwipeLeft,
  onSwipeRight,
}: AiDetectionCameraFrameProps) {
  let content: React.ReactNode;
  // A photo wins over a running camera, and an empty path counts as no photo. The preview needs a
  // controller, the parent's ready flag and the controller's own isInitialized; if one of them
  // fails, the placeholder stays.
  if (shownPhotoPath) {
    content = <ShownPhoto path={shownPhotoPath} onSwipeLeft={onSwipeLeft} onSwipeRight={onSwipeRight} />;
  } else if (cameraController && cameraReady && cameraController.isInitialized) {
    content = <CenteredSquareCameraPreview controller={cameraController} />;
  } else {
    content = <AiDetectionArt asset="assets/images/ai-skin-scan-portrait.png" className={styles.frameFill} />;
  }
  return <div className={styles.frame}>{content}</div>;
}

function ShownPhoto({
  path,
  onSwipeLeft,
  onSwipeRight,
}: {
  path: string;
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
}) {
  const bind = useDrag(
    ({ last, velocity: [vx], direction: [dx] }) => {
      // The handler runs throughout the drag. Waiting for the last event gives at most one
      // callback per gesture.
      if (!last) return;
      // The gesture library reports speed without a sign in px/ms and the direction as -1, 0 or 1.
      // Letting go at 0.3 px/ms towards the left gives 0.3 * -1 * 1000 = -300, a left swipe; 0.1
      // gives 100 at most and is ignored.
      const pxPerSecond = vx * dx * 1000;
      if (pxPerSecond < -_swipeVelocity) onSwipeLeft();
      else if (pxPerSecond > _swipeVelocity) onSwipeRight();
    },
    { axis: "x", filterTaps: true, pointer: { touch: true } },
  );
  // "pan-y" leaves vertical scrolling to the browser and horizontal movement to the drag handler.
  // The image's own dragging is off because it would take over mouse drags.
  return (
    <div {...bind()} className={styles.frameFill} style={{ touchAction: "pan-y" }}>
      <img className={styles.frameImage} src={path} alt="已选照片" draggable={false} />
    </div>
  );
}

// Covers the square with the live picture, its focus a little below the centre like the photos.
function CenteredSquareCameraPreview({ controller }: { controller: CameraController }) {
  // The returned status is not used; the hook is here to render again whenever it changes.
  useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.status,
  );
  return <CameraPreview controller={controller} fit="cover" style={{ objectPosition: "50% 64%" }} />;
}
