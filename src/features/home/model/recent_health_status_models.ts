// The recent health status reference of one face-and-tongue analysis: the current status, the
// comparison with the last one, key factors, a weather tip, the week's directions and the care-plan
// action. Stricter readers than the weekly status: a flag counts only as the JSON literal true.
import {
  BedDouble,
  CircleArrowRight,
  CircleUserRound,
  Droplet,
  Heart,
  Leaf,
  type LucideIcon,
  Moon,
} from "lucide-react";

type JsonMap = Record<string, unknown>;

function _readObject(value: unknown): JsonMap {
  // A wrong kind of value turns into an empty record, so a list entry or nested part of the wrong
  // kind yields defaults instead of an exception.
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonMap) : {};
}
/**
 * The fallback also replaces text that is blank after trimming, so "  " with the fallback "NONE"
 * gives "NONE".
 */
function _readText(value: unknown, fallback = ""): string {
  const text = value === undefined || value === null ? "" : String(value).trim();
  return text === "" ? fallback : text;
}
function _readInt(value: unknown): number | null {
  // Cuts toward zero: 79.9 becomes 79. Values that are not finite give null.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = _readText(value);
  // Digits with an optional sign only, so "82" gives 82 while "82.5" and an empty text give null.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  // Refuses digits beyond the range in which whole numbers are exact, instead of returning a
  // nearby one.
  return Number.isSafeInteger(n) ? n : null;
}
/**
 * Being a const, this must stay above RecentWeatherTip, whose static empty value calls it while
 * the module loads.
 */
const _readBool = (value: unknown): boolean => value === true;
function _readObjects<T>(value: unknown, read: (m: unknown) => T): readonly T[] {
  // Keeps one result per entry, even for null or text entries, so length and order match the
  // input. The freeze covers the list itself and guards it against push or sort at run time.
  return Object.freeze(Array.isArray(value) ? value.map((item) => read(item)) : []);
}
function _readTexts(value: unknown): readonly string[] {
  // Entries become trimmed text before the filter, so null and blanks are dropped and a number is
  // kept: ["口干", "", 7] gives ["口干", "7"].
  return Object.freeze(Array.isArray(value) ? value.map((v) => _readText(v)).filter((t) => t !== "") : []);
}
function _readOptional<T>(value: unknown, read: (m: unknown) => T): T | null {
  // Null means the part was absent; an empty record is read and gives an object of defaults, so
  // the two cases stay apart.
  return value === undefined || value === null ? null : read(value);
}

export type RecentHealthTrendTone = "green" | "orange" | "blue" | "neutral";

/**
 * The trend code and its display text are read separately; neither is derived from the other.
 */
export class RecentCurrentStatus {
  constructor(
    readonly title: string,
    readonly trend: string,
    readonly trendText: string,
    readonly accompanyingManifestations: readonly string[],
  ) {}

  static fromJson(value: unknown): RecentCurrentStatus {
    const m = _readObject(value);
    return new RecentCurrentStatus(
      _readText(m.title),
      _readText(m.trend),
      _readText(m.trendText),
      _readTexts(m.accompanyingManifestations),
    );
  }

  get symptomText(): string {
    // The label is added only when there is something to list, so an empty result tells a caller
    // that nothing needs to be shown.
    return this.accompanyingManifestations.length === 0
      ? ""
      : `伴随表现：${this.accompanyingManifestations.join("、")}`;
  }
}

/** An icon and whether it is drawn filled. */
export interface RecentStatusIcon {
  Icon: LucideIcon;
  filled: boolean;
}

/**
 * One compared aspect. Its icon follows itemCode and its colour tone follows trend, so an unknown
 * value in one does not affect the other.
 */
export class RecentComparisonItem {
  constructor(
    readonly itemCode: string,
    readonly title: string,
    readonly trend: string,
    readonly trendText: string,
    readonly description: string,
    readonly currentScore: number | null,
    readonly previousScore: number | null,
  ) {}

  /**
   * Either score may be null on its own when missing or unreadable; no difference is worked out
   * here.
   */
  static fromJson(value: unknown): RecentComparisonItem {
    const m = _readObject(value);
    return new RecentComparisonItem(
      _readText(m.itemCode),
      _readText(m.title),
      _readText(m.trend),
      _readText(m.trendText),
      _readText(m.description),
      _readInt(m.currentScore),
      _readInt(m.previousScore),
    );
  }

