/*
 * Turns a sign-in answer of either shape into one typed value and writes it back as a flat object.
 * fromJson first settles which level holds the tokens and reads the session fields there, while a
 * few fields come from the top in any case. toJson's output is what AuthState.fromLoginVo feeds to
 * its own reader.
 */
import { AuthProfileVo, AuthUserVo } from "./auth_account_models";
import {
  containsAuthToken,
  type JsonMap,
  readBool,
  readInt,
  readMap,
  readNullableString,
  readString,
} from "./auth_json";

/** The payload of a sign-in answer; the tokens may sit at the top or nested under "login". */
export class LoginVo {
  constructor(
    readonly token: string,
    readonly tokenHeader: string,
    readonly expire: number,
    readonly accessToken: string,
    readonly accessExpire: number,
    readonly refreshToken: string,
    readonly refreshExpire: number,
    readonly user: AuthUserVo,
    readonly profile: AuthProfileVo,
    readonly bindWechatStatus: boolean | undefined,
    readonly bindRequired: boolean,
    readonly wechatAuthTicket: string | undefined,
    readonly nickname: string | undefined,
  ) {}

  get hasAuthToken(): boolean {
    return this.token !== "" || this.accessToken !== "";
  }

  static fromJson(json: unknown): LoginVo {
    const root = readMap(json);
    let inner = readMap(root.login);
    // A "login" object counts only when it holds a non-null token or accessToken; otherwise the
    // top level is read for everything, and a user inside "login" is ignored.
    if (!containsAuthToken(inner)) inner = root;
    const topNickname = readNullableString(root.nickname);
    const user = AuthUserVo.fromJson(inner.user);
    const rawProfile = AuthProfileVo.fromJson(inner.profile);
    const profile = new AuthProfileVo({
      ...rawProfile,
      nickname: rawProfile.nickname ?? user.nickname ?? topNickname,
      internalStaff: rawProfile.internalStaff ?? readBool(inner.internalStaff),
    });
    return new LoginVo(
      readString(inner.token),
      readString(inner.tokenHeader),
      readInt(inner.expire) ?? 0,
      readString(inner.accessToken),
      readInt(inner.accessExpire) ?? 0,
      readString(inner.refreshToken),
      readInt(inner.refreshExpire) ?? 0,
      user,
      profile,
      readBool(inner.bindWechatStatus) ?? profile.bindWechatStatus ?? user.bindWechatStatus,
      readBool(root.bindRequired) ?? false,
      readNullableString(root.wechatAuthTicket),
      topNickname,
    );
  }

  toJson(): JsonMap {
    return {
      token: this.token,
      tokenHeader: this.tokenHeader,
      expire: this.expire,
      accessToken: this.accessToken,
      accessExpire: this.accessExpire,
      refreshToken: this.refreshToken,
      refreshExpire: this.refreshExpire,
      user: this.user.toJson(),
      profile: this.profile.toJson(),
      bindWechatStatus: this.bindWechatStatus ?? null,
      bindRequired: this.bindRequired,
      wechatAuthTicket: this.wechatAuthTicket ?? null,
      nickname: this.nickname ?? null,
    };
  }
}
