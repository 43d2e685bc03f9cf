/*
 * Renders the body of a self-assessment report: dimension rows, attention signals, the analysis
 * text with its advice cards, and a data source note. The sections read what they show from their
 * props and keep no state; a retry of the analysis is a callback supplied by the caller.
 * Dimensions carry a burden, where higher is worse, while signals carry a score, where higher is
 * better, so a signal is converted to a burden before the shared thresholds choose its colour.
 */
import type { HealthReference } from "@/core/model/health_reference_models";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppCard } from "@/core/widgets/cards/app_card";
import { HealthReferenceMarkers } from "@/core/widgets/health_reference/health_reference_widgets";
import type {
  AiSelfAssessmentAttentionSignal,
  AiSelfAssessmentDimensionReport,
  AiSelfAssessmentRecommendation,
  AiSelfAssessmentReport,
} from "../../model/ai_detection_self_assessment_models";
import styles from "./self_assessment_report.module.css";
import {
  burdenColor,
  SelfAssessmentReportSection,
  SelfAssessmentReportSquareIcon,
  SelfAssessmentReportStatusPill,
  selfAssessmentUpdatedText,
} from "./self_assessment_report_primitives";

/**
 * Returns the first text that applies. The safety notice overrides everything, and texts stored in
 * the report come before the fixed sentences by status, so a failed analysis with its own
 * analysisMessage shows that message and not the general failure sentence.
 */
export function _analysisSummary(report: AiSelfAssessmentReport): string {
  if (!report.ordinaryReportAvailable)
    return "本次自评命中安全筛查，不适合仅通过 APP 自我判断，请尽快寻求专业帮助。";
  // Advice with an empty summary falls through to the next source, so the card does not end up
  // blank.
  if (report.analysisAdvice && report.analysisAdvice.summary !== "") return report.analysisAdvice.summary;
  if (report.analysisMessage !== "") return report.analysisMessage;
  if (report.analysisStatus === "failed") return "分析建议生成失败，可稍后重试";
  if (report.analysisStatus === "generating") return "正在生成个性化分析与建议";
  return "分析建议暂未生成，可稍后刷新查看。";
}

/**
 * The paths have no leading slash because _AdviceCard puts the app's base URL in front of them.
 */
const adviceAssets = new Map([
  ["SLEEP", "assets/images/p_2.png"],
  ["ENERGY", "assets/images/p_1.png"],
  ["MOOD", "assets/images/p_3.png"],
  ["DIGESTION", "assets/images/p_4.png"],
]);

export function _assetForDimension(dimensionCode: string): string {
  // Codes without a picture of their own, such as PAIN, share this one.
  return adviceAssets.get(dimensionCode) ?? "assets/images/p_5.png";
}

export function SelfAssessmentReportDimensionSection({ report }: { report: AiSelfAssessmentReport }) {
  return (
    <SelfAssessmentReportSection title="维度状态概览">
      <AppCard>
        <ul className={styles.rows} style={{ margin: 0, padding: 0, listStyle: "none" }}>
          {report.dimensions.map((dimension, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat a dimension code
            <_DimensionRow key={`${dimension.dimensionCode}-${i}`} dimension={dimension} />
          ))}
        </ul>
      </AppCard>
    </SelfAssessmentReportSection>
  );
}

/**
 * Shows the burden turned round as a score: burden 70 becomes 30分 with a bar 30% wide, still
 * coloured as danger because the colour comes from the burden and not from the score.
 */
function _DimensionRow({ dimension }: { dimension: AiSelfAssessmentDimensionReport }) {
  const color = burdenColor(dimension.burdenIndex);
  // The bar width is clamped to 0–100 further down, since CSS drops a negative width and a larger
  // one would overrun the track; the printed number is this value as it is.
  const score = 100 - dimension.burdenIndex;
  return (
    <li className={styles.row}>
      <SelfAssessmentReportSquareIcon color={color} dimensionCode={dimension.dimensionCode} />
      <div className={styles.rowTexts}>
        <span className={styles.rowTitle}>{dimension.dimensionName}</span>
        <span className={styles.barLine}>
          <span className={styles.miniTrack}>
            <span
              className={styles.miniBar}
              style={{ display: "block", width: `${Math.min(Math.max(score, 0), 100)}%`, background: color }}
            />
          </span>
          <span style={{ color }}>{score}分</span>
        </span>
      </div>
      <SelfAssessmentReportStatusPill label={dimension.level} color={color} />
    </li>
  );
}

