/*
 * Holds the login state and decides whether a session is still usable. A state is built either
 * from a sign-in or refresh payload, where expiry times are worked out from the JWT, the lifetime
 * or a default, or from the stored object, where they are taken over as saved. Both ways fill a
 * missing access token from token, and both end in the same constructor. The getters compare the
 * expiry times with the clock at each read, so an unchanged instance can turn invalid as time
 * passes.
 */
import { type AuthMembershipVo, AuthProfileVo, AuthUserVo } from "./auth_account_models";
import {
  defaultExpiresAtMillis,
  type JsonMap,
  readBool,
  readInt,
  readMap,
  readStoredToken,
  readString,
  readTokenHeader,
  resolveExpiresAtMillis,
} from "./auth_json";
import type { LoginVo } from "./login_vo";

export const authStateStorageKey = "auth_state";

/**
 * The plain field set the constructor takes. The expire fields are lifetimes in seconds, the
 * AtMillis fields points in time in epoch milliseconds; an expiry of 0 means already expired.
 */
interface AuthStateFields {
  token: string;
  tokenHeader: string;
  expire: number;
  expiresAtMillis: number;
  accessToken: string;
  accessExpire: number;
  accessExpiresAtMillis: number;
  refreshToken: string;
  refreshExpire: number;
  refreshExpiresAtMillis: number;
  user: AuthUserVo;
  profile: AuthProfileVo;
  bindWechatStatus?: boolean;
}

/** The persisted login state: tokens with their expiry times, the header name, user and profile. */
export class AuthState implements AuthStateFields {
  readonly token!: string;
  readonly tokenHeader!: string;
  readonly expire!: number;
  readonly expiresAtMillis!: number;
  readonly accessToken!: string;
  readonly accessExpire!: number;
  readonly accessExpiresAtMillis!: number;
  readonly refreshToken!: string;
  readonly refreshExpire!: number;
  readonly refreshExpiresAtMillis!: number;
  readonly user!: AuthUserVo;
  readonly profile!: AuthProfileVo;
  readonly bindWechatStatus?: boolean;

  constructor(fields: AuthStateFields) {
    // Copies the fields onto the instance, which the compiler cannot follow; hence the "!" on the
    // declarations above. User and profile are shared by reference, not cloned.
    Object.assign(this, fields);
  }

  get isAccessTokenValid(): boolean {
    return this.accessToken !== "" && Date.now() < this.accessExpiresAtMillis;
  }

  get isRefreshTokenValid(): boolean {
    return this.refreshToken !== "" && Date.now() < this.refreshExpiresAtMillis;
  }

  get isSessionValid(): boolean {
    // A valid refresh token keeps the session alive after the access token expired, but an access
    // token must still be there: a refresh token alone gives false.
    return this.accessToken !== "" && (this.isAccessTokenValid || this.isRefreshTokenValid);
  }

  /** The profile's membership when it has one, else the user's. */
  get effectiveMembership(): AuthMembershipVo {
    return this.profile.membership.hasMembership ? this.profile.membership : this.user.membership;
  }

  get hasMembership(): boolean {
    return this.effectiveMembership.hasMembership;
  }

  get membershipLevel(): number | undefined {
    return this.effectiveMembership.level;
  }

  get membershipName(): string | undefined {
    return this.effectiveMembership.membershipName;
  }

  get showPartnerCenterCard(): boolean {
    const m = this.effectiveMembership;
    // The level counts only together with hasMembership, so a level 1 left on a membership that is
    // not active shows no card.
    return m.hasMembership && (m.level === 1 || m.level === 2);
  }

  copyWith(f: { profile?: AuthProfileVo }): AuthState {
    // Spreading takes the instance's own fields and leaves out the getters, which live on the
    // prototype. Leaving out the profile keeps the present one.
    return new AuthState({ ...this, profile: f.profile ?? this.profile });
  }

