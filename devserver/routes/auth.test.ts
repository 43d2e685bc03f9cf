/*
 * Checks sign-in, sign-up by invite code, token refresh and push device binding by injecting
 * requests into the auth routes. Every test starts with a new server and a new DevState, so
 * signed-up users, revoked tokens and switches do not carry over. The login helper sends a
 * complete, valid request for the first demo user, and tests override single fields to reach a
 * given answer. The code in the JSON body and the HTTP status are separate things, and the tests
 * check whichever one matters.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeContext } from "../context";
import { DevState, demoSmsCode, demoUsers } from "../state";
import { authRoutes } from "./auth";

let api: FastifyInstance;
const [lin] = demoUsers;

beforeEach(async () => {
  api = Fastify();
  await authRoutes(api, makeContext(new DevState(), Fastify()));
});
// Closes whatever server the variable holds at the end, including one that a test has put there
// itself.
afterEach(() => api.close());

/**
 * Returns the raw response, so a test can look at the status, the parsed JSON or the exact body
 * text.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  api.inject({ method: "POST", url, payload: payload as object, headers });

/**
 * The overrides come last and so win over the defaults. A field set to undefined disappears when
 * the body is turned into JSON, which is how a missing field is tested.
 */
const login = (extra: Record<string, unknown> = {}) =>
  post("/api/user/login", {
    phone: lin.phone,
    code: demoSmsCode,
    platfrom: "android",
    agreementTypes: [1, 2],
    agreementConsentSource: "app_login",
    ...extra,
  });

describe("auth stand-in", () => {
  it("signs in with the demo code, sending the large id as a bare JSON number", async () => {
    const res = await login();
    // Looks at the raw text because parsing could round a large id, and a quoted id would not
    // match this string.
    expect(res.body).toContain(`"userId":${lin.userId}`);
    const { data } = res.json();
    expect(data.accessToken.split(".")).toHaveLength(3);
    const profile = await api.inject({
      url: "/api/user/profile",
      headers: { authorization: `Bearer ${data.accessToken}` },
    });
    expect(profile.body).toContain(`"nickname":"${lin.nickname}"`);
    expect((await api.inject({ url: "/api/user/profile" })).statusCode).toBe(401);
  });

  // Each row departs from the valid login in one respect. The second shows that the route wants
  // the key spelled "platfrom"; the last two show that a bad invite code is refused unless the
  // login is forced.
  it.each([
    [{ code: "000000" }, 400],
    [{ platfrom: undefined, platform: "android" }, 400],
    [{ agreementTypes: [1] }, 400],
    [{ inviteCode: "NOPE" }, 400],
    [{ inviteCode: "NOPE", isForceLogin: true }, 200],
  ])("answers %j with body code %i", async (extra, code) => {
    expect((await login(extra)).json().code).toBe(code);
  });

  it("asks a new phone number about an invite code; a valid code signs the new user up", async () => {
    const newcomer = { phone: "13700137000" };
    // Code 901 is a question and creates no user: the same number is still treated as new by the
    // calls that follow.
    expect((await login(newcomer)).json()).toMatchObject({
      code: 901,
      message: "您没有填写邀请码，是否仍要登录？",
    });
    expect((await login({ ...newcomer, inviteCode: "NOPE" })).json().code).toBe(400);
    // The spaces around the code check that it is trimmed. The nickname ends in the last four
    // digits of the phone number, 7000 here.
    const { data } = (await login({ ...newcomer, inviteCode: ` ${lin.inviteCode} ` })).json();
    expect(data.user).toMatchObject({ phone: "13700137000", nickname: "岚栖用户7000" });
    expect(data.user.userId).not.toBe(lin.userId);
    const profile = await api.inject({
      url: "/api/user/profile",
      headers: { authorization: `Bearer ${data.accessToken}` },
    });
    expect(profile.json().data).toMatchObject({
      mobile: "13700137000",
      membership: { hasMembership: false },
    });
    // Known from now on: no question, and the refresh token works for the new user too.
    expect((await login(newcomer)).json().data.user.userId).toBe(data.user.userId);
    expect((await post("/api/user/refreshToken", { refreshToken: data.refreshToken })).statusCode).toBe(200);
    // The new user's own invite code is a valid code for the next newcomer.
    const next = (await login({ phone: "13600136000", inviteCode: data.profile.inviteCode })).json();
    expect(next.code).toBe(200);
  });

  it("signs a forced newcomer up without a code, and forgets signed-up users on reset", async () => {
    const state = new DevState();
    // Closes the server from beforeEach before replacing it, as afterEach would reach only the new
    // one. The test needs its own state object to call reset on.
    await api.close();
    api = Fastify();
    await authRoutes(api, makeContext(state, Fastify()));
    expect((await login({ phone: "13700137000", isForceLogin: true })).json().code).toBe(200);
    state.reset();
    // Getting 901 again proves that the number is no longer known.
    expect((await login({ phone: "13700137000" })).json().code).toBe(901);
    // The demo users stay.
    expect((await login()).json().code).toBe(200);
  });

  it("nests tokens under login when switched on", async () => {
    await post("/__control/auth", { nestedLogin: true });
    const nested = (await login()).json();
    // Only the tokens move under login; profile fields such as the nickname stay directly in data.
    expect(nested.data.login.accessToken).toBeTruthy();
    expect(nested.data.nickname).toBe(lin.nickname);
  });

  it("refreshes with a valid refresh token until it is revoked", async () => {
    const { refreshToken, accessToken } = (await login()).json().data;
    // An access token is refused here even though it is valid for ordinary requests.
    expect((await post("/api/user/refreshToken", { refreshToken: accessToken })).statusCode).toBe(401);
    const ok = await post("/api/user/refreshToken", { refreshToken });
    expect(ok.json()).toMatchObject({ code: 200, data: { accessExpire: 7200 } });
    // The same refresh token worked just before, so the refusal below can only come from the
    // revocation.
    await post("/__control/auth/revoke", { userId: lin.userId });
    const refused = await post("/api/user/refreshToken", { refreshToken });
    expect([refused.statusCode, refused.json().code]).toEqual([401, 401]);
  });

  it("binds a push device for the signed-in user", async () => {
    const { accessToken } = (await login()).json().data;
    const auth = { authorization: `Bearer ${accessToken}` };
    const bound = await post(
      "/api/notifications/push/devices",
      { deviceId: "d-1", deviceType: "ANDROID" },
      auth,
    );
    expect(bound.json().code).toBe(200);
    // Reads the binding back through the control route, which needs no token and takes the user id
    // from the query.
    const seen = await api.inject({ url: `/__control/auth/devices?userId=${lin.userId}` });
    expect(seen.json().devices).toEqual(["d-1"]);
  });
});
