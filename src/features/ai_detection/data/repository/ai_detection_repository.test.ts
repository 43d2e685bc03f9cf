/*
 * Drives the repository through the real API class and a test HTTP client, with msw answering for
 * the server and a fake taking the photo uploads. Tests register handlers for the endpoints they
 * need, call a repository method, and then check the returned state, the AppException text or the
 * requests that were sent. The server is shared by the whole file, so request listeners are
 * removed after each test.
 */
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { api, makeTestClient, startMswServer } from "@/test/http";
import type { Ref } from "@/toolkit/providers";
import { AiDetectionQuota } from "../../model/ai_detection_models";
import { AiDetectionApi } from "../api/ai_detection_api";
import { AiDetectionRepository } from "./ai_detection_repository";

const server = startMswServer();
// recordPaths adds a listener to the shared server; without this, recorders from earlier tests
// would go on collecting requests.
afterEach(() => server.events.removeAllListeners());

/** Records the upload calls; answers file ids per photo, or fails when told to. */
class FakeUploadService {
  calls: { files: unknown[]; types: string[] }[] = [];
  failure: unknown = null;
  async uploadRawImages(files: unknown[], types: string[]) {
    // Recorded before the failure check, so a call that is told to fail still shows up in calls.
    this.calls.push({ files, types });
    if (this.failure) throw this.failure;
    // The id carries both position and type, for example file-0-AI_DETECTION_FACE, so a face and
    // tongue mix-up would be visible in the bind request.
    return types.map((t, i) => ({ fileId: `file-${i}-${t}`, url: "", uploadTicket: "" }));
  }
}

function makeRepository(upload = new FakeUploadService()) {
  const client = makeTestClient();
  // Answers the same client whichever provider is asked for, which is enough because
  // AiDetectionApi reads just dioProvider and takes .dio from it.
  const ref = { read: () => client } as unknown as Ref;
  return new AiDetectionRepository(new AiDetectionApi(ref), upload as never);
}

/**
 * A string goes out as plain text and anything else as JSON, which lets one table mix envelopes
 * with bodies such as an HTML page. The status here is the HTTP status, separate from the code
 * inside the envelope.
 */
const envelope = (body: unknown, status = 200) =>
  typeof body === "string"
    ? new HttpResponse(body, { status, headers: { "content-type": "text/plain" } })
    : HttpResponse.json(body as never, { status });

/**
 * Awaits a call that must fail and returns its error for further checks. Anything other than an
 * AppException fails the test here.
 */
