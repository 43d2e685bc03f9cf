/*
 * Drives the detection routes end to end through injected requests against one dev server shared
 * by the tests. A reset before each test gives it fresh quotas, histories and switches, and the
 * tests count on those defaults. Analyses move on only when a test polls the result route, so the
 * number of polls decides what a later assertion sees. Two demo users' tokens are used to show
 * that one user's tasks do not leak into another's answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chinaTimeText } from "../china_time";
import { signJwt } from "../jwt";
import { type DevServer, startDevServer } from "../server";
import { demoSmsCode, demoUsers } from "../state";

let server: DevServer;
/**
 * Signed at module load, before the server starts, so the tokens depend only on the demo user ids
 * and signJwt.
 */
const auth = { authorization: `Bearer ${signJwt({ sub: demoUsers[0].userId, typ: "access" }, 600)}` };
const otherAuth = { authorization: `Bearer ${signJwt({ sub: demoUsers[1].userId, typ: "access" }, 600)}` };

/**
 * Acts as the first demo user unless headers are given; pass undefined as payload to reach that
 * argument. HTTP status and parsed body are returned separately because business refusals are
 * checked through body.code, while a missing sign-in is checked through the HTTP status.
 */
async function call(method: "GET" | "POST", url: string, payload?: unknown, headers = auth) {
  const res = await server.api.inject({ method, url, payload: payload as never, headers });
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}

/**
 * Runs create, bind and submit in the order the routes demand and stops before any result poll, so
 * the task comes back still analysing. It spends one unit of quota. The intermediate answers are
 * not checked, so a refused step shows up only in the calling test.
 */
async function createSubmittedTask(): Promise<string> {
  const created = await call("POST", "/api/ai-detection/tasks", { detectType: 3 });
  const taskId = created.body.data.taskId as string;
  await call("POST", `/api/ai-detection/tasks/${taskId}/images`, { faceFileId: "f1", tongueFileId: "t1" });
  await call("POST", `/api/ai-detection/tasks/${taskId}/submit`, { disclaimerConfirmed: true });
  return taskId;
}

beforeAll(async () => {
  server = await startDevServer({ api: 0, storage: 0, mqtt: 0, app: 0, dev: 0 }, true);
});
afterAll(() => server.close());
// Without this, the quota spent and the failNext and analysingPolls values set in one test would
// carry over, and expectations such as a quota of 3 or statuses of 1, 1, 2 would break.
beforeEach(() => server.api.inject({ method: "POST", url: "/__control/reset" }));

