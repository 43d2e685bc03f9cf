/*
 * Turns loosely typed server data into read-only objects for a self-assessment questionnaire, its
 * running state, the submitted answers and the resulting report. Questionnaire data is read into
 * Vo records by their fromJson methods; toState then sorts questions and options and converts them
 * into the domain models that the state holds. The state is replaced through copyWith as the user
 * moves on, and it can be written out and read back with toJson and fromJson. Reports take a
 * separate path: the payload is unwrapped first, then each field is looked up at the top level or
 * in a nested object.
 */
import { HealthReference, HealthReferenceStatus } from "@/core/model/health_reference_models";

// Readers of this file. The server is loose about types, so every reader falls back instead of
// throwing; booleans accept only "true" and "false" as text here (not "1"/"0").
type JsonMap = Record<string, unknown>;

/**
 * Anything but a plain object, including null, an array or a text, becomes a new empty map.
 * Callers can therefore read keys from the result without a check, and the missing keys then take
 * the fallbacks of the other readers.
 */
export function readMap(value: unknown): JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonMap) : {};
}

/**
 * A text of nothing but whitespace counts as missing and gives the fallback. Other types are
 * turned into text, so an id sent as the number 12 reads as "12".
 */
export function readText(value: unknown, fallback = ""): string {
  if (value === undefined || value === null) return fallback;
  const text = String(value).trim();
  return text === "" ? fallback : text;
}

/**
 * The whole text has to be an integer. Number.parseInt alone would read "12abc" as 12; with this
 * test that text gives the fallback, and so does "3.9".
 */
const integerText = /^\s*[+-]?\d+\s*$/;

/**
 * Numbers are cut towards zero, so 3.9 gives 3 and -3.9 gives -3. NaN and the infinities give the
 * fallback, as do booleans and objects.
 */
export function readInt(value: unknown, fallback = 0): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === "string" && integerText.test(value)) return Number.parseInt(value.trim(), 10);
  return fallback;
}

/**
 * None stands for an absent value alone. A value that is present but not an integer, such as
 * "abc", reads as 0.
 */
export function readIntOrNone(value: unknown): number | null {
  return value === undefined || value === null ? null : readInt(value, 0);
}

/**
 * Text is compared after trimming and without regard to case, so " TRUE " is true. A non-zero
 * number is true, while a text that is neither word gives the fallback.
 */
export function readBool(value: unknown, fallback = false): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const text = value.trim().toLowerCase();
    if (text === "true") return true;
    if (text === "false") return false;
  }
  return fallback;
}

/**
 * Items are converted one for one, so a malformed item still yields an object built from fallbacks
 * and the length stays the same. Array.map also passes the index as a second argument: handing
 * readText or readInt over directly would make the index their fallback. Static fromJson methods
 * arrive here unbound, so they must name their class instead of using "this".
 */
export function readList<T>(value: unknown, readItem: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(readItem) : [];
}

/**
 * Items are neither trimmed nor dropped, so the count and order stay as received.
 */
export function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((e) => String(e)) : [];
}

/** The value of the first key that is present and not null. An empty text does not fall through. */
export function pick(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    // The test is for absence, not for falsy values: 0 and false count as found, so a total score
    // of 0 is not replaced by a later source.
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Sorts a copy, because Array.sort works in place and the input is read-only to callers. The sort
 * is stable, so items with the same sortOrder, including those whose missing order was read as 0,
 * keep the order they arrived in.
 */
const bySortOrder = <T extends { sortOrder: number }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => a.sortOrder - b.sortOrder);

// ---------- questionnaire wire records ----------

export class AiSelfAssessmentOptionVo {
  /**
   * A null score means that none was sent. It has to stay distinct from 0, because 0 selects the
   * "calm" icon and null the "unsure" one.
   */
  constructor(
    readonly optionCode: string,
    readonly optionText: string,
    readonly score: number | null,
    readonly sortOrder: number,
  ) {}

  static fromJson(value: unknown): AiSelfAssessmentOptionVo {
    const m = readMap(value);
    return new AiSelfAssessmentOptionVo(
      readText(m.optionCode),
      readText(m.optionText),
      readIntOrNone(m.score),
      readInt(m.sortOrder),
    );
  }

