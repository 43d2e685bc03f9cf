// The week's status of the two records the home tab asks for (the questionnaire and the face-and-tongue
// images), and today's weather-based reminder. Readers here take "true"/"1" (any case) as true, unlike
// the self-assessment readers.
type JsonMap = Record<string, unknown>;

function readObject(value: unknown): JsonMap {
  // Anything but a plain record, arrays and null included, becomes an empty one, so each field
  // then falls to its default instead of throwing.
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonMap) : {};
}
function readText(value: unknown): string {
  // Numbers and booleans become text too, so an id sent as 7 is kept as "7".
  return value === undefined || value === null ? "" : String(value).trim();
}
/** A whole number as a number or numeric text; none for anything else. */
function readOptionalInt(value: unknown): number | null {
  // Fractions are cut toward zero, so 22.7 gives 22, while the text "22.7" fails the pattern below
  // and gives null.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    // Digits too long to be held exactly as a number give null rather than a rounded value.
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}
/** A nested record, or none when the key is absent or null. */
function readOptional<T>(value: unknown, read: (m: unknown) => T): T | null {
  // Only undefined and null count as absent; a value of the wrong kind still goes to the reader,
  // which yields a record of defaults.
  return value === undefined || value === null ? null : read(value);
}
/**
 * Numbers and text follow different rules: the number 2 is true, the text "2" is false, and so is
 * any other kind of value.
 */
function readBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const text = value.trim().toLowerCase();
    return text === "true" || text === "1";
  }
  return false;
}

/**
 * One part of the week, used for both the questionnaire and the images. An empty string stands for
 * an unknown id or time; the objects are replaced by copies, not edited.
 */
export class HomeAssessmentStatus {
  constructor(
    readonly completed: boolean,
    readonly reportId: string,
    readonly taskId: string,
    readonly completedAt: string,
    readonly trendAvailable: boolean,
  ) {}

  /**
   * Shared by both parts of the empty week below, so this class must be declared before
   * HomeWeeklyHealthAssessment.
   */
  static readonly empty = new HomeAssessmentStatus(false, "", "", "", false);

  static fromJson(value: unknown): HomeAssessmentStatus {
    const m = readObject(value);
    return new HomeAssessmentStatus(
      readBool(m.completed),
      readText(m.reportId),
      readText(m.taskId),
      readText(m.completedAt),
      readBool(m.trendAvailable),
    );
  }

  /** Used only by the completion marks: the result is always completed. */
  copyWith(f: { completedAt?: string; trendAvailable?: boolean; reportId?: string; taskId?: string }) {
    // The fallback applies only to undefined or null: an empty string or false passed in replaces
    // the old value. The marks below therefore put the old id back themselves when they receive an
    // empty one.
    return new HomeAssessmentStatus(
      true,
      f.reportId ?? this.reportId,
      f.taskId ?? this.taskId,
      f.completedAt ?? this.completedAt,
      f.trendAvailable ?? this.trendAvailable,
    );
  }
}

export type HomeAssessmentPrimaryAction =
  "openEntry" | "openTongueFace" | "openQuestionnaire" | "openTrend" | "openSafetyReport";

/**
 * The two parts plus two week-level flags. After fromJson the flags are the server's own and may
 * disagree with the parts; after either completion mark they are derived from the parts through
 * recomputed.
 */
export class HomeWeeklyHealthAssessment {
  constructor(
    readonly weekStart: string,
    readonly weekEnd: string,
    readonly questionnaire: HomeAssessmentStatus,
    readonly tongueFace: HomeAssessmentStatus,
    readonly allCompleted: boolean,
    readonly trendAvailable: boolean,
  ) {}

  static readonly empty = new HomeWeeklyHealthAssessment(
    "",
    "",
    HomeAssessmentStatus.empty,
    HomeAssessmentStatus.empty,
    false,
    false,
  );

  /**
   * Takes both flags as sent, without recomputed, so the server's view of the week stands until a
   * local mark is applied.
   */
  static fromJson(value: unknown): HomeWeeklyHealthAssessment {
    const m = readObject(value);
    return new HomeWeeklyHealthAssessment(
      readText(m.weekStart),
      readText(m.weekEnd),
      HomeAssessmentStatus.fromJson(m.questionnaire),
      HomeAssessmentStatus.fromJson(m.tongueFace),
      readBool(m.allCompleted),
      readBool(m.trendAvailable),
    );
  }

