// The partner programme's records as the server sends them, read leniently: a payload that is not an
// object reads as a record of fallbacks, and a list element that is not an object becomes such a
// record too (it keeps its place). Where several keys may carry a field, the first key whose value is
// present wins, even when that value then reads as empty and falls back; a later key is not consulted.

export type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

function _isPresent(value: unknown): boolean {
  // Only undefined and null count as absent; "", 0 and false are present and end a search through
  // several keys.
  return value !== undefined && value !== null;
}

/**
 * Callers rule out null first: `typeof null` is "object", so it would come out here as the text
 * "null".
 */
function _text(value: unknown): string {
  if (typeof value !== "object") return String(value);
  try {
    // `JSON.stringify` may return undefined, for instance when a `toJSON` method does, and it
    // throws on a cycle; both cases end as empty text.
    return JSON.stringify(value) ?? "";
  } catch {
    return "";
  }
}

function _readString(value: unknown, fallback = ""): string {
  // Trimming comes before the test for empty, so "  " takes the fallback. Other types are turned
  // into text first: 0 reads as "0" and does not fall back.
  const t = _isPresent(value) ? _text(value).trim() : "";
  return t === "" ? fallback : t;
}

function _readInt(value: unknown): number {
  // Drops the fraction towards zero, so 7.9 gives 7 and -7.9 gives -7. Adding 0 turns the -0 that
  // truncating -0.5 leaves into plain 0, which matters to checks that tell the two apart.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value !== "string") return 0;
  const t = value.trim();
  // The whole text must be a signed integer: " 12 " gives 12 and "+5" gives 5, but "7.9" gives 0,
  // although the number 7.9 is cut to 7.
  return /^[+-]?\d+$/.test(t) ? Number(t) + 0 : 0;
}

/**
 * Keeps "not sent" apart from "not readable": null gives undefined, while "abc" gives 0.
 */
function _readNullableInt(value: unknown): number | undefined {
  return _isPresent(value) ? _readInt(value) : undefined;
}

/**
 * Accepts forms such as "8650.5", "5.", ".5" and "1e3". It is stricter than `Number`, which would
 * also take "" as 0 and "0x10" as 16.
 */
const _realPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function _readDouble(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const t = value.trim();
  if (!_realPattern.test(t)) return 0;
  const n = Number(t);
  // A text can match the pattern and still be too large: "1e999" becomes Infinity and is read as
  // 0.
  return Number.isFinite(n) ? n : 0;
}

function _readMap(value: unknown): JsonMap {
  // Object keys are strings, so the keys of a Map are converted; if two of them give the same
  // string, the later entry wins.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  // Arrays are objects to `typeof`, so they are ruled out by name; a list where a record belongs
  // reads as an empty record.
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  // This is the caller's own object, not a copy, so readers must not write to it.
  return value as JsonMap;
}

function _readList(value: unknown): readonly JsonMap[] {
  // Each element gives exactly one record, so `[42, {}]` yields two and a count taken from the
  // length still holds.
  return Array.isArray(value) ? value.map(_readMap) : [];
}

function _readStringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  // Unlike `_readList`, this drops elements: `[" a ", null, " ", 7]` becomes `["a", "7"]`, so
  // positions may shift.
  return value.map((e) => (_isPresent(e) ? _text(e).trim() : "")).filter((t) => t !== "");
}

/** The value of the first key that is present (not null), or none. */
function _first(map: JsonMap, ...keys: string[]): unknown {
  // Tests presence and not truthiness: for `{ total: 0, totalCount: 9 }` the keys "total" and
  // "totalCount" give 0. The order of the keys is therefore their priority.
  for (const key of keys) if (_isPresent(map[key])) return map[key];
  // Keys that hold null also end here, so callers can test the result against undefined alone.
  return undefined;
}

// ---- scenes ----

/** The groups of team users the server names in reminders and accepts as the "scene" query. */
export const PartnerScene = {
  waitFollow: "WAIT_FOLLOW",
  reportHighConcern: "REPORT_HIGH_CONCERN",
  sevenDayNoCheckin: "SEVEN_DAY_NO_CHECKIN",
  detectionNotUpgraded: "DETECTION_NOT_UPGRADED",
  todayNew: "TODAY_NEW",
  threeDayNoCheckin: "THREE_DAY_NO_CHECKIN",
  checkinInterrupted: "CHECKIN_INTERRUPTED",
  todayNoCheckin: "TODAY_NO_CHECKIN",
} as const;

