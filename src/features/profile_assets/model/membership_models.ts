// Membership records: the plans (cards) the server sells, the user's current membership, the
// purchase bodies, and the benefit sections and comparison details a plan's right carries as JSON
// inside strings. Readers here trim texts and read flags in three values; nothing malformed throws.
// Amounts are shown from their decimal text, never through float arithmetic.
import { exactJsonId } from "@/core/network/json_body";
import { toFen } from "@/core/utils/money";

type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

/** The value's text, trimmed; absent gives "". */
export function readText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") {
    try {
      return (JSON.stringify(value) ?? "").trim();
    } catch {
      return "";
    }
  }
  return String(value).trim();
}

/** An integer as is, another number truncated, else integer text; none otherwise. */
export function readInt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  if (typeof value !== "string") return undefined;
  const t = value.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A server id as decimal text ("0" when absent), so a large one keeps every digit. */
function readIdText(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : "0";
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "string") {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? BigInt(t).toString() : "0";
  }
  return "0";
}

/** true, false, or none: "true"/"1" and "false"/"0" in any case; anything else is none. */
export function readBool(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (value === undefined || value === null) return undefined;
  const t = readText(value).toLowerCase();
  if (t === "true" || t === "1") return true;
  if (t === "false" || t === "0") return false;
  return undefined;
}

export function readMap(value: unknown): JsonMap {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  return value as JsonMap;
}

/** The JSON a text holds, or none when it is blank or no JSON. */
export function decodeJsonString(text: string): unknown {
  const t = text.trim();
  if (t === "") return undefined;
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
}

const asList = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

// ---- money ----

const decimalPattern = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Sign, integer digits and fraction digits of a decimal, exponent applied; none for no number. */
function _decimalParts(value: unknown): { negative: boolean; whole: string; fraction: string } | undefined {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    // The shortest text that reads back as the number.
    text = String(value);
  } else {
    text = readText(value);
  }
  const m = decimalPattern.exec(text);
  if (!m) return undefined;
  const [, sign, whole = "", fraction = "", exponent] = m;
  if (whole === "" && fraction === "") return undefined;
  const shift = exponent === undefined ? 0 : Number(exponent);
  if (!Number.isSafeInteger(shift) || Math.abs(shift) > 400) return undefined;
  // The point moves on the digits themselves.
  let digits = whole + fraction;
  let point = whole.length + shift;
  if (point < 0) {
    digits = "0".repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits += "0".repeat(point - digits.length);
  const intPart = digits.slice(0, point).replace(/^0+(?=\d)/, "") || "0";
  const fracPart = digits.slice(point).replace(/0+$/, "");
  const negative = sign === "-" && (/[1-9]/.test(intPart) || fracPart !== "");
  return { negative, whole: intPart, fraction: fracPart };
}

/** "¥1,234元": the amount's shortest decimal text with its integer digits grouped in threes. */
export function formatMoney(value: unknown): string {
  const parts = _decimalParts(value);
  if (!parts) return "";
  const grouped = parts.whole.replace(/\B(?=(\d{3})+$)/g, ",");
  const text = `${parts.negative ? "-" : ""}${grouped}${parts.fraction ? `.${parts.fraction}` : ""}`;
  return `¥${text}元`;
}

