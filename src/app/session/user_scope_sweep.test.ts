// Every provider every feature exports, against the stand-in server's two demo users: sign in as the
// first, let the provider load, switch to the second with the second's answers held back, and look for
// anything of the first user's in what the provider then gives. A provider that keeps the previous
// user's value, whatever way it reads the user, fails here by name.
import Fastify from "fastify";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appConfig } from "@/core/config/app_config";
import { appDatabaseProvider } from "@/core/database/database_provider";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { liveCourseRequest } from "@/features/classroom/viewmodel/live_course_viewmodel";
import { MallOrderInput } from "@/features/mall/model/mall_models";
import { PartnerUsersRequest } from "@/features/partner/model/partner_models";
import { memoryAppDatabase } from "@/test/memory_app_database";
import {
  type AnyFamily,
  type AnyProvider,
  AsyncValue,
  ProviderBase,
  type ProviderContainer,
} from "@/toolkit/providers";
import { createAppProviderContainer } from "./app_session_reset";

const { makeContext } = await import("../../../devserver/context");
const { loadRouteModules } = await import("../../../devserver/routes");
const { DevState, demoUsers } = await import("../../../devserver/state");
const { signJwt, verifyJwt } = await import("../../../devserver/jwt");

// A few view models draw in frames; this process has no display.
globalThis.requestAnimationFrame ??= (cb: FrameRequestCallback) =>
  setTimeout(() => cb(performance.now()), 16) as unknown as number;
globalThis.cancelAnimationFrame ??= (id: number) => clearTimeout(id);

const featureModules = import.meta.glob(
  ["/src/features/**/*.{ts,tsx}", "!/src/features/**/*.test.{ts,tsx}"],
  { eager: true },
);

// Families need an argument; each names the one it is swept with (a record of the first demo user's
// where the argument is an id, read from the stand-in). A family added later without a row here fails
// the sweep.
let familyArgs: Record<string, unknown[]> = {};

/** The first id a list of the first demo user's holds, as the stand-in writes it. */
async function firstIdOf(url: string, field: string): Promise<string> {
  const res = await api.inject({
    method: "GET",
    url,
    headers: { authorization: `Bearer ${tokenOf(userA)}` },
  });
  const match = new RegExp(`"${field}":"?([^",}]+)`).exec(res.body);
  return match?.[1] ?? "1";
}

async function sweepArguments(): Promise<Record<string, unknown[]>> {
  const orderId = await firstIdOf("/api/mall/orders?orderListCategory=0&pageNum=1&pageSize=4", "orderId");
  const taskId = await firstIdOf("/api/ai-detection/reports?pageNum=1&pageSize=10", "taskId");
  const reportId = await firstIdOf("/api/health-assessment/wellbeing-assessment/reports", "reportId");
  const messageId = await firstIdOf("/api/notifications/messages?pageNum=1&pageSize=20", "id");
  const withdrawalId = await firstIdOf("/api/withdraw/records?pageNum=1&pageSize=10", "id");
  const lesson = liveCourseRequest({ lessonId: "710002", courseId: "3001" });
  return {
    aiDetectionReportDetailViewModelProvider: [taskId],
    aiDetectionReportRisksViewModelProvider: [taskId],
    aiSelfAssessmentReportViewModelProvider: [reportId],
    reportCheckinPlanViewModelProvider: [taskId],
    courseLiveMqttClientProvider: [lesson],
    courseDetailViewModelProvider: ["2001"],
    courseNotesViewModelProvider: [""],
    courseNoteDetailViewModelProvider: ["1"],
    liveCourseViewModelProvider: [lesson],
    recentHealthStatusViewModelProvider: ["", taskId],
    confirmOrderViewModelProvider: [MallOrderInput.buyNow({ skuId: "300100", quantity: 1 })],
    confirmOrderSubmissionProvider: [MallOrderInput.buyNow({ skuId: "300100", quantity: 1 })],
    messageDetailViewModelProvider: [messageId],
    orderDetailViewModelProvider: [orderId],
    logisticsViewModelProvider: [orderId],
    partnerUsersViewModelProvider: [new PartnerUsersRequest("WAIT_FOLLOW")],
    withdrawCenterViewModelProvider: [0],
    withdrawRecordDetailViewModelProvider: [withdrawalId],
    clauseViewModelProvider: [{ agreementId: 1, title: "用户协议" }],
  };
}

const [userA, userB] = demoUsers as [(typeof demoUsers)[number], (typeof demoUsers)[number]];

