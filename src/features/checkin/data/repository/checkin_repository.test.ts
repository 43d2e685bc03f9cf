/*
 * Runs the repository against a mock HTTP server, with the API class and the cache DAO real and an
 * in-memory database under them. A test registers the server's answers, makes one or more
 * repository calls, then checks the result, the raised error, the requests sent or the cached row.
 * The server is shared by the whole file, while repositories are mostly built per test. The clock
 * is fixed, so expected months and stored rows do not depend on the day of the run. Handlers must
 * be registered before the call they answer.
 */
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { api, failureOf, makeTestClient, recordRequests, startMswServer } from "@/test/http";
import { memoryAppDatabase } from "@/test/memory_app_database";
import type { Ref } from "@/toolkit/providers";
import { CheckinHomeSummary, TodayCheckinTask } from "../../model/checkin_models";
import { CheckinApi } from "../api/checkin_api";
import { CheckinCacheDao } from "../dao/checkin_cache_dao";
import { _formatMonth, CheckinRepository } from "./checkin_repository";

const server = startMswServer();
// The server outlives a single test, so listeners left on its events would keep running during the
// tests that follow.
afterEach(() => server.events.removeAllListeners());

/**
 * Months count from 0 in the Date constructor: 2 is March, which is why the requests below ask for
 * "2026-03".
 */
const today = new Date(2026, 2, 5, 9, 30);

/**
 * Builds a new client, database and repository on each call, and gives both DAO and repository the
 * fixed clock. The DAO and the database come back too, so a test can look at the cache without
 * going through the repository.
 */
function makeRepository() {
  const client = makeTestClient();
  // The stub has `read` alone and answers the client whichever provider is asked for; the double
  // cast is needed because the rest of Ref is absent.
  const ref = { read: () => client } as unknown as Ref;
  const memory = memoryAppDatabase();
  const dao = new CheckinCacheDao(memory.handle, () => today);
  return { repo: new CheckinRepository(new CheckinApi(ref), dao, () => today), dao, db: memory.db };
}

const plan = { planName: "21天作息调理计划", streakDays: 5, vitalityPoints: 120 };
const task = (taskId: string, completed: boolean) => ({
  taskId,
  taskName: `任务${taskId}`,
  completed,
  points: 10,
});
/**
 * The HTTP status and the envelope's code are independent: `json({ code: 404 })` is an HTTP 200
 * whose body says 404, and `json({ code: 404 }, 404)` says it twice.
 */
const json = (body: unknown, status = 200) => HttpResponse.json(body as never, { status });
/**
 * Without a body the error code can come from the HTTP status alone.
 */
const bare = (status: number) => new HttpResponse(null, { status });

/** Answers the three page-state endpoints; each may be overridden. */
function answer(o: { tasks?: () => Response; plan?: () => Response; calendar?: () => Response } = {}) {
  server.use(
    http.get(
      api("/api/checkin/tasks/today"),
      o.tasks ?? (() => json({ code: 200, data: [task("a", false)] })),
    ),
    http.get(api("/api/checkin/plan"), o.plan ?? (() => json({ code: 200, data: plan }))),
    http.get(
      api("/api/checkin/calendar"),
      o.calendar ?? (() => json({ code: 200, data: { year: 2026, month: 3, days: [] } })),
    ),
  );
}

/** The AppException a call failed with. */
async function failure(pending: Promise<unknown>): Promise<AppException> {
  const error = await failureOf<AppException>(pending);
  // The type argument above is gone at run time, so this check is what catches a transport error
  // that was passed on unconverted.
  expect(error).toBeInstanceOf(AppException);
  return error;
}

