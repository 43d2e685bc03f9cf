/*
 * Checks how the family models are read from JSON, how the request bodies are written and what the
 * dashboard state derives from its parts. The readers get arbitrary input first, where the only
 * demand is that they do not throw, and then hand-picked records, each pinning one field. Request
 * bodies go through `toJson` and `encodeJsonBody` and are compared as text. The state tests build
 * their rows by hand and look at leadership, the presence of a family and the selected member. No
 * request is made and no test changes shared data, so the order of the tests does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeJsonBody } from "@/core/network/json_body";
import {
  _dashboardMemberFromJson,
  _memberDetailFromJson,
  _reminderFromJson,
  _summaryFromJson,
} from "../data/api/family_health_api";
import {
  CreateFamilyInviteRequest,
  CreateFamilyRequest,
  FamilyGroup,
  FamilyHealthMember,
  FamilyHealthState,
  FamilyHealthSummary,
  FamilyHomeCardMember,
  FamilyInvite,
  FamilyInviteeUser,
  FamilyManageMember,
  RejectFamilyInviteRequest,
  readFamilyList,
  UpdateFamilyMemberRemarkRequest,
} from "./family_health_models";

/**
 * The readers that must survive any input; a new one is covered by the test below only once it is
 * listed here. The static `fromJson` methods are passed detached from their class, so none of them
 * may rely on `this`: it would be undefined when the test calls `read(json)`.
 */
const readers: [string, (json: unknown) => unknown][] = [
  ["group", FamilyGroup.fromJson],
  ["home card member", FamilyHomeCardMember.fromJson],
  ["manage member", FamilyManageMember.fromJson],
  ["invite", FamilyInvite.fromJson],
  ["invitee", FamilyInviteeUser.fromJson],
  ["summary", _summaryFromJson],
  ["dashboard member", _dashboardMemberFromJson],
  ["member detail", _memberDetailFromJson],
  ["reminder", _reminderFromJson],
];

/**
 * Field names the generated records draw from, because random strings would hardly ever hit a real
 * field. The last two are names that plain objects inherit or treat specially, so a reader that
 * looks fields up carelessly meets a function or a prototype where it expects data.
 */
const keys = [
  "familyId",
  "familyName",
  "remark",
  "memberId",
  "identity",
  "age",
  "score",
  "currentStatus",
  "latestStatus",
  "latestAdvice",
  "avatar",
  "keyIndicators",
  "iconType",
  "reminderType",
  "content",
  "taskName",
  "suggestedTime",
  "taskDate",
  "role",
  "displayName",
  "defaultMember",
  "latestUpdateTime",
  "familyHealthScore",
  "healthLevel",
  "userId",
  "nickname",
  "phone",
  "inviteId",
  "toString",
  "__proto__",
];
/**
 * The first source gives null, numbers, texts, arrays and nested values. The second gives records
 * under known names with values of the wrong type, among them BigInt and Map, which JSON cannot
 * carry but which break careless code: `Math.trunc(1n)` throws. With at most 12 of the 30 names
 * used, every record also lacks fields.
 */
const anyRecord = fc.oneof(
  fc.anything(),
  fc.dictionary(fc.constantFrom(...keys), fc.anything({ withBigInt: true, withMap: true }), {
    maxKeys: 12,
  }),
);

