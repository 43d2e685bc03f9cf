/*
 * Runs the withdrawal repository against a mock HTTP server, so that both the requests it sends
 * and the state or error text it gives back are checked. A case first installs its answers with
 * `server.use` or `centre`, then makes its call on a repository from a new container. The list
 * `seen` is shared by the whole file, so a case that checks requests empties it just before its
 * own call.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { dioProvider } from "@/core/network/dio_provider";
import { api, makeTestClient, recordRequests, startMswServer } from "@/test/http";
import { ProviderContainer } from "@/toolkit/providers";
import { BindWithdrawCardRequest, OpenWithdrawAccountRequest } from "../../model/withdraw_models";
import { withdrawRepositoryProvider } from "./withdraw_repository";

const server = startMswServer();
const seen = recordRequests(server);

/**
 * Overrides only the HTTP client; the repository comes from its own provider. Each call builds a
 * new container, so two calls give two separate repositories.
 */
function repository() {
  const container = new ProviderContainer({
    overrides: [dioProvider.overrideWithValue(makeTestClient())],
  });
  return container.read(withdrawRepositoryProvider);
}

/** A JSON answer written as text, so ids beyond 2^53 go out as bare numbers. */
const raw = (text: string, status = 200) =>
  new HttpResponse(text, { status, headers: { "content-type": "application/json" } });

/**
 * A function, not a finished response: a response body can be read only once, so each request
 * needs a new one.
 */
type Answer = () => Response;
const ok =
  (data: unknown): Answer =>
  () =>
    HttpResponse.json({ code: 200, data });

function centre(o: { status?: Answer; accounts?: Answer; cards?: Answer } = {}) {
  server.use(
    http.get(api("/api/withdraw/status"), o.status ?? ok({ accountOpened: true, businessOpened: true })),
    http.get(api("/api/withdraw/accounts"), o.accounts ?? ok([{ accountId: "A1", realName: "林晓岚" }])),
    http.get(
      api("/api/withdraw/cards"),
      o.cards ??
        ok([
          { cardId: "C1", bankName: "中国建设银行" },
          { cardId: "C2", bankName: "招商银行", defaultCard: "1" },
        ]),
    ),
  );
}

describe("fetchCenter", () => {
  it("loads status, accounts and cards one after the other and selects the default card", async () => {
    centre();
    seen.length = 0;
    const state = await repository().fetchCenter(128850);
    expect(seen).toEqual([
      "GET /api/withdraw/status",
      "GET /api/withdraw/accounts",
      "GET /api/withdraw/cards",
    ]);
    // C2 is second in the list and is selected for its `defaultCard` of "1"; a choice by position
    // would give C1.
    expect([state.balance, state.selectedCardId, state.isSubmitting, state.accounts.length]).toEqual([
      128850,
      "C2",
      false,
      1,
    ]);
  });

  it("loads without cards and without a selection, and reads missing lists as empty", async () => {
    centre({ accounts: () => HttpResponse.json({ code: 200 }), cards: ok({ list: [] }) });
    const state = await repository().fetchCenter(0);
    expect([state.accounts, state.cards, state.selectedCardId]).toEqual([[], [], undefined]);
  });

  // The last column is the number of requests sent, which shows where the load stopped: a failure
  // at accounts leaves 2, as cards are then not asked for. A status answer of code 200 without
  // data fails too, since that payload is required. The message "SUCCESS" under code 500 is passed
  // over for the call's own text.
  it.each([
    ["status", { status: () => HttpResponse.json({ code: 200 }) }, "提现状态加载失败", 1],
    ["status", { status: () => HttpResponse.json({ code: 500, message: "SUCCESS" }) }, "提现状态加载失败", 1],
    ["accounts", { accounts: () => HttpResponse.json({ code: 500, message: "" }) }, "实名账户加载失败", 2],
    ["cards", { cards: () => HttpResponse.json({ code: 403, message: "请先登录" }) }, "请先登录", 3],
  ])("stops at the first failure (%s) with %s", async (_which, answers, message, requests) => {
    centre(answers);
    seen.length = 0;
    await expect(repository().fetchCenter(0)).rejects.toThrow(message);
    expect(seen).toHaveLength(requests);
  });

  // These fail by HTTP status or by a dropped connection. In the 502 row the blank `message` does
  // not give way to `msg`: the client's text appears, not "x".
  it.each([
    [() => HttpResponse.json({ msg: "提现服务升级中" }, { status: 500 }), "提现服务升级中"],
    [() => HttpResponse.json({ message: " ", msg: "x" }, { status: 502 }), "服务暂时不可用"],
    [() => HttpResponse.json({}, { status: 404 }), "数据加载失败"],
    [() => HttpResponse.error(), "网络连接失败"],
  ])("turns a transport failure into the server's text, else the client's (%#)", async (status, message) => {
    centre({ status });
    await expect(repository().fetchCenter(0)).rejects.toThrow(message);
  });
});

