import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import styles from "./pending_order_pages.module.css";

/** The user's orders, until the shop's order pages are part of the app. */
export function OrderPage() {
  return (
    <AppScaffold
      header={<PinnedPageHeader title="我的订单" />}
      body={
        <div className={styles.body}>
          <AppStateCard
            status={AppStateCardStatus.info}
            title="订单即将开放"
            message="这里将列出你的全部订单。"
          />
        </div>
      }
    />
  );
}

/** One order, until the shop's order pages are part of the app. */
export function OrderDetailPage({ orderId }: { orderId: string }) {
  return (
    <AppScaffold
      header={<PinnedPageHeader title="订单详情" />}
      body={
        <div className={styles.body}>
          <AppStateCard
            status={AppStateCardStatus.info}
            title="订单详情即将开放"
            message="这里将显示订单的商品、物流与支付信息。"
          />
          <p className={styles.note}>{`订单编号 ${orderId}`}</p>
        </div>
      }
    />
  );
}