  /**
   * Splits the wire text into title and description and picks the visuals. The question's code is
   * passed in because the icon rules differ for the safety question. A description found in
   * brackets wins; otherwise the default for the option code is used, and failing that an empty
   * text.
   */
  toOption(questionCode: string): AiSelfAssessmentOption {
    const { title, description } = parseOptionText(this.optionText);
    return new AiSelfAssessmentOption({
      id: this.optionCode,
      optionCode: this.optionCode,
      title,
      description: description || (defaultDescriptions.get(this.optionCode) ?? ""),
      iconKind: iconKindFor(questionCode, this.optionCode, this.score),
      assetPath: assetPathFor(this.optionCode, this.score),
    });
  }
}

// Tables keyed by the server's codes are Maps: a code such as "toString" finds nothing inherited.
const defaultDescriptions = new Map([
  ["ALMOST_DAILY", "过去7天每天或接近每天出现"],
  ["UNCERTAIN", "无法判断"],
]);

/**
 * Cuts from the first opening bracket to the last closing one, so inner brackets stay in the
 * description and text after the last closing bracket is dropped: "a(b(c))d" gives "a" and "b(c)".
 * The brackets must be one character long, since the description starts at start + 1.
 */
function splitByBrackets(
  text: string,
  open: string,
  close: string,
): { title: string; description: string } | null {
  const start = text.indexOf(open);
  const end = text.lastIndexOf(close);
  // A start of 0 is refused as well as -1, because the title would be empty. The last test refuses
  // brackets in reverse order. Null lets the caller try the next pair.
  if (start <= 0 || end < 0 || start >= end) return null;
  return { title: text.slice(0, start).trim(), description: text.slice(start + 1, end).trim() };
}

/** "经常（每周3次以上）" → title "经常", description "每周3次以上"; full-width brackets first. */
export function parseOptionText(text: string): { title: string; description: string } {
  // A text that opens with a full-width bracket and closes with a half-width one fits neither
  // pair, so it stays whole as the title with an empty description.
  return (
    splitByBrackets(text, "（", "）") ?? splitByBrackets(text, "(", ")") ?? { title: text, description: "" }
  );
}

/**
 * The order of the tests matters: the safety question is decided before the uncertain option, and
 * that before the score.
 */
function iconKindFor(
  questionCode: string,
  optionCode: string,
  score: number | null,
): AiSelfAssessmentIconKind {
  // The score plays no part for the safety question: every option other than R00 shows concern,
  // even one coded UNCERTAIN.
  if (questionCode === "SAFETY_24H") return optionCode === "R00" ? "calm" : "concern";
  if (optionCode === "UNCERTAIN") return "unsure";
  switch (score) {
    case 0:
      return "calm";
    case 1:
      return "smile";
    case 2:
      return "neutral";
    case 3:
    case 4:
      return "concern";
    // Reached by a null score and by numbers outside 0 to 4.
    default:
      return "unsure";
  }
}

/**
 * Scores 0 to 4 map to images 1 to 5, so a score of 3 gives p_4.png; everything else gets p_9.png.
 * The null check has to stay, since null >= 0 is true in JavaScript and a missing score would pass
 * for 0. Unlike the icon, the image does not depend on the question.
 */
function assetPathFor(optionCode: string, score: number | null): string {
  if (optionCode !== "UNCERTAIN" && score !== null && score >= 0 && score <= 4) {
    return `assets/images/p_${score + 1}.png`;
  }
  return "assets/images/p_9.png";
}

/**
 * Titles that replace the dimension name for particular question codes; toQuestion uses the
 * dimension name for codes not listed here.
 */
const questionTitles = new Map([
  ["S01", "入睡困难"],
  ["SAFETY_24H", "安全筛查"],
]);

/**
 * The question as sent, with its options still in the order received. Sorting and the choice of
 * title and type wait until toQuestion.
 */
export class AiSelfAssessmentQuestionVo {
  constructor(
    readonly questionId: string,
    readonly questionCode: string,
    readonly dimensionCode: string,
    readonly dimensionName: string,
    readonly questionText: string,
    readonly questionType: number,
    readonly coreQuestion: boolean,
    readonly required: boolean,
    readonly sortOrder: number,
    readonly options: readonly AiSelfAssessmentOptionVo[],
  ) {}

  /**
   * Missing flags read as false, so a question without "required" is optional. A missing type
   * reads as 1, which becomes a single choice.
   */
  static fromJson(value: unknown): AiSelfAssessmentQuestionVo {
    const m = readMap(value);
    return new AiSelfAssessmentQuestionVo(
      readText(m.questionId),
      readText(m.questionCode),
      readText(m.dimensionCode),
      readText(m.dimensionName),
      readText(m.questionText),
      readInt(m.questionType, 1),
      readBool(m.coreQuestion),
      readBool(m.required),
      readInt(m.sortOrder),
      readList(m.options, AiSelfAssessmentOptionVo.fromJson),
    );
  }

