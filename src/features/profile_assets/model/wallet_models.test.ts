/*
 * Pins how wallet JSON becomes display state: amounts in fen, the opened flag, tip text, and each
 * income record's title, subtitle, status and time. Both helpers run fromJson and then toState, so
 * a case covers parsing and conversion together. The date cases depend on the time zone set before
 * the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatAssetDate } from "../view/widgets/asset_page_components";
import { WalletHomeVo, WalletIncomeRecordVo } from "./wallet_models";

// Dates are read and shown as local time; these cases are China's.
const savedZone = process.env.TZ;
// The epoch is midnight UTC, which is 8:00 in Shanghai; the last test expects that hour and would
// fail in a zone with another offset.
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

const home = (json: Record<string, unknown>) => WalletHomeVo.fromJson(json).toState();
const record = (json: Record<string, unknown>) => WalletIncomeRecordVo.fromJson(json).toState();

describe("WalletHomeVo.toState", () => {
  it("reads the flag and the amounts from numbers or numeric text, in fen", () => {
    const state = home({
      walletOpened: "1",
      availableBalance: "1288.50",
      pendingAmount: 1234.56,
      totalIncome: 5678.9,
      withdrawnAmount: "一百",
      latestIncomeRecords: [{ sourceTitle: "订单分佣" }, "不是记录"],
    });
    // toMatchObject compares just the listed fields, so the records are checked separately. "一百"
    // is not numeric and gives 0.
    expect(state).toMatchObject({
      walletOpened: true,
      availableBalance: 128850,
      pendingAmount: 123456,
      totalIncome: 567890,
      withdrawnAmount: 0,
    });
    expect(state.records.map((r) => r.title)).toEqual(["订单分佣"]);
    expect(home({ walletOpened: "yes" }).walletOpened).toBe(false);
  });

  // Blank texts are passed over: the open tip comes first, then the withdrawal reason, then a
  // default chosen by walletOpened.
  it.each([
    [{ openWalletTip: " 月底结算 ", withdrawDisabledReason: "暂停" }, "月底结算"],
    [{ openWalletTip: "  ", withdrawDisabledReason: " 暂停提现 " }, "暂停提现"],
    [{ walletOpened: true, withdrawDisabledReason: "  " }, "现金奖励仅支持钱包展示，本期暂不开放提现"],
    [{ walletOpened: false, withdrawDisabledReason: "  " }, "开通钱包后可查看收益状态"],
  ])("tips %j with %s", (json, tip) => {
    expect(home(json).tipText).toBe(tip);
  });
});

describe("WalletIncomeRecordVo.toState", () => {
  it.each([
    [{ sourceTitle: " 邀请奖励 ", sourceTypeName: "分佣" }, "邀请奖励"],
    [{ sourceTitle: " ", sourceTypeName: " 订单分佣 " }, "订单分佣"],
    [{}, "奖励收益"],
  ])("titles %j as %s", (json, title) => {
    expect(record(json).title).toBe(title);
  });

  // The two numbers are trimmed, but the type name used as the last resort keeps its leading
  // space.
  it.each([
    [{ sourceNo: " INV01 ", bizNo: "B1" }, "INV01"],
    [{ sourceNo: " ", bizNo: " B1 " }, "B1"],
    [{ sourceTypeName: " 订单分佣" }, " 订单分佣"],
    [{}, ""],
  ])("subtitles %j as %j", (json, subtitle) => {
    expect(record(json).subtitle).toBe(subtitle);
  });

  // A sent name beats the code, with displayStatusName ahead of statusName; the code may also
  // arrive as text, as "2" does.
  it.each([
    [{ status: 2, displayStatusName: "处理中", statusName: "已到账" }, "处理中"],
    [{ status: 2, statusName: "已扣回" }, "已扣回"],
    [{ status: 1 }, "待结算"],
    [{ status: "2" }, "已到账"],
    [{ status: 3 }, "已取消"],
    [{ status: 9 }, "未知"],
  ])("names the status of %j %s", (json, text) => {
    expect(record(json).statusText).toBe(text);
  });

  // "39.905" is 3990.5 fen and rounds up to 3991; a negative amount keeps its sign.
  it("reads amounts in fen and an unreadable time as the start of the epoch", () => {
    expect(record({ amount: -12.5 }).amount).toBe(-1250);
    expect(record({ amount: "39.905" }).amount).toBe(3991);
    expect(formatAssetDate(record({ occurTime: "" }).occurredAt)).toBe("1月1日 8:00");
    expect(formatAssetDate(record({ occurTime: "2026-06-28 10:24:00" }).occurredAt)).toBe("6月28日 10:24");
  });
});