describe("page state and its 404 tolerance", () => {
  // The last column tells whether the task list survives. A 404 reaches the repository in two
  // ways, as a raised error with code "404" or as an ordinary answer whose envelope code is 404,
  // and both must end as null.
  it.each([
    ["today's tasks answer HTTP 404 without a body", { tasks: () => bare(404) }, false],
    ["today's tasks answer HTTP 404 with body code 404", { tasks: () => json({ code: 404 }, 404) }, false],
    [
      "today's tasks answer envelope code 404",
      { tasks: () => json({ code: 404, message: "无计划" }) },
      false,
    ],
    ["the plan answers envelope code 404", { plan: () => json({ code: 404, message: "无计划" }) }, true],
    ["the plan answers HTTP 404 without a body", { plan: () => bare(404) }, true],
  ])("%s: none, not a failure", async (_name, overrides, tasksShown) => {
    answer(overrides);
    const state = await makeRepository().repo.fetchState();
    // The plan is null in the first three rows too, although its endpoint answers with one:
    // fetchState drops the plan when today's tasks come back as null.
    expect(state.plan).toBeNull();
    expect(state.tasks.map((t) => t.taskId)).toEqual(tasksShown ? ["a"] : []);
    expect(state.needsPlanSelection).toBe(!tasksShown);
  });

  // The body's code takes precedence over the HTTP status, so the error carries "NOT_FOUND" and
  // the comparison with "404" does not match.
  it("does not tolerate an HTTP 404 whose body carries a text code: the code and the server's message stay", async () => {
    answer({ tasks: () => json({ code: "NOT_FOUND", message: "任务不存在" }, 404) });
    const error = await failure(makeRepository().repo.fetchState());
    expect([error.message, error.code]).toEqual(["任务不存在", "NOT_FOUND"]);
  });

  it("builds the state with the empty current month when the calendar fails, and asks one after the other", async () => {
    answer({ calendar: () => json({ message: "服务繁忙" }, 500) });
    // Recording has to start before the call, or the first requests would be missed.
    const seen = recordRequests(server);
    const state = await makeRepository().repo.fetchState();
    expect([state.calendar.year, state.calendar.month, state.calendar.days]).toEqual([2026, 3, []]);
    expect(state.plan?.planName).toBe("21天作息调理计划");
    // The list is compared in order: the calendar goes first, and its failure must not stop the
    // plan and the tasks from being asked.
    expect(seen).toEqual([
      "GET /api/checkin/calendar?month=2026-03",
      "GET /api/checkin/plan",
      "GET /api/checkin/tasks/today",
    ]);
  });

  // Success without data becomes an empty list, not null. The difference matters: null would make
  // fetchState discard the plan, while an empty list beside a plan keeps it.
  it("keeps the plan when today's tasks succeed without data", async () => {
    answer({ tasks: () => json({ code: 200, message: "SUCCESS" }) });
    const state = await makeRepository().repo.fetchState();
    expect([state.plan?.streakDays, state.tasks.length, state.needsPlanSelection]).toEqual([5, 0, false]);
  });

  it("puts open tasks first and keeps the server's order within each group", async () => {
    answer({
      tasks: () =>
        json({ code: 200, data: [task("A", true), task("B", false), task("C", true), task("D", false)] }),
    });
    const state = await makeRepository().repo.fetchState();
    expect(state.tasks.map((t) => t.taskId)).toEqual(["B", "D", "A", "C"]);
  });
});

