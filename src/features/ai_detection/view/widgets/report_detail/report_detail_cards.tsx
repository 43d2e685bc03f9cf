// Cards of the report's overview tab, and the small pieces every part of the page shares.
import { Droplet, Flame, Leaf, type LucideIcon, ShieldHalf } from "lucide-react";
import type { CSSProperties } from "react";
import type { HealthReference } from "@/core/model/health_reference_models";
import { AppCard } from "@/core/widgets/cards/app_card";
import { HealthReferenceMarkers } from "@/core/widgets/health_reference/health_reference_widgets";
import type {
  AiDetectionConstitution,
  AiDetectionOverviewMetric,
  AiDetectionReportTone,
} from "../../../model/ai_detection_models";
import styles from "./report_detail.module.css";

/**
 * The look of one tone. Icons and cards take it whole, so a tone changes in one place.
 */
export interface ReportToneStyle {
  readonly icon: LucideIcon;
  /** Drawn filled (flame, drop) or as a line (leaf). */
  readonly filled: boolean;
  readonly foreground: string;
  readonly background: string;
}

/**
 * The Record type demands an entry for each tone, so adding a tone to the model fails to compile
 * until it has a style here. Red and orange share the flame and differ only in their colours.
 */
export const reportToneStyles: Readonly<Record<AiDetectionReportTone, ReportToneStyle>> = Object.freeze({
  red: { icon: Flame, filled: true, foreground: "#E15B52", background: "#FBE7E5" },
  blue: { icon: Droplet, filled: true, foreground: "#6B8294", background: "#E8EEF2" },
  orange: { icon: Flame, filled: true, foreground: "#FF6B1A", background: "#FFEFE3" },
  green: { icon: Leaf, filled: false, foreground: "#477A62", background: "#E4EEE9" },
});

/**
 * Hands the tone's colours to the stylesheet as custom properties, which child elements inherit.
 * The cast is needed because CSSProperties does not know names that start with "--".
 */
const toneVars = (style: ReportToneStyle) =>
  ({ "--tone-fg": style.foreground, "--tone-bg": style.background }) as CSSProperties;

/**
 * The icon takes 55 % of the circle, rounded to whole pixels: a diameter of 30 gives 17 and 26
 * gives 14. It is hidden from screen readers, so the text beside it has to carry the meaning.
 */
export function ReportToneIcon({ style, diameter }: { style: ReportToneStyle; diameter: number }) {
  const Icon = style.icon;
  return (
    <span
      className={styles.toneIcon}
      style={{ ...toneVars(style), width: diameter, height: diameter }}
      aria-hidden="true"
    >
      <Icon
        size={Math.round(diameter * 0.55)}
        fill={style.filled ? "currentColor" : "none"}
        strokeWidth={2}
      />
    </span>
  );
}

/**
 * Takes plain colours rather than a tone, so a pill can look different from the card it sits in.
 */
export function ReportSoftPill({
  text,
  foreground,
  background,
}: {
  text: string;
  foreground: string;
  background: string;
}) {
  return (
    <span
      className={styles.pill}
      style={{ "--pill-fg": foreground, "--pill-bg": background } as CSSProperties}
    >
      {text}
    </span>
  );
}

export function CardTitle({ text }: { text: string }) {
  return <h3 className={styles.serifTitle}>{text}</h3>;
}

function _OverviewMetricCard({ metric }: { metric: AiDetectionOverviewMetric }) {
  // The lookup has no fallback: a tone outside the table would give undefined and break the draw,
  // so the model has to deliver one of the known tones.
  const tone = reportToneStyles[metric.tone];
  return (
    <div className={styles.metric} style={toneVars(tone)}>
      <ReportToneIcon style={tone} diameter={30} />
      <span className={styles.metricLabel}>{metric.label}</span>
      <span className={styles.metricValue}>{metric.value}</span>
    </div>
  );
}

/**
 * Labels act as keys here, so two metrics with the same label would clash; the status card below
 * uses positions instead. With no metrics the card still shows its title.
 */
export function AiDetectionReportOverviewCard({
  metrics,
}: {
  metrics: readonly AiDetectionOverviewMetric[];
}) {
  return (
    <AppCard>
      <section className={styles.cardColumn} aria-label="记录摘要">
        <CardTitle text="记录摘要" />
        <div className={styles.metrics}>
          {metrics.map((m) => (
            <_OverviewMetricCard key={m.label} metric={m} />
          ))}
        </div>
      </section>
    </AppCard>
  );
}

/**
 * Draws one state: icon, name and level in the head, then the summary, and below a rule the
 * symptoms and the reference markers. The level pill keeps fixed amber colours whatever the tone,
 * so its colour says nothing about the level.
 */
function _ConstitutionItem({
  item,
  references,
}: {
  item: AiDetectionConstitution;
  references: readonly HealthReference[];
}) {
  const tone = reportToneStyles[item.tone];
  return (
    <div className={styles.constitution} style={toneVars(tone)}>
      <div className={styles.constitutionHead}>
        <ReportToneIcon style={tone} diameter={26} />
        <span className={styles.constitutionName}>{item.name}</span>
        <ReportSoftPill text={item.level} foreground="#8A6A2F" background="#F8EDD5" />
      </div>
      <p className={styles.bodyText}>{item.summary}</p>
      <hr className={styles.divider} />
      <p className={styles.bodyText}>{item.symptomsText}</p>
      <HealthReferenceMarkers referenceIds={item.referenceIds} references={references} />
    </div>
  );
}

/**
 * Each item receives the full reference list along with its own ids, so the caller does not have
 * to split the references per item. An empty list leaves the title alone in the card, without the
 * inner area.
 */
export function AiDetectionConstitutionCard({
  constitutions,
  references,
}: {
  constitutions: readonly AiDetectionConstitution[];
  references: readonly HealthReference[];
}) {
  return (
    <AppCard>
      <section className={styles.cardColumn} aria-label="状态记录">
        <CardTitle text="状态记录" />
        {constitutions.length > 0 ? (
          <div className={styles.constitutionArea}>
            <div className={styles.constitutions}>
              {constitutions.map((c, i) => (
                // Names may repeat; the position keeps items apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once built
                <_ConstitutionItem key={i} item={c} references={references} />
              ))}
            </div>
          </div>
        ) : null}
      </section>
    </AppCard>
  );
}

/**
 * Fixed wording that does not depend on the report, so it reads the same for each result.
 */
const NOTICE_TEXT =
  "本功能仅提供一般性健康管理和健康教育参考，不用于疾病诊断、治疗、处方或用药决策，不能替代医生或其他具备资质的医疗专业人员。在根据本 App 信息作出任何医疗决定前，请先咨询医生；如有不适、持续或突发症状，请及时就医。";

/**
 * The shield is decoration and hidden from screen readers; the paragraph carries the whole
 * message.
 */
export function AiDetectionReportNotice() {
  return (
    <AppCard color="var(--color-info-pale)">
      <div className={styles.notice}>
        <span className={styles.noticeIcon} aria-hidden="true">
          <ShieldHalf size={20} />
        </span>
        <p className={styles.noticeText}>{NOTICE_TEXT}</p>
      </div>
    </AppCard>
  );
}

/**
 * Draws the card even for an empty text, so a caller that wants no empty card has to leave the
 * component out.
 */
export function ReportDataSourceNotice({ text }: { text: string }) {
  return (
    <AppCard>
      <section className={styles.cardColumn} aria-label="数据来源">
        <CardTitle text="数据来源" />
        <p className={styles.bodyText}>{text}</p>
      </section>
    </AppCard>
  );
}
