/*
 * Tests the history page with its two tabs, detection records and self-assessment reports, at two
 * depths. The first group replaces the view models with fakes that return prepared states, and
 * checks grouping, empty and failed lists, and navigation. A table-driven group checks badges,
 * colours and time labels without rendering. The last group keeps the real view models and fakes
 * only what lies beneath them, to cover paging, redraws and records still in progress. Those tests
 * run on fake timers and a fake intersection observer, so a test decides when the end of a list is
 * seen and when time passes.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCursorResult } from "@/core/network/api_request";
import { aiDetectionRepositoryProvider } from "@/features/ai_detection/data/repository/ai_detection_repository";
import {
  AiDetectionHistoryReport,
  AiDetectionHistoryState,
  AiDetectionReportHistoryCursor,
  AiDetectionReportHistoryItemVo,
  AiDetectionReportStatistics,
  AiDetectionResultVo,
  readAiDetectionHistoryItems,
} from "@/features/ai_detection/model/ai_detection_models";
import {
  AiDetectionHistoryViewModel,
  aiDetectionHistoryViewModelProvider,
} from "@/features/ai_detection/viewmodel/ai_detection_view_models";
import { FakeIntersectionObserver } from "@/test/fake_intersection_observer";
import { FakeSelfAssessmentApi } from "@/test/fake_self_assessment_api";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import {
  AiSelfAssessmentRepository,
  aiSelfAssessmentRepositoryProvider,
} from "../data/repository/ai_self_assessment_repository";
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

// The target page is reduced to a line with its id, so a test can tell from the text both that
// navigation happened and which id was passed.
vi.mock("./ai_detection_report_detail_page", () => ({
  AiDetectionReportDetailPage: ({ id }: { id: string }) => <p>{`检测报告 ${id}`}</p>,
}));
vi.mock("./ai_detection_self_assessment_report_page", () => ({
  AiDetectionSelfAssessmentReportPage: ({ report }: { report: { reportId: string } }) => (
    <p>{`自评报告页 ${report.reportId}`}</p>
  ),
}));

/**
 * Builds records through the real JSON parsing, with defaults first so that a test overrides just
 * the fields it cares about, null included.
 */
const detectionItem = (o: Record<string, unknown>) =>
  AiDetectionReportHistoryItemVo.fromJson({ reportStatus: 2, score: 86, ...o }).toReport();
const selfItem = (o: Record<string, unknown>) =>
  AiSelfAssessmentHistoryItem.fromJson({ analysisGenerationStatus: "SUCCESS", totalScore: 82, ...o });

/**
 * The load function decides whether the page sees data or a failure. refresh only counts its calls
 * and leaves the state as it is, so a failed tab stays failed after a retry.
 */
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
  /**
   * Shows whether the provider was built at all, even for a tab that has not been opened.
   */
  builds = 0;
  constructor(private readonly load: () => Promise<AiSelfAssessmentHistoryState>) {
    super();
  }
  override build() {
    // Counted before loading, so a load that fails is counted too.
    this.builds++;
    return this.load();
  }
  override async refresh() {
    this.refreshes++;
  }
}

/**
 * The statistics are fixed and don't follow the reports passed in: a list of three still has a
 * summary of 12.
 */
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

/**
 * Filled by the override factories in mount, so these hold the instances the page is using and can
 * be read only after it has asked for them.
 */
let ai: FakeAiHistory;
let self: FakeSelfHistory;

/**
 * Both loaders are required because the page loads both histories, whichever tab is open.
 */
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

/** The list of the selected tab (the other one is mounted, hidden). */
const panel = () => screen.findByRole("tabpanel");

beforeEach(() => {
  vi.clearAllMocks();
});

