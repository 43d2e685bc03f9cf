/*
 * Runs a guided photo flow: a face photo and then a tongue photo, from the camera or the gallery,
 * followed by the upload, a processing dialog and the report page. The flow lives in a plain
 * mutable object that the component creates once and keeps in a ref. User actions change its
 * fields, and a rebuild call makes React draw the new values. Photos and step stay in that object,
 * while quota and detection data come from the view model's provider. Because most steps wait on a
 * device, a dialog or the network, they ask the host whether the page is still there before
 * touching state again.
 */
import { useEffect, useMemo, useReducer, useRef } from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppMediaProcessingUtil } from "@/core/utils/app_media_processing_util";
import { showAppBlockingProgressDialog } from "@/core/widgets/dialogs/app_blocking_progress_dialog";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import type {
  AiDetectionCaptureStep,
  AiDetectionResultVo,
  AiDetectionState,
} from "@/features/ai_detection/model/ai_detection_models";
import { showAiDetectionProcessingDialog } from "@/features/ai_detection/view/widgets/ai_detection_processing_dialog";
import { aiDetectionViewModelProvider } from "@/features/ai_detection/viewmodel/ai_detection_view_models";
import { homeWeeklyHealthAssessmentCacheProvider } from "@/features/home/viewmodel/home_health_viewmodel";
import { availableCameras, CameraController, CameraException, useCameraRelease } from "@/toolkit/camera";
import { type Navigator, pageRoute, useIsShown, useNavigator } from "@/toolkit/navigator";
import { type ProviderRefHandle, useProviderRef, useWatch } from "@/toolkit/providers";
import { usePageVisible } from "@/toolkit/visibility";
import { AiDetectionReportDetailPage } from "../pages";
import captureStyles from "./widgets/ai_detection_capture.module.css";
import { AiDetectionContent } from "./widgets/ai_detection_content";
import { showAiDetectionDisclaimerDialog } from "./widgets/ai_detection_disclaimer_dialog";
import { AiDetectionImagePicker } from "./widgets/ai_detection_image_picker";

/**
 * The flow object's only way back to the component. It holds functions rather than values, because
 * a boolean passed at construction would be out of date after the first wait.
 */
interface _PageHost {
  rebuild(): void;
  /** Still on the navigator and mounted; checked after every wait. */
  isShown(): boolean;
  /** Shown and on screen: a camera may stay open. */
  mayHoldCamera(): boolean;
  ref: ProviderRefHandle;
  navigator: Navigator;
}

// A shot of a camera facing the user is mirrored, so it matches the preview the user framed it in.
function _facesUser(controller: CameraController): boolean {
  // What the running track reports wins over the lens direction, which may be "unknown" before
  // labels are available. The lens decides only when the track gives neither "user" nor
  // "environment".
  const track = controller.stream?.getVideoTracks()[0];
  const facing = track?.getSettings?.().facingMode;
  if (facing === "user") return true;
  if (facing === "environment") return false;
  return controller.lensDirection === "front";
}

/**
 * The capture flow of one visit: the face, then the tongue, each shot or picked; then the upload.
 * Written as a small state object so every async step reads the current values, not a render's.
 */
export class _AiDetectionCameraPageState {
  readonly _imagePicker = new AiDetectionImagePicker();
  _faceImage: File | null = null;
  _tongueImage: File | null = null;
  /**
   * Set together with _isCameraReady once initialization has succeeded, so a controller that is
   * still opening is not visible here.
   */
  _cameraController: CameraController | null = null;
  _currentStep: AiDetectionCaptureStep = "face";
  /**
   * Which photo is on show, kept apart from the step being filled. Null falls back to the current
   * step.
   */
  _previewStep: AiDetectionCaptureStep | null = null;
  _isCameraReady = false;
  _isProcessing = false;
  /**
   * Blocks a second start while the first is still waiting, a period in which _cameraController is
   * still null and can't serve as the guard.
   */
  _isStartingCamera = false;

  constructor(private readonly host: _PageHost) {}

  private get _viewModel() {
    return this.host.ref.read(aiDetectionViewModelProvider.notifier);
  }

  private _photoOf(step: AiDetectionCaptureStep): File | null {
    return step === "face" ? this._faceImage : this._tongueImage;
  }