describe("detection stand-in", () => {
  it("serves a user who just signed up with the full quota and empty histories", async () => {
    const login = await server.api.inject({
      method: "POST",
      url: "/api/user/login",
      payload: {
        phone: "13700137000",
        code: demoSmsCode,
        platfrom: "android",
        agreementTypes: [1, 2],
        inviteCode: demoUsers[0].inviteCode,
      },
    });
    const newcomer = { authorization: `Bearer ${login.json().data.accessToken}` };
    expect(
      (await call("GET", "/api/ai-detection/quota?detectType=3", undefined, newcomer)).body.data,
    ).toMatchObject({ restQuota: 3 });
    expect((await call("GET", "/api/ai-detection/reports", undefined, newcomer)).body.data).toEqual([]);
    const selfReports = await call(
      "GET",
      "/api/health-assessment/wellbeing-assessment/reports",
      undefined,
      newcomer,
    );
    expect(selfReports.body).toMatchObject({ code: 200, data: [] });
    // The demo user's seeded history is untouched.
    expect((await call("GET", "/api/ai-detection/reports")).body.data.length).toBeGreaterThan(0);
  });

  it("marks this week's image part once a capture's analysis has finished", async () => {
    const weekly = async () => (await call("GET", "/api/home/weekly-health-assessment/status")).body.data;
    // The seeded history ends before this week.
    expect((await weekly()).tongueFace).toMatchObject({ completed: false, taskId: "" });
    const taskId = await createSubmittedTask();
    // Still analysing: not yet.
    expect((await weekly()).tongueFace.completed).toBe(false);
    // With the default of two analysing polls the status reads 2, 2, then 8. The loop ends only on
    // 8, so a failed task, which stays at 9, would keep it running.
    let status = 0;
    while (status !== 8)
      status = (await call("GET", `/api/ai-detection/tasks/${taskId}/result`)).body.data.status;
    const { tongueFace, questionnaire, allCompleted } = await weekly();
    expect(tongueFace).toMatchObject({ completed: true, taskId, trendAvailable: true });
    expect(tongueFace.completedAt.slice(0, 10)).toBe(chinaTimeText().slice(0, 10));
    // The capture is only one part of the week, so allCompleted stays false while the
    // questionnaire is open.
    expect([questionnaire.completed, allCompleted]).toEqual([false, false]);
    // Another user's week is their own.
    expect(
      (await call("GET", "/api/home/weekly-health-assessment/status", undefined, otherAuth)).body.data,
    ).toMatchObject({ tongueFace: { completed: false } });
  });

  it("answers 401 without a signed-in user", async () => {
    // An empty object is needed here, since undefined would bring back the default headers and
    // sign the call in.
    const res = await call("GET", "/api/ai-detection/quota?detectType=3", undefined, {} as never);
    expect(res.status).toBe(401);
  });

  it("runs a task from creation to a completed report after a few analysing polls", async () => {
    expect((await call("GET", "/api/ai-detection/quota?detectType=3")).body.data.restQuota).toBe(3);
    const created = await call("POST", "/api/ai-detection/tasks", { detectType: 3 });
    expect(created.body).toMatchObject({ code: 200, data: { status: 0 } });
    const taskId = created.body.data.taskId as string;
    // Three prefix digits plus a sequence padded to sixteen make nineteen.
    expect(taskId).toMatch(/^\d{19}$/);

    const early = await call("POST", `/api/ai-detection/tasks/${taskId}/submit`, {
      disclaimerConfirmed: true,
    });
    // Images are not bound yet, so the submit is refused and costs nothing; the later quota of 2
    // confirms that only the accepted submit was charged.
    expect(early.body.code).toBe(400);

    const bound = await call("POST", `/api/ai-detection/tasks/${taskId}/images`, {
      faceFileId: "f1",
      tongueFileId: "t1",
    });
    expect(bound.body).toEqual({ code: 200, message: "SUCCESS" });
    const submitted = await call("POST", `/api/ai-detection/tasks/${taskId}/submit`, {
      disclaimerConfirmed: true,
    });
    expect(submitted.body.data).toEqual({ taskId, status: 2 });
    expect((await call("GET", "/api/ai-detection/quota?detectType=3")).body.data.restQuota).toBe(2);

    const statuses: number[] = [];
    let result: Record<string, any> = {};
    // The first two polls count pollsLeft down from 2 to 0, and the third finds it at 0 and
    // finishes the report.
    for (let i = 0; i < 3; i++) {
      result = (await call("GET", `/api/ai-detection/tasks/${taskId}/result`)).body.data;
      statuses.push(result.reportStatus);
    }
    expect(statuses).toEqual([1, 1, 2]);
    expect(result).toMatchObject({ taskId, status: 8, reportResult: { requestedAt: expect.any(String) } });
    expect(result.report.physiqueTendencies.length).toBeGreaterThan(0);
    expect(result.report.references.every((r: { url: string }) => /^https?:\/\//.test(r.url))).toBe(true);
    expect(result.report.methodology.dataUsed.length).toBeGreaterThan(0);

    // The report id opens the same task.
    const byReport = await call("GET", `/api/ai-detection/tasks/${result.reportId}/report/risks`);
    expect(byReport.body.data.reportStatus).toBe(2);
    // Three ranks depend on the variant picked. The 26 seeded tasks take sequences 1 to 26, so
    // this one gets 27, and 27 % 3 selects variant 0, which has three risks. A different seed
    // count can change this result.
    expect(byReport.body.data.riskItems.map((r: { rank: number }) => r.rank)).toEqual([1, 2, 3]);
  });

  it("fails a task on the switch and regenerates it", async () => {
    // One failure is armed, and with no analysing polls the very first result request ends the
    // analysis.
    await server.api.inject({
      method: "POST",
      url: "/__control/ai-detection",
      payload: { failNext: 1, analysingPolls: 0 },
    });
    const taskId = await createSubmittedTask();
    const failed = (await call("GET", `/api/ai-detection/tasks/${taskId}/result`)).body.data;
    expect(failed).toMatchObject({ status: 9, reportStatus: 3, report: null });
    expect(failed.reportMessage).not.toBe("");
    const risks = (await call("GET", `/api/ai-detection/tasks/${taskId}/report/risks`)).body.data;
    expect(risks.reportStatus).toBe(3);

    // The armed failure was used up by the submit, so the regenerated report completes.
    expect((await call("POST", `/api/ai-detection/tasks/${taskId}/report/regenerate`)).body.code).toBe(200);
    const again = (await call("GET", `/api/ai-detection/tasks/${taskId}/result`)).body.data;
    expect(again).toMatchObject({ status: 8, reportStatus: 2 });
  });

  it("pages the history three times by cursor, newest first, with statistics", async () => {
    const seen: string[] = [];
    let url = "/api/ai-detection/reports?pageSize=10";
    let pages = 0;
    for (;;) {
      const { body } = await call("GET", url);
      pages++;
      seen.push(...body.data.map((i: { taskId: string }) => i.taskId));
      const times = body.data.map((i: { reportTime: string }) => i.reportTime);
      expect([...times].sort().reverse()).toEqual(times);
      // For 26 records the pages hold 10, 10 and 6, and the last one carries no cursor.
      if (!body.cursor) break;
      url = `/api/ai-detection/reports?pageSize=10&nextTaskId=${body.cursor.nextTaskId}&nextReportTime=${encodeURIComponent(body.cursor.nextReportTime)}`;
    }
    expect(pages).toBe(3);
    // An overlap between pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    const stats = (await call("GET", "/api/ai-detection/reports/statistics")).body.data;
    expect(stats.totalCount).toBe(seen.length);
    expect(typeof stats.latestReportTime).toBe("string");
  });

  it("keeps each user's tasks apart", async () => {
    const taskId = await createSubmittedTask();
    const res = await call("GET", `/api/ai-detection/tasks/${taskId}/result`, undefined, otherAuth);
    expect(res.body.code).toBe(404);
  });
});