// ---- home ----

export class PartnerIdentity {
  constructor(
    readonly title: string,
    readonly levelText: string,
    readonly subtitle: string,
    readonly features: readonly string[],
  ) {}

  /**
   * With no payload at all this still gives a displayable identity: three fallback texts and an
   * empty feature list.
   */
  static fromJson(json: unknown): PartnerIdentity {
    const m = _readMap(json);
    return new PartnerIdentity(
      _readString(m.title, "推荐官工作台"),
      _readString(m.levelText, "Lv.0"),
      _readString(m.subtitle, "高阶会员专属经营视图"),
      _readStringList(m.features),
    );
  }
}

/**
 * Passed as one object with named fields, since eight plain numbers in a row could be swapped
 * without a type error.
 */
export interface PartnerMetricsFields {
  teamTotalUsers: number;
  todayNewUsers: number;
  monthIncome: number;
  pendingSettlement: number;
  waitFollow: number;
  highConcern: number;
  sevenDayNoCheckin: number;
  waitUpgrade: number;
}

export class PartnerMetrics implements PartnerMetricsFields {
  readonly teamTotalUsers: number;
  readonly todayNewUsers: number;
  readonly monthIncome: number;
  readonly pendingSettlement: number;
  readonly waitFollow: number;
  readonly highConcern: number;
  readonly sevenDayNoCheckin: number;
  readonly waitUpgrade: number;

  /**
   * Copies the named fields one by one, so a new metric has to be added to the interface, the
   * class, this constructor and `fromJson`.
   */
  constructor(f: PartnerMetricsFields) {
    this.teamTotalUsers = f.teamTotalUsers;
    this.todayNewUsers = f.todayNewUsers;
    this.monthIncome = f.monthIncome;
    this.pendingSettlement = f.pendingSettlement;
    this.waitFollow = f.waitFollow;
    this.highConcern = f.highConcern;
    this.sevenDayNoCheckin = f.sevenDayNoCheckin;
    this.waitUpgrade = f.waitUpgrade;
  }

  /**
   * Counts are read as whole numbers and the two money amounts with their fraction: `waitFollow`
   * 7.9 becomes 7, while `monthIncome` "8650.5" stays 8650.5. A missing metric reads as 0 and
   * cannot be told from a real 0.
   */
  static fromJson(json: unknown): PartnerMetrics {
    const m = _readMap(json);
    return new PartnerMetrics({
      teamTotalUsers: _readInt(m.teamTotalUsers),
      todayNewUsers: _readInt(m.todayNewUsers),
      monthIncome: _readDouble(m.monthIncome),
      pendingSettlement: _readDouble(m.pendingSettlement),
      waitFollow: _readInt(m.waitFollow),
      highConcern: _readInt(m.highConcern),
      sevenDayNoCheckin: _readInt(m.sevenDayNoCheckin),
      waitUpgrade: _readInt(m.waitUpgrade),
    });
  }
}

export interface PartnerReminderFields {
  priorityCode: string;
  priorityName: string;
  scene: string;
  title: string;
  count: number;
  actionText: string;
  targetPath: string;
}

/** A follow-up reminder; title, action text and target path travel with it but are not shown. */
export class PartnerReminder implements PartnerReminderFields {
  readonly priorityCode: string;
  readonly priorityName: string;
  readonly scene: string;
  readonly title: string;
  readonly count: number;
  readonly actionText: string;
  readonly targetPath: string;

  constructor(f: PartnerReminderFields) {
    this.priorityCode = f.priorityCode;
    this.priorityName = f.priorityName;
    this.scene = f.scene;
    this.title = f.title;
    this.count = f.count;
    this.actionText = f.actionText;
    this.targetPath = f.targetPath;
  }

  /**
   * Handed to `map` without its class, so it must not use `this`. `map` also passes the index as a
   * second argument, which an added optional parameter would receive by mistake.
   */
  static fromJson(json: unknown): PartnerReminder {
    const m = _readMap(json);
    return new PartnerReminder({
      priorityCode: _readString(m.priorityCode),
      priorityName: _readString(m.priorityName),
      scene: _readString(m.scene),
      title: _readString(m.title),
      count: _readInt(m.count),
      actionText: _readString(m.actionText),
      targetPath: _readString(m.targetPath),
    });
  }
}