  /**
   * After a face shot the step is "tongue" while _previewStep stays "face", so the face is shown.
   * Once _previewStep is null, the tongue slot decides, and an empty slot gives null.
   */
  get _previewImage(): File | null {
    return this._photoOf(this._previewStep ?? this._currentStep);
  }

  get _hasCurrentImage(): boolean {
    return this._photoOf(this._currentStep) !== null;
  }

  get _isCameraLive(): boolean {
    return this._cameraController !== null && this._isCameraReady;
  }

  /**
   * The change runs synchronously before the rebuild, so the render that follows sees all fields
   * of one change together.
   */
  private _setState(change: () => void): void {
    change();
    this.host.rebuild();
  }

  _showMessage(text: string, type: AppSnackBarType): void {
    void AppSnackBar.show(text, type);
  }

  /** Reads the month's quota again; a failure keeps the quota on screen. */
  _refreshQuota(): void {
    this._viewModel.refreshQuota().catch((e: unknown) => {
      console.debug("[AiDetectionCamera] quota refresh failed", e);
    });
  }

  /**
   * One button serves the whole flow, so the order of the checks matters. A live camera means
   * shoot; an empty slot for the current step means open the camera; a filled tongue step or two
   * photos mean upload; a face photo alone moves on to the tongue. The camera test must come
   * first, because a live camera normally goes with an empty slot and would otherwise lead to
   * another start.
   */
  _handlePrimaryAction = async (): Promise<void> => {
    if (this._isCameraLive) return this._captureCurrentFrame();
    if (!this._hasCurrentImage) {
      if (await this._ensureCanDetect()) await this._startCameraPreview();
      return;
    }
    if ((this._faceImage && this._tongueImage) || this._currentStep === "tongue") {
      return this._uploadCapturedImages();
    }
    await this._goToTongueStep({ keepPreview: false, startCamera: false });
  };

  _handleGallery = async (): Promise<void> => {
    if (await this._ensureCanDetect()) await this._pickImage();
  };

  /**
   * Gate in front of both the camera and the gallery. It checks from cheap to costly: loaded
   * state, remaining quota, consent, and last the view model's own check. A state that is loading
   * or failed refuses without a message.
   */
  async _ensureCanDetect(): Promise<boolean> {
    const s = this.host.ref.read(aiDetectionViewModelProvider);
    const state = s.hasValue && !s.hasError ? s.value : undefined;
    if (!state) return false;
    // The negated comparison also refuses undefined and NaN, which a plain "<= 0" would let
    // through.
    if (!(state.quota.restQuota > 0)) {
      this._showMessage("本月评估次数已用完", AppSnackBarType.warning);
      return false;
    }
    if (!state.quota.isAgreed) {
      const agreed = await showAiDetectionDisclaimerDialog();
      if (!agreed) return false;
    }
    // The page may have gone while the disclaimer was open.
    if (!this.host.isShown()) return false;
    return await this._viewModel.ensureCanDetect();
  }

  async _startCameraPreview(): Promise<void> {
    // Also returns when a camera is already held, so callers that want a fresh preview have to
    // dispose the old one first.
    if (this._isStartingCamera || this._cameraController) return;
    this._setState(() => {
      this._isStartingCamera = true;
    });
    let controller: CameraController | null = null;
    try {
      const cameras = await availableCameras();
      if (cameras.length === 0) throw new CameraException("camera_not_found", "No camera available");
      const front = cameras.find((c) => c.lensDirection === "front");
      // Before the first grant browsers hide labels, so no lens is known: ask for the user-facing one.
      const unlabelled = cameras.every((c) => c.lensDirection === "unknown");
      // Three cases: a known front lens is taken; with labels but no front lens, the first camera
      // is used; with every lens "unknown", no device is named and the browser is asked for a
      // front-facing one.
      controller = new CameraController(
        front || !unlabelled
          ? { description: front ?? cameras[0], resolution: "high" }
          : { facing: "front", resolution: "high" },
      );
      await controller.initialize();
      // The user may have left or hidden the page during initialization. The controller is still a
      // local variable here, so the release hook can't find it and it must be disposed on the
      // spot.
      if (!this.host.mayHoldCamera()) {
        controller.dispose();
        return;
      }
      // A const keeps the non-null type inside the closure, which the reassignable variable would
      // lose.
      const ready = controller;
      this._setState(() => {
        this._cameraController = ready;
        this._isCameraReady = true;
        // Opening the camera discards the photo of the current step, so a retake starts from an
        // empty slot. This also clears the preview step, so the face photo stops being the one on
        // show when the tongue camera opens.
        this._setCurrentImage(null);
      });
      this._viewModel.updateAssessment(this._currentStep);
    } catch (e) {
      // Still null when listing the cameras failed or found none, hence the optional call.
      controller?.dispose();
      if (this.host.isShown()) {
        console.debug("[AiDetectionCamera] camera start failed", e);
        this._showMessage("打开摄像头失败，请检查权限后重试", AppSnackBarType.failure);
      }
    } finally {
      if (this.host.isShown()) {
        this._setState(() => {
          this._isStartingCamera = false;
        });
      }
    }
  }

