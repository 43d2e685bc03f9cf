import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Caller, type StandIn, standIn } from "./stand_in_for_tests";
import { demoUsers } from "./state";

let s: StandIn;
let newcomer: Caller;
beforeAll(async () => {
  s = await standIn();
  newcomer = await s.signUp("13512345678");
});
afterAll(() => s.close());

/**
 * With `data` typed as never, a direct read such as `answer.data.list` does not type-check;
 * `field` reads it as unknown instead.
 */
type Answer = Record<string, unknown> & { data?: never };
/**
 * Walks the path one key at a time. A null or missing step gives undefined instead of throwing, so
 * ("data", "list") on {data: null} is undefined, while ("data") alone keeps the null.
 */
const field =
  (...path: string[]) =>
  (a: Answer): unknown =>
    path.reduce<unknown>((v, key) => (v as Record<string, unknown> | null | undefined)?.[key], a);

// Every list a user has of their own, where it sits in the answer, and which demo user has some.
const lists: [name: string, url: string, pick: (a: Answer) => unknown, demo: 0 | 1][] = [
  ["orders", "/api/mall/orders?orderListCategory=0&pageNum=1&pageSize=10", field("data", "list"), 0],
  ["after-sales", "/api/mall/after-sales?pageNum=1&pageSize=10", field("data", "list"), 1],
  ["cart", "/api/mall/cart/items", field("data", "items"), 0],
  ["addresses", "/api/user/addresses", field("data"), 1],
  ["course notes", "/biz/api/course/notes?pageNum=1&pageSize=50", field("data", "list"), 1],
  ["advisor conversations", "/api/ai/conversations?sceneCode=HEALTH_ADVISOR", field("data"), 0],
  ["family members on the home card", "/api/family/home-card", field("data"), 0],
  ["withdrawals", "/api/withdraw/records?__page=1&__limit=10", field("data", "list"), 1],
  ["bank cards", "/api/withdraw/cards", field("data"), 1],
  ["wallet income", "/api/wallet/income-records?pageNum=1&pageSize=10", field("data", "list"), 1],
  ["points log", "/api/points/logs/page?pageNum=1&pageSize=20", field("data", "list"), 1],
  ["detection records", "/api/ai-detection/reports?pageSize=10", field("data"), 1],
  [
    "self-assessment reports",
    "/api/health-assessment/wellbeing-assessment/reports?pageSize=10",
    field("data"),
    1,
  ],
  ["messages", "/api/notifications/messages?pageNum=1&pageSize=20", field("data", "list"), 1],
  ["check-in tasks", "/api/checkin/tasks/today", field("data"), 0],
  ["partner team", "/api/partner/users?pageNum=1&pageSize=10", field("data", "list"), 1],
  ["partner income", "/api/partner/income/records?pageNum=1&pageSize=10", field("data", "list"), 1],
];

describe("a user who just signed up", () => {
  it.each(lists)("has no %s until they make some", async (_name, url, pick) => {
    const answer = await newcomer.get(url);
    // Without a check-in plan the tasks answer 404, as the real server does.
    expect(answer.code === 200 || url.includes("/checkin/")).toBe(true);
    // A null or absent list counts as empty, which also covers the 404 answer let through above.
    expect(pick(answer) ?? []).toEqual([]);
  });

  it.each(lists)("while a demo user has %s", async (_name, url, pick, demo) => {
    const answer = await s.as(demoUsers[demo].userId).get(url);
    expect(answer.code).toBe(200);
    const list = pick(answer);
    // If the picked value is no array, the left side is false, and the matcher fails on it as it
    // does on a length of 0.
    expect(Array.isArray(list) && list.length).toBeGreaterThan(0);
  });

  it("has no family group, no membership, no points and an unopened wallet", async () => {
    // Only an explicit null passes: a missing `data` would read as undefined.
    expect(field("data")(await newcomer.get("/api/family/groups/current"))).toBeNull();
    expect(field("data")(await newcomer.get("/api/user/profile"))).toMatchObject({
      points: 0,
      membership: { hasMembership: false },
    });
    expect(field("data", "availablePoints")(await newcomer.get("/api/points/center"))).toBe(0);
    expect(field("data")(await newcomer.get("/api/wallet/home"))).toMatchObject({
      walletOpened: "0",
      latestIncomeRecords: [],
    });
  });
});
