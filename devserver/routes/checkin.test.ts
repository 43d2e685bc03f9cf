/*
 * Drives the check-in routes through injected HTTP requests against one dev server shared by all
 * the tests. A reset before each test puts the state back, so expected figures such as 120 points
 * don't depend on test order. Requests carry a token signed here for a demo user, picked by index.
 * The care-plan test also reads the state directly through the server's context, to check that it
 * moves along with the HTTP answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signJwt } from "../jwt";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../state";
import { checkinCarePlanActionOf } from "./checkin";

let server: DevServer;
const headersOf = (i: number) => ({
  authorization: `Bearer ${signJwt({ sub: demoUsers[i].userId, typ: "access" }, 600)}`,
});

async function call(method: "GET" | "POST", url: string, user = 0) {
  const res = await server.api.inject({ method, url, headers: headersOf(user) });
  // An empty body becomes {} because parsing empty text as JSON would throw; raw keeps the text,
  // so a bare answer can still be told from an empty object.
  return {
    status: res.statusCode,
    raw: res.body,
    body: (res.body ? res.json() : {}) as Record<string, any>,
  };
}

beforeAll(async () => {
  server = await startDevServer({ api: 0, storage: 0, mqtt: 0, app: 0, dev: 0 }, true);
});
afterAll(() => server.close());
beforeEach(() => server.api.inject({ method: "POST", url: "/__control/reset" }));

describe("check-in stand-in", () => {
  it("gives the first user a plan and five tasks, two done between open ones, and a lax calendar", async () => {
    const plan = await call("GET", "/api/checkin/plan");
    expect(plan.body.data).toMatchObject({
      planName: "21天作息调理计划",
      streakDays: 5,
      vitalityPoints: 120,
    });
    const tasks = (await call("GET", "/api/checkin/tasks/today")).body.data as { completed: boolean }[];
    expect(tasks.map((t) => t.completed)).toEqual([false, true, false, true, false]);
    const calendar = (await call("GET", "/api/checkin/calendar?month=2026-01")).body.data;
    const days = calendar.days as { dayOfMonth: number; dayStatus: string }[];
    // Day 3 is pushed twice, first with its code from the spread and then as "full", and both
    // entries must reach the client.
    expect(days.filter((d) => d.dayOfMonth === 3)).toHaveLength(2);
    // The codes must arrive unnormalised, blanks and case included. In January the index is (day +
    // 3) % 7, so day 5 gives " done " and day 6 "Partial"; day 7 is left out, which makes day 14
    // the first "MISSED".
    expect(days.map((d) => d.dayStatus)).toEqual(expect.arrayContaining([" done ", "Partial", "MISSED"]));
    expect((await call("GET", "/api/checkin/calendar?month=2025-12")).body.data.days).toEqual([]);
    // Month 13 fits the two-digit pattern, so it is the range check that refuses it.
    expect((await call("GET", "/api/checkin/calendar?month=2026-13")).body.code).toBe(400);
  });

  it("answers the second user's tasks with a bare 404 and the plan with envelope code 404", async () => {
    const tasks = await call("GET", "/api/checkin/tasks/today", 1);
    expect([tasks.status, tasks.raw]).toEqual([404, ""]);
    const plan = await call("GET", "/api/checkin/plan", 1);
    expect([plan.status, plan.body.code]).toEqual([200, 404]);
  });

  it("completes a task once, adding its points, and answers 404 for an unknown one", async () => {
    const [first] = (await call("GET", "/api/checkin/tasks/today")).body.data as { taskId: string }[];
    // The first task is open and worth 10 points. The second completion finds it done and adds
    // nothing, hence 120 + 10 = 130 and not 140.
    expect((await call("POST", `/api/checkin/tasks/${first.taskId}/complete`)).body.code).toBe(200);
    await call("POST", `/api/checkin/tasks/${first.taskId}/complete`);
    expect((await call("GET", "/api/checkin/plan")).body.data.vitalityPoints).toBe(130);
    const unknown = await call("POST", "/api/checkin/tasks/nope/complete");
    expect([unknown.status, unknown.body.message]).toEqual([404, "打卡任务不存在"]);
  });

  it("moves a care plan from generate to confirm to view, and accepting it replaces today's tasks", async () => {
    const userId = demoUsers[1].userId;
    expect(checkinCarePlanActionOf(server.ctx, userId, "187")).toBe("GENERATE");
    expect(
      (await call("GET", "/api/checkin/ai-plan/pending?sourceType=TONGUE_FACE&sourceId=187", 1)).body,
    ).not.toHaveProperty("data");
    const generated = (await call("POST", "/api/checkin/ai-plan/generate?taskId=187", 1)).body.data;
    expect(generated).toMatchObject({ hasActivePlan: false, cycleDays: 14 });
    expect(checkinCarePlanActionOf(server.ctx, userId, "187")).toBe("CONFIRM");
    const pending = await call("GET", "/api/checkin/ai-plan/pending?sourceType=TONGUE_FACE&sourceId=187", 1);
    expect(pending.body.data.userPlanId).toBe(generated.userPlanId);

    expect((await call("POST", `/api/checkin/ai-plan/${generated.userPlanId}/accept`, 1)).body.code).toBe(
      200,
    );
    expect(checkinCarePlanActionOf(server.ctx, userId, "187")).toBe("VIEW");
    // Names are compared because accepting gives the tasks new ids. Before the accept this user
    // had no plan, and this endpoint would have answered 404.
    const tasks = (await call("GET", "/api/checkin/tasks/today", 1)).body.data as { taskName: string }[];
    expect(tasks.map((t) => t.taskName)).toEqual(
      generated.tasks.map((t: { taskName: string }) => t.taskName),
    );
    expect((await call("POST", "/api/checkin/ai-plan/missing/accept", 1)).status).toBe(404);
  });

  it("lets a fault answer a raw body: none at all, or any JSON", async () => {
    await server.api.inject({
      method: "POST",
      url: "/__control/faults",
      payload: [
        { path: "/api/checkin/plan", status: 404, body: null },
        { path: "/api/checkin/plan", status: 404, body: { code: "NOT_FOUND", message: "计划不存在" } },
      ],
    });
    // Each call uses up one fault, in the order they were posted.
    const bare = await call("GET", "/api/checkin/plan");
    expect([bare.status, bare.raw]).toEqual([404, ""]);
    const coded = await call("GET", "/api/checkin/plan");
    expect([coded.status, coded.body]).toEqual([404, { code: "NOT_FOUND", message: "计划不存在" }]);
  });
});
