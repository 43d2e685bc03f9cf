/*
 * Pins the colour thresholds, the ranking of dimensions and the texts of the self-assessment
 * report as plain function results, without rendering anything.
 */
import { describe, expect, it } from "vitest";
import {
  AiSelfAssessmentDimensionReport,
  AiSelfAssessmentReport,
} from "../../model/ai_detection_self_assessment_models";
import {
  burdenColor,
  selfAssessmentReportFocusItems,
  selfAssessmentReportSummaryText,
  selfAssessmentUpdatedText,
} from "./self_assessment_report_primitives";

/**
 * The burden is built into code and name, so 维度70 in an expectation identifies the dimension with
 * burden 70.
 */
const dims = (...burdens: number[]) =>
  burdens.map((b) => new AiSelfAssessmentDimensionReport(`D${b}`, `维度${b}`, b, "平稳"));
/**
 * The overrides are spread last, so a case can still turn ordinaryReportAvailable off, as the
 * urgent-care one does.
 */
const report = (over: Partial<ConstructorParameters<typeof AiSelfAssessmentReport>[0]> = {}) =>
  new AiSelfAssessmentReport({
    ...AiSelfAssessmentReport.idOnly("r"),
    ordinaryReportAvailable: true,
    ...over,
  });

describe("report texts", () => {
  // Each threshold is checked from both sides: 60 is danger, 59 is still warning.
  it.each([
    [60, "danger"],
    [59, "warning"],
    [40, "warning"],
    [39, "info"],
    [20, "info"],
    [19, "green"],
  ])("colours burden %i as %s", (b, role) => {
    expect(burdenColor(b)).toBe(`var(--color-${role})`);
  });

  // The first row is cut to three after sorting; the second shows the fallback, where even burden
  // 10 is listed.
  it.each([
    [
      [70, 45, 10, 55],
      ["维度70", "维度55", "维度45"],
    ],
    [
      [30, 10, 35],
      ["维度35", "维度30", "维度10"],
    ],
  ])("picks the focus items of burdens %j", (burdens, names) => {
    expect(
      selfAssessmentReportFocusItems(report({ dimensions: dims(...burdens) })).map((d) => d.dimensionName),
    ).toEqual(names);
  });

  // The cases follow the order of the function's checks; the first also sets a description, to
  // prove that the missing ordinary report outranks it.
  it.each([
    [
      "the urgent-care sentence without an ordinary report",
      { ordinaryReportAvailable: false, overallDescription: "x" },
      "该情况不适合仅通过 APP 自我判断，请立即联系当地急救服务或尽快前往医疗机构。",
    ],
    ["the description when there is one", { overallDescription: "本周不错" }, "本周不错"],
    [
      "the focus names otherwise",
      { dimensions: dims(50, 45) },
      "本周整体状态存在一定波动，建议重点关注维度50与维度45情况。",
    ],
    ["the calm sentence without dimensions", {}, "本周整体状态较平稳，建议继续保持规律作息与日常观察。"],
  ])("summarises with %s", (_name, over, text) => {
    expect(selfAssessmentReportSummaryText(report(over))).toBe(text);
  });

  it("writes the update time with dots, and nothing for no time", () => {
    expect(selfAssessmentUpdatedText("2026-03-07 09:05")).toBe("更新于 2026.03.07 09:05");
    expect(selfAssessmentUpdatedText("")).toBe("");
  });
});