  /** A sign-in or refresh payload; a JWT's "exp" wins over the lifetimes. */
  static fromLoginData(data: JsonMap): AuthState {
    const map = readMap(data);
    const a = readString(map.accessToken);
    // token and accessToken stand in for each other: { accessToken: "a" } gives "a" for both,
    // while { token: "t", accessToken: "a" } keeps them apart.
    const token = readString(map.token) || a;
    const expire = readInt(map.expire) ?? 0;
    const expiresAtMillis = resolveExpiresAtMillis(token, expire) ?? defaultExpiresAtMillis(token);
    const accessExpire = readInt(map.accessExpire) ?? expire;
    const accessToken = a || token;
    // Without an expiry of its own the access token takes the one of token. With expire 60 and
    // accessExpire 0, resolveExpiresAtMillis gives undefined and both expire at now + 60_000.
    const accessExpiresAtMillis = resolveExpiresAtMillis(accessToken, accessExpire) ?? expiresAtMillis;
    const refreshToken = readString(map.refreshToken);
    const refreshExpire = readInt(map.refreshExpire) ?? 0;
    const refreshExpiresAtMillis =
      resolveExpiresAtMillis(refreshToken, refreshExpire) ?? defaultExpiresAtMillis(refreshToken);
    let profile = AuthProfileVo.fromJson(map.profile);
    const topInternalStaff = readBool(map.internalStaff);
    // Compared with undefined, not tested for truth, so that a top-level false also overrides a
    // true in the profile.
    if (topInternalStaff !== undefined)
      profile = new AuthProfileVo({ ...profile, internalStaff: topInternalStaff });
    const user = AuthUserVo.fromJson(map.user);
    return new AuthState({
      token,
      tokenHeader: readTokenHeader(map.tokenHeader),
      expire,
      expiresAtMillis,
      accessToken,
      accessExpire,
      accessExpiresAtMillis,
      refreshToken,
      refreshExpire,
      refreshExpiresAtMillis,
      user,
      profile,
      bindWechatStatus: readBool(map.bindWechatStatus) ?? profile.bindWechatStatus ?? user.bindWechatStatus,
    });
  }

  static fromLoginVo(vo: LoginVo): AuthState {
    // Goes through the JSON form so that one set of rules fills tokens and expiry times. LoginVo
    // writes a missing accessExpire as 0, which then leads to the expiry of token.
    return AuthState.fromLoginData(vo.toJson());
  }

  /**
   * The persisted object; stored expiry times are taken as stored (no JWT is parsed). This app writes
   * tokens and the header name as text, so anything else in their place reads as none.
   */
  static fromStorageJson(stored: JsonMap): AuthState {
    const map = readMap(stored);
    const token = readStoredToken(map.token);
    const expire = readInt(map.expire) ?? 0;
    // States saved without this time get the default for a non-empty token, counted from the
    // moment of reading.
    const expiresAtMillis = readInt(map.expiresAtMillis) ?? defaultExpiresAtMillis(token);
    return new AuthState({
      token,
      tokenHeader: readStoredToken(map.tokenHeader) || readTokenHeader(undefined),
      expire,
      expiresAtMillis,
      accessToken: readStoredToken(map.accessToken) || token,
      accessExpire: readInt(map.accessExpire) ?? expire,
      accessExpiresAtMillis: readInt(map.accessExpiresAtMillis) ?? expiresAtMillis,
      refreshToken: readStoredToken(map.refreshToken),
      refreshExpire: readInt(map.refreshExpire) ?? 0,
      refreshExpiresAtMillis: readInt(map.refreshExpiresAtMillis) ?? 0,
      user: AuthUserVo.fromJson(map.user),
      profile: AuthProfileVo.fromJson(map.profile),
      bindWechatStatus: readBool(map.bindWechatStatus),
    });
  }

  toStorageJson(): JsonMap {
    return {
      token: this.token,
      tokenHeader: this.tokenHeader,
      expire: this.expire,
      expiresAtMillis: this.expiresAtMillis,
      accessToken: this.accessToken,
      accessExpire: this.accessExpire,
      accessExpiresAtMillis: this.accessExpiresAtMillis,
      refreshToken: this.refreshToken,
      refreshExpire: this.refreshExpire,
      refreshExpiresAtMillis: this.refreshExpiresAtMillis,
      user: this.user.toJson(),
      profile: this.profile.toJson(),
      bindWechatStatus: this.bindWechatStatus ?? null,
    };
  }
}

/** The user id of a login state: the profile's, else the user's (text; keys per-user data). */
export function authUserIdOf(state: AuthState | null | undefined): string | undefined {
  // The order matters for data keyed by this id: when profile and user carry different ids, the
  // profile's is used.
  return state?.profile.userId ?? state?.user.userId;
}
