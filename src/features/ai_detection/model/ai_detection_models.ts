// Server records of the face-and-tongue detection, their lenient readers, the feature's
// enumerations, and the domain models the screens work on with the mappings between them.
// A record never fails to read: wrong types fall back to "", 0, none, empty lists or `legacy`.
import {
  HealthMethodology,
  HealthReference,
  HealthReferenceStatus,
} from "@/core/model/health_reference_models";
import { formatServerDate, parseServerTime, type ServerTime } from "@/core/utils/server_time";

/**
 * Field values stay unknown, so each one has to pass through a reader below before a record may
 * hold it.
 */
type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

function _readMap(value: unknown): JsonMap {
  // Map keys go through _textOf because fields are looked up by text. Keys with the same text
  // collapse and the later entry wins: 1 and "1" both become "1".
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[_textOf(k)] = v;
    return out;
  }
  // The object is read in place, not copied. Arrays are excluded because typeof reports "object"
  // for them too; like other non-records they end as an empty map, which gives each field its
  // default.
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as JsonMap;
  return {};
}

/**
 * Turns a value of any type into text. Numbers, booleans and bigints use their usual spelling,
 * null and undefined become "", and objects and lists become their JSON text.
 */
function _textOf(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "undefined":
      return "";
    case "symbol":
      return value.description ?? "";
    case "function":
      return "";
    default:
      if (value === null) return "";
      try {
        // JSON.stringify throws on cycles and on bigints inside the object, and can return
        // undefined when a toJSON method does. Both cases end as "".
        return JSON.stringify(value) ?? "";
      } catch {
        return "";
      }
  }
}

/**
 * 0, false and "" count as present, so they stop the key search in _first and do not trigger
 * fallbacks.
 */
const _isPresent = (value: unknown) => value !== undefined && value !== null;

/** The value of the first key that is present (not null), even when it is an empty text. */
function _first(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (_isPresent(map[key])) return map[key];
  return undefined;
}

/**
 * Keys are tried in the order given. With "taskId" and "id", { taskId: null, id: 7 } reads as "7",
 * but { taskId: "", id: 7 } reads as "".
 */
function _readText(map: JsonMap, ...keys: string[]): string {
  return _textOf(_first(map, keys));
}

/**
 * Returns null for whatever is not a number, so callers can tell a missing value from a real 0.
 */
function _readNullableInt(value: unknown): number | null {
  // Fractions are cut toward zero, so 12.9 gives 12 and -3.7 gives -3. NaN and the infinities give
  // null.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (!_isPresent(value) || typeof value === "boolean" || typeof value === "object") return null;
  const text = _textOf(value).trim();
  // The whole trimmed text must be digits with an optional sign: " +42 " gives 42, while "12.5"
  // and "7x" give null. Without this test parseInt would accept the leading digits and read "7x"
  // as 7.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Merges missing, unreadable and zero into 0. Use _readNullableInt where that difference matters,
 * as for a report status or a history score.
 */
const _readInt = (value: unknown): number => _readNullableInt(value) ?? 0;

/**
 * Bad elements are not dropped: they go through the reader too, so a list keeps its length and
 * positions. Only the list itself is frozen here, not its elements. map also passes the index and
 * the array, so a reader given here must not have a second parameter of its own.
 */
function _readList<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  return Object.freeze(Array.isArray(value) ? value.map(read) : []);
}

/**
 * A null element becomes "" and stays in the list.
 */
const _readTextList = (value: unknown): readonly string[] => _readList(value, _textOf);

/**
 * This reader and the two after it hand the raw value over untouched, even when it is absent, so
 * the shared health reference model decides the fallback.
 */
const _readReferenceStatus = (value: unknown): HealthReferenceStatus => HealthReferenceStatus.fromJson(value);
const _readReferences = (value: unknown): readonly HealthReference[] =>
  _readList(value, (e) => HealthReference.fromJson(e));
const _readMethodology = (value: unknown): HealthMethodology => HealthMethodology.fromJson(value);

// ---- enumerations ----

