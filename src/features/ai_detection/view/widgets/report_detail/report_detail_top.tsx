// The head of the report page: the hero with score, level, summary and core findings, and the
// two-tab switch.
import { Leaf } from "lucide-react";
import type { AiDetectionReportDetail } from "../../../model/ai_detection_models";
import styles from "./report_detail.module.css";
import { ReportSoftPill } from "./report_detail_cards";

/**
 * Pure decoration, hidden from screen readers so that the hero reads as text only.
 */
function _BambooWash() {
  return (
    <span className={styles.wash} aria-hidden="true">
      <Leaf size={150} strokeWidth={1.2} />
    </span>
  );
}

/**
 * Renders a list item, so it has to sit directly inside a list, as it does in the hero's chips.
 */
function _FindingChip({ title }: { title: string }) {
  return <li className={styles.chip}>{title}</li>;
}

/**
 * The level pill uses fixed brand colours here, unlike the risk cards, where a tone picks them.
 * With no findings the heading stays and the list under it is empty.
 */
export function AiDetectionReportHero({ detail }: { detail: AiDetectionReportDetail }) {
  return (
    <section className={styles.hero} aria-label="评估结果">
      <_BambooWash />
      <div className={styles.heroColumn}>
        <p className={styles.requestedAt}>评估时间：{detail.requestedAt}</p>
        <div className={styles.scoreRow}>
          <span className={styles.score}>{String(detail.score)}</span>
          <span className={styles.scoreUnit}>分</span>
          <ReportSoftPill
            text={detail.level}
            foreground="var(--color-brand)"
            background="var(--color-brand-pale)"
          />
        </div>
        <p className={styles.summary}>{detail.summary}</p>
        <h3 className={styles.findingsTitle}>核心发现</h3>
        <ul className={styles.chips} aria-label="核心发现">
          {detail.findings.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; the list is fixed
            <_FindingChip key={i} title={f.title} />
          ))}
        </ul>
      </div>
    </section>
  );
}

/**
 * A label's position is the index that the tabs report and compare: 0 for 综合解读, 1 for 健康关注.
 * Reordering them changes what the parent's index means. The labels also serve as React keys, so
 * they must differ.
 */
const TAB_LABELS = ["综合解读", "健康关注"] as const;

function _ReportTabItem({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.tab} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Holds no selection of its own: a tap only reports the index, and the highlight moves once the
 * parent passes it back as selectedIndex.
 */
export function AiDetectionReportTabs({
  selectedIndex,
  onChanged,
}: {
  /**
   * Zero-based; a value other than 0 or 1 leaves both tabs unselected.
   */
  selectedIndex: number;
  /**
   * Also called when the tab already selected is tapped.
   */
  onChanged: (index: number) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist" aria-label="报告内容">
      {TAB_LABELS.map((label, index) => (
        <_ReportTabItem
          key={label}
          label={label}
          selected={index === selectedIndex}
          onTap={() => onChanged(index)}
        />
      ))}
    </div>
  );
}
