// Withdrawals: the user's capability, real-name accounts, bound cards, applications and the request
// bodies, with this file's own lenient readers. Amounts are whole fen (never yuan in a double); ids
// are text and keep every digit, since the HTTP client decodes large integers as their digits.
import { fenToYuan, toFen } from "@/core/utils/money";

export type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

function _isMapLike(value: unknown): boolean {
  return value instanceof Map || (value !== null && typeof value === "object" && !Array.isArray(value));
}

/** A text-keyed map as is, another map re-keyed by text; anything else is empty. */
export function readMap(value: unknown): JsonMap {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return _isMapLike(value) ? (value as JsonMap) : {};
}

/** The value's text as sent (not trimmed); absent gives "". */
export function readText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? "";
    } catch {
      return "";
    }
  }
  return String(value);
}

/** The value's text trimmed; none when absent or empty. */
export function readOptionalText(value: unknown): string | undefined {
  const t = readText(value).trim();
  return t === "" ? undefined : t;
}

/** A boolean as sent; a number that is not 0; else its text, lower-cased but not trimmed, "true" or "1". */
export function readBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "bigint") return value !== 0n;
  if (value === undefined || value === null) return false;
  const t = readText(value).toLowerCase();
  return t === "true" || t === "1";
}

/** An integer as sent, another number truncated, else integer text; the fallback otherwise. */
export function readInt(value: unknown, fallback = 0): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  if (typeof value !== "string") return fallback;
  const t = value.trim();
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** None when absent; otherwise the int reader, so a text that is no number reads as 0. */
export function readOptionalInt(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : readInt(value);
}

/** An amount in fen from a number or numeric text (more than two decimals rounded); 0 otherwise. */
export function readAmount(value: unknown): number {
  return toFen(value) ?? 0;
}

/** The map elements of a list, each re-keyed by text; anything but a list is empty. */
export function readRecordList(value: unknown): readonly JsonMap[] {
  return Array.isArray(value) ? value.filter(_isMapLike).map(readMap) : [];
}

/** Every element of a list read as a map (one that is none reads as empty); anything else, none. */
function _readEveryAsMap(value: unknown): readonly JsonMap[] {
  return Array.isArray(value) ? value.map(readMap) : [];
}

// ---- server records ----

export class WithdrawStatus {
  constructor(
    readonly accountOpened: boolean,
    readonly businessOpened: boolean,
    readonly withdrawEnabled: boolean,
    readonly disabledReason: string | undefined,
    /** 1 while an account opening is being processed. */
    readonly openStatus: number | undefined,
    /** 1 while a card binding is being processed. */
    readonly bindStatus: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WithdrawStatus {
    const m = readMap(json);
    return new WithdrawStatus(
      readBool(m.accountOpened),
      readBool(m.businessOpened),
      readBool(m.withdrawEnabled),
      readOptionalText(m.disabledReason),
      readOptionalInt(m.openStatus),
      readOptionalInt(m.bindStatus),
    );
  }
}

export class WithdrawAccount {
  constructor(
    readonly accountId: string,
    readonly realName: string,
    /** The masked ID-card number. */
    readonly certNoMask: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WithdrawAccount {
    const m = readMap(json);
    return new WithdrawAccount(readText(m.accountId), readText(m.realName), readText(m.certNoMask));
  }

  static listFromJson(json: unknown): WithdrawAccount[] {
    return _readEveryAsMap(json).map((m) => WithdrawAccount.fromJson(m));
  }
}

export class WithdrawCard {
  constructor(
    readonly cardId: string,
    /** The holder's name on the card. */
    readonly cardName: string,
    readonly bankName: string,
    readonly cardNoMask: string,
    readonly defaultCard: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WithdrawCard {
    const m = readMap(json);
    return new WithdrawCard(
      readText(m.cardId),
      readText(m.cardName),
      readText(m.bankName),
      readText(m.cardNoMask),
      readBool(m.defaultCard),
    );
  }

  static listFromJson(json: unknown): WithdrawCard[] {
    return _readEveryAsMap(json).map((m) => WithdrawCard.fromJson(m));
  }
}

export class WithdrawRecord {
  constructor(
    readonly id: string,
    readonly applyNo: string,
    /** The three amounts in fen. */
    readonly applyAmount: number,
    readonly feeAmount: number,
    readonly arrivalAmount: number,
    readonly bankName: string,
    readonly cardNoMask: string,
    /** 0 to 7; see `withdrawStatusLabel`. */
    readonly applyStatus: number,
    readonly failReason: string | undefined,
    /** Times as the server wrote them; the app parses none. */
    readonly createTime: string,
    readonly auditTime: string | undefined,
    readonly finishTime: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WithdrawRecord {
    const m = readMap(json);
    return new WithdrawRecord(
      readText(m.id),
      readText(m.applyNo),
      readAmount(m.applyAmount),
      readAmount(m.feeAmount),
      readAmount(m.arrivalAmount),
      readText(m.bankName),
      readText(m.cardNoMask),
      readInt(m.applyStatus),
      readOptionalText(m.failReason),
      readText(m.createTime),
      readOptionalText(m.auditTime),
      readOptionalText(m.finishTime),
    );
  }
}

export class WithdrawRecordPage {
  constructor(
    readonly totalPage: number,
    readonly currPage: number,
    readonly records: readonly WithdrawRecord[],
  ) {
    Object.freeze(this);
  }

  get hasMore(): boolean {
    return this.currPage < this.totalPage;
  }

