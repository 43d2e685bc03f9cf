/*
 * Holds the account data of a sign-in as read-only objects that convert from and to JSON. Each
 * fromJson reads loosely typed input through the shared readers, accepting several key names for
 * some fields, and each toJson writes one fixed set of keys. User and profile both embed a
 * membership object, which is present even when nothing was given for it.
 */
import {
  type JsonMap,
  readBool,
  readDouble,
  readFirstString,
  readId,
  readInt,
  readMap,
  readNullableString,
} from "./auth_json";

/** A stored id goes back as a JSON number when a double holds it exactly, else as its text. */
export function idToJson(id: string | undefined): number | string | null {
  if (id === undefined) return null;
  const n = Number(id);
  // "42" becomes 42. "9007199254740993" would round to 9007199254740992, which is outside the safe
  // range, so the text is kept; a text that is not a number gives NaN and is kept too.
  return Number.isSafeInteger(n) ? n : id;
}

/**
 * JSON.stringify drops undefined keys, while null keeps them in the output. Only undefined is
 * replaced: 0, false and "" pass through.
 */
const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

export class AuthMembershipVo {
  constructor(
    readonly hasMembership: boolean = false,
    readonly level?: number,
    readonly membershipName?: string,
    readonly discountRate?: number,
    readonly aiSkinQuota?: number,
    readonly expiredTime?: string,
    readonly startTime?: string,
  ) {}

  /**
   * The arguments are positional, so their order must follow the constructor. The two times at the
   * end have the same type, and swapping them would go unnoticed by the type checker.
   */
  static fromJson(json: unknown): AuthMembershipVo {
    const m = readMap(json);
    return new AuthMembershipVo(
      readBool(m.hasMembership) ?? false,
      readInt(m.level),
      readNullableString(m.membershipName),
      readDouble(m.discountRate),
      readInt(m.aiSkinQuota),
      readNullableString(m.expiredTime),
      readNullableString(m.startTime),
    );
  }

  toJson(): JsonMap {
    return {
      hasMembership: this.hasMembership,
      level: orNull(this.level),
      membershipName: orNull(this.membershipName),
      discountRate: orNull(this.discountRate),
      aiSkinQuota: orNull(this.aiSkinQuota),
      expiredTime: orNull(this.expiredTime),
      startTime: orNull(this.startTime),
    };
  }
}

export interface AuthUserFields {
  userId?: string;
  nickname?: string;
  phone?: string;
  mobile?: string;
  inviteCode?: string;
  bindWechatStatus?: boolean;
  internalStaff?: boolean;
  membership?: AuthMembershipVo;
}

/**
 * Unlike the profile, it keeps phone and mobile as separate fields.
 */
export class AuthUserVo {
  readonly userId?: string;
  readonly nickname?: string;
  readonly phone?: string;
  readonly mobile?: string;
  readonly inviteCode?: string;
  readonly bindWechatStatus?: boolean;
  readonly internalStaff?: boolean;
  readonly membership: AuthMembershipVo;

  constructor(f: AuthUserFields = {}) {
    this.userId = f.userId;
    this.nickname = f.nickname;
    this.phone = f.phone;
    this.mobile = f.mobile;
    this.inviteCode = f.inviteCode;
    this.bindWechatStatus = f.bindWechatStatus;
    this.internalStaff = f.internalStaff;
    // Filled in when absent, with hasMembership false, so toJson can use it without a check.
    this.membership = f.membership ?? new AuthMembershipVo();
  }

  /**
   * phone and mobile stand in for each other: an answer that has only mobile fills both fields
   * with that value. Their key order differs, so each prefers its own name when both are sent.
   */
  static fromJson(json: unknown): AuthUserVo {
    const m = readMap(json);
    return new AuthUserVo({
      userId: readId(m.userId),
      nickname: readFirstString(m, ["nickname", "name"]),
      phone: readFirstString(m, ["phone", "mobile"]),
      mobile: readFirstString(m, ["mobile", "phone"]),
      inviteCode: readFirstString(m, ["inviteCode", "invite_code"]),
      bindWechatStatus: readBool(m.bindWechatStatus),
      internalStaff: readBool(m.internalStaff),
      membership: AuthMembershipVo.fromJson(m.membership),
    });
  }

