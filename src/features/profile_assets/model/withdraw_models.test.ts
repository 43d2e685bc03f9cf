/*
 * Checks how loosely typed server JSON becomes withdrawal records, and how request objects turn
 * back into JSON. The reader cases come first because the records are built from the same readers,
 * so their rules for absent, blank and non-numeric values return in the page, status and record
 * cases. The later groups cover the outgoing bodies and the card selection held in the centre's
 * state. No case changes shared data, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ApplyWithdrawRequest,
  BindWithdrawCardRequest,
  initialCardId,
  OpenWithdrawAccountRequest,
  readBool,
  readOptionalInt,
  readRecordList,
  WithdrawAccount,
  WithdrawCard,
  WithdrawCenterState,
  WithdrawRecord,
  WithdrawRecordPage,
  WithdrawStatus,
  withdrawStatusLabel,
} from "./withdraw_models";

describe("withdrawal readers", () => {
  // Numbers count as true when they are not 0, so -3 and 0.5 pass. Text is lower-cased but not
  // trimmed, which is why "TRUE" passes and " true" does not.
  it.each([
    [true, true],
    [1, true],
    [-3, true],
    [0.5, true],
    [0, false],
    ["1", true],
    ["true", true],
    ["TRUE", true],
    [" true", false],
    ["true ", false],
    ["yes", false],
    ["0", false],
    [null, false],
    [undefined, false],
  ])("readBool(%j) is %s", (value, expected) => {
    expect(readBool(value)).toBe(expected);
  });

  // Only null and undefined give none. An empty text is present, so it goes through the integer
  // reader and comes back as its fallback, 0.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [1, 1],
    [1.9, 1],
    ["1", 1],
    [" 2 ", 2],
    ["处理中", 0],
    ["", 0],
  ])("readOptionalInt(%j) is %j", (value, expected) => {
    expect(readOptionalInt(value)).toBe(expected);
  });

  // The two list readers differ on purpose-built input: the record reader drops "x", while the
  // account reader turns it into an account with empty fields, so the list keeps its length.
  it("keeps only the map elements of a record list, and reads every account element as a map", () => {
    expect(readRecordList([{ id: 1 }, "x", null, [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(readRecordList({ id: 1 })).toEqual([]);
    expect(WithdrawAccount.listFromJson([{ accountId: "A1", realName: "林晓岚" }, "x"])).toEqual([
      new WithdrawAccount("A1", "林晓岚", ""),
      new WithdrawAccount("", "", ""),
    ]);
    expect(WithdrawCard.listFromJson({ cardId: "C1" })).toEqual([]);
  });

  // A missing or unreadable current page counts as 1 and a missing total as 0. So a total of 2
  // alone gives 1 < 2 and has more, while a current page of 1 alone gives 1 < 0 and has none.
  it.each([
    [{ currPage: 1, totalPage: 2 }, true],
    [{ currPage: 2, totalPage: 2 }, false],
    [{ currPage: "1", totalPage: "3" }, true],
    [{ currPage: 1 }, false],
    [{ totalPage: 2 }, true],
    [{ currPage: "末页", totalPage: 1 }, false],
  ])("a page %j has more: %s", (json, hasMore) => {
    expect(WithdrawRecordPage.fromJson(json).hasMore).toBe(hasMore);
  });

  it("reads a status without opening marks as none, and a text under them as 0", () => {
    expect(WithdrawStatus.fromJson({ accountOpened: "1", disabledReason: "  " })).toEqual(
      new WithdrawStatus(true, false, false, undefined, undefined, undefined),
    );
    expect(WithdrawStatus.fromJson({ openStatus: "审核中", bindStatus: "1" })).toMatchObject({
      openStatus: 0,
      bindStatus: 1,
    });
  });

  // 12.275 yuan is 1227.5 fen and must round up to 1228. Blank optional texts become none, but the
  // absent createTime becomes "" because it is read as required text.
  it("reads a record's amounts in fen and its long id with every digit", () => {
    const record = WithdrawRecord.fromJson({
      id: "1890000000000000101",
      applyAmount: "12.34",
      feeAmount: 0.07,
      arrivalAmount: 12.275,
      applyStatus: "执行中",
      failReason: "   ",
      auditTime: "",
      finishTime: " 2026-06-28 18:30 ",
    });
    expect(record).toMatchObject({
      id: "1890000000000000101",
      applyAmount: 1234,
      feeAmount: 7,
      arrivalAmount: 1228,
      applyStatus: 0,
      failReason: undefined,
      auditTime: undefined,
      finishTime: "2026-06-28 18:30",
      createTime: "",
    });
  });

  // Codes 0 to 7 have their own labels; 8, 9 and -1 are not in the map and take the general one.
  it.each([
    [0, "待审核"],
    [1, "审核通过，等待系统处理"],
    [2, "审核未通过"],
    [3, "已取消"],
    [4, "提现处理中"],
    [5, "提现成功"],
    [6, "提现失败"],
    [7, "处理中，请耐心等待"],
    [8, "处理中"],
    [9, "处理中"],
    [-1, "处理中"],
  ])("status %i reads %s", (status, label) => {
    expect(withdrawStatusLabel(status)).toBe(label);
  });
});

describe("withdrawal request bodies", () => {
  // Has no certEndDate, so each case adds the end date it needs; the spread copies leave this
  // object unchanged.
  const opening = {
    realName: "林晓岚",
    certType: "ID_CARD",
    certNo: "11010119900307123X",
    certValidityType: "LONG_TERM",
    certBeginDate: "2020-03-07",
    mobileNo: "13800138000",
  };

  // What decides is whether the value is empty, not certValidityType: undefined and "" are both
  // dropped, and a filled end date is sent.
  it("leaves out empty values of an opening, so a long-term one sends no end date", () => {
    expect(
      Object.keys(new OpenWithdrawAccountRequest({ ...opening, certEndDate: undefined }).toJson()),
    ).toEqual(["realName", "certType", "certNo", "certValidityType", "certBeginDate", "mobileNo"]);
    expect(
      new OpenWithdrawAccountRequest({ ...opening, certEndDate: "", mobileNo: "" }).toJson(),
    ).not.toHaveProperty("mobileNo");
    expect(
      new OpenWithdrawAccountRequest({
        ...opening,
        certValidityType: "FIXED",
        certEndDate: "2040-03-07",
      }).toJson(),
    ).toMatchObject({ certEndDate: "2040-03-07" });
  });

  // Comparing the serialized text fixes the order of the keys as well as the presence of the empty
  // cardNo.
  it("sends all five keys of a binding, even an empty one", () => {
    const body = new BindWithdrawCardRequest({
      accountId: "A1",
      cardName: "林晓岚",
      cardNo: "",
      bankName: "招商银行",
      reservedMobile: "13800138000",
    }).toJson();
    expect(JSON.stringify(body)).toBe(
      '{"accountId":"A1","cardName":"林晓岚","cardNo":"","bankName":"招商银行","reservedMobile":"13800138000"}',
    );
  });

  // The amount leaves as a JSON number, so 128850 fen is written 1288.5 with no trailing zero.
  it.each([
    [1234, '{"cardId":"C1","amount":12.34}'],
    [1, '{"cardId":"C1","amount":0.01}'],
    [128850, '{"cardId":"C1","amount":1288.5}'],
    [999999999999, '{"cardId":"C1","amount":9999999999.99}'],
  ])("an application of %i fen goes out as %s", (fen, json) => {
    expect(JSON.stringify(new ApplyWithdrawRequest("C1", fen).toJson())).toBe(json);
  });
});

describe("the centre's card selection", () => {
  const card = (cardId: string, defaultCard = false) => new WithdrawCard(cardId, "", "", "", defaultCard);

  it.each([
    [[card("a"), card("b", true)], "b"],
    [[card("a"), card("b")], "a"],
    [[], undefined],
  ])("starts on the default card, else the first (%#)", (cards, selected) => {
    expect(initialCardId(cards)).toBe(selected);
  });

  // An explicit undefined behaves like a missing key, because the copy falls back with `??`; only
  // another id moves the selection.
  it("keeps the selection in a copy that does not name it", () => {
    const state = new WithdrawCenterState({
      status: WithdrawStatus.fromJson({}),
      accounts: [],
      cards: [card("a"), card("b")],
      balance: 100,
      selectedCardId: "b",
      isSubmitting: false,
    });
    const submitting = state.copyWith({ isSubmitting: true });
    expect([submitting.selectedCardId, submitting.isSubmitting]).toEqual(["b", true]);
    expect(submitting.copyWith({ selectedCardId: undefined }).selectedCardId).toBe("b");
    expect(submitting.copyWith({ selectedCardId: "a" }).selectedCardId).toBe("a");
  });
});