function _enumOf<const T extends readonly string[]>(...members: T): { readonly [K in T[number]]: K } {
  // Each member becomes a key whose value is its own name, so AiDetectionCaptureStep.face is
  // "face". Object.fromEntries loses the literal key types; the cast restores them.
  return Object.freeze(Object.fromEntries(members.map((m) => [m, m]))) as { readonly [K in T[number]]: K };
}

/**
 * The constant and the type below share a name, and the type is derived from the constant, so a
 * new member is added in one place. The other enumerations follow the same pattern.
 */
export const AiDetectionCaptureStep = _enumOf("face", "tongue");
export type AiDetectionCaptureStep = keyof typeof AiDetectionCaptureStep;

export const AiDetectionGuideKind = _enumOf("face", "tongue", "camera", "light", "sharpness");
export type AiDetectionGuideKind = keyof typeof AiDetectionGuideKind;

export const AiDetectionProcessingStatus = _enumOf("analyzing", "completed", "failed");
export type AiDetectionProcessingStatus = keyof typeof AiDetectionProcessingStatus;

/**
 * Has the same members as the processing status, so the compiler treats the two unions as
 * interchangeable and will not report a mix-up.
 */
export const AiDetectionReportStatus = _enumOf("analyzing", "completed", "failed");
export type AiDetectionReportStatus = keyof typeof AiDetectionReportStatus;

export const AiDetectionReportTone = _enumOf("red", "blue", "orange", "green");
export type AiDetectionReportTone = keyof typeof AiDetectionReportTone;

/** The state of a polled task: its report status when present, else its task status. */
export function aiDetectionProcessingStatusOf(
  reportStatus: number | null,
  taskStatus: number,
): AiDetectionProcessingStatus {
  // A present report status decides alone. With report status 0 and task status 8 the result is
  // still "analyzing", because the task status is not looked at.
  if (reportStatus !== null) {
    if (reportStatus === 2) return "completed";
    if (reportStatus === 3) return "failed";
    return "analyzing";
  }
  // Task statuses use other codes than report statuses: 8 and 9 end a task here, whereas 2 or 3
  // would count as still analysing. Unknown codes also fall through to "analyzing".
  if (taskStatus === 8) return "completed";
  if (taskStatus === 9) return "failed";
  return "analyzing";
}

/** The state of a history entry; an absent status reads as 0 and counts as analysing. */
export function aiDetectionReportStatusOf(reportStatus: number): AiDetectionReportStatus {
  if (reportStatus === 2) return "completed";
  if (reportStatus === 3) return "failed";
  return "analyzing";
}

// ---- domain models ----

export class AiDetectionQuota {
  /** Used when the server gives no quota payload. */
  static readonly defaultQuota = new AiDetectionQuota(3, false);

  constructor(
    readonly restQuota: number,
    /** The disclaimer agreement; lives only as long as the view model, never sent. */
    readonly isAgreed: boolean,
  ) {}

  /**
   * Only the agreement can change; the remaining quota is carried over. Since ?? skips only null
   * and undefined, passing false does withdraw the agreement.
   */
  copyWith(o: { isAgreed?: boolean }): AiDetectionQuota {
    return new AiDetectionQuota(this.restQuota, o.isAgreed ?? this.isAgreed);
  }
}

export interface AiDetectionGuideTip {
  readonly kind: AiDetectionGuideKind;
  readonly label: string;
}

/**
 * Each tip is frozen separately because freezing the lists below protects only the lists, and
 * these objects are shared by the whole module.
 */
const _tip = (kind: AiDetectionGuideKind, label: string): AiDetectionGuideTip =>
  Object.freeze({ kind, label });

/**
 * Also the default tips of a new AiDetectionState.
 */
export const aiDetectionFaceGuideTips: readonly AiDetectionGuideTip[] = Object.freeze([
  _tip("face", "识别人脸"),
  _tip("camera", "正对镜头"),
  _tip("light", "光线充足"),
  _tip("sharpness", "面部清晰"),
]);

export const aiDetectionTongueGuideTips: readonly AiDetectionGuideTip[] = Object.freeze([
  _tip("tongue", "伸出舌头"),
  _tip("camera", "舌面居中"),
  _tip("light", "光线充足"),
  _tip("sharpness", "画面清晰"),
]);

/**
 * Immutable screen state: a change means a new object from copyWith. Without further arguments it
 * starts with the face tips and no upload running.
 */
