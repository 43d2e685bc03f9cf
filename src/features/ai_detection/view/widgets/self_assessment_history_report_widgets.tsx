/*
 * Fits self-assessment records into the history layout shared with the detection reports. The
 * month section hands its items, a key function and a card component to the shared list, which
 * pairs each item with a card. Each card derives one colour pair and one badge text from the
 * item's analysis status, and falls back on score and level when the analysis has neither failed
 * nor is still generating. The notice card at the end stands apart from the records and takes no
 * data.
 */
import { ShieldCheck } from "lucide-react";
import { memo } from "react";
import { AppCard } from "@/core/widgets/cards/app_card";
import type { AiSelfAssessmentHistoryItem } from "../../model/ai_self_assessment_history_models";
import {
  _HistoryMonthRecords,
  _HistoryRecordFrame,
  _HistorySummaryCard,
  _ReportBadge,
  type HistoryStatisticsLike,
} from "./ai_detection_history_report_widgets";
import styles from "./history_report.module.css";

/**
 * Adds only the label for the total; memo skips the render while the statistics object stays the
 * same.
 */
export const SelfAssessmentHistorySummaryCard = memo(function SelfAssessmentHistorySummaryCard({
  statistics,
}: {
  statistics: HistoryStatisticsLike;
}) {
  return <_HistorySummaryCard statistics={statistics} totalLabel="累计自评" />;
});

/**
 * Kept at module level so that the shared list receives the same function on each render.
 */
const _reportIdOf = (item: AiSelfAssessmentHistoryItem) => item.reportId;

/**
 * The card type is passed as a component, not as elements, so the shared list decides how the
 * records are laid out and keyed.
 */
export function SelfAssessmentHistoryMonthSection({
  monthLabel,
  items,
  onOpen,
}: {
  monthLabel: string;
  items: readonly AiSelfAssessmentHistoryItem[];
  onOpen: (item: AiSelfAssessmentHistoryItem) => void;
}) {
  return (
    <_HistoryMonthRecords
      monthLabel={monthLabel}
      records={items}
      keyOf={_reportIdOf}
      Card={_SelfAssessmentHistoryCard}
      onOpen={onOpen}
    />
  );
}

interface _SelfAssessmentHistoryStyle {
  foreground: string;
  background: string;
}

/**
 * Status comes before score: a failed item with a score of 95 is still red, and a generating one
 * is grey whatever its score.
 */
export function _selfAssessmentHistoryStyleOf(
  item: AiSelfAssessmentHistoryItem,
): _SelfAssessmentHistoryStyle {
  if (item.analysisStatus === "failed") return { foreground: "#E15B52", background: "#FBE7E5" };
  if (item.analysisStatus === "generating") return { foreground: "#6B8294", background: "#E8EEF2" };
  // The bound is inclusive: 80 is green, 79 amber. A missing score counts as 0 and so turns amber.
  return (item.totalScore ?? 0) >= 80
    ? { foreground: "#477A62", background: "#E4EEE9" }
    : { foreground: "#D4A447", background: "#F8EDD5" };
}

/**
 * Tests the statuses in the same order as the colours, so that text and colour agree. An empty
 * level falls back to 已生成, which keeps the badge from being blank.
 */
export function _selfAssessmentBadgeText(item: AiSelfAssessmentHistoryItem): string {
  if (item.analysisStatus === "failed") return "生成失败";
  if (item.analysisStatus === "generating") return "生成中";
  return item.overallLevel !== "" ? item.overallLevel : "已生成";
}

/**
 * The memo helps only while the parent keeps passing the same record object and the same onOpen
 * function.
 */
const _SelfAssessmentHistoryCard = memo(function _SelfAssessmentHistoryCard({
  record: item,
  onOpen,
}: {
  record: AiSelfAssessmentHistoryItem;
  onOpen: (item: AiSelfAssessmentHistoryItem) => void;
}) {
  // Computed once and given to both icon and badge, so they can't differ in colour.
  const style = _selfAssessmentHistoryStyleOf(item);
  return (
    <_HistoryRecordFrame
      leading={<_SelfAssessmentScoreIcon item={item} style={style} />}
      title={item.title}
      date={item.dateText}
      message={item.overallDescription !== "" ? item.overallDescription : item.analysisMessage}
      badge={<_SelfAssessmentBadge text={_selfAssessmentBadgeText(item)} style={style} />}
      onTap={() => onOpen(item)}
    />
  );
});

/**
 * Prints the item's ready-made scoreText; the numeric totalScore only influences the colour.
 */
function _SelfAssessmentScoreIcon({
  item,
  style,
}: {
  item: AiSelfAssessmentHistoryItem;
  style: _SelfAssessmentHistoryStyle;
}) {
  return (
    <span className={styles.recordIcon} style={{ background: style.background, color: style.foreground }}>
      <span className={styles.scoreText}>{item.scoreText}</span>
    </span>
  );
}

function _SelfAssessmentBadge({ text, style }: { text: string; style: _SelfAssessmentHistoryStyle }) {
  return <_ReportBadge text={text} style={style} />;
}

/** The closing notice of both tabs. */
export const HistoryReportNoticeCard = memo(function HistoryReportNoticeCard() {
  return (
    <AppCard color="var(--color-beige)" padding={14}>
      <p className={styles.notice}>
        <ShieldCheck size={18} color="var(--color-brand)" aria-hidden="true" className={styles.noticeIcon} />
        <span>
          图像状态参考与状态自评记录仅提供一般性健康管理和健康教育参考，不用于疾病诊断、治疗、处方或用药决策。如需作出医疗决定，请先咨询医生。
        </span>
      </p>
    </AppCard>
  );
});