  /**
   * Just the type number 2 gives a multiple choice; an unfamiliar number such as 3 falls back to
   * single. Options are sorted here because the domain option carries no sortOrder to sort by
   * later.
   */
  toQuestion(): AiSelfAssessmentQuestion {
    return new AiSelfAssessmentQuestion({
      questionId: this.questionId,
      code: this.questionCode,
      dimensionCode: this.dimensionCode,
      category: this.dimensionName,
      title: questionTitles.get(this.questionCode) ?? this.dimensionName,
      question: this.questionText,
      options: bySortOrder(this.options).map((o) => o.toOption(this.questionCode)),
      isCore: this.coreQuestion,
      required: this.required,
      questionType: this.questionType === 2 ? "multiple" : "single",
    });
  }
}

/**
 * Stands in as the notice when the questionnaire comes with a blank description.
 */
export const defaultSelfAssessmentNotice =
  "请根据过去7天的实际感受作答。结果仅提供一般性健康管理和健康教育参考，不用于疾病诊断、治疗、处方或用药决策。";

export class AiSelfAssessmentQuestionnaireVo {
  constructor(
    readonly questionnaireId: string,
    readonly title: string,
    readonly description: string,
    readonly version: string,
    readonly questions: readonly AiSelfAssessmentQuestionVo[],
  ) {}

  static fromJson(value: unknown): AiSelfAssessmentQuestionnaireVo {
    const m = readMap(value);
    return new AiSelfAssessmentQuestionnaireVo(
      readText(m.questionnaireId),
      readText(m.title, "身心状态自评"),
      readText(m.description),
      readText(m.version),
      readList(m.questions, AiSelfAssessmentQuestionVo.fromJson),
    );
  }

  /**
   * Starts a new run at question 1 with no answers. The index is 1 even when there are no
   * questions; currentQuestion is then undefined and the state can be neither advanced nor
   * submitted.
   */
  toState(): AiSelfAssessmentState {
    return new AiSelfAssessmentState({
      questionnaireId: this.questionnaireId,
      questionnaireTitle: this.title,
      questionnaireVersion: this.version,
      currentIndex: 1,
      notice: this.description.trim() === "" ? defaultSelfAssessmentNotice : this.description,
      questions: bySortOrder(this.questions).map((q) => q.toQuestion()),
      answers: {},
      isSubmitting: false,
      restoredDraft: false,
    });
  }
}

// ---------- questionnaire domain models ----------

export type AiSelfAssessmentQuestionType = "single" | "multiple";
/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces. The two functions must stay inverse, as the question's toJson and fromJson
 * rely on them: "multiple" is written as 2 and read back as "multiple".
 */
export const AiSelfAssessmentQuestionType = {
  value: (type: AiSelfAssessmentQuestionType): number => (type === "multiple" ? 2 : 1),
  fromValue: (value: number): AiSelfAssessmentQuestionType => (value === 2 ? "multiple" : "single"),
};

/**
 * Serves both as the source of the type and as the runtime list that fromJson checks against, so a
 * new kind added here extends both.
 */
export const aiSelfAssessmentIconKinds = ["moon", "calm", "smile", "neutral", "concern", "unsure"] as const;
export type AiSelfAssessmentIconKind = (typeof aiSelfAssessmentIconKinds)[number];

export class AiSelfAssessmentOption {
  readonly id: string;
  readonly optionCode: string;
  readonly title: string;
  readonly description: string;
  readonly iconKind: AiSelfAssessmentIconKind;
  readonly assetPath: string;

  constructor(f: {
    id: string;
    optionCode: string;
    title: string;
    description: string;
    iconKind: AiSelfAssessmentIconKind;
    assetPath: string;
  }) {
    this.id = f.id;
    this.optionCode = f.optionCode;
    this.title = f.title;
    this.description = f.description;
    this.iconKind = f.iconKind;
    this.assetPath = f.assetPath;
  }

  /**
   * The keys must match those read by fromJson below, or a saved option loses the field when it is
   * restored.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      optionCode: this.optionCode,
      title: this.title,
      description: this.description,
      iconKind: this.iconKind,
      assetPath: this.assetPath,
    };
  }

  /**
   * Restores an option written by toJson, so the title and description are taken as stored and not
   * split at brackets again. The icon name is looked up in the list because a cast would let an
   * unknown text into the union; an unlisted name becomes "unsure".
   */
  static fromJson(value: unknown): AiSelfAssessmentOption {
    const m = readMap(value);
    const kind = readText(m.iconKind);
    return new AiSelfAssessmentOption({
      id: readText(m.id),
      optionCode: readText(m.optionCode),
      title: readText(m.title),
      description: readText(m.description),
      iconKind: aiSelfAssessmentIconKinds.find((k) => k === kind) ?? "unsure",
      assetPath: readText(m.assetPath),
    });
  }
}

