// One order: its status with a hint, products, amounts, number, time and receiver, and by status a
// way to the logistics or to after-sales. The page only reads: it draws the order's keep-alive detail
// (opening the order again shows what was loaded before) and loads it again on a pull or "重试".
import { MapPin, Undo2 } from "lucide-react";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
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
  OrderRecordFrame,
} from "./widgets/order_detail_widgets";

export function OrderDetailPage({ orderId }: { orderId: string }) {
  const member = orderDetailViewModelProvider(orderId);
  const value = useWatch(member);
  const ref = useProviderRef();
  return (
    <OrderRecordFrame
      title="订单详情"
      value={value}
      loadingText="订单详情加载中..."
      errorText="订单详情加载失败"
      onRetry={() => ref.invalidate(member)}
      onRefresh={() => ref.read(member.notifier).refresh()}
    >
      {(order) => <DetailContent orderId={orderId} order={order} />}
    </OrderRecordFrame>
  );
}

/** `orderId` is the page's own: the logistics are of this order, whatever id the answer carries. */
function DetailContent({ orderId, order }: { orderId: string; order: OrderListItem }) {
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
              pageRoute(() => <OrderLogisticsPage orderId={orderId} />, { name: "/orders/logistics" }),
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
