/*
 * Drives the self-assessment and home weekly routes through Fastify's inject, so no network port
 * is opened. One server and one DevState serve all the tests, and the state is reset before each
 * of them, which is why tests can count seeded reports and change the analysis mode freely.
 * Requests go through a helper that signs a token for a demo user, except where a test needs no
 * token. Report reads are not neutral here: each one can move a generating analysis forward, so
 * the number and order of calls matter.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { makeContext } from "../context";
import { signJwt } from "../jwt";
import { DevState, demoUsers } from "../state";
import { aiSelfAssessmentRoutes, questions } from "./ai_self_assessment";
import { homeWeeklyRoutes } from "./home_weekly";

const base = "/api/health-assessment/wellbeing-assessment";
let api: FastifyInstance;
const state = new DevState();
/**
 * Signs the token directly, so the login routes need not be registered on this server.
 */
const token = (userId: string) => `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`;
const [alice, bob] = demoUsers;

/**
 * Parses the reply body as JSON and keeps the HTTP status beside it, because envelope codes such
 * as 40001 live in the body. The user defaults to alice.
 */
async function call(method: "GET" | "POST", url: string, body?: unknown, user = alice.userId) {
  const res = await api.inject({
    method,
    url,
    payload: body as never,
    headers: { authorization: token(user) },
  });
  return { status: res.statusCode, json: res.json() };
}

/**
 * Picks the second option of each required question, with the safety answer replaceable. By the
 * scoring rules this gives SLEEP 75, ENERGY 75, MOOD 25 and LIFESTYLE 75, so the total is 62.5,
 * rounded to 63.
 */
const allAnswers = (safety = "R00") =>
  questions
    .filter((q) => q.required)
    .map((q) => ({
      questionId: q.questionId,
      optionCodes: [q.questionCode === "SAFETY_24H" ? safety : q.options[1].optionCode],
    }));

beforeEach(async () => {
  state.reset();
  // Built only once, since Fastify refuses new routes after ready(). The context keeps working
  // across tests because the same state object is reset in place.
  if (!api) {
    api = Fastify();
    const ctx = makeContext(state, Fastify());
    aiSelfAssessmentRoutes(api, ctx);
    homeWeeklyRoutes(api, ctx);
    await api.ready();
  }
});
afterAll(() => api.close());

describe("self-assessment stand-in", () => {
  it("answers 401 without a token and serves the questionnaire to a signed-in user", async () => {
    // Injected directly because the call helper always adds a token.
    expect((await api.inject({ method: "GET", url: `${base}/questionnaire/current` })).statusCode).toBe(401);
    const { json } = await call("GET", `${base}/questionnaire/current`);
    expect(json.code).toBe(200);
    const qs = json.data.questions as typeof questions;
    expect(qs.some((q) => q.questionType === 2 && q.options.some((o) => o.optionCode === "R00"))).toBe(true);
    expect(qs.some((q) => !q.required)).toBe(true);
    expect(qs.some((q) => q.questionCode === "SAFETY_24H")).toBe(true);
  });

  it("refuses a submission that misses a required question", async () => {
    // Drops the answer to question 9001, which is first in the list and required.
    const { json } = await call("POST", `${base}/questionnaires/WB-2026-V3/submit`, {
      answers: allAnswers().slice(1),
    });
    expect(json.code).not.toBe(200);
  });

  it("turns a generating analysis ready after the configured polls", async () => {
    const submitted = await call("POST", `${base}/questionnaires/WB-2026-V3/submit`, {
      answers: allAnswers(),
    });
    expect(submitted.json.data.analysisGenerationStatus).toBe("GENERATING");
    const id = submitted.json.data.reportId;
    // Compared as BigInt, since converting the id to a number would round it.
    expect(BigInt(id) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    const statuses = [];
    // With the default of two polls, the first read takes the counter from 2 to 1, the second from
    // 1 to 0, and the third settles the analysis.
    for (let i = 0; i < 3; i++)
      statuses.push((await call("GET", `${base}/reports/${id}`)).json.data.analysisGenerationStatus);
    expect(statuses).toEqual(["GENERATING", "GENERATING", "SUCCESS"]);
    expect(
      (await call("GET", `${base}/reports/${id}`)).json.data.analysisAdvice.recommendations.length,
    ).toBeGreaterThan(0);
  });

  it("fails once until regenerated when told to", async () => {
    // The mode must be set before submitting, because a report copies its poll count and failure
    // flag when it is created.
    await api.inject({
      method: "POST",
      url: "/__control/ai-self-assessment/mode",
      payload: { readyAfterPolls: 0, failFirst: true },
    });
    const id = (await call("POST", `${base}/questionnaires/WB-2026-V3/submit`, { answers: allAnswers() }))
      .json.data.reportId;
    expect((await call("GET", `${base}/reports/${id}`)).json.data.analysisGenerationStatus).toBe("FAILED");
    // A second read shows that FAILED is stable: reads only move reports that are GENERATING.
    expect((await call("GET", `${base}/reports/${id}`)).json.data.analysisGenerationStatus).toBe("FAILED");
    expect(
      (await call("POST", `${base}/reports/${id}/ai-regenerate`)).json.data.analysisGenerationStatus,
    ).toBe("GENERATING");
    expect((await call("GET", `${base}/reports/${id}`)).json.data.analysisGenerationStatus).toBe("SUCCESS");
  });

  it("answers a safety-screen hit with no ordinary report", async () => {
    const { json } = await call("POST", `${base}/questionnaires/WB-2026-V3/submit`, {
      answers: allAnswers("Y01"),
    });
    expect(json.data).toMatchObject({ ordinaryReportAvailable: false, analysisGenerationStatus: "SKIPPED" });
  });

  it("pages the history three times and ends without a cursor; users are kept apart", async () => {
    const stats = (await call("GET", `${base}/reports/statistics`)).json.data;
    // The first request for a demo user seeds 24 reports, so this count holds only if earlier
    // submissions were reset.
    expect(stats.totalCount).toBe(24);
    const seen: string[] = [];
    let query = "";
    // The pages hold 10, 10 and 4 reports.
    for (let page = 0; page < 3; page++) {
      const { json } = await call("GET", `${base}/reports?pageSize=10${query}`);
      seen.push(...json.data.map((r: { reportId: string }) => r.reportId));
      if (page < 2) {
        expect(json.cursor.nextReportId).toBe(json.data.at(-1).reportId);
        // Only the time half of the cursor is sent back, which checks that it is enough to resume
        // without the report id.
        query = `&nextEvaluateTime=${encodeURIComponent(json.cursor.nextEvaluateTime)}`;
      } else expect(json.cursor).toBeNull();
    }
    expect(new Set(seen).size).toBe(24);
    const bobs = (await call("GET", `${base}/reports?pageSize=10`, undefined, bob.userId)).json.data;
    expect(bobs.some((r: { reportId: string }) => seen.includes(r.reportId))).toBe(false);
  });

  it("reports this week's questionnaire in the home weekly status", async () => {
    // The newest seeded report is over seven days old, so nothing counts for this week yet.
    const before = (await call("GET", "/api/home/weekly-health-assessment/status")).json.data;
    expect(before.questionnaire.completed).toBe(false);
    const id = (await call("POST", `${base}/questionnaires/WB-2026-V3/submit`, { answers: allAnswers() }))
      .json.data.reportId;
    const after = (await call("GET", "/api/home/weekly-health-assessment/status")).json.data;
    expect(after.questionnaire).toMatchObject({ completed: true, reportId: id, trendAvailable: true });
    expect(after.allCompleted).toBe(false);
  });
});
