// "我的订单": six tabs over one list of order cards (after-sale cards under "售后"), pull-to-refresh,
// load-more and a pay countdown on unpaid orders. The page draws the keep-alive order list as it is
// and sends every change through the view model; it keeps no list of its own. After every wait (a
// dialog, a request) it checks that it is still shown before it shows a toast.
import { useCallback, useRef, useState } from "react";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSkeletonScope } from "@/core/widgets/feedback/app_skeleton";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AnimatedSliver } from "@/core/widgets/sections/animated_sliver";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, showAppDialog, useIsShown, useNavigator } from "@/toolkit/navigator";
import { type AsyncValue, useProviderRef, useWatch } from "@/toolkit/providers";
import { OrderAction, OrderFilterType, type OrderListItem, OrderState } from "../model/order_models";
import { OrderDetailPage } from "../pages";
import { orderViewModelProvider } from "../viewmodel/order_viewmodel";
import styles from "./order_page.module.css";
import { useOrderClock } from "./widgets/order_clock";
import { type OrderActionHandler, OrderContent } from "./widgets/order_content";
import { OrderFilterBar } from "./widgets/order_filter_bar";

const actionFailed = "操作失败，请稍后重试";
const payFailed = "支付失败，请稍后重试";

/**
 * A value that is loading or failed counts as no data, whatever it still holds, so the page cannot
 * draw old orders during a reload.
 */
function _dataOf(value: AsyncValue<OrderState>): OrderState | undefined {
  return value.isLoading || value.hasError ? undefined : value.value;
}

/** true on the confirm button, false on "再想想", nothing when the dialog closed another way. */
export function _askConfirmation(
  title: string,
  message: string,
  confirmText: string,
): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    () => <ConfirmDialog title={title} message={message} confirmText={confirmText} />,
    {
      label: title,
    },
  );
}

/**
 * `pop` passes the pressed button's answer back to the `showAppDialog` call waiting in
 * `_askConfirmation`.
 */
function ConfirmDialog({
  title,
  message,
  confirmText,
}: {
  title: string;
  message: string;
  confirmText: string;
}) {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      title={title}
      message={message}
      cancelText="再想想"
      onCancel={() => navigator.pop(false)}
      confirmText={confirmText}
      onConfirm={() => navigator.pop(true)}
    />
  );
}

/**
 * Watches the list provider and picks one of three contents: placeholders, an error card or the
 * orders. The tab bar stays above all three, so another tab can be chosen while loading or after a
 * failure.
 */