export class PartnerQuickEntry {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly targetPath: string,
  ) {}

  /**
   * An entry without a code, name or path is kept with empty strings; nothing here filters it out.
   */
  static fromJson(json: unknown): PartnerQuickEntry {
    const m = _readMap(json);
    return new PartnerQuickEntry(_readString(m.code), _readString(m.name), _readString(m.targetPath));
  }
}

export class PartnerHomeData {
  constructor(
    readonly identity: PartnerIdentity,
    readonly metrics: PartnerMetrics,
    readonly reminders: readonly PartnerReminder[],
    readonly quickEntries: readonly PartnerQuickEntry[],
  ) {}

  /**
   * Missing parts are passed on as undefined and each reader fills them in, so the payload `{}`
   * gives a complete home with fallback identity, zero metrics and two empty lists.
   */
  static fromJson(json: unknown): PartnerHomeData {
    const m = _readMap(json);
    return new PartnerHomeData(
      PartnerIdentity.fromJson(m.identity),
      PartnerMetrics.fromJson(m.metrics),
      _readList(m.reminders).map(PartnerReminder.fromJson),
      _readList(m.quickEntries).map(PartnerQuickEntry.fromJson),
    );
  }
}

export class PartnerFollowTodoSummary {
  constructor(
    readonly detectionNotUpgradedCount: number,
    readonly reportHighConcernCount: number,
    readonly checkinInterruptedCount: number,
  ) {}

  /**
   * An empty payload gives three zeros, which is different from having no summary at all;
   * `PartnerHomeState` expresses the latter with undefined.
   */
  static fromJson(json: unknown): PartnerFollowTodoSummary {
    const m = _readMap(json);
    return new PartnerFollowTodoSummary(
      _readInt(m.detectionNotUpgradedCount),
      _readInt(m.reportHighConcernCount),
      _readInt(m.checkinInterruptedCount),
    );
  }
}

// ---- team users ----

export interface PartnerTeamUserFields {
  nickname: string;
  phoneMasked: string;
  levelText: string;
  membershipName: string;
  tags: readonly string[];
  priorityCode: string;
  priorityName: string;
  suggestAction: string;
  reason: string;
}

/**
 * The same record serves the paged user lists and the users of the check-in supervision, so a
 * change to its reading affects both.
 */
export class PartnerTeamUser implements PartnerTeamUserFields {
  readonly nickname: string;
  readonly phoneMasked: string;
  readonly levelText: string;
  readonly membershipName: string;
  readonly tags: readonly string[];
  readonly priorityCode: string;
  readonly priorityName: string;
  readonly suggestAction: string;
  readonly reason: string;

  constructor(f: PartnerTeamUserFields) {
    this.nickname = f.nickname;
    this.phoneMasked = f.phoneMasked;
    this.levelText = f.levelText;
    this.membershipName = f.membershipName;
    this.tags = f.tags;
    this.priorityCode = f.priorityCode;
    this.priorityName = f.priorityName;
    this.suggestAction = f.suggestAction;
    this.reason = f.reason;
  }

  static fromJson(json: unknown): PartnerTeamUser {
    const m = _readMap(json);
    // Only the nickname, level and membership have a fallback text. The other text fields become
    // "" when missing, so a reader of this record tests for an empty string, not for undefined.
    return new PartnerTeamUser({
      nickname: _readString(_first(m, "nickname", "nickName", "name"), "团队用户"),
      phoneMasked: _readString(_first(m, "phoneMasked", "mobileMasked")),
      levelText: _readString(m.levelText, "Lv.0"),
      membershipName: _readString(_first(m, "membershipName", "memberName", "memberTypeName"), "免费用户"),
      tags: _readStringList(_first(m, "tags", "labels")),
      priorityCode: _readString(m.priorityCode),
      priorityName: _readString(m.priorityName),
      suggestAction: _readString(m.suggestAction),
      reason: _readString(m.reason),
    });
  }
}

/** One page of team users with the server's total, which may exceed the users received. */
export class PartnerUserPage {
  constructor(
    readonly users: readonly PartnerTeamUser[],
    readonly total: number,
  ) {}

  /**
   * One instance shared by all who use it. `readonly` is checked by the compiler only and the
   * array is not frozen, so it must not be modified.
   */
  static readonly empty = new PartnerUserPage([], 0);