export class AiDetectionState {
  constructor(
    readonly quota: AiDetectionQuota,
    readonly guideTips: readonly AiDetectionGuideTip[] = aiDetectionFaceGuideTips,
    readonly isUploading: boolean = false,
  ) {}

  /**
   * Omitted fields keep their value, and isUploading: false is applied, not ignored. The quota is
   * replaced as a whole, so changing the agreement means passing quota.copyWith(...) here.
   */
  copyWith(o: {
    quota?: AiDetectionQuota;
    guideTips?: readonly AiDetectionGuideTip[];
    isUploading?: boolean;
  }): AiDetectionState {
    return new AiDetectionState(
      o.quota ?? this.quota,
      o.guideTips ?? this.guideTips,
      o.isUploading ?? this.isUploading,
    );
  }
}

export interface AiDetectionUploadResult {
  /** The task the processing dialog polls. */
  readonly taskId: string;
}

/**
 * Only the title of a core finding reaches the screens; its level stays in the server record.
 */
export interface AiDetectionFinding {
  readonly title: string;
}

export interface AiDetectionOverviewMetric {
  readonly label: string;
  /** Already formatted with its unit. */
  readonly value: string;
  readonly tone: AiDetectionReportTone;
}

/**
 * Built from a physique tendency: the symptoms are joined into one text and the tone is derived
 * from the level.
 */
export interface AiDetectionConstitution {
  readonly name: string;
  readonly level: string;
  readonly summary: string;
  readonly symptomsText: string;
  readonly tone: AiDetectionReportTone;
  readonly referenceIds: readonly string[];
}

/**
 * Has no nullable fields, so a screen can show it before the server has sent a report;
 * toReportDetail fills the gaps.
 */
export interface AiDetectionReportDetail {
  /** As the server wrote it. */
  readonly requestedAt: string;
  /**
   * 0 also stands for a report that has not arrived.
   */
  readonly score: number;
  readonly level: string;
  readonly summary: string;
  readonly findings: readonly AiDetectionFinding[];
  /** Always four: 关注项, 重点记录, 状态分类, 记录摘要. */
  readonly metrics: readonly AiDetectionOverviewMetric[];
  readonly constitutions: readonly AiDetectionConstitution[];
  readonly referenceStatus: HealthReferenceStatus;
  readonly references: readonly HealthReference[];
  readonly methodology: HealthMethodology;
}

export interface AiDetectionRiskSection {
  /** The number shown before the title. */
  readonly order: number;
  readonly title: string;
  readonly level: string;
  readonly tone: AiDetectionReportTone;
  readonly observation: string;
  readonly cause: string;
  readonly impact: string;
  readonly advice: string;
  readonly referenceIds: readonly string[];
}

export interface AiDetectionRiskDetail {
  readonly referenceStatus: HealthReferenceStatus;
  readonly references: readonly HealthReference[];
  /** In server order. */
  readonly sections: readonly AiDetectionRiskSection[];
}

/**
 * One history entry ready for display, with its texts and fallbacks already resolved by the
 * record's toReport.
 */
export class AiDetectionHistoryReport {
  constructor(
    readonly taskId: string,
    readonly title: string,
    readonly dateText: string,
    readonly monthLabel: string,
    readonly message: string,
    readonly status: AiDetectionReportStatus,
    readonly score: number | null,
  ) {}

  /**
   * The status is checked before the score, so a failed entry shows "异常" even if it carries a
   * score. A completed one shows its score, and 0 is a real score: it gives "0分", while null gives
   * "已完成".
   */
  get badgeText(): string {
    if (this.status === "failed") return "异常";
    if (this.status === "analyzing") return "评估中";
    return this.score === null ? "已完成" : `${this.score}分`;
  }
}

// ---- records ----

export class AiDetectionQuotaVo {
  constructor(readonly restQuota: number) {}

  /**
   * A missing or malformed payload gives 0 remaining here, not the 3 of defaultQuota. Whoever
   * wants the default must choose it before reading.
   */
  static fromJson(json: unknown): AiDetectionQuotaVo {
    return new AiDetectionQuotaVo(_readInt(_readMap(json).restQuota));
  }

