// The frame of the order detail and logistics pages, and the detail's cards: the status with its hint,
// the products, the amounts, the order's number, time and receiver, and the full-width action button.
import { CircleCheck, CircleX, Clock, type LucideIcon, Package, Truck } from "lucide-react";
import type { ReactNode } from "react";
import { formatFen } from "@/core/utils/money";
import { AppCard } from "@/core/widgets/cards/app_card";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import type { AsyncValue } from "@/toolkit/providers";
import { type OrderListItem, type OrderProduct, OrderStatus } from "../../model/order_models";
import styles from "./order_detail_widgets.module.css";
import { formatOrderDate, OrderStatusView } from "./order_formatters";

/**
 * A page that only reads one order's record: the pinned header, pull-to-refresh in every state, and a
 * loading card, an error card with "重试", or the content.
 */
export function OrderRecordFrame<T>({
  title,
  value,
  loadingText,
  errorText,
  onRetry,
  onRefresh,
  children,
}: {
  title: string;
  value: AsyncValue<T>;
  loadingText: string;
  errorText: string;
  onRetry: () => void;
  onRefresh: () => Promise<void>;
  /**
   * Called as a plain function during this component's render, and only once there is a record.
   * Hooks used directly in it would run in some states and not in others, so they belong in a
   * component that it returns.
   */
  children: (record: T) => ReactNode;
}) {
  // The body is picked first and then placed in one fixed frame, so a change from loading to error
  // or data swaps only the inside and leaves header and refresh in place.
  const body = value.when<ReactNode>({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message={loadingText} />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message={errorText}
        actionLabel="重试"
        onAction={onRetry}
      />
    ),
    data: children,
  });
  // The refresh offset comes from the header's own height, so the two stay in step if the header
  // changes.
  return (
    <AppScaffold
      header={<PinnedPageHeader title={title} />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={onRefresh}
          builder={() => <div className={styles.page}>{body}</div>}
        />
      }
    />
  );
}

/**
 * Typed as a full record, so a status added to the enum does not compile until it has a hint here.
 * Canceled and closed orders share one text on purpose of the lookup: each key needs its own
 * entry.
 */
const _hints: Readonly<Record<OrderStatus, string>> = {
  [OrderStatus.pendingPayment]: "请在有效时间内完成支付，超时订单将自动关闭。",
  [OrderStatus.pendingShipment]: "商家正在为你备货，请耐心等待。",
  [OrderStatus.pendingReceipt]: "商品正在配送中，收到后可确认收货。",
  [OrderStatus.completed]: "订单已完成，符合条件的商品可申请售后。",
  [OrderStatus.canceled]: "订单已结束，可查看订单记录。",
  [OrderStatus.closed]: "订单已结束，可查看订单记录。",
};

/**
 * The same rule as for the hints: each status needs an entry, even where two share an icon.
 */
const _icons: Readonly<Record<OrderStatus, LucideIcon>> = {
  [OrderStatus.pendingPayment]: Clock,
  [OrderStatus.pendingShipment]: Package,
  [OrderStatus.pendingReceipt]: Truck,
  [OrderStatus.completed]: CircleCheck,
  [OrderStatus.canceled]: CircleX,
  [OrderStatus.closed]: CircleX,
};

export function _statusHint(status: OrderStatus): string {
  return _hints[status];
}

export function _statusIcon(status: OrderStatus): LucideIcon {
  return _icons[status];
}

/** The status title ignores after-sales: a completed order with one still reads "已完成". */
export function OrderDetailStatusCard({ order }: { order: OrderListItem }) {
  // Label and colors come from the table that the list's cards use, so a change there shows in
  // both places. The texts can still differ: a canceled order with a refund reads "退款处理中" in the
  // list and "已取消" here.
  const view = OrderStatusView[order.status];
  // The capital letter is needed: JSX takes a lowercase name for an HTML tag, not for a component
  // held in a variable.
  const Icon = _statusIcon(order.status);
  return (
    <AppCard className={styles.statusCard}>
      <span
        className={styles.statusCircle}
        style={{ background: view.style.background, color: view.style.text }}
      >
        <Icon size={26} strokeWidth={1.9} aria-hidden="true" />
      </span>
      <div className={styles.statusText}>
        <h2 className={styles.statusTitle}>{view.label}</h2>
        <p className={styles.statusHint}>{_statusHint(order.status)}</p>
      </div>
    </AppCard>
  );
}