describe("failures and fallback texts", () => {
  // One repository serves the whole table, because the calls in the rows close over it. They are
  // functions, so nothing is sent while the table is being built.
  const { repo } = makeRepository();
  // Each row holds a name, the HTTP method, the path to break, the call that reaches it and the
  // fallback text expected.
  const cases: [string, "get" | "post", string, () => Promise<unknown>, string][] = [
    ["plan", "get", "/api/checkin/plan", () => repo.fetchState(), "当前打卡计划加载失败"],
    ["today's tasks", "get", "/api/checkin/tasks/today", () => repo.fetchState(), "今日打卡任务加载失败"],
    ["a month", "get", "/api/checkin/calendar", () => repo.fetchCalendarMonth(today), "打卡日历加载失败"],
    ["a completion", "post", "/api/checkin/tasks/t1/complete", () => repo.completeTask("t1"), "打卡失败"],
    [
      "the pending plan",
      "get",
      "/api/checkin/ai-plan/pending",
      () => repo.fetchTongueFaceReportPlan("9"),
      "打卡计划加载失败",
    ],
    [
      "a generation",
      "post",
      "/api/checkin/ai-plan/generate",
      () => repo.generateTongueFaceReportPlan("9"),
      "打卡计划生成失败",
    ],
    [
      "an acceptance",
      "post",
      "/api/checkin/ai-plan/p1/accept",
      () => repo.acceptReportPlan("p1"),
      "开始打卡计划失败",
    ],
  ];

  it.each(cases)(
    "%s: an envelope code without message gives the fallback",
    async (_n, method, path, call, text) => {
      answer();
      // Registered after the defaults, this handler is matched before them. The defaults are still
      // needed: fetchState must get past the plan to reach today's tasks.
      server.use(http[method](api(path), () => json({ code: 500, message: "SUCCESS" })));
      const error = await failure(call());
      // The message "SUCCESS" beside a code other than 200 counts as no message, so the fallback
      // is shown, and the numeric code 500 becomes the text "500".
      expect([error.message, error.code]).toEqual([text, "500"]);
    },
  );

  it.each(cases)("%s: the server's message wins", async (_n, method, path, call) => {
    answer();
    server.use(http[method](api(path), () => json({ code: 403, message: "无权操作" })));
    expect((await failure(call())).message).toBe("无权操作");
  });

  // The expected code is the body's when it has one (1001 wins over HTTP 400), else the status. An
  // array body is not read as a map, so its row falls back to both the generic text and 502. Each
  // row holds a ready response rather than a function, which suffices as it is sent once.
  it.each([
    [
      "the body's message, trimmed, and code",
      json({ code: 1001, message: " 参数错误 " }, 400),
      "参数错误",
      "1001",
    ],
    ["msg when message is empty", json({ message: "", msg: "请稍后" }, 400), "请稍后", "400"],
    ["the generic text, not the interceptor's, for a 503", bare(503), "请求失败，请稍后再试", "503"],
    ["the generic text for a 401", json({}, 401), "请求失败，请稍后再试", "401"],
    ["the generic text for a body that is no object", json(["x"], 502), "请求失败，请稍后再试", "502"],
  ])("a transport error gives %s", async (_n, response, message, code) => {
    server.use(http.post(api("/api/checkin/tasks/t1/complete"), () => response));
    const error = await failure(makeRepository().repo.completeTask("t1"));
    expect([error.message, error.code]).toEqual([message, code]);
    // The transport error stays attached as the cause.
    expect(error.cause).toBeDefined();
  });

  // No response arrives at all, so there is neither a body code nor a status to take.
  it("a lost connection gives the generic text without a code", async () => {
    server.use(http.post(api("/api/checkin/tasks/t1/complete"), () => HttpResponse.error()));
    const error = await failure(makeRepository().repo.completeTask("t1"));
    expect([error.message, error.code]).toEqual(["请求失败，请稍后再试", undefined]);
  });
});

describe("ids and report plans", () => {
  // Encoding leaves ".." as it is, and URL parsing would then turn tasks/../complete into
  // /api/checkin/complete, a different path. An empty id would leave an empty segment.
  it.each([
    ["", "打卡失败"],
    ["..", "打卡失败"],
  ])("refuses the task id %j before sending", async (id, text) => {
    const seen = recordRequests(server);
    expect((await failure(makeRepository().repo.completeTask(id))).message).toBe(text);
    expect((await failure(makeRepository().repo.acceptReportPlan(id))).message).toBe("开始打卡计划失败");
    // The messages alone do not prove that nothing was sent; the empty record does.
    expect(seen).toEqual([]);
  });

  it("sends an id as one encoded path segment", async () => {
    const seen = recordRequests(server);
    server.use(http.post(api("/api/checkin/tasks/:id/complete"), () => json({ code: 200 })));
    await makeRepository().repo.completeTask("a/b c");
    // The slash becomes %2F and the space %20; a bare slash would split the id into two segments.
    expect(seen).toEqual(["POST /api/checkin/tasks/a%2Fb%20c/complete"]);
  });

  // Both answers have code 200 and lack a usable id. For a pending plan that is a normal "nothing
  // there", but a generation promises a plan, so it raises its fallback text.
  it("reads a pending plan without user plan id as none, and fails a generated one without it", async () => {
    const seen = recordRequests(server);
    server.use(
      http.get(api("/api/checkin/ai-plan/pending"), () => json({ code: 200, data: { userPlanId: "" } })),
      http.post(api("/api/checkin/ai-plan/generate"), () => json({ code: 200, data: { planName: "计划" } })),
    );
    const { repo } = makeRepository();
    expect(await repo.fetchTongueFaceReportPlan("187")).toBeNull();
    expect((await failure(repo.generateTongueFaceReportPlan("187"))).message).toBe("打卡计划生成失败");
    // The same id travels as `sourceId` in one request and as `taskId` in the other.
    expect(seen).toEqual([
      "GET /api/checkin/ai-plan/pending?sourceType=TONGUE_FACE&sourceId=187",
      "POST /api/checkin/ai-plan/generate?taskId=187",
    ]);
  });

  // Only the active plan and today's tasks turn the code "404" into null; here the error passes
  // through.
  it("fails a pending plan answering 404, unlike the page state", async () => {
    server.use(http.get(api("/api/checkin/ai-plan/pending"), () => bare(404)));
    const error = await failure(makeRepository().repo.fetchTongueFaceReportPlan("187"));
    expect([error.message, error.code]).toEqual(["请求失败，请稍后再试", "404"]);
  });

  it("gives the empty asked month when a month answers without data", async () => {
    server.use(http.get(api("/api/checkin/calendar"), () => json({ code: 200 })));
    // November differs from the fixed clock's March, so month 11 shows that the empty calendar
    // follows the argument and not the clock.
    const calendar = await makeRepository().repo.fetchCalendarMonth(new Date(2026, 10, 9));
    expect([calendar.year, calendar.month, calendar.days]).toEqual([2026, 11, []]);
  });

  // One month needs the leading zero and the other already has two digits.
  it.each([
    [new Date(2026, 2, 5), "2026-03"],
    [new Date(2026, 10, 9), "2026-11"],
  ])("formats %s as %s", (date, text) => {
    expect(_formatMonth(date)).toBe(text);
  });
});

