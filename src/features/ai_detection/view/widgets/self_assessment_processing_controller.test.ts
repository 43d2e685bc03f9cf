/*
 * Drives the processing controller on fake timers, with a scripted server in place of the network.
 * Each test starts a controller through one helper, moves the clock, then checks the number of
 * requests, the snapshot and the reports handed to the close callback. The closed list is shared
 * by the tests and emptied before each one. The async timer calls matter, since they also let the
 * promises between two ticks settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import {
  type AiSelfAssessmentAnalysisStatus,
  AiSelfAssessmentReport,
} from "../../model/ai_detection_self_assessment_models";
import {
  activeStepOf,
  progressOf,
  SelfAssessmentProcessingController,
  subtitleOf,
} from "./self_assessment_processing_controller";

/**
 * Spreads an id-only report and then overrides the status and message, so those two must come
 * after the spread.
 */
const report = (analysisStatus: AiSelfAssessmentAnalysisStatus, analysisMessage = "") =>
  new AiSelfAssessmentReport({ ...AiSelfAssessmentReport.idOnly("r1"), analysisStatus, analysisMessage });

/** A fake server: answers the queued reports (or errors) in order, after an optional delay. */
function fakeServer(answers: (AiSelfAssessmentReport | Error)[], delayMs = 0) {
  const calls: number[] = [];
  const fetch = vi.fn(async () => {
    calls.push(Date.now());
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    // The last answer is kept rather than shifted out, so it repeats for as long as polling goes
    // on.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return next;
  });
  return { fetch, calls };
}

let closed: (AiSelfAssessmentReport | undefined)[];
beforeEach(() => {
  // Installed before a controller exists, so that its intervals are created on the fake clock.
  vi.useFakeTimers();
  closed = [];
});
afterEach(() => vi.useRealTimers());

function start(
  initial: AiSelfAssessmentReport,
  fetch: (id: string) => Promise<AiSelfAssessmentReport>,
  regenerate = vi.fn(),
) {
  // Records undefined as well as reports, so closing without a result still leaves an entry to
  // count.
  const c = new SelfAssessmentProcessingController(initial, fetch, regenerate, (r) => closed.push(r));
  c.start();
  return c;
}

describe("processing dialog machine", () => {
  it("polls at once and every 2 s while generating, then closes once with the settled report", async () => {
    const done = report("success");
    const server = fakeServer([report("generating"), report("generating"), done]);
    start(report("generating"), server.fetch);
    // Advancing by 0 ms moves no interval but lets the immediate first poll finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    // The ticks at 2 s and 4 s bring the second and third answers; the third is settled and closes
    // the dialog.
    await vi.advanceTimersByTimeAsync(4000);
    expect(server.fetch).toHaveBeenCalledTimes(3);
    expect(closed).toEqual([done]);
    // Five more intervals would fit in here, so an unchanged count shows that polling has stopped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.fetch).toHaveBeenCalledTimes(3);
  });

  it.each(["failed", "skipped", "unknown"] as const)("closes with a %s report", async (status) => {
    start(report("generating"), fakeServer([report(status)]).fetch);
    await vi.advanceTimersByTimeAsync(0);
    expect(closed.map((r) => r?.analysisStatus)).toEqual([status]);
  });

  // The request sent at 0 s takes 5 s, so the ticks at 2 s and 4 s are skipped. The next tick, at
  // 6 s, sends the second one.
  it("never overlaps a slow request with the next tick", async () => {
    const server = fakeServer([report("generating")], 5000);
    start(report("generating"), server.fetch);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.fetch).toHaveBeenCalledTimes(2);
  });

  it("shows a warning for a failed poll until the next one succeeds", async () => {
    const c = start(report("generating"), fakeServer([new Error("offline"), report("generating")]).fetch);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.snapshot.errorText).toBe("报告状态查询失败，稍后自动重试");
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.snapshot.errorText).toBe("");
  });

  // After 3 s there are 3 step ticks, and 3 / 3 gives step 1. At 20 s the ticks are capped at 9,
  // giving step 3, and the seconds at 15, giving progress 1.
  it("rests at the last step with 0 seconds after 15 s while polling goes on", async () => {
    const server = fakeServer([report("generating", "AI 正在分析")]);
    const c = start(report("generating"), server.fetch);
    await vi.advanceTimersByTimeAsync(3000);
    expect(activeStepOf(c.snapshot)).toBe(1);
    await vi.advanceTimersByTimeAsync(17_000);
    expect(activeStepOf(c.snapshot)).toBe(3);
    expect(progressOf(c.snapshot)).toBe(1);
    expect(subtitleOf(c.snapshot)).toBe("AI 正在分析，预计还需 0 秒");
    // Polls at 0, 2, … 20 s make 11 calls, well past the end of the countdown.
    expect(server.fetch.mock.calls.length).toBeGreaterThan(9);
  });

  it("sends nothing and closes nothing once disposed, even when a request was running", async () => {
    const server = fakeServer([report("success")], 1000);
    const c = start(report("generating"), server.fetch);
    // Leaves the 1 s request in flight, so its answer arrives after dispose and has to be dropped.
    await vi.advanceTimersByTimeAsync(10);
    c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([]);
  });

  // Three attempts to close compete here: two dismissals and the report that arrives at 1 s. Only
  // the first gets through.
  it("closes without a result at most once", async () => {
    const c = start(report("generating"), fakeServer([report("success")], 1000).fetch);
    c.dismissWithoutResult();
    c.dismissWithoutResult();
    await vi.advanceTimersByTimeAsync(3000);
    expect(closed).toEqual([undefined]);
  });

  it("does not poll a failed report; a retry that answers generating restarts countdown and polling", async () => {
    const server = fakeServer([report("success")]);
    const regenerate = vi.fn(async () => report("generating"));
    const c = start(report("failed"), server.fetch, regenerate);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.fetch).not.toHaveBeenCalled();
    expect(subtitleOf(c.snapshot)).toBe("分析建议生成失败，可稍后重试");
    const retry = c.retryAnalysis();
    // Called while the first retry is still waiting; isRetrying is already set, so this one
    // returns without a request.
    void c.retryAnalysis();
    await retry;
    expect(regenerate).toHaveBeenCalledTimes(1);
    expect(c.snapshot.elapsedSeconds).toBe(0);
    // No interval has to pass, because the retry starts polling with an immediate request.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed.map((r) => r?.analysisStatus)).toEqual(["success"]);
  });

  // The message is trimmed before the fallback is chosen, so one made of blanks counts as empty.
  it.each([
    [new AppException("  服务繁忙 "), "服务繁忙"],
    [new AppException(" "), "重新生成分析建议失败"],
  ])("shows a failed retry's message %#", async (error, text) => {
    const c = start(
      report("failed"),
      vi.fn(),
      vi.fn(async () => Promise.reject(error)),
    );
    await c.retryAnalysis();
    expect(c.snapshot).toMatchObject({ errorText: text, isRetrying: false });
  });
});
