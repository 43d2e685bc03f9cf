// Stand-ins with the shapes of view models, dialogs and pages other branches are landing. Only the
// signatures matter: tests override the providers, and nothing here is meant to ship.
import { useEffect, useState } from "react";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";
import { AsyncNotifier, asyncNotifierProvider } from "@/toolkit/providers";
import type {
  AiDetectionCaptureStep,
  AiDetectionHistoryState,
  AiDetectionResultVo,
  AiDetectionState,
  AiDetectionUploadResult,
} from "./ai_detection_models";

/**
 * Builds a new Error on each call, so every rejection carries the stack of the method that raised
 * it.
 */
const _missing = () => new Error("not available yet");

/**
 * The members that must produce a value reject, the two that return nothing do nothing, and
 * ensureCanDetect answers false. A test that needs a loaded state or a successful upload therefore
 * has to override the provider with its own notifier.
 */
export class AiDetectionViewModel extends AsyncNotifier<AiDetectionState> {
  build(): Promise<AiDetectionState> | AiDetectionState {
    return Promise.reject(_missing());
  }
  async refreshQuota(): Promise<void> {}
  updateAssessment(_step: AiDetectionCaptureStep): void {}
  ensureCanDetect(): boolean {
    return false;
  }
  uploadCapturedImages(_face: File, _tongue: File): Promise<AiDetectionUploadResult> {
    return Promise.reject(_missing());
  }
  fetchTaskResult(_taskId: string): Promise<AiDetectionResultVo> {
    return Promise.reject(_missing());
  }
  regenerateReport(_taskId: string): Promise<void> {
    return Promise.reject(_missing());
  }
}
export const aiDetectionViewModelProvider = asyncNotifierProvider(() => new AiDetectionViewModel(), {
  autoDispose: true,
  retry: false,
});

export class AiDetectionHistoryViewModel extends AsyncNotifier<AiDetectionHistoryState> {
  build(): Promise<AiDetectionHistoryState> {
    return Promise.reject(_missing());
  }
  async refresh(): Promise<void> {}
  async loadMore(): Promise<boolean> {
    return false;
  }
}
export const aiDetectionHistoryViewModelProvider = asyncNotifierProvider(
  () => new AiDetectionHistoryViewModel(),
  { autoDispose: true, retry: false },
);

/**
 * The promise settles with whatever ProcessingStub pops: the completed result, or the latest one
 * fetched when the user presses the button, which is undefined if no fetch has succeeded yet.
 */
export function showAiDetectionProcessingDialog(o: {
  fetchResult: () => Promise<AiDetectionResultVo>;
  regenerate: (taskId: string) => Promise<void>;
}): Promise<AiDetectionResultVo | undefined> {
  return showAppDialog<AiDetectionResultVo>(() => <ProcessingStub fetchResult={o.fetchResult} />, {
    label: "AI 正在生成评估结果",
  });
}

function ProcessingStub({ fetchResult }: { fetchResult: () => Promise<AiDetectionResultVo> }) {
  const navigator = useNavigator();
  // Keeps the latest result whatever its status, so the button can hand back an unfinished one.
  const [last, setLast] = useState<AiDetectionResultVo>();
  // Fetches on mount and then every 5 seconds, at 0 s, 5 s, 10 s and so on. A new fetchResult
  // function tears the timer down and starts again, so the caller should pass a stable one.
  useEffect(() => {
    // Clearing the interval cannot stop a request already in flight, so this flag makes a late
    // answer drop out before it sets state or pops the navigator.
    let alive = true;
    const poll = async () => {
      try {
        // A rejection lands in the empty catch and leaves the timer running, so the next tick
        // simply tries again.
        const r = await fetchResult();
        if (!alive) return;
        setLast(r);
        // Any other status leaves the dialog open and the polling on.
        if (r.processingStatus === "completed") navigator.pop(r);
      } catch {}
    };
    // setInterval waits a full period before its first call, hence this immediate one.
    void poll();
    const id = setInterval(poll, 5000);
    return () => {
      alive = false;
      clearInterval(id);
    };
  }, [fetchResult, navigator]);
  return (
    <div>
      <p>AI 正在生成评估结果</p>
      <button type="button" onClick={() => navigator.pop(last)}>
        知道了
      </button>
    </div>
  );
}

export function AiDetectionReportDetailPage({ id }: { id: string }) {
  return <p>状态参考记录 {id}</p>;
}
