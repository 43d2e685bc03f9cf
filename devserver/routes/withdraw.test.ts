/*
 * Drives the wallet and withdrawal routes through injected HTTP requests against one running
 * server, signed in as either of the two demo users. The first user has nothing opened and walks
 * the whole opening and binding flow; the second is already open with cards and a balance, so it
 * serves the binding, application and paging checks. State lives in the server between requests,
 * so a reset precedes each test and the steps inside the long flow test depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signJwt } from "../jwt";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../state";

// The wallet and withdrawal stand-ins together: the status road a new user takes, the checks of
// the opening, binding and application bodies, and the records with their bare long ids.
let server: DevServer;
/**
 * The order matters: the first entry is the user the control route picks when no phone is given,
 * and the second is the one seeded with an open account.
 */
const [lin, zhou] = demoUsers as [(typeof demoUsers)[0], (typeof demoUsers)[0]];

/**
 * A string payload goes out exactly as written, which lets a test fix the digits of an amount;
 * other values are turned into JSON first. The token is signed for the given user, the first demo
 * user by default.
 */
async function call(method: "GET" | "POST", url: string, payload?: unknown, userId = lin.userId) {
  const res = await server.api.inject({
    method,
    url,
    payload:
      payload === undefined ? undefined : typeof payload === "string" ? payload : JSON.stringify(payload),
    headers: {
      authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`,
      "content-type": "application/json",
    },
  });
  // The raw text is returned beside the parsed body because parsing rounds ids above 2^53, so
  // exact ids can be checked only in the text.
  return { raw: res.body, body: res.json() as Record<string, any> };
}
const control = (payload: unknown) => call("POST", "/__control/withdraw", payload);
const status = async (userId = lin.userId) =>
  (await call("GET", "/api/withdraw/status", undefined, userId)).body.data;

/**
 * A body the opening route accepts: long-term validity goes without an end date. The refusal cases
 * copy it and change one key.
 */
const longTerm = {
  realName: "林晓岚",
  certType: "ID_CARD",
  certNo: "11010119900307123X",
  certValidityType: "LONG_TERM",
  certBeginDate: "2020-03-07",
  mobileNo: "13800138000",
};
/**
 * The card name equals the real name in the opening body above, as binding requires, so the same
 * body is refused for the second user's account.
 */
const binding = (accountId: string) => ({
  accountId,
  cardName: "林晓岚",
  cardNo: "6225880112345678",
  bankName: "招商银行",
  reservedMobile: "13800138000",
});

beforeAll(async () => {
  server = await startDevServer({ api: 0, storage: 0, mqtt: 0, app: 0, dev: 0 }, true);
});
afterAll(() => server.close());
// The tests count on the seeded balance, stage and record counter; the exact id expected from an
// application holds only for the first one after a reset.
beforeEach(() => server.api.inject({ method: "POST", url: "/__control/reset" }));

describe("wallet stand-in", () => {
  it("answers the demo wallet with mixed number forms and the income page", async () => {
    const home = (await call("GET", "/api/wallet/home")).body.data;
    expect([home.walletOpened, home.availableBalance, home.pendingAmount, home.totalIncome]).toEqual([
      "1",
      "1288.50",
      1234.56,
      5678.9,
    ]);
    // Three latest records and one older one make exactly the four that the home route shows. The
    // empty title is part of the seed.
    expect(home.latestIncomeRecords.map((r: { sourceTitle?: string }) => r.sourceTitle)).toEqual([
      "邀请好友开通VIP奖励",
      "",
      "退款扣回",
      "邀请好友开通SVIP奖励",
    ]);
    const page = (await call("GET", "/api/wallet/income-records?pageNum=1&pageSize=20")).body.data;
    expect(page.list).toHaveLength(4);
    expect(
      (await call("GET", "/api/wallet/home", undefined, zhou.userId)).body.data.withdrawDisabledReason,
    ).toBe("   ");
  });
});

describe("withdraw stand-in", () => {
  it("moves a user from nothing opened to open, one processed step at a time", async () => {
    expect(await status()).toMatchObject({ accountOpened: false, openStatus: 0, businessOpened: 0 });
    expect((await call("POST", "/api/withdraw/huifu/account/open", longTerm)).body.code).toBe(200);
    expect(await status()).toMatchObject({ accountOpened: false, openStatus: "1" });
    // Nothing moves on by itself, so the flow has to finish the processing step here before an
    // account can be listed.
    await control({ advance: true });
    const [account] = (await call("GET", "/api/withdraw/accounts")).body.data;
    expect(account).toMatchObject({ realName: "林晓岚", certNoMask: "110101********123X" });
    expect(await status()).toMatchObject({ accountOpened: true, businessOpened: 0, bindStatus: null });

    expect((await call("POST", "/api/withdraw/huifu/card/bind", binding(account.accountId))).body.code).toBe(
      200,
    );
    expect(await status()).toMatchObject({ bindStatus: 1 });
    await control({ advance: true });
    expect(await status()).toMatchObject({ businessOpened: 1, withdrawEnabled: "true" });
    const [card] = (await call("GET", "/api/withdraw/cards")).body.data;
    expect(card).toMatchObject({ bankName: "招商银行", cardNoMask: "**** **** **** 5678", defaultCard: 1 });

    // Disabling leaves the stage open and only switches withdrawing off, with the given text as
    // the reason.
    await control({ disabled: "每月1日至5日暂停提现" });
    expect(await status()).toMatchObject({ withdrawEnabled: false, disabledReason: "每月1日至5日暂停提现" });
    // Nothing but masks is kept of what was typed.
    expect(JSON.stringify((await call("GET", "/__control/withdraw")).body)).not.toMatch(
      /11010119900307123X|6225880112345678/,
    );
  });

  // JSON drops keys whose value is undefined, so the last case sends a body without the begin
  // date, while the one before it sends an empty text. Both end in the same message.
  it.each([
    [{ ...longTerm, certEndDate: "2040-01-01" }, "长期有效证件无需填写有效期止"],
    [{ ...longTerm, certValidityType: "FIXED" }, "请填写证件有效期止"],
    [{ ...longTerm, mobileNo: "" }, "开户信息不完整"],
    [{ ...longTerm, certBeginDate: undefined }, "开户信息不完整"],
  ])("refuses the opening %j", async (body, message) => {
    expect((await call("POST", "/api/withdraw/huifu/account/open", body)).body).toEqual({
      code: 400,
      message,
    });
  });

  it("refuses a binding without all five keys or for a name other than the account's", async () => {
    const bind = (body: unknown) => call("POST", "/api/withdraw/huifu/card/bind", body, zhou.userId);
    expect((await bind({ ...binding("ACC10002"), reservedMobile: undefined })).body.message).toBe(
      "银行卡信息缺少字段",
    );
    expect((await bind({ ...binding("ACC10002"), bankName: " " })).body.message).toBe("银行卡信息不完整");
    expect((await bind(binding("ACC10002"))).body.message).toBe("银行卡户名与实名账户不一致");
    // This user is already open, so the binding is accepted without a processing step.
    expect((await bind({ ...binding("ACC10002"), cardName: "周栖云" })).body.code).toBe(200);
  });

  // The balance is 268000 fen: 2680 takes all of it, and 2680.01 is one fen too many. 0.001 rounds
  // to 0 fen, which no longer equals the amount sent, so it fails on format before the minimum is
  // checked.
  it.each([
    ['{"cardId":"CARD-CMB-6688","amount":2680}', 200],
    ['{"cardId":"CARD-CMB-6688","amount":2680.01}', "提现金额不能超过可用余额"],
    ['{"cardId":"CARD-CMB-6688","amount":0.001}', "提现金额格式不正确"],
    ['{"cardId":"CARD-CMB-6688","amount":12.339999}', "提现金额格式不正确"],
    ['{"cardId":"CARD-CMB-6688","amount":"12.34"}', "提现金额格式不正确"],
    ['{"cardId":"CARD-NONE","amount":1}', "请选择有效的提现银行卡"],
  ])("checks the application %s in fen against the balance", async (raw, expected) => {
    const res = await call("POST", "/api/withdraw/apply", raw, zhou.userId);
    if (expected === 200) {
      expect(res.raw).toMatch(/"id":1890000000000000101,/);
      expect(res.body.data).toMatchObject({ applyAmount: 2680, applyStatus: 0 });
      const home = (await call("GET", "/api/wallet/home", undefined, zhou.userId)).body.data;
      expect(home.availableBalance).toBe("0.00");
    } else {
      expect(res.body.message).toBe(expected);
    }
  });

  it("pages 15 records by __page and __limit, with bare long ids and a detail per id", async () => {
    const first = await call("GET", "/api/withdraw/records?__page=1&__limit=10", undefined, zhou.userId);
    expect(first.body.data).toMatchObject({ totalPage: 2, currPage: 1, totalCount: 15 });
    expect(first.raw).toContain('"id":1890000000000000015,');
    const second = (await call("GET", "/api/withdraw/records?__page=2&__limit=10", undefined, zhou.userId))
      .body.data;
    // The second page holds positions 10 to 14 of the fifteen seeded statuses, newest first.
    expect(second.list.map((r: { applyStatus: number }) => r.applyStatus)).toEqual([6, 5, 5, 2, 5]);
    const detail = await call("GET", "/api/withdraw/records/1890000000000000001", undefined, zhou.userId);
    expect(detail.raw).toContain('"id":1890000000000000001,');
    expect((await call("GET", "/api/withdraw/records/1", undefined, zhou.userId)).body.code).toBe(404);
  });
});