  /** By the item's code; codes the app does not know get the leaf. */
  get icon(): RecentStatusIcon {
    // Matched exactly as sent, so "energy" in lower case gets the default leaf.
    switch (this.itemCode) {
      case "TONGUE_COATING":
        return { Icon: Droplet, filled: true };
      case "COMPLEXION":
        return { Icon: CircleUserRound, filled: false };
      case "ENERGY":
        return { Icon: Moon, filled: true };
      default:
        return { Icon: Leaf, filled: false };
    }
  }

  /** By the exact trend code: a code in another letter case is no known trend. */
  get tone(): RecentHealthTrendTone {
    switch (this.trend) {
      case "IMPROVED":
        return "green";
      case "WORSENED":
        return "orange";
      case "STABLE":
        return "blue";
      default:
        return "neutral";
    }
  }
}

/**
 * Holds the overall trend as sent; it is not worked out from the items, so the two may differ.
 */
export class RecentHealthComparison {
  constructor(
    readonly overallTrend: string,
    readonly overallTrendText: string,
    readonly items: readonly RecentComparisonItem[],
  ) {}

  /**
   * A missing or non-list items value gives an empty frozen list, so a comparison can exist
   * without items.
   */
  static fromJson(value: unknown): RecentHealthComparison {
    const m = _readObject(value);
    return new RecentHealthComparison(
      _readText(m.overallTrend),
      _readText(m.overallTrendText),
      _readObjects(m.items, RecentComparisonItem.fromJson),
    );
  }
}

export class RecentKeyFactor {
  constructor(
    readonly factorCode: string,
    readonly title: string,
    readonly description: string,
    readonly dataSource: string,
  ) {}

  static fromJson(value: unknown): RecentKeyFactor {
    const m = _readObject(value);
    return new RecentKeyFactor(
      _readText(m.factorCode),
      _readText(m.title),
      _readText(m.description),
      _readText(m.dataSource),
    );
  }
}

/**
 * The tip is never null inside RecentHealthStatus; the available flag tells whether the server
 * offered one, and the other fields may be filled independently of it.
 */
export class RecentWeatherTip {
  constructor(
    readonly available: boolean,
    readonly content: string,
    readonly city: string,
    readonly weather: string,
    readonly temperature: number | null,
    readonly minTemperature: number | null,
    readonly maxTemperature: number | null,
    readonly humidity: number | null,
    readonly tag: string,
    readonly stale: boolean,
    readonly updatedAt: string,
  ) {}

  /**
   * Built through fromJson so that it equals what a missing tip reads as: false flags, empty texts
   * and null numbers. It runs while the class loads, so the readers it calls must already be
   * usable.
   */
  static readonly empty = RecentWeatherTip.fromJson({});

  static fromJson(value: unknown): RecentWeatherTip {
    const m = _readObject(value);
    return new RecentWeatherTip(
      _readBool(m.available),
      _readText(m.content),
      _readText(m.city),
      _readText(m.weather),
      _readInt(m.temperature),
      _readInt(m.minTemperature),
      _readInt(m.maxTemperature),
      _readInt(m.humidity),
      _readText(m.tag),
      _readBool(m.stale),
      _readText(m.updatedAt),
    );
  }

  /** The range ("18~26°C") over the condition (the tag, else the weather), either left out when empty. */
  get weatherText(): string {
    // Both bounds are needed, and there is no fallback to the single temperature: a maximum of 9
    // alone gives no range. A bound of 0 counts, since only null is treated as missing.
    const range =
      this.minTemperature !== null && this.maxTemperature !== null
        ? `${this.minTemperature}~${this.maxTemperature}°C`
        : "";
    const condition = this.tag !== "" ? this.tag : this.weather;
    // Filtering before joining avoids a stray line break: 1, 9 and "宜静养" give two lines, while
    // "多云" without a range stays on one.
    return [range, condition].filter((t) => t !== "").join("\n");
  }
}

/**
 * One suggested direction for the week. All fields are texts, so missing ones are empty, imageUrl
 * and taskId included.
 */
export class RecentWeeklyDirection {
  constructor(
    readonly directionCode: string,
    readonly directionName: string,
    readonly shortDescription: string,
    readonly category: string,
    readonly iconType: string,
    readonly imageUrl: string,
    readonly matchedReason: string,
    readonly taskId: string,
  ) {}

  static fromJson(value: unknown): RecentWeeklyDirection {
    const m = _readObject(value);
    return new RecentWeeklyDirection(
      _readText(m.directionCode),
      _readText(m.directionName),
      _readText(m.shortDescription),
      _readText(m.category),
      _readText(m.iconType),
      _readText(m.imageUrl),
      _readText(m.matchedReason),
      _readText(m.taskId),
    );
  }