  /**
   * The record holds no agreement, so the caller passes the current one in; leaving it out resets
   * the agreement to false.
   */
  toQuota(isAgreed = false): AiDetectionQuota {
    return new AiDetectionQuota(this.restQuota, isAgreed);
  }
}

export class AiDetectionTaskVo {
  constructor(
    readonly taskId: string,
    readonly status: number,
  ) {}

  /**
   * The id may arrive under either key and as a number; it is kept as text.
   */
  static fromJson(json: unknown): AiDetectionTaskVo {
    const m = _readMap(json);
    return new AiDetectionTaskVo(_readText(m, "taskId", "id"), _readInt(m.status));
  }
}

export class AiDetectionReportOverviewSummaryVo {
  constructor(
    readonly level: string,
    readonly summary: string,
    readonly abnormalCount: number,
    readonly focusCount: number,
    readonly physiqueCount: number,
  ) {}

  /**
   * An absent overview still gives a record with empty texts and zero counts, so the report that
   * holds it needs no null check.
   */
  static fromJson(json: unknown): AiDetectionReportOverviewSummaryVo {
    const m = _readMap(json);
    return new AiDetectionReportOverviewSummaryVo(
      _readText(m, "level"),
      _readText(m, "summary"),
      _readInt(m.abnormalCount),
      _readInt(m.focusCount),
      _readInt(m.physiqueCount),
    );
  }
}

export class AiDetectionCoreFindingVo {
  constructor(
    readonly title: string,
    readonly level: string,
  ) {}

  static fromJson(json: unknown): AiDetectionCoreFindingVo {
    const m = _readMap(json);
    return new AiDetectionCoreFindingVo(_readText(m, "title"), _readText(m, "level"));
  }
}

export class AiDetectionPhysiqueTendencyVo {
  constructor(
    readonly name: string,
    readonly level: string,
    readonly summary: string,
    readonly symptoms: readonly string[],
    readonly referenceIds: readonly string[],
  ) {}

  /**
   * Symptoms and reference ids must arrive as lists; a single plain text in their place reads as
   * an empty list.
   */
  static fromJson(json: unknown): AiDetectionPhysiqueTendencyVo {
    const m = _readMap(json);
    return new AiDetectionPhysiqueTendencyVo(
      _readText(m, "name"),
      _readText(m, "level"),
      _readText(m, "summary"),
      _readTextList(m.symptoms),
      _readTextList(m.referenceIds),
    );
  }
}

export class AiDetectionRiskPreviewVo {
  constructor(
    readonly title: string,
    readonly level: string,
    readonly observation: string,
    readonly referenceIds: readonly string[],
  ) {}

  static fromJson(json: unknown): AiDetectionRiskPreviewVo {
    const m = _readMap(json);
    return new AiDetectionRiskPreviewVo(
      _readText(m, "title"),
      _readText(m, "level"),
      _readText(m, "observation"),
      _readTextList(m.referenceIds),
    );
  }
}

export class AiDetectionReportOverviewVo {
  constructor(
    readonly score: number,
    readonly overview: AiDetectionReportOverviewSummaryVo,
    readonly coreFindings: readonly AiDetectionCoreFindingVo[],
    readonly physiqueTendencies: readonly AiDetectionPhysiqueTendencyVo[],
    readonly riskPreviews: readonly AiDetectionRiskPreviewVo[],
    readonly referenceStatus: HealthReferenceStatus,
    readonly references: readonly HealthReference[],
    readonly methodology: HealthMethodology,
  ) {}

  /**
   * The record readers are passed without their class. That works because each names its class in
   * the body and does not use this; keep it so when editing them.
   */
  static fromJson(json: unknown): AiDetectionReportOverviewVo {
    const m = _readMap(json);
    return new AiDetectionReportOverviewVo(
      _readInt(m.score),
      AiDetectionReportOverviewSummaryVo.fromJson(m.overview),
      _readList(m.coreFindings, AiDetectionCoreFindingVo.fromJson),
      _readList(m.physiqueTendencies, AiDetectionPhysiqueTendencyVo.fromJson),
      _readList(m.riskPreviews, AiDetectionRiskPreviewVo.fromJson),
      _readReferenceStatus(m.referenceStatus),
      _readReferences(m.references),
      _readMethodology(m.methodology),
    );
  }
}

