/*
 * Gives tests a questionnaire in raw JSON and a page state made from it. The JSON is uneven on
 * purpose-relevant points: q2 stands before q1 although its sortOrder is higher, and option R00
 * with sortOrder 9 comes first in its list. The core flag appears as the string "true", as a
 * boolean and not at all, and the UNCERTAIN option has no score.
 */
import {
  AiSelfAssessmentQuestionnaireVo,
  type AiSelfAssessmentState,
} from "@/features/ai_detection/model/ai_detection_self_assessment_models";

// A small questionnaire as the server sends it: single and multiple choice, optional and core questions.
export const questionnaireJson = {
  questionnaireId: "Q-2026-W1",
  title: "身心状态自评",
  description: "",
  version: "1.0",
  questions: [
    {
      questionId: "q2",
      questionCode: "M01",
      dimensionCode: "MOOD",
      dimensionName: "情绪状态",
      questionText: "过去7天，你出现过以下哪些情绪？",
      questionType: 2,
      coreQuestion: "true",
      required: true,
      sortOrder: 2,
      options: [
        { optionCode: "R00", optionText: "以上都没有", score: 0, sortOrder: 9 },
        { optionCode: "A", optionText: "烦躁（容易发脾气）", score: 2, sortOrder: 1 },
        { optionCode: "B", optionText: "低落", score: 3, sortOrder: 2 },
      ],
    },
    {
      questionId: "q1",
      questionCode: "S01",
      dimensionCode: "SLEEP",
      dimensionName: "睡眠",
      questionText: "过去7天，你入睡困难吗？",
      questionType: 1,
      coreQuestion: true,
      required: true,
      sortOrder: 1,
      options: [
        { optionCode: "NONE", optionText: "没有", score: 0, sortOrder: 1 },
        { optionCode: "ALMOST_DAILY", optionText: "几乎每天", score: 4, sortOrder: 2 },
      ],
    },
    {
      questionId: "q3",
      questionCode: "E01",
      dimensionCode: "ENERGY",
      dimensionName: "精力",
      questionText: "过去7天，你白天感到疲倦吗？",
      questionType: 1,
      required: false,
      sortOrder: 3,
      options: [
        { optionCode: "NONE", optionText: "没有", score: 0, sortOrder: 1 },
        { optionCode: "UNCERTAIN", optionText: "说不清", sortOrder: 2 },
      ],
    },
  ],
};

/**
 * Parses the JSON anew on each call and applies the overrides last, so they win over what toState
 * produced; without an argument the state is the freshly parsed one.
 */
export function makeState(over: Partial<Parameters<AiSelfAssessmentState["copyWith"]>[0]> = {}) {
  return AiSelfAssessmentQuestionnaireVo.fromJson(questionnaireJson).toState().copyWith(over);
}
