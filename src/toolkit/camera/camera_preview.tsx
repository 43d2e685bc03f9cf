import { type CSSProperties, useEffect, useRef } from "react";
import type { CameraController } from "./camera_controller";

export interface CameraPreviewProps {
  controller: CameraController;
  /** Mirror the picture, as people expect of a front camera. Defaults to the lens direction. */
  mirrored?: boolean;
  /** How the picture fills the box; "cover" crops it. */
  fit?: "cover" | "contain";
  className?: string;
  style?: CSSProperties;
}

/** The live picture of an initialised controller. */
export function CameraPreview({ controller, mirrored, fit = "cover", className, style }: CameraPreviewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const attach = () => {
      if (video.srcObject !== controller.stream) {
        video.srcObject = controller.stream;
        if (controller.stream) video.play().catch(() => {});
      }
    };
    attach();
    const off = controller.subscribe(attach);
    return () => {
      off();
      video.srcObject = null;
    };
  }, [controller]);
  const mirror = mirrored ?? controller.lensDirection === "front";
  return (
    <video
      ref={ref}
      className={className}
      muted
      playsInline
      autoPlay
      aria-label="相机画面"
      tabIndex={-1}
      style={{
        width: "100%",
        height: "100%",
        objectFit: fit,
        display: "block",
        transform: mirror ? "scaleX(-1)" : undefined,
        ...style,
      }}
    />
  );
}