  static fromJson(json: unknown): PartnerUserPage {
    const m = _readMap(json);
    // Only the first key present is used: `{ list: [], records: [{}] }` gives no users.
    const users = _readList(_first(m, "list", "records", "rows")).map(PartnerTeamUser.fromJson);
    const total = _first(m, "total", "totalCount");
    // The length stands in only when no total was sent. A list of one with total 25 gives 25,
    // without a total it gives 1, and with the unreadable total "many" it gives 0.
    return new PartnerUserPage(users, total === undefined ? users.length : _readInt(total));
  }
}

// ---- income ----

export class PartnerIncomeSummary {
  constructor(
    readonly monthIncome: number,
    readonly pendingSettlement: number,
  ) {}

  static readonly empty = new PartnerIncomeSummary(0, 0);

  /**
   * Both amounts keep their fraction; text that is not a plain number, such as "1,234", reads as
   * 0.
   */
  static fromJson(json: unknown): PartnerIncomeSummary {
    const m = _readMap(json);
    return new PartnerIncomeSummary(_readDouble(m.monthIncome), _readDouble(m.pendingSettlement));
  }
}

/**
 * Texts for the known status codes, used only when the server sent no status name of its own.
 */
const _incomeStatusTexts = new Map<number, string>([
  [1, "待结算"],
  [2, "已入账"],
  [3, "已取消"],
]);

export class PartnerIncomeRecord {
  constructor(
    readonly amount: number,
    readonly status: number,
    readonly statusName: string,
    readonly sourceType: string,
    /** Shown as sent. */
    readonly occurTime: string,
  ) {}

  get statusText(): string {
    // `||` is needed here because a missing name is stored as "", which `??` would let through. A
    // record with status 2 and no name reads "已入账"; status 9, or the 0 of a missing status, reads
    // "处理中".
    return this.statusName || (_incomeStatusTexts.get(this.status) ?? "处理中");
  }

  static fromJson(json: unknown): PartnerIncomeRecord {
    const m = _readMap(json);
    // The status code and the status name are looked up separately, so one may come from its first
    // key and the other from its second.
    return new PartnerIncomeRecord(
      _readDouble(m.amount),
      _readInt(_first(m, "incomeStatus", "status")),
      _readString(_first(m, "incomeStatusName", "statusName")),
      _readString(m.sourceType, "收益记录"),
      _readString(m.occurTime),
    );
  }
}

export class PartnerIncomeRecordPage {
  constructor(readonly records: readonly PartnerIncomeRecord[]) {}

  static readonly empty = new PartnerIncomeRecordPage([]);

  /**
   * Takes the list from the same keys as the user page but keeps no total, so only the records
   * received are known.
   */
  static fromJson(json: unknown): PartnerIncomeRecordPage {
    const m = _readMap(json);
    return new PartnerIncomeRecordPage(
      _readList(_first(m, "list", "records", "rows")).map(PartnerIncomeRecord.fromJson),
    );
  }
}

// ---- check-in supervision ----

export class PartnerCheckinSupervisionData {
  constructor(
    readonly threeDayNoCheckin: number,
    readonly sevenDayNoCheckin: number,
    readonly users: readonly PartnerTeamUser[],
  ) {}

  static readonly empty = new PartnerCheckinSupervisionData(0, 0, []);

  /**
   * The users are looked for under `users` alone; the alternative list keys of the pages do not
   * apply here.
   */
  static fromJson(json: unknown): PartnerCheckinSupervisionData {
    const m = _readMap(json);
    return new PartnerCheckinSupervisionData(
      _readInt(m.threeDayNoCheckin),
      _readInt(m.sevenDayNoCheckin),
      _readList(m.users).map(PartnerTeamUser.fromJson),
    );
  }
}

/** One element of the growth-progress list; nothing of it is shown. */
// biome-ignore lint/complexity/noStaticOnlyClass: the element carries no field, only its readers
export class PartnerCheckinGrowthProgress {
  /**
   * The payload is ignored on purpose, so what survives of the list is its length: `[{}, 3, "x"]`
   * gives three elements.
   */
  static fromJson(_json: unknown): PartnerCheckinGrowthProgress {
    return new PartnerCheckinGrowthProgress();
  }

