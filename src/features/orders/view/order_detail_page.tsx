// One order: its status with a hint, products, amounts, number, time and receiver, and by status a
// way to the logistics or to after-sales. The page only reads: it draws the order's keep-alive detail
// (opening the order again shows what was loaded before) and loads it again on a pull or "重试".
import { MapPin, Undo2 } from "lucide-react";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { type OrderListItem, OrderStatus } from "../model/order_models";
import { OrderLogisticsPage } from "../pages";
import { orderDetailViewModelProvider } from "../viewmodel/order_viewmodel";
import {
  OrderDetailActionButton,
  OrderDetailAmountCard,
  OrderDetailInfoCard,
  OrderDetailProductCard,
  OrderDetailStatusCard,
} from "./widgets/order_detail_widgets";
import styles from "./widgets/order_detail_widgets.module.css";

export function OrderDetailPage({ orderId }: { orderId: string }) {
  const member = orderDetailViewModelProvider(orderId);
  const value = useWatch(member);
  const ref = useProviderRef();

  const body = value.when({
    loading: () => <AppStateCard status={AppStateCardStatus.loading} message="订单详情加载中..." />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="订单详情加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(member)}
      />
    ),
    data: (order) => <DetailContent order={order} />,
  });

  return (
    <AppScaffold
      header={<PinnedPageHeader title="订单详情" />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={() => ref.read(member.notifier).refresh()}
          builder={() => <div className={styles.page}>{body}</div>}
        />
      }
    />
  );
}

function DetailContent({ order }: { order: OrderListItem }) {
  const navigator = useNavigator();
  return (
    <>
      <OrderDetailStatusCard order={order} />
      <OrderDetailProductCard order={order} />
      <OrderDetailAmountCard order={order} />
      <OrderDetailInfoCard order={order} />
      {order.status === OrderStatus.pendingReceipt ? (
        <OrderDetailActionButton
          label="查看物流"
          icon={<MapPin size={18} aria-hidden="true" />}
          onPressed={() =>
            void navigator.push(
              pageRoute(() => <OrderLogisticsPage orderId={order.orderId} />, { name: "/orders/logistics" }),
            )
          }
        />
      ) : null}
      {order.status === OrderStatus.completed ? (
        <OrderDetailActionButton
          label="申请售后"
          icon={<Undo2 size={18} aria-hidden="true" />}
          onPressed={() => void AppSnackBar.show("售后申请功能开发中", AppSnackBarType.warning)}
        />
      ) : null}
    </>
  );
}
