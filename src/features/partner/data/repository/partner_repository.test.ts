/*
 * Runs the repository, obtained through its provider, against a mock HTTP server, and checks which
 * requests leave, in what order, and which payload or error text comes back. The tests share one
 * `server` and one `seen` log, so a test that checks traffic empties the log right before its
 * call. Home and the four paired loads send two requests in sequence, and much of the checking is
 * about when the second one is held back. Failures are awaited through `failureOf`, which hands
 * the thrown error back for comparison.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { type AppException, NetworkException } from "@/core/errors/app_exception";
import { dioProvider } from "@/core/network/dio_provider";
import { deferred } from "@/test/deferred";
import { api, makeTestClient, recordRequests, startMswServer } from "@/test/http";
import { ProviderContainer } from "@/toolkit/providers";
import type { PartnerRepository } from "./partner_repository";
import { partnerRepositoryProvider } from "./partner_repository";

const server = startMswServer();
/**
 * One array for the whole module, holding entries such as "GET /path?query". Tests reset it with
 * `length = 0`, which keeps the same array in place.
 */
const seen = recordRequests(server);

/**
 * Overrides only the HTTP client, so the real repository and API providers are under test. Each
 * call builds a new container, so no provider state passes from one call to the next.
 */
function repository(baseUrl?: string): PartnerRepository {
  const container = new ProviderContainer({
    overrides: [dioProvider.overrideWithValue(makeTestClient(undefined, baseUrl))],
  });
  return container.read(partnerRepositoryProvider);
}

/**
 * Returns a handler that builds a new response for each request. The HTTP status is separate from
 * the envelope's `code`: `json({ code: 403 })` still answers HTTP 200.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as never, { status });
const homeData = { identity: { title: "推荐官工作台" }, metrics: { teamTotalUsers: 12345 } };

/**
 * The closing throw stands after the try block; inside it, its own catch would return it as if it
 * were the expected failure. The cast is unchecked, so a test that cares about the class must test
 * it itself.
 */
async function failureOf(pending: Promise<unknown>): Promise<AppException> {
  try {
    await pending;
  } catch (error) {
    return error as AppException;
  }
  throw new Error("expected the load to fail");
}

describe("home", () => {
  it("loads the home, then the follow-todo summary", async () => {
    server.use(
      http.get(api("/api/partner/home"), json({ code: 200, data: homeData })),
      http.get(
        api("/api/partner/follow-todos/summary"),
        json({ code: 200, data: { detectionNotUpgradedCount: 8, reportHighConcernCount: "9" } }),
      ),
    );
    seen.length = 0;
    const state = await repository().fetchHome();
    expect(seen).toEqual(["GET /api/partner/home", "GET /api/partner/follow-todos/summary"]);
    expect(state.home.metrics.teamTotalUsers).toBe(12345);
    // The text "9" is read as the number 9, and the count missing from the reply becomes 0.
    expect(state.followTodoSummary).toEqual({
      detectionNotUpgradedCount: 8,
      reportHighConcernCount: 9,
      checkinInterruptedCount: 0,
    });
  });

  // Covers the ways to lose the summary: a thrown request (HTTP 500, dropped connection), an
  // envelope code other than 200, whose data is ignored even though it is there, and a 200
  // envelope with nothing in it.
  it.each([
    ["answers HTTP 500", json({ code: 500, message: "汇总服务繁忙" }, 500)],
    ["answers code 403", json({ code: 403, message: "无权限", data: { reportHighConcernCount: 3 } })],
    ["drops the connection", () => HttpResponse.error()],
    ["answers 200 without data", json({ code: 200 })],
  ])("still loads the home when the summary %s, without a summary", async (_, answer) => {
    server.use(
      http.get(api("/api/partner/home"), json({ code: 200, data: homeData })),
      http.get(api("/api/partner/follow-todos/summary"), answer),
    );
    const state = await repository().fetchHome();
    expect([state.home.identity.title, state.followTodoSummary]).toEqual(["推荐官工作台", undefined]);
  });

  // The first row passes the code check and fails afterwards for want of data. In the second row
  // the message "SUCCESS" is not shown for a failure; the load's own text takes its place.
  it.each([
    [{ code: 200 }, 200, "暂无推荐官工作台数据"],
    [{ code: 500, message: "SUCCESS" }, 200, "推荐官工作台加载失败"],
    [{ code: 403, message: "仅合伙人可查看" }, 200, "仅合伙人可查看"],
    // A transport failure never shows the error body's message, only the client's own text.
    [{ code: 500, message: "数据库连接超时" }, 500, "服务暂时不可用"],
    [{ message: "请先登录" }, 400, "数据加载失败"],
  ])(
    "a home reply %j (HTTP %i) fails with %s, without asking for the summary",
    async (body, status, message) => {
      server.use(http.get(api("/api/partner/home"), json(body, status)));
      seen.length = 0;
      expect((await failureOf(repository().fetchHome())).message).toBe(message);
      // The summary is requested only after the home envelope has passed and its data was found,
      // so one entry is all the log may hold.
      expect(seen).toEqual(["GET /api/partner/home"]);
    },
  );

  it("ends with the exception the client attached to a lost connection", async () => {
    server.use(http.get(api("/api/partner/home"), () => HttpResponse.error()));
    const error = await failureOf(repository().fetchHome());
    // The class is checked along with the text, to show that the client's own exception arrives
    // and not a general one built from it.
    expect([error instanceof NetworkException, error.message]).toEqual([true, "网络连接失败"]);
  });

  it("sends nothing with a blank base URL", async () => {
    seen.length = 0;
    expect((await failureOf(repository(" ").fetchHome())).message).toBe("请先点击登录页标题设置 Base URL");
    // An empty log proves that the failure comes before any request goes out.
    expect(seen).toEqual([]);
  });
});

