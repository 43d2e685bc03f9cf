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
afterEach(() => api.close());

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  api.inject({ method: "POST", url, payload: payload as object, headers });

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

  it.each([
    [{ code: "000000" }, 400],
    [{ platfrom: undefined, platform: "android" }, 400],
    [{ agreementTypes: [1] }, 400],
    [{ inviteCode: "NOPE" }, 400],
    [{ inviteCode: "NOPE", isForceLogin: true }, 200],
  ])("answers %j with body code %i", async (extra, code) => {
    expect((await login(extra)).json().code).toBe(code);
  });

  it("asks about the invite code and nests tokens when switched on", async () => {
    await post("/__control/auth", { inviteQuestion: true, nestedLogin: true });
    expect((await login()).json().code).toBe(901);
    const forced = (await login({ isForceLogin: true })).json();
    expect(forced.data.login.accessToken).toBeTruthy();
    expect(forced.data.nickname).toBe(lin.nickname);
  });

  it("refreshes with a valid refresh token until it is revoked", async () => {
    const { refreshToken, accessToken } = (await login()).json().data;
    expect((await post("/api/user/refreshToken", { refreshToken: accessToken })).statusCode).toBe(401);
    const ok = await post("/api/user/refreshToken", { refreshToken });
    expect(ok.json()).toMatchObject({ code: 200, data: { accessExpire: 7200 } });
    await post("/__control/auth/revoke", { userId: lin.userId });
    const refused = await post("/api/user/refreshToken", { refreshToken });
    expect([refused.statusCode, refused.json().code]).toEqual([401, 401]);
  });

  it("serves the two agreements in Chinese", async () => {
    const one = (await api.inject({ url: "/api/agreements/1" })).json();
    const two = (await api.inject({ url: "/api/agreements/2" })).json();
    expect([one.data.title, two.data.title]).toEqual(["用户协议", "隐私政策"]);
    expect(Object.keys(one.data)).toEqual(["title", "version", "effectiveTime", "remark", "content"]);
    expect((await api.inject({ url: "/api/agreements/99" })).json().code).toBe(404);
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
    const seen = await api.inject({ url: `/__control/auth/devices?userId=${lin.userId}` });
    expect(seen.json().devices).toEqual(["d-1"]);
  });
});
