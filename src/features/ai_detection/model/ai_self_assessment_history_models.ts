/*
 * Reads the list of past self-assessment reports, with its paging cursor and statistics, and keeps
 * them in a read-only state. Records may name the same value in different ways, so the readers try
 * several keys in order of preference. An item can open the report page as a provisional report
 * through toReportShell, and withReport carries the loaded report's values back into the item.
 * Times stay as received in the records and are formatted when they are shown.
 */
import {
  AiSelfAssessmentAnalysisStatus,
  AiSelfAssessmentReport,
  readMap,
} from "./ai_detection_self_assessment_models";

// Readers of the history records: texts are trimmed with no fallback, and an integer that does not
// parse is none (a report reads such a score as 0 instead).
type JsonMap = Record<string, unknown>;

function historyText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

/**
 * A number with a fraction is cut, so 12.5 gives 12, but the text "12.5" gives null. NaN and the
 * infinities also give null.
 */
function historyIntOrNone(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * For counts, where a missing or unreadable value may stand as 0.
 */
function historyInt(value: unknown): number {
  return historyIntOrNone(value) ?? 0;
}

/**
 * The order of the keys is the order of preference. 0 and an empty text count as found and stop
 * the search.
 */
function first(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const pad2 = (n: string) => n.padStart(2, "0");
/**
 * Captures the year to the minute and the zone; seconds and fractions may be present but are not
 * captured. Month, day and hour may have one digit, minutes need two. A date without a time does
 * not match.
 */
const dateTimePattern =
  /^(\d{4,})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Server time as "年-月-日 时:分", fields as sent (a zone designator shows the UTC fields). */
export function formatHistoryDateText(reportTime: string): string {
  const text = reportTime.trim();
  if (text === "") return "--";
  // Replaces the first space, so that a space between date and time is accepted like "T". A second
  // space, as before a zone, remains and makes the match fail.
  const match = dateTimePattern.exec(text.replace(" ", "T"));
  // An unfamiliar format is shown exactly as it was received, untrimmed.
  if (!match) return reportTime;
  const [, y, mo, d, h, mi, zone] = match;
  // "Z" means the fields are UTC already, so they need no shift and take the plain path below.
  if (zone && zone !== "Z") {
    // A zone ahead of UTC has its offset subtracted, one behind has it added. With +08:00, 01:30
    // becomes 17:30 on the previous day.
    const sign = zone.startsWith("-") ? 1 : -1;
    const digits = zone.slice(1).replace(":", "");
    // Without its colon "+05:30" leaves "0530", which gives 5 * 60 + 30 = 330 minutes.
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    // Date.UTC carries minutes below 0 or above 59 into the hour, day, month and year. Its months
    // count from 0, hence the - 1 here and the + 1 below. The UTC getters are needed, as local
    // ones would add the device's own zone.
    const utc = new Date(
      Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi) + sign * offset),
    );
    const p = (n: number) => String(n).padStart(2, "0");
    return `${utc.getUTCFullYear()}-${p(utc.getUTCMonth() + 1)}-${p(utc.getUTCDate())} ${p(utc.getUTCHours())}:${p(utc.getUTCMinutes())}`;
  }
  return `${Number(y)}-${pad2(mo)}-${pad2(d)} ${pad2(h)}:${mi}`;
}

export class AiSelfAssessmentHistoryItem {
  constructor(
    readonly reportId: string,
    readonly title: string,
    readonly totalScore: number | null,
    readonly overallLevel: string,
    readonly overallDescription: string,
    readonly reportTime: string,
    readonly recallPeriodStart: string,
    readonly recallPeriodEnd: string,
    readonly analysisStatus: AiSelfAssessmentAnalysisStatus,
    readonly analysisMessage: string,
  ) {}

  /**
   * The default title applies when no title key is present; an empty title stays empty. The
   * description tries the item, then the overview, and last the analysis message, so a record
   * without a summary can still show a text.
   */
  static fromJson(value: unknown): AiSelfAssessmentHistoryItem {
    const m = readMap(value);
    const overview = readMap(m.overview);
    const ai = readMap(m.aiAnalysis);
    const title = first(m, "reportTitle", "title", "questionnaireTitle");
    return new AiSelfAssessmentHistoryItem(
      historyText(m.reportId),
      title === undefined ? "状态自评报告" : historyText(title),
      historyIntOrNone(first(m, "totalScore", "score")),
      historyText(
        first(m, "overallLevel", "physicalEmotionalState", "overallTag") ?? overview.physicalEmotionalState,
      ),
      historyText(
        first(m, "overallDescription", "summary") ??
          first(overview, "briefAdvice") ??
          m.analysisGenerationMessage,
      ),
      historyText(first(m, "reportTime", "evaluateTime", "createdTime")),
      historyText(first(m, "recallPeriodStart", "weekStart")),
      historyText(first(m, "recallPeriodEnd", "weekEnd")),
      AiSelfAssessmentAnalysisStatus.fromCode(
        historyText(first(m, "analysisGenerationStatus") ?? ai.generationStatus),
      ),
      historyText(first(m, "analysisGenerationMessage") ?? ai.generationMessage),
    );
  }