/** A plan's price: a number without decimals when whole, else with two; any other value as text. */
export function formatPriceText(value: unknown): string {
  if (typeof value !== "number") return readText(value);
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return BigInt(value).toString();
  const fen = toFen(value);
  if (fen === null) return value.toFixed(2);
  const abs = Math.abs(fen);
  return `${fen < 0 ? "-" : ""}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Whether a raw JSON value counts as given: present, with non-blank text. */
function _hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && readText(value) !== "";
}

// ---- benefit sections ----

export enum MembershipBenefitSectionType {
  list = "list",
  table = "table",
  text = "text",
  price = "price",
}

export class MembershipBenefitItem {
  constructor(
    readonly name: string,
    /** The raw JSON value, or none. */
    readonly value: unknown,
    readonly valueLabel: string,
  ) {
    Object.freeze(this);
  }

  get displayText(): string {
    if (_hasValue(this.value)) return `${this.name}  价值${formatMoney(this.value)}`;
    if (this.valueLabel !== "") return `${this.name}  ${this.valueLabel}`;
    return this.name;
  }
}

export class MembershipBenefitColumn {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly format: string,
    readonly suffix: string,
  ) {
    Object.freeze(this);
  }

  formatValue(value: unknown): string {
    if (value === undefined || value === null) return "";
    if (this.format === "money") return formatMoney(value);
    if (this.format === "count") return `${readText(value)}${this.suffix}`;
    return readText(value);
  }
}

export interface MembershipBenefitSectionFields {
  type: MembershipBenefitSectionType;
  title: string;
  items?: readonly MembershipBenefitItem[];
  columns?: readonly MembershipBenefitColumn[];
  rows?: readonly JsonMap[];
  content?: string;
  totalValue?: unknown;
  registrationPrice?: unknown;
}

export class MembershipBenefitSection {
  readonly type: MembershipBenefitSectionType;
  readonly title: string;
  readonly items: readonly MembershipBenefitItem[];
  readonly columns: readonly MembershipBenefitColumn[];
  readonly rows: readonly JsonMap[];
  readonly content: string;
  readonly totalValue: unknown;
  readonly registrationPrice: unknown;

  constructor(f: MembershipBenefitSectionFields) {
    this.type = f.type;
    this.title = f.title;
    this.items = f.items ?? [];
    this.columns = f.columns ?? [];
    this.rows = f.rows ?? [];
    this.content = f.content ?? "";
    this.totalValue = f.totalValue;
    this.registrationPrice = f.registrationPrice;
    Object.freeze(this);
  }

  get hasTotalValue(): boolean {
    return _hasValue(this.totalValue);
  }

  get hasRegistrationPrice(): boolean {
    return _hasValue(this.registrationPrice);
  }
}

export function parseBenefitItem(raw: unknown): MembershipBenefitItem | undefined {
  if (typeof raw === "string") {
    const name = raw.trim();
    return name === "" ? undefined : new MembershipBenefitItem(name, undefined, "");
  }
  const m = readMap(raw);
  const name = readText(m.name);
  if (name === "") return undefined;
  return new MembershipBenefitItem(name, m.value, readText(m.valueLabel));
}

export function parseBenefitColumn(raw: unknown): MembershipBenefitColumn | undefined {
  const m = readMap(raw);
  const key = readText(m.key);
  const label = readText(m.label);
  if (key === "" || label === "") return undefined;
  return new MembershipBenefitColumn(key, label, readText(m.format), readText(m.suffix));
}

function _listSection(title: string, m: JsonMap): MembershipBenefitSection | undefined {
  const items = asList(m.items)
    .map(parseBenefitItem)
    .filter((i): i is MembershipBenefitItem => i !== undefined);
  if (items.length === 0) return undefined;
  return new MembershipBenefitSection({ type: MembershipBenefitSectionType.list, title, items });
}

function _tableSection(title: string, m: JsonMap): MembershipBenefitSection | undefined {
  const columns = asList(m.columns)
    .map(parseBenefitColumn)
    .filter((c): c is MembershipBenefitColumn => c !== undefined);
  const rows = asList(m.rows)
    .map(readMap)
    .filter((r) => Object.keys(r).length > 0);
  if (columns.length === 0 || rows.length === 0) return undefined;
  return new MembershipBenefitSection({ type: MembershipBenefitSectionType.table, title, columns, rows });
}

function _textSection(title: string, m: JsonMap): MembershipBenefitSection | undefined {
  const content = readText(m.content);
  if (content === "") return undefined;
  return new MembershipBenefitSection({ type: MembershipBenefitSectionType.text, title, content });
}

function _priceSection(title: string, m: JsonMap): MembershipBenefitSection | undefined {
  const { totalValue, registrationPrice } = m;
  if (!_hasValue(totalValue) && !_hasValue(registrationPrice)) return undefined;
  return new MembershipBenefitSection({
    type: MembershipBenefitSectionType.price,
    title,
    totalValue,
    registrationPrice,
  });
}

/** One section of a plan's benefits; the type is matched exactly, case included. */
export function parseBenefitSection(map: JsonMap): MembershipBenefitSection | undefined {
  let type = readText(map.type);
  if (type === "" && Array.isArray(map.items)) type = "list";
  const title = readText(map.title);
  if (title === "") return undefined;
  switch (type) {
    case "list":
      return _listSection(title, map);
    case "table":
      return _tableSection(title, map);
    case "text":
      return _textSection(title, map);
    case "price":
      return _priceSection(title, map);
    default:
      return undefined;
  }
}

export function parseBenefitSections(text: string): readonly MembershipBenefitSection[] {
  const decoded = decodeJsonString(text);
  if (!Array.isArray(decoded)) return [];
  return decoded
    .map((element) => parseBenefitSection(readMap(element)))
    .filter((s): s is MembershipBenefitSection => s !== undefined);
}

// ---- comparison ----

export class MembershipComparisonDetail {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }
}

/** The comparison rows of one plan by key, in the order the JSON lists them. */
export function parseComparisonDetails(text: string): ReadonlyMap<string, MembershipComparisonDetail> {
  const decoded = decodeJsonString(text);
  const out = new Map<string, MembershipComparisonDetail>();
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return out;
  for (const [key, raw] of Object.entries(decoded)) {
    const m = readMap(raw);
    const label = readText(m.label);
    const value = readText(m.value);
    if (label !== "" && value !== "") out.set(key, new MembershipComparisonDetail(label, value));
  }
  return out;
}

// ---- plans and the user's membership ----

export class MembershipRight {
  constructor(
    readonly label: string,
    /** Benefit sections, as JSON text. */
    readonly coreRight: string,
    /** Comparison details, as JSON text. */
    readonly rightDetail: string,
  ) {
    Object.freeze(this);
  }

  /** None for an empty record. */
  static fromJsonOrNull(json: unknown): MembershipRight | undefined {
    const m = readMap(json);
    if (Object.keys(m).length === 0) return undefined;
    return new MembershipRight(readText(m.label), readText(m.coreRight), readText(m.rightDetail));
  }
}

export interface MembershipCardFields {
  id: string;
  name: string;
  price: string;
  level: number;
  durationText: string;
  canBuy: boolean | undefined;
  membershipRight: MembershipRight | undefined;
}

/** One plan on sale. `id` is the server's id as decimal text, "0" when it sent none. */
export class MembershipCard implements MembershipCardFields {
  readonly id: string;
  readonly name: string;
  readonly price: string;
  readonly level: number;
  readonly durationText: string;
  readonly canBuy: boolean | undefined;
  readonly membershipRight: MembershipRight | undefined;

  constructor(f: MembershipCardFields) {
    this.id = f.id;
    this.name = f.name;
    this.price = f.price;
    this.level = f.level;
    this.durationText = f.durationText;
    this.canBuy = f.canBuy;
    this.membershipRight = f.membershipRight;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MembershipCard {
    const m = readMap(json);
    return new MembershipCard({
      id: readIdText(m.id),
      name: readText(m.name),
      price: formatPriceText(m.price),
      level: readInt(m.level) ?? 0,
      durationText: readText(m.durationText),
      canBuy: readBool(m.canBuy),
      membershipRight: MembershipRight.fromJsonOrNull(m.membershipRight),
    });
  }

  /** The plan's benefit sections, read from its right on each call. */
  get sections(): readonly MembershipBenefitSection[] {
    return parseBenefitSections(this.membershipRight?.coreRight ?? "");
  }
}

/** The user's membership as the cards reply sends it. */
export class MembershipInfo {
  constructor(readonly raw: JsonMap = {}) {
    Object.freeze(this);
  }

  get level(): number {
    const m = this.raw;
    return readInt(m.level) ?? readInt(m.membershipLevel) ?? readInt(m.memberLevel) ?? 0;
  }

  get hasMembership(): boolean {
    return readBool(this.raw.hasMembership) ?? this.level >= 1;
  }

  get name(): string {
    return readText(this.raw.membershipName) || readText(this.raw.memberName);
  }

  /** The date part of a date-time, a shorter text whole, or "长期有效" without one. */
  get expireText(): string {
    const m = this.raw;
    const key =
      readText(m.expiredTime) !== ""
        ? "expiredTime"
        : readText(m.expireTime) !== ""
          ? "expireTime"
          : "endTime";
    const text = readText(m[key]);
    if (text === "") return "长期有效";
    return text.length < 10 ? text : text.slice(0, 10);
  }
}

export class MembershipCardsVo {
  constructor(
    readonly cards: readonly MembershipCard[],
    readonly currentMembership: MembershipInfo,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MembershipCardsVo {
    const m = readMap(json);
    const cards = asList(m.cards)
      .map((c) => MembershipCard.fromJson(c))
      .filter((c) => c.name !== "" || c.id !== "0");
    // Highest level first; a stable sort keeps the server's order among equal levels.
    const sorted = [...cards].sort((a, b) => b.level - a.level);
    return new MembershipCardsVo(sorted, new MembershipInfo(readMap(m.currentMembership)));
  }

  toState(): MembershipCenterState {
    return new MembershipCenterState(this.cards, this.currentMembership, false);
  }
}

export class MembershipOrderVo {
  /** "0" when the server sent no id. */
  constructor(readonly orderId: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MembershipOrderVo {
    return new MembershipOrderVo(readIdText(readMap(json).orderId));
  }
}

/** The payment order; only its presence matters, the app launches no payment. */
export class MembershipPaymentVo {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(_json: unknown): MembershipPaymentVo {
    return new MembershipPaymentVo();
  }
}

/** Ids go out as JSON numbers with every digit; an id that is not plain digits goes as text. */
export class CreateMembershipOrderRequestDto {
  constructor(
    readonly membershipCardId: string,
    readonly payChannel: string,
  ) {}

  toJson() {
    return { membershipCardId: exactJsonId(this.membershipCardId), payChannel: this.payChannel };
  }
}

export class CreateMembershipPaymentRequestDto {
  constructor(
    readonly orderId: string,
    readonly payChannel: string,
    readonly payScene: string,
  ) {}

  toJson() {
    return { orderId: exactJsonId(this.orderId), payChannel: this.payChannel, payScene: this.payScene };
  }
}

// ---- centre state ----

export class MembershipCenterState {
  constructor(
    readonly cards: readonly MembershipCard[],
    readonly membership: MembershipInfo,
    readonly isPaying: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new MembershipCenterState([], new MembershipInfo({}), false);

  copyWith(f: { isPaying?: boolean }): MembershipCenterState {
    return new MembershipCenterState(this.cards, this.membership, f.isPaying ?? this.isPaying);
  }
}