/**
 * An empty signal list still renders the section, with a count of 0 and no rows, so leaving it out
 * is up to the caller.
 */
export function SelfAssessmentReportFocusSection({ report }: { report: AiSelfAssessmentReport }) {
  return (
    <SelfAssessmentReportSection title={`重点关注信号（${report.attentionSignals.length}项）`}>
      <AppCard>
        <ul className={styles.rows} style={{ margin: 0, padding: 0, listStyle: "none" }}>
          {report.attentionSignals.map((signal, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: signals carry no id of their own
            <_FocusRow key={`${signal.dimensionName}-${i}`} signal={signal} />
          ))}
        </ul>
      </AppCard>
    </SelfAssessmentReportSection>
  );
}

function _FocusRow({ signal }: { signal: AiSelfAssessmentAttentionSignal }) {
  // The score is inverted to fit the burden thresholds: score 35 gives burden 65 and danger, score
  // 80 gives burden 20 and info.
  const color = burdenColor(100 - signal.score);
  return (
    <li className={styles.row}>
      <span className={styles.dot} style={{ background: color }} aria-hidden="true" />
      <div className={styles.rowTexts}>
        <span className={styles.rowTitle}>{signal.dimensionName}</span>
        <span className={styles.rowSub}>{signal.signalText}</span>
      </div>
      <SelfAssessmentReportStatusPill label={signal.physicalEmotionalState} color={color} />
    </li>
  );
}

/**
 * The retry button needs both a failed analysis and a retry prop. While retrying is true the
 * button gets no handler, so a second press cannot start another request. The summary has the
 * status role only while the analysis is being generated, which lets screen readers announce it as
 * a live text.
 */
export function SelfAssessmentReportAdviceSection({
  report,
  retry,
}: {
  report: AiSelfAssessmentReport;
  /** Offered while the analysis has failed: asks for it again. */
  retry?: { onRetry: () => void; retrying: boolean };
}) {
  const advice = report.analysisAdvice;
  // The time belongs to the advice once there is advice, and to the evaluation before that. Advice
  // with an empty generatedAt does not fall back to evaluateTime; the header then has no trailing
  // text.
  const trailing = selfAssessmentUpdatedText(advice ? advice.generatedAt : report.evaluateTime);
  const failed = report.analysisStatus === "failed";
  return (
    <SelfAssessmentReportSection title="AI 分析与建议" trailingText={trailing}>
      <div className={styles.adviceColumn}>
        <AppCard color="var(--color-green-pale)">
          <p
            className={styles.adviceSummary}
            role={report.analysisStatus === "generating" ? "status" : undefined}
          >
            {_analysisSummary(report)}
          </p>
          {failed && retry ? (
            <div className={styles.adviceRetry}>
              <AppButton
                label={retry.retrying ? "重试中..." : "重试"}
                onPressed={retry.retrying ? undefined : retry.onRetry}
              />
            </div>
          ) : null}
        </AppCard>
        {(advice?.recommendations ?? []).map((recommendation) => (
          <_AdviceCard
            key={`${recommendation.dimensionCode}:${recommendation.title}`}
            recommendation={recommendation}
            references={report.references}
          />
        ))}
      </div>
    </SelfAssessmentReportSection>
  );
}

/**
 * Receives the whole reference list of the report, and passes it on with the ids that this
 * recommendation cites.
 */
function _AdviceCard(props: {
  recommendation: AiSelfAssessmentRecommendation;
  references: readonly HealthReference[];
}) {
  const { recommendation, references } = props;
  return (
    <AppCard>
      <div className={styles.adviceCard}>
        <img
          className={styles.adviceImage}
          src={`${import.meta.env.BASE_URL}${_assetForDimension(recommendation.dimensionCode)}`}
          alt=""
          onError={(e) => {
            // Hiding by visibility keeps the picture's space, so the text beside it does not shift
            // when loading fails.
            e.currentTarget.style.visibility = "hidden";
          }}
        />
        <div className={styles.rowTexts}>
          <h3 className={styles.adviceTitle}>{recommendation.title}</h3>
          <p className={styles.adviceContent}>{recommendation.content}</p>
          <HealthReferenceMarkers referenceIds={recommendation.referenceIds} references={references} />
        </div>
      </div>
    </AppCard>
  );
}

/** The note on which inputs the record was built from. */
export function SelfAssessmentDataSourceNotice({ text }: { text: string }) {
  return (
    <AppCard>
      <h3 className={styles.sourceTitle}>数据来源</h3>
      <p className={styles.sourceText}>{text}</p>
    </AppCard>
  );
}