  /** This item as the full report now tells it. */
  withReport(report: AiSelfAssessmentReport): AiSelfAssessmentHistoryItem {
    // Score and texts change when the report has them, and a score of 0 counts as having one.
    // Status and message are taken even if empty, so that a message from an earlier status does
    // not linger. Id, title and times remain the item's own.
    return new AiSelfAssessmentHistoryItem(
      this.reportId,
      this.title,
      report.totalScore ?? this.totalScore,
      report.overallLevel !== "" ? report.overallLevel : this.overallLevel,
      report.overallDescription !== "" ? report.overallDescription : this.overallDescription,
      this.reportTime,
      this.recallPeriodStart,
      this.recallPeriodEnd,
      report.analysisStatus,
      report.analysisMessage,
    );
  }

  /**
   * Tests for null so that a score of 0 shows as "0" and not as "--".
   */
  get scoreText(): string {
    return this.totalScore === null ? "--" : String(this.totalScore);
  }

  get dateText(): string {
    return formatHistoryDateText(this.reportTime);
  }

  /** What the history list opens the report page with until the full report has loaded. */
  toReportShell(): AiSelfAssessmentReport {
    // Carries over what the list already knows. Unlike idOnly, it marks the ordinary report as
    // available and keeps the item's own analysis status.
    return new AiSelfAssessmentReport({
      reportId: this.reportId,
      totalScore: this.totalScore,
      overallLevel: this.overallLevel,
      overallDescription: this.overallDescription,
      ordinaryReportAvailable: true,
      dimensions: [],
      attentionSignals: [],
      analysisStatus: this.analysisStatus,
      analysisMessage: this.analysisMessage,
      evaluateTime: this.reportTime,
      referenceStatus: "legacy",
      references: [],
    });
  }
}

export class AiSelfAssessmentHistoryCursor {
  constructor(
    readonly nextReportId: string,
    readonly nextEvaluateTime: string,
  ) {}

  /**
   * Either part of the cursor is enough to go on; paging ends when both are empty.
   */
  get hasMore(): boolean {
    return this.nextReportId !== "" || this.nextEvaluateTime !== "";
  }

  static fromJson(value: unknown): AiSelfAssessmentHistoryCursor {
    const m = readMap(value);
    return new AiSelfAssessmentHistoryCursor(
      historyText(first(m, "nextReportId", "nextTaskId")),
      historyText(first(m, "nextEvaluateTime", "nextReportTime")),
    );
  }
}

export class AiSelfAssessmentHistoryStatistics {
  constructor(
    readonly totalCount: number,
    readonly currentMonthCount: number,
    readonly latestReportTime: string,
  ) {}

  /**
   * One shared instance, which is possible because its fields are read-only.
   */
  static readonly empty = new AiSelfAssessmentHistoryStatistics(0, 0, "");

  static fromJson(value: unknown): AiSelfAssessmentHistoryStatistics {
    const m = readMap(value);
    return new AiSelfAssessmentHistoryStatistics(
      historyInt(m.totalCount),
      historyInt(m.currentMonthCount),
      historyText(m.latestReportTime),
    );
  }
}

export class AiSelfAssessmentHistoryState {
  constructor(
    /** Fixed for the life of the state. */
    readonly statistics: AiSelfAssessmentHistoryStatistics,
    readonly reports: readonly AiSelfAssessmentHistoryItem[],
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
    readonly nextReportId: string,
    readonly nextEvaluateTime: string,
  ) {}

  /**
   * The loading flag is required, so each change has to say whether loading goes on. Other fields
   * keep their value when left out, but an empty text does replace the old cursor, since ?? skips
   * null and undefined alone. The reports are replaced as a whole, so a caller adding a page
   * passes the old items too.
   */
  copyWith(f: {
    isLoadingMore: boolean;
    reports?: readonly AiSelfAssessmentHistoryItem[];
    hasMore?: boolean;
    nextReportId?: string;
    nextEvaluateTime?: string;
  }): AiSelfAssessmentHistoryState {
    return new AiSelfAssessmentHistoryState(
      this.statistics,
      f.reports ?? this.reports,
      f.hasMore ?? this.hasMore,
      f.isLoadingMore,
      f.nextReportId ?? this.nextReportId,
      f.nextEvaluateTime ?? this.nextEvaluateTime,
    );
  }
}
