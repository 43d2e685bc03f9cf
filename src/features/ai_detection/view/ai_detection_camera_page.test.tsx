import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppMediaProcessingUtil } from "@/core/utils/app_media_processing_util";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import {
  type AiDetectionCaptureStep,
  AiDetectionQuota,
  AiDetectionResultVo,
  AiDetectionState,
  type AiDetectionUploadResult,
  aiDetectionFaceGuideTips,
  aiDetectionTongueGuideTips,
} from "@/features/ai_detection/model/ai_detection_models";
import { showAiDetectionProcessingDialog } from "@/features/ai_detection/view/widgets/ai_detection_processing_dialog";
import {
  AiDetectionViewModel,
  aiDetectionViewModelProvider,
} from "@/features/ai_detection/viewmodel/ai_detection_view_models";
import {
  HomeWeeklyHealthAssessmentCache,
  homeWeeklyHealthAssessmentCacheProvider,
} from "@/features/home/viewmodel/home_health_viewmodel";
import { AppNavigator, appNavigatorKey, pageRoute, useNavigator } from "@/toolkit/navigator";
import { AsyncValue, ProviderScope } from "@/toolkit/providers";
import { AiDetectionCameraPage } from "./ai_detection_camera_page";
import { AiDetectionImagePicker } from "./widgets/ai_detection_image_picker";

// ---- fake camera layer: controllers that open, shoot and record their release ----

interface FakeCameraBehaviour {
  cameras: { deviceId: string; label: string; lensDirection: "front" | "back" | "unknown" }[];
  /** Settles the initialisation; replace to refuse or to hold it open. */
  initialize: () => Promise<void>;
}
const camera = vi.hoisted(() => ({
  behaviour: null as unknown as FakeCameraBehaviour,
  controllers: [] as { disposed: boolean; initialized: boolean; lensDirection: string }[],
}));

vi.mock("@/toolkit/camera", async (importOriginal) => {
  class CameraException extends Error {
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }
  class CameraController {
    disposed = false;
    initialized = false;
    readonly stream = null;
    readonly lensDirection: string;
    constructor(o: { description?: { lensDirection: string }; facing?: string }) {
      this.lensDirection = o.description?.lensDirection ?? o.facing ?? "unknown";
      camera.controllers.push(this);
    }
    get isInitialized() {
      return this.initialized && !this.disposed;
    }
    get status() {
      return this.disposed ? "disposed" : this.initialized ? "ready" : "idle";
    }
    get previewSize() {
      return { width: 1280, height: 720 };
    }
    subscribe() {
      return () => {};
    }
    async initialize() {
      await camera.behaviour.initialize();
      this.initialized = true;
    }
    async takePicture() {
      if (!this.isInitialized) throw new CameraException("camera_not_ready", "not ready");
      return new Blob(["jpeg"], { type: "image/jpeg" });
    }
    dispose() {
      this.disposed = true;
    }
  }
  return {
    ...(await importOriginal<typeof import("@/toolkit/camera")>()),
    CameraController,
    CameraException,
    availableCameras: async () => camera.behaviour.cameras,
  };
});

vi.mock("./widgets/ai_detection_processing_dialog", () => ({ showAiDetectionProcessingDialog: vi.fn() }));
vi.mock("./ai_detection_report_detail_page", () => ({
  AiDetectionReportDetailPage: ({ id }: { id: string }) => <p>{`报告页 ${id}`}</p>,
}));

// ---- fake view model: the real rules of the detection view model over a scripted upload ----

class FakeDetectionViewModel extends AiDetectionViewModel {
  readonly steps: AiDetectionCaptureStep[] = [];
  ensureCalls = 0;
  quotaReads = 0;
  uploads: [File, File][] = [];

  constructor(
    /** The month's quota as the server has it; an upload that goes through uses one. */
    public serverQuota: number,
    private readonly upload: (face: File, tongue: File) => Promise<AiDetectionUploadResult>,
  ) {
    super();
  }

  override async build(): Promise<AiDetectionState> {
    return new AiDetectionState(new AiDetectionQuota(this.serverQuota, false));
  }

