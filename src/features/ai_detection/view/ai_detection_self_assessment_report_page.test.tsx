/*
 * Checks how the self-assessment report page chooses between the report it was given and the one
 * it loads. mount shows the page as the root route over a fake repository whose queue decides what
 * each read returns, and the recorded ids prove how often it was asked. Tests about retries and
 * polling run on fake timers, so the order of queue entries and the time advanced together fix the
 * expected counts. Real timers are put back in a finally block, so a failed expectation does not
 * leak the fake clock.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import { aiSelfAssessmentRepositoryProvider } from "../data/repository/ai_self_assessment_repository";
import { AiSelfAssessmentReport } from "../model/ai_detection_self_assessment_models";
import { AiDetectionSelfAssessmentReportPage } from "./ai_detection_self_assessment_report_page";

/**
 * Also the fake repository's answer once its queue is empty. The advice summary 先调整作息 appears in
 * no other report here, so tests use it as the sign that this one arrived.
 */
const full = AiSelfAssessmentReport.fromJson({
  reportId: "r1",
  totalScore: 75,
  overallLevel: "轻度波动",
  scoreComparison: { previousScore: 80, scoreDifference: -5 },
  dimensions: [{ dimensionCode: "SLEEP", dimensionName: "睡眠质量", score: 70, level: "良好" }],
  attentionSignals: [
    { dimensionName: "情绪感受", score: 45, physicalEmotionalState: "需要关注", signalText: "近期波动" },
  ],
  analysisAdvice: { summary: "先调整作息", generatedAt: "", recommendations: [] },
  evaluateTime: "2026-03-07 09:05:00",
  referenceStatus: "COMPLETE",
});

/** A repository whose report fetch answers from a queue: a report, or an error to throw. */
function fakeRepository(answers: (AiSelfAssessmentReport | Error)[]) {
  const calls: string[] = [];
  return {
    calls,
    repo: {
      async fetchSelfAssessmentReport(id: string) {
        calls.push(id);
        // Takes entries in order and falls back to full, so a test may queue fewer answers than
        // there are reads.
        const next = answers.shift() ?? full;
        if (next instanceof Error) throw next;
        return next;
      },
    },
  };
}

/**
 * The cast lets a fake with just the needed methods stand in for the repository.
 */
function mount(report: AiSelfAssessmentReport, repo: object) {
  render(
    <ProviderScope overrides={[aiSelfAssessmentRepositoryProvider.overrideWithValue(repo as never)]}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <AiDetectionSelfAssessmentReportPage report={report} />)}
      />
    </ProviderScope>,
  );
}

