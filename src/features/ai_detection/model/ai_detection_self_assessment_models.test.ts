/*
 * Pins down how the self-assessment records read loose JSON and what the screens get from them.
 * The tests go from the basic boolean and integer readers to the questionnaire mapping, then to
 * reports and history records. Most cases feed a small literal to a fromJson reader and check the
 * fallbacks, while a property test feeds arbitrary JSON to six readers. The questionnaire tests
 * share one state built from a fixture, so they must leave it unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { questionnaireJson } from "@/test/ai_self_assessment_fixtures";
import {
  AiSelfAssessmentDimensionReport,
  AiSelfAssessmentOptionVo,
  AiSelfAssessmentQuestionnaireVo,
  AiSelfAssessmentQuestionVo,
  AiSelfAssessmentReport,
  AiSelfAssessmentState,
  parseOptionText,
  readBool,
  readInt,
} from "./ai_detection_self_assessment_models";
import {
  AiSelfAssessmentHistoryCursor,
  AiSelfAssessmentHistoryItem,
  AiSelfAssessmentHistoryStatistics,
} from "./ai_self_assessment_history_models";

describe("self-assessment readers", () => {
  // "fallback" is a marker, not an expected value: it says the input is unreadable and the given
  // default must come back. Numbers count as true unless 0, but as text only the words true and
  // false are understood, so "1" falls back.
  it.each([
    [true, true],
    [0, false],
    [2, true],
    [" FALSE ", false],
    ["True", true],
    ["1", "fallback"],
    ["0", "fallback"],
    [null, "fallback"],
  ])("reads the boolean %j", (value, expected) => {
    expect(readBool(value, true)).toBe(expected === "fallback" ? true : expected);
    // The second run with the opposite default shows that the result really comes from the default
    // and is not a fixed true.
    if (expected === "fallback") expect(readBool(value, false)).toBe(false);
  });

  // The default 5 differs from each readable result, so a fallback cannot pass for a parsed value.
  // -3.7 must give -3, which rules out rounding down to -4.
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [" -42 ", -42],
    ["7x", 5],
    [true, 5],
    [null, 5],
  ])("reads the integer %j", (value, expected) => {
    expect(readInt(value, 5)).toBe(expected);
  });

  it("never throws on arbitrary JSON for any record", () => {
    // The readers are called below without their class, so one that relied on this would fail here
    // too.
    const readers = [
      AiSelfAssessmentQuestionnaireVo.fromJson,
      AiSelfAssessmentReport.fromJson,
      AiSelfAssessmentState.fromJson,
      AiSelfAssessmentHistoryItem.fromJson,
      AiSelfAssessmentHistoryCursor.fromJson,
      AiSelfAssessmentHistoryStatistics.fromJson,
    ];
    // There is no expectation inside: a throw is what fails the property, and fast-check then
    // shrinks the value to a small counterexample.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        for (const read of readers) read(value);
        // The mapping is run as well, since it has to cope with records made up of nothing but
        // defaults.
        AiSelfAssessmentQuestionnaireVo.fromJson(value).toState();
      }),
    );
  });
});

describe("questionnaire mapping", () => {
  // Built while the tests are being collected, so an error here stops the file before any test of
  // this group runs.
  const state = AiSelfAssessmentQuestionnaireVo.fromJson(questionnaireJson).toState();

  it("orders questions and options by sortOrder and fills titles, notice and icons", () => {
    expect(state.questions.map((q) => q.questionId)).toEqual(["q1", "q2", "q3"]);
    // Naming the questions by position relies on the order asserted just above.
    const [sleep, mood, energy] = state.questions;
    expect(sleep.title).toBe("入睡困难");
    expect(mood.title).toBe("情绪状态");
    expect(mood.questionType).toBe("multiple");
    expect(mood.isCore).toBe(true);
    expect(mood.options.map((o) => o.optionCode)).toEqual(["A", "B", "R00"]);
    expect(mood.options[0]).toMatchObject({ title: "烦躁", description: "容易发脾气", iconKind: "neutral" });
    expect(sleep.options[1]).toMatchObject({
      description: "过去7天每天或接近每天出现",
      iconKind: "concern",
      assetPath: "assets/images/p_5.png",
    });
    expect(energy.options[1]).toMatchObject({
      description: "无法判断",
      iconKind: "unsure",
      assetPath: "assets/images/p_9.png",
    });
    expect(state.notice).toContain("请根据过去7天的实际感受作答");
    // The question index starts at 1, not 0.
    expect(state.currentIndex).toBe(1);
  });

  // The scores run against the expected icons on purpose: R00 has score 3 and is calm, Y has score
  // 0 and is a concern. On this screen the code decides, not the score.
  it("marks the safety screen's R00 calm and every other option concern", () => {
    const vo = AiSelfAssessmentOptionVo.fromJson({ optionCode: "R00", optionText: "没有", score: 3 });
    expect(vo.toOption("SAFETY_24H").iconKind).toBe("calm");
    expect(
      AiSelfAssessmentOptionVo.fromJson({ optionCode: "Y", score: 0 }).toOption("SAFETY_24H").iconKind,
    ).toBe("concern");
  });

  // These names exist on every ordinary object. A table lookup by code without an own-key check
  // would return an inherited function or prototype where a text is expected.
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty"])(
    "gives a question or option coded %j the plain fallbacks, never an inherited property",
    (code) => {
      const question = AiSelfAssessmentQuestionVo.fromJson({
        questionId: code,
        questionCode: code,
        dimensionName: "睡眠",
        options: [{ optionCode: code, optionText: "没有" }],
      }).toQuestion();
      expect(question.title).toBe("睡眠");
      expect(question.options[0]).toMatchObject({ title: "没有", description: "" });
    },
  );

  // Full-width and ASCII brackets both split the text. It stays whole when the bracket opens at
  // the very start, which would leave no title, or is not closed.
  it.each([
    ["经常（每周3次以上）", "经常", "每周3次以上"],
    ["（注）开头", "（注）开头", ""],
    ["偶尔(每周1次", "偶尔(每周1次", ""],
    ["偶尔 (每周1次) ", "偶尔", "每周1次"],
    ["没有", "没有", ""],
  ])("splits the option text %j", (text, title, description) => {
    expect(parseOptionText(text.trim())).toEqual({ title, description });
  });

  it("survives a round trip through the draft JSON", () => {
    const answered = state.copyWith({ answers: { q2: ["B", "A"] }, currentIndex: 2 });
    // Going through real JSON text, not just the object, shows that the draft survives being
    // stored as a string.
    const back = AiSelfAssessmentState.fromJson(JSON.parse(JSON.stringify(answered.toJson())));
    expect(back.toJson()).toEqual(answered.toJson());
    expect(back.isSubmitting).toBe(false);
  });
});

describe("report reading", () => {
  // An empty wrapper is skipped, so the weekly report is read. A filled one wins over fields
  // beside it: "r" is taken, not "top".
  it("reads from the first non-empty wrapper only", () => {
    expect(AiSelfAssessmentReport.fromJson({ report: {}, weeklyReport: { reportId: "w" } }).reportId).toBe(
      "w",
    );
    expect(AiSelfAssessmentReport.fromJson({ report: { reportId: "r" }, reportId: "top" }).reportId).toBe(
      "r",
    );
  });

  it("falls back to the overview and aiAnalysis and keeps an empty level", () => {
    const report = AiSelfAssessmentReport.fromJson({
      overallLevel: "",
      overview: {
        totalScore: "81",
        physicalEmotionalState: "平稳",
        briefAdvice: "保持",
        previousScore: 70,
        scoreDifference: -7,
      },
      aiAnalysis: { generationStatus: "  generating " },
    });
    expect(report.totalScore).toBe(81);
    expect(report.overallLevel).toBe("");
    expect(report.overallDescription).toBe("保持");
    // The delta comes from scoreDifference with its sign turned, -7 to 7. Computing it from the
    // two scores would give 81 - 70 = 11.
    expect(report.weeklyDelta).toBe(7);
    expect(report.analysisStatus).toBe("generating");
    expect(report.analysisAdvice).toMatchObject({ summary: "", recommendations: [] });
    expect(report.ordinaryReportAvailable).toBe(true);
    expect(report.referenceStatus).toBe("legacy");
  });

  // In a report, null means the score is absent and 0 that it was present but unreadable. A
  // history item gives null for the unreadable one.
  it("gives 0 for a non-numeric score in a report and none in a history item", () => {
    expect(AiSelfAssessmentReport.fromJson({ totalScore: "abc" }).totalScore).toBe(0);
    expect(AiSelfAssessmentReport.fromJson({}).totalScore).toBeNull();
    expect(AiSelfAssessmentReport.fromJson({}).weeklyDelta).toBeNull();
    expect(AiSelfAssessmentHistoryItem.fromJson({ totalScore: "abc" }).totalScore).toBeNull();
  });

  // "1" is not a recognised word, so it gives the default, which is true for this field.
  it.each([
    [{ ordinaryReportAvailable: "1" }, true],
    [{ ordinaryReportAvailable: " False " }, false],
    [{ ordinaryReportAvailable: 0 }, false],
  ])("reads ordinaryReportAvailable of %j", (json, expected) => {
    expect(AiSelfAssessmentReport.fromJson(json).ordinaryReportAvailable).toBe(expected);
  });

  // The burden is 100 minus the score, so 70 gives 30; without a score the burdenIndex is taken.
  // Attention is needed from a burden of 40 upward or when the level asks for it, as the rows at
  // 39 and 40 show.
  it.each([
    [{ score: 70 }, 30, false],
    [{ score: null, burdenIndex: 55 }, 55, true],
    [{}, 0, false],
    [{ burdenIndex: 39, level: "需关注" }, 39, true],
    [{ burdenIndex: 40, level: "良好" }, 40, true],
    [{ burdenIndex: 39, level: "良好" }, 39, false],
  ])("dimension %j has burden %i", (json, burden, attention) => {
    const d = AiSelfAssessmentDimensionReport.fromJson(json);
    expect(d.burdenIndex).toBe(burden);
    expect(d.needsAttention).toBe(attention);
  });
});

describe("history records", () => {
  // Times with a zone are shown in UTC, so 09:05 at +08:00 becomes 01:05, and times without one
  // keep their clock reading. Seconds are dropped, unreadable text is shown as it is, and blank
  // text becomes "--".
  it.each([
    ["2026-03-07 09:05:33", "2026-03-07 09:05"],
    ["2026-03-07T01:05:00Z", "2026-03-07 01:05"],
    ["2026-03-07T09:05:00+08:00", "2026-03-07 01:05"],
    ["上周", "上周"],
    ["  ", "--"],
  ])("shows the report time %j as %j", (time, shown) => {
    expect(AiSelfAssessmentHistoryItem.fromJson({ reportTime: time }).dateText).toBe(shown);
  });

  it("reads titles and times through their fallbacks and builds a report shell", () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold exactly. Passing through one would
    // change its last digit, so this checks that ids stay text.
    const item = AiSelfAssessmentHistoryItem.fromJson({
      reportId: 9007199254740993n.toString(),
      questionnaireTitle: "周自评",
      score: "66",
      evaluateTime: "2026-03-01 08:00:00",
      analysisGenerationStatus: "success",
    });
    expect(item).toMatchObject({ title: "周自评", totalScore: 66, reportTime: "2026-03-01 08:00:00" });
    expect(item.scoreText).toBe("66");
    expect(AiSelfAssessmentHistoryItem.fromJson({}).title).toBe("状态自评报告");
    const shell = item.toReportShell();
    expect(shell).toMatchObject({
      reportId: "9007199254740993",
      totalScore: 66,
      ordinaryReportAvailable: true,
    });
    expect(shell.evaluateTime).toBe("2026-03-01 08:00:00");
  });

  // One value is enough to go on here, whereas the detection history cursor needs both an id and a
  // time.
  it("goes on with one cursor value, including the detection-style key", () => {
    expect(AiSelfAssessmentHistoryCursor.fromJson({ nextTaskId: "7" }).hasMore).toBe(true);
    expect(AiSelfAssessmentHistoryCursor.fromJson({}).hasMore).toBe(false);
  });
});