  async _captureCurrentFrame(): Promise<void> {
    // Held locally because _disposeCamera empties the field while this method still needs the
    // controller.
    const controller = this._cameraController;
    if (!controller?.isInitialized || this._isProcessing) return;
    this._setState(() => {
      this._isProcessing = true;
    });
    try {
      const blob = await controller.takePicture();
      let file = new File([blob], `capture_${Date.now()}.jpg`, { type: blob.type || "image/jpeg" });
      // Must come before the dispose, since the facing check reads the controller's stream.
      if (_facesUser(controller)) file = (await AppMediaProcessingUtil.flipImageHorizontally(file)).file;
      // Needed before the next step as well: _startCameraPreview does nothing while a controller
      // is still held.
      await this._disposeCamera();
      if (!this.host.isShown()) return;
      const shot = file;
      this._setState(() => this._setCurrentImage(shot));
      this._viewModel.updateAssessment(this._currentStep);
      // The tongue camera opens while _isProcessing is still true, so no second shot can start
      // until it is up. _startCameraPreview handles its own errors, so a failure to open is not
      // reported as a failed shot.
      if (this._currentStep === "face") await this._goToTongueStep({ keepPreview: true, startCamera: true });
    } catch (e) {
      if (this.host.isShown()) {
        console.debug("[AiDetectionCamera] capture failed", e);
        this._showMessage("拍摄失败，请重试", AppSnackBarType.failure);
      }
    } finally {
      if (this.host.isShown()) {
        this._setState(() => {
          this._isProcessing = false;
        });
      }
    }
  }

  async _pickImage(): Promise<void> {
    if (this._isProcessing) return;
    this._setState(() => {
      this._isProcessing = true;
    });
    try {
      // The camera closes before the picker opens, and it stays closed if the user picks nothing.
      if (this._cameraController) {
        await this._disposeCamera();
        if (!this.host.isShown()) return;
      }
      const file = await this._imagePicker.pickGalleryImage();
      // No file means nothing was chosen: existing photos stay, and the finally block still clears
      // the processing flag.
      if (!file || !this.host.isShown()) return;
      // Refused at once, before it is shown or uploaded: the picker only filters by name and type.
      const readable = await this._imagePicker.isReadableImage(file);
      if (!this.host.isShown()) return;
      if (!readable) {
        this._showMessage("无法读取该图片，请换一张照片", AppSnackBarType.warning);
        return;
      }
      this._setState(() => this._setCurrentImage(file));
      this._viewModel.updateAssessment(this._currentStep);
      // Unlike after a shot, the camera stays off. The face remains on show, and the next primary
      // action opens the camera, because the tongue slot is empty.
      if (this._currentStep === "face") await this._goToTongueStep({ keepPreview: true, startCamera: false });
    } catch (e) {
      if (this.host.isShown()) {
        console.debug("[AiDetectionCamera] gallery failed", e);
        this._showMessage("打开相册失败，请检查权限后重试", AppSnackBarType.failure);
      }
    } finally {
      if (this.host.isShown()) {
        this._setState(() => {
          this._isProcessing = false;
        });
      }
    }
  }

  /** Call inside a state change. */
  _setCurrentImage(file: File | null): void {
    // Writes to the step being filled, not the one on show. With step "tongue" and the face
    // previewed, a new photo goes into the tongue slot.
    if (this._currentStep === "face") this._faceImage = file;
    else this._tongueImage = file;
    this._previewStep = file ? this._currentStep : null;
  }

