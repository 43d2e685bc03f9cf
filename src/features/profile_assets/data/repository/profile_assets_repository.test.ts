/*
 * Runs the profile assets repository against a mocked HTTP server, so that paths, queries, body
 * texts, parsing and error messages are all checked through the real endpoint classes. Each call
 * of repository() builds a new container in which just the HTTP client is replaced. The request
 * log is shared by the whole file, so tests that compare it empty it first. Across the groups, a
 * failing reply's own message is shown, unless it is empty, missing or "SUCCESS"; then a fallback
 * text for that action takes its place.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { dioProvider } from "@/core/network/dio_provider";
import { api, makeTestClient, recordRequests, startMswServer } from "@/test/http";
import { ProviderContainer } from "@/toolkit/providers";
import { MembershipCard } from "../../model/membership_models";
import { profileAssetsRepositoryProvider } from "./profile_assets_repository";

const server = startMswServer();
/**
 * The recorder and the tests share this one array, so it has to be emptied in place with
 * "seen.length = 0"; a new array would not be the one being filled.
 */
const seen = recordRequests(server);

/**
 * A new container for each call, so two calls within one test share no provider state. The base
 * URL is passed just by the test that needs a blank one.
 */
function repository(baseUrl?: string) {
  const container = new ProviderContainer({
    overrides: [dioProvider.overrideWithValue(makeTestClient(undefined, baseUrl))],
  });
  return container.read(profileAssetsRepositoryProvider);
}

/** A JSON answer written as text, so ids beyond 2^53 go out as bare numbers. */
const raw = (text: string, status = 200) =>
  new HttpResponse(text, { status, headers: { "content-type": "application/json" } });

/**
 * The id is a string because it lies beyond 2^53: written as a number it would turn into the
 * nearest double, 90071992547409936, and the digits could not be checked.
 */
const card = MembershipCard.fromJson({ id: "90071992547409931", name: "VIP", level: 3, canBuy: true });

