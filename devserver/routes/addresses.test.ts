/*
 * Exercises the address routes in memory through Fastify's inject, with a new state and server for
 * each test. Requests carry a token signed for the chosen user, and the route picks the book by
 * that user. Ids are read from the raw response text, because parsing the JSON would round them.
 * The switches and the change log are reached through the control endpoint of the same server.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeContext } from "../context";
import { signJwt } from "../jwt";
import { DevState, demoUsers } from "../state";
import { addressRoutes } from "./addresses";

let api: FastifyInstance;
let newcomer: string;
let state: DevState;
const [lin, zhou] = demoUsers;
const auth = (userId: string) => ({
  authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}`,
});
/**
 * Leaves out district, detailAddress and the coordinates, none of which the route requires. The
 * mobile must be a 1 followed by ten digits.
 */
const body = {
  receiverName: "周栖云",
  receiverMobile: "13900139000",
  province: "广东省",
  city: "东莞市",
  houseNumber: "南城街道鸿福路88号",
};

beforeEach(async () => {
  api = Fastify();
  state = new DevState();
  newcomer = state.signUp("13512345678").userId;
  await addressRoutes(api, makeContext(state, Fastify()));
});
afterEach(() => api.close());

const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, userId: string, payload?: object) =>
  api.inject({ method, url, headers: auth(userId), payload });

describe("address stand-in", () => {
  it("keeps each user's book apart, with large ids as bare numbers and mixed flag spellings", async () => {
    const seeded = await call("GET", "/api/user/addresses", lin.userId);
    // Matches the unparsed text: as doubles, the seeded ids ending in 10001, 10002 and 10003 would
    // all become 90071992547410000.
    expect(seeded.body).toMatch(/"addressId":90071992547410001,/);
    // The three records have flag styles 0, 1 and 2 and only the first is the default, hence "1",
    // false and 0.
    expect(seeded.json().data.map((a: { isDefault: unknown }) => a.isDefault)).toEqual(["1", false, 0]);
    expect(seeded.json().data[2]).toMatchObject({ province: "上海市", houseNumber: "世纪大道100号15楼" });
    expect((await call("GET", "/api/user/addresses", zhou.userId)).json().data).toMatchObject([
      { receiverName: "周栖云", city: "杭州市", isDefault: true },
    ]);
    expect((await call("GET", "/api/user/addresses", newcomer)).json().data).toEqual([]);
    expect((await api.inject({ url: "/api/user/addresses" })).statusCode).toBe(401);
  });

  it("keeps, among the odd records, an address of which only the display text is left", async () => {
    // Must be set before the first address request, since the feature state copies the flag when
    // it is created.
    state.oddRecords = true;
    const [, , bare] = (await call("GET", "/api/user/addresses", lin.userId)).json().data;
    expect(bare).toMatchObject({ addressDisplay: " 上海市 浦东新区 " });
    expect(bare).not.toHaveProperty("province");
  });

  it("creates without a district, makes one default at a time, replaces on update and deletes", async () => {
    const created = await call("POST", "/api/user/addresses", newcomer, body);
    // Takes the digits from the text to keep them exact. Without a match the id is "", which
    // BigInt turns into 0, so the next check fails.
    const id = /"addressId":(\d+)/.exec(created.body)?.[1] ?? "";
    expect(BigInt(id) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);

    // The id is looked up only in the caller's own book, so another user's address is not found
    // and stays as it was.
    await call("PUT", `/api/user/addresses/${id}/default`, lin.userId);
    expect((await call("GET", "/api/user/addresses", lin.userId)).body).not.toContain(id);
    expect((await call("PUT", `/api/user/addresses/${id}/default`, lin.userId)).json().code).toBe(404);

    await call("PUT", "/api/user/addresses/90071992547410002/default", lin.userId);
    const flags = (await call("GET", "/api/user/addresses", lin.userId))
      .json()
      .data.map((a: { isDefault: unknown }) => a.isDefault);
    // Setting the second address as default clears the first, and each record keeps its own
    // spelling.
    expect(flags).toEqual(["0", true, 0]);

    await call("PUT", "/api/user/addresses/90071992547410001", lin.userId, { ...body, district: "" });
    const [first] = (await call("GET", "/api/user/addresses", lin.userId)).json().data;
    expect(first).toMatchObject({ city: "东莞市", district: "" });
    // The body has no coordinates, so the update overwrites the stored ones with undefined and the
    // answer leaves them out.
    expect(first).not.toHaveProperty("longitude");

    expect((await call("DELETE", `/api/user/addresses/${id}`, newcomer)).json().code).toBe(200);
    expect((await call("GET", "/api/user/addresses", newcomer)).json().data).toEqual([]);
  });

  it("refuses incomplete bodies, and follows its switches", async () => {
    // Fields are trimmed before the check, so a single space counts as missing.
    const missing = await call("POST", "/api/user/addresses", zhou.userId, { ...body, houseNumber: " " });
    expect(missing.json()).toMatchObject({ code: 400, message: "请完整填写收货信息" });

    // The refusal is used up by the next create or update, so the later create gets through.
    await api.inject({
      method: "POST",
      url: "/__control/addresses",
      payload: { refuse: "该地区暂不支持配送" },
    });
    expect((await call("POST", "/api/user/addresses", zhou.userId, body)).json()).toMatchObject({
      code: 4001,
      message: "该地区暂不支持配送",
    });

    await api.inject({ method: "POST", url: "/__control/addresses", payload: { createWithoutData: true } });
    const bare = (await call("POST", "/api/user/addresses", zhou.userId, body)).json();
    expect(bare).toEqual({ code: 200, message: "SUCCESS" });

    const seen = (await api.inject({ url: "/__control/addresses" })).json().changes;
    // Requests are logged before they are checked, so the two refused creates are listed too.
    expect(seen.map((c: { method: string }) => c.method)).toEqual(["POST", "POST", "POST"]);
    expect(seen[2].body).toEqual(body);
  });
});
