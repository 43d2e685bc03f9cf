// Orders on the wire and in the app: the server records ("Vo") with their lenient readers, the status
// code tables, the domain models the order pages draw, and the placeholders shown while the list loads.
// No reader fails on a payload's shape: wrong types and missing keys read as defaults. Amounts are
// integer fen, taken from the decimal the server wrote; times keep their fields as sent.
import { toFen } from "@/core/utils/money";
import { parseServerTime, type ServerTime } from "@/core/utils/server_time";

type JsonMap = Readonly<Record<string, unknown>>;

// ---- enumerations and code tables ----

export const OrderFilterType = Object.freeze({
  all: "all",
  pendingPayment: "pendingPayment",
  pendingShipment: "pendingShipment",
  pendingReceipt: "pendingReceipt",
  completed: "completed",
  afterSale: "afterSale",
} as const);
export type OrderFilterType = (typeof OrderFilterType)[keyof typeof OrderFilterType];

/** In declaration order: the list category the server gets for a tab is its position here. */
export const orderFilterTypes: readonly OrderFilterType[] = Object.freeze(Object.values(OrderFilterType));

export function orderListCategoryOf(type: OrderFilterType): number {
  return orderFilterTypes.indexOf(type);
}

export const OrderStatus = Object.freeze({
  pendingPayment: "pendingPayment",
  pendingShipment: "pendingShipment",
  canceled: "canceled",
  closed: "closed",
  pendingReceipt: "pendingReceipt",
  completed: "completed",
} as const);
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const AfterSaleStatus = Object.freeze({
  reviewing: "reviewing",
  rejected: "rejected",
  waitingReturn: "waitingReturn",
  waitingMerchantReceipt: "waitingMerchantReceipt",
  waitingRefund: "waitingRefund",
  refunding: "refunding",
  refundSuccess: "refundSuccess",
  refundFailed: "refundFailed",
  closed: "closed",
} as const);
export type AfterSaleStatus = (typeof AfterSaleStatus)[keyof typeof AfterSaleStatus];

export const RefundStatus = Object.freeze({
  none: "none",
  processing: "processing",
  success: "success",
  failed: "failed",
} as const);
export type RefundStatus = (typeof RefundStatus)[keyof typeof RefundStatus];

/** The buttons of an order card; the orders page decides what each does. */
export const OrderAction = Object.freeze({
  open: "open",
  cancel: "cancel",
  pay: "pay",
  receive: "receive",
  afterSale: "afterSale",
} as const);
export type OrderAction = (typeof OrderAction)[keyof typeof OrderAction];

// Codes 1 to 6 and 1 to 9 follow the members' declaration order.
const _orderStatusByCode = new Map<number, OrderStatus>(
  Object.values(OrderStatus).map((status, i) => [i + 1, status]),
);
const _afterSaleStatusByCode = new Map<number, AfterSaleStatus>(
  Object.values(AfterSaleStatus).map((status, i) => [i + 1, status]),
);

/** The display status, or the order status when the display status is 0; unknown codes are pending shipment. */
export function orderStatusOf(orderDisplayStatus: number, orderStatus: number): OrderStatus {
  const code = orderDisplayStatus !== 0 ? orderDisplayStatus : orderStatus;
  return _orderStatusByCode.get(code) ?? OrderStatus.pendingShipment;
}

/** None for a code outside 1 to 9. */
export function afterSaleStatusOf(code: number): AfterSaleStatus | null {
  return _afterSaleStatusByCode.get(code) ?? null;
}

export function refundStatusOf(code: number): RefundStatus {
  if (code === 1 || code === 2) return RefundStatus.processing;
  if (code === 3) return RefundStatus.success;
  if (code === 4) return RefundStatus.failed;
  return RefundStatus.none;
}

// ---- readers ----

/** A JSON object with its keys as text; anything else is an empty object. */
export function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as JsonMap;
  return {};
}

export function _readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function _isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function _textOf(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "object":
      try {
        return JSON.stringify(value) ?? "";
      } catch {
        return "";
      }
    default:
      return "";
  }
}