describe("readers", () => {
  it.each(readers)("the %s reader never throws, whatever arrives", (_name, read) => {
    // There is no expectation inside: a property that returns nothing passes, and a thrown error
    // fails it. fast-check then shrinks the input to a small one that still fails.
    fc.assert(
      fc.property(anyRecord, (json) => {
        read(json);
        // The same value goes through the list path too, twice, so an element that is no record
        // and a repeated element are both met there.
        readFamilyList([json, json], read);
      }),
    );
  });

  it("reads a bare text and an empty object of a member array as default members", () => {
    // Neither element is dropped. The text "x" has no fields, so it reads like the empty object,
    // and the length stays 2. Indicators differ: the table further down expects bare texts to be
    // left out there.
    const members = readFamilyList(["x", {}], _dashboardMemberFromJson);
    expect(members).toHaveLength(2);
    for (const m of members) {
      // The defaults depend on each other. The initial 成 is the first character of the default
      // identity 成员. A score of 0 counts as no score, not as a low one, so the tone stays good
      // under the plain status 暂无状态.
      expect(m).toMatchObject({
        identity: "成员",
        currentStatus: "暂无状态",
        latestStatus: "暂无状态",
        latestAdvice: "暂无建议",
        score: 0,
        ageText: "",
        initial: "成",
        tone: "good",
        keyIndicators: [],
      });
    }
    // An object with index keys is not an array, so it gives an empty list instead of one default
    // member.
    expect(readFamilyList({ 0: {} }, _dashboardMemberFromJson)).toEqual([]);
  });

  // One row per rule: the record read, the field looked at, what it must be.
  it.each([
    ["a score sent as text", _dashboardMemberFromJson, { score: "85" }, "score", 85],
    ["a fractional score, truncated", _dashboardMemberFromJson, { score: 85.9 }, "score", 85],
    ["a negative fractional score, toward zero", _dashboardMemberFromJson, { score: -3.7 }, "score", -3],
    ["an unparsable score", _dashboardMemberFromJson, { score: "八十" }, "score", 0],
    [
      "79 with a good status",
      _dashboardMemberFromJson,
      { score: 79, currentStatus: "状态良好" },
      "tone",
      "warning",
    ],
    ["80", _dashboardMemberFromJson, { score: 80, currentStatus: "状态良好" }, "tone", "good"],
    [
      "0 and a plain status",
      _dashboardMemberFromJson,
      { score: 0, currentStatus: "状态良好" },
      "tone",
      "good",
    ],
    ["0 and 需关注", _dashboardMemberFromJson, { score: 0, currentStatus: "需关注" }, "tone", "warning"],
    [
      "a high score and 重点关注",
      _dashboardMemberFromJson,
      { score: 95, currentStatus: "重点关注" },
      "tone",
      "warning",
    ],
    ["an age of 56", _dashboardMemberFromJson, { age: 56 }, "ageText", "56岁"],
    ["an age of 0", _dashboardMemberFromJson, { age: 0 }, "ageText", ""],
    ["a negative age", _dashboardMemberFromJson, { age: -2 }, "ageText", ""],
    ["a numeric member id", _dashboardMemberFromJson, { memberId: 10086 }, "memberId", "10086"],
    ["the list's advice", _dashboardMemberFromJson, { latestAdvice: "多喝水" }, "latestAdvice", "暂无建议"],
    [
      "the list's latest status",
      _dashboardMemberFromJson,
      { currentStatus: "需关注", latestStatus: "x" },
      "latestStatus",
      "需关注",
    ],
    ["an emoji identity's initial", _dashboardMemberFromJson, { identity: "👨‍👩‍👧家" }, "initial", "👨‍👩‍👧"],
    ["a surrogate-pair initial", _dashboardMemberFromJson, { identity: "𠀋妈" }, "initial", "𠀋"],
    [
      "the detail's latest status",
      _memberDetailFromJson,
      { currentStatus: "需关注" },
      "latestStatus",
      "需关注",
    ],
    ["the detail's advice", _memberDetailFromJson, { latestAdvice: " 多喝水 " }, "latestAdvice", "多喝水"],
    [
      "indicators: empty titles and bare texts dropped",
      _memberDetailFromJson,
      { keyIndicators: [{ title: "湿热偏重" }, { title: "" }, "脾胃", { title: "  " }] },
      "keyIndicators",
      ["湿热偏重"],
    ],
    [
      "a full update time",
      _summaryFromJson,
      { latestUpdateTime: "2024-05-01 10:28:33" },
      "latestUpdateTime",
      "10:28",
    ],
    [
      "an ISO update time",
      _summaryFromJson,
      { latestUpdateTime: "2024-05-01T10:28:33" },
      "latestUpdateTime",
      "10:28",
    ],
    ["a short update time", _summaryFromJson, { latestUpdateTime: "10:28" }, "latestUpdateTime", "10:28"],
    ["no health level", _summaryFromJson, {}, "healthLevel", "暂无状态"],
    [
      "a reminder without type but with identity",
      _reminderFromJson,
      { identity: "爸爸" },
      "title",
      "健康提醒（爸爸）",
    ],
    [
      "a typed reminder",
      _reminderFromJson,
      { reminderType: "饮食提醒", identity: "妈妈" },
      "title",
      "饮食提醒（妈妈）",
    ],
    ["SLEEP in capitals", _reminderFromJson, { iconType: "SLEEP" }, "icon", "moon"],
    ["SLEEP's tone", _reminderFromJson, { iconType: "SLEEP" }, "tone", "blue"],
    ["meal", _reminderFromJson, { iconType: "meal" }, "icon", "cart"],
    ["exercise", _reminderFromJson, { iconType: "exercise" }, "tone", "orange"],
    ["an unknown icon type", _reminderFromJson, { iconType: "checkup" }, "icon", "bell"],
    ["an inherited name as icon type", _reminderFromJson, { iconType: "constructor" }, "icon", "bell"],
    [
      "content falling back to the task",
      _reminderFromJson,
      { content: "", taskName: "复查血压" },
      "content",
      "复查血压",
    ],
    [
      "time falling back to the date",
      _reminderFromJson,
      { taskDate: "2025-06-05" },
      "timeText",
      "2025-06-05",
    ],
    [
      "defaultMember as the text true",
      FamilyManageMember.fromJson,
      { defaultMember: "true" },
      "defaultMember",
      false,
    ],
    ["defaultMember as true", FamilyManageMember.fromJson, { defaultMember: true }, "defaultMember", true],
    ["role leader in small letters", FamilyManageMember.fromJson, { role: "leader" }, "isLeader", true],
    ["role MEMBER", FamilyManageMember.fromJson, { role: "MEMBER" }, "isLeader", false],
    ["a home card 我 with blanks", FamilyHomeCardMember.fromJson, { identity: " 我 " }, "tone", "current"],
    ["an empty home card identity", FamilyHomeCardMember.fromJson, { identity: "" }, "identity", "成员"],
    ["an empty home card identity's initial", FamilyHomeCardMember.fromJson, {}, "initial", "成"],
    [
      "a home card 关注 without score",
      FamilyHomeCardMember.fromJson,
      { currentStatus: "需关注", score: 95 },
      "tone",
      "warning",
    ],
    [
      "a home card good status",
      FamilyHomeCardMember.fromJson,
      { currentStatus: "状态良好", score: 10 },
      "tone",
      "good",
    ],
    ["a home card without advice", FamilyHomeCardMember.fromJson, {}, "latestAdvice", "暂无建议"],
    [
      "a 19-digit invitee id kept as text",
      FamilyInviteeUser.fromJson,
      { userId: "7205759403792793601" },
      "userId",
      "7205759403792793601",
    ],
  ])("%s", (_name, read, json, field, expected) => {
    // The cast lets one table look into results of different types by field name. For a dashboard
    // member, 79 warns and 80 does not, 0 leaves the tone to the status, and 重点关注 warns even at
    // 95. The home card goes by the status alone: a good one stays good at a score of 10, and 需关注
    // warns at 95. Initials are cut by visible character, so a joined family emoji stays whole
    // instead of losing its later parts.
    expect((read(json) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });
});

// Bodies are compared as text because a parsed one would hide a lost digit: as a JavaScript
// number, 7205759403792793601 becomes 7205759403792793600.
describe("request bodies", () => {
  // An id goes out as a bare number only if its digits form a valid JSON number. 10086 does; 0123
  // with its leading zero and u-7 stay quoted. Empty optional fields (remark, reason) are left out
  // of the body, but an empty `remarkName` is kept.
  it.each([
    [
      "an invite to 10086 without remark",
      new CreateFamilyInviteRequest("10086", "").toJson(),
      '{"inviteeUserId":10086}',
    ],
    [
      "an invite to a 19-digit id with remark",
      new CreateFamilyInviteRequest("7205759403792793601", "表妹").toJson(),
      '{"inviteeUserId":7205759403792793601,"memberRemark":"表妹"}',
    ],
    ["an invite to 0123", new CreateFamilyInviteRequest("0123", "").toJson(), '{"inviteeUserId":"0123"}'],
    [
      "an invite to a lettered id",
      new CreateFamilyInviteRequest("u-7", "").toJson(),
      '{"inviteeUserId":"u-7"}',
    ],
    [
      "a group without remark",
      new CreateFamilyRequest("我的家庭健康组", "").toJson(),
      '{"familyName":"我的家庭健康组"}',
    ],
    [
      "a group with remark",
      new CreateFamilyRequest("林家", "一起").toJson(),
      '{"familyName":"林家","remark":"一起"}',
    ],
    ["a rejection without reason", new RejectFamilyInviteRequest("").toJson(), "{}"],
    [
      "a rejection with reason",
      new RejectFamilyInviteRequest("不认识").toJson(),
      '{"rejectReason":"不认识"}',
    ],
    ["an empty remark name", new UpdateFamilyMemberRemarkRequest("").toJson(), '{"remarkName":""}'],
  ])("%s", (_name, json, text) => {
    // `toJson` alone would not show the result, since it is the encoder that writes the long id
    // without quotes and without rounding.
    expect(encodeJsonBody(json)).toBe(text);
  });
});

describe("FamilyHealthState", () => {
  const group = new FamilyGroup("f1", "林家健康组", "");
  // The rows differ in member id, role, default flag and family. The member id is passed a second
  // time as the fourth argument, merely to fill it.
  const row = (memberId: string, role: string, defaultMember: boolean, familyId = "f1") =>
    new FamilyManageMember(memberId, familyId, role, memberId, "", defaultMember);
  // The default group applies only when the argument is left out. An explicit null is kept, which
  // is how the test below gets a state without a group.
  const state = (rows: FamilyManageMember[], g: FamilyGroup | null = group) =>
    new FamilyHealthState(g, FamilyHealthSummary.noData, [], 0, [], rows);

  // Leadership needs three things in one and the same row: the default member flag, the leader
  // role in any case, and the family id of the current group. In the third case m1 has the flag
  // and m2 the role, so the answer is false; in the fourth the row belongs to f2 while the group
  // is f1.
  it.each([
    ["the own row leads", [row("m1", "LEADER", true)], true],
    ["the own row leads in small letters", [row("m1", "leader", true)], true],
    ["another member leads", [row("m1", "MEMBER", true), row("m2", "LEADER", false)], false],
    ["the own leader row of another family", [row("m1", "LEADER", true, "f2")], false],
    ["no rows", [], false],
  ])("isLeader when %s: %s", (_name, rows, expected) => {
    expect(state(rows).isLeader).toBe(expected);
  });

  it("is no leader and has no family without a group or with an empty id", () => {
    // A leader row counts for nothing without a group to match it against.
    expect(state([row("m1", "LEADER", true)], null).isLeader).toBe(false);
    // A group object alone is not a family: its id must not be empty. The repository applies the
    // same rule to the server's answer.
    expect(state([], new FamilyGroup("", "x", "")).hasFamily).toBe(false);
    expect(FamilyHealthState.noFamily.summary.healthLevel).toBe("暂无家庭");
  });

  it("gives the placeholder without members and clamps the selection otherwise", () => {
    // Compared by identity: without members the state hands out the one shared placeholder, not a
    // fresh copy.
    expect(FamilyHealthState.noFamily.selectedMember).toBe(FamilyHealthMember.placeholder);
    // The placeholder's initial is 家, although its identity 成员 would give 成 if read from JSON. The
    // initial is thus not derived from the identity here.
    expect(FamilyHealthMember.placeholder).toMatchObject({
      identity: "成员",
      initial: "家",
      latestAdvice: "暂无建议",
    });
    const members = [
      _dashboardMemberFromJson({ memberId: "a" }),
      _dashboardMemberFromJson({ memberId: "b" }),
    ];
    const s = new FamilyHealthState(group, FamilyHealthSummary.noData, members, 0, [], []);
    // With two members the valid indexes are 0 and 1, so 9 gives the last member and -1 the first.
    // The check is on `selectedMember`, so it says nothing about the value `selectedIndex` itself
    // keeps.
    expect(s.copyWith({ selectedIndex: 9 }).selectedMember.memberId).toBe("b");
    expect(s.copyWith({ selectedIndex: -1 }).selectedMember.memberId).toBe("a");
  });
});