async function failure(pending: Promise<unknown>): Promise<AppException> {
  try {
    await pending;
  } catch (e) {
    expect(e).toBeInstanceOf(AppException);
    return e as AppException;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught above and reported as a
  // wrong error type instead of a call that succeeded.
  throw new Error("expected a failure");
}

/** Paths the server saw, in order. */
function recordPaths() {
  const seen: string[] = [];
  // Fires when a request begins, before a handler answers, so requests that end in an error are
  // recorded too.
  server.events.on("request:start", ({ request }) => {
    const url = new URL(request.url);
    seen.push(`${request.method} ${url.pathname}${url.search}`);
  });
  // This is the live array, which keeps filling after it is returned; compare it only once the
  // repository call has been awaited.
  return seen;
}

describe("request frame", () => {
  // These answers fail at HTTP level. A missing or null message gives way to msg, but an empty
  // message does not: it leads to the general text even though msg is filled.
  it.each([
    ["an error body's message, trimmed", 400, { message: "  参数不合法 " }, "参数不合法"],
    ["msg when message is absent", 400, { msg: "仅有msg" }, "仅有msg"],
    ["msg when message is null", 422, { message: null, msg: "用msg" }, "用msg"],
    ["the interceptor's text when message is empty", 400, { message: "", msg: "不该用" }, "数据加载失败"],
    ["the interceptor's text for a 503 without body", 503, "", "服务暂时不可用"],
    ["the interceptor's text for a 401", 401, {}, "登录状态已失效"],
  ])("fails with %s", async (_name, status, body, message) => {
    server.use(http.get(api("/api/ai-detection/quota"), () => envelope(body, status)));
    const error = await failure(makeRepository().fetchInitialState());
    expect(error.message).toBe(message);
  });

  // HttpResponse.error() simulates a broken connection, so there is no status or body to take a
  // text from.
  it("fails with the network text when the connection is lost", async () => {
    server.use(http.get(api("/api/ai-detection/quota"), () => HttpResponse.error()));
    expect((await failure(makeRepository().fetchInitialState())).message).toBe("网络连接失败");
  });

  // Here the HTTP status is 200 and the refusal sits in the envelope. The word SUCCESS counts as
  // no message, since showing it as the reason for a failure would mislead the user.
  it.each([
    ["the server's message", { code: 500, message: "服务繁忙" }, "服务繁忙"],
    ["the fallback for SUCCESS", { code: 500, message: "SUCCESS" }, "评估次数加载失败"],
    ["the fallback for an empty message", { code: 403 }, "评估次数加载失败"],
    ["the fallback for a body that is no object", "<html>维护中</html>", "评估次数加载失败"],
  ])("a non-200 envelope fails with %s, without code or cause", async (_name, body, message) => {
    server.use(http.get(api("/api/ai-detection/quota"), () => envelope(body)));
    const error = await failure(makeRepository().fetchInitialState());
    // The absent code and cause matter as much as the text: an envelope refusal carries its
    // message alone.
    expect([error.message, error.code, error.cause]).toEqual([message, undefined, undefined]);
  });
});

describe("fallback texts per call", () => {
  const repo = () => makeRepository();
  // The calls are wrapped in functions because the table is built while tests are being collected;
  // called directly, they would send requests before any handler is registered. The result
  // endpoint appears twice since two repository methods read it.
  it.each([
    [
      "GET",
      "/api/ai-detection/quota",
      () => repo().refreshQuota(new AiDetectionQuota(1, true)),
      "评估次数刷新失败",
    ],
    ["GET", "/api/ai-detection/tasks/t1/result", () => repo().fetchTaskResult("t1"), "报告状态查询失败"],
    ["GET", "/api/ai-detection/tasks/t1/result", () => repo().fetchReportDetail("t1"), "报告状态查询失败"],
    [
      "POST",
      "/api/ai-detection/tasks/t1/report/regenerate",
      () => repo().regenerateReport("t1"),
      "重新生成报告失败",
    ],
    [
      "GET",
      "/api/ai-detection/tasks/t1/report/risks",
      () => repo().fetchReportRisks("t1"),
      "健康关注加载失败",
    ],
    [
      "GET",
      "/api/ai-detection/reports/statistics",
      () => repo().fetchHistoryReports(),
      "历史报告统计加载失败",
    ],
    ["GET", "/api/ai-detection/reports", () => repo().fetchHistoryReportPage("t", "1"), "历史报告加载失败"],
    [
      "POST",
      "/api/ai-detection/tasks",
      () => repo().uploadDetectionImages(new File([], "photo.jpg"), new File([], "photo.jpg")),
      "创建评估任务失败",
    ],
  ] as const)("%s %s answers its own fallback", async (method, path, run, message) => {
    const handler = method === "GET" ? http.get : http.post;
    // Code 500 makes the call fail and SUCCESS is ignored as a message, so the text that remains
    // must be the method's own fallback.
    server.use(handler(api(path), () => HttpResponse.json({ code: 500, message: "SUCCESS" })));
    expect((await failure(run())).message).toBe(message);
  });

  // The envelope reports success but has no data. These two methods need a payload and must treat
  // that as a failure, unlike the quota calls.
  it.each([
    ["/api/ai-detection/tasks/t1/result", () => repo().fetchTaskResult("t1"), "报告状态查询失败"],
    ["/api/ai-detection/tasks/t1/report/risks", () => repo().fetchReportRisks("t1"), "健康关注加载失败"],
  ] as const)("%s without a payload fails with its fallback", async (path, run, message) => {
    server.use(http.get(api(path), () => HttpResponse.json({ code: 200, message: "SUCCESS" })));
    expect((await failure(run())).message).toBe(message);
  });
});

describe("quota", () => {
  // A missing payload is not an error for the quota. First load falls back to 3 remaining and not
  // agreed, while refresh has a current value to keep.
  it("uses the default quota on first load and keeps the current one on refresh when no payload comes", async () => {
    server.use(
      http.get(api("/api/ai-detection/quota"), () => HttpResponse.json({ code: 200, message: "SUCCESS" })),
    );
    const state = await makeRepository().fetchInitialState();
    expect([state.quota.restQuota, state.quota.isAgreed, state.isUploading]).toEqual([3, false, false]);
    expect(state.guideTips.map((t) => t.label)).toEqual(["识别人脸", "正对镜头", "光线充足", "面部清晰"]);
    const current = new AiDetectionQuota(1, true);
    // toBe compares identity: the very object passed in comes back, not an equal copy.
    expect(await makeRepository().refreshQuota(current)).toBe(current);
  });

  // The code arrives as the string "200" and must still count as success. The server sends just
  // restQuota, so the count goes from 3 to 2 while the agreement is taken over from the quota
  // passed in.
  it("asks for detect type 3 and keeps the agreement on refresh", async () => {
    const seen = recordPaths();
    server.use(
      http.get(api("/api/ai-detection/quota"), () =>
        HttpResponse.json({ code: "200", data: { restQuota: 2 } }),
      ),
    );
    const quota = await makeRepository().refreshQuota(new AiDetectionQuota(3, true));
    expect([quota.restQuota, quota.isAgreed]).toEqual([2, true]);
    expect(seen).toEqual(["GET /api/ai-detection/quota?detectType=3"]);
  });
});

describe("uploadDetectionImages", () => {
  // The task id has 19 digits, more than a JavaScript number can hold exactly, so it has to stay a
  // string from the create answer through both later paths.
  it("creates, uploads raw, binds and submits, strictly in order", async () => {
    const seen = recordPaths();
    const bodies: unknown[] = [];
    server.use(
      http.post(api("/api/ai-detection/tasks"), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ code: 200, data: { taskId: "1870000000000000123", status: 0 } });
      }),
      http.post(api("/api/ai-detection/tasks/:id/images"), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ code: 200, message: "SUCCESS" });
      }),
      http.post(api("/api/ai-detection/tasks/:id/submit"), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ code: 200, data: {} });
      }),
    );
    const upload = new FakeUploadService();
    const face = new File(["face"], "photo.jpg");
    const tongue = new File(["tongue"], "photo.jpg");
    const result = await makeRepository(upload).uploadDetectionImages(face, tongue);
    // The submit answer above has empty data, so this id can come only from the create step.
    expect(result).toEqual({ taskId: "1870000000000000123" });
    // One call carries both photos, face first, and the types line up with the files by position.
    // The same File objects must arrive, since the repository hands them over raw.
    expect(upload.calls).toEqual([
      { files: [face, tongue], types: ["AI_DETECTION_FACE", "AI_DETECTION_TONGUE"] },
    ]);
    // The fake uploader sends no HTTP request and is therefore missing from this list. Its place
    // between create and bind follows from the bind body below, which contains the file ids it
    // returned.
    expect(seen).toEqual([
      "POST /api/ai-detection/tasks",
      "POST /api/ai-detection/tasks/1870000000000000123/images",
      "POST /api/ai-detection/tasks/1870000000000000123/submit",
    ]);
    expect(bodies).toEqual([
      { detectType: 3 },
      { faceFileId: "file-0-AI_DETECTION_FACE", tongueFileId: "file-1-AI_DETECTION_TONGUE" },
      { disclaimerConfirmed: true },
    ]);
  });

  // The answer also holds id: 5, which must not be used in place of the empty taskId. Stopping
  // here saves uploading photos that no task could take.
  it("fails before any upload when the created task has an empty id", async () => {
    server.use(
      http.post(api("/api/ai-detection/tasks"), () =>
        HttpResponse.json({ code: 200, data: { taskId: "", id: 5 } }),
      ),
    );
    const upload = new FakeUploadService();
    expect(
      (
        await failure(
          makeRepository(upload).uploadDetectionImages(new File([], "photo.jpg"), new File([], "photo.jpg")),
        )
      ).message,
    ).toBe("创建评估任务失败");
    expect(upload.calls).toHaveLength(0);
  });

  it("passes the uploader's failure through unchanged and binds nothing", async () => {
    server.use(
      http.post(api("/api/ai-detection/tasks"), () =>
        HttpResponse.json({ code: 200, data: { taskId: "7" } }),
      ),
    );
    const upload = new FakeUploadService();
    upload.failure = new AppException("上传签名缺少policy");
    const error = await failure(
      makeRepository(upload).uploadDetectionImages(new File([], "photo.jpg"), new File([], "photo.jpg")),
    );
    // Identity again: the uploader's exception reaches the caller itself, neither wrapped nor
    // given the repository's fallback text.
    expect(error).toBe(upload.failure);
  });

  // One route pattern serves both steps and refuses just the one named in the row. In the submit
  // row, binding answers 200 first, so the failure really comes from the later step. The refusals
  // carry no message, which brings out the fallback.
  it.each([
    ["images", "绑定评估所需图片失败"],
    ["submit", "提交评估任务失败"],
  ])("fails the %s step with its own fallback", async (step, message) => {
    server.use(
      http.post(api("/api/ai-detection/tasks"), () =>
        HttpResponse.json({ code: 200, data: { taskId: "7" } }),
      ),
      http.post(api("/api/ai-detection/tasks/7/:step"), ({ params }) =>
        HttpResponse.json(params.step === step ? { code: 400 } : { code: 200 }),
      ),
    );
    expect(
      (
        await failure(
          makeRepository().uploadDetectionImages(new File([], "photo.jpg"), new File([], "photo.jpg")),
        )
      ).message,
    ).toBe(message);
  });
});

