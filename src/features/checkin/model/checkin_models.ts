// Records of the daily check-in: today's tasks, the active plan, one month of day statuses, the care
// plans proposed from a face-and-tongue analysis, the page state and the summary the home card shares.
// The readers here are stricter than most: only the JSON literal true is true, and integer text must
// be whole ("12abc" is not 12).
import {
  Droplet,
  Flower,
  type LucideIcon,
  Moon,
  PersonRunning,
  PersonSitting,
  Sun,
  Utensils,
} from "lucide-react";

type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as JsonMap;
  return {};
}

function _readText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") {
    try {
      return (JSON.stringify(value) ?? "").trim();
    } catch {
      return "";
    }
  }
  return String(value).trim();
}

function _readInt(value: unknown, fallback = 0): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value === undefined || value === null || typeof value === "object") return fallback;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

function _readDouble(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null || typeof value === "object") return 0;
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

const _readBool = (value: unknown): boolean => value === true;

function _readList<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  return Object.freeze(Array.isArray(value) ? value.map(read) : []);
}

// ---- today's tasks ----

export class TodayCheckinTask {
  constructor(
    readonly taskId: string,
    readonly taskName: string,
    readonly description: string,
    readonly iconType: string,
    readonly suggestedTime: string,
    readonly completed: boolean,
    readonly points: number,
    readonly completionType: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TodayCheckinTask {
    const m = _readMap(json);
    return new TodayCheckinTask(
      _readText(m.taskId),
      _readText(m.taskName),
      _readText(m.description),
      _readText(m.iconType),
      _readText(m.suggestedTime),
      _readBool(m.completed),
      _readInt(m.points),
      _readText(m.completionType),
    );
  }

  /** The form kept in the home summary; read back by `fromJson`. */
  toJson(): Record<string, unknown> {
    return {
      taskId: this.taskId,
      taskName: this.taskName,
      description: this.description,
      iconType: this.iconType,
      suggestedTime: this.suggestedTime,
      completed: this.completed,
      points: this.points,
      completionType: this.completionType,
    };
  }

  /** The same task, completed: the one change the app makes to a task itself. */
  copyWith(): TodayCheckinTask {
    return new TodayCheckinTask(
      this.taskId,
      this.taskName,
      this.description,
      this.iconType,
      this.suggestedTime,
      true,
      this.points,
      this.completionType,
    );
  }
}

/** Today's tasks payload: anything but a list is no tasks. */
export const readTodayCheckinTasks = (json: unknown): readonly TodayCheckinTask[] =>
  _readList(json, TodayCheckinTask.fromJson);

// ---- the active plan ----

export class CheckinPlan {
  constructor(
    readonly planName: string,
    readonly currentDay: number,
    readonly phaseName: string,
    readonly streakDays: number,
    readonly completionRate: number,
    readonly vitalityPoints: number,
    readonly statusRating: string,
    readonly progress: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CheckinPlan {
    const m = _readMap(json);
    return new CheckinPlan(
      _readText(m.planName),
      _readInt(m.currentDay),
      _readText(m.phaseName),
      _readInt(m.streakDays),
      _readDouble(m.completionRate),
      _readInt(m.vitalityPoints),
      _readText(m.statusRating),
      _readDouble(m.progress),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      planName: this.planName,
      currentDay: this.currentDay,
      phaseName: this.phaseName,
      streakDays: this.streakDays,
      completionRate: this.completionRate,
      vitalityPoints: this.vitalityPoints,
      statusRating: this.statusRating,
      progress: this.progress,
    };
  }
}

// ---- the month calendar ----

export class CheckinCalendarDay {
  constructor(
    readonly dayOfMonth: number,
    readonly dayStatus: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CheckinCalendarDay {
    const m = _readMap(json);
    return new CheckinCalendarDay(_readInt(m.dayOfMonth), _readText(m.dayStatus));
  }
}

export class CheckinCalendar {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly days: readonly CheckinCalendarDay[],
  ) {
    Object.freeze(this);
  }

  /** The month of `date` (local time) with no statuses. */
  static empty(date: Date): CheckinCalendar {
    return new CheckinCalendar(date.getFullYear(), date.getMonth() + 1, Object.freeze([]));
  }