describe("apply, opening and binding", () => {
  it("sends the amount as the yuan number and keeps every digit of the record's id", async () => {
    const bodies: string[] = [];
    server.use(
      http.post(api("/api/withdraw/apply"), async ({ request }) => {
        bodies.push(await request.text());
        // The id is above 2^53, where a plain JSON.parse would round it, so the record has to
        // carry it as a string. The amount makes the round trip: 1234 fen leaves as 12.34, and
        // 12.34 is read back as 1234.
        return raw('{"code":200,"data":{"id":1890000000000000101,"applyAmount":12.34,"applyStatus":0}}');
      }),
    );
    const record = await repository().apply("C2", 1234);
    expect(bodies).toEqual(['{"cardId":"C2","amount":12.34}']);
    expect([record.id, record.applyAmount]).toEqual(["1890000000000000101", 1234]);
  });

  it("sends an application again after a dropped connection with its key, and the next one with a new key", async () => {
    const keys: (string | null)[] = [];
    server.use(
      http.post(api("/api/withdraw/apply"), ({ request }) => {
        keys.push(request.headers.get("idempotency-key"));
        // The key is pushed before this test, so the length is 1 on the first request, which is
        // dropped; the later two succeed.
        return keys.length === 1 ? HttpResponse.error() : raw('{"code":200,"data":{"id":7}}');
      }),
    );
    // One repository serves all three calls, as the second must count as a retry of the first. The
    // arguments stay the same, so only the success in between tells the third from the second.
    const r = repository();
    await expect(r.apply("C2", 2000)).rejects.toThrow("网络连接失败");
    await r.apply("C2", 2000);
    await r.apply("C2", 2000);
    // Without this check, two missing headers would pass the next line as null equal to null.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it.each([
    ['{"code":200}', "提现申请提交失败"],
    ['{"code":400,"message":"提现金额不能超过可用余额"}', "提现金额不能超过可用余额"],
  ])("an application reply %s fails with %s", async (body, message) => {
    server.use(http.post(api("/api/withdraw/apply"), () => raw(body)));
    await expect(repository().apply("C2", 1)).rejects.toThrow(message);
  });

  it("sends the opening without empty values and the binding with all five keys", async () => {
    const bodies: string[] = [];
    const record =
      (answer: string) =>
      async ({ request }: { request: Request }) => {
        // The raw text is kept, so the comparison below also covers key order and keys left out.
        bodies.push(await request.text());
        return raw(answer);
      };
    server.use(
      http.post(api("/api/withdraw/huifu/account/open"), record('{"code":200}')),
      http.post(api("/api/withdraw/huifu/card/bind"), record('{"code":500,"message":"SUCCESS"}')),
    );
    await repository().openAccount(
      new OpenWithdrawAccountRequest({
        realName: "林晓岚",
        certType: "ID_CARD",
        certNo: "X1",
        certValidityType: "LONG_TERM",
        certBeginDate: "2020-03-07",
        mobileNo: "13800138000",
      }),
    );
    await expect(
      repository().bindCard(
        new BindWithdrawCardRequest({
          accountId: "A1",
          cardName: "林晓岚",
          cardNo: "62258801",
          bankName: "",
          reservedMobile: "1",
        }),
      ),
    ).rejects.toThrow("银行卡绑定失败");
    expect(bodies).toEqual([
      '{"realName":"林晓岚","certType":"ID_CARD","certNo":"X1","certValidityType":"LONG_TERM","certBeginDate":"2020-03-07","mobileNo":"13800138000"}',
      '{"accountId":"A1","cardName":"林晓岚","cardNo":"62258801","bankName":"","reservedMobile":"1"}',
    ]);
    // msw tries the handler added last first, so this one takes over from the opening handler
    // above.
    server.use(http.post(api("/api/withdraw/huifu/account/open"), () => raw('{"code":400}')));
    await expect(
      repository().openAccount(new OpenWithdrawAccountRequest(JSON.parse(bodies[0] ?? "{}"))),
    ).rejects.toThrow("开户申请提交失败");
  });
});

describe("records", () => {
  it("asks for a page by __page and __limit", async () => {
    server.use(
      http.get(api("/api/withdraw/records"), () =>
        raw('{"code":200,"data":{"list":[{"id":1890000000000000015}],"totalPage":2,"currPage":2}}'),
      ),
    );
    seen.length = 0;
    const page = await repository().fetchRecords(2);
    expect(seen).toEqual(["GET /api/withdraw/records?__page=2&__limit=10"]);
    // Page 2 of 2 is the last, so `hasMore` is false.
    expect([page.records[0]?.id, page.hasMore]).toEqual(["1890000000000000015", false]);
  });

  it("puts a record id into its path as one encoded segment, and refuses one that cannot be", async () => {
    server.use(http.get(api("/api/withdraw/records/*"), ok({ id: "a/b", applyStatus: 5 })));
    seen.length = 0;
    expect((await repository().fetchRecordDetail("a/b")).applyStatus).toBe(5);
    expect(seen).toEqual(["GET /api/withdraw/records/a%2Fb"]);
    // An empty id or ".." would change which path is reached once the URL is resolved. All three
    // ids are refused before sending, so the count below stays at the 1 request for "a/b".
    for (const id of ["", "..", "1\n2"]) {
      await expect(repository().fetchRecordDetail(id)).rejects.toThrow("提现详情加载失败");
    }
    expect(seen).toHaveLength(1);
  });
});
