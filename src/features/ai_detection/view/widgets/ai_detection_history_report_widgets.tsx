/*
 * Draws a report history: a summary card of counts, then one section per month with a tappable
 * card for each record. The month list and the record frame know nothing about reports; the
 * report-specific parts pass in a key function, a card component and the icon and badge. Data
 * flows down as props, and a tap travels back up through onOpen with the whole record. Nothing
 * here holds state, so redraws depend on the memo wrappers, which compare by identity and
 * therefore need callers to keep unchanged records and onOpen the same objects.
 */
import {
  BadgeCheck,
  ChevronRight,
  Clock,
  FileText,
  Hourglass,
  type LucideIcon,
  TriangleAlert,
} from "lucide-react";
import { type ComponentType, memo, type ReactNode } from "react";
import { parseServerTime } from "@/core/utils/server_time";
import { AppCard } from "@/core/widgets/cards/app_card";
import type { AiDetectionHistoryReport } from "@/features/ai_detection/model/ai_detection_models";
import styles from "./history_report.module.css";

/**
 * Pads to at least two digits, so 6 becomes "06" while 12 stays as it is.
 */
const _pad2 = (n: number) => String(n).padStart(2, "0");

/** "06-01 08:05" from a server time, fields as sent; an unreadable text as it came; empty "--". */
export function _formatLatestReportTime(text: string): string {
  const trimmed = text.trim();
  // Text made only of spaces counts as empty too, because the trim comes first.
  if (trimmed === "") return "--";
  const t = parseServerTime(trimmed);
  // The fallback is the trimmed text, so a value the parser does not accept still shows up,
  // without its outer spaces.
  if (!t) return trimmed;
  return `${_pad2(t.month)}-${_pad2(t.day)} ${_pad2(t.hour)}:${_pad2(t.minute)}`;
}

/**
 * Just the fields the summary card reads, so an object of another shape fits as long as it carries
 * these three.
 */
export interface HistoryStatisticsLike {
  readonly totalCount: number;
  readonly currentMonthCount: number;
  readonly latestReportTime: string;
}

/** The three counts above a history list; both tabs draw it, only the first label differs. */
export function _HistorySummaryCard({
  statistics,
  totalLabel,
}: {
  statistics: HistoryStatisticsLike;
  totalLabel: string;
}) {
  return (
    <AppCard padding="16px 8px">
      <div className={styles.summary}>
        <_SummaryMetric icon={FileText} label={totalLabel} value={String(statistics.totalCount)} unit="份" />
        <_SummaryDivider />
        <_SummaryMetric
          icon={BadgeCheck}
          label="本月新增"
          value={String(statistics.currentMonthCount)}
          unit="份"
        />
        <_SummaryDivider />
        <_SummaryMetric
          icon={Clock}
          label="最近更新"
          value={_formatLatestReportTime(statistics.latestReportTime)}
          compact
        />
      </div>
    </AppCard>
  );
}

/**
 * The memo compares props shallowly: a statistics object rebuilt with equal numbers is drawn
 * again, and one changed in place is not.
 */
export const AiDetectionHistorySummaryCard = memo(function AiDetectionHistorySummaryCard({
  statistics,
}: {
  statistics: HistoryStatisticsLike;
}) {
  return <_HistorySummaryCard statistics={statistics} totalLabel="累计报告" />;
});

/** Same records in the same order (a section's list is rebuilt on every grouping). */
export function _sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  // Elements are compared by identity, not by content. A record replaced by an equal copy counts
  // as changed, while one mutated in place goes unnoticed, so updates must put new objects in the
  // list. The length check comes first because every() alone would accept a shorter list that is a
  // prefix of the other; two empty lists are the same.
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * One column of the summary. A missing or empty unit draws no unit span, and compact switches the
 * value to another style class, which the card uses for the time text because it is longer than a
 * count.
 */
function _SummaryMetric({
  icon: Icon,
  label,
  value,
  unit,
  compact = false,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  unit?: string;
  compact?: boolean;
}) {
  return (
    <div className={styles.metric}>
      <Icon className={styles.metricIcon} size={20} strokeWidth={1.8} aria-hidden="true" />
      <span className={styles.metricLabel}>{label}</span>
      <span className={styles.metricLine}>
        <span className={compact ? styles.metricCompact : styles.metricValue}>{value}</span>
        {unit ? <span className={styles.metricUnit}> {unit}</span> : null}
      </span>
    </div>
  );
}

function _SummaryDivider() {
  return <span className={styles.summaryDivider} aria-hidden="true" />;
}

/** A month header (small brand bar and the serif label) and the records under it. */
export function _HistoryMonthFrame({ monthLabel, children }: { monthLabel: string; children: ReactNode }) {
  return (
    <section className={styles.month} aria-label={monthLabel}>
      <h3 className={styles.monthHeader}>
        <span className={styles.monthBar} aria-hidden="true" />
        {monthLabel}
      </h3>
      <ul className={styles.records}>{children}</ul>
    </section>
  );
}

interface _MonthRecordsProps<T> {
  monthLabel: string;
  /**
   * Drawn in the order given; nothing here sorts or groups.
   */
  records: readonly T[];
  /** Module-level, so it stays the same between draws: the record's key, and its card. */
  keyOf: (record: T) => string;
  /**
   * Must be a stable component. One created during a draw would be a new type each time, which
   * defeats the memo comparison and makes React remount each row.
   */
  Card: ComponentType<{ record: T; onOpen: (record: T) => void }>;
  onOpen: (record: T) => void;
}

