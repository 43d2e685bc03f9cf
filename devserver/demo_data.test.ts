import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, standIn } from "./stand_in_for_tests";
import { demoUsers } from "./state";

// What a person browses as a demo user reads like a real shop's and a real user's records: no
// markup meant to run or show as tags, no placeholders, no zero prices, no statuses the app would
// call 未知, no times that do not read. The odd records the tests need are checked to be there too,
// behind their control route.

let s: StandIn;
beforeAll(async () => {
  s = await standIn();
});
afterAll(() => s.close());

const pages = [
  "/api/user/profile",
  "/api/mall/categories",
  "/api/mall/today-recommendations",
  "/api/mall/products?pageNum=1&pageSize=50",
  ...["3001", "3005", "3010", "3012", "3018", "880001"].map((id) => `/api/mall/products/${id}`),
  "/api/mall/cart/items",
  "/api/payment/methods",
  "/api/mall/orders?orderListCategory=0&pageNum=1&pageSize=50",
  "/api/mall/after-sales?pageNum=1&pageSize=50",
  "/api/user/addresses",
  "/api/notifications/messages?pageNum=1&pageSize=100",
  "/api/wallet/home",
  "/api/wallet/income-records?pageNum=1&pageSize=50",
  "/api/points/center",
  "/api/points/logs/page?pageNum=1&pageSize=50",
  "/api/points/rules",
  "/api/membership/cards",
  "/api/withdraw/status",
  "/api/withdraw/records?__page=1&__limit=50",
  "/api/partner/home",
  "/api/partner/users?pageNum=1&pageSize=50",
  "/api/partner/follow-todos?pageNum=1&pageSize=50",
  "/api/partner/income/records?pageNum=1&pageSize=50",
  "/api/partner/upgrade-funnel",
  "/api/partner/upgrade-funnel/key-points",
  "/api/partner/service-records?pageNum=1&pageSize=50",
  "/api/partner/checkin/supervision",
  "/api/family/dashboard/members",
  "/api/family/dashboard/reminders/recent",
  "/api/family/home-card",
  "/api/home/weekly-health-assessment/status",
  "/api/health-weather/today",
  "/api/health-status/recent",
  "/api/checkin/tasks/today",
  "/api/checkin/plan",
  "/api/ai-detection/reports?pageSize=50",
  "/api/health-assessment/wellbeing-assessment/reports?pageSize=50",
  "/api/ai/conversations?sceneCode=HEALTH_ADVISOR&limit=50",
  "/biz/api/course/notes?pageNum=1&pageSize=50",
  ...[1, 2, 3, 4, 5, 6, 8, 9, 10].map((id) => `/api/agreements/${id}`),
];

type Leaf = { path: string; key: string; value: unknown };

function leaves(value: unknown, path = "", key = ""): Leaf[] {
  if (value !== null && typeof value === "object") {
    return Object.entries(value).flatMap(([k, v]) =>
      leaves(v, `${path}.${k}`, Array.isArray(value) ? key : k),
    );
  }
  // Some fields carry JSON inside text (the membership plans' rights).
  if (typeof value === "string" && /^\s*[[{]/.test(value)) {
    try {
      return leaves(JSON.parse(value), path, key);
    } catch {
      return [{ path, key, value: "<not JSON>" }];
    }
  }
  return [{ path, key, value }];
}

const priceKeys = new Set([
  "price",
  "salePrice",
  "memberPrice",
  "minSalePrice",
  "minMemberPrice",
  "dealPrice",
  "payAmount",
  "applyAmount",
  "arrivalAmount",
  "amount",
  "totalValue",
  "registrationPrice",
  "points",
  "pointsChange",
]);
// Instants the app reads (a suggested time such as "07:00-08:00" is text to show).
const timeKeys = /^(?!suggested)\w*(Time|time|At|Date)$/;
const readableTime = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2})?(Z|[+-]\d{2}:?\d{2})?)?$/;
// Status codes the app has a name for, by the field that carries them.
const knownCodes: Record<string, (v: unknown) => boolean> = {
  status: (v) => typeof v !== "number" || v <= 9,
  incomeStatus: (v) => [1, 2, 3].includes(v as number),
  applyStatus: (v) => (v as number) >= 0 && (v as number) <= 7,
};

/** Why a leaf is no record a real server would send, or null. */
function oddity(url: string, { key, value }: Leaf): string | null {
  if (typeof value === "string") {
    if (/<script|\son\w+\s*=|&lt;\w|javascript:/i.test(value)) return "markup";
    if (value.includes("__")) return "placeholder";
    if (value.includes("未知")) return "未知";
    if (value === "<not JSON>") return "broken JSON";
    if (timeKeys.test(key) && value !== "" && !readableTime.test(value.trim())) return "unreadable time";
  }
  if (priceKeys.has(key) && (value === 0 || value === "0" || value === "0.00")) return "zero amount";
  if (key in knownCodes && !knownCodes[key]!(value)) return "unknown status";
  const message = url.startsWith("/api/notifications/");
  if (message && key === "category" && !/^(REPORT|ORDER|FAMILY|ACTIVITY|SYSTEM)$/i.test(String(value))) {
    return "unknown category";
  }
  return null;
}

async function oddLeaves(userId: string): Promise<{ why: string; where: string }[]> {
  const me = s.as(userId);
  const found = [];
  for (const url of pages) {
    for (const leaf of leaves(await me.get(url))) {
      const why = oddity(url, leaf);
      if (why) found.push({ why, where: `${url} ${leaf.path} ${JSON.stringify(leaf.value)}` });
    }
  }
  return found;
}

describe("the demo data", () => {
  it.each(demoUsers.map((u) => [u.nickname, u.userId]))(
    "of %s holds no odd record",
    async (_name, userId) => {
      expect(await oddLeaves(userId)).toEqual([]);
    },
  );

  it("holds the odd records the tests check once they are switched on, until a reset", async () => {
    await s.control("/__control/odd-records");
    const kinds = new Set((await oddLeaves(demoUsers[0].userId)).map((o) => o.why));
    expect(kinds).toEqual(
      new Set([
        "markup",
        "zero amount",
        "unknown status",
        "unreadable time",
        "unknown category",
        "broken JSON",
      ]),
    );
    await s.control("/__control/reset");
    expect(await oddLeaves(demoUsers[0].userId)).toEqual([]);
  });
});