/**
 * Draws one row per product line without merging equal ones; an order without products gives an
 * empty list.
 */
export function OrderDetailProductCard({ order }: { order: OrderListItem }) {
  return (
    <AppCard>
      <ul className={styles.products} aria-label="商品">
        {order.products.map((product, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines keep their order and may repeat
          <li key={i}>
            <_ProductRow product={product} />
          </li>
        ))}
      </ul>
    </AppCard>
  );
}

/**
 * The price is shown as stored and not multiplied: 12345 fen with quantity 2 reads ¥123.45 and x2.
 */
function _ProductRow({ product }: { product: OrderProduct }) {
  return (
    <div className={styles.productRow}>
      <AppCachedImage source={product.imageUrl} width={72} height={72} borderRadius={10} />
      <div className={styles.productText}>
        <span className={styles.productName}>{product.name}</span>
        <span className={styles.productSpec}>{product.spec}</span>
        <span className={styles.productPriceRow}>
          <strong className={styles.price}>{formatFen(product.price)}</strong>
          <span className={styles.productQuantity}>x{product.quantity}</span>
        </span>
      </div>
    </div>
  );
}

export function OrderDetailAmountCard({ order }: { order: OrderListItem }) {
  // A missing discount counts as 0, and the row appears only above 0. The amount is stored as a
  // positive number and negated for display, so 500 is formatted as -500. A missing product total
  // falls back to the amount paid, while a real 0 is kept.
  const discount = order.discountAmount ?? 0;
  return (
    <AppCard>
      <dl className={styles.rows}>
        <_InfoRow label="商品总额" value={formatFen(order.productAmount ?? order.payAmount)} />
        {discount > 0 ? <_InfoRow label="优惠金额" value={formatFen(-discount)} /> : null}
        <_InfoRow label="实付款" value={formatFen(order.payAmount)} valueColor="#e15b52" />
      </dl>
    </AppCard>
  );
}

/** Name and mobile, each trimmed, the empty ones left out. */
export function _receiverText(order: OrderListItem): string {
  // Trimming comes before the filter, so a part made only of spaces is dropped too and leaves no
  // stray separator. With both parts missing the result is empty, which the info card takes as the
  // sign to leave out the receiver row.
  return [order.receiverName, order.receiverMobile]
    .map((part) => part?.trim() ?? "")
    .filter((part) => part !== "")
    .join(" ");
}

export function OrderDetailInfoCard({ order }: { order: OrderListItem }) {
  const receiver = _receiverText(order);
  return (
    <AppCard>
      <dl className={styles.rows}>
        <_InfoRow label="订单编号" value={order.orderNo} />
        <_InfoRow label="创建时间" value={formatOrderDate(order.createTime)} />
        {receiver !== "" ? <_InfoRow label="收货人" value={receiver} /> : null}
        {order.receiverAddress ? <_InfoRow label="收货地址" value={order.receiverAddress} /> : null}
      </dl>
    </AppCard>
  );
}

/**
 * Must sit inside a `dl`, as it draws a `dt` and `dd` pair. Passing `valueColor` does two things:
 * it sets the color and adds the strong style.
 */
function _InfoRow({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  return (
    <div className={styles.row}>
      <dt className={styles.rowLabel}>{label}</dt>
      <dd
        className={valueColor ? `${styles.rowValue} ${styles.rowValueStrong}` : styles.rowValue}
        style={valueColor ? { color: valueColor } : undefined}
      >
        {value}
      </dd>
    </div>
  );
}

/**
 * Has no disabled or busy state: every tap calls `onPressed`, so a caller whose action must not
 * overlap has to guard it there.
 */
export function OrderDetailActionButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}) {
  return (
    <button type="button" className={styles.actionButton} onClick={onPressed}>
      {icon}
      <span>{label}</span>
    </button>
  );
}