describe("membership", () => {
  it("reads the plans and the user's membership", async () => {
    server.use(
      http.get(api("/api/membership/cards"), () =>
        HttpResponse.json({
          code: 200,
          data: {
            cards: [
              { id: 1, name: "合伙人", level: 1 },
              { id: 3, name: "VIP", level: 3 },
            ],
            currentMembership: { level: 3 },
          },
        }),
      ),
    );
    const state = await repository().fetchMembership();
    // The level 3 plan is expected first although the reply lists it second, so the order shown is
    // not simply the reply's.
    expect([state.cards.map((c) => c.name), state.membership.level, state.isPaying]).toEqual([
      ["VIP", "合伙人"],
      3,
      false,
    ]);
  });

  // A null message marks the row that must succeed: code 200 without data loads as an empty list
  // of plans. The second row shows that "SUCCESS" is not passed on as an error text when the code
  // says otherwise.
  it.each([
    [{ code: 200 }, null],
    [{ code: 500, message: "SUCCESS" }, "会员卡加载失败"],
    [{ code: 403, message: "请先登录" }, "请先登录"],
  ])("a cards reply %j fails with %s", async (body, message) => {
    server.use(http.get(api("/api/membership/cards"), () => HttpResponse.json(body)));
    const pending = repository().fetchMembership();
    if (message === null) expect((await pending).cards).toEqual([]);
    else await expect(pending).rejects.toThrow(message);
  });

  it("creates the order, then its payment order, keeping every digit of both ids", async () => {
    const bodies: string[] = [];
    server.use(
      http.post(api("/api/membership/orders"), async ({ request }) => {
        // Kept as text, because parsing the body as JSON would round the long ids and hide the
        // loss this test looks for.
        bodies.push(await request.text());
        return raw('{"code":200,"data":{"orderId":918273645546372801}}');
      }),
      http.post(api("/api/membership/payments"), async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({ code: 200, data: {} });
      }),
    );
    await expect(repository().createMembershipPayment(card.id)).resolves.toBeDefined();
    // Both ids must appear as bare numbers, without quotes. The order id in the second body is the
    // one from the first reply, which also proves the order of the two requests.
    expect(bodies).toEqual([
      '{"membershipCardId":90071992547409931,"payChannel":"WECHAT"}',
      '{"orderId":918273645546372801,"payChannel":"WECHAT","payScene":"APP"}',
    ]);
  });

  // An order id of 0 counts as no order, even with code 200. The third row shows that the message
  // of a code 200 reply is not used as the error; the last shows that a failing code's own message
  // is.
  it.each([
    ['{"code":200}', "会员订单创建失败"],
    ['{"code":200,"data":{"orderId":0}}', "会员订单创建失败"],
    ['{"code":200,"message":"库存不足","data":{"orderId":0}}', "会员订单创建失败"],
    ['{"code":409,"message":"已有待支付订单"}', "已有待支付订单"],
  ])("an order reply %s stops before the payment with %s", async (body, message) => {
    server.use(http.post(api("/api/membership/orders"), () => raw(body)));
    seen.length = 0;
    await expect(repository().createMembershipPayment(card.id)).rejects.toThrow(message);
    // The order request must be the only one: a payment without a valid order must not be asked
    // for.
    expect(seen).toEqual(["POST /api/membership/orders"]);
  });

  // The order succeeds in each row, so the failure comes from the second step. Unlike a cards
  // reply, a payment reply with code 200 but no data is an error. The last row has its text under
  // "msg", which is read as well as "message".
  it.each([
    ['{"code":200,"message":"SUCCESS"}', "会员支付单创建失败"],
    ['{"code":500,"message":"SUCCESS"}', "会员支付单创建失败"],
    ['{"code":500,"msg":"支付通道维护中"}', "支付通道维护中"],
  ])("a payment reply %s fails with %s", async (body, message) => {
    server.use(
      http.post(api("/api/membership/orders"), () => raw('{"code":200,"data":{"orderId":7}}')),
      http.post(api("/api/membership/payments"), () => raw(body)),
    );
    await expect(repository().createMembershipPayment(card.id)).rejects.toThrow(message);
  });

  // Here the HTTP status itself is 503, not a code inside a 200 answer. A message in the body
  // still wins, but without one the text is a general one and not the fallback for the cards.
  it.each([
    [{ message: "会员服务维护中" }, 503, "会员服务维护中"],
    [{}, 503, "服务暂时不可用"],
  ])("a transport failure with body %j fails with %s", async (body, status, message) => {
    server.use(http.get(api("/api/membership/cards"), () => HttpResponse.json(body, { status })));
    await expect(repository().fetchMembership()).rejects.toThrow(message);
  });

  // A single space counts as no address. The empty log shows that the call is turned down before a
  // request leaves.
  it("sends nothing with a blank base URL", async () => {
    seen.length = 0;
    await expect(repository(" ").fetchMembership()).rejects.toThrow("请先点击登录页标题设置 Base URL");
    expect(seen).toEqual([]);
  });
});

