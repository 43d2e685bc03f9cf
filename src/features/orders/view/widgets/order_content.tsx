// The list under the tabs for one state: order cards, or after-sale cards under "售后", each list with
// its empty card and its end. Cards are drawn again only when their own record changes. Orders come in
// groups of 8 that the browser skips rendering while far off screen, and so does each card: a long list
// costs the page's clock and each frame only what is near the screen.
import { memo } from "react";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import {
  type AfterSaleRecord,
  OrderAction,
  OrderFilterType,
  type OrderListItem,
  type OrderState,
} from "../../model/order_models";
import { AfterSaleCard } from "./order_after_sale_card";
import { OrderCard } from "./order_cards";
import { type OrderClock, orderClockScope } from "./order_clock";
import styles from "./order_list.module.css";
import { OrderListFooter } from "./order_states";

const groupSize = 8;

function _groups<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += groupSize) out.push(items.slice(i, i + groupSize));
  return out;
}

export type OrderActionHandler = (action: OrderAction, item: OrderListItem) => void;

export interface OrderContentProps {
  state: OrderState;
  clock: OrderClock;
  /** Keep it the same function across renders, so that unchanged cards are not drawn again. */
  onAction: OrderActionHandler;
  onAfterSaleTap: (record: AfterSaleRecord) => void;
  /** Placeholders while the first page loads: no end of list. */
  placeholder?: boolean;
}

export function OrderContent({
  state,
  clock,
  onAction,
  onAfterSaleTap,
  placeholder = false,
}: OrderContentProps) {
  if (state.filter.type === OrderFilterType.afterSale) {
    if (state.afterSales.length === 0) {
      return (
        <AppStateCard
          status={AppStateCardStatus.empty}
          title="暂无售后记录"
          message="订单详情中可发起符合条件的售后申请"
        />
      );
    }
    return (
      <>
        <ul className={styles.cards} aria-label="售后列表">
          {state.afterSales.map((record, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are only appended; numbers may repeat
            <li key={`${record.afterSaleNo}-${i}`} className={styles.entry}>
              <_AfterSaleEntry record={record} onTap={onAfterSaleTap} />
            </li>
          ))}
        </ul>
        {placeholder ? null : <OrderListFooter hasMore={state.hasMore} noMoreText="没有更多售后记录了" />}
      </>
    );
  }
  if (state.orders.length === 0) {
    return (
      <AppStateCard
        status={AppStateCardStatus.empty}
        title="当前分类还没有订单"
        message="去商城逛逛，挑一件适合当下身心状态的健康好物吧。"
      />
    );
  }
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: the groups between the list and its items are no list items */}
      <div role="list" className={styles.cards} aria-label="订单列表">
        {_groups(state.orders).map((group, g) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are only appended, so a group keeps its place
          <div key={g} role="none" className={styles.group}>
            {group.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey lint/a11y/useSemanticElements: pages are only appended (ids may repeat); an item of the list above its group
              <div role="listitem" key={`${item.orderId}-${i}`} className={styles.entry} {...orderClockScope}>
                <_OrderEntry item={item} clock={clock} onAction={onAction} />
              </div>
            ))}
          </div>
        ))}
      </div>
      {placeholder ? null : <OrderListFooter hasMore={state.hasMore} noMoreText="没有更多订单了" />}
    </>
  );
}

const _OrderEntry = memo(function _OrderEntry({
  item,
  clock,
  onAction,
}: {
  item: OrderListItem;
  clock: OrderClock;
  onAction: OrderActionHandler;
}) {
  return (
    <OrderCard
      item={item}
      clock={clock}
      onOpen={() => onAction(OrderAction.open, item)}
      onCancel={() => onAction(OrderAction.cancel, item)}
      onPay={() => onAction(OrderAction.pay, item)}
      onReceive={() => onAction(OrderAction.receive, item)}
      onAfterSale={() => onAction(OrderAction.afterSale, item)}
    />
  );
});

const _AfterSaleEntry = memo(function _AfterSaleEntry({
  record,
  onTap,
}: {
  record: AfterSaleRecord;
  onTap: (record: AfterSaleRecord) => void;
}) {
  return <AfterSaleCard record={record} onTap={() => onTap(record)} />;
});
