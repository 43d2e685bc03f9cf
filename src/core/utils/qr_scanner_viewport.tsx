/*
 * Fills the camera square with exactly one of four things chosen from the view; it keeps no state,
 * and the scan button only calls back to the sheet.
 */
import { CameraPreview } from "@/toolkit/camera";
import styles from "./qr_scanner_sheet.module.css";
import type { QrScannerView } from "./qr_scanner_sheet_layout";

/** The camera square: error text, else the live picture, else a spinner, else the scan button. */
export function AppQrScannerViewport({ view }: { view: QrScannerView }) {
  return (
    <div className={styles.viewport}>
      <_CameraPreviewLayer view={view} />
    </div>
  );
}

function _CameraPreviewLayer({ view }: { view: QrScannerView }) {
  // Tested first, so an error covers even a running picture.
  if (view.errorText) {
    return (
      <p className={styles.viewportError} role="alert">
        {view.errorText}
      </p>
    );
  }
  // A controller that is not initialized falls through to the spinner or the button.
  if (view.camera?.isInitialized) return <CameraPreview controller={view.camera} fit="cover" />;
  if (view.opening) return <span className={styles.spinner} role="progressbar" aria-label="正在打开摄像头" />;
  return (
    <button type="button" className={styles.scanButton} onClick={view.onOpenCamera}>
      扫描二维码
    </button>
  );
}
