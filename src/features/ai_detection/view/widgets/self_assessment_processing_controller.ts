/*
 * Holds everything the dialog shows in one snapshot object, which is replaced rather than changed
 * and then announced to the listeners. Polling and retrying both write through that one setter,
 * and their isPolling and isRetrying flags double as locks. Each await is followed by a check for
 * disposal before state is touched. The functions at the end turn a snapshot into step, fraction
 * and subtitle without needing the controller.
 */
import { AppException } from "@/core/errors/app_exception";
import type { AiSelfAssessmentReport } from "../../model/ai_detection_self_assessment_models";

// The processing dialog's machine: a 1 s countdown for display (15 s, four steps over the first 9 s) and a
// 2 s poll of the report that runs only while the analysis is generating, never two requests at a time.
// It closes itself once, with the first report that is no longer generating. After dispose nothing it
// started changes anything.

export const processingSteps = [
  "基础报告计算完成",
  "分析状态生成中",
  "个性化建议整理",
  "报告内容完善",
] as const;
const countdownSeconds = 15;
/**
 * Three ticks for each of the first three steps; the fourth starts at tick 9 and needs no more.
 */
const lastStepTick = 9;
const pollIntervalMs = 2000;

export interface ProcessingSnapshot {
  readonly report: AiSelfAssessmentReport;
  readonly elapsedSeconds: number;
  /**
   * Counted apart from elapsedSeconds because it stops at 9 while the seconds run on to 15.
   */
  readonly stepTicks: number;
  readonly errorText: string;
  readonly isPolling: boolean;
  readonly isRetrying: boolean;
}

export class SelfAssessmentProcessingController {
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Shared by both ways of closing, so a user's dismissal and a settled report can't both call
   * close.
   */
  private hasPopped = false;
  private disposed = false;
  private listeners = new Set<() => void>();
  private snap: ProcessingSnapshot;

  constructor(
    report: AiSelfAssessmentReport,
    private readonly fetchReport: (reportId: string) => Promise<AiSelfAssessmentReport>,
    private readonly regenerateAnalysis: (reportId: string) => Promise<AiSelfAssessmentReport>,
    /** Closes the dialog: with the final report, or none when the user closed it. */
    private readonly close: (report: AiSelfAssessmentReport | undefined) => void,
  ) {
    this.snap = {
      report,
      elapsedSeconds: 0,
      stepTicks: 0,
      errorText: "",
      isPolling: false,
      isRetrying: false,
    };
  }

  /**
   * Returns the same object until the next set, as useSyncExternalStore requires; a fresh copy on
   * each read would make React render again and again.
   */
  get snapshot(): ProcessingSnapshot {
    return this.snap;
  }

  /**
   * An arrow property, so it keeps its this when passed bare to React, and it stays the same
   * function between renders.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The countdown runs whatever the status; only polling depends on it.
   */
  start(): void {
    this.startTimer();
    if (this.snap.report.analysisStatus === "generating") this.startPolling();
  }

  /**
   * Clearing the timers can't stop a request already sent, so the flag is what makes its late
   * answer be ignored.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelProgress();
    this.cancelPoll();
    this.listeners.clear();
  }

  /**
   * The flag is set before close is called, so a second call made during closing returns at once.
   */
  dismissWithoutResult = (): void => {
    if (this.hasPopped || this.disposed) return;
    this.hasPopped = true;
    this.close(undefined);
  };

  retryAnalysis = async (): Promise<void> => {
    const { isPolling, isRetrying, report } = this.snap;
    // A running poll blocks the retry, since both would replace the report. An empty id leaves
    // nothing to regenerate.
    if (isPolling || isRetrying || report.reportId === "") return;
    // Runs before the first await, so a second tap in the same moment already sees the lock.
    this.set({ errorText: "", isRetrying: true });
    try {
      const next = await this.regenerateAnalysis(report.reportId);
      if (this.disposed) return;
      // One set for all fields, so listeners don't see the new report beside the old countdown.
      this.set({ report: next, elapsedSeconds: 0, stepTicks: 0, isRetrying: false });
      // Needed because the earlier timer may have ended by itself at 15 s.
      this.startTimer();
      if (next.analysisStatus === "generating") this.startPolling();
    } catch (error) {
      if (this.disposed) return;
      // Trimmed first, so a blank message becomes "" and the fallback below applies.
      const message = (error instanceof AppException ? error.message : String(error)).trim();
      this.set({ errorText: message || "重新生成分析建议失败", isRetrying: false });
    }
  };

