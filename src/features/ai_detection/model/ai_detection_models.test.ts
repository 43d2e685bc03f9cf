/*
 * Pins how the detection models read untrusted JSON and what they make of it for display. The
 * first group feeds the readers arbitrary and malformed values and fixes which key, type or number
 * wins. The second goes from fromJson on through the mapping methods and compares the resulting
 * texts, tones and defaults. The tests need no network and share no changing state, so their order
 * does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AiDetectionQuotaVo,
  AiDetectionReportHistoryCursor,
  AiDetectionReportHistoryItemVo,
  AiDetectionReportOverviewVo,
  AiDetectionReportRisksVo,
  AiDetectionReportStatistics,
  AiDetectionResultVo,
  AiDetectionTaskVo,
  aiDetectionToneForLevel,
  readAiDetectionHistoryItems,
} from "./ai_detection_models";

/**
 * Some entries also run the mapping that follows the reader, so the fallbacks a reader fills in
 * must be good enough for that step too. The static readers are passed without their class, so
 * they must not rely on this.
 */
const readers: [string, (v: unknown) => unknown][] = [
  ["quota", AiDetectionQuotaVo.fromJson],
  ["task", AiDetectionTaskVo.fromJson],
  ["result", (v) => AiDetectionResultVo.fromJson(v).toReportDetail()],
  ["report", AiDetectionReportOverviewVo.fromJson],
  ["risks", (v) => AiDetectionReportRisksVo.fromJson(v).toRiskDetail()],
  ["history item", (v) => AiDetectionReportHistoryItemVo.fromJson(v).toReport().badgeText],
  ["history list", readAiDetectionHistoryItems],
  ["cursor", AiDetectionReportHistoryCursor.fromJson],
  ["statistics", AiDetectionReportStatistics.fromJson],
];

// Objects whose known keys hold values of any type, so the readers meet wrong types where it counts.
const keys = [
  "taskId",
  "id",
  "status",
  "reportStatus",
  "reportId",
  "reportMessage",
  "message",
  "errorMessage",
  "report",
  "reportResult",
  "requestedAt",
  "score",
  "overview",
  "coreFindings",
  "physiqueTendencies",
  "riskPreviews",
  "riskItems",
  "rank",
  "level",
  "summary",
  "symptoms",
  "referenceIds",
  "references",
  "referenceStatus",
  "methodology",
  "taskNo",
  "reportTime",
  "nextTaskId",
  "nextReportTime",
  "restQuota",
];
/**
 * Purely random objects would hardly ever contain a key the readers look for, so dictionaries over
 * the known keys are mixed in and nested through tie. The non-recursive choice stands first
 * because fast-check leans towards the first one as the depth grows, which keeps the values
 * finite.
 */
const messy = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.anything({ withBigInt: true, withNullPrototype: true, withMap: true, withSet: true, withDate: true }),
    fc.dictionary(fc.constantFrom(...keys), tie("value"), { maxKeys: 8 }),
    fc.array(tie("value"), { maxLength: 4 }),
  ),
})).value;