describe("team users", () => {
  // Without AI follow-up the priority is dropped, because the plain user list takes a scene only.
  // Empty strings leave no trace in the query, and `scene` comes before `priorityCode` when both
  // are sent.
  it.each([
    [false, "HIGH", undefined, "GET /api/partner/users?pageNum=1&pageSize=10"],
    [false, undefined, "", "GET /api/partner/users?pageNum=1&pageSize=10"],
    [false, "HIGH", "TODAY_NEW", "GET /api/partner/users?pageNum=1&pageSize=10&scene=TODAY_NEW"],
    [true, "HIGH", undefined, "GET /api/partner/follow-todos?pageNum=1&pageSize=10&priorityCode=HIGH"],
    [
      true,
      "MEDIUM",
      "REPORT_HIGH_CONCERN",
      "GET /api/partner/follow-todos?pageNum=1&pageSize=10&scene=REPORT_HIGH_CONCERN&priorityCode=MEDIUM",
    ],
    [true, "", "", "GET /api/partner/follow-todos?pageNum=1&pageSize=10"],
  ])("AI follow-up %s, priority %j, scene %j asks %s", async (aiFollow, priority, scene, request) => {
    // Both endpoints give the same answer, so a call to the wrong one shows up in `seen` and not
    // as an unhandled request.
    server.use(
      http.get(api("/api/partner/users"), json({ code: 200, data: { list: [{}], total: 25 } })),
      http.get(api("/api/partner/follow-todos"), json({ code: 200, data: { list: [{}], total: 25 } })),
    );
    seen.length = 0;
    const page = await repository().fetchUsers(aiFollow, priority, scene);
    expect(seen).toEqual([request]);
    expect([page.users.length, page.total]).toEqual([1, 25]);
  });

  // A null message marks the row that must succeed with the empty page; the others name the
  // expected error text.
  it.each([
    [{ code: 200 }, null],
    [{ code: 500, message: "" }, "团队用户加载失败"],
    [{ code: 500, message: "筛选条件无效" }, "筛选条件无效"],
  ])("a reply %j gives the empty page or fails with %s", async (body, message) => {
    server.use(http.get(api("/api/partner/users"), json(body)));
    const pending = repository().fetchUsers(false);
    if (message === null) expect(await pending).toEqual({ users: [], total: 0 });
    else expect((await failureOf(pending)).message).toBe(message);
  });
});

/**
 * One row for each load that makes two requests. `fallbacks[0]` belongs to the first request and
 * `fallbacks[1]` to the second; a query left out means that the request carries none.
 */
