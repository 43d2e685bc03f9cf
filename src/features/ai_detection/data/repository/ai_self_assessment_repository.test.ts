/*
 * Drives the self-assessment repository through its real api class and axios, with msw answering
 * the HTTP requests and an in-memory database behind the draft store. The tests thus follow a call
 * from the method through the request frame to the data or the message the caller gets. Each test
 * starts with a new repository and database and an empty list of seen URLs. Handlers are dropped
 * after each test, and a request that no handler covers counts as an error.
 */
import axios from "axios";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabaseHandle } from "@/core/database/database_provider";
import { PermanentStorageException, SqliteException } from "@/core/database/sql_protocol";
import { makeState, questionnaireJson } from "@/test/ai_self_assessment_fixtures";
import { memoryAppDatabase } from "@/test/memory_app_database";
import { AiSelfAssessmentApi } from "../api/ai_self_assessment_api";
import { AiSelfAssessmentCacheDao } from "../dao/ai_self_assessment_cache_dao";
import { AiSelfAssessmentRepository } from "./ai_self_assessment_repository";

const origin = "http://api.test";
const base = `${origin}/api/health-assessment/wellbeing-assessment`;
const server = setupServer();
const seen: URL[] = [];
let repo: AiSelfAssessmentRepository;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the array is a constant that the listener and the tests share.
  seen.length = 0;
  // resetHandlers does not remove event listeners. Without this line they would pile up, and one
  // request would be recorded several times.
  server.events.removeAllListeners();
  server.events.on("request:start", ({ request }) => seen.push(new URL(request.url)));
  const dio = axios.create({ baseURL: origin });
  repo = new AiSelfAssessmentRepository(
    new AiSelfAssessmentApi(() => dio),
    new AiSelfAssessmentCacheDao(memoryAppDatabase().handle),
  );
});

/**
 * Builds a success envelope. Called without data it leaves the key out, which is how the tests
 * reach the missing-data branches; extra adds fields beside data, such as the cursor.
 */
const ok = (data?: unknown, extra: Record<string, unknown> = {}) =>
  HttpResponse.json({ code: 200, message: "SUCCESS", ...(data === undefined ? {} : { data }), ...extra });

describe("request frame", () => {
  // The rows fail at three different stages. The two with status 400 are transport errors, the
  // next two arrive as HTTP 200 and fail the code check, and the last has code 200 but is turned
  // down by the repository because it has no questions.
  it.each([
    [
      "a trimmed server message of an error body",
      HttpResponse.json({ message: "  问卷维护中 " }, { status: 400 }),
      "问卷维护中",
    ],
    [
      "the fallback when message is empty and msg is not",
      HttpResponse.json({ message: "", msg: "x" }, { status: 400 }),
      "请求失败，请稍后再试",
    ],
    [
      "the method's fallback for a non-200 envelope saying SUCCESS",
      HttpResponse.json({ code: 500, message: "SUCCESS" }),
      "自评问卷加载失败",
    ],
    ["the envelope's own message", HttpResponse.json({ code: 4001, message: "账号受限" }), "账号受限"],
    [
      "暂无可用问卷 for a questionnaire without questions",
      HttpResponse.json({ code: 200, data: { questionnaireId: "Q" } }),
      "暂无可用问卷",
    ],
  ])("fails with %s", async (_name, response, message) => {
    server.use(http.get(`${base}/questionnaire/current`, () => response));
    await expect(repo.fetchSelfAssessment("u1")).rejects.toMatchObject({ name: "AppException", message });
  });
});

