/*
 * Tests the settings and account routes by injecting requests into a Fastify instance, without
 * opening a port. Each test gets a new server and state, changes behaviour through the control
 * routes and then checks what the app-facing routes answer. The auth routes are registered too,
 * because the account tests read their edits back through the profile.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeContext } from "../context";
import { signJwt } from "../jwt";
import { DevState, demoUsers } from "../state";
import { accountRoutes } from "./account";
import { authRoutes } from "./auth";
import { settingsRoutes } from "./settings";

let api: FastifyInstance;
let state: DevState;
const [lin, zhou] = demoUsers;
/**
 * Signs an access token directly, so a test can act as either demo user without a sign-in request
 * first.
 */
const auth = (userId: string) => ({
  authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`,
});

// Control settings and edited nicknames live in the state, so a new one per test keeps them from
// leaking into the next.
beforeEach(async () => {
  api = Fastify();
  state = new DevState();
  const ctx = makeContext(state, Fastify());
  await authRoutes(api, ctx);
  await accountRoutes(api, ctx);
  await settingsRoutes(api, ctx);
});
afterEach(() => api.close());

/**
 * Returns only the parsed body. The codes checked through it are the envelope's `code` field, not
 * the HTTP status.
 */
const get = async (url: string) => (await api.inject({ url })).json();
const control = (body: unknown) =>
  api.inject({ method: "POST", url: "/__control/settings", payload: body as object });

describe("settings stand-in", () => {
  it("serves agreements 1 to 6 and 8 to 10; 7 is none, 11 is blank and 12 fails with code 500", async () => {
    for (const id of [1, 2, 3, 4, 5, 6, 8, 9, 10]) {
      const { code, data } = await get(`/api/agreements/${id}`);
      expect(code).toBe(200);
      // Comparing arrays fixes the order of the fields as well as their names.
      expect(Object.keys(data)).toEqual(["title", "version", "effectiveTime", "remark", "content"]);
      expect(data.content.trim()).not.toBe("");
    }
    expect((await get("/api/agreements/7")).code).toBe(404);
    expect((await get("/api/agreements/11")).data.content.trim()).toBe("");
    expect(await get("/api/agreements/12")).toMatchObject({ code: 500 });
  });

  it("answers the configuration in the variant the control route picks", async () => {
    const both = (await get("/api/app/config")).data;
    expect(both).toMatchObject({
      customerServicePhone: "400-820-3699",
      customerServiceEmail: "kefu@lanqi.example",
    });
    // The port is left open in the pattern, since it is not fixed by the test.
    expect(both.aboutUsVO.businessLicenseUrl).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/static\/business-license\.svg$/,
    );
    await control({ config: "phone" });
    expect((await get("/api/app/config")).data).toMatchObject({ customerServiceEmail: "" });
    await control({ config: "noAbout" });
    expect((await get("/api/app/config")).data.aboutUsVO).toBeNull();
    await control({ agreements: { "10": "<p>长</p>" } });
    expect((await get("/api/agreements/10")).data.content).toBe("<p>长</p>");
    const picture = await api.inject({ url: "/static/business-license.svg" });
    expect(picture.headers["content-type"]).toContain("image/svg+xml");
  });
});

describe("account stand-in", () => {
  const put = (url: string, userId: string, payload: object) =>
    api.inject({ method: "PUT", url, headers: auth(userId), payload });

  it("keeps a nickname of at most 8 characters for its user only, and the profile shows it", async () => {
    expect((await put("/api/user", lin.userId, { nickname: "一二三四五六七八九" })).json()).toMatchObject({
      code: 400,
      message: "用户名最多8个字",
    });
    // The surrounding spaces must be gone when the profile is read back. The joined emoji takes
    // several code units but reads as one character, and the name still has to pass the limit.
    expect((await put("/api/user", lin.userId, { nickname: " 晓岚👩‍⚕️ " })).json().code).toBe(200);
    const profile = (await api.inject({ url: "/api/user/profile", headers: auth(lin.userId) })).json().data;
    expect(profile).toMatchObject({ nickname: "晓岚👩‍⚕️", membership: { hasMembership: true } });
    // The second user still has the seeded nickname, which shows that the edit is stored per user.
    const other = (await api.inject({ url: "/api/user/profile", headers: auth(zhou.userId) })).json().data;
    expect(other.nickname).toBe(zhou.nickname);
    // Without a token the HTTP status itself is 401, so this checks `statusCode` rather than the
    // body.
    expect(
      (await api.inject({ method: "PUT", url: "/api/user", payload: { nickname: "x" } })).statusCode,
    ).toBe(401);
  });

  it("refuses an avatar file id the storage never gave this user, and refuses edits on request", async () => {
    // Nothing was uploaded in this test, so the id is unknown for this user.
    expect((await put("/api/user/avatar", lin.userId, { fileId: "1000001" })).json()).toMatchObject({
      code: 400,
    });
    await api.inject({
      method: "POST",
      url: "/__control/account",
      payload: { refuseNickname: "昵称含敏感词" },
    });
    expect((await put("/api/user", lin.userId, { nickname: "晓岚" })).json()).toMatchObject({
      code: 400,
      message: "昵称含敏感词",
    });
    // The same request now succeeds: `refuseNickname` is used up by one refusal.
    expect((await put("/api/user", lin.userId, { nickname: "晓岚" })).json().code).toBe(200);
  });
});