/** Any value as its text, untrimmed; the fallback when absent. */
function _readText(value: unknown, fallback = ""): string {
  return _isAbsent(value) ? fallback : _textOf(value);
}

function _readOptionalText(value: unknown): string | null {
  return _isAbsent(value) ? null : _textOf(value);
}

function _trimmedOrNull(value: string | null): string | null {
  const t = value?.trim() ?? "";
  return t === "" ? null : t;
}

/** Integers unchanged, other numbers truncated toward zero, text parsed as a whole number; else 0. */
export function _readInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (_isAbsent(value)) return 0;
  const text = _textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/** An amount in fen, from a JSON number or decimal text; 0 when it does not read. */
export function _readAmount(value: unknown): number {
  return toFen(value) ?? 0;
}

/** A quantity of one product line: 1 to 999 (0, negative or absent give 1). */
function _readQuantity(value: unknown): number {
  return Math.min(999, Math.max(1, _readInt(value)));
}

/** A point in time as the orders show it. */
export interface OrderDateTime {
  /** The calendar fields as the server wrote them, shown without any zone conversion. */
  readonly fields: ServerTime;
  /** Epoch milliseconds: a zone in the text applies, none means the device's local time. */
  readonly instant: number;
}

/** The device's local time at `instant`. */
export function orderDateTimeAt(instant: number): OrderDateTime {
  const d = new Date(instant);
  return {
    fields: {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
    },
    instant,
  };
}

function _instantOf(t: ServerTime): number {
  if (t.offsetMinutes === undefined) {
    return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond).getTime();
  }
  const utc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond);
  return utc - t.offsetMinutes * 60_000;
}

/** A server time; an empty, absent or unreadable text is now. */
export function _readDateTime(text: string | null | undefined, now: number = Date.now()): OrderDateTime {
  const fields = parseServerTime(text);
  return fields ? { fields, instant: _instantOf(fields) } : orderDateTimeAt(now);
}

/** The detail's pay channel: the first of its spellings whose trimmed text is not empty. */
export function _readString(m: JsonMap): string | null {
  for (const key of ["payChannel", "paychannel", "pay_channel", "paymentChannel", "channel", "payMethod"]) {
    const text = _trimmedOrNull(_readOptionalText(m[key]));
    if (text !== null) return text;
  }
  return null;
}

// ---- domain models ----

/** One tab of the order list. Tabs have no value equality: each read of the tabs makes new ones. */
export class OrderFilter {
  constructor(
    readonly label: string,
    readonly type: OrderFilterType,
  ) {}
}

export class OrderProduct {
  constructor(
    readonly name: string,
    /** The chosen specification. */
    readonly spec: string,
    /** Paid per piece, in fen. */
    readonly price: number,
    readonly quantity: number,
    readonly imageUrl: string,
  ) {}
}

export interface OrderListItemFields {
  orderId: string;
  orderNo: string;
  status: OrderStatus;
  /** In fen, as every amount here. */
  payAmount: number;
  createTime: OrderDateTime;
  products: readonly OrderProduct[];
  payChannel: string | null;
  afterSaleStatus: AfterSaleStatus | null;
  latestAfterSaleId: string | null;
  refundAmount: number;
  /** The fields below come with the detail only. */
  productAmount: number | null;
  discountAmount: number | null;
  receiverName: string | null;
  receiverMobile: string | null;
  receiverAddress: string | null;
}

/** One order, from the list or from its detail. */
export class OrderListItem implements OrderListItemFields {
  readonly orderId: string;
  readonly orderNo: string;
  readonly status: OrderStatus;
  readonly payAmount: number;
  readonly createTime: OrderDateTime;
  readonly products: readonly OrderProduct[];
  readonly payChannel: string | null;
  readonly afterSaleStatus: AfterSaleStatus | null;
  readonly latestAfterSaleId: string | null;
  readonly refundAmount: number;
  readonly productAmount: number | null;
  readonly discountAmount: number | null;
  readonly receiverName: string | null;
  readonly receiverMobile: string | null;
  readonly receiverAddress: string | null;