describe("questionnaire and draft", () => {
  beforeEach(() => server.use(http.get(`${base}/questionnaire/current`, () => ok(questionnaireJson))));

  it("restores a saved draft of the same questionnaire for the same user only", async () => {
    // Saved with isSubmitting true to show that the flag is reset: a draft stored in the middle of
    // a submission must not come back as still submitting.
    await repo.saveSelfAssessmentDraft(
      "u1",
      makeState({ currentIndex: 2, answers: { q1: ["NONE"] }, isSubmitting: true }),
    );
    const restored = await repo.fetchSelfAssessment("u1");
    expect(restored).toMatchObject({ restoredDraft: true, currentIndex: 2, isSubmitting: false });
    expect(restored.answers).toEqual({ q1: ["NONE"] });
    expect((await repo.fetchSelfAssessment("u2")).restoredDraft).toBe(false);
    await repo.clearSelfAssessmentDraft("u1");
    expect((await repo.fetchSelfAssessment("u1")).restoredDraft).toBe(false);
  });

  it("loads and submits the questionnaire when the draft store fails, whatever the failure", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    server.use(http.post(`${base}/questionnaires/:id/submit`, () => ok({ report: { reportId: "r9" } })));
    // Different error classes and messages, because the repository's catch must not depend on the
    // kind of failure.
    for (const failure of [
      new PermanentStorageException("busy"),
      new PermanentStorageException("corrupt"),
      new SqliteException("SQLITE_IOERR: disk I/O error", 10, "SQLITE_IOERR"),
    ]) {
      const broken: AppDatabaseHandle = { get: () => Promise.reject(failure) };
      const r = new AiSelfAssessmentRepository(
        new AiSelfAssessmentApi(() => axios.create({ baseURL: origin })),
        new AiSelfAssessmentCacheDao(broken),
      );
      const state = await r.fetchSelfAssessment("u1");
      expect(state).toMatchObject({ questionnaireId: "Q-2026-W1", restoredDraft: false });
      const answered = state.copyWith({ answers: { q1: ["NONE"] } });
      // Submitting goes to the api without touching the draft store, so a broken store does not
      // stop it.
      expect((await r.submitSelfAssessment(answered)).reportId).toBe("r9");
    }
    // One warning for each of the three failed reads; the submissions add none.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it("submits again after a dropped connection with the key of the first try, and anew with a new key", async () => {
    const keys: (string | null)[] = [];
    server.use(
      http.post(`${base}/questionnaires/:id/submit`, ({ request }) => {
        keys.push(request.headers.get("idempotency-key"));
        // The first try ends as a network error without a response, so the client cannot know
        // whether the server took the submission. Repeating the key lets the server recognise the
        // second try as the same one.
        return keys.length === 1 ? HttpResponse.error() : ok({ reportId: "r9" });
      }),
    );
    const s = makeState({ answers: { q1: ["NONE"] } });
    await expect(repo.submitSelfAssessment(s)).rejects.toThrow();
    await repo.submitSelfAssessment(s);
    // The second try succeeded, so this one counts as a new submission although the state is the
    // very same object. The key therefore cannot be derived from the answers alone.
    await repo.submitSelfAssessment(s);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("submits the answers to the questionnaire's encoded path and requires a report id", async () => {
    let body: unknown;
    server.use(
      http.post(`${base}/questionnaires/:id/submit`, async ({ request }) => {
        body = await request.json();
        // Code 200 with an empty report id must still fail. The id sits under report here, while
        // the test above sends it at the top level; both shapes are read.
        return ok({ report: { reportId: "" } });
      }),
    );
    const s = makeState({ answers: { q1: ["NONE"] } });
    await expect(repo.submitSelfAssessment(s)).rejects.toThrow("提交自评失败");
    expect(body).toEqual({ answers: [{ questionId: "q1", optionCodes: ["NONE"] }] });
    expect(seen.at(-1)?.pathname).toBe(
      "/api/health-assessment/wellbeing-assessment/questionnaires/Q-2026-W1/submit",
    );
  });
});

describe("history", () => {
  it("loads statistics first, then the first page; one cursor value is enough to go on", async () => {
    server.use(
      http.get(`${base}/reports/statistics`, () => ok()),
      http.get(`${base}/reports`, ({ request }) =>
        new URL(request.url).searchParams.has("nextEvaluateTime")
          ? ok([{ reportId: "r2" }])
          : ok([{ reportId: "r1" }], { cursor: { nextEvaluateTime: "2026-03-01 08:00:00" } }),
      ),
    );
    const first = await repo.fetchSelfAssessmentHistoryReports();
    // The statistics envelope has no data, so the empty statistics stand in instead of an error.
    expect(first.statistics).toMatchObject({ totalCount: 0, latestReportTime: "" });
    // The cursor holds only a time. The missing id becomes an empty string, and hasMore is true
    // all the same.
    expect(first).toMatchObject({ hasMore: true, nextReportId: "", nextEvaluateTime: "2026-03-01 08:00:00" });
    const next = await repo.fetchSelfAssessmentHistoryReportPage(first.nextEvaluateTime, first.nextReportId);
    // An empty nextReportId is left out of the query rather than sent as an empty value.
    expect([...seen.at(-1)!.searchParams.keys()]).toEqual(["pageSize", "nextEvaluateTime"]);
    expect(next.cursor).toBeUndefined();
  });

  it("does not ask for the list when the statistics fail, and needs a list", async () => {
    server.use(
      http.get(`${base}/reports/statistics`, () => HttpResponse.json({ code: 500, message: "" })),
      http.get(`${base}/reports`, () => ok()),
    );
    await expect(repo.fetchSelfAssessmentHistoryReports()).rejects.toThrow("自评报告统计加载失败");
    // Shows that the calls are made in sequence; sent in parallel, the list request would already
    // be among the seen URLs.
    expect(seen.map((u) => u.pathname)).not.toContain("/api/health-assessment/wellbeing-assessment/reports");
    // Here the data key is absent, which is an error, whereas data of the wrong type in the next
    // test reads as an empty list.
    await expect(repo.fetchSelfAssessmentHistoryReportPage("", "r")).rejects.toThrow("自评报告加载失败");
  });

  it("reads a non-list page as empty", async () => {
    server.use(http.get(`${base}/reports`, () => ok("oops")));
    expect((await repo.fetchSelfAssessmentHistoryReportPage("t", "")).data).toEqual([]);
  });

  it("refuses a report id that is not one path segment before sending", async () => {
    // As a path segment, two dots would be resolved to the parent path and the request would reach
    // another endpoint. The empty list below proves that the id is refused before anything is
    // sent.
    await expect(repo.fetchSelfAssessmentReport("..")).rejects.toThrow("自评报告加载失败");
    expect(seen).toHaveLength(0);
  });
});