/**
 * The answer to a poll of one task. It joins the state of the task with the report, which is null
 * until the server sends one.
 */
export class AiDetectionResultVo {
  constructor(
    readonly taskId: string,
    readonly status: number,
    readonly requestedAt: string,
    readonly reportStatus: number | null,
    readonly reportId: string,
    readonly reportMessage: string,
    readonly report: AiDetectionReportOverviewVo | null,
  ) {}

  static fromJson(json: unknown): AiDetectionResultVo {
    const m = _readMap(json);
    // The report status stays nullable because null is what lets processingStatus fall back to the
    // task status; read as 0 it would hold the task at "analyzing". The request time sits inside
    // reportResult, and the message comes from the first present of four keys. A report of {}
    // counts as present and gives an empty record, not null.
    return new AiDetectionResultVo(
      _readText(m, "taskId", "id"),
      _readInt(m.status),
      _readText(_readMap(m.reportResult), "requestedAt"),
      _readNullableInt(m.reportStatus),
      _readText(m, "reportId"),
      _readText(m, "reportMessage", "message", "aiSummaryMessage", "errorMessage"),
      _isPresent(m.report) ? AiDetectionReportOverviewVo.fromJson(m.report) : null,
    );
  }

  get processingStatus(): AiDetectionProcessingStatus {
    return aiDetectionProcessingStatusOf(this.reportStatus, this.status);
  }

  /**
   * True for completed and failed alike. A status code that is not recognised keeps this false, so
   * a loop waiting on it needs its own limit.
   */
  get isTerminal(): boolean {
    return this.processingStatus !== "analyzing";
  }

  /**
   * Works with or without a report: the fallbacks turn a missing one into zero counts, empty lists
   * and the legacy reference status.
   */
  toReportDetail(): AiDetectionReportDetail {
    const report = this.report;
    const overview = report?.overview;
    // "" covers both a missing report and an empty level. The two places that show it then differ:
    // the detail level becomes "生成中" and the metric becomes "--".
    const level = overview?.level ?? "";
    // An empty summary gives way to the report message, so a failed or running task can still show
    // the server's text. Counts get their unit here: an abnormalCount of 2 becomes "2项". The
    // nested lists and objects are frozen one by one, since freezing the outer object does not
    // reach them.
    return Object.freeze({
      requestedAt: this.requestedAt,
      score: report?.score ?? 0,
      level: level !== "" ? level : "生成中",
      summary: overview && overview.summary !== "" ? overview.summary : this.reportMessage,
      findings: Object.freeze((report?.coreFindings ?? []).map((f) => Object.freeze({ title: f.title }))),
      metrics: Object.freeze([
        _metric("关注项", `${overview?.abnormalCount ?? 0}项`, "red"),
        _metric("重点记录", `${overview?.focusCount ?? 0}个`, "orange"),
        _metric("状态分类", `${overview?.physiqueCount ?? 0}种`, "green"),
        _metric("记录摘要", level !== "" ? level : "--", "blue"),
      ]),
      constitutions: Object.freeze(
        (report?.physiqueTendencies ?? []).map((t) =>
          Object.freeze({
            name: t.name,
            level: t.level,
            summary: t.summary,
            symptomsText: t.symptoms.join("、"),
            tone: _toneForLevel(t.level),
            referenceIds: t.referenceIds,
          }),
        ),
      ),
      referenceStatus: report?.referenceStatus ?? HealthReferenceStatus.legacy,
      references: report?.references ?? Object.freeze([]),
      methodology: report?.methodology ?? _readMethodology(undefined),
    });
  }
}

/**
 * Declared after the class that uses it, which works because toReportDetail runs only once the
 * module has been evaluated. Calling it from a static initialiser above would throw.
 */
const _metric = (label: string, value: string, tone: AiDetectionReportTone): AiDetectionOverviewMetric =>
  Object.freeze({ label, value, tone });

export class AiDetectionReportRiskItemVo {
  constructor(
    readonly rank: number,
    /** Not used further. */
    readonly region: string,
    readonly title: string,
    readonly level: string,
    readonly observation: string,
    readonly cause: string,
    readonly impact: string,
    readonly priorityAdvice: string,
    readonly referenceIds: readonly string[],
  ) {}

