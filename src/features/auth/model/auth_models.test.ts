/*
 * Checks the sign-in models with generated and hand-picked input: the readers' tolerance, the
 * expiry rules, the fallbacks between tokens, profile and user, and the order of written keys. A
 * sign-in payload goes through LoginVo or straight into AuthState, and AuthState goes out to its
 * stored form and back. The clock is frozen before each test, so expiry times can be compared as
 * exact numbers instead of ranges.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthMembershipVo, AuthProfileVo, AuthUserVo } from "./auth_account_models";
import {
  readBool,
  readId,
  readInt,
  readString,
  readTokenHeader,
  resolveExpiresAtMillis,
  tryParseJwtExp,
} from "./auth_json";
import { AuthState, authUserIdOf } from "./auth_state";
import { LoginVo } from "./login_vo";

const now = Date.UTC(2026, 0, 1);
/**
 * One day in milliseconds, the unit of the expiry fields.
 */
const day = 86_400_000;
/**
 * Buffer writes base64url without "=" padding, so the parser has to restore the padding itself
 * before decoding.
 */
const b64url = (s: string) => Buffer.from(s).toString("base64url");
/**
 * The signature part is plain text: tryParseJwtExp reads the second part and does not verify
 * anything.
 */
const jwt = (payload: unknown) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;

beforeEach(() => {
  // Date.now() has to stand still, because the code under test reads it on its own and the tests
  // then expect exact sums such as now + 60_000.
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe("lenient readers", () => {
  // jsonValue gives what a parsed answer can hold; anything adds values JSON cannot carry, such as
  // undefined or NaN.
  const anyJson = fc.oneof(fc.jsonValue(), fc.anything());

  it("never throw, whatever arrives", () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // There is no expect here: fast-check reports the property as failed as soon as one of
        // these calls throws.
        LoginVo.fromJson(value);
        AuthUserVo.fromJson(value);
        AuthProfileVo.fromJson(value);
        AuthMembershipVo.fromJson(value);
        AuthState.fromLoginData(value as Record<string, unknown>);
        AuthState.fromStorageJson(value as Record<string, unknown>);
        // The same value is also put inside an object, since a value that is not an object reads
        // as an empty map at the top and would never reach the nested readers.
        LoginVo.fromJson({ login: value, user: value, profile: value });
        AuthState.fromLoginData({
          token: value,
          accessToken: value,
          expire: value,
          profile: value,
          user: value,
        });
      }),
    );
  });

  it("round-trip a login state through its stored form", () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom("token", "accessToken", "refreshToken", "expire", "user", "profile"),
          anyJson,
        ),
        (map) => {
          const state = AuthState.fromLoginData(map);
          // Going through JSON text drops undefined and class identity, as storing the state as
          // text does.
          const back = AuthState.fromStorageJson(JSON.parse(JSON.stringify(state.toStorageJson())));
          // The stored forms are compared, not the instances, so the test pins what a second save
          // would write.
          expect(back.toStorageJson()).toEqual(state.toStorageJson());
        },
      ),
    );
  });

  // The long id lies above Number.MAX_SAFE_INTEGER (9007199254740991); as a number it would lose
  // its last digits, which is why readId takes and returns text.
  it.each([
    [readBool, "  TRUE ", true],
    [readBool, "yes", undefined],
    [readBool, 2, true],
    [readBool, 0.0, false],
    [readBool, "0", false],
    [readInt, 12.9, 12],
    [readInt, " 42 ", 42],
    [readInt, "4x", undefined],
    [readString, "  a ", "a"],
    [readString, null, ""],
    [readString, 7, "7"],
    [readTokenHeader, "   ", "authorization"],
    [readTokenHeader, undefined, "authorization"],
    [readId, "90071992547409931", "90071992547409931"],
    [readId, 10002, "10002"],
    [readId, " 7 ", "7"],
    [readId, "abc", undefined],
  ] as const)("%o(%j) is %j", (reader, input, expected) => {
    // The cast gives the readers one common signature; without it their differing return types do
    // not fit one call.
    expect((reader as (v: unknown) => unknown)(input)).toBe(expected);
  });
});

