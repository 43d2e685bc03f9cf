/*
 * Exercises the district lookup route in process: requests are injected into a Fastify instance,
 * so no port is opened. Two helpers carry the queries, one returning the whole answer and the
 * other just the children's names and levels. The tests share one server and one state object,
 * which is reset before each test so that switches set in one do not leak into the next.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appEnv } from "../config";
import { makeContext } from "../context";
import { DevState } from "../state";
import { mapDistrictRoutes } from "./map_district";

let api: FastifyInstance;
const state = new DevState();

beforeAll(async () => {
  api = Fastify();
  await mapDistrictRoutes(api, makeContext(state, Fastify()));
});
afterAll(() => api.close());
beforeEach(() => state.reset());

async function lookUp(keywords: string, key = appEnv().VITE_MAP_KEY) {
  const res = await api.inject({
    url: "/v3/config/district",
    query: { key, keywords, subdistrict: "1", extensions: "base" },
  });
  return res.json();
}

/**
 * For accepted lookups only: a refusal carries no `districts`, so indexing it would throw. An
 * unknown code gives an empty list.
 */
const children = async (keywords: string) =>
  ((await lookUp(keywords)).districts[0]?.districts ?? []).map((d: { name: string; level: string }) => ({
    name: d.name,
    level: d.level,
  }));

describe("district stand-in", () => {
  it("answers the country's provinces, SARs and 台湾省 included", async () => {
    const provinces = await children("中国");
    expect(provinces).toHaveLength(34);
    expect(provinces).toEqual(
      expect.arrayContaining([
        { name: "广东省", level: "province" },
        { name: "台湾省", level: "province" },
        { name: "香港特别行政区", level: "province" },
      ]),
    );
  });

  // 仙桃市 covers the placeholder case: 429004 matches prefix 4290, so it is listed under 420000 as a
  // city, while its streets stay keyed by 429004.
  it.each([
    ["广东省 has cities", "440000", "深圳市", "city"],
    ["北京市 has districts directly", "110000", "东城区", "district"],
    ["香港 has districts directly", "810000", "中西区", "district"],
    ["湖北省 governs 仙桃市 directly", "420000", "仙桃市", "city"],
    ["深圳市 has districts", "440300", "南山区", "district"],
    ["南山区 has streets", "440305", "粤海街道", "street"],
    ["仙桃市 has streets directly", "429004", "沙嘴街道", "street"],
  ])("%s", async (_, code, name, level) => {
    expect(await children(code)).toContainEqual({ name, level });
  });

  it.each([
    ["台湾省", "710000"],
    ["东莞市", "441900"],
    ["中山市", "442000"],
    ["an unknown code", "999999"],
  ])("answers no children for %s", async (_, code) => {
    // Status "1" tells an empty result from a refusal.
    const body = await lookUp(code);
    expect(body.status).toBe("1");
    expect(body.districts[0]?.districts ?? []).toEqual([]);
  });

  it("checks the key and keywords, and follows its switches", async () => {
    // An explicit "" does not trigger the default key, so the route sees it empty.
    expect(await lookUp("中国", "")).toMatchObject({ status: "0", info: "INVALID_USER_KEY" });
    expect(await lookUp(" ")).toMatchObject({ status: "0", info: "INVALID_PARAMS" });
    await api.inject({
      method: "POST",
      url: "/__control/map-district",
      payload: { cityStreets: true, numericStatus: true },
    });
    const shenzhen = await lookUp("440300");
    expect(shenzhen.status).toBe(1);
    expect(shenzhen.districts[0].districts[0].level).toBe("street");
    // The earlier switches stay on, yet the refusal returns before `numericStatus` is applied,
    // hence the string "0".
    await api.inject({ method: "POST", url: "/__control/map-district", payload: { wrongKey: true } });
    expect(await lookUp("中国")).toMatchObject({ status: "0", info: "INVALID_USER_KEY" });
  });
});