/**
 * The questionId is the key under which the state files this question's answers.
 */
export class AiSelfAssessmentQuestion {
  readonly questionId: string;
  readonly code: string;
  readonly dimensionCode: string;
  readonly category: string;
  readonly title: string;
  readonly question: string;
  readonly options: readonly AiSelfAssessmentOption[];
  readonly isCore: boolean;
  readonly required: boolean;
  readonly questionType: AiSelfAssessmentQuestionType;

  constructor(f: {
    questionId: string;
    code: string;
    dimensionCode: string;
    category: string;
    title: string;
    question: string;
    options: readonly AiSelfAssessmentOption[];
    isCore: boolean;
    required: boolean;
    questionType: AiSelfAssessmentQuestionType;
  }) {
    this.questionId = f.questionId;
    this.code = f.code;
    this.dimensionCode = f.dimensionCode;
    this.category = f.category;
    this.title = f.title;
    this.question = f.question;
    this.options = f.options;
    this.isCore = f.isCore;
    this.required = f.required;
    this.questionType = f.questionType;
  }

  /**
   * The type is written as its number because fromJson reads an integer; the word itself would
   * fall back to 1 and turn a multiple choice into a single one.
   */
  toJson(): JsonMap {
    return {
      questionId: this.questionId,
      code: this.code,
      dimensionCode: this.dimensionCode,
      category: this.category,
      title: this.title,
      question: this.question,
      options: this.options.map((o) => o.toJson()),
      isCore: this.isCore,
      required: this.required,
      questionType: AiSelfAssessmentQuestionType.value(this.questionType),
    };
  }

  /**
   * The options keep their stored order. It was settled in toQuestion, and no sortOrder is saved
   * from which it could be rebuilt.
   */
  static fromJson(value: unknown): AiSelfAssessmentQuestion {
    const m = readMap(value);
    return new AiSelfAssessmentQuestion({
      questionId: readText(m.questionId),
      code: readText(m.code),
      dimensionCode: readText(m.dimensionCode),
      category: readText(m.category),
      title: readText(m.title),
      question: readText(m.question),
      options: readList(m.options, AiSelfAssessmentOption.fromJson),
      isCore: readBool(m.isCore),
      required: readBool(m.required),
      questionType: AiSelfAssessmentQuestionType.fromValue(readInt(m.questionType, 1)),
    });
  }
}

// ---------- questionnaire state ----------

export type AiSelfAssessmentAnswers = Readonly<Record<string, readonly string[]>>;

/**
 * A flat estimate for one question, which remainingSeconds multiplies by the questions left.
 */
const secondsPerQuestion = 15;

/**
 * A snapshot that is replaced, not changed: copyWith makes the next one, and the getters derive
 * what the user may do from the index, the answers and the submitting flag.
 */
export class AiSelfAssessmentState {
  readonly questionnaireId: string;
  readonly questionnaireTitle: string;
  readonly questionnaireVersion: string;
  /** 1-based position of the question on screen. */
  readonly currentIndex: number;
  readonly notice: string;
  readonly questions: readonly AiSelfAssessmentQuestion[];
  /** Question id → chosen option codes, in the order of choosing. */
  readonly answers: AiSelfAssessmentAnswers;
  readonly isSubmitting: boolean;
  readonly restoredDraft: boolean;

  constructor(f: {
    questionnaireId: string;
    questionnaireTitle: string;
    questionnaireVersion: string;
    currentIndex: number;
    notice: string;
    questions: readonly AiSelfAssessmentQuestion[];
    answers: AiSelfAssessmentAnswers;
    isSubmitting: boolean;
    restoredDraft: boolean;
  }) {
    this.questionnaireId = f.questionnaireId;
    this.questionnaireTitle = f.questionnaireTitle;
    this.questionnaireVersion = f.questionnaireVersion;
    this.currentIndex = f.currentIndex;
    this.notice = f.notice;
    this.questions = f.questions;
    this.answers = f.answers;
    this.isSubmitting = f.isSubmitting;
    this.restoredDraft = f.restoredDraft;
  }

