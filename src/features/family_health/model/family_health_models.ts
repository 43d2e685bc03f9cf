// Records of the family health group, their lenient readers, the two tone enumerations, the request
// bodies and the page state. A record never fails to read: wrong types and missing keys give "", 0,
// false or an empty list. The dashboard's own records are read by the API file with these readers.
import { exactJsonId } from "@/core/network/json_body";
import { firstGrapheme } from "@/core/utils/graphemes";

type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

/** A JSON object with its keys as text; anything else (array, text, number, null) is empty. */
export function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as JsonMap;
  return {};
}

function _textOf(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "object":
      try {
        return JSON.stringify(value) ?? "";
      } catch {
        return "";
      }
    default:
      return "";
  }
}

/** Absent or null gives the fallback; anything else its trimmed text, the fallback when that is empty. */
export function _readString(value: unknown, fallback = ""): string {
  if (value === undefined || value === null) return fallback;
  const text = _textOf(value).trim();
  return text === "" ? fallback : text;
}

/** Integers unchanged, other numbers truncated toward zero, text parsed as a decimal integer; else 0. */
export function _readInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === undefined || value === null) return 0;
  const text = _textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/** An array mapped element by element (nothing skipped); anything else is an empty list. */
export function readFamilyList<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  return Object.freeze(Array.isArray(value) ? value.map((e) => read(e)) : []);
}

// ---- rules shared with the API file ----

/** "56岁" for an age of 1 or more; "" for 0, a negative or an absent age. */
export function _formatAge(value: unknown): string {
  const age = _readInt(value);
  return age >= 1 ? `${age}岁` : "";
}

/** The first whole character of the identity; "家" when it is empty. */
export function _initialOf(identity: string): string {
  return firstGrapheme(identity) || "家";
}

/** Ids that the server takes as numbers go out with their exact digits; other texts as strings. */
export const _writeId: (id: string) => bigint | string = exactJsonId;

// ---- enumerations ----

export const FamilyMemberTone = Object.freeze({
  good: "good",
  warning: "warning",
  /** The signed-in user's own entry on the home card. */
  current: "current",
} as const);
export type FamilyMemberTone = (typeof FamilyMemberTone)[keyof typeof FamilyMemberTone];

export const FamilyReminderTone = Object.freeze({ green: "green", blue: "blue", orange: "orange" } as const);
export type FamilyReminderTone = (typeof FamilyReminderTone)[keyof typeof FamilyReminderTone];

/** What a reminder's icon shows; the view picks the picture. */
export const FamilyReminderIcon = Object.freeze({
  cart: "cart",
  moon: "moon",
  bolt: "bolt",
  bell: "bell",
} as const);
export type FamilyReminderIcon = (typeof FamilyReminderIcon)[keyof typeof FamilyReminderIcon];

// ---- records ----

export class FamilyGroup {
  constructor(
    readonly familyId: string,
    readonly familyName: string,
    readonly remark: string,
  ) {}

  static fromJson(json: unknown): FamilyGroup {
    const m = _readMap(json);
    return new FamilyGroup(_readString(m.familyId), _readString(m.familyName), _readString(m.remark));
  }
}

export class FamilyHealthSummary {
  constructor(
    readonly familyHealthScore: number,
    readonly healthLevel: string,
    readonly attentionMemberCount: number,
    readonly latestUpdateTime: string,
  ) {}

  static readonly noData = new FamilyHealthSummary(0, "暂无状态", 0, "");
  static readonly noFamily = new FamilyHealthSummary(0, "暂无家庭", 0, "");
}

export interface FamilyHealthMemberFields {
  memberId: string;
  identity: string;
  ageText: string;
  score: number;
  currentStatus: string;
  latestStatus: string;
  latestAdvice: string;
  initial: string;
  avatar: string;
  tone: FamilyMemberTone;
  keyIndicators: readonly string[];
}

/** One member as the family dashboard shows it; only the detail record carries advice and indicators. */
export class FamilyHealthMember implements FamilyHealthMemberFields {
  readonly memberId: string;
  readonly identity: string;
  readonly ageText: string;
  readonly score: number;
  readonly currentStatus: string;
  readonly latestStatus: string;
  readonly latestAdvice: string;
  readonly initial: string;
  readonly avatar: string;
  readonly tone: FamilyMemberTone;
  readonly keyIndicators: readonly string[];

  constructor(f: FamilyHealthMemberFields) {
    this.memberId = f.memberId;
    this.identity = f.identity;
    this.ageText = f.ageText;
    this.score = f.score;
    this.currentStatus = f.currentStatus;
    this.latestStatus = f.latestStatus;
    this.latestAdvice = f.latestAdvice;
    this.initial = f.initial;
    this.avatar = f.avatar;
    this.tone = f.tone;
    this.keyIndicators = Object.freeze([...f.keyIndicators]);
  }

  /** Shown in the detail card while a family has no members. */
  static readonly placeholder = new FamilyHealthMember({
    memberId: "",
    identity: "成员",
    ageText: "",
    score: 0,
    currentStatus: "暂无状态",
    latestStatus: "暂无状态",
    latestAdvice: "暂无建议",
    initial: "家",
    avatar: "",
    tone: FamilyMemberTone.good,
    keyIndicators: [],
  });
}

/** The home card's tone: attention words only, no score. */
function _homeCardTone(currentStatus: string): FamilyMemberTone {
  return currentStatus.includes("重点") || currentStatus.includes("关注")
    ? FamilyMemberTone.warning
    : FamilyMemberTone.good;
}