  override async refreshQuota(): Promise<void> {
    this.quotaReads++;
    const quota = new AiDetectionQuota(this.serverQuota, this.current.quota.isAgreed);
    this.state = AsyncValue.data(this.current.copyWith({ quota }));
  }

  private get current(): AiDetectionState {
    return this.state.value!;
  }

  override ensureCanDetect(): boolean {
    this.ensureCalls++;
    if (this.current.quota.restQuota <= 0) return false;
    if (!this.current.quota.isAgreed) {
      this.state = AsyncValue.data(
        this.current.copyWith({ quota: this.current.quota.copyWith({ isAgreed: true }) }),
      );
    }
    return true;
  }

  override updateAssessment(step: AiDetectionCaptureStep): void {
    this.steps.push(step);
    this.state = AsyncValue.data(
      this.current.copyWith({
        guideTips: step === "tongue" ? aiDetectionTongueGuideTips : aiDetectionFaceGuideTips,
      }),
    );
  }

  override async uploadCapturedImages(face: File, tongue: File): Promise<AiDetectionUploadResult> {
    this.uploads.push([face, tongue]);
    this.state = AsyncValue.data(this.current.copyWith({ isUploading: true }));
    try {
      const result = await this.upload(face, tongue);
      this.serverQuota--;
      return result;
    } finally {
      this.state = AsyncValue.data(this.current.copyWith({ isUploading: false }));
    }
  }

  override fetchTaskResult(taskId: string): Promise<AiDetectionResultVo> {
    return Promise.resolve(AiDetectionResultVo.fromJson({ taskId, reportStatus: 1 }));
  }
}

class FakeWeeklyCache extends HomeWeeklyHealthAssessmentCache {
  readonly marks: string[] = [];
  override async markTongueFaceCompleted(taskId: string): Promise<void> {
    this.marks.push(taskId);
  }
}

// ---- mounting ----

let viewModels: FakeDetectionViewModel[];
let weekly: FakeWeeklyCache;
let makeViewModel: () => FakeDetectionViewModel;

function ReportStub({ id }: { id: string }) {
  return <p>{`报告页 ${id}`}</p>;
}

function Home() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(pageRoute(() => <AiDetectionCameraPage />, { name: "camera" }))}
    >
      进入图像分析
    </button>
  );
}

async function mount(o: { restQuota?: number; upload?: FakeDetectionViewModel["upload"] } = {}) {
  viewModels = [];
  weekly = new FakeWeeklyCache();
  makeViewModel = () => {
    const vm = new FakeDetectionViewModel(o.restQuota ?? 2, o.upload ?? (async () => ({ taskId: "task-1" })));
    viewModels.push(vm);
    return vm;
  };
  render(
    <ProviderScope
      overrides={[
        aiDetectionViewModelProvider.overrideWith(() => makeViewModel()),
        homeWeeklyHealthAssessmentCacheProvider.overrideWith(() => weekly),
      ]}
    >
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <Home />)} />
    </ProviderScope>,
  );
  await openPage();
}

async function openPage() {
  await userEvent.click(await screen.findByRole("button", { name: "进入图像分析" }));
  await screen.findByRole("heading", { name: "请保持面部在取景框内" });
}

const vm = () => viewModels[viewModels.length - 1]!;
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const photo = (name: string) => new File([name], `${name}.jpg`, { type: "image/jpeg" });