describe("report detail and risks", () => {
  // Serves the given data as a successful result for whatever task id is asked, so the tests below
  // vary only the payload.
  const result = (data: unknown) =>
    server.use(
      http.get(api("/api/ai-detection/tasks/:id/result"), () => HttpResponse.json({ code: 200, data })),
    );

  // The server's message is shown as it came, spaces included, unless it is blank; then the
  // default text applies. The third row shows that status 8 does not rescue a result whose
  // reportStatus is 3.
  it.each([
    [{ reportStatus: 1, reportMessage: " 报告生成中 " }, " 报告生成中 "],
    [{ reportStatus: 1, reportMessage: "   " }, "状态参考记录尚未生成"],
    [{ reportStatus: 3, status: 8, reportMessage: "图像模糊" }, "图像模糊"],
    [{ status: 9 }, "状态参考记录尚未生成"],
  ])("refuses a result that is not ready: %j", async (data, message) => {
    result(data);
    expect((await failure(makeRepository().fetchReportDetail("t1"))).message).toBe(message);
  });

  // Together with the refusals above this gives the rule: reportStatus decides when present, so 2
  // is accepted despite status 9, and status 8 counts only when reportStatus is missing.
  it.each([[{ reportStatus: 2, status: 9 }], [{ status: 8 }]])(
    "accepts a finished result %j",
    async (data) => {
      // The score sits directly in the report but the level is nested in its overview; the detail
      // object offers both side by side.
      result({ ...data, report: { score: 88, overview: { level: "平和" } } });
      const detail = await makeRepository().fetchReportDetail("t1");
      expect([detail.score, detail.level]).toEqual([88, "平和"]);
    },
  );

  // Risks are stricter than the report detail: status 8 alone was enough there, but here
  // reportStatus must be present.
  it("refuses risks without a report status even when the task is finished", async () => {
    server.use(
      http.get(api("/api/ai-detection/tasks/:id/report/risks"), () =>
        HttpResponse.json({ code: 200, data: { status: 8, riskItems: [{ rank: 1 }] } }),
      ),
    );
    expect((await failure(makeRepository().fetchReportRisks("t1"))).message).toBe("状态参考记录尚未生成");
  });

  // The slash becomes %2F and the space %20, so the id cannot split into two path segments. This
  // result has no report at all and is still read without an error.
  it("puts an id into the path as one encoded segment and refuses an empty one before sending", async () => {
    const seen = recordPaths();
    result({ reportStatus: 2 });
    await makeRepository().fetchReportDetail("a/b c");
    expect(seen).toEqual(["GET /api/ai-detection/tasks/a%2Fb%20c/result"]);
    expect((await failure(makeRepository().fetchReportDetail(""))).message).toBe("报告状态查询失败");
    // An id of ".." would be resolved as a step up the path and reach a different endpoint, so it
    // is refused like an empty one.
    expect((await failure(makeRepository().fetchReportRisks(".."))).message).toBe("健康关注加载失败");
    expect((await failure(makeRepository().regenerateReport(""))).message).toBe("重新生成报告失败");
    // Still one entry after three refused ids, which shows that none of them led to a request.
    expect(seen).toHaveLength(1);
  });
});

