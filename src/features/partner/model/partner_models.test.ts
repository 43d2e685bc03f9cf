/*
 * Checks how the partner records are read from loose JSON: which of several keys wins, what fills
 * a missing or unreadable value, and which texts are derived from codes. The cases pass raw
 * payloads to the `fromJson` readers and compare the resulting fields, with one property test
 * feeding arbitrary JSON to the team user reader. The last group checks that request objects with
 * equal values give the same provider key.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { stableKey } from "@/toolkit/providers";
import {
  PartnerHomeData,
  PartnerIncomeRecord,
  PartnerTeamUser,
  PartnerUpgradeFunnelData,
  PartnerUserPage,
  PartnerUsersRequest,
} from "./partner_models";

/**
 * Picks the fields in the order of the expected arrays below, so the two orders must change
 * together.
 */
const userFields = (u: PartnerTeamUser) => [u.nickname, u.phoneMasked, u.levelText, u.membershipName, u.tags];

describe("team user readers", () => {
  // The first row carries both spellings to show that `nickname` beats `nickName`. In the row of
  // second keys the name is trimmed, and the labels lose the blank and the null while 7 becomes
  // "7".
  it.each([
    ["the first key", { nickname: "陈雨桐", nickName: "别名" }, ["陈雨桐", "", "Lv.0", "免费用户", []]],
    ["a later key when the first is absent", { nickName: "王思远" }, ["王思远", "", "Lv.0", "免费用户", []]],
    [
      "a later key when the first is null",
      { nickname: null, name: "李沐阳" },
      ["李沐阳", "", "Lv.0", "免费用户", []],
    ],
    // The first present key wins even when it then falls back.
    [
      "not a later key when the first is empty",
      { nickname: "", nickName: "赵清禾" },
      ["团队用户", "", "Lv.0", "免费用户", []],
    ],
    [
      "second keys of every field",
      {
        name: " 刘一帆 ",
        mobileMasked: "137****2046",
        memberTypeName: "VIP",
        labels: ["已检测", " ", null, 7],
      },
      ["刘一帆", "137****2046", "Lv.0", "VIP", ["已检测", "7"]],
    ],
    [
      "tags from the first key only",
      { tags: [], labels: ["高关注"] },
      ["团队用户", "", "Lv.0", "免费用户", []],
    ],
  ])("reads %s", (_, json, expected) => {
    expect(userFields(PartnerTeamUser.fromJson(json))).toEqual(expected);
  });

  it("reads any payload without throwing, falling back field by field", () => {
    // The generated values include arrays, numbers, strings and null as well as objects. Nickname
    // and level text are the two checked because a fallback text must keep them from being empty.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const user = PartnerTeamUser.fromJson(json);
        expect(user.nickname.length).toBeGreaterThan(0);
        expect(user.levelText.length).toBeGreaterThan(0);
      }),
    );
  });
});

describe("user page", () => {
  // With no total at all, three rows give 3. A null total lets `totalCount` supply 9, but the
  // unreadable "many" is present and so reads as 0, not as the number of users.
  it.each([
    ["list", { list: [{}, {}], total: 25 }, 2, 25],
    ["records", { records: [{}], totalCount: "12" }, 1, 12],
    ["rows", { rows: [{}, {}, {}] }, 3, 3],
    ["the first list key only", { list: [], records: [{}] }, 0, 0],
    ["a total of null as absent", { list: [{}], total: null, totalCount: 9 }, 1, 9],
    ["a total that does not read as 0", { list: [{}], total: "many" }, 1, 0],
  ])("reads users under %s", (_, json, users, total) => {
    const page = PartnerUserPage.fromJson(json);
    expect([page.users.length, page.total]).toEqual([users, total]);
  });

  it("keeps a list element that is no object as a user made of fallbacks", () => {
    const page = PartnerUserPage.fromJson({ list: [42, { nickname: "陈雨桐" }, "x"] });
    expect(page.users.map(userFields)).toEqual([
      ["团队用户", "", "Lv.0", "免费用户", []],
      ["陈雨桐", "", "Lv.0", "免费用户", []],
      ["团队用户", "", "Lv.0", "免费用户", []],
    ]);
    // No total was sent, so it is the length of the list, and the two elements that are not
    // objects count too.
    expect(page.total).toBe(3);
  });
});

