// The card of one order: its number and status pill, the products, the count and the amount paid, and
// the status's buttons. An unpaid order's pay button counts down from the page's clock; that label is
// the only part of a card that draws again on a tick.
import { type MouseEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import { formatFen } from "@/core/utils/money";
import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import { type OrderDateTime, type OrderListItem, OrderStatus } from "../../model/order_models";
import type { OrderClock } from "./order_clock";
import { afterSaleStatusLabels, formatPendingCountdown, OrderStatusView } from "./order_formatters";
import styles from "./order_list.module.css";
import { OrderProductsPreview } from "./order_product_preview";

export interface OrderCardProps {
  item: OrderListItem;
  clock: OrderClock;
  onOpen: () => void;
  onCancel: () => void;
  onPay: () => void;
  onReceive: () => void;
  onAfterSale: () => void;
}

/** The pill of a card: its after-sale, then a pending refund of a canceled order, then the status. */
export function _statusLabel(item: OrderListItem): string {
  if (item.afterSaleStatus !== null) return afterSaleStatusLabels[item.afterSaleStatus];
  if (item.status === OrderStatus.canceled && item.refundAmount > 0) return "退款处理中";
  return OrderStatusView[item.status].label;
}

export function OrderCard(props: OrderCardProps) {
  const { item, onOpen } = props;
  const style = OrderStatusView[item.status].style;
  // The card opens the order wherever it is tapped, except on its buttons.
  const openOutsideButtons = (event: MouseEvent) => {
    if (!(event.target as Element).closest("button")) onOpen();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the order number is the keyboard's way in; a tap anywhere is for touch
    <article className={styles.card} aria-label={`订单 ${item.orderNo}`} onClick={openOutsideButtons}>
      <div className={styles.cardHead}>
        <button type="button" className={styles.orderNo} onClick={onOpen} {...skeletonBone.text}>
          订单号：{item.orderNo}
        </button>
        <span
          className={styles.pill}
          style={{ color: style.text, background: style.background }}
          {...skeletonBone.shape}
        >
          {_statusLabel(item)}
        </span>
      </div>
      <hr className={styles.divider} />
      <OrderProductsPreview products={item.products} />
      <p className={styles.total} {...skeletonBone.text}>
        共{item.productCount}件商品 实付：
        <strong className={styles.amount}>{formatFen(item.payAmount)}</strong>
      </p>
      <_OrderActionRow {...props} />
    </article>
  );
}

function _OrderActionRow({ item, clock, onOpen, onCancel, onPay, onReceive, onAfterSale }: OrderCardProps) {
  const view = OrderStatusView[item.status];
  const secondary = view.secondaryAction;
  const hasAfterSale = item.latestAfterSaleId !== null;
  const label: ReactNode =
    item.status === OrderStatus.pendingPayment ? (
      <PayCountdown createTime={item.createTime} clock={clock} />
    ) : hasAfterSale ? (
      "查看售后"
    ) : (
      view.primaryAction
    );
  const primary = hasAfterSale
    ? onAfterSale
    : item.status === OrderStatus.pendingPayment
      ? onPay
      : item.status === OrderStatus.pendingShipment
        ? onCancel
        : item.status === OrderStatus.pendingReceipt
          ? onReceive
          : onOpen;
  return (
    <div className={styles.actions}>
      {secondary !== null ? (
        <_OrderActionButton
          label={secondary}
          highlighted={false}
          onPressed={secondary === "取消订单" ? onCancel : onOpen}
        />
      ) : null}
      <_OrderActionButton
        label={label}
        highlighted={item.status === OrderStatus.pendingReceipt}
        onPressed={primary}
      />
    </div>
  );
}

function PayCountdown({ createTime, clock }: { createTime: OrderDateTime; clock: OrderClock }) {
  const label = useRef<HTMLSpanElement>(null);
  // The clock writes the text on every tick (React leaves the empty span alone), so a tick draws no card.
  useLayoutEffect(
    () => clock.bindText(label.current!, (now) => formatPendingCountdown(createTime, now)),
    [clock, createTime],
  );
  return <span ref={label} className={styles.countdown} />;
}

function _OrderActionButton({
  label,
  highlighted,
  onPressed,
}: {
  label: ReactNode;
  highlighted: boolean;
  onPressed?: () => void;
}) {
  return (
    <button
      type="button"
      className={highlighted ? `${styles.action} ${styles.actionHighlighted}` : styles.action}
      disabled={onPressed === undefined}
      onClick={onPressed}
      {...skeletonBone.shape}
    >
      {label}
    </button>
  );
}