describe("points", () => {
  const center = { code: 200, data: { availablePoints: 1280, signedToday: false, tasks: [] } };
  const logs = { code: 200, data: { list: [{ changeTypeDesc: "每日签到", pointsChange: 15 }] } };
  const rules = { code: 200, data: [{ ruleName: "每日签到", points: 15 }] };
  // Sets up all three points endpoints with good replies, so that a test names just the one it
  // wants to go wrong.
  const answer = (overrides: {
    logs?: () => Response | Promise<Response>;
    rules?: () => Response | Promise<Response>;
  }) =>
    server.use(
      http.get(api("/api/points/center"), () => HttpResponse.json(center)),
      http.get(api("/api/points/logs/page"), overrides.logs ?? (() => HttpResponse.json(logs))),
      http.get(api("/api/points/rules"), overrides.rules ?? (() => HttpResponse.json(rules))),
    );

  it("loads the centre, then the first page of the log, then the rules", async () => {
    answer({});
    seen.length = 0;
    const state = await repository().fetchPoints();
    // The log keeps the order of arrival, so this fixes the sequence as well as the addresses. The
    // rules go out without a query because no scene is given.
    expect(seen).toEqual([
      "GET /api/points/center",
      "GET /api/points/logs/page?pageNum=1&pageSize=20",
      "GET /api/points/rules",
    ]);
    expect([state.availablePoints, state.logs.length, state.rules.length]).toEqual([1280, 1, 1]);
  });

  // The counts are the log's length, then the rules'. Either list may fail by status, by code, by
  // a dropped connection or by a wrong shape, and the page still loads with the other list filled.
  // In the last row the data is an object around a list, which does not pass for a list of rules.
  it.each([
    [
      "the log answers 500",
      { logs: () => HttpResponse.json({ code: 500, message: "x" }, { status: 500 }) },
      [0, 1],
    ],
    ["the log answers code 500", { logs: () => HttpResponse.json({ code: 500 }) }, [0, 1]],
    ["the log's connection drops", { logs: () => HttpResponse.error() }, [0, 1]],
    ["the rules answer code 401", { rules: () => HttpResponse.json({ code: 401 }) }, [1, 0]],
    ["the rules send no list", { rules: () => HttpResponse.json({ code: 200, data: { list: [] } }) }, [1, 0]],
  ])("still loads when %s, with that list empty", async (_case, overrides, counts) => {
    answer(overrides);
    const state = await repository().fetchPoints();
    expect([state.logs.length, state.rules.length]).toEqual(counts);
  });

  // The centre is the part the page cannot do without: its failure fails the whole load, and code
  // 200 without data counts as a failure too.
  it.each([
    [{ code: 200 }, "积分加载失败"],
    [{ code: 500, message: "SUCCESS" }, "积分加载失败"],
    [{ code: 500, message: "积分服务繁忙" }, "积分服务繁忙"],
  ])("a centre reply %j fails with %s", async (body, message) => {
    server.use(http.get(api("/api/points/center"), () => HttpResponse.json(body)));
    await expect(repository().fetchPoints()).rejects.toThrow(message);
  });

  // Signing in needs no data back, so a bare code 200 resolves, with undefined. An empty message
  // falls back to "签到失败".
  it.each([
    [{ code: 200 }, null],
    [{ code: 400, message: "" }, "签到失败"],
    [{ code: 400, message: "今日已签到" }, "今日已签到"],
  ])("a sign-in reply %j fails with %s", async (body, message) => {
    server.use(http.post(api("/api/points/signin"), () => HttpResponse.json(body)));
    const pending = repository().signInPoints();
    if (message === null) await expect(pending).resolves.toBeUndefined();
    else await expect(pending).rejects.toThrow(message);
  });
});

describe("wallet", () => {
  it("reads the home into the page state", async () => {
    server.use(
      http.get(api("/api/wallet/home"), () =>
        HttpResponse.json({
          code: 200,
          data: {
            walletOpened: 1,
            availableBalance: "1288.50",
            latestIncomeRecords: [{ sourceTitle: "邀请好友开通VIP奖励", amount: 39.9, status: 2 }],
          },
        }),
      ),
    );
    const state = await repository().fetchWallet();
    // The balance arrives as a decimal text and is kept as a whole number of hundredths: "1288.50"
    // becomes 128850. The opened flag 1 becomes true, and status 2 reads "已到账".
    expect([state.walletOpened, state.availableBalance, state.records[0]?.statusText]).toEqual([
      true,
      128850,
      "已到账",
    ]);
  });

  // The home must have data, so code 200 alone is an error here, whereas the income records below
  // take it as an empty list.
  it.each([
    [{ code: 200 }, "钱包加载失败"],
    [{ code: 500, message: "SUCCESS" }, "钱包加载失败"],
    [{ code: 403, msg: "钱包已冻结" }, "钱包已冻结"],
  ])("a home reply %j fails with %s", async (body, message) => {
    server.use(http.get(api("/api/wallet/home"), () => HttpResponse.json(body)));
    await expect(repository().fetchWallet()).rejects.toThrow(message);
  });

  it("asks for the first 20 income records only, and reads no payload as none", async () => {
    server.use(
      http.get(api("/api/wallet/income-records"), () =>
        HttpResponse.json({ code: 200, data: { list: [{ sourceTypeName: "订单分佣" }, 3] } }),
      ),
    );
    seen.length = 0;
    // The bare 3 in the list is not a record and is skipped instead of failing the page, which
    // leaves one title.
    expect((await repository().fetchWalletIncomeRecords()).map((r) => r.title)).toEqual(["订单分佣"]);
    expect(seen).toEqual(["GET /api/wallet/income-records?pageNum=1&pageSize=20"]);
    // Handlers added later are tried first, so each server.use here takes over from the one before
    // it: first a reply without data, then a failing code.
    server.use(http.get(api("/api/wallet/income-records"), () => HttpResponse.json({ code: 200 })));
    expect(await repository().fetchWalletIncomeRecords()).toEqual([]);
    server.use(http.get(api("/api/wallet/income-records"), () => HttpResponse.json({ code: 500 })));
    await expect(repository().fetchWalletIncomeRecords()).rejects.toThrow("收益明细加载失败");
  });
});