export function OrderPage() {
  const value = useWatch(orderViewModelProvider);
  const ref = useProviderRef();
  const navigator = useNavigator();
  // A function to be called after each wait; a value taken at render time would be out of date by
  // then.
  const isShown = useIsShown();
  const clock = useOrderClock();
  // The highlighted tab while there is no data (loading, failed): the last one tapped.
  const [rememberedType, setRememberedType] = useState<OrderFilterType>(OrderFilterType.all);
  // Built once through the initializer, so that redraws during loading reuse the same placeholder
  // state.
  const [skeleton] = useState(() => OrderState.skeleton());
  // Looks up the notifier at each use instead of holding on to one from an earlier render.
  const viewModel = () => ref.read(orderViewModelProvider.notifier);

  const data = _dataOf(value);
  const filters = viewModel().filters;
  // Loaded data decides the tab, and the last tap counts only without data. If 待付款 is tapped while
  // 全部 loads, 待付款 is highlighted until the orders arrive, then 全部 again, matching the cards below.
  const selectedType = data?.filter.type ?? rememberedType;
  // The fallback to the first filter needs a list that is not empty.
  const selected = filters.find((f) => f.type === selectedType) ?? filters[0]!;

  const _confirmAction = async (
    message: string,
    action: () => Promise<boolean>,
    confirmText: string,
    successText: string,
    title: string,
  ) => {
    const confirmed = await _askConfirmation(title, message, confirmText);
    // Only an explicit true goes on: false and a dialog closed without an answer both stop here.
    // If the page is no longer shown, the action is not sent at all.
    if (confirmed !== true || !isShown()) return;
    // An error reads like a refusal: the page's own text, not the server's.
    const ok = await action().catch(() => false);
    // By now the request has been made; leaving the page only suppresses the toast.
    if (!isShown()) return;
    if (ok) void AppSnackBar.show(successText, AppSnackBarType.success);
    else void AppSnackBar.show(actionFailed, AppSnackBarType.failure);
  };

  // Asks without a dialog first. An answer of false and a thrown error both become the `payFailed`
  // toast.
  const _pay = async (orderId: string) => {
    const paid = await viewModel()
      .payOrder(orderId)
      .catch(() => false);
    if (!isShown()) return;
    if (paid) void AppSnackBar.show("支付成功", AppSnackBarType.success);
    else void AppSnackBar.show(payFailed, AppSnackBarType.failure);
  };

  // Starts the work and returns at once. The dropped promises of cancel, pay and receive turn a
  // failed request into a toast by themselves.
  const _handleOrderAction = (action: OrderAction, item: OrderListItem) => {
    const orderId = item.orderId;
    switch (action) {
      case OrderAction.open:
        void navigator.push(
          pageRoute(() => <OrderDetailPage orderId={orderId} />, { name: "/orders/detail" }),
        );
        return;
      case OrderAction.cancel:
        void _confirmAction(
          "确认取消该订单吗？取消后订单将无法继续支付。",
          () => viewModel().cancelOrder(orderId),
          "确认取消",
          "订单已取消",
          "取消订单",
        );
        return;
      case OrderAction.pay:
        void _pay(orderId);
        return;
      case OrderAction.receive:
        void _confirmAction(
          "确认已经收到该订单商品吗？确认后订单将变为已完成。",
          () => viewModel().receiveOrder(orderId),
          "确认收货",
          "已确认收货",
          "确认收货",
        );
        return;
      case OrderAction.afterSale:
        void AppSnackBar.show("售后详情功能开发中", AppSnackBarType.warning);
        return;
    }
  };
  // One handler for the page's life, so that a tick or an action redraws only the cards that changed.
  const latestHandler = useRef(_handleOrderAction);
  // Set on every render, so that the unchanging `onAction` below still reaches the newest closure.
  // With the handler itself as the prop, each render would hand the cards a new function.
  latestHandler.current = _handleOrderAction;
  const onAction = useCallback<OrderActionHandler>((action, item) => latestHandler.current(action, item), []);
  const onAfterSaleTap = useCallback(
    () => void AppSnackBar.show("售后详情功能开发中", AppSnackBarType.warning),
    [],
  );

  // Without data or further pages there is no load-more handler at all.
  const onLoad = data?.hasMore
    ? async (): Promise<boolean> => {
        // Reads the state afresh, since it may have changed after the render that made this
        // closure. If a second pull comes before the redraw, it finds `isLoadingMore` set and
        // returns false instead of asking for the same page twice.
        const now = _dataOf(ref.read(orderViewModelProvider));
        if (now === undefined || now.isLoadingMore || !now.hasMore) return false;
        return viewModel().loadMore();
      }
    : undefined;

  // Loading must be tested first: `data` is undefined then as well, and the error card would
  // appear during every load. The differing keys make React replace the block when the state
  // changes, not reuse it.
  const content = value.isLoading ? (
    <div key="loading">
      <AppSkeletonScope enabled label="订单加载中">
        <OrderContent
          state={skeleton}
          clock={clock}
          onAction={onAction}
          onAfterSaleTap={onAfterSaleTap}
          placeholder
        />
      </AppSkeletonScope>
    </div>
  ) : data === undefined ? (
    <div key="error">
      <AppStateCard
        status={AppStateCardStatus.error}
        message="订单加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(orderViewModelProvider)}
      />
    </div>
  ) : (
    <div key="data">
      <OrderContent state={data} clock={clock} onAction={onAction} onAfterSaleTap={onAfterSaleTap} />
    </div>
  );

  return (
    <AppScaffold
      header={<PinnedPageHeader title="我的订单" />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={() => viewModel().refresh()}
          onLoad={onLoad}
          builder={() => (
            <div className={styles.list}>
              <OrderFilterBar
                filters={filters}
                selected={selected}
                onSelect={(filter) => {
                  // Remembered before the filter is sent, so the highlight is already right when
                  // the data goes away. The tab already shown is passed on too, which reloads it.
                  setRememberedType(filter.type);
                  void viewModel().selectFilter(filter);
                }}
              />
              <AnimatedSliver>{content}</AnimatedSliver>
            </div>
          )}
        />
      }
    />
  );
}