  /** A JSON list element by element; anything else is an empty list. */
  static listFromJson(json: unknown): readonly PartnerCheckinGrowthProgress[] {
    // A list wrapped in an object, such as `{ list: [{}] }`, is not unwrapped and gives an empty
    // list.
    return Array.isArray(json) ? json.map(PartnerCheckinGrowthProgress.fromJson) : [];
  }
}

// ---- upgrade funnel ----

const _levelTitles = new Map<number, string>([
  [1, "合伙人"],
  [2, "SVIP"],
  [3, "VIP"],
]);
/**
 * Must have the same keys as `_levelTitles`; a level added to only one of them would pair a
 * specific text with a generic one.
 */
const _levelSubtitles = new Map<number, string>([
  [1, "高阶经营"],
  [2, "成长进阶"],
  [3, "基础会员"],
]);

function _membershipLevelTitle(level: number | undefined): string {
  // Undefined means that no level was sent. A level sent but unreadable arrives as 0, is not in
  // the map, and gives "会员等级0" instead.
  if (level === undefined) return "免费用户";
  return _levelTitles.get(level) ?? `会员等级${level}`;
}

function _membershipLevelSubtitle(level: number | undefined): string {
  if (level === undefined) return "未开通会员";
  // Levels outside the map share one generic text, whereas their titles carry the number.
  return _levelSubtitles.get(level) ?? "接口返回";
}

export class PartnerUpgradeFunnelOverviewItem {
  constructor(
    readonly level: number | undefined,
    readonly title: string,
    readonly subtitle: string,
    readonly count: number,
    /** A percentage figure: 12.5 means 12.5 %. */
    readonly conversionRate: number,
  ) {}

  static fromJson(json: unknown): PartnerUpgradeFunnelOverviewItem {
    const m = _readMap(json);
    // Read first because both fallback texts below depend on it. For `{ membershipLevel: "7",
    // value: 3 }` the level is 7, the title "会员等级7", the subtitle "接口返回", the count 3 and the rate
    // 0.
    const level = _readNullableInt(m.membershipLevel);
    return new PartnerUpgradeFunnelOverviewItem(
      level,
      _readString(_first(m, "title", "name"), _membershipLevelTitle(level)),
      _readString(_first(m, "subtitle", "desc"), _membershipLevelSubtitle(level)),
      _readInt(_first(m, "count", "value", "memberCount")),
      _readDouble(m.conversionRate),
    );
  }
}

export class PartnerUpgradeFunnelData {
  constructor(readonly items: readonly PartnerUpgradeFunnelOverviewItem[]) {}

  static readonly empty = new PartnerUpgradeFunnelData([]);

  /** A bare list of items, or an object holding them under "items", "overviewItems" or "stages". */
  static fromJson(json: unknown): PartnerUpgradeFunnelData {
    // The array test has to come first, since `_readMap` turns an array into an empty record and a
    // bare list would be lost. If no key is present the list is undefined, which `_readList` reads
    // as empty.
    const list = Array.isArray(json) ? json : _first(_readMap(json), "items", "overviewItems", "stages");
    return new PartnerUpgradeFunnelData(_readList(list).map(PartnerUpgradeFunnelOverviewItem.fromJson));
  }
}

export class PartnerUpgradeFunnelKeyPoint {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly count: number,
    readonly percentage: number,
    readonly percentageText: string,
  ) {}

  /**
   * The figure and its text are read independently and neither is derived from the other: `{
   * percentage: 12.5 }` leaves `percentageText` empty.
   */
  static fromJson(json: unknown): PartnerUpgradeFunnelKeyPoint {
    const m = _readMap(json);
    return new PartnerUpgradeFunnelKeyPoint(
      _readString(m.title),
      _readString(m.subtitle),
      _readInt(m.count),
      _readDouble(m.percentage),
      _readString(m.percentageText),
    );
  }
}

export class PartnerUpgradeFunnelKeyPointsData {
  constructor(readonly keyPoints: readonly PartnerUpgradeFunnelKeyPoint[]) {}

  static readonly empty = new PartnerUpgradeFunnelKeyPointsData([]);

  static fromJson(json: unknown): PartnerUpgradeFunnelKeyPointsData {
    // The points must sit under `keyPoints`. A bare list becomes an empty record here and gives no
    // points, unlike in `PartnerUpgradeFunnelData`.
    return new PartnerUpgradeFunnelKeyPointsData(
      _readList(_readMap(json).keyPoints).map(PartnerUpgradeFunnelKeyPoint.fromJson),
    );
  }
}