describe("AiDetectionHistoryReportPage", () => {
  // The second June record comes after the May one in the input, so the test separates grouping by
  // month from merely cutting the list wherever the month changes.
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

    const sections = await within(await panel()).findAllByRole("region", { name: /年/ });
    // Months follow their first appearance: t1 opens June, t2 opens May, and t3 joins the June
    // section that already exists.
    expect(sections.map((s) => s.getAttribute("aria-label"))).toEqual(["2025年06月", "2025年05月"]);
    expect(
      within(sections[0]!)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([expect.stringContaining("NO-1"), expect.stringContaining("NO-3")]);
    // The summary: counts, and the latest time without year and seconds.
    const shown = within(await panel());
    // Comes from the statistics in aiState, not from the three records listed.
    expect(shown.getByText("12")).toBeInTheDocument();
    expect(shown.getByText("06-01 08:05")).toBeInTheDocument();
    expect(shown.getByText(/图像状态参考与状态自评记录仅提供/)).toBeInTheDocument();

    await userEvent.click(within(sections[1]!).getByRole("button", { name: /NO-2/ }));
    expect(await screen.findByText("检测报告 t2")).toBeInTheDocument();
  });

  it("loads both histories at once; the self-assessment failure shows only on its tab, whose tab bar stays", async () => {
    // Time also advances by itself, because the waiting done by findBy queries would otherwise
    // hang on a frozen clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // user-event has delays of its own, which must move the fake clock to finish.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      mount({
        ai: async () => aiState([]),
        self: async () => {
          throw new Error("自评接口失败");
        },
      });
      expect(await screen.findByText("暂无历史报告")).toBeInTheDocument();
      // The self-assessment tab has not been opened yet, so this one build shows that it loads
      // along with the first.
      expect(self.builds).toBe(1);

      await user.click(screen.getByRole("tab", { name: "自评报告" }));
      // The failure shows at once; the container's background retries leave it standing.
      expect(await screen.findByText("自评报告加载失败")).toBeInTheDocument();
      // A minute of fake time gives background retries room to run; act lets React apply whatever
      // they change.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText("自评报告加载失败")).toBeInTheDocument();
      // The text of the thrown error must not reach the user, only the page's own message.
      expect(screen.queryByText("自评接口失败")).toBeNull();
      await user.click(screen.getByRole("button", { name: "重试" }));
      // The retry belongs to the failed tab alone; the detection history must not be reloaded with
      // it.
      expect(self.refreshes).toBe(1);
      expect(ai.refreshes).toBe(0);
      // The other list can still be reached while this one fails.
      await user.click(screen.getByRole("tab", { name: "图像参考记录" }));
      expect(within(await panel()).getByText("暂无历史报告")).toBeVisible();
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
    const sections = await within(await panel()).findAllByRole("region");
    // The report without a time lands in a section with a general label rather than being dropped.
    // It is last here because it is last in the input.
    expect(sections.map((s) => s.getAttribute("aria-label"))).toEqual([
      "2025年06月",
      "2025年05月",
      "历史报告",
    ]);
    // r1 and r3, which are separated by a May report in the input.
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
    const shown = within(await panel());
    expect(shown.getByText("累计自评")).toBeInTheDocument();
    // Exactly two zeros are expected, so another count added to the summary would make this fail.
    expect(shown.getAllByText("0")).toHaveLength(2);
    expect(shown.getByText("--")).toBeInTheDocument();
    expect(shown.getByRole("tablist")).toBeInTheDocument();
  });
});

describe("history record looks", () => {
  // Date and time are cut from the text, not converted: the "Z" form gives the same 08:05 in any
  // time zone. Blank text becomes dashes, and text that is no date is shown unchanged.
  it.each([
    ["2025-06-01 08:05:00", "06-01 08:05"],
    ["2025-06-01T08:05:00Z", "06-01 08:05"],
    ["  ", "--"],
    ["上周", "上周"],
  ])("latest report time %j reads %j", (text, shown) => {
    expect(_formatLatestReportTime(text)).toBe(shown);
  });

  // 80 and 79 sit on either side of the colour boundary. A finished record without a score gets
  // the lower colour and a word instead of points. With status 1 or 3 the state decides, and a
  // score of 90 is ignored.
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

  // As with detection records, the generation status beats the score, here 95. Otherwise the badge
  // shows the overall level, or a general word when that is empty, while the colour still follows
  // the score.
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

  // The month is taken only from a zero-padded date; "2025-6-8" falls into the general section
  // just like an empty time.
  it.each([
    ["2025-06-08 10:00:00", "2025年06月"],
    ["2025-6-8", "历史报告"],
    ["", "历史报告"],
  ])("self-assessment month of %j is %j", (time, label) => {
    expect(_selfAssessmentMonthLabel(time)).toBe(label);
  });
});

// ---- with the real view models over fake repositories ----

/** Brings the end of the list of the tab named `tab` into view. */
function showEnd(tab: string) {
  // Hidden panels are included because both tabs stay mounted. The observer is matched through its
  // scroll root, so only the list inside the named tab is told that its end is visible.
  const root = screen.getByRole("tabpanel", { name: tab, hidden: true });
  const io = FakeIntersectionObserver.all.find((o) => root.contains(o.options.root as Node));
  if (!io) throw new Error(`${tab} has no load-more`);
  act(() => io.show(true));
}