  constructor(f: OrderListItemFields) {
    this.orderId = f.orderId;
    this.orderNo = f.orderNo;
    this.status = f.status;
    this.payAmount = f.payAmount;
    this.createTime = f.createTime;
    this.products = Object.freeze([...f.products]);
    this.payChannel = f.payChannel;
    this.afterSaleStatus = f.afterSaleStatus;
    this.latestAfterSaleId = f.latestAfterSaleId;
    this.refundAmount = f.refundAmount;
    this.productAmount = f.productAmount;
    this.discountAmount = f.discountAmount;
    this.receiverName = f.receiverName;
    this.receiverMobile = f.receiverMobile;
    this.receiverAddress = f.receiverAddress;
  }

  get productCount(): number {
    return this.products.reduce((sum, p) => sum + p.quantity, 0);
  }

  copyWith(o: { status?: OrderStatus }): OrderListItem {
    return new OrderListItem({ ...this, status: o.status ?? this.status });
  }

  /** Three placeholder orders in the shape of a completed order with one product. */
  static skeleton(now: number = Date.now()): readonly OrderListItem[] {
    return [0, 1, 2].map(
      () =>
        new OrderListItem({
          orderId: "",
          orderNo: "",
          status: OrderStatus.completed,
          payAmount: 0,
          createTime: orderDateTimeAt(now),
          products: [new OrderProduct("", "", 0, 1, "")],
          payChannel: null,
          afterSaleStatus: null,
          latestAfterSaleId: null,
          refundAmount: 0,
          productAmount: null,
          discountAmount: null,
          receiverName: null,
          receiverMobile: null,
          receiverAddress: null,
        }),
    );
  }
}

export class AfterSaleRecord {
  constructor(
    readonly afterSaleNo: string,
    readonly status: AfterSaleStatus,
    readonly refundStatus: RefundStatus,
    /** In fen. */
    readonly applyAmount: number,
    readonly applyTime: OrderDateTime,
    /** The record's first product line. */
    readonly product: OrderProduct,
  ) {}
}

export class LogisticsTrace {
  constructor(
    readonly time: OrderDateTime,
    readonly content: string,
    /** Only the first trace of the server's list. */
    readonly isLatest: boolean,
  ) {}
}

export class LogisticsDetail {
  constructor(
    readonly expressCompany: string,
    readonly expressNo: string,
    readonly statusText: string,
    readonly traces: readonly LogisticsTrace[],
  ) {}
}

/** The order list: the records of one tab, orders or after-sales (the other list stays empty). */
export class OrderState {
  constructor(
    readonly filter: OrderFilter,
    readonly orders: readonly OrderListItem[],
    readonly afterSales: readonly AfterSaleRecord[],
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
  ) {}

  copyWith(o: {
    orders?: readonly OrderListItem[];
    afterSales?: readonly AfterSaleRecord[];
    hasMore?: boolean;
    isLoadingMore?: boolean;
  }): OrderState {
    return new OrderState(
      this.filter,
      o.orders ?? this.orders,
      o.afterSales ?? this.afterSales,
      o.hasMore ?? this.hasMore,
      o.isLoadingMore ?? this.isLoadingMore,
    );
  }

  static skeleton(now: number = Date.now()): OrderState {
    return new OrderState(
      new OrderFilter("", OrderFilterType.all),
      OrderListItem.skeleton(now),
      [],
      false,
      false,
    );
  }
}

// ---- server records ----

export class OrderItemVo {
  constructor(
    readonly productName: string,
    readonly skuName: string,
    readonly imageUrl: string,
    readonly dealPrice: number,
    readonly quantity: number,
  ) {}

  static fromJson(json: unknown): OrderItemVo {
    const m = _readMap(json);
    return new OrderItemVo(
      _readText(m.productName, "未命名商品"),
      _readText(m.skuName),
      _readText(m.imageUrl),
      _readAmount(m.dealPrice),
      _readQuantity(m.quantity),
    );
  }

  toOrderProduct(): OrderProduct {
    return new OrderProduct(this.productName, this.skuName, this.dealPrice, this.quantity, this.imageUrl);
  }
}