describe("home summary", () => {
  // The id "old" appears in no server answer here, so a result carrying it must come from the
  // cache.
  const cached = new CheckinHomeSummary([TodayCheckinTask.fromJson({ taskId: "old", taskName: "旧任务" })]);

  it("writes and answers a summary without tasks when today's tasks answer 404", async () => {
    server.use(http.get(api("/api/checkin/tasks/today"), () => bare(404)));
    const { repo, dao } = makeRepository();
    expect((await repo.fetchHomeSummary("u1")).tasks).toEqual([]);
    // The write is not awaited by fetchHomeSummary, so the row may appear after the answer; the
    // check repeats until it is there.
    await vi.waitFor(async () => expect((await dao.readHomeSummary("u1"))?.tasks).toEqual([]));
  });

  // Sorting happens before the summary is built, so the cache holds the same order that the caller
  // gets.
  it("writes the tasks open first", async () => {
    server.use(
      http.get(api("/api/checkin/tasks/today"), () =>
        json({ code: 200, data: [task("A", true), task("B", false)] }),
      ),
    );
    const { repo, dao } = makeRepository();
    await repo.fetchHomeSummary("u1");
    await vi.waitFor(async () =>
      expect((await dao.readHomeSummary("u1"))?.tasks.map((t) => t.taskId)).toEqual(["B", "A"]),
    );
  });

  it("answers the server's tasks without waiting for the cache, and even when writing it fails", async () => {
    server.use(
      http.get(api("/api/checkin/tasks/today"), () => json({ code: 200, data: [task("A", false)] })),
    );
    const client = makeTestClient();
    const ref = { read: () => client } as unknown as Ref;
    // These promises stay pending, so awaiting the write would hang the call until the test times
    // out.
    const never = {
      readHomeSummary: () => new Promise(() => {}),
      writeHomeSummary: () => new Promise(() => {}),
    };
    // Here the write rejects; the repository catches that and logs a warning, and the answer is
    // unaffected.
    const broken = {
      readHomeSummary: () => Promise.reject(new Error("disk")),
      writeHomeSummary: () => Promise.reject(new Error("disk")),
    };
    for (const dao of [never, broken]) {
      const repo = new CheckinRepository(new CheckinApi(ref), dao as never, () => today);
      expect((await repo.fetchHomeSummary("u1")).tasks.map((t) => t.taskId)).toEqual(["A"]);
    }
  });

  it("answers the cached summary without writing when the server is unreachable, else the server's error", async () => {
    server.use(http.get(api("/api/checkin/tasks/today"), () => HttpResponse.error()));
    const { repo, dao, db } = makeRepository();
    // This must run before the cache is filled: with nothing stored, the server's error is raised
    // again.
    expect((await failure(repo.fetchHomeSummary("u1"))).message).toBe("请求失败，请稍后再试");
    await dao.writeHomeSummary("u1", cached);
    // The row is taken after the test's own write and compared whole with the row found after the
    // fallback.
    const before = await db.genericCaches.selectOne((eb) => eb("user_id", "=", "u1"));
    expect((await repo.fetchHomeSummary("u1")).tasks[0].taskId).toBe("old");
    expect(await db.genericCaches.selectOne((eb) => eb("user_id", "=", "u1"))).toEqual(before);
  });
});
