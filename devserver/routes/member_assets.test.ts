/*
 * Exercises the profile, membership and points routes on one shared server, with requests injected
 * rather than sent by a browser. A test usually sets a condition through a control route, reads
 * the app's own route to see the effect, and then compares the decoded body or, for large ids, the
 * raw text. Settings, orders and sign-ins stay on the server between requests, so the reset before
 * each test keeps the cases independent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signJwt } from "../jwt";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../state";

// The profile, membership and points stand-ins together, as the app meets them.
let server: DevServer;
/**
 * The cast only tells the compiler that two entries exist; with fewer demo users, lin or zhou
 * would be undefined at run time.
 */
const [lin, zhou] = demoUsers as [(typeof demoUsers)[0], (typeof demoUsers)[0]];

/**
 * A string payload goes out exactly as written, which lets a test choose between "102" and 102 or
 * send an id with more digits than a JavaScript number can hold. Other values are stringified, and
 * undefined sends no body.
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
  // The raw text is kept beside the parsed body because parsing rounds integers beyond 2^53.
  return { status: res.statusCode, raw: res.body, body: res.json() as Record<string, any> };
}
const control = (url: string, payload: unknown) => call("POST", url, payload);

beforeAll(async () => {
  server = await startDevServer({ api: 0, storage: 0, mqtt: 0, app: 0, dev: 0 }, true);
});
afterAll(() => server.close());
// Several tests compare whole lists, such as exactly one recorded order, and would fail on
// leftovers from an earlier test.
beforeEach(() => server.api.inject({ method: "POST", url: "/__control/reset" }));

describe("profile stand-in", () => {
  it("answers the profile a test set, for that user only, in the profile and the cards", async () => {
    // The blank nickname has to come back as the same two spaces, neither trimmed nor replaced.
    await control("/__control/profile", { level: 2, name: "SVIP 会员", profile: { nickname: "  " } });
    const profile = (await call("GET", "/api/user/profile")).body.data;
    expect([
      profile.nickname,
      profile.mobile,
      profile.membership.level,
      profile.membership.hasMembership,
    ]).toEqual(["  ", lin.phone, 2, true]);
    expect((await call("GET", "/api/membership/cards")).body.data.currentMembership.membershipName).toBe(
      "SVIP 会员",
    );
    // The other user still has the starting level 1, so the setting did not leak across accounts.
    expect(
      (await call("GET", "/api/user/profile", undefined, zhou.userId)).body.data.membership,
    ).toMatchObject({
      level: 1,
      membershipName: "合伙人",
    });
    await control("/__control/profile", { level: 0 });
    expect((await call("GET", "/api/user/profile")).body.data.membership.hasMembership).toBe(false);
  });

  // The whole body is compared, so "noData" must leave the data key out; a null there would fail
  // the match.
  it.each([
    [{ failure: "noData" }, 200, { code: 200, message: "SUCCESS" }],
    [{ failure: "error", message: "用户服务繁忙" }, 500, { code: 500, message: "用户服务繁忙" }],
  ])("fails the profile on %j", async (setting, status, body) => {
    await control("/__control/profile", setting);
    const res = await call("GET", "/api/user/profile");
    expect([res.status, res.body]).toEqual([status, body]);
    // A null failure switches the fault off again, and the seeded nickname is back.
    await control("/__control/profile", { failure: null });
    expect((await call("GET", "/api/user/profile")).body.data.nickname).toBe(lin.nickname);
  });
});

describe("membership stand-in", () => {
  it("sends the plans out of order with their rights as JSON text, and among the odd records malformed ones", async () => {
    // A missing name is turned into null so that it shows up in the comparison; a missing canBuy
    // stays undefined.
    const plans = async () => {
      const cards = (await call("GET", "/api/membership/cards")).body.data.cards;
      return [cards.map((c: any) => [c.name ?? null, c.level, c.canBuy]), cards];
    };
    const [clean, cards] = await plans();
    expect(clean).toEqual([
      ["VIP 会员", 3, true],
      ["SVIP 会员", 2, true],
      ["合伙人", 1, 0],
    ]);
    // No expect is needed: JSON.parse throws on malformed text, and that fails the test.
    for (const card of cards) JSON.parse(card.membershipRight.rightDetail);
    await server.api.inject({ method: "POST", url: "/__control/odd-records" });
    const [odd, oddCards] = await plans();
    // The extra card is inserted between the VIP and SVIP plans, hence index 1.
    expect(odd[1]).toEqual([null, 5, undefined]);
    expect(JSON.parse(oddCards[0].membershipRight.coreRight)).toEqual(expect.arrayContaining(["不是分区"]));
  });

  it("makes a paid plan the buyer's membership through the payment step", async () => {
    const order = await call(
      "POST",
      "/api/membership/orders",
      '{"membershipCardId":"102","payChannel":"WECHAT"}',
    );
    // Taken from the raw text, since the id in the parsed body would already be rounded.
    const orderId = /"orderId":(\d+)/.exec(order.raw)![1]!;
    // Placing the order alone changes nothing; the level moves from 3 to 2 only after the payment
    // step.
    expect((await call("GET", "/api/user/profile")).body.data.membership.level).toBe(3);
    // Without an id, the latest order.
    expect((await control("/__control/membership/paid", {})).body).toMatchObject({ ok: true, level: 2 });
    const { membership } = (await call("GET", "/api/user/profile")).body.data;
    expect(membership).toMatchObject({ hasMembership: true, level: 2, membershipName: "SVIP 会员" });
    expect((await call("GET", "/api/membership/cards")).body.data.currentMembership.level).toBe(2);
    // Paying the same order a second time, now by its id, is accepted as well. No order has the id
    // "1".
    expect((await control("/__control/membership/paid", { orderId })).status).toBe(200);
    expect((await control("/__control/membership/paid", { orderId: "1" })).status).toBe(404);
  });

  it("records an order and its payment with the ids as sent", async () => {
    const order = await call(
      "POST",
      "/api/membership/orders",
      '{"membershipCardId":101,"payChannel":"WECHAT"}',
    );
    const orderId = /"orderId":(\d+)/.exec(order.raw)![1]!;
    // Makes sure the id really is too large for a double; otherwise the exact match below would
    // prove little.
    expect(Number.isSafeInteger(Number(orderId))).toBe(false);
    // The digits are spliced into the JSON text, because passing them through Number and
    // JSON.stringify would change them.
    await call(
      "POST",
      "/api/membership/payments",
      `{"orderId":${orderId},"payChannel":"WECHAT","payScene":"APP"}`,
    );
    const seen = (await call("GET", "/__control/membership")).body;
    expect(seen.orders).toEqual([expect.objectContaining({ membershipCardId: "101", idType: "number" })]);
    expect(seen.payments).toEqual([expect.objectContaining({ orderId, idType: "number", payScene: "APP" })]);
  });

  it.each([
    [{ order: "noData" }, "/api/membership/orders", undefined],
    [{ order: "zero" }, "/api/membership/orders", { orderId: 0 }],
    [{ payment: "empty" }, "/api/membership/payments", {}],
    [{ payment: "noData" }, "/api/membership/payments", undefined],
  ])("answers %j on %s", async (setting, path, data) => {
    await control("/__control/membership", setting);
    // Order 7 was never placed; the payment route records and answers it without looking the order
    // up.
    const body = path.endsWith("orders")
      ? { membershipCardId: 101, payChannel: "WECHAT" }
      : { orderId: 7, payChannel: "WECHAT", payScene: "APP" };
    expect((await call("POST", path, body)).body.data).toEqual(data);
  });
});

describe("points stand-in", () => {
  it("signs in once a day, completing a step and adding to the balance and the log", async () => {
    const before = (await call("GET", "/api/points/center")).body.data;
    expect([before.signedToday, before.signinSteps.filter((s: any) => s.completed).length]).toEqual([
      false,
      2,
    ]);
    expect((await call("POST", "/api/points/signin")).body.code).toBe(200);
    const after = (await call("GET", "/api/points/center")).body.data;
    // The 15 points are measured as a difference, so the seeded balance can change without
    // breaking this.
    expect([after.signedToday, after.availablePoints - before.availablePoints]).toEqual([true, 15]);
    expect((await call("POST", "/api/points/signin")).body).toMatchObject({
      code: 400,
      message: "今日已签到",
    });
    const logs = (await call("GET", "/api/points/logs/page?pageNum=1&pageSize=20")).body.data.list;
    expect(logs.map((l: any) => l.pointsChange)).toEqual([15, 15, -20]);
  });

  it("fails the log, the rules and the reload after a sign-in on request", async () => {
    await control("/__control/points", { failLogs: true, failRules: true, failReloadAfterSignin: true });
    // The log fails with an HTTP status, while for the rules the code inside the body is checked.
    expect((await call("GET", "/api/points/logs/page")).status).toBe(500);
    expect((await call("GET", "/api/points/rules")).body.code).toBe(500);
    await call("POST", "/api/points/signin");
    // The failure after a sign-in hits one reload only: the first read answers 500 and the next
    // one 200.
    expect((await call("GET", "/api/points/center")).status).toBe(500);
    expect((await call("GET", "/api/points/center")).status).toBe(200);
  });
});