  /** A missing or unreadable year or month is the one of `now`. */
  static fromJson(json: unknown, now: Date = new Date()): CheckinCalendar {
    const m = _readMap(json);
    return new CheckinCalendar(
      _readInt(m.year, now.getFullYear()),
      _readInt(m.month, now.getMonth() + 1),
      _readList(m.days, CheckinCalendarDay.fromJson),
    );
  }
}

// ---- the page state ----

export class CheckinPageState {
  constructor(
    readonly plan: CheckinPlan | null,
    readonly tasks: readonly TodayCheckinTask[],
    readonly calendar: CheckinCalendar,
    /** Tasks whose completion request is under way. */
    readonly completingTaskIds: ReadonlySet<string> = new Set(),
  ) {
    Object.freeze(this);
  }

  /** No plan and nothing to do today: the page offers no check-in. */
  get needsPlanSelection(): boolean {
    return this.plan === null && this.tasks.length === 0;
  }

  get completedCount(): number {
    return this.tasks.filter((t) => t.completed).length;
  }

  /** Points of all tasks, completed or not. */
  get totalPoints(): number {
    return this.tasks.reduce((sum, t) => sum + t.points, 0);
  }

  /** The plan is always carried over. */
  copyWith(f: {
    tasks?: readonly TodayCheckinTask[];
    calendar?: CheckinCalendar;
    completingTaskIds?: ReadonlySet<string>;
  }): CheckinPageState {
    return new CheckinPageState(
      this.plan,
      f.tasks ?? this.tasks,
      f.calendar ?? this.calendar,
      f.completingTaskIds ?? this.completingTaskIds,
    );
  }
}

// ---- the summary shared with the home card ----

export class CheckinHomeSummary {
  constructor(readonly tasks: readonly TodayCheckinTask[]) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CheckinHomeSummary {
    return new CheckinHomeSummary(readTodayCheckinTasks(_readMap(json).tasks));
  }

  toJson(): Record<string, unknown> {
    return { tasks: this.tasks.map((t) => t.toJson()) };
  }
}

// ---- care plans proposed from an analysis ----

export class ReportCheckinPlanTask {
  constructor(
    readonly taskName: string,
    readonly description: string,
    readonly iconType: string,
    readonly suggestedTime: string,
    readonly points: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportCheckinPlanTask {
    const m = _readMap(json);
    return new ReportCheckinPlanTask(
      _readText(m.taskName),
      _readText(m.description),
      _readText(m.iconType),
      _readText(m.suggestedTime),
      _readInt(m.points),
    );
  }
}

export class ReportCheckinPlan {
  constructor(
    /** The user's copy of the plan; empty means there is nothing to accept. */
    readonly userPlanId: string,
    readonly planName: string,
    readonly description: string,
    readonly cycleDays: number,
    readonly hasActivePlan: boolean,
    readonly tasks: readonly ReportCheckinPlanTask[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportCheckinPlan {
    const m = _readMap(json);
    return new ReportCheckinPlan(
      _readText(m.userPlanId),
      _readText(m.planName),
      _readText(m.description),
      _readInt(m.cycleDays),
      _readBool(m.hasActivePlan),
      _readList(m.tasks, ReportCheckinPlanTask.fromJson),
    );
  }
}

// ---- task icons ----

export type CheckinTaskIconKind = "water" | "meditation" | "sleep" | "meal" | "sun" | "sport" | "lotus";

export interface CheckinTaskIcon {
  kind: CheckinTaskIconKind;
  Icon: LucideIcon;
  /** Drawn filled (the moon) rather than as an outline. */
  filled: boolean;
}

const _taskIcons: Readonly<Record<CheckinTaskIconKind, CheckinTaskIcon>> = {
  water: { kind: "water", Icon: Droplet, filled: false },
  meditation: { kind: "meditation", Icon: PersonSitting, filled: false },
  sleep: { kind: "sleep", Icon: Moon, filled: true },
  meal: { kind: "meal", Icon: Utensils, filled: false },
  sun: { kind: "sun", Icon: Sun, filled: false },
  sport: { kind: "sport", Icon: PersonRunning, filled: false },
  lotus: { kind: "lotus", Icon: Flower, filled: false },
};

/** The icon of a task's icon key: lower-cased but not trimmed, so " water" is no water. */
export function resolveCheckinTaskIcon(iconType: string): CheckinTaskIcon {
  switch (iconType.toLowerCase()) {
    case "water":
      return _taskIcons.water;
    case "meditation":
      return _taskIcons.meditation;
    case "sleep":
      return _taskIcons.sleep;
    case "meal":
      return _taskIcons.meal;
    case "sun":
    case "uv":
      return _taskIcons.sun;
    case "sport":
    case "exercise":
      return _taskIcons.sport;
    default:
      return _taskIcons.lotus;
  }
}
