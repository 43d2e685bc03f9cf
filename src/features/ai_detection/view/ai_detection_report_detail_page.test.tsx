/*
 * Runs the report detail page against a scripted repository under a fake clock, covering the lazy
 * loading of the risks, both error cards and a sparse report. Each test fills the fake's queues if
 * it needs special answers, opens the page, then moves the clock so that loads and retries happen
 * on demand. The fake feeds raw JSON through the real model classes, so their parsing takes part
 * in what is checked.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import { aiDetectionRepositoryProvider } from "../data/repository/ai_detection_repository";
import { AiDetectionReportRisksVo, AiDetectionResultVo } from "../model/ai_detection_models";
import { AiDetectionReportDetailPage } from "./ai_detection_report_detail_page";

/**
 * Overrides replace whole fields inside `report`, with no deep merge: passing `methodology: {
 * referenceIds: ["r1"] }` drops `dataUsed`. Fields outside `report`, such as `taskId`, cannot be
 * changed this way.
 */
const reportJson = (overrides: Record<string, unknown> = {}) => ({
  taskId: "t1",
  reportStatus: 2,
  reportResult: { requestedAt: "2025-06-03 08:15:00" },
  report: {
    score: 82,
    overview: { level: "轻度偏颇", summary: "整体尚可", abnormalCount: 3, focusCount: 2, physiqueCount: 1 },
    coreFindings: [{ title: "舌苔偏厚腻" }, { title: "舌边齿痕" }],
    physiqueTendencies: [{ name: "痰湿倾向", level: "偏湿", symptoms: ["困重"], referenceIds: ["r1"] }],
    referenceStatus: "COMPLETE",
    references: [{ referenceId: "r1", title: "中医体质分类与判定", url: "https://example.org/a" }],
    methodology: { dataUsed: ["面部图像"], referenceIds: ["r1"] },
    ...overrides,
  },
});

/** Answers scripted outcomes per call, counting calls. */
class FakeRepository {
  detailCalls = 0;
  risksCalls = 0;
  /**
   * Answers are taken from the front, one per call, and an empty queue falls back to a successful
   * default. With `[fail]`, the first call rejects and the second returns the full report.
   */
  detail: (() => unknown)[] = [];
  risks: (() => unknown)[] = [];
  async fetchReportDetail() {
    // Counted before the scripted answer runs, so failed calls are included.
    this.detailCalls++;
    const next = this.detail.shift() ?? (() => reportJson());
    return AiDetectionResultVo.fromJson(next()).toReportDetail();
  }
  async fetchReportRisks() {
    this.risksCalls++;
    const next =
      this.risks.shift() ??
      (() => ({ reportStatus: 2, riskItems: [{ rank: 1, title: "舌苔厚腻", level: "良好" }] }));
    return AiDetectionReportRisksVo.fromJson(next()).toRiskDetail();
  }
}

/**
 * The text differs from that of the error card, which lets a test assert that the failure's own
 * message stays off the screen.
 */
const fail = () => {
  throw new AppException("状态参考记录尚未生成");
};

let repo: FakeRepository;
let container: ProviderContainer;

/**
 * The fake ignores the id, so its value does not affect the answers.
 */
function open(id = "r1") {
  render(
    <ProviderScope container={container}>
      <AppNavigator
        navigatorKey={appNavigatorKey}
        initialRoute="/"
        onGenerateRoute={() => pageRoute(() => <AiDetectionReportDetailPage id={id} />)}
      />
    </ProviderScope>,
  );
}

/**
 * Advancing by zero still runs timers that are due and lets pending promises resolve, all inside
 * `act`.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

// A new container and repository per test keep cached reports and call counts from leaking. The
// fake clock comes first, so timers started later are under its control.
beforeEach(() => {
  vi.useFakeTimers();
  repo = new FakeRepository();
  container = new ProviderContainer({
    overrides: [aiDetectionRepositoryProvider.overrideWithValue(repo as never)],
  });
});
// The container is disposed while the fake clock is still installed, so a timer it cancels belongs
// to the same clock.
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe("AiDetectionReportDetailPage", () => {
  it("shows the report, then loads the risks once however often the tabs switch", async () => {
    open();
    expect(screen.getByText("报告加载中")).toBeInTheDocument();
    await settle();
    expect(screen.getByText("评估时间：2025-06-03 08:15:00")).toBeInTheDocument();
    expect(screen.getByRole("list", { name: "核心发现" }).children).toHaveLength(2);
    expect(screen.getByText("数据与方法")).toBeInTheDocument();
    // Opening the report alone must not request the risks; the first switch to their tab does.
    expect(repo.risksCalls).toBe(0);

    fireEvent.click(screen.getByRole("tab", { name: "健康关注" }));
    expect(screen.getByText("健康关注加载中")).toBeInTheDocument();
    await settle();
    expect(screen.getByRole("article", { name: "舌苔厚腻" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "综合解读" }));
    expect(screen.getByText("痰湿倾向")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "健康关注" }));
    await settle();
    expect(screen.getByRole("article", { name: "舌苔厚腻" })).toBeInTheDocument();
    expect(repo.risksCalls).toBe(1);
  });

  it("shows the fixed error card without retrying on its own, and the report after 重试", async () => {
    repo.detail = [fail];
    open();
    await settle();
    expect(screen.getByText("报告加载失败")).toBeInTheDocument();
    expect(screen.queryByText("状态参考记录尚未生成")).toBeNull();
    expect(screen.queryByRole("tab")).toBeNull();
    // A full minute passes without a second call, which shows that the report is not retried on
    // its own.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(repo.detailCalls).toBe(1);

    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(screen.getByRole("tab", { name: "综合解读" })).toBeInTheDocument();
  });

  it("shows the risks' error card under usable tabs, and 暂无健康关注 for no sections", async () => {
    // The wait below has to use up all eleven failures, the first call plus ten retries; otherwise
    // the tap on 重试 would meet another failure and not the empty answer queued twelfth.
    repo.risks = Array.from({ length: 11 }, () => fail);
    repo.risks.push(() => ({ reportStatus: 2, riskItems: [] }));
    open();
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "健康关注" }));
    // The risks keep the container's default retry, so the card appears once it gives up.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(screen.getByText("健康关注加载失败")).toBeInTheDocument();
    expect(screen.getByText("数据来源")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(screen.getByText("暂无健康关注")).toBeInTheDocument();
    expect(screen.getByText("参考来源")).toBeInTheDocument();
  });

  it("draws a sparse report as it is: no chips, no method block, the card titles only", async () => {
    repo.detail = [
      () => reportJson({ coreFindings: [], physiqueTendencies: [], methodology: { referenceIds: ["r1"] } }),
    ];
    open();
    await settle();
    expect(screen.getByText("核心发现")).toBeInTheDocument();
    expect(screen.getByRole("list", { name: "核心发现" }).children).toHaveLength(0);
    // The anchored pattern demands that the title is the region's entire text, so a leftover chip
    // would fail it.
    expect(screen.getByRole("region", { name: "状态记录" })).toHaveTextContent(/^状态记录$/);
    expect(screen.queryByText("数据与方法")).toBeNull();
  });
});
