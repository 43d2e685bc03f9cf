// Points records and the points centre's state, and the lenient readers of the member-asset
// records, which the wallet's records use too. Texts are kept as sent (not trimmed); flags are true
// only for a boolean true, "true" in any letter case or "1"; nothing malformed throws.
import { parseServerTime } from "@/core/utils/server_time";

export type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

/** The value's text as sent; absent gives "". */
export function _readText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? "";
    } catch {
      return "";
    }
  }
  return String(value);
}

/** An integer as is, another number truncated, else integer text; the fallback otherwise. */
export function _readInt(value: unknown, fallback = 0): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  if (typeof value !== "string") return fallback;
  const t = value.trim();
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A boolean as is; else its text, lower-cased but not trimmed, is "true" or "1". */
export function _readBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (value === undefined || value === null) return false;
  const t = _readText(value).toLowerCase();
  return t === "true" || t === "1";
}

export function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  return value as JsonMap;
}

/** The map elements of a list, in order; other elements are dropped, a non-list is empty. */
export function _readList(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e) => e instanceof Map || (e !== null && typeof e === "object" && !Array.isArray(e)))
    .map(_readMap);
}

/**
 * An ISO-8601 time ("T" or a blank between date and time) with its fields as sent, as local time;
 * a text that does not read gives the start of the epoch.
 */
export function _readDateTime(text: string): Date {
  const t = parseServerTime(text);
  if (!t) return new Date(0);
  const d = new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond);
  // Years 0–99 would otherwise be read as 1900–1999.
  if (t.year < 100) d.setFullYear(t.year);
  return d;
}

/** The text trimmed, or none when that is empty. */
export function ifNotEmpty(text: string): string | undefined {
  const t = text.trim();
  return t === "" ? undefined : t;
}

// ---- server records ----