  /**
   * The answers are replaced as a whole and not merged, so the caller passes the full map, earlier
   * answers included. Because ?? skips null and undefined alone, an explicit false takes effect.
   * Spreading "this" copies the fields but not the getters, which live on the prototype.
   */
  copyWith(f: {
    answers?: AiSelfAssessmentAnswers;
    currentIndex?: number;
    isSubmitting?: boolean;
    restoredDraft?: boolean;
  }): AiSelfAssessmentState {
    return new AiSelfAssessmentState({
      ...this,
      answers: f.answers ?? this.answers,
      currentIndex: f.currentIndex ?? this.currentIndex,
      isSubmitting: f.isSubmitting ?? this.isSubmitting,
      restoredDraft: f.restoredDraft ?? this.restoredDraft,
    });
  }

  /** The question on screen, none when the index is outside the list. */
  get currentQuestion(): AiSelfAssessmentQuestion | undefined {
    // Index 1 reads questions[0]. An index of 0 reads questions[-1], which is undefined in
    // JavaScript and not an error.
    return this.questions[this.currentIndex - 1];
  }

  /**
   * The own-property test keeps an id such as "constructor" from finding what plain objects
   * inherit. An unanswered question gives an empty list, so callers can test the length directly.
   */
  selectedOptionCodes(questionId: string): readonly string[] {
    return Object.hasOwn(this.answers, questionId) ? this.answers[questionId] : [];
  }

  /**
   * An optional question counts as answered even with nothing chosen; a required one needs at
   * least one code.
   */
  get isCurrentQuestionAnswered(): boolean {
    const question = this.currentQuestion;
    if (this.questions.length === 0 || !question) return false;
    if (!question.required) return true;
    return this.selectedOptionCodes(question.questionId).length > 0;
  }

  /**
   * True for an optional question while nothing is chosen. The first choice turns it false,
   * whereas isCurrentQuestionAnswered stays true throughout.
   */
  get canSkipStatus(): boolean {
    const question = this.currentQuestion;
    return (
      this.questions.length > 0 &&
      question !== undefined &&
      !question.required &&
      this.selectedOptionCodes(question.questionId).length === 0
    );
  }

  /**
   * Uses >= so that an index past the end, or an empty questionnaire (1 >= 0), also counts as the
   * end.
   */
  get isLastQuestion(): boolean {
    return this.currentIndex >= this.questions.length;
  }

  /**
   * Looks at the code lists and not the keys, because a question whose choices were all cleared
   * may still have an entry with an empty list.
   */
  get hasAnswered(): boolean {
    return Object.values(this.answers).some((codes) => codes.length > 0);
  }

  /**
   * Checks position and submission state alone. Whether the question on screen has been answered
   * is told separately by isCurrentQuestionAnswered.
   */
  get canGoNext(): boolean {
    return this.currentIndex < this.questions.length && !this.isSubmitting;
  }

  /**
   * Looks at all required questions, not just the one on screen, so one left open earlier still
   * blocks submission. The length test is needed because every() is true for an empty list.
   */
  get canSubmit(): boolean {
    return (
      !this.isSubmitting &&
      this.questions.length > 0 &&
      this.questions.every((q) => !q.required || this.selectedOptionCodes(q.questionId).length > 0)
    );
  }

  /**
   * The question on screen counts as still to do: with 10 questions at index 3, 8 are left, giving
   * 120 seconds. The clamp keeps the count between 0 and n, so index 12 gives 0 and index 0 gives
   * 10 questions, not 11.
   */
  get remainingSeconds(): number {
    const n = this.questions.length;
    const left = Math.min(Math.max(n - this.currentIndex + 1, 0), n);
    return secondsPerQuestion * left;
  }

  /**
   * Whole minutes leave out the seconds: 120 shows 2 minutes, 135 shows 2 minutes 15 seconds and
   * 45 shows seconds alone. Zero arises with no questions or an index past the end.
   */
  get remainingTimeText(): string {
    const s = this.remainingSeconds;
    if (s < 1) return "预计还需 0 秒";
    if (s < 60) return `预计还需 ${s} 秒`;
    const minutes = Math.floor(s / 60);
    const seconds = s % 60;
    return seconds === 0 ? `预计还需 ${minutes} 分钟` : `预计还需 ${minutes} 分 ${seconds} 秒`;
  }

  /**
   * Counts the question on screen as reached, so the first of 10 gives 0.1 and the last gives 1
   * before it is answered. The test for 0 avoids dividing by zero.
   */
  get progress(): number {
    const n = this.questions.length;
    return n === 0 ? 0 : this.currentIndex / n;
  }