describe("history", () => {
  // The order of the two requests is part of the contract checked here, and the first page goes
  // out without cursor parameters.
  it("loads statistics first, then the first page with its cursor", async () => {
    const seen = recordPaths();
    server.use(
      http.get(api("/api/ai-detection/reports/statistics"), () =>
        HttpResponse.json({
          code: 200,
          data: { totalCount: 30, currentMonthCount: 4, latestReportTime: "2025-06-03" },
        }),
      ),
      http.get(api("/api/ai-detection/reports"), () =>
        HttpResponse.json({
          code: 200,
          data: [
            { taskId: "2", reportStatus: 2, score: 80, reportTime: "2025-06-03 10:00:00" },
            { taskId: "1" },
          ],
          cursor: { nextTaskId: "1", nextReportTime: "2025-06-01 09:00:00" },
        }),
      ),
    );
    const state = await makeRepository().fetchHistoryReports();
    expect(seen).toEqual([
      "GET /api/ai-detection/reports/statistics",
      "GET /api/ai-detection/reports?pageSize=10",
    ]);
    expect(state.statistics.totalCount).toBe(30);
    // A row with a score shows it as its badge; the row with nothing but a task id reads as still
    // in progress.
    expect(state.reports.map((r) => [r.taskId, r.badgeText])).toEqual([
      ["2", "80分"],
      ["1", "评估中"],
    ]);
    // Two rows are fewer than the page size of 10, yet hasMore is true, so it cannot be derived
    // from a full page. The cursor parts are kept for the next request.
    expect([state.hasMore, state.isLoadingMore, state.nextTaskId, state.nextReportTime]).toEqual([
      true,
      false,
      "1",
      "2025-06-01 09:00:00",
    ]);
  });

  it("requests no page when the statistics fail", async () => {
    const seen = recordPaths();
    server.use(
      http.get(api("/api/ai-detection/reports/statistics"), () =>
        HttpResponse.json({ code: 500, message: "统计服务维护" }),
      ),
    );
    expect((await failure(makeRepository().fetchHistoryReports())).message).toBe("统计服务维护");
    // A failed statistics call ends the load, so the page endpoint needs no handler in this test.
    expect(seen).toEqual(["GET /api/ai-detection/reports/statistics"]);
  });

  // Missing data and an empty list are different outcomes: the first is a failure, the second a
  // valid history with no reports. The last column is null where the load should succeed, which
  // selects the branch below.
  it.each([
    [{ code: 200 }, "fails", "历史报告加载失败"],
    [{ code: 200, data: [] }, "is empty", null],
  ])("a first page %j %s", async (page, _what, message) => {
    server.use(
      http.get(api("/api/ai-detection/reports/statistics"), () => HttpResponse.json({ code: 200 })),
      http.get(api("/api/ai-detection/reports"), () => HttpResponse.json(page)),
    );
    if (message) {
      expect((await failure(makeRepository().fetchHistoryReports())).message).toBe(message);
      return;
    }
    const state = await makeRepository().fetchHistoryReports();
    // The statistics answer had no data either, but that counts as zero reports instead of
    // failing. Without a cursor there is no further page and the next task id is empty.
    expect([state.reports.length, state.hasMore, state.statistics.totalCount, state.nextTaskId]).toEqual([
      0,
      false,
      0,
      "",
    ]);
  });

  it("sends only the cursor parts that are not empty", async () => {
    const seen = recordPaths();
    server.use(http.get(api("/api/ai-detection/reports"), () => HttpResponse.json({ code: 200, data: [] })));
    // The repository takes the report time first and the task id second, the reverse of the order
    // in AiDetectionApi.reports. The empty task id is dropped from the query.
    await makeRepository().fetchHistoryReportPage("2025-06-01 09:00:00", "");
    // The recorded query is not decoded, so the space in the time appears as a plus sign while the
    // colons stay as they are.
    expect(seen).toEqual(["GET /api/ai-detection/reports?pageSize=10&nextReportTime=2025-06-01+09:00:00"]);
  });
});
