import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AiDetectionHistoryState,
  AiDetectionReportHistoryItemVo,
  AiDetectionReportStatistics,
} from "@/features/ai_detection/model/ai_detection_models";
import {
  AiDetectionHistoryViewModel,
  aiDetectionHistoryViewModelProvider,
} from "@/features/ai_detection/viewmodel/ai_detection_view_models";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import {
  AiSelfAssessmentHistoryItem,
  AiSelfAssessmentHistoryState,
  AiSelfAssessmentHistoryStatistics,
} from "../model/ai_self_assessment_history_models";
import {
  AiSelfAssessmentHistoryViewModel,
  aiSelfAssessmentHistoryViewModelProvider,
} from "../viewmodel/ai_self_assessment_report_viewmodels";
import {
  _selfAssessmentMonthLabel,
  AiDetectionHistoryReportPage,
  AiDetectionHistoryReportTab,
} from "./ai_detection_history_report_page";
import { _formatLatestReportTime, _reportVisualStyleOf } from "./widgets/ai_detection_history_report_widgets";
import {
  _selfAssessmentBadgeText,
  _selfAssessmentHistoryStyleOf,
} from "./widgets/self_assessment_history_report_widgets";

vi.mock("./ai_detection_report_detail_page", () => ({
  AiDetectionReportDetailPage: ({ id }: { id: string }) => <p>{`检测报告 ${id}`}</p>,
}));
vi.mock("./ai_detection_self_assessment_report_page", () => ({
  AiDetectionSelfAssessmentReportPage: ({ report }: { report: { reportId: string } }) => (
    <p>{`自评报告页 ${report.reportId}`}</p>
  ),
}));

const detectionItem = (o: Record<string, unknown>) =>
  AiDetectionReportHistoryItemVo.fromJson({ reportStatus: 2, score: 86, ...o }).toReport();
const selfItem = (o: Record<string, unknown>) =>
  AiSelfAssessmentHistoryItem.fromJson({ analysisGenerationStatus: "SUCCESS", totalScore: 82, ...o });

class FakeAiHistory extends AiDetectionHistoryViewModel {
  refreshes = 0;
  constructor(private readonly load: () => Promise<AiDetectionHistoryState>) {
    super();
  }
  override build() {
    return this.load();
  }
  override async refresh() {
    this.refreshes++;
  }
}

class FakeSelfHistory extends AiSelfAssessmentHistoryViewModel {
  refreshes = 0;
  builds = 0;
  constructor(private readonly load: () => Promise<AiSelfAssessmentHistoryState>) {
    super();
  }
  override build() {
    this.builds++;
    return this.load();
  }
  override async refresh() {
    this.refreshes++;
  }
}

const aiState = (reports: ReturnType<typeof detectionItem>[], hasMore = false) =>
  new AiDetectionHistoryState(
    new AiDetectionReportStatistics(12, 3, "2025-06-01 08:05:00"),
    reports,
    hasMore,
    false,
    "",
    "",
  );
const selfState = (items: AiSelfAssessmentHistoryItem[]) =>
  new AiSelfAssessmentHistoryState(AiSelfAssessmentHistoryStatistics.empty, items, false, false, "", "");

let ai: FakeAiHistory;
let self: FakeSelfHistory;