// The stand-in's routes in this process, answering through MSW; the second user's answers wait
// while `held` is set.
const api = Fastify();
let held: Promise<void> | null = null;
/** While set, the requests the stand-in refused for want of a signed-in user. */
let refused: string[] | null = null;
let inFlight = 0;
const server = setupServer(
  http.all(`${appConfig.apiBaseUrl}/*`, async ({ request }) => {
    inFlight++;
    try {
      const url = new URL(request.url);
      const token = request.headers.get("authorization")?.replace(/^Bearer\s+/i, "") ?? "";
      const sub = token ? (verifyJwt(token)?.sub as string | undefined) : undefined;
      if (sub === userB.userId && held) await held;
      const body = request.method === "GET" || request.method === "HEAD" ? undefined : await request.text();
      const headers: Record<string, string> = {};
      request.headers.forEach((v, k) => {
        headers[k] = v;
      });
      const res = await api.inject({
        method: request.method as "GET",
        url: url.pathname + url.search,
        headers,
        payload: body,
      });
      if (refused && (res.statusCode === 401 || /"code":"?401\b/.test(res.body)))
        refused.push(`${request.method} ${url.pathname}`);
      return new HttpResponse(res.rawPayload, {
        status: res.statusCode,
        headers: { "content-type": String(res.headers["content-type"] ?? "application/json") },
      });
    } finally {
      inFlight--;
    }
  }),
);

beforeAll(async () => {
  const ctx = makeContext(new DevState(), Fastify());
  for (const mod of await loadRouteModules()) await mod(api, ctx);
  server.listen({ onUnhandledRequest: "bypass" });
  familyArgs = await sweepArguments();
});
afterAll(async () => {
  server.close();
  await api.close();
});

const tokenOf = (user: (typeof demoUsers)[number]) => signJwt({ sub: user.userId, typ: "access" }, 3600);

function loginData(user: (typeof demoUsers)[number]) {
  return {
    accessToken: tokenOf(user),
    accessExpire: 3600,
    refreshToken: signJwt({ sub: user.userId, typ: "refresh" }, 86_400),
    refreshExpire: 86_400,
    user: { userId: user.userId, nickname: user.nickname, phone: user.phone },
    profile: { userId: user.userId, nickname: user.nickname },
  };
}

/** The texts a value holds, deep (own fields, arrays, maps), ignoring very short ones. */
function textsOf(value: unknown, seen = new Set<unknown>(), out = new Set<string>()): Set<string> {
  if (typeof value === "string") {
    if (value.length >= 2) out.add(value);
    return out;
  }
  if (value === null || typeof value !== "object" || seen.has(value) || seen.size > 5000) return out;
  seen.add(value);
  if (value instanceof AsyncValue) {
    if (value.hasValue) textsOf(value.value, seen, out);
    return out;
  }
  if (value instanceof Map) {
    for (const [k, v] of value) {
      textsOf(k, seen, out);
      textsOf(v, seen, out);
    }
    return out;
  }
  if (typeof (value as { then?: unknown }).then === "function") return out;
  for (const v of Array.isArray(value) ? value : Object.values(value)) textsOf(v, seen, out);
  return out;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Until nothing is on its way (requests, timers of zero, microtasks), for at most ~1 s. */
async function settle(): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 100 && quiet < 3; i++) {
    await tick();
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

function readSafely(container: ProviderContainer, p: AnyProvider): unknown {
  try {
    return container.read(p);
  } catch {
    return undefined;
  }
}

interface Run {
  container: ProviderContainer;
  heard: unknown[];
}

async function signedInRun(p: AnyProvider, user: (typeof demoUsers)[number]): Promise<Run> {
  const container = createAppProviderContainer([
    sharedPreferencesProvider.overrideWith(async () => new MemorySharedPreferences()),
    appDatabaseProvider.overrideWithValue(memoryAppDatabase().handle),
  ]);
  await container.read(authCacheViewModelProvider.notifier).setAuthData(loginData(user));
  const heard: unknown[] = [];
  try {
    container.listen(p, (_prev, next) => heard.push(next), { fireImmediately: true });
  } catch {
    // a provider that cannot build here holds nothing of anyone's
  }
  await settle();
  return { container, heard };
}

/** Every provider the features export, families called with their sweep arguments. */
function featureProviders(): { name: string; provider: AnyProvider }[] {
  const found = new Map<string, AnyProvider>();
  const missing: string[] = [];
  for (const mod of Object.values(featureModules)) {
    for (const [name, value] of Object.entries(mod as Record<string, unknown>)) {
      if (value instanceof ProviderBase) found.set(name, value as AnyProvider);
      else if (typeof value === "function" && "overrideWith" in value && "familyName" in value) {
        const args = familyArgs[name];
        if (!args) missing.push(name);
        else
          for (const arg of args)
            found.set(`${name}(${JSON.stringify(arg)})`, (value as unknown as AnyFamily)(arg as never));
      }
    }
  }
  expect(missing, "families without a sweep argument").toEqual([]);
  return [...found].map(([name, provider]) => ({ name, provider }));
}

describe("a change of user", () => {
  it("leaves nothing of the previous user's in any provider while the next user's answers are held", async () => {
    const leaks: string[] = [];
    let swept = 0;
    for (const { name, provider } of featureProviders()) {
      const a = await signedInRun(provider, userA);
      const textsA = textsOf(readSafely(a.container, provider));
      a.container.dispose();
      const b = await signedInRun(provider, userB);
      const textsB = textsOf(readSafely(b.container, provider));
      b.container.dispose();
      const markers = [...textsA].filter((t) => !textsB.has(t));
      if (markers.length === 0) continue;
      swept++;

      const run = await signedInRun(provider, userA);
      let release!: () => void;
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const heardBefore = run.heard.length;
      await run.container.read(authCacheViewModelProvider.notifier).setAuthData(loginData(userB));
      await tick();
      const after = [readSafely(run.container, provider), ...run.heard.slice(heardBefore)];
      const seen = textsOf(after);
      const leaked = markers.filter((m) => seen.has(m));
      if (leaked.length > 0) leaks.push(`${name}: ${leaked.slice(0, 3).join(" | ")}`);
      release();
      held = null;
      await settle();
      run.container.dispose();
    }
    expect(leaks).toEqual([]);
    // The demo users differ in what most per-user screens hold; a sweep that compared nothing is broken.
    expect(swept).toBeGreaterThan(20);
  }, 300_000);

  it("asks the server for nobody's data once the user has signed out, while the pages still listen", async () => {
    const asked: string[] = [];
    for (const { name, provider } of featureProviders()) {
      const run = await signedInRun(provider, userA);
      refused = [];
      await run.container.read(authCacheViewModelProvider.notifier).clear();
      await settle();
      if (refused.length > 0) asked.push(`${name}: ${[...new Set(refused)].join(", ")}`);
      refused = null;
      run.container.dispose();
    }
    expect(asked).toEqual([]);
  }, 300_000);
});