// ---- service records ----

export class PartnerServiceRecordSummary {
  constructor(
    readonly todaySubmitted: number,
    readonly weekRecords: number,
    readonly monthServiceUsers: number,
  ) {}

  /**
   * Used by the repository when a successful reply has no data, so it equals what reading `{}`
   * gives.
   */
  static readonly empty = new PartnerServiceRecordSummary(0, 0, 0);

  static fromJson(json: unknown): PartnerServiceRecordSummary {
    const m = _readMap(json);
    return new PartnerServiceRecordSummary(
      _readInt(m.todaySubmitted),
      _readInt(m.weekRecords),
      _readInt(m.monthServiceUsers),
    );
  }
}

export class PartnerServiceRecord {
  constructor(
    readonly nickname: string,
    readonly serviceTime: string,
    readonly summary: string,
    readonly nextPlan: string,
  ) {}

  /**
   * Only the nickname has a fallback text. The service time is kept as trimmed text and not
   * parsed, so its format is whatever the server sent.
   */
  static fromJson(json: unknown): PartnerServiceRecord {
    const m = _readMap(json);
    return new PartnerServiceRecord(
      _readString(m.nickname, "服务用户"),
      _readString(m.serviceTime),
      _readString(m.summary),
      _readString(m.nextPlan),
    );
  }
}

export class PartnerServiceRecordListPage {
  constructor(readonly records: readonly PartnerServiceRecord[]) {}

  static readonly empty = new PartnerServiceRecordListPage([]);

  /**
   * Records that are not objects stay in the list as entries with the fallback nickname and empty
   * texts.
   */
  static fromJson(json: unknown): PartnerServiceRecordListPage {
    const m = _readMap(json);
    return new PartnerServiceRecordListPage(
      _readList(_first(m, "list", "records", "rows")).map(PartnerServiceRecord.fromJson),
    );
  }
}

// ---- request key and states ----

/**
 * Which team list to load: the team pool by scene, or the AI follow-up list (`aiFollow`) by scene and
 * priority. Requests with the same three values are the same key, so they share one list.
 */
export class PartnerUsersRequest {
  /**
   * `aiFollow` defaults to false, so a request built from a scene alone means the team pool.
   */
  constructor(
    readonly scene?: string,
    readonly priorityCode?: string,
    readonly aiFollow = false,
  ) {}

  equals(other: PartnerUsersRequest): boolean {
    return (
      this.scene === other.scene &&
      this.priorityCode === other.priorityCode &&
      this.aiFollow === other.aiFollow
    );
  }

  /** The family key: plain data of the three values. */
  toJSON(): { scene?: string; priorityCode?: string; aiFollow: boolean } {
    // Must hold the same fields as `equals`: one missing here would let different requests share a
    // key. Fields that are undefined vanish when this is turned into JSON text, so leaving out the
    // priority and passing undefined give the same text.
    return { scene: this.scene, priorityCode: this.priorityCode, aiFollow: this.aiFollow };
  }
}

export class PartnerHomeState {
  /**
   * The home is required and the summary is not. The summary is also undefined when its envelope
   * had a code other than 200 or carried no data, so readers must handle its absence.
   */
  constructor(
    readonly home: PartnerHomeData,
    /** Absent when its request failed. */
    readonly followTodoSummary?: PartnerFollowTodoSummary,
  ) {}
}

/**
 * Holds the two payloads of one income load together; the repository fills a missing one with its
 * `empty` value, so neither field needs to be optional.
 */
export class PartnerIncomeState {
  constructor(
    readonly summary: PartnerIncomeSummary,
    readonly records: PartnerIncomeRecordPage,
  ) {}
}

export class PartnerCheckinState {
  /**
   * Has room for the supervision data only; the growth progress that the repository's
   * `fetchCheckin` also returns is not part of this state.
   */
  constructor(readonly data: PartnerCheckinSupervisionData) {}
}

export class PartnerUpgradeFunnelState {
  constructor(
    readonly overview: PartnerUpgradeFunnelData,
    readonly keyPoints: PartnerUpgradeFunnelKeyPointsData,
  ) {}
}

export class PartnerServiceRecordsState {
  constructor(
    readonly summary: PartnerServiceRecordSummary,
    readonly records: PartnerServiceRecordListPage,
  ) {}
}