/**
 * The day is 28 - (i % 27): record 0 gets 28, record 24 gets 04, record 27 starts again at 28. It
 * stays between 2 and 28, so the dates are valid and all fall in one month.
 */
const itemJson = (i: number, o: Record<string, unknown> = {}) => ({
  taskId: `t${i}`,
  taskNo: `NO-${i}`,
  reportStatus: 2,
  score: 80,
  reportTime: `2025-06-${String(28 - (i % 27)).padStart(2, "0")} 08:00:00`,
  ...o,
});

/** Detection history of `size` records, 10 a page; task results answered from a queue. */
class FakeDetectionRepository {
  /**
   * Answers for fetchTaskResult, handed out in the order a test pushed them, whatever task id is
   * asked for.
   */
  readonly results: AiDetectionResultVo[] = [];
  pageRequests = 0;
  /**
   * The second argument changes fields of single records by index: { 2: { reportStatus: 1 } }
   * affects t2 and leaves the rest at their defaults.
   */
  constructor(
    private readonly size: number,
    private readonly first: Record<number, Record<string, unknown>> = {},
  ) {}
  /**
   * With 15 records, page(0) returns t0 to t9 and a cursor naming t9; page(10) returns the last
   * five and a null cursor. The inner Math.max keeps a start beyond the end from giving a negative
   * length.
   */
  private page(start: number) {
    const items = Array.from({ length: Math.max(0, Math.min(10, this.size - start)) }, (_, k) =>
      itemJson(start + k, this.first[start + k]),
    );
    const end = start + items.length;
    return ApiCursorResult.fromJson(
      {
        code: 200,
        data: items,
        cursor: end < this.size ? { nextTaskId: `t${end - 1}`, nextReportTime: "2025-06-01 08:00:00" } : null,
      },
      AiDetectionReportHistoryCursor.fromJson,
      readAiDetectionHistoryItems,
    );
  }
  /**
   * Turns the first page into the state the view model expects, with the cursor carried in its
   * last two arguments. The total is the full size, not the number of rows loaded.
   */
  async fetchHistoryReports() {
    const page = this.page(0);
    return new AiDetectionHistoryState(
      new AiDetectionReportStatistics(this.size, 1, ""),
      (page.data ?? []).map((v) => v.toReport()),
      page.cursor?.hasMore ?? false,
      false,
      page.cursor?.nextTaskId ?? "",
      page.cursor?.nextReportTime ?? "",
    );
  }
  async fetchHistoryReportPage(_time: string, nextTaskId: string) {
    this.pageRequests++;
    // The cursor names the last record delivered, so the next page starts one after it: "t9" gives
    // 10.
    return this.page(Number(nextTaskId.slice(1)) + 1);
  }
  async fetchTaskResult(_taskId: string) {
    return this.results.shift() ?? this.results[0];
  }
  async regenerateReport() {}
}

/**
 * Replaces only the repositories, so paging, polling and list updates run through the real view
 * models. The self-assessment side goes one layer deeper: its repository is real too, over a fake
 * API.
 */
function mountReal(
  detection: FakeDetectionRepository,
  selfApi: FakeSelfAssessmentApi,
  tab?: AiDetectionHistoryReportTab,
) {
  const selfRepository = new AiSelfAssessmentRepository(selfApi as never, {} as never);
  render(
    <ProviderScope
      overrides={[
        aiDetectionRepositoryProvider.overrideWithValue(detection as never),
        aiSelfAssessmentRepositoryProvider.overrideWithValue(selfRepository),
      ]}
    >
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() =>
          pageRoute(() => (
            <AiDetectionHistoryReportPage initialTab={tab ?? AiDetectionHistoryReportTab.aiDetection} />
          ))
        }
      />
    </ProviderScope>,
  );
}

/**
 * The default id matches the record at index 2, the one the in-progress test opens.
 */
const result = (o: Record<string, unknown>) =>
  AiDetectionResultVo.fromJson({ taskId: "t2", status: 7, ...o });

