/*
 * Pins how loosely typed server values become membership data: flags, levels, dates, plan cards,
 * amounts, benefit sections and comparison entries. Most cases feed raw values to a reader, or
 * JSON text to a parser, and compare the plain result. Bad input is expected to give an empty
 * text, list or map, undefined, or a fallback, and not to throw. The cases share no mutable state,
 * so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { encodeJsonBody } from "@/core/network/json_body";
import {
  CreateMembershipOrderRequestDto,
  formatMoney,
  formatPriceText,
  MembershipBenefitColumn,
  MembershipBenefitItem,
  MembershipBenefitSectionType,
  MembershipCardsVo,
  MembershipInfo,
  parseBenefitSections,
  parseComparisonDetails,
  readBool,
} from "./membership_models";

describe("membership readers", () => {
  // Numbers go through the same text path as strings, so 1 matches as "1" while 2 matches neither
  // side. Unknown input must stay undefined and not become false, because hasMembership falls back
  // to the level only on undefined.
  it.each([
    [true, true],
    ["TRUE ", true],
    [1, true],
    ["1", true],
    [false, false],
    [" false", false],
    [0, false],
    ["0", false],
    ["yes", undefined],
    [2, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("readBool(%j) is %s", (value, expected) => {
    expect(readBool(value)).toBe(expected);
  });

  // A level that is not an integer counts as missing: "x" is passed over and membershipLevel "3"
  // gives 3. A readable hasMembership beats the level, so false wins over level 2, while "yes" is
  // unreadable and level 1 decides.
  it.each([
    [{ level: 2, membershipLevel: 3 }, 2, true],
    [{ level: "x", membershipLevel: "3" }, 3, true],
    [{ memberLevel: "2" }, 2, true],
    [{ hasMembership: false, level: 2 }, 2, false],
    [{ hasMembership: "yes", level: 1 }, 1, true],
    [{}, 0, false],
  ])("MembershipInfo(%j) has level %i, member %s", (raw, level, member) => {
    const info = new MembershipInfo(raw);
    expect([info.level, info.hasMembership]).toEqual([level, member]);
  });

  // A blank expiredTime does not block the next key. Text is cut to its first ten characters,
  // which takes the time off "2027-06-30 23:59:59", while the eight characters of "20270630" stay
  // whole.
  it.each([
    [{ expiredTime: "2027-06-30 23:59:59", expireTime: "2026-01-01" }, "2027-06-30"],
    [{ expiredTime: " ", expireTime: "20270630" }, "20270630"],
    [{ endTime: "2027-06-30" }, "2027-06-30"],
    [{ expiredTime: "" }, "长期有效"],
    [{}, "长期有效"],
  ])("expireText of %j is %s", (raw, text) => {
    expect(new MembershipInfo(raw).expireText).toBe(text);
  });

  it("names the membership from membershipName, else memberName", () => {
    expect(new MembershipInfo({ membershipName: " ", memberName: "VIP" }).name).toBe("VIP");
  });
});

describe("MembershipCardsVo.fromJson", () => {
  // The level 9 entry would sort first if it were kept, but its name reads as "" and its id as
  // "0", so it goes. The bare string reads as an empty record and goes the same way. One of the
  // two is enough to stay: id 3 has no name, and the first SVIP has no id.
  it("drops cards with neither name nor id and orders by level, highest first, equal ones as sent", () => {
    const vo = MembershipCardsVo.fromJson({
      cards: [
        { id: 1, name: "合伙人", level: 1 },
        { price: 99, level: 9 },
        { id: 3, level: 3 },
        { name: "SVIP", level: 2, canBuy: "yes" },
        { id: "90071992547409931", name: "SVIP 年卡", level: 2, canBuy: 0 },
        "not a card",
      ],
      currentMembership: { memberLevel: "2" },
    });
    expect(vo.cards.map((c) => [c.id, c.name, c.level, c.canBuy])).toEqual([
      ["3", "", 3, undefined],
      ["0", "SVIP", 2, undefined],
      ["90071992547409931", "SVIP 年卡", 2, false],
      ["1", "合伙人", 1, undefined],
    ]);
    expect(vo.currentMembership.level).toBe(2);
  });

  it("gives no cards for a reply whose cards are no list", () => {
    expect(MembershipCardsVo.fromJson({ cards: { id: 1 } }).cards).toEqual([]);
  });

  // This id is above 2^53 and odd, so a JavaScript number cannot hold it exactly. It has to stay
  // text until the body is encoded, and still appear there without quotes.
  it("writes the card id as a JSON number with every digit", () => {
    expect(encodeJsonBody(new CreateMembershipOrderRequestDto("90071992547409931", "WECHAT").toJson())).toBe(
      '{"membershipCardId":90071992547409931,"payChannel":"WECHAT"}',
    );
  });
});

describe("money display", () => {
  // Digits are moved and grouped as text. 1e21 prints as "1e+21", so its exponent has to be
  // applied before grouping, and the long 0.1000… string would lose digits if it passed through a
  // number. Trailing zeros of the fraction are dropped, so "1999.00" shows no decimals.
  it.each([
    [999, "¥999元"],
    [1000, "¥1,000元"],
    [1234, "¥1,234元"],
    ["1999.00", "¥1,999元"],
    [1234567.5, "¥1,234,567.5元"],
    [0.25, "¥0.25元"],
    [12.3, "¥12.3元"],
    [" 12.30 ", "¥12.3元"],
    [-1234.5, "¥-1,234.5元"],
    [0, "¥0元"],
    [1e21, "¥1,000,000,000,000,000,000,000元"],
    ["0.1000000000000000055511151231257827", "¥0.1000000000000000055511151231257827元"],
    ["若干", ""],
    ["", ""],
    [null, ""],
  ])("formatMoney(%j) is %s", (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // Only numbers are reformatted: 399.555 rounds to 39956 fen and shows as 399.56. Text is just
  // trimmed, so "1999.00" keeps its zeros here, unlike in formatMoney.
  it.each([
    [399, "399"],
    [399.0, "399"],
    [399.5, "399.50"],
    [399.555, "399.56"],
    [0.1, "0.10"],
    [" 1999.00 ", "1999.00"],
    [null, ""],
  ])("formatPriceText(%j) is %s", (value, text) => {
    expect(formatPriceText(value)).toBe(text);
  });
});

describe("parseBenefitSections", () => {
  const sections = (value: unknown) => parseBenefitSections(JSON.stringify(value));

  // The first section has no type and counts as a list because its items are an array; with items
  // "x" that fallback does not apply. "List" fails on case alone. A price of 0 is kept since its
  // text "0" is not blank, whereas "" and null count as not given.
  it("reads each kind of section and drops what cannot be shown", () => {
    const parsed = sections([
      {
        title: "专属服务",
        items: [" 一对一顾问 ", "", { name: "礼盒", value: 399 }, { name: "茶饮", valueLabel: "每季" }],
      },
      { type: "List", title: "大小写不符", items: ["x"] },
      { type: "", title: "没有条目", items: "x" },
      { type: "list", title: "", items: ["无标题"] },
      {
        type: "table",
        title: "课程",
        columns: [
          { key: "c", label: "课程" },
          { key: "p", label: "" },
        ],
        rows: [{}, { c: "调养课" }],
      },
      { type: "table", title: "空表", columns: [{ key: "c", label: "课程" }], rows: [{}, {}] },
      { type: "table", title: "无列", columns: [{ key: "c" }], rows: [{ c: 1 }] },
      { type: "text", title: "说明", content: "  " },
      { type: "text", title: "说明", content: "开通后联系您" },
      { type: "price", title: "零价", totalValue: 0 },
      { type: "price", title: "无价", totalValue: "", registrationPrice: null },
      "不是分区",
    ]);
    expect(parsed.map((s) => [s.type, s.title])).toEqual([
      [MembershipBenefitSectionType.list, "专属服务"],
      [MembershipBenefitSectionType.table, "课程"],
      [MembershipBenefitSectionType.text, "说明"],
      [MembershipBenefitSectionType.price, "零价"],
    ]);
    expect(parsed[0]!.items.map((i) => i.displayText)).toEqual([
      "一对一顾问",
      "礼盒  价值¥399元",
      "茶饮  每季",
    ]);
    // The column with a blank label and the empty row are dropped one by one; the table itself
    // goes only when no column or no row is left.
    expect(parsed[1]!.columns.map((c) => c.key)).toEqual(["c"]);
    expect(parsed[1]!.rows).toEqual([{ c: "调养课" }]);
    expect([parsed[3]!.hasTotalValue, parsed[3]!.hasRegistrationPrice]).toEqual([true, false]);
  });

  // The last two are valid JSON but not arrays, so they take a different path from the blank and
  // malformed texts to the same empty result.
  it.each(["", "不是 JSON", '{"title":"不是列表"}', "null"])("gives no sections for %j", (text) => {
    expect(parseBenefitSections(text)).toEqual([]);
  });

  it("formats a column's values by its format", () => {
    const money = new MembershipBenefitColumn("p", "价值", "money", "");
    const count = new MembershipBenefitColumn("n", "次数", "count", "次");
    const plain = new MembershipBenefitColumn("c", "课程", "", "");
    expect([money.formatValue(1280), count.formatValue(" 4 "), plain.formatValue(" 调养课 ")]).toEqual([
      "¥1,280元",
      "4次",
      "调养课",
    ]);
    // A missing count must give "" and not a lone "次", so the check for absence comes before the
    // suffix is added.
    expect([money.formatValue(undefined), count.formatValue(null)]).toEqual(["", ""]);
  });

  it("values an item only when its value has text", () => {
    expect(new MembershipBenefitItem("礼盒", " ", "每季").displayText).toBe("礼盒  每季");
    expect(new MembershipBenefitItem("礼盒", 0, "").displayText).toBe("礼盒  价值¥0元");
  });
});

describe("parseComparisonDetails", () => {
  // b is sent before a, so a parser that sorted its keys would fail here. c has an empty value and
  // d is no object, so neither makes an entry.
  it("keeps complete entries in the order sent", () => {
    const details = parseComparisonDetails(
      JSON.stringify({
        b: { label: "顾问", value: "1 对 1" },
        a: { label: "报告", value: "每月" },
        c: { label: "课程", value: "" },
        d: "不是对象",
      }),
    );
    expect([...details].map(([k, d]) => [k, d.label, d.value])).toEqual([
      ["b", "顾问", "1 对 1"],
      ["a", "报告", "每月"],
    ]);
  });

  it.each(["", "[1, 2]", "{不是 JSON"])("gives nothing for %j", (text) => {
    expect(parseComparisonDetails(text).size).toBe(0);
  });
});
