/*
 * Checks the wallet page against two fakes, one for the wallet and one for withdrawals. Every test
 * mounts the same wallet and waits for its balance. From there the tests read the formatted
 * amounts, open the income sheet twice with different answers, or go on to the withdrawal page.
 * The calls recorded by the fakes show how often the server was asked and which balance was handed
 * over.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { mountWithAssets } from "@/test/member_assets_mount";
import { signedInAuthOverride } from "@/test/signed_in_auth";
import { FakeWithdrawRepository } from "@/test/withdraw_fixtures";
import { appNavigatorKey } from "@/toolkit/navigator";
import type { WithdrawRepository } from "../data/repository/withdraw_repository";
import { withdrawRepositoryProvider } from "../data/repository/withdraw_repository";
import { WalletHomeVo, type WalletIncomeRecord, WalletIncomeRecordVo } from "../model/wallet_models";
import { WalletPage } from "./wallet_page";

/**
 * Amounts arrive as strings or numbers in yuan and are kept in fen. Pending and total are equal on
 * purpose, so one value shows both formats. The last record has no title and no status name, which
 * brings out the model's fallback texts.
 */
const wallet = WalletHomeVo.fromJson({
  walletOpened: "1",
  availableBalance: "1288.50",
  pendingAmount: 1234.56,
  totalIncome: 1234.56,
  withdrawnAmount: 320,
  withdrawDisabledReason: " ",
  latestIncomeRecords: [
    {
      sourceTitle: "邀请好友开通VIP奖励",
      amount: 39.9,
      status: 2,
      sourceNo: "INV01",
      occurTime: "2026-06-28 10:24",
    },
    {
      sourceTitle: "退款扣回",
      amount: -12.5,
      status: 2,
      statusName: "已扣回",
      occurTime: "2026-06-26 09:00",
    },
    { amount: 0, status: 1, occurTime: "2026-06-25 08:05" },
  ],
}).toState();

/** The wallet's answers; income pages are handed out in order, the last one again. */
class FakeWallet {
  calls: string[] = [];
  /**
   * The default is one empty page, so a test that needs rows sets its own before opening the
   * sheet.
   */
  incomes: Array<WalletIncomeRecord[] | Error> = [[]];
  async fetchWallet() {
    this.calls.push("home");
    return wallet;
  }
  async fetchWalletIncomeRecords() {
    this.calls.push("income");
    const next = this.incomes.length > 1 ? this.incomes.shift()! : this.incomes[0]!;
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * The sign-in and withdrawal overrides are there for the page behind "立即提现", which one test opens.
 */
async function mount() {
  const fake = new FakeWallet();
  const withdraw = new FakeWithdrawRepository();
  mountWithAssets(fake, <WalletPage />, [
    signedInAuthOverride(),
    withdrawRepositoryProvider.overrideWithValue(withdraw as unknown as WithdrawRepository),
  ]);
  await screen.findByText("可提现余额");
  return { fake, withdraw };
}

describe("WalletPage", () => {
  it("shows the balance with two decimals, the totals to the whole yuan, and signed record amounts", async () => {
    await mount();
    expect(screen.getByText("钱包已开通")).toBeInTheDocument();
    expect(screen.getByText("¥1288.50")).toBeInTheDocument();
    expect(screen.getByText("¥1234.56")).toBeInTheDocument();
    // 1234.56 becomes 1235, so whole amounts are rounded and not cut off.
    expect(screen.getByText("¥1235")).toBeInTheDocument();
    expect(screen.getByText("¥320")).toBeInTheDocument();
    const rows = within(screen.getByRole("region", { name: "收益明细" })).getAllByRole("listitem");
    // A record without a sourceNo has an empty subtitle, so the separator follows the title
    // directly. An amount of 0 counts as income and gets a plus.
    expect(rows.map((r) => r.textContent)).toEqual([
      "邀请好友开通VIP奖励INV01 · 6月28日 10:24+¥39.90已到账",
      "退款扣回 · 6月26日 9:00-¥12.50已扣回",
      "奖励收益 · 6月25日 8:05+¥0.00待结算",
    ]);
    // The fixture holds no such sentence; it comes from the model as tipText.
    expect(screen.getByText("现金奖励仅支持钱包展示，本期暂不开放提现")).toBeInTheDocument();
  });

  it("loads the income records afresh at every opening of the sheet", async () => {
    const { fake } = await mount();
    const incomes = [
      WalletIncomeRecordVo.fromJson({ sourceTitle: "订单分佣", amount: "128.00", status: 1 }).toState(),
    ];
    fake.incomes = [incomes];
    await userEvent.click(screen.getByRole("button", { name: "收益明细全部" }));
    const sheet = await screen.findByRole("dialog", { name: "收益明细" });
    expect(await within(sheet).findByText("+¥128.00")).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    // Changed between the two openings: a kept result would still show the ¥128.00 row. The page
    // itself has records, so the empty text can only come from the sheet.
    fake.incomes = [[]];
    await userEvent.click(screen.getByRole("button", { name: "收益明细全部" }));
    expect(await screen.findByText("暂无收益明细")).toBeInTheDocument();
    expect(fake.calls).toEqual(["home", "income", "income"]);
  });

  it("opens the withdrawal page with the balance it shows", async () => {
    const { withdraw } = await mount();
    await userEvent.click(screen.getByRole("button", { name: "立即提现" }));
    expect(appNavigatorKey.current?.routes.at(-1)?.settings.name).toBe("WithdrawPage");
    expect(await screen.findByRole("heading", { name: "提现", level: 1 })).toBeInTheDocument();
    // ¥1288.50 is passed on as 128850 fen.
    expect(withdraw.calls).toEqual(["centre 128850"]);
  });
});