describe("self-assessment report page", () => {
  it("shows a full report at once: score, comparison, dimensions, signals and advice", async () => {
    // A promise that never settles: the load stays pending for the whole test, so what is on
    // screen must come from the report passed in.
    const { repo } = fakeRepository([new Promise(() => {}) as never]);
    mount(full, repo);
    expect(screen.getByRole("heading", { name: "健康自评报告" })).toBeVisible();
    // The score is 75 against 80 before, a difference of -5, hence the falling mark.
    expect(screen.getByRole("img", { name: "下降" })).toBeInTheDocument();
    expect(screen.getByText("上次 80 分")).toBeVisible();
    expect(screen.getByText("70分")).toBeVisible();
    expect(screen.getByText("重点关注信号（1项）")).toBeVisible();
    expect(screen.getByText("先调整作息")).toBeVisible();
    // The advice has a generation time that is empty: no update time even though evaluateTime is set.
    expect(screen.queryByText(/更新于/)).toBeNull();
  });

  it("loads a report known by id only, and offers 重试 once the load has failed for good", async () => {
    // shouldAdvanceTime also moves the fake clock along with real time; without it, findBy queries
    // and user events that wait on timers could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The first load and its ten automatic retries fail; the one after 重试 succeeds.
      const { repo, calls } = fakeRepository([...Array(11)].map(() => new AppException("网络连接失败")));
      mount(AiSelfAssessmentReport.idOnly("r1"), repo);
      // A report made from its id alone has nothing to draw, so the loading card takes the page.
      expect(screen.getByText("自评报告加载中...")).toBeVisible();
      // Long enough for all ten automatic retries to use up the eleven queued errors; until then
      // the page must not offer 重试.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText("自评报告加载失败")).toBeVisible();
      await userEvent.click(screen.getByRole("button", { name: "重试" }));
      expect(await screen.findByText("75")).toBeVisible();
      // Eleven failed reads plus the one after 重试, which finds the queue empty and gets full.
      expect(calls).toHaveLength(12);
    } finally {
      vi.useRealTimers();
    }
  });

  it("draws dimensions and advice whose codes are names of built-in properties with the fallbacks", () => {
    // In a plain object, looking up "constructor" or "toString" finds an inherited function
    // instead of undefined. A code table that does not guard against this would hand that function
    // to the drawing code and skip the fallback.
    const odd = AiSelfAssessmentReport.fromJson({
      totalScore: 60,
      dimensions: [
        { dimensionCode: "constructor", dimensionName: "构造", score: 40, level: "一般" },
        { dimensionCode: "toString", dimensionName: "文本", score: 80, level: "良好" },
      ],
      analysisAdvice: {
        summary: "留意作息",
        recommendations: [{ dimensionCode: "constructor", title: "早睡", content: "十一点前入睡" }],
      },
    });
    mount(odd, fakeRepository([]).repo);
    expect(screen.getByText("构造")).toBeVisible();
    expect(screen.getByText("文本")).toBeVisible();
    expect(screen.getByText("早睡")).toBeVisible();
  });

  it("reads a report whose advice is generating every 2 s while shown, and stops when it is done or hidden", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const generating = AiSelfAssessmentReport.fromJson({
        reportId: "r1",
        totalScore: 75,
        analysisGenerationStatus: "GENERATING",
        analysisGenerationMessage: "AI 正在结合你的作答生成个性化建议",
      });
      // One entry for the first load and three for polls; the third poll brings the finished
      // report.
      const { repo, calls } = fakeRepository([generating, generating, generating, full]);
      mount(generating, repo);
      // Enough for the first load, and well short of a poll. Polling begins when the loaded report
      // says generating, not when the one passed in does.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.getByText("AI 正在结合你的作答生成个性化建议")).toBeVisible();
      expect(calls).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(calls).toHaveLength(2);
      // Another page over this one: no reads meanwhile.
      act(() => {
        void appNavigatorKey.current!.push(pageRoute(() => <p>别的页面</p>));
      });
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      // Ten seconds would have allowed five polls, but the interval is cleared while the page is
      // covered.
      expect(calls).toHaveLength(2);
      await act(() => appNavigatorKey.current!.maybePop());
      // The interval starts afresh on return, so its ticks come at 2 s and 4 s: reads 3 and 4, the
      // last of which is full.
      await act(() => vi.advanceTimersByTimeAsync(4000));
      expect(calls).toHaveLength(4);
      expect(await screen.findByText("先调整作息")).toBeVisible();
      // The finished report must have stopped the interval; five more ticks would otherwise fit in
      // here.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(calls).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it("offers 重试 for a failed analysis, asks for it again and waits for the advice", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const failed = AiSelfAssessmentReport.fromJson({
        reportId: "r1",
        totalScore: 75,
        analysisGenerationStatus: "FAILED",
      });
      // The first load takes failed and the first poll takes full. Regeneration is recorded
      // separately, so it does not add to calls.
      const { repo, calls } = fakeRepository([failed, full]);
      const regenerations: string[] = [];
      Object.assign(repo, {
        async regenerateSelfAssessmentAnalysis(id: string) {
          regenerations.push(id);
          // Carries no score, so the 75 expected below has to be kept from the report shown
          // before.
          return AiSelfAssessmentReport.fromJson({ reportId: id, analysisGenerationStatus: "GENERATING" });
        },
      });
      mount(failed, repo);
      expect(await screen.findByText("分析建议生成失败，可稍后重试")).toBeVisible();
      await userEvent.click(screen.getByRole("button", { name: "重试" }));
      expect(regenerations).toEqual(["r1"]);
      // The score stays on screen while the advice is generated again.
      expect(await screen.findByText("正在生成个性化分析与建议")).toBeVisible();
      expect(screen.getByText("75")).toBeVisible();
      // Slightly more than one 2 s interval, so exactly one poll falls in it.
      await act(() => vi.advanceTimersByTimeAsync(2100));
      expect(await screen.findByText("先调整作息")).toBeVisible();
      expect(calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows a report without an id as it is, without fetching", () => {
    const { repo, calls } = fakeRepository([]);
    // Spreads the fields of an id-only report and turns on ordinaryReportAvailable. Without an id
    // the page skips the loading path and draws its content directly, even though there is nothing
    // to show but placeholders.
    mount(
      new AiSelfAssessmentReport({ ...AiSelfAssessmentReport.idOnly(""), ordinaryReportAvailable: true }),
      repo,
    );
    expect(screen.getByText("--")).toBeVisible();
    expect(screen.getByText("暂无对比")).toBeVisible();
    expect(screen.getByText("数据来源")).toBeVisible();
    // The fake would have answered with full, so a stray read would show up here as a recorded id.
    expect(calls).toHaveLength(0);
  });
});