  /**
   * The submitting flag is left out because it describes a request under way, which does not
   * outlive the saved state. Code lists are copied so that the result shares no answer arrays with
   * this state.
   */
  toJson(): JsonMap {
    return {
      questionnaireId: this.questionnaireId,
      questionnaireTitle: this.questionnaireTitle,
      questionnaireVersion: this.questionnaireVersion,
      currentIndex: this.currentIndex,
      notice: this.notice,
      questions: this.questions.map((q) => q.toJson()),
      answers: Object.fromEntries(Object.entries(this.answers).map(([id, codes]) => [id, [...codes]])),
      restoredDraft: this.restoredDraft,
    };
  }

  /**
   * Reads what toJson wrote. An answer entry that is not a list becomes an empty one, which counts
   * as unanswered. The index falls back to 1 when it is missing, but is not checked against the
   * number of questions. The restoredDraft flag returns as saved; reading a draft does not set it.
   */
  static fromJson(value: unknown): AiSelfAssessmentState {
    const m = readMap(value);
    const answers = Object.fromEntries(
      Object.entries(readMap(m.answers)).map(([id, codes]) => [id, readTextList(codes)]),
    );
    return new AiSelfAssessmentState({
      questionnaireId: readText(m.questionnaireId),
      questionnaireTitle: readText(m.questionnaireTitle),
      questionnaireVersion: readText(m.questionnaireVersion),
      currentIndex: readInt(m.currentIndex, 1),
      notice: readText(m.notice),
      questions: readList(m.questions, AiSelfAssessmentQuestion.fromJson),
      answers,
      isSubmitting: false,
      restoredDraft: readBool(m.restoredDraft),
    });
  }
}

// ---------- submission ----------

export class AiSelfAssessmentAnswerRequest {
  constructor(
    readonly questionId: string,
    readonly optionCodes: readonly string[],
  ) {}
  toJson(): JsonMap {
    return { questionId: this.questionId, optionCodes: [...this.optionCodes] };
  }
}

/**
 * The body holds the answers alone; the questionnaire's id and version are not part of it.
 */
export class AiSelfAssessmentSubmitRequest {
  constructor(readonly answers: readonly AiSelfAssessmentAnswerRequest[]) {}
  toJson(): JsonMap {
    return { answers: this.answers.map((a) => a.toJson()) };
  }
}

// ---------- report ----------

export const aiSelfAssessmentAnalysisStatuses = [
  "generating",
  "success",
  "failed",
  "skipped",
  "unknown",
] as const;
export type AiSelfAssessmentAnalysisStatus = (typeof aiSelfAssessmentAnalysisStatuses)[number];
export const AiSelfAssessmentAnalysisStatus = {
  // Ignores case and surrounding spaces. A missing status arrives here as an empty text and
  // becomes "unknown", not "generating".
  fromCode(code: string): AiSelfAssessmentAnalysisStatus {
    switch (code.trim().toUpperCase()) {
      case "GENERATING":
        return "generating";
      case "SUCCESS":
        return "success";
      case "FAILED":
        return "failed";
      case "SKIPPED":
        return "skipped";
      default:
        return "unknown";
    }
  },
};

/**
 * Either number may be null when it was not sent, which differs from 0, a score that did not
 * change.
 */
export class AiSelfAssessmentScoreComparison {
  constructor(
    readonly previousScore: number | null,
    readonly scoreDifference: number | null,
  ) {}

  static fromJson(value: unknown): AiSelfAssessmentScoreComparison {
    const m = readMap(value);
    return new AiSelfAssessmentScoreComparison(
      readIntOrNone(m.previousScore),
      readIntOrNone(m.scoreDifference),
    );
  }

  /** Built from the report's overview; with neither key it is the empty comparison. */
  static fromWeeklyOverview(overview: JsonMap): AiSelfAssessmentScoreComparison {
    // The overview uses the same two key names, so the ordinary reader serves for it. The result
    // is an object even when both of its fields are null.
    return AiSelfAssessmentScoreComparison.fromJson(overview);
  }
}

export class AiSelfAssessmentDimensionReport {
  constructor(
    readonly dimensionCode: string,
    readonly dimensionName: string,
    /** The higher, the heavier the burden. */
    readonly burdenIndex: number,
    readonly level: string,
  ) {}

  /**
   * Either sign is enough: an index of 40 or more, or a level text containing one of the two
   * words. An index of 30 with the level "需关注" therefore still needs attention.
   */
  get needsAttention(): boolean {
    return this.burdenIndex >= 40 || this.level.includes("关注") || this.level.includes("负担");
  }