  /**
   * The new snapshot is in place before the listeners run, since they read it back through the
   * getter.
   */
  private set(patch: Partial<ProcessingSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const listener of this.listeners) listener();
  }

  /**
   * Cancels the old interval first; two running together would count twice a second.
   */
  private startTimer(): void {
    this.cancelProgress();
    this.progressTimer = setInterval(() => {
      const { elapsedSeconds, stepTicks } = this.snap;
      // Ends only when both counters are full, so the one with the lower cap can't stop the other
      // early.
      if (this.disposed || (elapsedSeconds >= countdownSeconds && stepTicks >= lastStepTick)) {
        this.cancelProgress();
        return;
      }
      this.set({
        elapsedSeconds: Math.min(elapsedSeconds + 1, countdownSeconds),
        stepTicks: Math.min(stepTicks + 1, lastStepTick),
      });
    }, 1000);
  }

  /**
   * The direct call gives the first answer without a 2 s wait; the interval serves the later ones.
   */
  private startPolling(): void {
    this.cancelPoll();
    void this.pollReport();
    this.pollTimer = setInterval(() => void this.pollReport(), pollIntervalMs);
  }

  private async pollReport(): Promise<void> {
    // A tick that finds a request still running is dropped, not queued. With a 5 s answer the
    // ticks at 2 s and 4 s do nothing and the one at 6 s polls again.
    if (this.snap.isPolling || this.snap.report.analysisStatus !== "generating" || this.disposed) return;
    this.set({ isPolling: true });
    try {
      const next = await this.fetchReport(this.snap.report.reportId);
      if (this.disposed) return;
      this.set({ report: next, errorText: "", isPolling: false });
      if (next.analysisStatus !== "generating") {
        this.cancelPoll();
        this.popWithResult(next);
      }
    } catch {
      if (this.disposed) return;
      // The report stays generating and the interval keeps running, so the next tick is the
      // automatic retry; isPolling must be released for it to get through.
      this.set({ errorText: "报告状态查询失败，稍后自动重试", isPolling: false });
    }
  }

  private popWithResult(report: AiSelfAssessmentReport): void {
    if (this.hasPopped || this.disposed) return;
    this.hasPopped = true;
    this.close(report);
  }

  private cancelProgress(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}

/** The step in progress: 0 during seconds 0–2, … 3 from second 9 on. */
export function activeStepOf(snapshot: ProcessingSnapshot): number {
  // Rounds down: 5 ticks give 5 / 3, so step 1. Tick 9 gives 3, the last index.
  return Math.min(Math.max(Math.floor(snapshot.stepTicks / 3), 0), processingSteps.length - 1);
}

/**
 * Follows the clock, not the real state of the analysis: 6 of 15 seconds gives 0.4.
 */
export function progressOf(snapshot: ProcessingSnapshot): number {
  return Math.min(Math.max(snapshot.elapsedSeconds / countdownSeconds, 0), 1);
}

export function subtitleOf(snapshot: ProcessingSnapshot): string {
  const { report } = snapshot;
  // At 15 s this reaches 0 and stays there while polling continues.
  const remaining = Math.min(Math.max(countdownSeconds - snapshot.elapsedSeconds, 0), countdownSeconds);
  switch (report.analysisStatus) {
    case "failed":
      return report.analysisMessage || "分析建议生成失败，可稍后重试";
    case "generating":
      return `${report.analysisMessage || "正在生成个性化分析与建议"}，预计还需 ${remaining} 秒`;
    default:
      return "分析建议已生成";
  }
}