describe("detection readers", () => {
  it.each(readers)("%s never throws on arbitrary input", (_name, read) => {
    // Only a throw fails the property. void drops the reader's result, since fast-check would take
    // a returned false as a failure.
    fc.assert(
      fc.property(messy, (v) => void read(v)),
      { numRuns: 400 },
    );
  });

  it("takes the first present key even when its text is empty, and keeps ids as text", () => {
    expect(AiDetectionTaskVo.fromJson({ id: 42 }).taskId).toBe("42");
    // An empty text still counts as present, so id is not consulted; the null in the next case
    // counts as absent and lets id through.
    expect(AiDetectionTaskVo.fromJson({ taskId: "", id: 42 }).taskId).toBe("");
    // This id is above the largest integer a JavaScript number holds exactly, 9007199254740991, so
    // reading it as a number would change its last digits.
    expect(AiDetectionTaskVo.fromJson({ taskId: null, id: "1870000000000000123" }).taskId).toBe(
      "1870000000000000123",
    );
    expect(AiDetectionResultVo.fromJson({ message: "排队中" }).reportMessage).toBe("排队中");
    expect(AiDetectionResultVo.fromJson({ reportMessage: null, errorMessage: "失败了" }).reportMessage).toBe(
      "失败了",
    );
    // The message keeps its surrounding spaces; the reader does not trim it.
    expect(AiDetectionResultVo.fromJson({ reportMessage: "  生成中 " }).reportMessage).toBe("  生成中 ");
  });

  // reportStatus wins whenever it reads as an integer, so 2 beats status 9, and 0 or 7 gives
  // analyzing despite status 8. If it is missing or unreadable, like "二" or true, status decides:
  // 8 is completed and 9 is failed. With neither, the result is analyzing.
  it.each([
    [{ reportStatus: 2, status: 9 }, "completed"],
    [{ status: 8 }, "completed"],
    [{ status: 9 }, "failed"],
    [{ reportStatus: "2", status: 0 }, "completed"],
    [{ reportStatus: "二", status: 8 }, "completed"],
    [{ reportStatus: 3, status: 8 }, "failed"],
    [{ reportStatus: 0, status: 8 }, "analyzing"],
    [{ reportStatus: 7, status: 8 }, "analyzing"],
    [{ reportStatus: true, status: 9 }, "failed"],
    [{}, "analyzing"],
  ])("result %j is %s", (json, status) => {
    expect(AiDetectionResultVo.fromJson(json).processingStatus).toBe(status);
  });

  it("reads integers leniently", () => {
    const score = (v: unknown) => AiDetectionReportHistoryItemVo.fromJson({ score: v }).score;
    // Numbers are cut towards zero, so -3.7 gives -3 and not -4. Text must be a whole number once
    // trimmed: " 77 " gives 77, but "86.9" gives null although the number 86.9 gives 86.
    expect([
      score(86.9),
      score(-3.7),
      score(" 77 "),
      score("86.9"),
      score(""),
      score(true),
      score({}),
    ]).toEqual([86, -3, 77, null, null, null, null]);
    // A missing score stays null, which keeps it apart from a real score of 0, while a missing
    // reportStatus becomes 0.
    expect(AiDetectionReportHistoryItemVo.fromJson({}).score).toBeNull();
    expect(AiDetectionReportHistoryItemVo.fromJson({}).reportStatus).toBe(0);
  });

  it("reads a non-object report as a report of fallbacks and a bad list element as fallbacks", () => {
    // A report of the wrong type still counts as present and is filled with fallbacks; of the two
    // cases here, only an explicit null gives no report.
    const result = AiDetectionResultVo.fromJson({ report: "oops" });
    expect(result.report).not.toBeNull();
    expect(result.report!.score).toBe(0);
    expect(result.report!.overview.level).toBe("");
    expect(result.report!.referenceStatus).toBe("legacy");
    expect(AiDetectionResultVo.fromJson({ report: null }).report).toBeNull();
    const report = AiDetectionReportOverviewVo.fromJson({
      coreFindings: [5, { title: "舌苔厚", level: "关注" }],
    });
    // The bad element 5 is not dropped but becomes an entry with empty texts, so the list keeps
    // its length and the later entries their positions.
    expect(report.coreFindings.map((f) => [f.title, f.level])).toEqual([
      ["", ""],
      ["舌苔厚", "关注"],
    ]);
    expect(Object.isFrozen(report.coreFindings)).toBe(true);
  });

  // Both values must be filled before there is a next page, unlike the self-assessment cursor,
  // where one is enough.
  it.each([
    [{ nextTaskId: "9", nextReportTime: "2025-06-01 10:00:00" }, true],
    [{ nextTaskId: "9", nextReportTime: "" }, false],
    [{ nextTaskId: "", nextReportTime: "2025-06-01" }, false],
    [undefined, false],
  ])("cursor %j has more: %s", (json, more) => {
    expect(AiDetectionReportHistoryCursor.fromJson(json).hasMore).toBe(more);
  });
});