  /**
   * Moves the flow forward without checking that a face photo exists; callers do that. With
   * keepPreview the face stays visible until a tongue photo or the camera replaces it.
   */
  async _goToTongueStep(o: { keepPreview: boolean; startCamera: boolean }): Promise<void> {
    this._setState(() => {
      this._currentStep = "tongue";
      if (!o.keepPreview) this._previewStep = null;
    });
    this._viewModel.updateAssessment("tongue");
    this._showMessage("正面人像已确认，请继续拍摄舌头照片", AppSnackBarType.success);
    if (o.startCamera) await this._startCameraPreview();
  }

  /**
   * Changes only what is shown, never the step being filled. An empty slot or the photo already on
   * show is ignored. A live camera is closed first so that it doesn't cover the photo.
   */
  _selectPreviewStep = async (step: AiDetectionCaptureStep): Promise<void> => {
    if (!this._photoOf(step) || step === this._previewStep) return;
    await this._disposeCamera();
    if (!this.host.isShown()) return;
    this._setState(() => {
      this._previewStep = step;
    });
    this._viewModel.updateAssessment(this._currentStep);
  };

  // Both directions do the same with two steps: show the other photo.
  _selectAdjacentPreview = (_toLeft: boolean): void => {
    // Swiping works only once the current step has its photo. At the tongue step with only a face
    // taken, it does nothing.
    if (!this._hasCurrentImage) return;
    const shown = this._previewStep ?? this._currentStep;
    void this._selectPreviewStep(shown === "tongue" ? "face" : "tongue");
  };

  _handlePreviewCancel = async (): Promise<void> => {
    await this._disposeCamera();
    if (this.host.isShown()) this._clearSelectedImages();
  };

  /**
   * Back to the start of the flow: both photos are dropped, not just the one on show. It leaves
   * the camera alone, so a caller with a live one disposes it first.
   */
  _clearSelectedImages(): void {
    this._setState(() => {
      this._faceImage = null;
      this._tongueImage = null;
      this._currentStep = "face";
      this._previewStep = null;
    });
    this._viewModel.updateAssessment("face");
  }

  async _uploadCapturedImages(): Promise<void> {
    // Local copies keep the files for the upload task, whatever happens to the fields meanwhile.
    const face = this._faceImage;
    const tongue = this._tongueImage;
    if (!face || !tongue) {
      this._showMessage("请先完成正面人像和舌头照片", AppSnackBarType.warning);
      return;
    }
    const viewModel = this._viewModel;
    let result: AiDetectionResultVo | undefined;
    try {
      const upload = await showAppBlockingProgressDialog({
        title: "正在上传图片",
        message: "正在上传面部图和舌象图并提交 AI 分析，请稍候。",
        task: () => viewModel.uploadCapturedImages(face, tongue),
      });
      if (!this.host.isShown()) return;
      // An empty answer from the progress dialog ends the flow without a message or a quota
      // refresh.
      if (!upload) {
        this._clearSelectedImages();
        return;
      }
      const taskId = upload.taskId;
      result =
        (await showAiDetectionProcessingDialog({
          // The dialog gets functions bound to this task, so it can ask for the result repeatedly
          // without knowing the view model.
          fetchResult: () => viewModel.fetchTaskResult(taskId),
          regenerate: (id: string) => viewModel.regenerateReport(id),
        })) ?? undefined;
    } catch (e) {
      result = undefined;
      if (this.host.isShown()) {
        // The text of an AppException is shown to the user; any other error, or a blank text, gets
        // the general message.
        const message = e instanceof AppException ? e.message.trim() : "";
        this._showMessage(message !== "" ? message : "图片上传失败，请稍后重试", AppSnackBarType.failure);
      }
    }
    if (!this.host.isShown()) return;
    // Reached after success and failure alike, so a failed upload also means taking both photos
    // again.
    this._clearSelectedImages();
    // An undefined result, from an error or from a dialog closed without one, takes this branch
    // too.
    if (result?.processingStatus !== "completed") {
      // The submission used up one detection of the month.
      this._refreshQuota();
      return;
    }
    // An empty report id falls back to the task id: "" with task "t5" opens the page with "t5".
    const reportId = result.reportId !== "" ? result.reportId : result.taskId;
    // Uses the task id even when a report id exists, and finishes before the report page is
    // pushed.
    await this.host.ref
      .read(homeWeeklyHealthAssessmentCacheProvider.notifier)
      .markTongueFaceCompleted(result.taskId);
    if (!this.host.isShown()) return;
    void this.host.navigator.push(
      pageRoute(() => <AiDetectionReportDetailPage id={reportId} />, { name: "AiDetectionReportDetailPage" }),
    );
  }