beforeEach(() => {
  vi.clearAllMocks();
  camera.controllers = [];
  camera.behaviour = {
    cameras: [
      { deviceId: "back", label: "back camera", lensDirection: "back" },
      { deviceId: "front", label: "front camera", lensDirection: "front" },
    ],
    initialize: async () => {},
  };
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:photo-${++n}`);
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(AppMediaProcessingUtil, "flipImageHorizontally").mockImplementation(async () => ({
    file: photo("mirrored"),
    mimeType: "image/jpeg",
  }));
  vi.spyOn(AiDetectionImagePicker.prototype, "pickGalleryImage").mockResolvedValue(null);
  vi.spyOn(AiDetectionImagePicker.prototype, "isReadableImage").mockResolvedValue(true);
  vi.mocked(showAiDetectionProcessingDialog).mockResolvedValue(undefined);
});

afterEach(() => {
  AppSnackBar._reset();
  vi.restoreAllMocks();
});

async function agreeToDisclaimer() {
  await userEvent.click(await screen.findByRole("button", { name: "同意并继续" }));
}

describe("AiDetectionCameraPage", () => {
  it("with no quota left blocks both entries with a warning and opens nothing", async () => {
    await mount({ restQuota: 0 });
    const shoot = button("拍摄正面人像(本月无剩余次数)");
    const pick = button("选择正面人像(本月无剩余次数)");

    await userEvent.click(shoot);
    expect(await screen.findByText("本月评估次数已用完")).toBeInTheDocument();
    await userEvent.click(pick);

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(camera.controllers).toHaveLength(0);
    expect(AiDetectionImagePicker.prototype.pickGalleryImage).not.toHaveBeenCalled();
    expect(vm().ensureCalls).toBe(0);
    expect(vm().uploads).toHaveLength(0);
  });

  it("asks for the disclaimer once per visit, again after a decline and on a new visit", async () => {
    await mount();
    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    await userEvent.click(await screen.findByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(camera.controllers).toHaveLength(0);

    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    await screen.findByRole("button", { name: "确定" });
    expect(camera.controllers).toHaveLength(1);

    // Closing the camera and opening it again does not ask again.
    await userEvent.click(button("取消"));
    await userEvent.click(await screen.findByRole("button", { name: "拍摄正面人像(本月剩余2次)" }));
    await screen.findByRole("button", { name: "确定" });
    expect(screen.queryByRole("button", { name: "同意并继续" })).toBeNull();
    expect(camera.controllers).toHaveLength(2);

    // A new visit has a new view model and asks again.
    await act(async () => appNavigatorKey.current!.pop());
    await waitFor(() => expect(camera.controllers.every((c) => c.disposed)).toBe(true));
    await openPage();
    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    expect(await screen.findByRole("button", { name: "同意并继续" })).toBeInTheDocument();
  });

  it("shoots face then tongue, mirrors the front camera, uploads, marks the week and opens the report by task id", async () => {
    const completed = AiDetectionResultVo.fromJson({ taskId: "task-1", reportId: "", reportStatus: 2 });
    vi.mocked(showAiDetectionProcessingDialog).mockResolvedValue(completed);
    await mount();

    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    expect(camera.controllers[0]!.lensDirection).toBe("front");
    await userEvent.click(await screen.findByRole("button", { name: "确定" }));

    expect(await screen.findByText("正面人像已确认，请继续拍摄舌头照片")).toBeInTheDocument();
    await screen.findByRole("heading", { name: "请伸出舌头并保持画面清晰" });
    expect(screen.getByText("伸出舌头")).toBeInTheDocument();
    // The tongue camera opened by itself after the face shot; the face camera is released.
    await waitFor(() => expect(camera.controllers).toHaveLength(2));
    expect(camera.controllers[0]!.disposed).toBe(true);
    await userEvent.click(await screen.findByRole("button", { name: "确定" }));
    await userEvent.click(await screen.findByRole("button", { name: "确认提交" }));

    expect(await screen.findByText("报告页 task-1")).toBeInTheDocument();
    expect(AppMediaProcessingUtil.flipImageHorizontally).toHaveBeenCalledTimes(2);
    expect(vm().uploads).toHaveLength(1);
    expect(vm().uploads[0]!.map((f) => f.name)).toEqual(["mirrored.jpg", "mirrored.jpg"]);
    expect(weekly.marks).toEqual(["task-1"]);
    expect(camera.controllers.every((c) => c.disposed)).toBe(true);
  });

  it.each([
    ["the exception's message", new AppException("上传凭证已过期"), "上传凭证已过期"],
    ["the fallback for a blank message", new AppException("  "), "图片上传失败，请稍后重试"],
    ["the fallback for another error", new TypeError("boom"), "图片上传失败，请稍后重试"],
  ])("a failed upload shows %s, clears both photos and the busy state", async (_, error, text) => {
    vi.spyOn(AiDetectionImagePicker.prototype, "pickGalleryImage")
      .mockResolvedValueOnce(photo("face"))
      .mockResolvedValueOnce(photo("tongue"));
    await mount({
      upload: async () => {
        throw error;
      },
    });
    await userEvent.click(button("选择正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    await userEvent.click(await screen.findByRole("button", { name: "选择舌头照片(本月剩余2次)" }));
    await userEvent.click(await screen.findByRole("button", { name: "确认提交" }));

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(vm().uploads).toHaveLength(1);
    await screen.findByRole("heading", { name: "请保持面部在取景框内" });
    expect(button("拍摄正面人像(本月剩余2次)")).toBeEnabled();
    expect(button("选择正面人像(本月剩余2次)")).toBeEnabled();
    expect(screen.queryByRole("img", { name: "已选照片" })).toBeNull();
    expect(vm().state.value!.isUploading).toBe(false);
    expect(showAiDetectionProcessingDialog).not.toHaveBeenCalled();
    expect(weekly.marks).toEqual([]);
  });

  it("a refused camera ends in the failure toast and the gallery still works", async () => {
    camera.behaviour.initialize = async () => {
      throw new DOMException("denied", "NotAllowedError");
    };
    vi.spyOn(AiDetectionImagePicker.prototype, "pickGalleryImage").mockResolvedValueOnce(photo("face"));
    await mount();

    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    expect(await screen.findByText("打开摄像头失败，请检查权限后重试")).toBeInTheDocument();
    expect(camera.controllers[0]!.disposed).toBe(true);

    await userEvent.click(await screen.findByRole("button", { name: "选择正面人像(本月剩余2次)" }));
    expect(await screen.findByRole("img", { name: "已选照片" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "正面人像 已完成" })).toBeInTheDocument();
    // Gallery photos are never mirrored, and the tongue step waits for the user.
    expect(AppMediaProcessingUtil.flipImageHorizontally).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "拍摄舌头照片(本月剩余2次)" })).toBeEnabled();
  });

  it("releases a camera that finishes opening after the page was left", async () => {
    let finishInit!: () => void;
    camera.behaviour.initialize = () => new Promise<void>((resolve) => (finishInit = resolve));
    await mount();
    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    expect(await screen.findByRole("button", { name: "打开摄像头中..." })).toBeDisabled();

    await act(async () => appNavigatorKey.current!.pop());
    await act(async () => finishInit());
    expect(camera.controllers).toHaveLength(1);
    expect(camera.controllers[0]!.disposed).toBe(true);
  });

  it("releases a live camera when a page is pushed over it", async () => {
    await mount();
    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    await screen.findByRole("button", { name: "确定" });

    await act(async () => void appNavigatorKey.current!.push(pageRoute(() => <ReportStub id="x" />)));
    await waitFor(() => expect(camera.controllers[0]!.disposed).toBe(true));
    await act(async () => appNavigatorKey.current!.pop());
    expect(await screen.findByRole("button", { name: "拍摄正面人像(本月剩余2次)" })).toBeEnabled();
  });

  it("without a camera facing the user uses the first one and does not mirror its shots", async () => {
    camera.behaviour.cameras = [{ deviceId: "back", label: "back camera", lensDirection: "back" }];
    await mount();
    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    await userEvent.click(await screen.findByRole("button", { name: "确定" }));
    await screen.findByRole("heading", { name: "请伸出舌头并保持画面清晰" });
    expect(camera.controllers[0]!.lensDirection).toBe("back");
    expect(AppMediaProcessingUtil.flipImageHorizontally).not.toHaveBeenCalled();
  });

  it("tapping the done face item while the tongue camera is live closes it and shows the face photo", async () => {
    await mount();
    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    await userEvent.click(await screen.findByRole("button", { name: "确定" }));
    await waitFor(() => expect(camera.controllers).toHaveLength(2));
    await screen.findByRole("button", { name: "确定" });

    await userEvent.click(button("正面人像 已完成"));
    expect(await screen.findByRole("img", { name: "已选照片" })).toBeInTheDocument();
    expect(camera.controllers[1]!.disposed).toBe(true);
    expect(button("拍摄舌头照片(本月剩余2次)")).toBeEnabled();
    expect(screen.getByRole("heading", { name: "请伸出舌头并保持画面清晰" })).toBeInTheDocument();
  });

  it("a cancelled gallery changes nothing but closing the live camera", async () => {
    await mount();
    await userEvent.click(button("拍摄正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    await userEvent.click(await screen.findByRole("button", { name: "选择正面人像(本月剩余2次)" }));

    await waitFor(() => expect(camera.controllers[0]!.disposed).toBe(true));
    expect(await screen.findByRole("button", { name: "拍摄正面人像(本月剩余2次)" })).toBeEnabled();
    expect(screen.queryByRole("img", { name: "已选照片" })).toBeNull();
    expect(screen.getByRole("heading", { name: "请保持面部在取景框内" })).toBeInTheDocument();
  });

  it.each([
    ["closed before the report stands", undefined, null],
    [
      "completed with a report id",
      AiDetectionResultVo.fromJson({ taskId: "task-1", reportId: "rep-9", status: 8 }),
      "报告页 rep-9",
    ],
    ["failed", AiDetectionResultVo.fromJson({ taskId: "task-1", reportStatus: 3 }), null],
  ])(
    "a processing dialog %s clears the photos and opens the report only when completed",
    async (_, result, page) => {
      vi.mocked(showAiDetectionProcessingDialog).mockResolvedValue(result);
      vi.spyOn(AiDetectionImagePicker.prototype, "pickGalleryImage")
        .mockResolvedValueOnce(photo("face"))
        .mockResolvedValueOnce(photo("tongue"));
      await mount();
      await userEvent.click(button("选择正面人像(本月剩余2次)"));
      await agreeToDisclaimer();
      await userEvent.click(await screen.findByRole("button", { name: "选择舌头照片(本月剩余2次)" }));
      await userEvent.click(await screen.findByRole("button", { name: "确认提交" }));

      await waitFor(() => expect(showAiDetectionProcessingDialog).toHaveBeenCalledTimes(1));
      if (page) expect(await screen.findByText(page)).toBeInTheDocument();
      else await screen.findByRole("button", { name: /^拍摄正面人像/ });
      expect(weekly.marks).toEqual(page ? ["task-1"] : []);
      expect(screen.queryByRole("img", { name: "已选照片", hidden: true })).toBeNull();
      // The submission used one detection: the quota is read again (on return, for a report).
      if (page) await act(() => appNavigatorKey.current!.maybePop());
      expect(await screen.findByRole("button", { name: "拍摄正面人像(本月剩余1次)" })).toBeEnabled();
    },
  );

  it("refuses a picked file that does not decode as an image, before showing or uploading it", async () => {
    vi.spyOn(AiDetectionImagePicker.prototype, "isReadableImage").mockResolvedValue(false);
    vi.spyOn(AiDetectionImagePicker.prototype, "pickGalleryImage").mockResolvedValue(
      new File(["not a picture at all"], "photo.jpg", { type: "image/jpeg" }),
    );
    await mount();
    await userEvent.click(button("选择正面人像(本月剩余2次)"));
    await agreeToDisclaimer();
    expect(await screen.findByText("无法读取该图片，请换一张照片")).toBeInTheDocument();
    expect(screen.queryByRole("img", { name: "已选照片" })).toBeNull();
    expect(screen.getByRole("heading", { name: "请保持面部在取景框内" })).toBeInTheDocument();
    expect(button("选择正面人像(本月剩余2次)")).toBeEnabled();
    expect(vm().uploads).toHaveLength(0);
  });

  it("reads the quota again when the page is back on screen: from a page above, and from the background", async () => {
    await mount();
    expect(vm().quotaReads).toBe(0);
    await act(async () => void appNavigatorKey.current!.push(pageRoute(() => <ReportStub id="x" />)));
    vm().serverQuota = 1;
    await act(async () => appNavigatorKey.current!.pop());
    expect(await screen.findByRole("button", { name: "拍摄正面人像(本月剩余1次)" })).toBeEnabled();
    expect(vm().quotaReads).toBe(1);

    vm().serverQuota = 0;
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
      act(() => {
        document.dispatchEvent(new Event("visibilitychange"));
      });
    };
    try {
      setVisibility("hidden");
      setVisibility("visible");
    } finally {
      Reflect.deleteProperty(document, "visibilityState");
    }
    expect(await screen.findByRole("button", { name: "拍摄正面人像(本月无剩余次数)" })).toBeInTheDocument();
    expect(vm().quotaReads).toBe(2);
  });
});