  /**
   * A missing rank reads as 0, which toRiskDetail takes as "no rank given".
   */
  static fromJson(json: unknown): AiDetectionReportRiskItemVo {
    const m = _readMap(json);
    return new AiDetectionReportRiskItemVo(
      _readInt(m.rank),
      _readText(m, "region"),
      _readText(m, "title"),
      _readText(m, "level"),
      _readText(m, "observation"),
      _readText(m, "cause"),
      _readText(m, "impact"),
      _readText(m, "priorityAdvice"),
      _readTextList(m.referenceIds),
    );
  }
}

/**
 * Unlike in the polled result, an absent report status is 0 here. The mapping below uses neither
 * the status nor the message, so a caller that needs them reads them from this record.
 */
export class AiDetectionReportRisksVo {
  constructor(
    readonly reportStatus: number,
    readonly reportMessage: string,
    readonly riskItems: readonly AiDetectionReportRiskItemVo[],
    readonly referenceStatus: HealthReferenceStatus,
    readonly references: readonly HealthReference[],
  ) {}

  static fromJson(json: unknown): AiDetectionReportRisksVo {
    const m = _readMap(json);
    return new AiDetectionReportRisksVo(
      _readInt(m.reportStatus),
      _readText(m, "reportMessage"),
      _readList(m.riskItems, AiDetectionReportRiskItemVo.fromJson),
      _readReferenceStatus(m.referenceStatus),
      _readReferences(m.references),
    );
  }

  /**
   * Ranks are shown but do not sort. Items with ranks 0, 5 and 0 come out in that order numbered
   * 1, 5 and 3, so numbers can skip or repeat.
   */
  toRiskDetail(): AiDetectionRiskDetail {
    return Object.freeze({
      referenceStatus: this.referenceStatus,
      references: this.references,
      // Kept in server order; a missing rank falls back to the position.
      sections: Object.freeze(
        this.riskItems.map((item, i) =>
          Object.freeze({
            order: item.rank !== 0 ? item.rank : i + 1,
            title: item.title,
            level: item.level,
            tone: _toneForLevel(item.level),
            observation: item.observation,
            cause: item.cause,
            impact: item.impact,
            advice: item.priorityAdvice,
            referenceIds: item.referenceIds,
          }),
        ),
      ),
    });
  }
}

export class AiDetectionReportHistoryItemVo {
  constructor(
    readonly taskId: string,
    readonly taskNo: string,
    readonly reportStatus: number,
    readonly reportMessage: string,
    readonly score: number | null,
    readonly reportTime: string,
  ) {}

  /**
   * The score stays nullable so that a completed entry without one gets the badge "已完成" and not
   * "0分".
   */
  static fromJson(json: unknown): AiDetectionReportHistoryItemVo {
    const m = _readMap(json);
    return new AiDetectionReportHistoryItemVo(
      _readText(m, "taskId"),
      _readText(m, "taskNo"),
      _readInt(m.reportStatus),
      _readText(m, "reportMessage"),
      _readNullableInt(m.score),
      _readText(m, "reportTime"),
    );
  }

  toReport(): AiDetectionHistoryReport {
    // Parsed once for both the date and the month label. The raw text goes along with it because
    // the two formatters fall back to it differently.
    const date = _readDateTime(this.reportTime);
    // The task number serves as the title. Empty texts get a fixed wording, so neither the title
    // nor the message is blank.
    return new AiDetectionHistoryReport(
      this.taskId,
      this.taskNo !== "" ? this.taskNo : "图像状态参考记录",
      _formatDateTimeText(date, this.reportTime),
      _formatMonthLabel(date, this.reportTime),
      this.reportMessage !== "" ? this.reportMessage : "状态参考记录已生成",
      aiDetectionReportStatusOf(this.reportStatus),
      this.score,
    );
  }
}

/** The top-level "cursor" of the history list. */
export class AiDetectionReportHistoryCursor {
  /**
   * Both parts are empty, so hasMore is false.
   */
  static readonly none = new AiDetectionReportHistoryCursor("", "");

