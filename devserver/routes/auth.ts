import type { FastifyReply } from "fastify";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { signJwt, verifyJwt } from "../jwt";
import { type DemoUser, demoSmsCode, demoUsers, isDemoUser } from "../state";
import { withAccountEdits } from "./account";

// Sign-in, token refresh, profile and push-device binding.
// A phone number the stand-in has not seen is a new user: without an invite code the sign-in is
// asked about one (body code 901); with a valid code (any user's), or when forced, the user is
// made and signed in. A known phone signs in without the question.
// Test switches (POST /__control/auth): the access-token lifetime, tokens nested under "login",
// the header name. POST /__control/auth/revoke {userId} makes that user's refresh tokens stale.

export interface AuthSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  nestedLogin: boolean;
  tokenHeader: string;
}

interface AuthFeature {
  settings: AuthSettings;
  /** Current refresh-token generation per user; older ones are refused. */
  refreshGeneration: Map<string, number>;
  devices: Map<string, Set<string>>;
}

const defaults: AuthSettings = {
  accessTtlSeconds: 2 * 3600,
  refreshTtlSeconds: 30 * 86400,
  nestedLogin: false,
  tokenHeader: "authorization",
};

const phonePattern = /^1\d{10}$/;

/** Ids go out as JSON numbers, as the real server sends them, even beyond 2^53. */
export function jsonWithNumericIds(value: unknown): string {
  return JSON.stringify(value, (key, v) =>
    key === "userId" && typeof v === "string" && /^\d+$/.test(v) ? `__id__${v}` : v,
  ).replace(/"__id__(\d+)"/g, "$1");
}

const sendJson = (reply: FastifyReply, value: unknown) =>
  reply.type("application/json; charset=utf-8").send(jsonWithNumericIds(value));

const noMembership = {
  hasMembership: false,
  level: null,
  membershipName: null,
  discountRate: null,
  aiSkinQuota: null,
  expiredTime: null,
  startTime: null,
};

// The first demo user is a VIP member; the second a partner (合伙人), who sees the partner centre.
const demoMemberships = [
  { level: 3, membershipName: "VIP 会员", discountRate: 0.95 },
  { level: 1, membershipName: "合伙人", discountRate: 0.85 },
];

export function profileOf(user: DemoUser) {
  // Only the demo users are members; someone who just signed up is not.
  const demo = demoMemberships[demoUsers.indexOf(user)];
  const membership = demo
    ? {
        hasMembership: true,
        ...demo,
        aiSkinQuota: 10,
        expiredTime: "2027-12-31 23:59:59",
        startTime: "2026-01-01 00:00:00",
      }
    : noMembership;
  return {
    userId: user.userId,
    nickname: user.nickname,
    mobile: user.phone,
    avatar: user.avatarUrl,
    inviteCode: user.inviteCode,
    points: isDemoUser(user) ? 120 : 0,
    bindWechatStatus: false,
    internalStaff: user.internalStaff,
    membership,
  };
}

/** Lets the profile stand-in (profile.ts) answer a user's profile in place of the seeded one. */
export const profileHooks: {
  profile?: (ctx: DevContext, user: DemoUser) => Record<string, unknown>;
  /** A forced answer of the profile endpoint (a failure), or none. */
  answer?: (ctx: DevContext, user: DemoUser) => { status: number; body: unknown } | undefined;
} = {};

const profileFor = (ctx: DevContext, user: DemoUser) => profileHooks.profile?.(ctx, user) ?? profileOf(user);

