/*
 * Draws the score card of a self-assessment report: a ring with total score and level, the change
 * since the previous score, and the summary sentence. All of it comes from the one report passed
 * in; without a total score the ring stays empty and dashes replace the number.
 */
import { ArrowDown, ArrowUp } from "lucide-react";
import { AppCard } from "@/core/widgets/cards/app_card";
import type { AiSelfAssessmentReport } from "../../model/ai_detection_self_assessment_models";
import styles from "./self_assessment_report.module.css";
import {
  SelfAssessmentReportLevelTag,
  selfAssessmentReportSummaryText,
} from "./self_assessment_report_primitives";

/**
 * In the 120-unit view box this leaves 8 units between the circle line and the edge for the
 * stroke.
 */
const ringRadius = 52;
/**
 * The circumference, about 326.7, is the unit for the dash that draws the arc.
 */
const ringLength = 2 * Math.PI * ringRadius;

export function SelfAssessmentReportScoreCard({ report }: { report: AiSelfAssessmentReport }) {
  // Score 75 gives 0.75, a dash of about 245; the clamp keeps the arc within one turn.
  const value = Math.min(Math.max((report.totalScore ?? 0) / 100, 0), 1);
  return (
    <AppCard>
      <div className={styles.scoreRow}>
        <div className={styles.ring}>
          <svg viewBox="0 0 120 120" width="120" height="120" aria-hidden="true">
            <circle cx="60" cy="60" r={ringRadius} className={styles.ringTrack} />
            <circle
              cx="60"
              cy="60"
              r={ringRadius}
              className={styles.ringValue}
              strokeDasharray={`${ringLength * value} ${ringLength}`}
              transform="rotate(-90 60 60)"
            />
          </svg>
          <div className={styles.ringCentre}>
            <span className={styles.score}>
              {report.totalScore ?? "--"}
              <small>分</small>
            </span>
            <SelfAssessmentReportLevelTag label={report.overallLevel} />
          </div>
        </div>
        <_WeeklyDelta report={report} />
      </div>
      <p className={styles.summary}>{selfAssessmentReportSummaryText(report)}</p>
    </AppCard>
  );
}

function _WeeklyDelta({ report }: { report: AiSelfAssessmentReport }) {
  const previous = report.scoreComparison?.previousScore ?? null;
  const delta = report.weeklyDelta;
  // Compared with null and not by truthiness, so a previous score of 0 still gets a comparison.
  if (previous === null || delta === null) return <div className={styles.delta}>暂无对比</div>;
  const up = (report.totalScore ?? 0) >= previous;
  const Arrow = up ? ArrowUp : ArrowDown;
  return (
    <div className={styles.delta}>
      <span className={styles.deltaLabel}>较上次</span>
      <span className={styles.deltaValue}>
        <Arrow
          size={20}
          color={up ? "var(--color-green)" : "var(--color-danger)"}
          aria-label={up ? "上升" : "下降"}
          role="img"
        />
        {delta}
      </span>
      <span className={styles.deltaPrevious}>上次 {previous} 分</span>
    </div>
  );
}