  static fromJson(value: unknown): AiSelfAssessmentDimensionReport {
    const m = readMap(value);
    const score = readIntOrNone(m.score);
    // A score runs the other way from the burden, so it is subtracted from 100: a score of 60
    // gives 40, which just needs attention, and 61 gives 39. When both values are sent, the score
    // wins over burdenIndex.
    return new AiSelfAssessmentDimensionReport(
      readText(m.dimensionCode),
      readText(m.dimensionName),
      score !== null ? 100 - score : readInt(m.burdenIndex),
      readText(pick(m, "level", "physicalEmotionalState")),
    );
  }
}

export class AiSelfAssessmentAttentionSignal {
  constructor(
    readonly dimensionName: string,
    readonly score: number,
    readonly physicalEmotionalState: string,
    readonly signalText: string,
  ) {}

  /**
   * The score is kept as sent here, not turned into a burden as in the dimension report.
   */
  static fromJson(value: unknown): AiSelfAssessmentAttentionSignal {
    const m = readMap(value);
    return new AiSelfAssessmentAttentionSignal(
      readText(m.dimensionName),
      readInt(m.score),
      readText(m.physicalEmotionalState),
      readText(m.signalText),
    );
  }
}

export class AiSelfAssessmentRecommendation {
  constructor(
    readonly dimensionCode: string,
    readonly title: string,
    readonly content: string,
    readonly referenceIds: readonly string[],
  ) {}

  /**
   * Ids sent as numbers become texts, so 3 is stored as "3".
   */
  static fromJson(value: unknown): AiSelfAssessmentRecommendation {
    const m = readMap(value);
    return new AiSelfAssessmentRecommendation(
      readText(m.dimensionCode),
      readText(m.title),
      readText(m.content),
      readTextList(m.referenceIds),
    );
  }
}

export class AiSelfAssessmentAnalysisAdvice {
  constructor(
    readonly summary: string,
    readonly generatedAt: string,
    readonly recommendations: readonly AiSelfAssessmentRecommendation[],
  ) {}

  /**
   * Input without usable keys gives an advice with empty texts and no recommendations, never null.
   * Whether there is any advice at all is decided by the report's fromJson.
   */
  static fromJson(value: unknown): AiSelfAssessmentAnalysisAdvice {
    const m = readMap(value);
    return new AiSelfAssessmentAnalysisAdvice(
      readText(m.summary),
      readText(m.generatedAt),
      readList(m.recommendations, AiSelfAssessmentRecommendation.fromJson),
    );
  }
}

/**
 * The constructor's argument. The three optional fields may be left out, as the placeholder
 * reports do, and are then stored as null.
 */
export interface AiSelfAssessmentReportFields {
  reportId: string;
  totalScore?: number | null;
  overallLevel: string;
  overallDescription: string;
  scoreComparison?: AiSelfAssessmentScoreComparison | null;
  ordinaryReportAvailable: boolean;
  dimensions: readonly AiSelfAssessmentDimensionReport[];
  attentionSignals: readonly AiSelfAssessmentAttentionSignal[];
  analysisAdvice?: AiSelfAssessmentAnalysisAdvice | null;
  analysisStatus: AiSelfAssessmentAnalysisStatus;
  analysisMessage: string;
  evaluateTime: string;
  referenceStatus: HealthReferenceStatus;
  references: readonly HealthReference[];
}

export class AiSelfAssessmentReport {
  readonly reportId: string;
  readonly totalScore: number | null;
  readonly overallLevel: string;
  readonly overallDescription: string;
  readonly scoreComparison: AiSelfAssessmentScoreComparison | null;
  readonly ordinaryReportAvailable: boolean;
  readonly dimensions: readonly AiSelfAssessmentDimensionReport[];
  readonly attentionSignals: readonly AiSelfAssessmentAttentionSignal[];
  readonly analysisAdvice: AiSelfAssessmentAnalysisAdvice | null;
  readonly analysisStatus: AiSelfAssessmentAnalysisStatus;
  readonly analysisMessage: string;
  readonly evaluateTime: string;
  readonly referenceStatus: HealthReferenceStatus;
  readonly references: readonly HealthReference[];

