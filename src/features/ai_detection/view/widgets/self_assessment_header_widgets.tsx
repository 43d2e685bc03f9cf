/*
 * Draws the fixed parts around a questionnaire's answers, namely progress, question text and the
 * star's legend, purely from props and without state.
 */
import type {
  AiSelfAssessmentQuestion,
  AiSelfAssessmentState,
} from "../../model/ai_detection_self_assessment_models";
import styles from "./self_assessment_questionnaire.module.css";

export function SelfAssessmentProgressHeader({ state }: { state: AiSelfAssessmentState }) {
  // Held within 0 to 1 so the bar can't overflow its track: 1.2 becomes 1 and fills 100%. At 0.125
  // the bar is 12.5% wide, while the announced value is rounded to 13.
  const progress = Math.min(Math.max(state.progress, 0), 1);
  return (
    <div className={styles.progressHeader}>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label="答题进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className={styles.progressBar} style={{ width: `${progress * 100}%` }} />
      </div>
      <div className={styles.progressRow}>
        <span className={styles.position}>
          第 <strong>{state.currentIndex}</strong>/{state.questions.length} 题
        </span>
        <span className={styles.remaining}>{state.remainingTimeText}</span>
      </div>
    </div>
  );
}

/**
 * The star appears only for core questions and is explained by the footnote below, so the two
 * marks must stay the same.
 */
export function SelfAssessmentQuestionBlock({ question }: { question: AiSelfAssessmentQuestion }) {
  return (
    <div className={styles.questionBlock}>
      <h2 className={styles.questionHeading}>
        {question.code} {question.title}
        {question.isCore ? <span className={styles.star}> ★</span> : null}
      </h2>
      <p className={styles.questionText}>{question.question}</p>
    </div>
  );
}

export function SelfAssessmentFootnote() {
  return (
    <p className={styles.footnote}>
      标有 <span className={styles.star}>★</span> 的为核心题
    </p>
  );
}
