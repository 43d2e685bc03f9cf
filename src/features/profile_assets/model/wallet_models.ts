// The wallet's records and its page state. Amounts are held in whole fen: the server sends them as
// numbers or numeric text, and a yuan amount in a double would show rounding slips in sums.
import { toFen } from "@/core/utils/money";
import {
  _readBool,
  _readDateTime,
  _readInt,
  _readList,
  _readMap,
  _readText,
  ifNotEmpty,
} from "./member_asset_models";

// ---- readers only the wallet uses ----

/** The value's text trimmed; none when absent or empty. */
export function _readOptionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return ifNotEmpty(_readText(value));
}

/** An amount in fen from a number or numeric text (more than two decimals rounded); 0 otherwise. */
export function _readDecimal(value: unknown): number {
  return toFen(value) ?? 0;
}

// ---- server records ----

export class WalletIncomeRecordVo {
  constructor(
    readonly sourceTypeName: string,
    readonly sourceTitle: string,
    /** Fen; negative for a deduction. */
    readonly amount: number,
    readonly status: number,
    readonly statusName: string,
    readonly displayStatusName: string,
    readonly sourceNo: string,
    readonly bizNo: string | undefined,
    readonly occurTime: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletIncomeRecordVo {
    const m = _readMap(json);
    return new WalletIncomeRecordVo(
      _readText(m.sourceTypeName),
      _readText(m.sourceTitle),
      _readDecimal(m.amount),
      _readInt(m.status),
      _readText(m.statusName),
      _readText(m.displayStatusName),
      _readText(m.sourceNo),
      _readOptionalText(m.bizNo),
      _readText(m.occurTime),
    );
  }

  toState(): WalletIncomeRecord {
    return new WalletIncomeRecord(
      ifNotEmpty(this.sourceTitle) ?? ifNotEmpty(this.sourceTypeName) ?? "奖励收益",
      ifNotEmpty(this.sourceNo) ?? this.bizNo ?? this.sourceTypeName,
      this.amount,
      _walletStatusText(this),
      _readDateTime(this.occurTime),
    );
  }
}

const walletStatusNames: ReadonlyMap<number, string> = new Map([
  [1, "待结算"],
  [2, "已到账"],
  [3, "已取消"],
]);

/** The server's display name, else its status name, else the name of the status code. */
export function _walletStatusText(
  r: Pick<WalletIncomeRecordVo, "displayStatusName" | "statusName" | "status">,
) {
  if (r.displayStatusName !== "") return r.displayStatusName;
  if (r.statusName !== "") return r.statusName;
  return walletStatusNames.get(r.status) ?? "未知";
}

export class WalletHomeVo {
  constructor(
    readonly walletOpened: boolean,
    /** The four amounts in fen. */
    readonly availableBalance: number,
    readonly totalIncome: number,
    readonly pendingAmount: number,
    readonly withdrawnAmount: number,
    readonly withdrawDisabledReason: string,
    readonly latestIncomeRecords: readonly WalletIncomeRecordVo[],
    readonly openWalletTip: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletHomeVo {
    const m = _readMap(json);
    return new WalletHomeVo(
      _readBool(m.walletOpened),
      _readDecimal(m.availableBalance),
      _readDecimal(m.totalIncome),
      _readDecimal(m.pendingAmount),
      _readDecimal(m.withdrawnAmount),
      _readText(m.withdrawDisabledReason),
      _readList(m.latestIncomeRecords).map((r) => WalletIncomeRecordVo.fromJson(r)),
      _readOptionalText(m.openWalletTip),
    );
  }

  toState(): WalletCenterState {
    return new WalletCenterState({
      walletOpened: this.walletOpened,
      availableBalance: this.availableBalance,
      pendingAmount: this.pendingAmount,
      totalIncome: this.totalIncome,
      withdrawnAmount: this.withdrawnAmount,
      records: this.latestIncomeRecords.map((r) => r.toState()),
      tipText:
        this.openWalletTip ??
        ifNotEmpty(this.withdrawDisabledReason) ??
        (this.walletOpened ? "现金奖励仅支持钱包展示，本期暂不开放提现" : "开通钱包后可查看收益状态"),
    });
  }
}

export class WalletIncomeRecordPageVo {
  constructor(readonly list: readonly WalletIncomeRecordVo[]) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletIncomeRecordPageVo {
    return new WalletIncomeRecordPageVo(
      _readList(_readMap(json).list).map((r) => WalletIncomeRecordVo.fromJson(r)),
    );
  }
}

// ---- page state ----

export class WalletIncomeRecord {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    /** Fen; negative for a deduction. */
    readonly amount: number,
    readonly statusText: string,
    readonly occurredAt: Date,
  ) {
    Object.freeze(this);
  }
}

export interface WalletCenterStateFields {
  walletOpened: boolean;
  /** The four amounts in fen. */
  availableBalance: number;
  pendingAmount: number;
  totalIncome: number;
  withdrawnAmount: number;
  /** The latest income records. */
  records: readonly WalletIncomeRecord[];
  tipText: string;
}

export class WalletCenterState implements WalletCenterStateFields {
  readonly walletOpened: boolean;
  readonly availableBalance: number;
  readonly pendingAmount: number;
  readonly totalIncome: number;
  readonly withdrawnAmount: number;
  readonly records: readonly WalletIncomeRecord[];
  readonly tipText: string;

  constructor(f: WalletCenterStateFields) {
    this.walletOpened = f.walletOpened;
    this.availableBalance = f.availableBalance;
    this.pendingAmount = f.pendingAmount;
    this.totalIncome = f.totalIncome;
    this.withdrawnAmount = f.withdrawnAmount;
    this.records = f.records;
    this.tipText = f.tipText;
    Object.freeze(this);
  }
}
