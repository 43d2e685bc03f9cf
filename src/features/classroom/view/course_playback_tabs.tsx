/*
 * Draws a row of tab buttons and keeps no selection of its own: a click reports the tab's index,
 * and the marking moves when the parent passes a new selectedIndex.
 */
import styles from "./course_playback_tabs.module.css";

/** Equal-width tabs, the chosen one underlined. */
export function CoursePlaybackTabs({
  labels,
  selectedIndex,
  onSelected,
}: {
  /**
   * Labels also serve as React keys, so they must be distinct.
   */
  labels: readonly string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {labels.map((label, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`${styles.tab} ${selected ? styles.selected : ""}`}
            onClick={() => onSelected(i)}
          >
            <span className={styles.label}>{label}</span>
            <span className={styles.underline} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
