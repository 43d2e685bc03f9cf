// The "健康关注" tab: one card per risk section, in server order.
import { Leaf, Lightbulb, type LucideIcon, Search, TriangleAlert } from "lucide-react";
import type { HealthReference } from "@/core/model/health_reference_models";
import { AppCard } from "@/core/widgets/cards/app_card";
import { HealthReferenceMarkers } from "@/core/widgets/health_reference/health_reference_widgets";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import type { AiDetectionRiskSection } from "../../../model/ai_detection_models";
import styles from "./report_detail.module.css";
import { ReportSoftPill, reportToneStyles } from "./report_detail_cards";

/**
 * Shows the section's own order value, not its place in the list, so sections with orders 1, 1, 2
 * get the badges 1, 1, 2.
 */
function _OrderBadge({ order }: { order: number }) {
  // Red for every tone: the badge numbers, the pill grades.
  return <span className={styles.orderBadge}>{order}</span>;
}

/**
 * Stands between the three explanation rows only; the suggestion box follows the last row without
 * one.
 */
function _SoftDivider() {
  return <hr className={styles.divider} />;
}

/**
 * The icon prop is renamed to a capitalised Icon because JSX reads a lowercase tag as a plain HTML
 * element. The icon is hidden from screen readers, so the label must carry the meaning alone.
 */
function _RiskExplainRow({ icon: Icon, label, text }: { icon: LucideIcon; label: string; text: string }) {
  return (
    <div className={styles.explain}>
      <span className={styles.explainIcon} aria-hidden="true">
        <Icon size={16} />
      </span>
      <p className={styles.explainLabel}>{label}</p>
      <p className={styles.bodyText}>{text}</p>
    </div>
  );
}

/**
 * The ids belong to one section, while the references are the list shared by all cards, so the
 * marker widget needs both to tie an id to its entry.
 */
function _SuggestionBox({
  advice,
  referenceIds,
  references,
}: {
  advice: string;
  referenceIds: readonly string[];
  references: readonly HealthReference[];
}) {
  return (
    <div className={styles.suggestion}>
      <span className={styles.suggestionIcon} aria-hidden="true">
        <Lightbulb size={18} />
      </span>
      <p className={styles.suggestionLabel}>一般性健康教育信息</p>
      <p className={styles.bodyText}>{advice}</p>
      <div>
        <HealthReferenceMarkers referenceIds={referenceIds} references={references} />
      </div>
    </div>
  );
}

/**
 * The section title serves twice, as the visible heading and as the article's accessible name, so
 * each card can be told apart when a screen reader moves between articles.
 */
function _RiskSectionCard({
  section,
  references,
}: {
  section: AiDetectionRiskSection;
  references: readonly HealthReference[];
}) {
  // The tone chooses only the pill's two colours; its text comes from the level. A new tone
  // therefore needs an entry in reportToneStyles, or reading its foreground below would throw.
  const tone = reportToneStyles[section.tone];
  return (
    <AppCard>
      <article className={styles.cardColumn} aria-label={section.title}>
        <div className={styles.riskHead}>
          <_OrderBadge order={section.order} />
          <h3 className={styles.riskTitle}>{section.title}</h3>
          <ReportSoftPill text={section.level} foreground={tone.foreground} background={tone.background} />
        </div>
        <_RiskExplainRow icon={Search} label="记录内容" text={section.observation} />
        <_SoftDivider />
        <_RiskExplainRow icon={Leaf} label="可能相关因素" text={section.cause} />
        <_SoftDivider />
        <_RiskExplainRow icon={TriangleAlert} label="日常参考" text={section.impact} />
        <_SuggestionBox advice={section.advice} referenceIds={section.referenceIds} references={references} />
      </article>
    </AppCard>
  );
}

/**
 * Renders the sections as given, with no sorting or filtering, and passes the same references list
 * to each card.
 */
export function AiDetectionRiskDetailContent({
  sections,
  references,
}: {
  sections: readonly AiDetectionRiskSection[];
  references: readonly HealthReference[];
}) {
  // Returns before the intro line, which would otherwise introduce an empty list.
  if (sections.length === 0) {
    return <AppStateCard status={AppStateCardStatus.empty} message="暂无健康关注" />;
  }
  return (
    <div className={styles.cardColumn}>
      <p className={styles.riskIntro}>以下内容按区域整理本次记录中的关注项，仅供一般性健康教育参考</p>
      {sections.map((section, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: orders may repeat; the list is fixed
        <_RiskSectionCard key={i} section={section} references={references} />
      ))}
    </div>
  );
}