describe("home readers", () => {
  it("falls back for a payload without identity and reads numbers from text", () => {
    const home = PartnerHomeData.fromJson({
      metrics: {
        teamTotalUsers: "12345",
        monthIncome: "8650.5",
        pendingSettlement: 1234.56,
        waitFollow: 7.9,
      },
      reminders: [{ priorityCode: " HIGH ", count: "3" }, 5],
      quickEntries: "none",
    });
    // `toEqual` ignores the class, so a plain object can stand for the identity built from a
    // missing payload.
    expect(home.identity).toEqual({
      title: "推荐官工作台",
      levelText: "Lv.0",
      subtitle: "高阶会员专属经营视图",
      features: [],
    });
    expect(home.metrics).toMatchObject({
      teamTotalUsers: 12345,
      monthIncome: 8650.5,
      pendingSettlement: 1234.56,
      waitFollow: 7,
      highConcern: 0,
    });
    // The bare 5 stays in the list as a reminder with an empty code and a count of 0.
    expect(home.reminders.map((r) => [r.priorityCode, r.count])).toEqual([
      ["HIGH", 3],
      ["", 0],
    ]);
    expect(home.quickEntries).toEqual([]);
  });
});

describe("upgrade funnel readers", () => {
  // Each item exercises one rule: a known level, an unknown level sent as text, no level, own
  // texts that beat those of the level, and blank texts that give way to them. In the fourth item
  // `count` 5 wins over `value` 9.
  const items = [
    { membershipLevel: 2, count: 64, conversionRate: 25 },
    { membershipLevel: "7", value: 3 },
    { memberCount: 12000 },
    { membershipLevel: 1, name: "高阶", desc: "经营", count: 5, value: 9 },
    { membershipLevel: 3, title: "", subtitle: " " },
  ];
  const read = (json: unknown) =>
    PartnerUpgradeFunnelData.fromJson(json).items.map((i) => [
      i.title,
      i.subtitle,
      i.count,
      i.conversionRate,
    ]);
  const expected = [
    ["SVIP", "成长进阶", 64, 25],
    ["会员等级7", "接口返回", 3, 0],
    ["免费用户", "未开通会员", 12000, 0],
    ["高阶", "经营", 5, 0],
    ["VIP", "基础会员", 0, 0],
  ];

  it.each([
    ["a bare list", items],
    ["items", { items }],
    ["overviewItems", { overviewItems: items }],
    ["stages", { stages: items }],
  ])("reads the items from %s", (_, json) => {
    expect(read(json)).toEqual(expected);
  });

  // `rows` is accepted by the paged lists but not here, so the same items under that key read as
  // none.
  it("reads nothing from anything else", () => {
    expect([read("x"), read({ rows: items }), read(null)]).toEqual([[], [], []]);
  });
});

describe("income record status", () => {
  // The last row has an empty `incomeStatusName`, which is present and so hides `statusName`; the
  // text then comes from status 2.
  it.each([
    [{ incomeStatus: 1 }, "待结算"],
    [{ status: 2 }, "已入账"],
    [{ incomeStatus: "3" }, "已取消"],
    [{ incomeStatus: 9 }, "处理中"],
    [{}, "处理中"],
    [{ incomeStatus: 2, statusName: "已到账" }, "已到账"],
    [{ incomeStatus: 2, incomeStatusName: "", statusName: "已到账" }, "已入账"],
  ])("%j reads %s", (json, text) => {
    expect(PartnerIncomeRecord.fromJson(json).statusText).toBe(text);
  });
});

describe("users request", () => {
  it("is one key for equal values, whatever object holds them", () => {
    // Spells out the defaults that the other request leaves out; both forms must give the same
    // key.
    const a = new PartnerUsersRequest("WAIT_FOLLOW", undefined, false);
    expect(stableKey(a)).toBe(stableKey(new PartnerUsersRequest("WAIT_FOLLOW")));
    expect(a.equals(new PartnerUsersRequest("WAIT_FOLLOW"))).toBe(true);
    expect(stableKey(a)).not.toBe(stableKey(new PartnerUsersRequest("WAIT_FOLLOW", undefined, true)));
    expect(stableKey(a)).not.toBe(stableKey(new PartnerUsersRequest("WAIT_FOLLOW", "HIGH")));
  });
});
