// The week's status of the two records the home tab asks for: the questionnaire and the face-and-tongue
// images. Readers here take "true"/"1" (any case) as true, unlike the self-assessment readers.
type JsonMap = Record<string, unknown>;

function readObject(value: unknown): JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonMap) : {};
}
function readText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}
function readBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const text = value.trim().toLowerCase();
    return text === "true" || text === "1";
  }
  return false;
}

export class HomeAssessmentStatus {
  constructor(
    readonly completed: boolean,
    readonly reportId: string,
    readonly taskId: string,
    readonly completedAt: string,
    readonly trendAvailable: boolean,
  ) {}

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
    return this.copyWith({
      allCompleted,
      trendAvailable: allCompleted && this.questionnaire.trendAvailable && this.tongueFace.trendAvailable,
    });
  }

  /** The image part done now; an empty task id keeps the one known before. */
  withTongueFaceCompleted(taskId: string, nowText: string): HomeWeeklyHealthAssessment {
    const tongueFace = this.tongueFace.copyWith({
      completedAt: nowText,
      trendAvailable: true,
      taskId: taskId === "" ? this.tongueFace.taskId : taskId,
    });
    return this.copyWith({ tongueFace }).recomputed();
  }

  /** The questionnaire part done; an empty time becomes now, an empty report id keeps the one known before. */
  withQuestionnaireCompleted(
    f: { completedAt: string; reportId: string; trendAvailable: boolean },
    nowText: string,
  ): HomeWeeklyHealthAssessment {
    const questionnaire = this.questionnaire.copyWith({
      completedAt: f.completedAt === "" ? nowText : f.completedAt,
      trendAvailable: f.trendAvailable,
      reportId: f.reportId === "" ? this.questionnaire.reportId : f.reportId,
    });
    return this.copyWith({ questionnaire }).recomputed();
  }

  get shouldOpenSafetyReport(): boolean {
    return this.allCompleted && !this.trendAvailable && this.questionnaire.reportId !== "";
  }

  get primaryAction(): HomeAssessmentPrimaryAction {
    if (this.allCompleted && this.trendAvailable) return "openTrend";
    if (this.shouldOpenSafetyReport) return "openSafetyReport";
    if (this.questionnaire.completed && !this.tongueFace.completed) return "openTongueFace";
    if (!this.questionnaire.completed && this.tongueFace.completed) return "openQuestionnaire";
    return "openEntry";
  }

  get primaryLabel(): string {
    return this.primaryAction === "openTrend" ? "查看状态记录" : "开始记录";
  }
}

const p2 = (n: number) => String(n).padStart(2, "0");

/** The local time as "2026-03-07 09:05:02". */
export function localNowText(now = new Date()): string {
  return `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())} ${p2(now.getHours())}:${p2(now.getMinutes())}:${p2(now.getSeconds())}`;
}