export const authRoutes: RouteModule = (api, ctx) => {
  const feature = () =>
    ctx.state.feature<AuthFeature>("auth", () => ({
      settings: { ...defaults },
      refreshGeneration: new Map(),
      devices: new Map(),
    }));

  function issueTokens(user: DemoUser) {
    const f = feature();
    const gen = f.refreshGeneration.get(user.userId) ?? 1;
    f.refreshGeneration.set(user.userId, gen);
    const { accessTtlSeconds, refreshTtlSeconds } = f.settings;
    return {
      accessToken: signJwt({ sub: user.userId, typ: "access" }, accessTtlSeconds),
      accessExpire: accessTtlSeconds,
      refreshToken: signJwt({ sub: user.userId, typ: "refresh", gen }, refreshTtlSeconds),
      refreshExpire: refreshTtlSeconds,
    };
  }

  api.post("/api/user/sendCode", async (req) => {
    const { phone } = (req.body ?? {}) as { phone?: unknown };
    if (typeof phone !== "string" || !phonePattern.test(phone)) return fail(400, "请输入正确的手机号");
    return ok(undefined, "SUCCESS");
  });

  api.post("/api/user/login", async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { settings } = feature();
    if (body.platfrom !== "android") return fail(400, "缺少平台参数");
    const types = Array.isArray(body.agreementTypes) ? body.agreementTypes : [];
    if (!types.includes(1) || !types.includes(2)) return fail(400, "请先同意用户协议和隐私政策");
    const phone = typeof body.phone === "string" ? body.phone.trim() : "";
    if (!phonePattern.test(phone) || body.code !== demoSmsCode) return fail(400, "验证码错误或已过期");
    const inviteCode = typeof body.inviteCode === "string" ? body.inviteCode.trim() : "";
    const forced = body.isForceLogin === true;
    if (!forced && inviteCode && !ctx.state.userByInviteCode(inviteCode)) {
      return fail(400, "邀请码无效，请检查后重试");
    }
    let user = ctx.state.userByPhone(phone);
    if (!user) {
      if (!forced && !inviteCode) return fail(901, "您没有填写邀请码，是否仍要登录？");
      user = ctx.state.signUp(phone);
    }

    const tokens = { ...issueTokens(user), tokenHeader: settings.tokenHeader };
    const profile = withAccountEdits(ctx.state, user.userId, profileFor(ctx, user));
    const records = {
      user: { userId: user.userId, nickname: profile.nickname, phone: user.phone },
      profile,
    };
    const data = settings.nestedLogin
      ? { login: { ...tokens, ...records }, nickname: user.nickname, bindRequired: false }
      : { ...tokens, ...records };
    return sendJson(reply, ok(data, "登录成功"));
  });

  api.post("/api/user/refreshToken", async (req, reply) => {
    const { refreshToken } = (req.body ?? {}) as { refreshToken?: unknown };
    const payload = typeof refreshToken === "string" ? verifyJwt(refreshToken) : null;
    const user =
      payload?.typ === "refresh" && typeof payload.sub === "string" ? ctx.state.userById(payload.sub) : null;
    if (!payload || !user || payload.gen !== feature().refreshGeneration.get(user.userId)) {
      return reply.code(401).send(fail(401, "登录已过期，请重新登录"));
    }
    return ok(issueTokens(user));
  });

  api.get("/api/user/profile", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const forced = profileHooks.answer?.(ctx, user);
    if (forced) return reply.code(forced.status).send(forced.body);
    return sendJson(reply, ok(withAccountEdits(ctx.state, user.userId, profileFor(ctx, user))));
  });

  api.post("/api/notifications/push/devices", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const { deviceId, deviceType } = (req.body ?? {}) as { deviceId?: unknown; deviceType?: unknown };
    if (typeof deviceId !== "string" || !deviceId.trim() || deviceType !== "ANDROID") {
      return fail(400, "设备信息不完整");
    }
    const devices = feature().devices;
    devices.set(user.userId, (devices.get(user.userId) ?? new Set()).add(deviceId));
    return ok();
  });

  api.delete("/api/notifications/push/devices/:deviceId", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const { deviceId } = req.params as { deviceId: string };
    feature().devices.get(user.userId)?.delete(deviceId);
    return ok();
  });

  api.post("/__control/auth", async (req) => {
    const f = feature();
    f.settings = { ...f.settings, ...((req.body ?? {}) as Partial<AuthSettings>) };
    return { ok: true, settings: f.settings };
  });

  api.post("/__control/auth/revoke", async (req) => {
    const { userId } = (req.body ?? {}) as { userId?: string };
    const gens = feature().refreshGeneration;
    if (userId) gens.set(userId, (gens.get(userId) ?? 1) + 1);
    return { ok: true };
  });

  api.get("/__control/auth/devices", async (req) => {
    const { userId } = req.query as { userId?: string };
    return { devices: [...(feature().devices.get(userId ?? "") ?? [])] };
  });
};