  constructor(
    readonly nextTaskId: string,
    readonly nextReportTime: string,
  ) {}

  static fromJson(json: unknown): AiDetectionReportHistoryCursor {
    const m = _readMap(json);
    return new AiDetectionReportHistoryCursor(_readText(m, "nextTaskId"), _readText(m, "nextReportTime"));
  }

  /**
   * The next page needs both the id and the time; if either is missing, the list ends.
   */
  get hasMore(): boolean {
    return this.nextTaskId !== "" && this.nextReportTime !== "";
  }
}

export class AiDetectionReportStatistics {
  static readonly empty = new AiDetectionReportStatistics(0, 0, "");

  constructor(
    readonly totalCount: number,
    readonly currentMonthCount: number,
    readonly latestReportTime: string,
  ) {}

  static fromJson(json: unknown): AiDetectionReportStatistics {
    const m = _readMap(json);
    return new AiDetectionReportStatistics(
      _readInt(m.totalCount),
      _readInt(m.currentMonthCount),
      _readText(m, "latestReportTime"),
    );
  }
}

/** The list reader of the history page ("data"); a non-list reads as empty. */
export const readAiDetectionHistoryItems = (value: unknown): readonly AiDetectionReportHistoryItemVo[] =>
  _readList(value, AiDetectionReportHistoryItemVo.fromJson);

/**
 * The loaded history entries together with the position of the next page. The two next fields are
 * the parts of the history cursor kept as plain texts.
 */
export class AiDetectionHistoryState {
  constructor(
    readonly statistics: AiDetectionReportStatistics,
    readonly reports: readonly AiDetectionHistoryReport[],
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
    readonly nextTaskId: string,
    readonly nextReportTime: string,
  ) {}

  /**
   * isLoadingMore is required, so each copy has to say whether a load is running and cannot carry
   * an old flag along. The statistics cannot be changed here; new ones need a new state.
   */
  copyWith(o: {
    isLoadingMore: boolean;
    reports?: readonly AiDetectionHistoryReport[];
    hasMore?: boolean;
    nextTaskId?: string;
    nextReportTime?: string;
  }): AiDetectionHistoryState {
    // Only null and undefined keep the old value, so hasMore: false and an empty nextTaskId are
    // applied.
    return new AiDetectionHistoryState(
      this.statistics,
      o.reports ?? this.reports,
      o.hasMore ?? this.hasMore,
      o.isLoadingMore,
      o.nextTaskId ?? this.nextTaskId,
      o.nextReportTime ?? this.nextReportTime,
    );
  }
}

// ---- mapping helpers ----

/** The colour family of a level text; the first matching rule wins. */
function _toneForLevel(level: string): AiDetectionReportTone {
  const text = level.toLowerCase();
  const has = (...parts: string[]) => parts.some((p) => text.includes(p));
  // The order matters for levels that match several rules: "偏高" contains both "高" and "偏" and
  // becomes red, while "偏虚" becomes orange before the blue rule is tried.
  if (has("重", "高", "严重")) return "red";
  if (has("偏", "关注", "一般")) return "orange";
  if (has("湿", "虚")) return "blue";
  // Whatever matches no rule is green, including an empty level.
  return "green";
}

export { _toneForLevel as aiDetectionToneForLevel };

const _readDateTime = (text: string): ServerTime | null => parseServerTime(text);

/**
 * Pads but does not cut: 3 becomes "03" and "12" stays as it is.
 */
const _pad2 = (value: number | string) => String(value).padStart(2, "0");

/**
 * A time that cannot be parsed is shown as the server wrote it.
 */
function _formatDateTimeText(date: ServerTime | null, text: string): string {
  return date ? formatServerDate(date) : text;
}

function _formatMonthLabel(date: ServerTime | null, text: string): string {
  if (date) return `${date.year}年${_pad2(date.month)}月`;
  // Reached only when parsing failed. Splitting at "-" or "/" still finds a year and month in a
  // text such as "2026/3", giving "2026年03月". A text without a separator, the empty one included,
  // gets the general label.
  const parts = text.split(/[-/]/);
  if (parts.length < 2) return "历史报告";
  return `${parts[0]}年${_pad2(parts[1])}月`;
}