export class PointsSigninStepVo {
  constructor(
    readonly day: number,
    readonly dailyPoints: number,
    readonly extraPoints: number,
    readonly totalPoints: number,
    readonly completed: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsSigninStepVo {
    const m = _readMap(json);
    return new PointsSigninStepVo(
      _readInt(m.day),
      _readInt(m.dailyPoints),
      _readInt(m.extraPoints),
      _readInt(m.totalPoints),
      _readBool(m.completed),
    );
  }
}

export class PointsTaskVo {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly iconType: string,
    readonly pointsText: string,
    /** None when the server sent no points. */
    readonly points: number | undefined,
    readonly completed: boolean,
    readonly sortOrder: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsTaskVo {
    const m = _readMap(json);
    return new PointsTaskVo(
      _readText(m.title),
      _readText(m.description),
      _readText(m.iconType),
      _readText(m.pointsText),
      m.points === undefined || m.points === null ? undefined : _readInt(m.points),
      _readBool(m.completed),
      _readInt(m.sortOrder),
    );
  }
}

export class PointsLogEntryVo {
  constructor(
    readonly directionDesc: string,
    readonly changeTypeDesc: string,
    readonly pointsChange: number,
    readonly bizNo: string,
    readonly description: string,
    readonly createTime: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsLogEntryVo {
    const m = _readMap(json);
    return new PointsLogEntryVo(
      _readText(m.directionDesc),
      _readText(m.changeTypeDesc),
      _readInt(m.pointsChange),
      _readText(m.bizNo),
      _readText(m.description),
      _readText(m.createTime),
    );
  }
}

export class PointsLogPageVo {
  constructor(readonly list: readonly PointsLogEntryVo[]) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsLogPageVo {
    return new PointsLogPageVo(_readList(_readMap(json).list).map((e) => PointsLogEntryVo.fromJson(e)));
  }
}

export class PointsRuleVo {
  constructor(
    readonly ruleName: string,
    readonly changeTypeDesc: string,
    readonly points: number,
    readonly remark: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsRuleVo {
    const m = _readMap(json);
    return new PointsRuleVo(
      _readText(m.ruleName),
      _readText(m.changeTypeDesc),
      _readInt(m.points),
      _readText(m.remark),
    );
  }

  /** Every element of a list gives one rule (one that is no map reads as empty); anything else, none. */
  static listFromJson(json: unknown): readonly PointsRuleVo[] {
    return Array.isArray(json) ? json.map((e) => PointsRuleVo.fromJson(e)) : [];
  }
}

/** The sign-in's answer; only its presence matters. */
export class PointsSigninResultVo {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(_json: unknown): PointsSigninResultVo {
    return new PointsSigninResultVo();
  }
}

export class PointsCenterVo {
  constructor(
    readonly availablePoints: number,
    readonly frozenPoints: number,
    readonly totalEarnedPoints: number,
    readonly totalUsedPoints: number,
    readonly signedToday: boolean,
    readonly signinSteps: readonly PointsSigninStepVo[],
    /** By `sortOrder`, ascending; equal ones in the server's order. */
    readonly tasks: readonly PointsTaskVo[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsCenterVo {
    const m = _readMap(json);
    const tasks = _readList(m.tasks).map((t) => PointsTaskVo.fromJson(t));
    return new PointsCenterVo(
      _readInt(m.availablePoints),
      _readInt(m.frozenPoints),
      _readInt(m.totalEarnedPoints),
      _readInt(m.totalUsedPoints),
      _readBool(m.signedToday),
      _readList(m.signinSteps).map((s) => PointsSigninStepVo.fromJson(s)),
      [...tasks].sort((a, b) => a.sortOrder - b.sortOrder),
    );
  }

  toState(logs: readonly PointsLogEntryVo[], rules: readonly PointsRuleVo[]): PointsCenterState {
    return new PointsCenterState({
      availablePoints: this.availablePoints,
      frozenPoints: this.frozenPoints,
      totalEarnedPoints: this.totalEarnedPoints,
      totalUsedPoints: this.totalUsedPoints,
      signedToday: this.signedToday,
      signinSteps: this.signinSteps.map(
        (s) =>
          new PointsSigninStep(
            `第${s.day}天`,
            s.extraPoints > 0 ? s.totalPoints : s.dailyPoints,
            s.completed,
          ),
      ),
      tasks: this.tasks.map(
        (t) =>
          new PointsTask(
            ifNotEmpty(t.title) ?? "积分任务",
            t.description,
            ifNotEmpty(t.pointsText) ?? (t.points !== undefined ? `+${t.points}` : ""),
            t.completed,
            pointsTaskIcon(t.iconType),
          ),
      ),
      logs: logs.map(
        (l) =>
          new PointsLogEntry(
            ifNotEmpty(l.changeTypeDesc) ?? ifNotEmpty(l.directionDesc) ?? "积分变动",
            ifNotEmpty(l.description) ?? l.bizNo,
            l.pointsChange,
            _readDateTime(l.createTime),
          ),
      ),
      rules: rules.map(
        (r) =>
          new PointsRule(
            ifNotEmpty(r.ruleName) ?? ifNotEmpty(r.changeTypeDesc) ?? "积分规则",
            r.remark,
            r.points,
          ),
      ),
    });
  }
}

// ---- page state ----

/** The pictures a task can carry; the page draws them. */
export enum PointsTaskIcon {
  checkin = "checkin",
  detection = "detection",
  shopping = "shopping",
  invite = "invite",
  profile = "profile",
  sparkles = "sparkles",
}

const taskIcons: ReadonlyMap<string, PointsTaskIcon> = new Map([
  ["CHECKIN", PointsTaskIcon.checkin],
  ["AI_DETECTION", PointsTaskIcon.detection],
  ["DETECTION", PointsTaskIcon.detection],
  ["ORDER", PointsTaskIcon.shopping],
  ["SHOP", PointsTaskIcon.shopping],
  ["INVITE", PointsTaskIcon.invite],
  ["SHARE", PointsTaskIcon.invite],
  ["PROFILE", PointsTaskIcon.profile],
]);

/** The task's picture by its type, upper-cased but not trimmed (" ORDER" is no order). */
export function pointsTaskIcon(iconType: string): PointsTaskIcon {
  return taskIcons.get(iconType.toUpperCase()) ?? PointsTaskIcon.sparkles;
}

export class PointsSigninStep {
  constructor(
    readonly label: string,
    readonly points: number,
    readonly completed: boolean,
  ) {
    Object.freeze(this);
  }
}

export class PointsTask {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly pointsText: string,
    readonly completed: boolean,
    readonly icon: PointsTaskIcon,
  ) {
    Object.freeze(this);
  }
}

export class PointsLogEntry {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly pointsChange: number,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }
}

export class PointsRule {
  constructor(
    readonly title: string,
    readonly remark: string,
    readonly points: number,
  ) {
    Object.freeze(this);
  }
}

export interface PointsCenterStateFields {
  availablePoints: number;
  frozenPoints: number;
  totalEarnedPoints: number;
  totalUsedPoints: number;
  signedToday: boolean;
  signinSteps: readonly PointsSigninStep[];
  tasks: readonly PointsTask[];
  logs: readonly PointsLogEntry[];
  rules: readonly PointsRule[];
}

export class PointsCenterState implements PointsCenterStateFields {
  readonly availablePoints: number;
  readonly frozenPoints: number;
  readonly totalEarnedPoints: number;
  readonly totalUsedPoints: number;
  readonly signedToday: boolean;
  readonly signinSteps: readonly PointsSigninStep[];
  readonly tasks: readonly PointsTask[];
  readonly logs: readonly PointsLogEntry[];
  readonly rules: readonly PointsRule[];

  constructor(f: PointsCenterStateFields) {
    this.availablePoints = f.availablePoints;
    this.frozenPoints = f.frozenPoints;
    this.totalEarnedPoints = f.totalEarnedPoints;
    this.totalUsedPoints = f.totalUsedPoints;
    this.signedToday = f.signedToday;
    this.signinSteps = f.signinSteps;
    this.tasks = f.tasks;
    this.logs = f.logs;
    this.rules = f.rules;
    Object.freeze(this);
  }
}
