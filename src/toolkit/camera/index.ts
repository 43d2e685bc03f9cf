// Camera access for pages: the camera controller (preview, frame stream, still capture, release),
// the permission query, the QR recogniser and the image picker.
//
// Two rules: a page disposes its controller when it goes away or is hidden (useCameraRelease),
// and a frame handler must finish with a frame before its promise settles (the canvas is reused).

export type { Barcode, BarcodeScanner, ScannerInput } from "./barcode_scanner";
export { createQrBarcodeScanner } from "./barcode_scanner";
export type {
  CameraControllerOptions,
  CameraDescription,
  CameraImage,
  CameraLensDirection,
  CameraStatus,
  ResolutionPreset,
} from "./camera_controller";
export { availableCameras, CameraController, CameraException, pickCamera } from "./camera_controller";
export type { CameraPermissionStatus } from "./camera_permission";
export { queryCameraPermission, requestCameraPermission } from "./camera_permission";
export type { CameraPreviewProps } from "./camera_preview";
export { CameraPreview } from "./camera_preview";
export type { PickImageOptions } from "./image_picker";
export { pickImage, pickImages } from "./image_picker";
export { useCameraRelease } from "./use_camera_release";