/**
 * Kept generic over the record type. Because memo() loses the type parameter, the wrapped constant
 * is cast back to this function's type, so that callers still get records, keyOf, Card and onOpen
 * checked against one T.
 */
function _MonthRecords<T>({ monthLabel, records, keyOf, Card, onOpen }: _MonthRecordsProps<T>) {
  return (
    <_HistoryMonthFrame monthLabel={monthLabel}>
      {records.map((record) => (
        <li key={keyOf(record)}>
          <Card record={record} onOpen={onOpen} />
        </li>
      ))}
    </_HistoryMonthFrame>
  );
}

/** A month of either history; one whose records did not change is not drawn again when a page arrives. */
export const _HistoryMonthRecords = memo(
  _MonthRecords,
  (a, b) =>
    a.monthLabel === b.monthLabel &&
    a.onOpen === b.onOpen &&
    a.Card === b.Card &&
    _sameRecords(a.records, b.records),
) as typeof _MonthRecords;

/**
 * The task id serves as the list key, so it has to be unique within a month. The memo comparison
 * leaves keyOf out, which works because this function is defined once for the module.
 */
const _taskIdOf = (r: AiDetectionHistoryReport) => r.taskId;

/**
 * Binds the generic month list to reports. An onOpen created anew on each draw of the parent would
 * make the month draw again even when its reports are unchanged.
 */
export function AiDetectionHistoryMonthSection({
  monthLabel,
  reports,
  onOpen,
}: {
  monthLabel: string;
  reports: readonly AiDetectionHistoryReport[];
  onOpen: (report: AiDetectionHistoryReport) => void;
}) {
  return (
    <_HistoryMonthRecords
      monthLabel={monthLabel}
      records={reports}
      keyOf={_taskIdOf}
      Card={_HistoryReportCard}
      onOpen={onOpen}
    />
  );
}

interface _ReportVisualStyle {
  icon: LucideIcon;
  foreground: string;
  background: string;
}

/**
 * Picks the icon and the colour pair from the status, and for completed reports from the score as
 * well. The icon square and the badge share the one result, so their colours cannot drift apart.
 */
export function _reportVisualStyleOf(report: AiDetectionHistoryReport): _ReportVisualStyle {
  switch (report.status) {
    case "completed":
      // The limit is inclusive: 80 gets the green badge check and 79 the amber file icon. A
      // completed report without a score counts as 0 and so turns amber.
      return (report.score ?? 0) >= 80
        ? { icon: BadgeCheck, foreground: "#477A62", background: "#E4EEE9" }
        : { icon: FileText, foreground: "#D4A447", background: "#F8EDD5" };
    case "analyzing":
      return { icon: Hourglass, foreground: "#6B8294", background: "#E8EEF2" };
    // Catches each status other than the two above, so a status added later shows the red warning
    // until it gets its own case.
    default:
      return { icon: TriangleAlert, foreground: "#E15B52", background: "#FBE7E5" };
  }
}

/** The tappable frame of a record: a leading square, three lines, and a badge over a chevron. */
export function _HistoryRecordFrame({
  leading,
  title,
  date,
  message,
  badge,
  onTap,
}: {
  leading: ReactNode;
  title: string;
  date: string;
  message: string;
  badge: ReactNode;
  /**
   * Takes no argument; the caller's closure remembers which record was tapped.
   */
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.recordButton} onClick={onTap}>
      <AppCard padding={14}>
        <span className={styles.record}>
          {leading}
          <span className={styles.recordTexts}>
            <span className={styles.recordTitle}>{title}</span>
            <span className={styles.recordDate}>{date}</span>
            <span className={styles.recordMessage}>{message}</span>
          </span>
          <span className={styles.recordEnd}>
            {badge}
            <ChevronRight size={18} color="var(--color-text-muted)" aria-hidden="true" />
          </span>
        </span>
      </AppCard>
    </button>
  );
}

/**
 * The onTap closure is new on each draw, which costs nothing extra because the frame is not
 * memoised; the memo here already skips the draw when record and onOpen are unchanged.
 */
const _HistoryReportCard = memo(function _HistoryReportCard({
  record: report,
  onOpen,
}: {
  record: AiDetectionHistoryReport;
  onOpen: (report: AiDetectionHistoryReport) => void;
}) {
  const style = _reportVisualStyleOf(report);
  return (
    <_HistoryRecordFrame
      leading={<_ReportIcon style={style} />}
      title={report.title}
      date={report.dateText}
      message={report.message}
      badge={<_ReportBadge text={report.badgeText} style={style} />}
      onTap={() => onOpen(report)}
    />
  );
});

function _ReportIcon({ style }: { style: _ReportVisualStyle }) {
  // JSX treats a lowercase tag as an HTML element, so the icon component needs a capitalised local
  // name.
  const Icon = style.icon;
  return (
    <span className={styles.recordIcon} style={{ background: style.background, color: style.foreground }}>
      <Icon size={24} strokeWidth={1.8} aria-hidden="true" />
    </span>
  );
}

export function _ReportBadge({
  text,
  style,
}: {
  text: string;
  /**
   * Asks for the two colours only, so a style without an icon fits as well.
   */
  style: { foreground: string; background: string };
}) {
  return (
    <span className={styles.badge} style={{ background: style.background, color: style.foreground }}>
      {text}
    </span>
  );
}