const paired = [
  {
    name: "fetchIncome",
    first: "/api/partner/income/summary",
    second: "/api/partner/income/records",
    secondQuery: "?pageNum=1&pageSize=10",
    fallbacks: ["收益概览加载失败", "收益记录加载失败"],
    load: (r: PartnerRepository) => r.fetchIncome(),
  },
  {
    name: "fetchCheckin",
    first: "/api/partner/checkin/supervision",
    firstQuery: "?scene=TODAY_NO_CHECKIN",
    second: "/api/partner/checkin/growth-progress",
    fallbacks: ["打卡监督加载失败", "成长进度加载失败"],
    load: (r: PartnerRepository) => r.fetchCheckin(),
  },
  {
    name: "fetchUpgradeFunnel",
    first: "/api/partner/upgrade-funnel",
    second: "/api/partner/upgrade-funnel/key-points",
    fallbacks: ["升级漏斗加载失败", "关键卡点加载失败"],
    load: (r: PartnerRepository) => r.fetchUpgradeFunnel(),
  },
  {
    name: "fetchServiceRecords",
    first: "/api/partner/service-records/summary",
    second: "/api/partner/service-records",
    secondQuery: "?pageNum=1&pageSize=10",
    fallbacks: ["服务记录概览加载失败", "服务记录加载失败"],
    load: (r: PartnerRepository) => r.fetchServiceRecords(),
  },
];

describe.each(paired)("$name", ({ first, second, firstQuery = "", secondQuery = "", fallbacks, load }) => {
  it("asks the second only once the first has answered, and fills absent payloads", async () => {
    // Holds the first answer back until the test releases it, so the order of the requests can be
    // observed.
    const firstAnswer = deferred<void>();
    server.use(
      http.get(api(first), async () => {
        await firstAnswer.promise;
        return HttpResponse.json({ code: 200 });
      }),
      http.get(api(second), json({ code: 200 })),
    );
    seen.length = 0;
    const pending = load(repository());
    // Gives a second request sent too early time to reach the log; without the pause the next
    // check could pass before it arrived.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([`GET ${first}${firstQuery}`]);
    firstAnswer.resolve();
    const result = await pending;
    expect(seen).toEqual([`GET ${first}${firstQuery}`, `GET ${second}${secondQuery}`]);
    // Neither envelope carried data, so each field must have been filled with its empty value.
    expect(Object.values(result).every((v) => v !== undefined)).toBe(true);
  });

  // A number in the last column is an index into `fallbacks`, while a string is the literal
  // message expected.
  it.each([
    ["both fail", { code: 500 }, { code: 500, message: "second" }, 0],
    ["both fail, the first with its message", { code: 500, message: "first" }, { code: 500 }, "first"],
    ["only the second fails", { code: 200 }, { code: 404, message: "SUCCESS" }, 1],
  ])("reports the first failure when %s", async (_, a, b, expected) => {
    // These failures sit in the envelope under HTTP 200, so both requests are still made before
    // the first envelope is judged.
    server.use(http.get(api(first), json(a)), http.get(api(second), json(b)));
    const message = (await failureOf(load(repository()))).message;
    expect(message).toBe(typeof expected === "number" ? fallbacks[expected] : expected);
  });

  // Unlike a bad envelope, a lost connection throws while the first request is awaited, so the
  // second is never started.
  it("does not send the second when the first cannot be reached", async () => {
    server.use(
      http.get(api(first), () => HttpResponse.error()),
      http.get(api(second), json({ code: 200 })),
    );
    seen.length = 0;
    expect((await failureOf(load(repository()))).message).toBe("网络连接失败");
    expect(seen).toEqual([`GET ${first}${firstQuery}`]);
  });
});

describe("check-in", () => {
  it("reads the growth progress element by element, and anything else as none", async () => {
    server.use(
      http.get(api("/api/partner/checkin/supervision"), json({ code: 200, data: { threeDayNoCheckin: 5 } })),
      http.get(api("/api/partner/checkin/growth-progress"), json({ code: 200, data: [{}, 3, "x"] })),
    );
    const { data, progress } = await repository().fetchCheckin();
    expect([data.threeDayNoCheckin, progress.length]).toEqual([5, 3]);
    // Replaces only the growth-progress answer: handlers added later are matched first, and the
    // supervision handler from above stays in force.
    server.use(
      http.get(api("/api/partner/checkin/growth-progress"), json({ code: 200, data: { list: [{}] } })),
    );
    expect((await repository().fetchCheckin()).progress).toEqual([]);
  });
});