  get icon(): RecentStatusIcon {
    // Lower-cased first, so "Sleep" and "DIET" match, unlike the exact codes of the comparison
    // items. An empty or unknown type gets the heart.
    switch (this.iconType.toLowerCase()) {
      case "sleep":
        return { Icon: BedDouble, filled: true };
      case "diet":
      case "meal":
        return { Icon: Leaf, filled: false };
      case "sport":
      case "exercise":
        return { Icon: CircleArrowRight, filled: true };
      default:
        return { Icon: Heart, filled: true };
    }
  }
}

/**
 * The codes hasVisibleAction accepts. The plan's action field stays a plain string, because it may
 * also hold "NONE" or a code outside this list.
 */
export type RecentCarePlanAction = "GENERATE" | "CONFIRM" | "VIEW";

/**
 * Both ids and the cycle length may be missing: the ids are then empty and cycleDays is null.
 */
export class RecentCarePlan {
  constructor(
    readonly userPlanId: string,
    readonly planId: string,
    readonly cycleDays: number | null,
    readonly status: string,
    /** "GENERATE", "CONFIRM" or "VIEW" are acted on; anything else shows no action. */
    readonly action: string,
  ) {}

  /**
   * Only a missing or blank action becomes "NONE"; an unknown code is kept as sent, and
   * hasVisibleAction hides it.
   */
  static fromJson(value: unknown): RecentCarePlan {
    const m = _readObject(value);
    return new RecentCarePlan(
      _readText(m.userPlanId),
      _readText(m.planId),
      _readInt(m.cycleDays),
      _readText(m.status),
      _readText(m.action, "NONE"),
    );
  }

  get hasVisibleAction(): boolean {
    // Exact match, so "view" in lower case is hidden. A new action code must be added here as well
    // as to RecentCarePlanAction.
    return this.action === "GENERATE" || this.action === "CONFIRM" || this.action === "VIEW";
  }
}

/**
 * The whole answer as one read-only tree. Current status, comparison and care plan may be null,
 * while the lists and the weather tip are always present and need no null check.
 */
export class RecentHealthStatus {
  constructor(
    readonly hasReport: boolean,
    readonly taskId: string,
    readonly detectionTime: string,
    readonly currentStatus: RecentCurrentStatus | null,
    readonly interpretation: string,
    readonly comparison: RecentHealthComparison | null,
    readonly keyFactors: readonly RecentKeyFactor[],
    readonly weatherTip: RecentWeatherTip,
    readonly weeklyDirections: readonly RecentWeeklyDirection[],
    readonly carePlan: RecentCarePlan | null,
  ) {}

  /** What a signed-out user sees. */
  static readonly empty = new RecentHealthStatus(
    false,
    "",
    "",
    null,
    "",
    null,
    Object.freeze([]),
    RecentWeatherTip.empty,
    Object.freeze([]),
    null,
  );

  /**
   * Reading does not depend on hasReport: parts that were sent are kept even when the flag is
   * false. A value that is not a record gives the same field values as the empty constant.
   */
  static fromJson(value: unknown): RecentHealthStatus {
    const m = _readObject(value);
    return new RecentHealthStatus(
      _readBool(m.hasReport),
      _readText(m.taskId),
      _readText(m.detectionTime),
      _readOptional(m.currentStatus, RecentCurrentStatus.fromJson),
      _readText(m.interpretation),
      _readOptional(m.comparison, RecentHealthComparison.fromJson),
      _readObjects(m.keyFactors, RecentKeyFactor.fromJson),
      RecentWeatherTip.fromJson(m.weatherTip),
      _readObjects(m.weeklyDirections, RecentWeeklyDirection.fromJson),
      _readOptional(m.carePlan, RecentCarePlan.fromJson),
    );
  }

  /** The day part of the detection time ("2026-03-07"); a shorter text as it is. */
  get detectionDate(): string {
    // Cuts by length without parsing: "2026-03-07 09:05" gives "2026-03-07" and "03-07" stays
    // whole. It relies on the text starting with a ten-character date, since a longer text of
    // another form is cut just the same.
    return this.detectionTime.length >= 10 ? this.detectionTime.slice(0, 10) : this.detectionTime;
  }

  /** The comparison items, none without a comparison. */
  get comparisonItems(): readonly RecentComparisonItem[] {
    // Without a comparison each read returns a new empty array, so two reads are not identical by
    // reference.
    return this.comparison?.items ?? [];
  }
}
