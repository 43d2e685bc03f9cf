// The invite-code sheet: scan a QR code with the camera, or type the code. The camera opens only
// on "扫描二维码"; one frame at a time goes to the recogniser and the first acceptable value
// closes the sheet with it. The camera is released when the sheet ends or is hidden.

import { useCallback, useEffect, useRef, useState } from "react";
import {
  type TextInputFormatter,
  useTextEditingController,
} from "@/core/widgets/inputs/text_editing_controller";
import {
  availableCameras,
  type BarcodeScanner,
  CameraController,
  CameraException,
  type CameraImage,
  createQrBarcodeScanner,
  pickCamera,
  useCameraRelease,
} from "@/toolkit/camera";
import { showAppBottomSheet, useIsShown, useNavigator } from "@/toolkit/navigator";
import { usePageVisible } from "@/toolkit/visibility";
import { ensureAppCameraPermission } from "./camera_purpose_dialog_util";
import { firstQrCodeValue, inviteCodeQrApp, inviteCodeQrType } from "./qr_invite_payload";
import { AppQrScannerImageUtil } from "./qr_scanner_image_util";
import { AppQrScannerSheetLayout } from "./qr_scanner_sheet_layout";

const openFailedText = "打开摄像头失败，请检查相机权限";
const recognitionFailedText = "二维码识别失败，请重新对准后再试";

// The rule lives with the text fields, so pages can use it without loading the scanner.
export { lengthLimitFormatter } from "@/core/widgets/inputs/text_editing_controller";

export interface AppQrScannerSheetProps {
  title: string;
  expectedAppId: string;
  /**
   * A blank type makes any non-blank scanned text acceptable and switches off the app check too.
   */
  expectedType: string;
  allowManualInput: boolean;
  initialText: string;
  hint: string;
  inputFormatters?: readonly TextInputFormatter[];
  /** The recogniser; tests pass a fake. */
  scannerFactory?: () => BarcodeScanner;
}