const _readItems = (value: unknown): readonly OrderItemVo[] => _readList(value).map(OrderItemVo.fromJson);

/** What the list entry and the detail share. */
interface _OrderCommon {
  orderId: string;
  orderNo: string;
  orderStatus: number;
  orderDisplayStatus: number;
  payAmount: number;
  createTime: string | null;
  afterSaleStatus: number;
  refundAmount: number;
  latestAfterSaleId: string | null;
  items: readonly OrderItemVo[];
}

function _readCommon(m: JsonMap): _OrderCommon {
  return {
    orderId: _readText(m.orderId),
    orderNo: _readText(m.orderNo),
    orderStatus: _readInt(m.orderStatus),
    orderDisplayStatus: _readInt(m.orderDisplayStatus),
    payAmount: _readAmount(m.payAmount),
    createTime: _readOptionalText(m.createTime),
    afterSaleStatus: _readInt(m.afterSaleStatus),
    refundAmount: _readAmount(m.refundAmount),
    latestAfterSaleId: _readOptionalText(m.latestAfterSaleId),
    items: _readItems(m.items),
  };
}

function _commonFields(c: _OrderCommon) {
  return {
    orderId: c.orderId,
    orderNo: c.orderNo,
    status: orderStatusOf(c.orderDisplayStatus, c.orderStatus),
    payAmount: c.payAmount,
    createTime: _readDateTime(c.createTime),
    products: c.items.map((i) => i.toOrderProduct()),
    afterSaleStatus: afterSaleStatusOf(c.afterSaleStatus),
    latestAfterSaleId: _trimmedOrNull(c.latestAfterSaleId),
    refundAmount: c.refundAmount,
  };
}

/** One order of the list. */
export class OrderListEntryVo {
  private constructor(
    readonly common: _OrderCommon,
    /** As the server sends it, not trimmed. */
    readonly payChannel: string | null,
  ) {}

  static fromJson(json: unknown): OrderListEntryVo {
    const m = _readMap(json);
    return new OrderListEntryVo(_readCommon(m), _readOptionalText(m.payChannel));
  }

  toOrderListItem(): OrderListItem {
    return new OrderListItem({
      ..._commonFields(this.common),
      payChannel: this.payChannel,
      productAmount: null,
      discountAmount: null,
      receiverName: null,
      receiverMobile: null,
      receiverAddress: null,
    });
  }
}

/** One order's detail: the list's fields with the amounts, the pay channel and the receiver. */
export class OrderDetailVo {
  private constructor(
    readonly common: _OrderCommon,
    readonly productAmount: number,
    readonly discountAmount: number,
    readonly payChannel: string | null,
    readonly receiverName: string | null,
    readonly receiverMobile: string | null,
    readonly receiverAddress: string,
  ) {}

  static fromJson(json: unknown): OrderDetailVo {
    const m = _readMap(json);
    const address = [
      m.receiverProvince,
      m.receiverCity,
      m.receiverDistrict,
      m.receiverAddress,
      m.receiverHouseNumber,
    ]
      .map((part) => _readText(part).trim())
      .filter((part) => part !== "")
      .join(" ");
    return new OrderDetailVo(
      _readCommon(m),
      _readAmount(m.productAmount),
      _readAmount(m.discountAmount),
      _readString(m),
      _readOptionalText(m.receiverName),
      _readOptionalText(m.receiverMobile),
      address,
    );
  }

  toOrderListItem(): OrderListItem {
    return new OrderListItem({
      ..._commonFields(this.common),
      payChannel: this.payChannel,
      productAmount: this.productAmount,
      discountAmount: this.discountAmount,
      receiverName: _trimmedOrNull(this.receiverName),
      receiverMobile: _trimmedOrNull(this.receiverMobile),
      receiverAddress: _trimmedOrNull(this.receiverAddress),
    });
  }
}

export class AfterSaleEntryVo {
  constructor(
    readonly afterSaleNo: string,
    readonly afterSaleStatus: number,
    readonly refundStatus: number,
    readonly applyAmount: number,
    readonly applyTime: string | null,
    readonly items: readonly OrderItemVo[],
  ) {}