  /** Takes the controller out of the state first, so nothing draws a released camera. */
  async _disposeCamera(o: { refreshUi?: boolean } = {}): Promise<void> {
    const controller = this._cameraController;
    this._cameraController = null;
    this._isCameraReady = false;
    // The zero timeout gives React a turn to draw without the camera before it is released.
    // Callers on an unmounted page pass refreshUi false and skip the wait. A second call finds no
    // controller and disposes nothing.
    if ((o.refreshUi ?? true) && this.host.isShown()) {
      this.host.rebuild();
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    controller?.dispose();
  }
}

/** The page "图像分析": face and tongue photos of one detection, then the upload and the hand-off. */
export function AiDetectionCameraPage() {
  const navigator = useNavigator();
  const ref = useProviderRef();
  const isShown = useIsShown();
  const visible = usePageVisible();
  const visibleRef = useRef(visible);
  // Written on each render because mayHoldCamera is created once and would otherwise see the first
  // render's value forever.
  visibleRef.current = visible;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);

  const stateRef = useRef<_AiDetectionCameraPageState>(null);
  // Created on the first render only; later renders reuse the object, which keeps the photos and
  // step alive between them.
  stateRef.current ??= new _AiDetectionCameraPageState({
    rebuild: () => {
      if (mounted.current) rebuild();
    },
    isShown,
    mayHoldCamera: () => isShown() && visibleRef.current && document.visibilityState !== "hidden",
    ref,
    navigator,
  });
  const s = stateRef.current;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Hidden (a page above, the app in the background) or gone: the camera is given back at once.
  useCameraRelease(() => {
    if (!s._cameraController) return;
    void s._disposeCamera({ refreshUi: mounted.current });
  });

  // Back on screen (from a report, the history or the background): the quota may have changed.
  const missed = useRef(false);
  useEffect(() => {
    const check = () => {
      const onScreen = visible && document.visibilityState !== "hidden";
      if (!onScreen) missed.current = true;
      else if (missed.current) {
        missed.current = false;
        s._refreshQuota();
      }
    };
    // A change of `visible` reruns this effect but fires no document event, so the check has to
    // run once by itself.
    check();
    document.addEventListener("visibilitychange", check);
    return () => document.removeEventListener("visibilitychange", check);
  }, [s, visible]);

  const detection = useWatch(aiDetectionViewModelProvider);
  // The preview gets its own address even when it shows the same file as one of the thumbnails, so
  // each can be released independently.
  const previewUrl = useObjectUrl(s._previewImage);
  const faceUrl = useObjectUrl(s._faceImage);
  const tongueUrl = useObjectUrl(s._tongueImage);

  const body = detection.when({
    loading: () => (
      <div className={captureStyles.centered}>
        <AppActivityIndicator />
      </div>
    ),
    error: () => <div className={captureStyles.centered}>评估信息加载失败</div>,
    data: (state: AiDetectionState) => (
      <AiDetectionContent
        state={state}
        step={s._currentStep}
        shownPhotoPath={previewUrl}
        facePhotoPath={faceUrl}
        tonguePhotoPath={tongueUrl}
        cameraController={s._cameraController}
        cameraReady={s._isCameraReady}
        processing={s._isProcessing}
        startingCamera={s._isStartingCamera}
        currentPhotoPresent={s._hasCurrentImage}
        headerOffset={PinnedPageHeader.heightOf()}
        onRefresh={() => ref.read(aiDetectionViewModelProvider.notifier).refreshQuota()}
        onPrimary={() => void s._handlePrimaryAction()}
        onCancel={() => void s._handlePreviewCancel()}
        onGallery={() => void s._handleGallery()}
        onSelectStep={(step) => void s._selectPreviewStep(step)}
        onSwipeLeft={() => s._selectAdjacentPreview(true)}
        onSwipeRight={() => s._selectAdjacentPreview(false)}
      />
    ),
  });

  return (
    <AppScaffold header={<PinnedPageHeader title="图像分析" showBack={navigator.canPop()} />} body={body} />
  );
}

/** A displayable address for a picked or shot file, released when the file changes or the page goes. */
function useObjectUrl(file: File | null): string | null {
  // Keyed on the file object, so renders that keep the same file reuse the address instead of
  // creating a new one.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  useEffect(
    () => () => {
      // The cleanup closes over the old address, so a replaced photo releases its own URL and not
      // the new one.
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