describe("detection domain mappings", () => {
  // Where a level fits several tones, the stronger one must win: 偏重 is red although 偏湿 is orange,
  // and 轻度偏虚 is orange although 气虚 is blue. An empty level is green.
  it.each([
    ["高风险", "red"],
    ["偏重", "red"],
    ["一般", "orange"],
    ["偏湿", "orange"],
    ["重点关注", "red"],
    ["轻度偏虚", "orange"],
    ["气虚", "blue"],
    ["湿", "blue"],
    ["良好", "green"],
    ["", "green"],
  ])("level %j has the tone %s", (level, tone) => {
    expect(aiDetectionToneForLevel(level)).toBe(tone);
  });

  it("maps a result without a report to defaults", () => {
    const detail = AiDetectionResultVo.fromJson({
      reportMessage: "报告生成中",
      reportResult: { requestedAt: "2025-06-03 08:15:00" },
    }).toReportDetail();
    // With no report, the time comes from reportResult and the summary from reportMessage.
    expect(detail).toMatchObject({
      requestedAt: "2025-06-03 08:15:00",
      score: 0,
      level: "生成中",
      summary: "报告生成中",
      findings: [],
      constitutions: [],
      referenceStatus: "legacy",
      references: [],
    });
    // A missing level has two fallbacks: the detail says 生成中, while the fourth metric shows two
    // dashes.
    expect(detail.metrics.map((m) => [m.label, m.value, m.tone])).toEqual([
      ["关注项", "0项", "red"],
      ["重点记录", "0个", "orange"],
      ["状态分类", "0种", "green"],
      ["记录摘要", "--", "blue"],
    ]);
    expect(detail.methodology.dataUsed).toEqual([]);
  });

  it("maps a full report", () => {
    const detail = AiDetectionResultVo.fromJson({
      reportMessage: "已生成",
      report: {
        score: 82,
        overview: { level: "轻度偏颇", summary: "", abnormalCount: 3, focusCount: "2", physiqueCount: 1 },
        coreFindings: [{ title: "舌苔偏厚腻" }],
        physiqueTendencies: [
          { name: "痰湿倾向", level: "偏湿", summary: "s", symptoms: ["困重", "嗜睡"], referenceIds: ["r1"] },
        ],
        referenceStatus: " complete ",
        references: [{ referenceId: "r1", title: "体质分类", url: "https://example.org" }],
      },
    }).toReportDetail();
    expect(detail.level).toBe("轻度偏颇");
    // The overview's summary is empty, so the report message takes its place.
    expect(detail.summary).toBe("已生成");
    expect(detail.findings).toEqual([{ title: "舌苔偏厚腻" }]);
    // The numbers come from the overview's counts, not from the list lengths: abnormalCount 3
    // gives 3项 although the report holds one finding. The text "2" is read as a number.
    expect(detail.metrics.map((m) => m.value)).toEqual(["3项", "2个", "1种", "轻度偏颇"]);
    expect(detail.constitutions[0]).toMatchObject({ symptomsText: "困重、嗜睡", tone: "orange" });
    // Unlike the report message, this value is trimmed.
    expect(detail.referenceStatus).toBe("complete");
    expect(detail.references[0].title).toBe("体质分类");
  });

  it("gives level 生成中 and -- for a report whose overview has no level", () => {
    const detail = AiDetectionResultVo.fromJson({ report: { score: 70 } }).toReportDetail();
    expect(detail.level).toBe("生成中");
    expect(detail.metrics[3].value).toBe("--");
  });

  it("orders risk sections by rank, else position, without sorting", () => {
    const risks = AiDetectionReportRisksVo.fromJson({
      reportStatus: 2,
      riskItems: [
        { rank: 0, level: "良好", priorityAdvice: "多喝水" },
        { rank: 5, level: "高" },
        { level: "一般" },
      ],
    }).toRiskDetail();
    // Rank 0 counts as no rank, so the first section gets its position, 1. The second keeps its
    // rank 5, and the third, without a rank, gets position 3. The list stays in the server's order
    // even though 5 then stands before 3.
    expect(risks.sections.map((s) => [s.order, s.tone])).toEqual([
      [1, "green"],
      [5, "red"],
      [3, "orange"],
    ]);
    expect(risks.sections[0].advice).toBe("多喝水");
  });

  // The date is cut from the trimmed text at the space or the T, with no time zone conversion, so
  // 23:59:59+08:00 stays on 2025-12-01 wherever the test runs. The month is padded to two digits.
  // Text without a readable month is kept as the date and grouped under 历史报告.
  it.each([
    ["2025-06-03 08:15:00", "2025-06-03", "2025年06月"],
    ["  2025-12-01T23:59:59+08:00 ", "2025-12-01", "2025年12月"],
    ["2025/6", "2025/6", "2025年06月"],
    ["2025-6-3", "2025-6-3", "2025年06月"],
    ["上周", "上周", "历史报告"],
    ["", "", "历史报告"],
  ])("history time %j gives %j in %j", (reportTime, dateText, monthLabel) => {
    const report = AiDetectionReportHistoryItemVo.fromJson({ reportTime }).toReport();
    expect([report.dateText, report.monthLabel]).toEqual([dateText, monthLabel]);
  });

  // The score appears only for reportStatus 2. Status 3 shows 异常 even with a score of 86, and a
  // missing status reads as 0 and shows 评估中.
  it.each([
    [{ reportStatus: 2, score: 86 }, "86分"],
    [{ reportStatus: 2 }, "已完成"],
    [{ reportStatus: 3, score: 86 }, "异常"],
    [{ reportStatus: 1, score: 86 }, "评估中"],
    [{}, "评估中"],
  ])("history entry %j shows the badge %s", (json, badge) => {
    expect(AiDetectionReportHistoryItemVo.fromJson(json).toReport().badgeText).toBe(badge);
  });

  it("falls back to fixed title and message texts", () => {
    const report = AiDetectionReportHistoryItemVo.fromJson({ taskId: 7 }).toReport();
    expect([report.taskId, report.title, report.message]).toEqual([
      "7",
      "图像状态参考记录",
      "状态参考记录已生成",
    ]);
  });

  // The flag comes only from the argument and defaults to false. Refreshing the quota in the
  // repository depends on this to keep an agreement already given.
  it("carries the agreement flag into the quota", () => {
    expect(AiDetectionQuotaVo.fromJson({ restQuota: "2" }).toQuota()).toMatchObject({
      restQuota: 2,
      isAgreed: false,
    });
    expect(AiDetectionQuotaVo.fromJson({ restQuota: 2 }).toQuota(true).isAgreed).toBe(true);
  });
});
