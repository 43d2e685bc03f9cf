import { chinaTimeText } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { fail } from "../envelope";
import type { DemoUser } from "../state";
import { profileHooks, profileOf } from "./auth";

// The user profile as the sign-in and GET /api/user/profile answer it, changed per user by a test:
// POST /__control/profile {phone | userId (the first demo user without either),
//   level: 0–4 (0: no membership), name: the membership's name (none without one),
//   membership: {...} (sent as given, e.g. {"hasMembership": false, "level": 3, ...}),
//   profile: {...} (fields laid over the profile, e.g. {"nickname": "  "}),
//   failure: "noData" (200 without data, "SUCCESS") | "error" (500 with `message`) | null,
//   clear: true (back to the seeded profile)}
// The membership centre reads the user's membership from here.

interface ProfileOverride {
  fields: Record<string, unknown>;
  membership?: Record<string, unknown>;
  failure?: { kind: "noData" | "error"; message: string };
}

const FEATURE = "profile";

function overrides(ctx: DevContext): Map<string, ProfileOverride> {
  return ctx.state.feature(FEATURE, () => new Map<string, ProfileOverride>());
}

/** The profile the stand-in answers for the user now. */
export function currentProfileOf(ctx: DevContext, user: DemoUser): Record<string, unknown> {
  const seeded = profileOf(user);
  const o = overrides(ctx).get(user.userId);
  if (!o) return seeded;
  return { ...seeded, ...o.fields, membership: o.membership ?? seeded.membership };
}

/** The user's membership record as the profile carries it. */
export function currentMembershipOf(ctx: DevContext, user: DemoUser): Record<string, unknown> {
  const m = currentProfileOf(ctx, user).membership;
  return m !== null && typeof m === "object" ? (m as Record<string, unknown>) : {};
}

/** Gives the user a membership from now on, as a paid membership order would. */
export function grantMembership(ctx: DevContext, userId: string, level: number, name: string, months = 12) {
  const all = overrides(ctx);
  const o: ProfileOverride = all.get(userId) ?? { fields: {} };
  const now = Date.now();
  const end = new Date(now);
  end.setUTCMonth(end.getUTCMonth() + months);
  o.membership = {
    ...membershipAtLevel(level, name),
    startTime: chinaTimeText(now),
    expiredTime: `${chinaTimeText(end.getTime()).slice(0, 10)} 23:59:59`,
  };
  all.set(userId, o);
}

function membershipAtLevel(level: number, name: unknown): Record<string, unknown> {
  if (level <= 0) return { hasMembership: false, level: 0, membershipName: null, expiredTime: null };
  return {
    hasMembership: true,
    level,
    membershipName: typeof name === "string" ? name : null,
    discountRate: 0.9,
    aiSkinQuota: 10,
    expiredTime: "2027-06-30 23:59:59",
    startTime: "2026-06-30 00:00:00",
  };
}

export const profileRoutes: RouteModule = (api, ctx) => {
  profileHooks.profile = (c, user) => currentProfileOf(c, user);
  profileHooks.answer = (c, user) => {
    const failure = overrides(c).get(user.userId)?.failure;
    if (!failure) return undefined;
    return failure.kind === "noData"
      ? { status: 200, body: { code: 200, message: "SUCCESS" } }
      : { status: 500, body: fail(500, failure.message) };
  };

  api.post("/__control/profile", async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user =
      typeof body.userId === "string"
        ? ctx.state.userById(body.userId)
        : typeof body.phone === "string"
          ? ctx.state.userByPhone(body.phone)
          : (ctx.state.users[0] ?? null);
    if (!user) return reply.code(404).send({ ok: false, error: "no such user" });
    const all = overrides(ctx);
    if (body.clear === true) {
      all.delete(user.userId);
      return { ok: true };
    }
    const o: ProfileOverride = all.get(user.userId) ?? { fields: {} };
    if (typeof body.level === "number") o.membership = membershipAtLevel(body.level, body.name);
    if (body.membership !== null && typeof body.membership === "object") {
      o.membership = body.membership as Record<string, unknown>;
    }
    if (body.profile !== null && typeof body.profile === "object") {
      o.fields = { ...o.fields, ...(body.profile as Record<string, unknown>) };
    }
    if (body.failure === "noData" || body.failure === "error") {
      o.failure = {
        kind: body.failure,
        message: typeof body.message === "string" ? body.message : "用户服务繁忙，请稍后再试",
      };
    } else if (body.failure === null) {
      o.failure = undefined;
    }
    all.set(user.userId, o);
    return { ok: true, profile: currentProfileOf(ctx, user) };
  });
};
