/*
 * Runs the real dialog inside a real navigator and follows it from opening to the promise it
 * answers. Only the two report calls are faked, and they decide whether the analysis settles,
 * stays pending or has to be retried. Unlike the controller's tests these use real timers, so they
 * lean on the immediate first poll rather than on later ticks.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import {
  type AiSelfAssessmentAnalysisStatus,
  AiSelfAssessmentReport,
} from "../../model/ai_detection_self_assessment_models";
import { showSelfAssessmentProcessingDialog } from "./self_assessment_processing_dialog";

const report = (analysisStatus: AiSelfAssessmentAnalysisStatus) =>
  new AiSelfAssessmentReport({ ...AiSelfAssessmentReport.idOnly("r1"), analysisStatus });

/**
 * Mounts the navigator first, so there is one for the dialog to open on. Returns the promise
 * unawaited, because it settles only once the dialog closes.
 */
function open(initial: AiSelfAssessmentReport, fetch = vi.fn(), regenerate = vi.fn()) {
  render(<AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <p>问卷页</p>)} />);
  // The exclamation mark tells TypeScript that the act callback assigns it before it is read.
  let result!: Promise<AiSelfAssessmentReport | undefined>;
  act(() => {
    result = showSelfAssessmentProcessingDialog(initial, fetch, regenerate);
  });
  return result;
}

describe("self-assessment processing dialog", () => {
  it("closes with the report once the analysis is ready", async () => {
    const ready = report("success");
    const result = open(
      report("generating"),
      vi.fn(async () => ready),
    );
    // Compares by identity: the very object fetched has to come through the controller and the
    // navigator.
    expect(await result).toBe(ready);
    expect(screen.queryByText("AI 分析生成中")).toBeNull();
  });

  it("shows the four steps and closes with no result on 知道了", async () => {
    // A promise that never settles keeps the report generating, so only the button can close the
    // dialog.
    const fetch = vi.fn(() => new Promise<AiSelfAssessmentReport>(() => {}));
    const result = open(report("generating"), fetch);
    expect(await screen.findByText("AI 分析生成中")).toBeVisible();
    expect(screen.getByText("基础报告计算完成")).toBeVisible();
    // At the start step 0 is in progress, which leaves the other three of the four waiting.
    expect(screen.getAllByText("等待中")).toHaveLength(3);
    expect(screen.getByText(/正在生成个性化分析与建议，预计还需 15 秒/)).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "知道了" }));
    expect(await result).toBeUndefined();
    // Only the page's route is left, so the dialog was popped exactly once.
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
  });

  // The failed report isn't polled at first; after the tap the regenerated one is generating, so
  // fetching begins and its answer closes the dialog.
  it("offers 重试 for a failed analysis and regenerates", async () => {
    const regenerate = vi.fn(async () => report("generating"));
    const ready = report("success");
    const result = open(
      report("failed"),
      vi.fn(async () => ready),
      regenerate,
    );
    expect(await screen.findByText("分析建议生成失败，可稍后重试")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(regenerate).toHaveBeenCalledWith("r1");
    expect(await result).toBe(ready);
  });
});