describe("token expiry", () => {
  it("takes a JWT's exp (truncated) over the lifetime", () => {
    // 1_800_000_000 seconds become 1_800_000_000_000 ms, and the lifetime of 60 plays no part.
    expect(resolveExpiresAtMillis(jwt({ exp: 1_800_000_000 }), 60)).toBe(1_800_000_000_000);
    // The fraction is cut before multiplying by 1000, so .9 does not add 900 ms.
    expect(tryParseJwtExp(jwt({ exp: 1_800_000_000.9 }))).toBe(1_800_000_000_000);
    expect(tryParseJwtExp(jwt({ exp: "1800000000" }))).toBeUndefined();
    // atob throws on "%%%", and the parser turns that into undefined; "plain" has no second part
    // and stops earlier.
    expect(tryParseJwtExp("a.%%%.c")).toBeUndefined();
    expect(tryParseJwtExp("plain")).toBeUndefined();
  });

  it("uses the lifetime, else 30 days for a non-empty token, else 0", () => {
    expect(AuthState.fromLoginData({ token: "t", expire: 60 }).expiresAtMillis).toBe(now + 60_000);
    // 1e305 × 1000 is still finite but no safe integer, so the lifetime counts as not given and
    // the 30-day default applies.
    expect(AuthState.fromLoginData({ token: "t", expire: 1e305 }).expiresAtMillis).toBe(now + 30 * day);
    expect(AuthState.fromLoginData({ token: "t", expire: 0 }).expiresAtMillis).toBe(now + 30 * day);
    expect(AuthState.fromLoginData({}).expiresAtMillis).toBe(0);
  });

  // A fresh refresh token without a lifetime gets the default, whereas a stored one lacking its
  // expiry reads as 0 and so counts as expired.
  it("gives a sign-in refresh token 30 days but a stored one without expiry none", () => {
    const signedIn = AuthState.fromLoginData({ accessToken: "a", refreshToken: "r" });
    expect(signedIn.refreshExpiresAtMillis).toBe(now + 30 * day);
    const stored = AuthState.fromStorageJson({
      accessToken: "a",
      refreshToken: "r",
      accessExpiresAtMillis: now - 1,
    });
    expect(stored.refreshExpiresAtMillis).toBe(0);
    expect(stored.isRefreshTokenValid).toBe(false);
    // The access token ran out 1 ms ago and the refresh token has expiry 0, so neither can carry
    // the session.
    expect(stored.isSessionValid).toBe(false);
  });
});

describe("AuthState", () => {
  it.each([
    [{ accessToken: "a" }, "a", "a"],
    [{ token: "t" }, "t", "t"],
    [{ token: "t", accessToken: "a" }, "t", "a"],
  ])("fills token and accessToken from each other (%j)", (data, token, accessToken) => {
    const s = AuthState.fromLoginData(data);
    expect([s.token, s.accessToken]).toEqual([token, accessToken]);
  });

  it("stays valid on its refresh token after the access token expired", () => {
    const s = AuthState.fromStorageJson({
      accessToken: "a",
      accessExpiresAtMillis: now - 1,
      refreshToken: "r",
      refreshExpiresAtMillis: now + day,
    });
    expect([s.isAccessTokenValid, s.isSessionValid]).toEqual([false, true]);
  });

  // The profile's membership has a level and a name but hasMembership false, so all three values
  // must come from the user's; level 3 then lies outside the 1 and 2 that show the card.
  it("reads the user's membership when the profile's is not one", () => {
    const s = AuthState.fromLoginData({
      accessToken: "a",
      profile: { membership: { hasMembership: false, level: 1, membershipName: "体验" } },
      user: { membership: { hasMembership: true, level: 3, membershipName: "尊享会员" } },
    });
    expect([s.hasMembership, s.membershipLevel, s.membershipName, s.showPartnerCenterCard]).toEqual([
      true,
      3,
      "尊享会员",
      false,
    ]);
    // Flag and level arrive as text here and still have to count as true and 2.
    const partner = AuthState.fromLoginData({ profile: { membership: { hasMembership: "1", level: "2" } } });
    expect(partner.showPartnerCenterCard).toBe(true);
  });

  // The top-level flag beats an explicit false in the profile. The WeChat flag is absent at the
  // top and in the profile, so the user's 1 decides.
  it("lets a top-level internalStaff override the profile's and falls back for the WeChat flag", () => {
    const s = AuthState.fromLoginData({
      internalStaff: "true",
      profile: { internalStaff: false },
      user: { bindWechatStatus: 1 },
    });
    expect(s.profile.internalStaff).toBe(true);
    expect(s.bindWechatStatus).toBe(true);
  });

  it("keeps a large user id as text through storage", () => {
    const s = AuthState.fromLoginData({
      accessToken: "a",
      user: { userId: "90071992547409931" },
      profile: { userId: 7 },
    });
    const stored = s.toStorageJson() as { user: { userId: unknown }; profile: { userId: unknown } };
    // The large id is written as text to keep its digits, the small one as a number; authUserIdOf
    // gives text for both.
    expect(stored.user.userId).toBe("90071992547409931");
    expect(stored.profile.userId).toBe(7);
    expect(authUserIdOf(s)).toBe("7");
    // The id must not change by being stored, since it keys per-user data.
    expect(authUserIdOf(AuthState.fromStorageJson(stored))).toBe("7");
    expect(authUserIdOf(AuthState.fromLoginData({ user: { userId: "90071992547409931" } }))).toBe(
      "90071992547409931",
    );
    expect(authUserIdOf(null)).toBeUndefined();
  });

  it("writes the stored keys in order", () => {
    expect(Object.keys(AuthState.fromLoginData({}).toStorageJson())).toEqual([
      "token",
      "tokenHeader",
      "expire",
      "expiresAtMillis",
      "accessToken",
      "accessExpire",
      "accessExpiresAtMillis",
      "refreshToken",
      "refreshExpire",
      "refreshExpiresAtMillis",
      "user",
      "profile",
      "bindWechatStatus",
    ]);
  });
});