  /**
   * The week's bounds cannot be changed here, so a marked copy stays in the week it came from. A
   * flag passed as false is kept, because only undefined or null falls back.
   */
  copyWith(f: {
    questionnaire?: HomeAssessmentStatus;
    tongueFace?: HomeAssessmentStatus;
    allCompleted?: boolean;
    trendAvailable?: boolean;
  }): HomeWeeklyHealthAssessment {
    return new HomeWeeklyHealthAssessment(
      this.weekStart,
      this.weekEnd,
      f.questionnaire ?? this.questionnaire,
      f.tongueFace ?? this.tongueFace,
      f.allCompleted ?? this.allCompleted,
      f.trendAvailable ?? this.trendAvailable,
    );
  }

  /** Both flags follow from the parts, replacing whatever the server said. */
  recomputed(): HomeWeeklyHealthAssessment {
    const allCompleted = this.questionnaire.completed && this.tongueFace.completed;
    // The trend needs both parts done and both allowing it: with the questionnaire refusing and
    // the images allowing, allCompleted is true and trendAvailable false.
    return this.copyWith({
      allCompleted,
      trendAvailable: allCompleted && this.questionnaire.trendAvailable && this.tongueFace.trendAvailable,
    });
  }

  /** The image part done now; an empty task id keeps the one known before. */
  withTongueFaceCompleted(taskId: string, nowText: string): HomeWeeklyHealthAssessment {
    // Completing the images always allows the trend for this part and overwrites an earlier time.
    // With "t1" cached, marking with "" keeps "t1", while "t2" replaces it.
    const tongueFace = this.tongueFace.copyWith({
      completedAt: nowText,
      trendAvailable: true,
      taskId: taskId === "" ? this.tongueFace.taskId : taskId,
    });
    // The new part must be in place before recomputed runs, since the flags are read from the
    // parts.
    return this.copyWith({ tongueFace }).recomputed();
  }

  /** The questionnaire part done; an empty time becomes now, an empty report id keeps the one known before. */
  withQuestionnaireCompleted(
    f: { completedAt: string; reportId: string; trendAvailable: boolean },
    nowText: string,
  ): HomeWeeklyHealthAssessment {
    // Unlike the ids, trendAvailable is taken from the mark as it is, so a mark with false
    // withdraws a trend that was allowed before.
    const questionnaire = this.questionnaire.copyWith({
      completedAt: f.completedAt === "" ? nowText : f.completedAt,
      trendAvailable: f.trendAvailable,
      reportId: f.reportId === "" ? this.questionnaire.reportId : f.reportId,
    });
    return this.copyWith({ questionnaire }).recomputed();
  }

  get shouldOpenSafetyReport(): boolean {
    // Needs a report id to open, so a completed week with neither a trend nor an id falls through
    // to openEntry in primaryAction.
    return this.allCompleted && !this.trendAvailable && this.questionnaire.reportId !== "";
  }

  /**
   * The order matters: the completed-week cases come first, then whichever single part is still
   * open. With both parts open, or both done but no trend or report id, the two single-part checks
   * fail and openEntry remains.
   */
  get primaryAction(): HomeAssessmentPrimaryAction {
    if (this.allCompleted && this.trendAvailable) return "openTrend";
    if (this.shouldOpenSafetyReport) return "openSafetyReport";
    if (this.questionnaire.completed && !this.tongueFace.completed) return "openTongueFace";
    if (!this.questionnaire.completed && this.tongueFace.completed) return "openQuestionnaire";
    return "openEntry";
  }

  get primaryLabel(): string {
    // Depends on the action alone, so openSafetyReport carries the same label as the unfinished
    // cases.
    return this.primaryAction === "openTrend" ? "查看状态记录" : "开始记录";
  }
}

const p2 = (n: number) => String(n).padStart(2, "0");