  /**
   * Turns undefined into null for the optional fields, so readers of a report have one kind of
   * absence to test for.
   */
  constructor(f: AiSelfAssessmentReportFields) {
    this.reportId = f.reportId;
    this.totalScore = f.totalScore ?? null;
    this.overallLevel = f.overallLevel;
    this.overallDescription = f.overallDescription;
    this.scoreComparison = f.scoreComparison ?? null;
    this.ordinaryReportAvailable = f.ordinaryReportAvailable;
    this.dimensions = f.dimensions;
    this.attentionSignals = f.attentionSignals;
    this.analysisAdvice = f.analysisAdvice ?? null;
    this.analysisStatus = f.analysisStatus;
    this.analysisMessage = f.analysisMessage;
    this.evaluateTime = f.evaluateTime;
    this.referenceStatus = f.referenceStatus;
    this.references = f.references;
  }

  /** A report known only by its id, as the home dashboard opens it. */
  static idOnly(reportId: string): AiSelfAssessmentReport {
    // The "generating" status and the unavailable ordinary report mark that nothing has been
    // loaded yet. Score, comparison and advice are left out and so become null.
    return new AiSelfAssessmentReport({
      reportId,
      overallLevel: "",
      overallDescription: "",
      ordinaryReportAvailable: false,
      dimensions: [],
      attentionSignals: [],
      analysisStatus: "generating",
      analysisMessage: "",
      evaluateTime: "",
      referenceStatus: "legacy",
      references: [],
    });
  }

  /** The size of the change against the previous report; the direction comes from the scores. */
  get weeklyDelta(): number | null {
    // A difference of -5 gives 5. An unchanged score gives 0, which must stay apart from null, the
    // answer when there is no comparison or no difference.
    const difference = this.scoreComparison?.scoreDifference;
    return difference === undefined || difference === null ? null : Math.abs(difference);
  }

  /**
   * Accepts two layouts: fields directly on the report, or nested under "overview" and
   * "aiAnalysis". The direct field wins, and the nested one is used when it is absent: without a
   * totalScore, an overview holding 72 gives 72. A report that does not say whether its ordinary
   * part is available is taken to have it.
   */
  static fromJson(value: unknown): AiSelfAssessmentReport {
    const r = readReportPayload(value);
    const overview = readMap(r.overview);
    const ai = readMap(r.aiAnalysis);
    const comparison = r.scoreComparison;
    // Without "analysisAdvice", the aiAnalysis object is itself read as the advice, so one object
    // can supply the advice as well as the status and message. With neither key the advice is
    // null.
    const adviceSource = pick(r, "analysisAdvice", "aiAnalysis");
    return new AiSelfAssessmentReport({
      reportId: readText(r.reportId),
      totalScore: readIntOrNone(pick(r, "totalScore") ?? overview.totalScore),
      overallLevel: readText(pick(r, "overallLevel") ?? overview.physicalEmotionalState),
      overallDescription: readText(pick(r, "overallDescription") ?? overview.briefAdvice),
      scoreComparison:
        comparison !== undefined && comparison !== null
          ? AiSelfAssessmentScoreComparison.fromJson(comparison)
          : AiSelfAssessmentScoreComparison.fromWeeklyOverview(overview),
      ordinaryReportAvailable: readBool(r.ordinaryReportAvailable, true),
      dimensions: readList(
        pick(r, "dimensions", "dimensionOverview"),
        AiSelfAssessmentDimensionReport.fromJson,
      ),
      attentionSignals: readList(r.attentionSignals, AiSelfAssessmentAttentionSignal.fromJson),
      analysisAdvice:
        adviceSource === undefined ? null : AiSelfAssessmentAnalysisAdvice.fromJson(adviceSource),
      analysisStatus: AiSelfAssessmentAnalysisStatus.fromCode(
        readText(pick(r, "analysisGenerationStatus") ?? ai.generationStatus),
      ),
      analysisMessage: readText(pick(r, "analysisGenerationMessage") ?? ai.generationMessage),
      evaluateTime: readText(r.evaluateTime),
      referenceStatus: HealthReferenceStatus.fromJson(r.referenceStatus),
      references: readList(r.references, HealthReference.fromJson),
    });
  }
}

/** The report object may be wrapped under one of three keys; the first non-empty one wins. */
function readReportPayload(value: unknown): JsonMap {
  const payload = readMap(value);
  for (const key of ["report", "reportDetail", "weeklyReport"]) {
    const inner = readMap(payload[key]);
    // An empty object, or a value that is not an object, is passed over: an empty "report" beside
    // a filled "weeklyReport" yields the latter. If no wrapper fits, the payload itself is taken
    // as the report.
    if (Object.keys(inner).length > 0) return inner;
  }
  return payload;
}