  /**
   * Writes only the first of the accepted names, such as inviteCode and not invite_code, which
   * fromJson reads back.
   */
  toJson(): JsonMap {
    return {
      userId: idToJson(this.userId),
      nickname: orNull(this.nickname),
      phone: orNull(this.phone),
      mobile: orNull(this.mobile),
      inviteCode: orNull(this.inviteCode),
      bindWechatStatus: orNull(this.bindWechatStatus),
      internalStaff: orNull(this.internalStaff),
      membership: this.membership.toJson(),
    };
  }
}

export interface AuthProfileFields {
  userId?: string;
  nickname?: string;
  mobile?: string;
  avatar?: string;
  inviteCode?: string;
  points?: number;
  bindWechatStatus?: boolean;
  internalStaff?: boolean;
  membership?: AuthMembershipVo;
}

export class AuthProfileVo {
  readonly userId?: string;
  readonly nickname?: string;
  readonly mobile?: string;
  readonly avatar?: string;
  readonly inviteCode?: string;
  readonly points?: number;
  readonly bindWechatStatus?: boolean;
  readonly internalStaff?: boolean;
  readonly membership: AuthMembershipVo;

  constructor(f: AuthProfileFields = {}) {
    this.userId = f.userId;
    this.nickname = f.nickname;
    this.mobile = f.mobile;
    this.avatar = f.avatar;
    this.inviteCode = f.inviteCode;
    this.points = f.points;
    this.bindWechatStatus = f.bindWechatStatus;
    this.internalStaff = f.internalStaff;
    // The same default as for the user: no membership given means an object with hasMembership
    // false.
    this.membership = f.membership ?? new AuthMembershipVo();
  }

  /**
   * There is no phone field here, so a value sent as phone ends up in mobile when mobile itself is
   * absent. The avatar is looked for under four names, in the order listed.
   */
  static fromJson(json: unknown): AuthProfileVo {
    const m = readMap(json);
    return new AuthProfileVo({
      userId: readId(m.userId),
      nickname: readFirstString(m, ["nickname", "name"]),
      mobile: readFirstString(m, ["mobile", "phone"]),
      avatar: readFirstString(m, ["avatar", "avatarUrl", "headImg", "headImage"]),
      inviteCode: readFirstString(m, ["inviteCode", "invite_code"]),
      points: readInt(m.points),
      bindWechatStatus: readBool(m.bindWechatStatus),
      internalStaff: readBool(m.internalStaff),
      membership: AuthMembershipVo.fromJson(m.membership),
    });
  }

  /** Replaces nickname, avatar and internalStaff, each only when a value is given. */
  copyWith(f: { nickname?: string; avatar?: string; internalStaff?: boolean }): AuthProfileVo {
    // The spread carries over every other field, so a field added to the class needs no change
    // here. With ?? a false or an empty string does replace the old value, but undefined keeps it,
    // so this method cannot clear a field.
    return new AuthProfileVo({
      ...this,
      nickname: f.nickname ?? this.nickname,
      avatar: f.avatar ?? this.avatar,
      internalStaff: f.internalStaff ?? this.internalStaff,
    });
  }

  /**
   * points is written as null when unknown, which keeps it apart from a real balance of 0.
   */
  toJson(): JsonMap {
    return {
      userId: idToJson(this.userId),
      nickname: orNull(this.nickname),
      mobile: orNull(this.mobile),
      avatar: orNull(this.avatar),
      inviteCode: orNull(this.inviteCode),
      points: orNull(this.points),
      bindWechatStatus: orNull(this.bindWechatStatus),
      internalStaff: orNull(this.internalStaff),
      membership: this.membership.toJson(),
    };
  }
}