/** One member of the home dashboard's family card. */
export class FamilyHomeCardMember {
  constructor(
    readonly identity: string,
    readonly ageText: string,
    readonly currentStatus: string,
    readonly latestAdvice: string,
    readonly initial: string,
    readonly avatar: string,
    readonly tone: FamilyMemberTone,
  ) {}

  static fromJson(json: unknown): FamilyHomeCardMember {
    const m = _readMap(json);
    const rawIdentity = _readString(m.identity);
    const identity = rawIdentity || "成员";
    const currentStatus = _readString(m.currentStatus, "暂无状态");
    return new FamilyHomeCardMember(
      identity,
      _formatAge(m.age),
      currentStatus,
      _readString(m.latestAdvice, "暂无建议"),
      _initialOf(identity),
      _readString(m.avatar),
      rawIdentity === "我" ? FamilyMemberTone.current : _homeCardTone(currentStatus),
    );
  }
}

export class FamilyHealthReminder {
  constructor(
    readonly icon: FamilyReminderIcon,
    readonly title: string,
    readonly content: string,
    readonly timeText: string,
    readonly tone: FamilyReminderTone,
  ) {}
}

/** One row of the group's management list. */
export class FamilyManageMember {
  constructor(
    readonly memberId: string,
    readonly familyId: string,
    readonly role: string,
    readonly displayName: string,
    readonly avatar: string,
    /** The signed-in user's own row. */
    readonly defaultMember: boolean,
  ) {}

  get isLeader(): boolean {
    return this.role.toUpperCase() === "LEADER";
  }

  static fromJson(json: unknown): FamilyManageMember {
    const m = _readMap(json);
    return new FamilyManageMember(
      _readString(m.memberId),
      _readString(m.familyId),
      _readString(m.role),
      _readString(m.displayName),
      _readString(m.avatar),
      // Only a real boolean marks the own row; the text "true" does not.
      m.defaultMember === true,
    );
  }
}

export class FamilyInvite {
  constructor(
    readonly inviteId: string,
    readonly familyName: string,
  ) {}

  static fromJson(json: unknown): FamilyInvite {
    const m = _readMap(json);
    return new FamilyInvite(_readString(m.inviteId), _readString(m.familyName));
  }
}

/** One hit of the phone search. */
export class FamilyInviteeUser {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly phone: string,
  ) {}

  static fromJson(json: unknown): FamilyInviteeUser {
    const m = _readMap(json);
    return new FamilyInviteeUser(
      _readString(m.userId),
      _readString(m.nickname),
      _readString(m.avatar),
      _readString(m.phone),
    );
  }
}

// ---- request bodies ----

export class CreateFamilyRequest {
  constructor(
    readonly familyName: string,
    readonly remark: string,
  ) {}

  toJson(): Record<string, unknown> {
    return this.remark === ""
      ? { familyName: this.familyName }
      : { familyName: this.familyName, remark: this.remark };
  }
}

export class CreateFamilyInviteRequest {
  constructor(
    readonly inviteeUserId: string,
    readonly memberRemark: string,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { inviteeUserId: _writeId(this.inviteeUserId) };
    if (this.memberRemark !== "") json.memberRemark = this.memberRemark;
    return json;
  }
}

export class AcceptFamilyInviteRequest {
  /** `birthDate` as "yyyy-MM-dd". */
  constructor(readonly birthDate: string) {}

  toJson(): Record<string, unknown> {
    return { birthDate: this.birthDate };
  }
}

export class RejectFamilyInviteRequest {
  constructor(readonly rejectReason = "") {}

  toJson(): Record<string, unknown> {
    return this.rejectReason === "" ? {} : { rejectReason: this.rejectReason };
  }
}

export class UpdateFamilyMemberRemarkRequest {
  /** An empty remark name deletes the remark. */
  constructor(readonly remarkName: string) {}

  toJson(): Record<string, unknown> {
    return { remarkName: this.remarkName };
  }
}

// ---- page state ----

export class FamilyHealthState {
  readonly members: readonly FamilyHealthMember[];
  readonly reminders: readonly FamilyHealthReminder[];
  readonly manageMembers: readonly FamilyManageMember[];

  constructor(
    readonly group: FamilyGroup | null,
    readonly summary: FamilyHealthSummary,
    members: readonly FamilyHealthMember[],
    readonly selectedIndex: number,
    reminders: readonly FamilyHealthReminder[],
    manageMembers: readonly FamilyManageMember[],
  ) {
    this.members = Object.freeze([...members]);
    this.reminders = Object.freeze([...reminders]);
    this.manageMembers = Object.freeze([...manageMembers]);
  }

  static readonly noFamily = new FamilyHealthState(null, FamilyHealthSummary.noFamily, [], 0, [], []);

  copyWith(o: { members?: readonly FamilyHealthMember[]; selectedIndex?: number }): FamilyHealthState {
    return new FamilyHealthState(
      this.group,
      this.summary,
      o.members ?? this.members,
      o.selectedIndex ?? this.selectedIndex,
      this.reminders,
      this.manageMembers,
    );
  }

  get hasFamily(): boolean {
    return this.group !== null && this.group.familyId !== "";
  }

  /** Only the signed-in user's own row decides; another member's leader row does not count. */
  get isLeader(): boolean {
    const group = this.group;
    if (group === null) return false;
    return this.manageMembers.some((m) => m.defaultMember && m.isLeader && m.familyId === group.familyId);
  }

  get selectedMember(): FamilyHealthMember {
    if (this.members.length === 0) return FamilyHealthMember.placeholder;
    const i = Math.min(Math.max(this.selectedIndex, 0), this.members.length - 1);
    return this.members[i]!;
  }
}