/** The local time as "2026-03-07 09:05:02". */
export function localNowText(now = new Date()): string {
  // getMonth counts from zero, hence the added one: March gives 2 and is written as "03". The
  // default date is taken anew on each call, and all fields use the device's time zone.
  return `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())} ${p2(now.getHours())}:${p2(now.getMinutes())}:${p2(now.getSeconds())}`;
}

// ---- today's health reminder ----

/** Where the server placed the user; no screen shows it. */
export class HomeWeatherLocation {
  /**
   * All fields are trimmed texts, empty when the answer leaves them out.
   */
  constructor(
    readonly province: string,
    readonly city: string,
    readonly adcode: string,
    readonly source: string,
    readonly sourceLabel: string,
    readonly fallbackReason: string,
  ) {}

  static fromJson(value: unknown): HomeWeatherLocation {
    const m = readObject(value);
    return new HomeWeatherLocation(
      readText(m.province),
      readText(m.city),
      readText(m.adcode),
      readText(m.source),
      readText(m.sourceLabel),
      readText(m.fallbackReason),
    );
  }
}

export class HomeTodayWeather {
  /**
   * Numbers are null when missing or unreadable, which keeps a real 0 apart from no reading; the
   * getters below test for null for that reason.
   */
  constructor(
    /** The phenomenon as text, such as "多云". */
    readonly weather: string,
    readonly temperature: number | null,
    /** Percent. */
    readonly humidity: number | null,
    readonly humidityLevel: string,
    readonly humidityLevelText: string,
    readonly minTemperature: number | null,
    readonly maxTemperature: number | null,
    readonly tag: string,
    readonly reportTime: string,
  ) {}

  static fromJson(value: unknown): HomeTodayWeather {
    const m = readObject(value);
    return new HomeTodayWeather(
      readText(m.weather),
      readOptionalInt(m.temperature),
      readOptionalInt(m.humidity),
      readText(m.humidityLevel),
      readText(m.humidityLevelText),
      readOptionalInt(m.minTemperature),
      readOptionalInt(m.maxTemperature),
      readText(m.tag),
      readText(m.reportTime),
    );
  }

  /** "18~26℃" with both bounds, else "22℃", else "--℃". */
  get temperatureRangeText(): string {
    // With only one bound the range is dropped: a minimum of 18 without a maximum shows the single
    // temperature, or the dashes if that is missing too.
    if (this.minTemperature !== null && this.maxTemperature !== null) {
      return `${this.minTemperature}~${this.maxTemperature}℃`;
    }
    return this.temperature !== null ? `${this.temperature}℃` : "--℃";
  }

  get humidityText(): string {
    // A humidity of 0 still shows as "0%"; only null gives the dashes.
    return this.humidity !== null ? `${this.humidity}%` : "--%";
  }
}

export class HomeTodayAdvice {
  constructor(
    readonly content: string,
    readonly source: string,
  ) {}

  static fromJson(value: unknown): HomeTodayAdvice {
    const m = readObject(value);
    return new HomeTodayAdvice(readText(m.content), readText(m.source));
  }
}

/**
 * The three parts are independent of the flag: available may be true while weather is null, so a
 * reader must check each part before using it.
 */
export class HomeTodayHealthReminder {
  constructor(
    readonly available: boolean,
    readonly location: HomeWeatherLocation | null,
    readonly weather: HomeTodayWeather | null,
    readonly todayAdvice: HomeTodayAdvice | null,
    readonly stale: boolean,
    readonly updatedAt: string,
  ) {}

  /** What an answer without payload stands for. */
  static readonly unavailable = new HomeTodayHealthReminder(false, null, null, null, false, "");

  /**
   * The class readers can be handed over as plain functions because they name their class instead
   * of using this. A part sent as {} becomes a record of defaults, not null.
   */
  static fromJson(value: unknown): HomeTodayHealthReminder {
    const m = readObject(value);
    return new HomeTodayHealthReminder(
      readBool(m.available),
      readOptional(m.location, HomeWeatherLocation.fromJson),
      readOptional(m.weather, HomeTodayWeather.fromJson),
      readOptional(m.todayAdvice, HomeTodayAdvice.fromJson),
      readBool(m.stale),
      readText(m.updatedAt),
    );
  }
}
