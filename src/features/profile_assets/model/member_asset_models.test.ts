/*
 * Checks the lenient readers on single values, then the whole way from raw JSON through the server
 * records to the points centre's state. The second group builds one state from an uneven centre,
 * log page and rule list, which its cases then read part by part.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatAssetDate } from "../view/widgets/asset_page_components";
import {
  _readBool,
  _readDateTime,
  _readList,
  PointsCenterVo,
  PointsLogPageVo,
  PointsRuleVo,
  PointsTaskIcon,
  pointsTaskIcon,
} from "./member_asset_models";

// Dates are read and shown as local time; these cases are China's.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe("member-asset readers", () => {
  it.each([
    [true, true],
    ["1", true],
    [1, true],
    ["TRUE", true],
    ["tRuE", true],
    [" true", false],
    [2, false],
    ["yes", false],
    [false, false],
    [null, false],
  ])("_readBool(%j) is %s", (value, expected) => {
    expect(_readBool(value)).toBe(expected);
  });

  it("keeps the map elements of a list only", () => {
    // In JavaScript null and arrays have the type "object" too, so a type test alone would let
    // both through.
    expect(_readList([{ a: 1 }, "x", null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_readList({ a: 1 })).toEqual([]);
  });

  // The "Z" is not applied: 23:00Z stays 23:00, where a conversion to UTC+8 would show 7:00 on the
  // next day. Unreadable text becomes the epoch, which is 8:00 in this zone.
  it.each([
    ["2026-06-28 19:40:05", "6月28日 19:40"],
    ["2026-03-05T09:07:00", "3月5日 9:07"],
    ["2026-12-31T23:00:00Z", "12月31日 23:00"],
    ["2026-01-01", "1月1日 0:00"],
    ["昨天", "1月1日 8:00"],
    ["", "1月1日 8:00"],
  ])("a log time %j shows as %s", (text, shown) => {
    expect(formatAssetDate(_readDateTime(text))).toBe(shown);
  });
});

describe("PointsCenterVo.toState", () => {
  const center = PointsCenterVo.fromJson({
    availablePoints: "1280",
    frozenPoints: 60.9,
    totalEarnedPoints: 1500,
    totalUsedPoints: null,
    signedToday: "1",
    signinSteps: [
      { day: 1, dailyPoints: 10, extraPoints: 0, totalPoints: 99, completed: true },
      { day: 7, dailyPoints: 10, extraPoints: 5, totalPoints: 15, completed: "false" },
      "not a step",
    ],
    tasks: [
      { title: "后", sortOrder: 2, iconType: " ORDER", pointsText: "", points: 10 },
      { title: "  ", sortOrder: 1, iconType: "checkin", pointsText: "  +50  ", points: 10 },
      { title: "无序号甲", iconType: "lantern" },
      { title: "无序号乙", sortOrder: "x", iconType: "AI_DETECTION", points: null },
    ],
  });
  const logs = PointsLogPageVo.fromJson({
    list: [
      { changeTypeDesc: "每日签到", pointsChange: 15, description: "", bizNo: "SI1", createTime: "昨天" },
      { changeTypeDesc: " ", directionDesc: "支出", pointsChange: -20, description: "抵扣" },
      { pointsChange: 0 },
    ],
  }).list;
  const rules = PointsRuleVo.listFromJson([
    { ruleName: "", changeTypeDesc: "完成检测", points: 20, remark: "每天一次" },
    "不是规则",
  ]);
  // Runs while the tests are collected, before `beforeAll` sets the zone. The result does not
  // depend on it: the logs' times are unreadable or absent and give the epoch, the same instant in
  // every zone.
  const state = center.toState(logs, rules);

  it("copies the counts and the sign-in flag", () => {
    expect([
      state.availablePoints,
      state.frozenPoints,
      state.totalEarnedPoints,
      state.totalUsedPoints,
      state.signedToday,
    ]).toEqual([1280, 60, 1500, 0, true]);
  });

  // Day 1 has no extra points, so its daily 10 is shown and its total of 99 ignored; day 7 has 5
  // extra and shows its total, 15.
  it("shows a step's total only when it has extra points", () => {
    expect(state.signinSteps.map((s) => [s.label, s.points, s.completed])).toEqual([
      ["第1天", 10, true],
      ["第7天", 15, false],
    ]);
  });

  // The order "x" reads as 0 like a missing one, so both tasks come before 1 and 2. A blank title
  // gets the default, the padded "+50" is trimmed, and an empty points text is built from 10 as
  // "+10".
  it("orders tasks by sortOrder (missing is 0, ties as sent) and fills their texts", () => {
    expect(state.tasks.map((t) => [t.title, t.pointsText, t.icon])).toEqual([
      ["无序号甲", "", PointsTaskIcon.sparkles],
      ["无序号乙", "", PointsTaskIcon.detection],
      ["积分任务", "+50", PointsTaskIcon.checkin],
      ["后", "+10", PointsTaskIcon.sparkles],
    ]);
  });

  // An empty description falls back to `bizNo`, here "SI1".
  it("titles log entries by change type, else direction, else 积分变动", () => {
    expect(state.logs.map((l) => [l.title, l.description, l.pointsChange])).toEqual([
      ["每日签到", "SI1", 15],
      ["支出", "抵扣", -20],
      ["积分变动", "", 0],
    ]);
    expect(state.logs[0]!.createdAt.getTime()).toBe(0);
  });

  it("gives a rule of fallbacks for an element that is no map", () => {
    expect(state.rules.map((r) => [r.title, r.remark, r.points])).toEqual([
      ["完成检测", "每天一次", 20],
      ["积分规则", "", 0],
    ]);
    expect(PointsRuleVo.listFromJson({ list: [] })).toEqual([]);
  });

  // The lookup is in a Map, so a name such as "constructor" finds no inherited property and gets
  // the default picture.
  it.each([
    ["CHECKIN", PointsTaskIcon.checkin],
    ["detection", PointsTaskIcon.detection],
    ["Shop", PointsTaskIcon.shopping],
    ["share", PointsTaskIcon.invite],
    ["profile", PointsTaskIcon.profile],
    ["checkin ", PointsTaskIcon.sparkles],
    ["constructor", PointsTaskIcon.sparkles],
  ])("the icon of %j", (type, icon) => {
    expect(pointsTaskIcon(type)).toBe(icon);
  });
});