describe("LoginVo.fromJson", () => {
  // The tokens, user and profile come from "login", while bindRequired and the nickname sit at the
  // top. The phone and avatarUrl keys must end up in mobile and avatar.
  it("reads tokens from a nested login object and the top-level nickname only as a last resort", () => {
    const vo = LoginVo.fromJson({
      nickname: "顶层",
      bindRequired: "true",
      login: {
        accessToken: "a",
        refreshToken: "r",
        user: { phone: "13800138000" },
        profile: { avatarUrl: "http://x/a.png" },
      },
    });
    expect([vo.accessToken, vo.refreshToken, vo.hasAuthToken, vo.bindRequired]).toEqual([
      "a",
      "r",
      true,
      true,
    ]);
    expect(vo.profile.nickname).toBe("顶层");
    expect(vo.profile.avatar).toBe("http://x/a.png");
    expect(vo.user.mobile).toBe("13800138000");
    const withUserName = LoginVo.fromJson({
      nickname: "顶层",
      login: { token: "t", user: { name: "用户名" } },
    });
    // The user's own name ranks above the top-level nickname.
    expect(withUserName.profile.nickname).toBe("用户名");
  });

  // Without a token inside, "login" is dropped as a whole, its user included.
  it("ignores a login object without tokens", () => {
    const vo = LoginVo.fromJson({ token: "root", login: { user: { nickname: "x" } } });
    expect(vo.token).toBe("root");
    expect(vo.user.nickname).toBeUndefined();
  });

  it("writes its keys in order and survives fromLoginVo", () => {
    const vo = LoginVo.fromJson({ token: "t", expire: "60", profile: { nickname: "岚" } });
    expect(Object.keys(vo.toJson())).toEqual([
      "token",
      "tokenHeader",
      "expire",
      "accessToken",
      "accessExpire",
      "refreshToken",
      "refreshExpire",
      "user",
      "profile",
      "bindWechatStatus",
      "bindRequired",
      "wechatAuthTicket",
      "nickname",
    ]);
    // The empty header name of the LoginVo becomes the default here, and the text "60" has become
    // a lifetime of 60 seconds.
    const s = AuthState.fromLoginVo(vo);
    expect([s.tokenHeader, s.expiresAtMillis, s.profile.nickname]).toEqual([
      "authorization",
      now + 60_000,
      "岚",
    ]);
  });

  it("copyWith replaces only given values", () => {
    const p = AuthProfileVo.fromJson({ nickname: "a", avatar: "b", internalStaff: true, points: 3 });
    const q = p.copyWith({ nickname: "c" });
    expect([q.nickname, q.avatar, q.internalStaff, q.points]).toEqual(["c", "b", true, 3]);
  });
});
