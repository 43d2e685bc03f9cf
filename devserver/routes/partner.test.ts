/*
 * Checks the partner routes of the dev server through injected requests, without a network client.
 * One server is started for all tests and its state is reset before each one, so variants set by
 * one test do not reach the next. The tests compare answers with each other, such as dashboard
 * figures with list totals, to show that they come from the same team. Two demo users are used
 * because the server deliberately shapes their answers differently.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signJwt } from "../jwt";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../state";

let server: DevServer;
const [lin, zhou] = demoUsers as [(typeof demoUsers)[0], (typeof demoUsers)[0]];

/**
 * Signs its own access token for the chosen user, so no login is needed. The body is parsed as
 * JSON whatever the status, which lets a test look at a 500 too.
 */
async function get(url: string, userId = lin.userId) {
  const res = await server.api.inject({
    method: "GET",
    url,
    headers: { authorization: `Bearer ${signJwt({ sub: userId, typ: "access" }, 600)}` },
  });
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}
const control = (payload: unknown) =>
  server.api.inject({
    method: "POST",
    url: "/__control/partner",
    payload: payload as Record<string, unknown>,
  });

beforeAll(async () => {
  server = await startDevServer({ api: 0, storage: 0, mqtt: 0, app: 0, dev: 0 }, true);
});
afterAll(() => server.close());
// The arrow function returns the promise, so vitest waits for the reset before the test starts.
beforeEach(() => server.api.inject({ method: "POST", url: "/__control/reset" }));

describe("partner stand-in", () => {
  it("sends reminders and the funnel as a list to one demo user, differently to the other", async () => {
    const [linHome, zhouHome] = [
      (await get("/api/partner/home")).body.data,
      (await get("/api/partner/home", zhou.userId)).body.data,
    ];
    expect([linHome.reminders.length, zhouHome.reminders.length]).toEqual([0, 4]);
    expect(linHome.quickEntries.map((e: { code: string }) => e.code)).not.toContain("LIVE_SALON");
    // The first user gets a bare array, the second an object with the list under "stages".
    expect(Array.isArray((await get("/api/partner/upgrade-funnel")).body.data)).toBe(true);
    expect((await get("/api/partner/upgrade-funnel", zhou.userId)).body.data.stages).toHaveLength(4);
    await server.api.inject({ method: "POST", url: "/__control/odd-records" });
    const odd = (await get("/api/partner/home")).body.data;
    expect(odd.quickEntries.map((e: { code: string }) => e.code)).toContain("LIVE_SALON");
  });

  it("counts the dashboard, the reminders, the funnel and the key points from the team itself", async () => {
    const home = (await get("/api/partner/home", zhou.userId)).body.data;
    // The page size of 50 keeps the team on one page; the levels counted below would otherwise
    // cover only part of it.
    const team = (await get("/api/partner/users?pageSize=50", zhou.userId)).body.data;
    const upgrade = (await get("/api/partner/users?scene=DETECTION_NOT_UPGRADED", zhou.userId)).body.data;
    expect([home.metrics.teamTotalUsers, home.metrics.waitUpgrade]).toEqual([team.total, upgrade.total]);
    expect(home.reminders[0]).toMatchObject({ scene: "DETECTION_NOT_UPGRADED", count: upgrade.total });
    const levels = team.list.map((u: { levelText: string }) => u.levelText);
    const at = (level: string) => levels.filter((l: string) => l === level).length;
    const funnel = (await get("/api/partner/upgrade-funnel", zhou.userId)).body.data.stages;
    // A stage may carry its number as "count" or as "value". With ?? a count of 0 is kept rather
    // than passed over.
    const counts = funnel.map((s: { count?: number; value?: number }) => s.count ?? s.value);
    expect(counts).toEqual([at("Lv.0"), at("Lv.3"), at("Lv.2"), at("Lv.1")]);
    // Narrower at every step.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    const { keyPoints } = (await get("/api/partner/upgrade-funnel/key-points", zhou.userId)).body.data;
    // The share is taken of a team of 25: a count of 5 would be 20 percent.
    expect(keyPoints[0]).toMatchObject({ count: upgrade.total, percentage: (upgrade.total / 25) * 100 });
  });

  it("pages the team ten at a time with the whole count as the total, by scene", async () => {
    const all = (await get("/api/partner/users?pageNum=1&pageSize=10")).body.data;
    // With 25 members, pages one and two hold ten each and page three the last five, while the
    // total stays 25.
    expect([all.list.length, all.total]).toEqual([10, 25]);
    const third = (await get("/api/partner/users?pageNum=3&pageSize=10")).body.data;
    expect(third.list.length).toBe(5);
    const home = (await get("/api/partner/home")).body.data.metrics;
    const highConcern = (await get("/api/partner/users?scene=REPORT_HIGH_CONCERN")).body.data.total;
    expect(highConcern).toBe(home.highConcern);
    const high = (await get("/api/partner/follow-todos?priorityCode=HIGH")).body.data.list;
    expect(high.every((u: { priorityCode: string }) => u.priorityCode === "HIGH")).toBe(true);
  });

  it("answers the variants a test sets, until the next reset", async () => {
    await control({ usersKey: "rows", omitTotal: true, numberInList: true, blankNickname: true });
    const page = (await get("/api/partner/users")).body.data;
    // The list moves to "rows" and the total goes away. The first row is a bare number, and the
    // second has an empty "nickname" with the name under "nickName".
    expect([page.list, page.total, page.rows[0], page.rows[1].nickname, page.rows[1].nickName]).toEqual([
      undefined,
      undefined,
      42,
      "",
      "陈雨桐",
    ]);
    await control({ failFollowTodoSummary: true, failGrowthProgress: true });
    expect((await get("/api/partner/follow-todos/summary")).status).toBe(500);
    expect((await get("/api/partner/checkin/growth-progress")).status).toBe(500);
    await server.api.inject({ method: "POST", url: "/__control/reset" });
    expect((await get("/api/partner/follow-todos/summary")).status).toBe(200);
    // The list is back under its usual key, with ten entries when no page size is given.
    expect((await get("/api/partner/users")).body.data.list).toHaveLength(10);
  });
});