  static fromJson(json: unknown): WithdrawRecordPage {
    const m = readMap(json);
    return new WithdrawRecordPage(
      readInt(m.totalPage, 0),
      readInt(m.currPage, 1),
      readRecordList(m.list).map((r) => WithdrawRecord.fromJson(r)),
    );
  }
}

const statusLabels: ReadonlyMap<number, string> = new Map([
  [0, "待审核"],
  [1, "审核通过，等待系统处理"],
  [2, "审核未通过"],
  [3, "已取消"],
  [4, "提现处理中"],
  [5, "提现成功"],
  [6, "提现失败"],
  [7, "处理中，请耐心等待"],
]);

export function withdrawStatusLabel(applyStatus: number): string {
  return statusLabels.get(applyStatus) ?? "处理中";
}

// ---- request bodies ----

export class ApplyWithdrawRequest {
  constructor(
    readonly cardId: string,
    /** Fen; sent as the yuan number it stands for (1234 goes out as 12.34). */
    readonly amount: number,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { cardId: this.cardId, amount: fenToYuan(this.amount) };
  }
}

export interface OpenWithdrawAccountFields {
  realName: string;
  certType: string;
  certNo: string;
  certValidityType: string;
  certBeginDate: string;
  certEndDate?: string;
  mobileNo: string;
}

export class OpenWithdrawAccountRequest implements OpenWithdrawAccountFields {
  readonly realName: string;
  readonly certType: string;
  readonly certNo: string;
  readonly certValidityType: string;
  readonly certBeginDate: string;
  readonly certEndDate: string | undefined;
  readonly mobileNo: string;

  constructor(f: OpenWithdrawAccountFields) {
    this.realName = f.realName;
    this.certType = f.certType;
    this.certNo = f.certNo;
    this.certValidityType = f.certValidityType;
    this.certBeginDate = f.certBeginDate;
    this.certEndDate = f.certEndDate;
    this.mobileNo = f.mobileNo;
    Object.freeze(this);
  }

  /** Empty values are left out, so a long-term certificate sends no "certEndDate". */
  toJson(): Record<string, string> {
    const entries: [string, string | undefined][] = [
      ["realName", this.realName],
      ["certType", this.certType],
      ["certNo", this.certNo],
      ["certValidityType", this.certValidityType],
      ["certBeginDate", this.certBeginDate],
      ["certEndDate", this.certEndDate],
      ["mobileNo", this.mobileNo],
    ];
    const out: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== undefined && value !== "") out[key] = value;
    return out;
  }
}

export interface BindWithdrawCardFields {
  accountId: string;
  cardName: string;
  cardNo: string;
  bankName: string;
  reservedMobile: string;
}

export class BindWithdrawCardRequest implements BindWithdrawCardFields {
  readonly accountId: string;
  readonly cardName: string;
  readonly cardNo: string;
  readonly bankName: string;
  readonly reservedMobile: string;

  constructor(f: BindWithdrawCardFields) {
    this.accountId = f.accountId;
    this.cardName = f.cardName;
    this.cardNo = f.cardNo;
    this.bankName = f.bankName;
    this.reservedMobile = f.reservedMobile;
    Object.freeze(this);
  }

  /** All five keys, even an empty one. */
  toJson(): Record<string, string> {
    return {
      accountId: this.accountId,
      cardName: this.cardName,
      cardNo: this.cardNo,
      bankName: this.bankName,
      reservedMobile: this.reservedMobile,
    };
  }
}

// ---- view-model states ----

export interface WithdrawCenterStateFields {
  status: WithdrawStatus;
  accounts: readonly WithdrawAccount[];
  cards: readonly WithdrawCard[];
  /** The available balance the page was opened with, in fen. */
  balance: number;
  selectedCardId: string | undefined;
  isSubmitting: boolean;
}

export class WithdrawCenterState implements WithdrawCenterStateFields {
  readonly status: WithdrawStatus;
  readonly accounts: readonly WithdrawAccount[];
  readonly cards: readonly WithdrawCard[];
  readonly balance: number;
  readonly selectedCardId: string | undefined;
  readonly isSubmitting: boolean;

  constructor(f: WithdrawCenterStateFields) {
    this.status = f.status;
    this.accounts = f.accounts;
    this.cards = f.cards;
    this.balance = f.balance;
    this.selectedCardId = f.selectedCardId;
    this.isSubmitting = f.isSubmitting;
    Object.freeze(this);
  }

  /** A value not given keeps the old one, so a copy never clears the selection. */
  copyWith(o: { isSubmitting?: boolean; selectedCardId?: string }): WithdrawCenterState {
    return new WithdrawCenterState({
      ...this,
      isSubmitting: o.isSubmitting ?? this.isSubmitting,
      selectedCardId: o.selectedCardId ?? this.selectedCardId,
    });
  }
}

/** The default card, else the first; none without cards. */
export function initialCardId(cards: readonly WithdrawCard[]): string | undefined {
  return (cards.find((c) => c.defaultCard) ?? cards[0])?.cardId;
}

export class WithdrawRecordsState {
  constructor(
    /** In the server's order, pages appended. */
    readonly records: readonly WithdrawRecord[],
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
  ) {
    Object.freeze(this);
  }

  /** Records and `hasMore` are kept when not given; `isLoadingMore` is set anew every time. */
  copyWith(o: { records?: readonly WithdrawRecord[]; hasMore?: boolean; isLoadingMore?: boolean }) {
    return new WithdrawRecordsState(
      o.records ?? this.records,
      o.hasMore ?? this.hasMore,
      o.isLoadingMore ?? false,
    );
  }
}
