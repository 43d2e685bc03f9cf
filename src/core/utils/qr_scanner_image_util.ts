import type { CameraController, CameraImage, ScannerInput } from "@/toolkit/camera";

// Browser frames already arrive upright and as pixels, so the conversion only checks that there is
// a camera and a picture; rotation and plane layout are the camera layer's business.
export const AppQrScannerImageUtil = {
  inputImageFromCameraImage(controller: CameraController | null, image: CameraImage): ScannerInput | null {
    if (!controller?.isInitialized) return null;
    if (image.width <= 0 || image.height <= 0) return null;
    return { source: image.canvas, width: image.width, height: image.height };
  },
};