function mount(o: {
  ai: () => Promise<AiDetectionHistoryState>;
  self: () => Promise<AiSelfAssessmentHistoryState>;
  tab?: AiDetectionHistoryReportTab;
}) {
  render(
    <ProviderScope
      overrides={[
        aiDetectionHistoryViewModelProvider.overrideWith(() => (ai = new FakeAiHistory(o.ai))),
        aiSelfAssessmentHistoryViewModelProvider.overrideWith(() => (self = new FakeSelfHistory(o.self))),
      ]}
    >
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() =>
          pageRoute(() => (
            <AiDetectionHistoryReportPage initialTab={o.tab ?? AiDetectionHistoryReportTab.aiDetection} />
          ))
        }
      />
    </ProviderScope>,
  );
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe("AiDetectionHistoryReportPage", () => {
  it("groups detection records by month in list order and opens a record by its task id", async () => {
    mount({
      ai: async () =>
        aiState([
          detectionItem({ taskId: "t1", taskNo: "NO-1", reportTime: "2025-06-03 08:15:00" }),
          detectionItem({ taskId: "t2", taskNo: "NO-2", reportTime: "2025-05-20 10:00:00" }),
          detectionItem({ taskId: "t3", taskNo: "NO-3", reportTime: "2025-06-01 09:00:00" }),
        ]),
      self: async () => selfState([]),
    });

    const sections = await screen.findAllByRole("region", { name: /年/ });
    expect(sections.map((s) => s.getAttribute("aria-label"))).toEqual(["2025年06月", "2025年05月"]);
    expect(
      within(sections[0]!)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([expect.stringContaining("NO-1"), expect.stringContaining("NO-3")]);
    // The summary: counts, and the latest time without year and seconds.
    expect(screen.getByText("12")).toBeInTheDocument();
    expect(screen.getByText("06-01 08:05")).toBeInTheDocument();
    expect(screen.getByText(/图像状态参考与状态自评记录仅提供/)).toBeInTheDocument();

    await userEvent.click(within(sections[1]!).getByRole("button", { name: /NO-2/ }));
    expect(await screen.findByText("检测报告 t2")).toBeInTheDocument();
  });

  it("loads both histories at once; the self-assessment failure shows only on its tab, without the tab bar", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      mount({
        ai: async () => aiState([]),
        self: async () => {
          throw new Error("自评接口失败");
        },
      });
      expect(await screen.findByText("暂无历史报告")).toBeInTheDocument();
      expect(self.builds).toBe(1);

      await user.click(screen.getByRole("tab", { name: "自评报告" }));
      expect(screen.getByText("自评报告加载中")).toBeInTheDocument();
      // The container retries a failed load a few times before the error stands.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(await screen.findByText("自评报告加载失败")).toBeInTheDocument();
      expect(screen.queryByText("自评接口失败")).toBeNull();
      expect(screen.queryByRole("tab")).toBeNull();
      await user.click(screen.getByRole("button", { name: "重试" }));
      expect(self.refreshes).toBe(1);
      expect(ai.refreshes).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("lists self-assessment reports under their month and opens the report shell", async () => {
    mount({
      tab: AiDetectionHistoryReportTab.selfAssessment,
      ai: async () => aiState([]),
      self: async () =>
        selfState([
          selfItem({ reportId: "r1", title: "六月一", reportTime: "2025-06-08 10:00:00" }),
          selfItem({ reportId: "r2", title: "五月", reportTime: "2025-05-08 10:00:00" }),
          selfItem({ reportId: "r3", title: "六月二", reportTime: "2025-06-01 10:00:00" }),
          selfItem({ reportId: "r4", title: "无时间", reportTime: "" }),
        ]),
    });
    const sections = await screen.findAllByRole("region");
    expect(sections.map((s) => s.getAttribute("aria-label"))).toEqual([
      "2025年06月",
      "2025年05月",
      "历史报告",
    ]);
    expect(within(sections[0]!).getAllByRole("button")).toHaveLength(2);
    expect(screen.getByRole("tab", { name: "自评报告" })).toHaveAttribute("aria-selected", "true");

    await userEvent.click(within(sections[1]!).getByRole("button", { name: /五月/ }));
    expect(await screen.findByText("自评报告页 r2")).toBeInTheDocument();
  });

  it("shows the empty self-assessment history with zero counts and the placeholder time", async () => {
    mount({
      tab: AiDetectionHistoryReportTab.selfAssessment,
      ai: async () => aiState([]),
      self: async () => selfState([]),
    });
    expect(await screen.findByText("暂无自评报告")).toBeInTheDocument();
    expect(screen.getByText("累计自评")).toBeInTheDocument();
    expect(screen.getAllByText("0")).toHaveLength(2);
    expect(screen.getByText("--")).toBeInTheDocument();
    expect(screen.getByRole("tablist")).toBeInTheDocument();
  });
});

describe("history record looks", () => {
  it.each([
    ["2025-06-01 08:05:00", "06-01 08:05"],
    ["2025-06-01T08:05:00Z", "06-01 08:05"],
    ["  ", "--"],
    ["上周", "上周"],
  ])("latest report time %j reads %j", (text, shown) => {
    expect(_formatLatestReportTime(text)).toBe(shown);
  });

  it.each([
    [{ reportStatus: 2, score: 80 }, "80分", "#477A62"],
    [{ reportStatus: 2, score: 79 }, "79分", "#D4A447"],
    [{ reportStatus: 2, score: null }, "已完成", "#D4A447"],
    [{ reportStatus: 1, score: 90 }, "评估中", "#6B8294"],
    [{ reportStatus: 3, score: 90 }, "异常", "#E15B52"],
  ])("detection record %j has badge %s in %s", (o, badge, colour) => {
    const r = detectionItem(o);
    expect(r.badgeText).toBe(badge);
    expect(_reportVisualStyleOf(r).foreground).toBe(colour);
  });

  it.each([
    [{ analysisGenerationStatus: "GENERATING", totalScore: 95 }, "生成中", "#6B8294"],
    [{ analysisGenerationStatus: "FAILED", totalScore: 95 }, "生成失败", "#E15B52"],
    [{ overallLevel: "", totalScore: 85 }, "已生成", "#477A62"],
    [{ overallLevel: "平稳", totalScore: null }, "平稳", "#D4A447"],
  ])("self-assessment item %j has badge %s in %s", (o, badge, colour) => {
    const item = selfItem(o);
    expect(_selfAssessmentBadgeText(item)).toBe(badge);
    expect(_selfAssessmentHistoryStyleOf(item).foreground).toBe(colour);
  });

  it("an item without a score shows --", () => {
    expect(selfItem({ totalScore: null }).scoreText).toBe("--");
  });

  it.each([
    ["2025-06-08 10:00:00", "2025年06月"],
    ["2025-6-8", "历史报告"],
    ["", "历史报告"],
  ])("self-assessment month of %j is %j", (time, label) => {
    expect(_selfAssessmentMonthLabel(time)).toBe(label);
  });
});
