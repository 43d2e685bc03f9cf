// How an order reads everywhere: the label, colours and buttons of each status, the after-sale and
// refund labels, the date text and the pay countdown of an unpaid order.
import { AfterSaleStatus, type OrderDateTime, OrderStatus, RefundStatus } from "../../model/order_models";

/** Text (foreground) and background colour of one status. */
export interface OrderStatusStyle {
  readonly text: string;
  readonly background: string;
}

interface _StatusView {
  /** The order label: how lists and the detail name the status. */
  readonly label: string;
  readonly style: OrderStatusStyle;
  readonly primaryAction: string;
  readonly secondaryAction: string | null;
}

const _ended: OrderStatusStyle = { text: "#99958c", background: "#f6f2eb" };

export const OrderStatusView: Readonly<Record<OrderStatus, _StatusView>> = Object.freeze({
  [OrderStatus.pendingPayment]: {
    label: "待付款",
    style: { text: "#80672e", background: "#f3e7ca" },
    primaryAction: "去支付",
    secondaryAction: "取消订单",
  },
  [OrderStatus.pendingShipment]: {
    label: "待发货",
    style: { text: "#477a62", background: "#e4eee9" },
    primaryAction: "取消订单",
    secondaryAction: "查看详情",
  },
  [OrderStatus.pendingReceipt]: {
    label: "待收货",
    style: { text: "#ffffff", background: "#477a62" },
    primaryAction: "确认收货",
    secondaryAction: "查看详情",
  },
  [OrderStatus.completed]: {
    label: "已完成",
    style: { text: "#99958c", background: "#f0ede5" },
    primaryAction: "申请售后",
    secondaryAction: "查看详情",
  },
  [OrderStatus.canceled]: {
    label: "已取消",
    style: _ended,
    primaryAction: "查看详情",
    secondaryAction: null,
  },
  [OrderStatus.closed]: { label: "已关闭", style: _ended, primaryAction: "查看详情", secondaryAction: null },
});

export const afterSaleStatusLabels: Readonly<Record<AfterSaleStatus, string>> = Object.freeze({
  [AfterSaleStatus.reviewing]: "售后待审核",
  [AfterSaleStatus.rejected]: "售后审核拒绝",
  [AfterSaleStatus.waitingReturn]: "待退货",
  [AfterSaleStatus.waitingMerchantReceipt]: "待商家收货",
  [AfterSaleStatus.waitingRefund]: "待退款",
  [AfterSaleStatus.refunding]: "退款中",
  [AfterSaleStatus.refundSuccess]: "退款成功",
  [AfterSaleStatus.refundFailed]: "退款失败",
  [AfterSaleStatus.closed]: "售后已关闭",
});

export const refundStatusLabels: Readonly<Record<RefundStatus, string>> = Object.freeze({
  [RefundStatus.none]: "暂无退款",
  [RefundStatus.processing]: "退款处理中",
  [RefundStatus.success]: "退款成功",
  [RefundStatus.failed]: "退款失败",
});

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "2024-03-05 07:09" from the fields as the server wrote them (the year unpadded). */
export function formatOrderDate(time: OrderDateTime): string {
  const t = time.fields;
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** An unpaid order may be paid for 15 minutes after it was made. */
export const payLimitMs = 15 * 60_000;

/**
 * The pay button of an unpaid order at `now` (epoch ms): "去支付 mm:ss" of the time left (minutes within
 * the hour), "刷新中..." once the limit has passed. Worked out afresh on every call.
 */
export function formatPendingCountdown(createTime: OrderDateTime, now: number): string {
  const remaining = createTime.instant + payLimitMs - now;
  if (remaining <= 0) return "刷新中...";
  const seconds = Math.floor(remaining / 1000);
  return `去支付 ${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}
