/*
 * Holds the shared rules and small building blocks of the self-assessment report: burden to
 * colour, dimension code to icon, report to summary text, and the section frame, tag, pill and
 * icon square. A burden is first turned into a CSS colour, which callers then hand to the pill and
 * the icon square; both derive their pale background from that same value. Nothing here keeps
 * state between calls.
 */
import { Clock, Flame, Heart, Leaf, type LucideIcon, Moon, Smile, Thermometer, Zap } from "lucide-react";
import type { ReactNode } from "react";
import { AppSectionHeader } from "@/core/widgets/sections/app_section_header";
import type {
  AiSelfAssessmentDimensionReport,
  AiSelfAssessmentReport,
} from "../../model/ai_detection_self_assessment_models";
import styles from "./self_assessment_report.module.css";

/** Row colour by burden (0–100, the higher the heavier). */
export function burdenColor(burden: number): string {
  // Tested from the heaviest down, so each line needs only its lower bound: 59 fails the first
  // test and becomes warning.
  if (burden >= 60) return "var(--color-danger)";
  if (burden >= 40) return "var(--color-warning)";
  if (burden >= 20) return "var(--color-info)";
  return "var(--color-green)";
}

// Keyed by the server's codes: a Map, so a code such as "constructor" finds nothing inherited.
const dimensionIcons = new Map<string, { icon: LucideIcon; filled: boolean }>([
  ["SLEEP", { icon: Moon, filled: true }],
  ["ENERGY", { icon: Zap, filled: true }],
  ["DIGESTION", { icon: Flame, filled: true }],
  ["MOOD", { icon: Smile, filled: false }],
  ["CIRCULATION", { icon: Heart, filled: true }],
  ["LIFESTYLE", { icon: Clock, filled: false }],
  ["PAIN", { icon: Thermometer, filled: false }],
]);

export function selfAssessmentDimensionIcon(dimensionCode: string): { icon: LucideIcon; filled: boolean } {
  // A code without an entry gets an outlined leaf, so callers need no check of their own.
  return dimensionIcons.get(dimensionCode) ?? { icon: Leaf, filled: false };
}

/** "更新于 2026.03.07 09:05" for "2026-03-07 09:05"; nothing for an empty time. */
export function selfAssessmentUpdatedText(time: string): string {
  return time === "" ? "" : `更新于 ${time.replaceAll("-", ".")}`;
}

/** Up to three dimensions to look at, heaviest first; the heaviest three when none needs attention. */
export function selfAssessmentReportFocusItems(
  report: AiSelfAssessmentReport,
): AiSelfAssessmentDimensionReport[] {
  // Copied first because sort works in place and would reorder the report's own dimensions, which
  // the dimension section lists as given. Equal burdens keep their order.
  const sorted = [...report.dimensions].sort((a, b) => b.burdenIndex - a.burdenIndex);
  const attention = sorted.filter((d) => d.needsAttention);
  // Attention items are not topped up with lighter ones: if a single dimension needs attention,
  // the result has one entry.
  return (attention.length > 0 ? attention : sorted).slice(0, 3);
}

export function selfAssessmentReportSummaryText(report: AiSelfAssessmentReport): string {
  // Must stay ahead of the description check, or a report with a description would lose the
  // urgent-care sentence.
  if (!report.ordinaryReportAvailable) {
    return "该情况不适合仅通过 APP 自我判断，请立即联系当地急救服务或尽快前往医疗机构。";
  }
  if (report.overallDescription !== "") return report.overallDescription;
  // Without dimensions the joined string is empty, which selects the calm sentence below.
  const names = selfAssessmentReportFocusItems(report)
    .map((d) => d.dimensionName)
    .join("与");
  return names !== ""
    ? `本周整体状态存在一定波动，建议重点关注${names}情况。`
    : "本周整体状态较平稳，建议继续保持规律作息与日常观察。";
}

export function SelfAssessmentReportSection(props: {
  title: string;
  trailingText?: string;
  children: ReactNode;
}) {
  // An empty trailing text, as selfAssessmentUpdatedText returns for an empty time, is passed to
  // the header as undefined.
  return (
    <section className={styles.section}>
      <AppSectionHeader title={props.title} actionText={props.trailingText || undefined} />
      {props.children}
    </section>
  );
}

export function SelfAssessmentReportLevelTag({ label }: { label: string }) {
  return <span className={styles.levelTag}>{label === "" ? "状态良好" : label}</span>;
}

export function SelfAssessmentReportStatusPill({ label, color }: { label: string; color: string }) {
  // The tint uses color-mix because the colour may be a var() reference, to which no alpha digits
  // could be appended.
  return (
    <span
      className={styles.pill}
      style={{ color, backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      {label}
    </span>
  );
}

export function SelfAssessmentReportSquareIcon({
  color,
  dimensionCode,
}: {
  color: string;
  dimensionCode: string;
}) {
  const { icon: Icon, filled } = selfAssessmentDimensionIcon(dimensionCode);
  return (
    <span
      className={styles.squareIcon}
      style={{ color, backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)` }}
      aria-hidden="true"
    >
      <Icon size={18} fill={filled ? "currentColor" : "none"} strokeWidth={filled ? 1.5 : 2} />
    </span>
  );
}

export function SelfAssessmentReportDisclaimer() {
  return (
    <p className={styles.disclaimer}>
      以上内容仅提供一般性健康管理和健康教育参考，不用于疾病诊断、治疗、处方或用药决策，不能替代医生。如需作出医疗决定，请先咨询医生。
    </p>
  );
}
