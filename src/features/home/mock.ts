/** The advisor card's fixed teaser. */
export interface HomeAiAdvisorMock {
  title: string;
  question: string;
  actionLabel: string;
}

/**
 * Object.freeze blocks changes at run time, which the interface's writable fields alone would not.
 */
export const homeAiAdvisorMock: HomeAiAdvisorMock = Object.freeze({
  title: "健康知识助手",
  question: "改善睡眠习惯可以从哪些方面开始？",
  actionLabel: "开始了解",
});
