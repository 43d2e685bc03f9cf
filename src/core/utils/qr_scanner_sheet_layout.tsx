/*
 * Lays out the scanner sheet from a single view object: drag handle, title, camera square, status
 * line and, if allowed, the field for typing the code. It holds no scanning state; user actions go
 * back through the callbacks in the view, and the sheet then passes down a new view.
 */
import { useDrag } from "@use-gesture/react";
import { AppInputField } from "@/core/widgets/inputs/app_input_field";
import type {
  TextEditingController,
  TextInputFormatter,
} from "@/core/widgets/inputs/text_editing_controller";
import { useViewportMetrics } from "@/core/widgets/layout/viewport_insets";
import type { CameraController } from "@/toolkit/camera";
import styles from "./qr_scanner_sheet.module.css";
import { AppQrScannerViewport } from "./qr_scanner_viewport";

/** Everything the sheet's layout shows, read from the sheet's state. */
export interface QrScannerView {
  title: string;
  /**
   * Null until the stream has started, and null again once the camera is released while the sheet
   * is shown.
   */
  camera: CameraController | null;
  opening: boolean;
  /**
   * When set, it appears twice: in the camera square and in the status line.
   */
  errorText: string | null;
  onOpenCamera: () => void;
  allowManualInput: boolean;
  manualController: TextEditingController;
  manualHint: string;
  manualInputFormatters?: readonly TextInputFormatter[];
  onSubmitManual: () => void;
  /** A drag down on the handle closes the sheet. */
  onDismiss: () => void;
}

export function AppQrScannerSheetLayout({ view }: { view: QrScannerView }) {
  const { keyboard } = useViewportMetrics();
  const bindDrag = useDrag(({ last, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
    // Decided only when the finger lifts: more than 80 px down closes, and so does a shorter flick
    // faster than 0.5 px/ms. Velocity carries no sign, hence the check of the direction; a slow
    // pull of 60 px does nothing.
    if (last && (my > 80 || (vy > 0.5 && dy > 0))) view.onDismiss();
  });
  // The aiming hint already shows while the camera is opening, before there is a picture.
  const status =
    view.errorText ??
    (view.camera || view.opening ? "将二维码放入框内，即可自动扫描" : "点击“扫描二维码”后开启摄像头");
  return (
    <div className={styles.panel} style={{ paddingBottom: keyboard }}>
      <div className={styles.handleArea} {...bindDrag()} aria-hidden="true">
        <span className={styles.handle} />
      </div>
      <div className={styles.scroll}>
        <h2 className={styles.title}>{view.title}</h2>
        <AppQrScannerViewport view={view} />
        <p className={styles.status} aria-live="polite">
          {status}
        </p>
        {view.allowManualInput ? <_ManualInviteCodeInput view={view} /> : null}
      </div>
    </div>
  );
}

/**
 * The keyboard's done action and the 确定 button share one callback, so both pass through the same
 * check for blank text.
 */
function _ManualInviteCodeInput({ view }: { view: QrScannerView }) {
  return (
    <AppInputField
      controller={view.manualController}
      hint={view.manualHint}
      ariaLabel={view.manualHint}
      fillColor="rgba(246, 242, 235, 0.9)"
      inputAction="done"
      inputFormatters={view.manualInputFormatters}
      onSubmitted={view.onSubmitManual}
      counterBuilder={() => null}
      trailing={
        <button type="button" className={styles.submit} onClick={view.onSubmitManual}>
          确定
        </button>
      }
    />
  );
}