export function AppQrScannerSheet({
  title,
  expectedAppId,
  expectedType,
  allowManualInput,
  initialText,
  hint,
  inputFormatters,
  scannerFactory = createQrBarcodeScanner,
}: AppQrScannerSheetProps) {
  const nav = useNavigator();
  const isShown = useIsShown();
  const manualController = useTextEditingController(initialText.trim());
  const [camera, setCamera] = useState<CameraController | null>(null);
  const [opening, setOpening] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Set by a failed opening and not reset, so this sheet does not try the camera again; typing a
  // code still works.
  const [openFailed, setOpenFailed] = useState(false);

  // The refs hold what the frame callback and the steps after an await must read as it is now.
  // processCameraImage is handed to the controller once and would otherwise keep the state values
  // of the render that started the stream.
  const controllerRef = useRef<CameraController | null>(null);
  const scannerRef = useRef<BarcodeScanner | null>(null);
  const openingRef = useRef(false);
  const streaming = useRef(false);
  const frameBusy = useRef(false);
  // Set when a scanned value is accepted, so that no other frame can pop the navigator a second
  // time.
  const finished = useRef(false);

  // Takes the controller out of the ref before stopping it, so a repeated call finds null and
  // returns after clearing the flags. Frames still arriving meanwhile are refused, because
  // streaming is already false.
  const releaseCamera = useCallback(() => {
    const c = controllerRef.current;
    controllerRef.current = null;
    const wasStreaming = streaming.current;
    streaming.current = false;
    frameBusy.current = false;
    if (!c) return;
    // Stop the stream before the camera is released.
    if (wasStreaming && c.isStreamingImages) void c.stopImageStream().finally(() => c.dispose());
    else c.dispose();
    if (isShown()) setCamera(null);
  }, [isShown]);

  // Hidden (a page pushed over) or the app in the background: the camera goes; the button comes back.
  useCameraRelease(releaseCamera);
  const visible = usePageVisible();
  // openCamera spans several awaits and would see only the visibility of its own render; the ref
  // gives that of the latest one.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  // The recogniser is closed on unmount, not with the camera, so it is reused when the camera is
  // opened again in the same sheet.
  useEffect(
    () => () => {
      scannerRef.current?.close();
      scannerRef.current = null;
    },
    [],
  );

  // Reads one frame. Frames that arrive while another is being read are dropped, not queued, so
  // recognition works on a recent picture instead of falling behind.
  const processCameraImage = async (image: CameraImage) => {
    if (!streaming.current || frameBusy.current || finished.current) return;
    const controller = controllerRef.current;
    // controllerRef is filled only after the stream has started; frames before that give no input
    // and return without marking the reader busy.
    const input = controller ? AppQrScannerImageUtil.inputImageFromCameraImage(controller, image) : null;
    if (!input) return;
    frameBusy.current = true;
    try {
      // Created on the first usable frame and inside the try, so a factory that throws shows the
      // recognition error as well.
      scannerRef.current ??= scannerFactory();
      const barcodes = await scannerRef.current.processImage(input);
      const value = firstQrCodeValue(
        barcodes.map((b) => b.rawValue),
        expectedAppId,
        expectedType,
      );
      // The sheet may have been hidden, or a value accepted, during the await. Without a value the
      // next frame simply gets its turn.
      if (!value || !isShown() || finished.current) return;
      // Both flags change before the await below, so frames delivered while the stream is stopping
      // are refused.
      finished.current = true;
      streaming.current = false;
      if (controller?.isStreamingImages) await controller.stopImageStream();
      if (!isShown()) return;
      nav.pop(value);
    } catch {
      if (isShown()) setErrorText(recognitionFailedText);
    } finally {
      // Runs after the early returns too; otherwise the first frame without a code would block all
      // later ones.
      frameBusy.current = false;
    }
  };

  const openCamera = async () => {
    if (openingRef.current || controllerRef.current || openFailed) return;
    const allowed = await ensureAppCameraPermission(isShown);
    // A refused permission changes no state, so the scan button stays and can ask again. The sheet
    // may also have gone while the question was open.
    if (!allowed || !isShown()) return;
    openingRef.current = true;
    setOpening(true);
    setErrorText(null);
    // Declared outside the try so that the catch can dispose a controller whose initialize or
    // startImageStream failed.
    let controller: CameraController | null = null;
    try {
      const cameras = await availableCameras();
      const description = pickCamera(cameras, "back");
      // Leads to the shared catch, so a device without a camera ends with the same message as one
      // whose camera does not open.
      if (!description) throw new CameraException("camera_not_found", "No camera available");
      controller = new CameraController({ description, resolution: "medium" });
      await controller.initialize();
      streaming.current = true;
      await controller.startImageStream(processCameraImage);
      // Gone, or hidden while the camera was starting: nothing may keep it open.
      if (!isShown() || !visibleRef.current || document.visibilityState === "hidden") {
        streaming.current = false;
        await controller.stopImageStream();
        controller.dispose();
        return;
      }
      controllerRef.current = controller;
      setCamera(controller);
      setErrorText(null);
    } catch {
      streaming.current = false;
      controller?.dispose();
      if (isShown()) {
        setOpenFailed(true);
        setErrorText(openFailedText);
      }
    } finally {
      // Also reached from the hidden return above, so the button can open the camera again once
      // the sheet is back.
      openingRef.current = false;
      if (isShown()) setOpening(false);
    }
  };

  const submitManualInput = () => {
    // Typed text is only trimmed; the app and type checks apply to scanned codes. Blank text
    // leaves the sheet open.
    const text = manualController.text.trim();
    if (text) nav.pop(text);
  };

  return (
    <AppQrScannerSheetLayout
      view={{
        title,
        camera,
        opening,
        errorText,
        onOpenCamera: () => void openCamera(),
        allowManualInput,
        manualController,
        manualHint: hint,
        manualInputFormatters: inputFormatters,
        onSubmitManual: submitManualInput,
        onDismiss: () => void nav.maybePop(),
      }}
    />
  );
}

export interface ShowQrScannerSheetOptions {
  initialText?: string;
  inputFormatters?: readonly TextInputFormatter[];
}

/** The invite-code sheet; answers a scanned or typed code, or undefined when closed otherwise. */
export function showAppQrScannerSheet(options: ShowQrScannerSheetOptions = {}): Promise<string | undefined> {
  return showAppBottomSheet<string>(
    () => (
      <AppQrScannerSheet
        title="填写邀请码"
        expectedAppId={inviteCodeQrApp}
        expectedType={inviteCodeQrType}
        allowManualInput
        initialText={options.initialText ?? ""}
        hint="请输入邀请码"
        inputFormatters={options.inputFormatters}
      />
    ),
    { label: "填写邀请码", fullHeight: true },
  );
}