  static fromJson(json: unknown): AfterSaleEntryVo {
    const m = _readMap(json);
    // Only an absent "applyTime" falls back; an empty one stays (and reads as now).
    const applyTime = _isAbsent(m.applyTime)
      ? _readOptionalText(m.createTime)
      : _readOptionalText(m.applyTime);
    return new AfterSaleEntryVo(
      _readText(m.afterSaleNo),
      _readInt(m.afterSaleStatus),
      _readInt(m.refundStatus),
      _readAmount(m.applyAmount),
      applyTime,
      _readItems(m.items),
    );
  }

  toAfterSaleRecord(): AfterSaleRecord {
    return new AfterSaleRecord(
      this.afterSaleNo,
      afterSaleStatusOf(this.afterSaleStatus) ?? AfterSaleStatus.reviewing,
      refundStatusOf(this.refundStatus),
      this.applyAmount,
      _readDateTime(this.applyTime),
      this.items[0]?.toOrderProduct() ?? new OrderProduct("未命名商品", "", 0, 1, ""),
    );
  }
}

/** A page of a list: "total", and "pageNum" and "pageSize" as the server echoes them. */
abstract class _ListPageVo<T> {
  constructor(
    readonly total: number,
    readonly pageNum: number,
    readonly pageSize: number,
    readonly list: readonly T[],
  ) {}
}

function _readPage<T>(json: unknown, readEntry: (json: unknown) => T) {
  const m = _readMap(json);
  return [
    _readInt(m.total),
    _readInt(m.pageNum),
    _readInt(m.pageSize),
    _readList(m.list).map(readEntry),
  ] as const;
}

export class OrderListPageVo extends _ListPageVo<OrderListEntryVo> {
  static fromJson(json: unknown): OrderListPageVo {
    return new OrderListPageVo(..._readPage(json, OrderListEntryVo.fromJson));
  }
}

export class AfterSaleListPageVo extends _ListPageVo<AfterSaleEntryVo> {
  static fromJson(json: unknown): AfterSaleListPageVo {
    return new AfterSaleListPageVo(..._readPage(json, AfterSaleEntryVo.fromJson));
  }
}

export class OrderLogisticsTraceVo {
  constructor(
    readonly traceTime: string,
    readonly traceContent: string,
  ) {}

  static fromJson(json: unknown): OrderLogisticsTraceVo {
    const m = _readMap(json);
    return new OrderLogisticsTraceVo(_readText(m.traceTime), _readText(m.traceContent));
  }
}

export class OrderLogisticsDetailVo {
  constructor(
    readonly expressCompany: string,
    readonly expressNo: string,
    readonly statusDesc: string,
    readonly traces: readonly OrderLogisticsTraceVo[],
  ) {}

  static fromJson(json: unknown): OrderLogisticsDetailVo {
    const m = _readMap(json);
    // The older spellings count only when the newer key is absent, not when it is empty.
    const company = _isAbsent(m.expressCompany) ? m.expName : m.expressCompany;
    const status = _isAbsent(m.logisticsStatusDesc) ? m.providerQueryStatusDesc : m.logisticsStatusDesc;
    return new OrderLogisticsDetailVo(
      _readText(company),
      _readText(m.expressNo),
      _readText(status, "暂无物流状态"),
      _readList(m.traces).map(OrderLogisticsTraceVo.fromJson),
    );
  }

  toLogisticsDetail(): LogisticsDetail {
    return new LogisticsDetail(
      this.expressCompany,
      this.expressNo,
      this.statusDesc,
      this.traces.map((t, i) => new LogisticsTrace(_readDateTime(t.traceTime), t.traceContent, i === 0)),
    );
  }
}

export class OrderPayStatusVo {
  constructor(
    /** 1 means paid. */
    readonly payStatus: number,
  ) {}

  static fromJson(json: unknown): OrderPayStatusVo {
    return new OrderPayStatusVo(_readInt(_readMap(json).payStatus));
  }
}
