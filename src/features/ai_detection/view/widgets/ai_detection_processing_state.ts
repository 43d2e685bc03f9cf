// The processing dialog's machine: a 1 s ticker that drives the countdown and the step tiles,
// and a poll of the task result at once and then every 5 s, without limit, until the report is
// completed (the dialog closes with it) or failed (polling stops and a retry is offered).
// Rules: a tick that finds a fetch in flight is dropped, not queued; after every await nothing
// happens once the dialog is gone; the dialog closes itself at most once; `dispose` ends both timers.
import type { AiDetectionProcessingStatus, AiDetectionResultVo } from "../../model/ai_detection_models";

export interface AiDetectionProcessingStep {
  readonly title: string;
}

export const aiDetectionProcessingSteps: readonly AiDetectionProcessingStep[] = Object.freeze([
  { title: "面部特征定位" },
  { title: "舌象状态分析" },
  { title: "状态信息整理" },
  { title: "生成专属建议" },
]);

const TICK_MS = 1000;
const POLL_MS = 5000;
const EXPECTED_SECONDS = 30;
const STEP_TICK_CAP = 9;
const TICKS_PER_STEP = 3;
const INITIAL_STATUS_MESSAGE = "状态参考记录生成中";

export interface AiDetectionProcessingView {
  readonly elapsedSeconds: number;
  readonly stepTicks: number;
  readonly latestResult: AiDetectionResultVo | null;
  readonly statusMessage: string;
  readonly errorText: string;
  readonly isPolling: boolean;
  readonly isRetrying: boolean;
  /** None before the first result (shown like analysing). */
  readonly status: AiDetectionProcessingStatus | null;
  readonly activeStep: number;
  /** 0..1 */
  readonly progress: number;
  readonly remainingSeconds: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class AiDetectionProcessingDialogState {
  private _progressTimer: ReturnType<typeof setInterval> | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _elapsedSeconds = 0;
  private _stepTicks = 0;
  private _latestResult: AiDetectionResultVo | null = null;
  private _statusMessage = INITIAL_STATUS_MESSAGE;
  private _errorText = "";
  private _isPolling = false;
  private _isRetrying = false;
  private _hasPopped = false;

  private _mounted = true;
  private _view: AiDetectionProcessingView;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _fetchResult: () => Promise<AiDetectionResultVo>,
    private readonly _regenerate: (taskId: string) => Promise<void>,
    /** Closes the dialog route with the result (or none). */
    private readonly _close: (result: AiDetectionResultVo | undefined) => void,
  ) {
    this._view = this._buildView();
  }

  /** Starts the ticker and the polling; called once when the dialog is shown. */
  start(): void {
    this._startTimer();
    this._startPolling();
  }

  dispose(): void {
    this._mounted = false;
    this._cancelTimers();
    this._listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getView = (): AiDetectionProcessingView => this._view;

  /** The cross: closes with none. */
  close(): void {
    this._popWithResult(undefined);
  }

  /** "知道了" and "查看报告": closes with the latest result. */
  closeWithLatest(): void {
    this._popWithResult(this._latestResult ?? undefined);
  }

  retry(): Promise<void> {
    return this._retryPolling();
  }

  private _rebuild(): void {
    this._view = this._buildView();
    for (const l of this._listeners) l();
  }

  private _buildView(): AiDetectionProcessingView {
    return Object.freeze({
      elapsedSeconds: this._elapsedSeconds,
      stepTicks: this._stepTicks,
      latestResult: this._latestResult,
      statusMessage: this._statusMessage,
      errorText: this._errorText,
      isPolling: this._isPolling,
      isRetrying: this._isRetrying,
      status: this._latestResult?.processingStatus ?? null,
      activeStep: clamp(
        Math.floor(this._stepTicks / TICKS_PER_STEP),
        0,
        aiDetectionProcessingSteps.length - 1,
      ),
      progress: clamp(this._elapsedSeconds / EXPECTED_SECONDS, 0, 1),
      remainingSeconds: clamp(EXPECTED_SECONDS - this._elapsedSeconds, 0, EXPECTED_SECONDS),
    });
  }

  private _cancelTimers(): void {
    if (this._progressTimer !== null) clearInterval(this._progressTimer);
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._progressTimer = null;
    this._pollTimer = null;
  }

  private _cancelPollTimer(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _startTimer(): void {
    if (this._progressTimer !== null) clearInterval(this._progressTimer);
    const timer = setInterval(() => {
      if (!this._mounted || (this._elapsedSeconds >= EXPECTED_SECONDS && this._stepTicks >= STEP_TICK_CAP)) {
        clearInterval(timer);
        if (this._progressTimer === timer) this._progressTimer = null;
        return;
      }
      if (this._elapsedSeconds < EXPECTED_SECONDS) this._elapsedSeconds++;
      if (this._stepTicks < STEP_TICK_CAP) this._stepTicks++;
      this._rebuild();
    }, TICK_MS);
    this._progressTimer = timer;
  }

  private _startPolling(): void {
    this._cancelPollTimer();
    void this._pollResult();
    this._pollTimer = setInterval(() => void this._pollResult(), POLL_MS);
  }

  private async _pollResult(): Promise<void> {
    if (!this._mounted || this._isPolling || this._latestResult?.isTerminal) return;
    this._isPolling = true;
    try {
      const result = await this._fetchResult();
      if (!this._mounted) return;
      this._latestResult = result;
      const message = result.reportMessage.trim();
      if (message !== "") this._statusMessage = message;
      this._errorText = "";
      this._rebuild();
      if (result.isTerminal) this._cancelPollTimer();
      if (result.processingStatus === "completed") this._popWithResult(result);
    } catch {
      if (this._mounted) {
        this._errorText = "报告状态查询失败，稍后自动重试";
        this._rebuild();
      }
    } finally {
      this._isPolling = false;
    }
  }

  private async _retryPolling(): Promise<void> {
    const taskId = this._latestResult?.taskId ?? "";
    if (!this._mounted || this._isPolling || this._isRetrying || taskId === "") return;
    this._errorText = "";
    this._isRetrying = true;
    this._rebuild();
    try {
      await this._regenerate(taskId);
    } catch (error) {
      if (!this._mounted) return;
      // The failure's text form; an AppException's is its message.
      const text = String(error).trim();
      this._errorText = text !== "" ? text : "重新生成报告失败，请稍后重试";
      this._isRetrying = false;
      this._rebuild();
      return;
    }
    if (!this._mounted) return;
    this._latestResult = null;
    this._statusMessage = INITIAL_STATUS_MESSAGE;
    this._errorText = "";
    this._elapsedSeconds = 0;
    this._isRetrying = false;
    this._rebuild();
    this._startTimer();
    this._startPolling();
  }

  private _popWithResult(result: AiDetectionResultVo | undefined): void {
    if (this._hasPopped || !this._mounted) return;
    this._hasPopped = true;
    // The route goes away on the next render; no tick may poll in between.
    this._cancelTimers();
    this._close(result);
  }
}