describe("AiDetectionHistoryReportPage paging and records in progress", () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    // Emptied before each test, so showEnd can't pick an observer left over from an earlier page.
    FakeIntersectionObserver.all = [];
  });
  // Clock and globals are restored even after a failing test, so they don't leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Lets requests and the renders that follow them finish; inside act, so React has applied the
  // changes before the counts are read.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(500));
  // Counts buttons in the named panel, hidden ones included, so a list can be checked while the
  // other tab is open.
  const rows = (tab: string) =>
    within(screen.getByRole("tabpanel", { name: tab, hidden: true })).queryAllByRole("button", {
      hidden: true,
    }).length;

  // The sizes differ on purpose: 15 ends after one further page, while 24 still has more to load.
  // If the tabs shared an end-of-list flag, the second would stop at 10.
  it("pages each tab on its own: the end of one list never stops the other", async () => {
    const selfApi = new FakeSelfAssessmentApi();
    selfApi.historySize = 24;
    mountReal(new FakeDetectionRepository(15), selfApi);
    await screen.findByText("NO-0");
    showEnd("图像参考记录");
    await settle();
    // The first ten plus a last page of five, after which the cursor is null.
    expect(rows("图像参考记录")).toBe(15);

    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(within(await panel()).getByRole("tab", { name: "自评报告" }));
    expect(rows("自评报告")).toBe(10);
    showEnd("自评报告");
    // Two waits for one showEnd: the end stays in view, so the list goes on loading until all 24
    // rows are there.
    await settle();
    await settle();
    expect(rows("自评报告")).toBe(24);

    // And back: the first list is where it was, complete.
    await user.click(within(await panel()).getByRole("tab", { name: "图像参考记录" }));
    expect(rows("图像参考记录")).toBe(15);
  });

  it("draws only the new rows when a page arrives", async () => {
    // Spying on the getters leaves their results intact but counts the reads, which stand in for
    // row renders.
    const badge = vi.spyOn(AiDetectionHistoryReport.prototype, "badgeText", "get");
    const score = vi.spyOn(AiSelfAssessmentHistoryItem.prototype, "scoreText", "get");
    const selfApi = new FakeSelfAssessmentApi();
    selfApi.historySize = 20;
    mountReal(new FakeDetectionRepository(20), selfApi);
    await screen.findByText("NO-0");
    await settle();
    // Drops the reads from the first page, so only those caused by the next page are counted.
    badge.mockClear();
    score.mockClear();
    showEnd("图像参考记录");
    await settle();
    expect(rows("图像参考记录")).toBe(20);
    // Ten new rows with one read each. If the ten old rows were drawn again, this would be 20.
    expect(badge).toHaveBeenCalledTimes(10);
    // The other tab is mounted too, but a page arriving here must not redraw it.
    expect(score).not.toHaveBeenCalled();
    badge.mockRestore();
    score.mockRestore();
  });

  it("opens a record still being analysed in the processing dialog, and the report once it is done", async () => {
    // Only the third record is in progress. The first queued answer says it is still running and
    // the second that it is done, so the dialog has to ask twice.
    const detection = new FakeDetectionRepository(3, { 2: { reportStatus: 1 } });
    detection.results.push(
      result({ reportStatus: 1 }),
      result({ reportStatus: 2, status: 8, reportId: "rp2", report: { score: 91 } }),
    );
    mountReal(detection, new FakeSelfAssessmentApi());
    const record = await screen.findByRole("button", { name: /NO-2/ });
    expect(record).toHaveTextContent("评估中");
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(record);
    expect(await screen.findByRole("dialog", { name: "AI 正在生成评估结果" })).toBeVisible();
    // Long enough in fake time for the dialog to reach the second answer.
    await act(() => vi.advanceTimersByTimeAsync(5_500));
    // The report opens by the record's task id, although the result carries the report id "rp2".
    expect(await screen.findByText("检测报告 t2")).toBeInTheDocument();
    // Back on the list, the record is no longer "评估中".
    await act(() => appNavigatorKey.current!.maybePop());
    // The list began with a score of 80 for this record, and the fake repository would still
    // report it as in progress. The 91 can therefore only come from the task result.
    expect(await screen.findByRole("button", { name: /NO-2/ })).toHaveTextContent("91分");
  });

  it("shows the reason of a failed record from the list", async () => {
    // The reason travels with the list record itself; no task result is queued for this test.
    const detection = new FakeDetectionRepository(3, {
      1: { reportStatus: 3, reportMessage: "图像清晰度不足，本次记录未能生成" },
    });
    mountReal(detection, new FakeSelfAssessmentApi());
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(await screen.findByRole("button", { name: /NO-1/ }));
    const dialog = await screen.findByRole("dialog", { name: "记录异常" });
    expect(within(dialog).getByText("图像清晰度不足，本次记录未能生成")).toBeVisible();
    await user.click(within(dialog).getByRole("button", { name: "知道了" }));
    // Closing the dialog leaves the user on the list; a failed record opens no report page.
    expect(screen.queryByText("检测报告 t1")).toBeNull();
  });
});
