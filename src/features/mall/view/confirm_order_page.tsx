// Checkout: the delivery address (picked from the book or added through the address editor), the
// goods, the points option, the amounts and the payment method, and "提交订单". The page draws the
// checkout state of its input and keeps nothing of its own but the moment between a successful
// submission and the order detail taking its place. Nothing is paid here: the order and its payment
// record are created on the server, and the order detail follows it from there.

import { Check, ChevronRight, JapaneseYen, type LucideIcon, MapPin, Star } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import { AppException } from "@/core/errors/app_exception";
import { formatFen, formatYuan, toFen } from "@/core/utils/money";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { AppSwitch } from "@/core/widgets/inputs/app_switch";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { OrderDetailPage } from "@/features/orders/pages";
import { orderViewModelProvider } from "@/features/orders/viewmodel/order_viewmodel";
import type { UserAddress } from "@/features/settings/model/settings_models";
import { AddressEditorPage } from "@/features/settings/pages";
import {
  type AppRoute,
  bottomSheetRoute,
  pageRoute,
  useIsShown,
  useNavigator,
  useRoute,
} from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type {
  MallOrderConfirmItemVo,
  MallOrderConfirmResultVo,
  MallOrderInput,
  MallPaymentMethodVo,
} from "../model/mall_models";
import { type ConfirmOrderState, confirmOrderViewModelProvider } from "../viewmodel/confirm_order_viewmodel";
import { mallViewModelProvider } from "../viewmodel/mall_viewmodel";
import styles from "./confirm_order_page.module.css";
import { MallTotalBar } from "./widgets/mall_total_bar";

/**
 * The input selects the checkout state: the page hands it to the provider to watch, to retry and
 * to reload, so these places must go on using the same value.
 */
export interface ConfirmOrderPageProps {
  input: MallOrderInput;
}

const gold = "#c4862e";

/** The toast text of a failed submission: the error's own message, never its "Error: " form. */
export function _errorMessage(error: unknown): string {
  // The trim only tests for a blank message; the text itself is returned as it came, so " 库存不足 "
  // keeps its spaces.
  if (error instanceof AppException && error.message.trim() !== "") return error.message;
  // Null and undefined become an empty string here, not the words "null" or "undefined", and so
  // reach the fallback below. "Exception: 网络异常" becomes "网络异常".
  const text = (error instanceof Error ? error.message : String(error ?? ""))
    .replace("Exception: ", "")
    .trim();
  return text !== "" ? text : "创建订单失败，请稍后重试";
}

/** The region line and the detail line, the blank one left out. */
function _addressDisplay(address: UserAddress): string {
  // Blank parts are dropped before joining, so an address with only a detail line gets no leading
  // space.
  return [address.regionText, address.detailText]
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join(" ");
}

/** A deduction: "-¥" and the amount. */
function _deduction(amount: number): string {
  // The sign is put in front by hand, so 20 and -20 both give "-¥20.00" and zero gives "-¥0.00".
  // An amount that toFen cannot turn into a number counts as zero.
  return `-${formatFen(Math.abs(toFen(amount) ?? 0))}`;
}

/**
 * One watched value decides what is drawn: loading, error, or the content with its pay bar. Taps
 * go to the view model, whose new state comes back through the same watch. The handlers that wait
 * for something check isShown() before touching the page again, as the user may have left
 * meanwhile.
 */
export function ConfirmOrderPage({ input }: ConfirmOrderPageProps) {
  const member = confirmOrderViewModelProvider(input);
  const value = useWatch(member);
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Kept so that _submit can find this page in the stack when other routes lie above it.
  const { route } = useRoute();
  // From the order's creation until the order detail replaces the page: no second submission.
  const closing = useRef(false);
  // The drawn counterpart of the ref above: the ref stops a second tap at once, while this state
  // redraws the button so that it stays off and reads 提交中 after the view model has finished its
  // part.
  const [finishing, setFinishing] = useState(false);

  // Looked up at the time of each call rather than kept, so a handler uses the notifier the
  // provider holds at that moment.
  const viewModel = () => ref.read(member.notifier);
  // Undefined during loading and after an error, even if the provider still had an earlier value.
  // Both the body and the pay bar depend on this, so they appear and vanish together.
  const data = value.isLoading || value.hasError ? undefined : value.value;

  const _openAddressEditor = async () => {
    // Resolves when the editor is left. Its result is ignored, because the reload below fetches
    // the book anyway.
    await navigator.push(pageRoute(() => <AddressEditorPage />, { name: "/address/editor" }));
    // Saved or not, everything loads again: the book may have a new default.
    if (isShown()) ref.invalidate(confirmOrderViewModelProvider(input));
  };

  // Works on the state that was drawn when the card was tapped; the sheet lists those addresses
  // and does not follow later changes.
  const _openAddressSelector = async (state: ConfirmOrderState) => {
    if (state.addresses.length === 0) {
      void _openAddressEditor();
      return;
    }
    // The callbacks refer to this very route, and may do so because they run only after it has
    // been assigned. Popping it by name rather than popping the top means a second tap in the same
    // frame cannot close checkout as well.
    const sheet: AppRoute<UserAddress> = bottomSheetRoute<UserAddress>(
      () => (
        <_AddressSelectorSheet
          addresses={state.addresses}
          selectedAddressId={state.selectedAddress?.addressId ?? ""}
          onPick={(address) => navigator.popRoute(sheet, address)}
          onAdd={() => {
            // The editor opens only if this call really closed the sheet, so a repeated tap on 新增
            // does not open a second one.
            if (navigator.popRoute(sheet)) void _openAddressEditor();
          }}
        />
      ),
      { label: "选择收货地址", fullHeight: true },
    );
    // Gives the picked address, or undefined when the sheet closes without a pick, as it does
    // through 新增; the selection then stays as it was.
    const chosen = await navigator.push(sheet);
    if (chosen !== undefined && isShown()) viewModel().selectAddress(chosen);
  };

  const _togglePoints = (use: boolean, result: MallOrderConfirmResultVo) => {
    // Only switching on is checked, so the option can still be switched off when no points are
    // available. The switch draws the view model's value, and a refused tap therefore leaves it
    // off without any reset here.
    if (use && result.maxUsePoints < 1) {
      void AppSnackBar.show("当前订单暂无可用积分抵扣", AppSnackBarType.warning);
      return;
    }
    void viewModel().togglePointsDeduction(use);
  };

  // Submits, brings the shop and the order list up to date, then gives the page over to the order
  // detail. If the order was created but its payment failed, the error lands in the catch below
  // and the page stays; the next tap calls submit() again, which then asks only for the payment.
  const _submit = async () => {
    // A ref changes at once, whereas state would be seen only after the next render, too late for
    // two taps in one frame.
    if (closing.current) return;
    closing.current = true;
    try {
      const submitted = await viewModel().submit();
      // Null ends the attempt without a toast or navigation; the finally block still frees the
      // guard.
      if (submitted === null) return;
      if (isShown()) setFinishing(true);
      // Runs even if the user has left the page, since the new order matters to the shop state and
      // the order list either way. That is why the isShown() check comes after these two steps and
      // not before.
      await ref.read(mallViewModelProvider.notifier).refresh();
      // The order list shows the new order first the next time it is opened.
      ref.invalidate(orderViewModelProvider);
      if (!isShown()) return;
      void AppSnackBar.show("订单已创建", AppSnackBarType.success);
      const orderId = submitted.order.orderId;
      // Checkout itself gives way, whatever was opened over it meanwhile.
      navigator.popUntil((r) => r === route);
      // Replaces the top route, which the line above has just made this page. Without that step a
      // route opened over checkout would be replaced instead, and checkout would remain
      // underneath.
      void navigator.pushReplacement(
        pageRoute(() => <OrderDetailPage orderId={orderId} />, { name: "/orders/detail" }),
      );
    } catch (error) {
      // A failure that arrives after the user has left is not shown, as the toast would appear
      // over an unrelated page.
      if (isShown()) void AppSnackBar.show(_errorMessage(error), AppSnackBarType.failure);
    } finally {
      // Reached on success, null and failure alike; without it a failed payment could not be tried
      // again.
      closing.current = false;
    }
  };

  let body: ReactNode;
  // Tested before the missing data, which is undefined in this case too and would otherwise be
  // drawn as an error.
  if (value.isLoading) {
    body = <AppStateCard status={AppStateCardStatus.loading} message="订单确认中..." />;
  } else if (data === undefined) {
    // The text is fixed and the error's own message is not shown. 重试 drops the provider's state,
    // so the address book and the confirmation are both fetched again.
    body = (
      <AppStateCard
        status={AppStateCardStatus.error}
        title="错误"
        message="订单确认失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(confirmOrderViewModelProvider(input))}
      />
    );
  } else {
    // The handlers receive the data of this render, so the points check uses the same maximum that
    // the user sees.
    body = (
      <_ConfirmOrderContent
        state={data}
        onAddressTap={() => void _openAddressSelector(data)}
        onTogglePoints={(use) => _togglePoints(use, data.result)}
        onSelectPayment={(method) => viewModel().selectPayment(method)}
      />
    );
  }

  // The header and pull-to-refresh are there in each state, but the pay bar only with data: there
  // is no amount to show or submit without a confirmed result.
  return (
    <AppScaffold
      header={<PinnedPageHeader title="确认订单" />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={() => viewModel().refresh()}
          builder={() => <div className={styles.scroll}>{body}</div>}
        />
      }
      bottomBar={
        data !== undefined ? (
          <_ConfirmPayBar
            payAmount={data.result.payAmount}
            isSubmitting={data.isSubmitting || finishing}
            canSubmit={data.canSubmit && !finishing}
            onSubmit={() => void _submit()}
          />
        ) : undefined
      }
    />
  );
}

/**
 * The goods, options and amounts cards read the same confirmed result, so their figures belong
 * together. While a new confirmation runs they keep the old result, and only the switch already
 * shows its new value.
 */
function _ConfirmOrderContent({
  state,
  onAddressTap,
  onTogglePoints,
  onSelectPayment,
}: {
  state: ConfirmOrderState;
  onAddressTap: () => void;
  onTogglePoints: (use: boolean) => void;
  onSelectPayment: (method: MallPaymentMethodVo) => void;
}) {
  // Once the order exists only its payment is left to ask for.
  const locked = state.createdOrder !== null;
  // The lock takes two forms: the address and payment cards lose their callback, which disables
  // their buttons, and the points switch is disabled through the flag for a running confirmation.
  return (
    <div className={styles.content}>
      <_AddressCard address={state.selectedAddress} onTap={locked ? undefined : onAddressTap} />
      <_ProductOrderCard result={state.result} />
      <_OrderOptionsCard
        result={state.result}
        usePointsDeduction={state.usePointsDeduction}
        isUpdatingConfirm={state.isUpdatingConfirm || locked}
        onChanged={onTogglePoints}
      />
      <_AmountSummaryCard result={state.result} />
      <_PaymentMethodCard
        paymentMethods={state.paymentMethods}
        selectedPayment={state.selectedPayment}
        onSelect={locked ? undefined : onSelectPayment}
      />
    </div>
  );
}

/**
 * Lucide icons are stroked in the current text colour, so setting it on the span colours the icon.
 * The prop is renamed to Icon because JSX takes a lowercase name for an HTML element.
 */
function _RoundIcon({ icon: Icon, color }: { icon: LucideIcon; color: string }) {
  return (
    <span className={styles.roundIcon} style={{ color }} aria-hidden="true">
      <Icon size={18} strokeWidth={2} />
    </span>
  );
}

function _DefaultBadge() {
  return <span className={styles.defaultBadge}>默认</span>;
}

/**
 * Made of spans only, because it is drawn inside buttons, where block elements are not valid HTML.
 */
function _ReceiverRow({ address }: { address: UserAddress }) {
  return (
    <span className={styles.receiverRow}>
      <span className={styles.receiverName}>{address.receiverName}</span>
      <span className={styles.receiverMobile}>{address.receiverMobile}</span>
      {address.isDefault ? <_DefaultBadge /> : null}
    </span>
  );
}

/**
 * Hidden from assistive technology, as the button around it already tells the selection through
 * aria-current or aria-pressed.
 */
function _Check({ selected }: { selected: boolean }) {
  return selected ? (
    <span className={styles.checked} aria-hidden="true">
      <Check size={14} strokeWidth={3} />
    </span>
  ) : (
    <span className={styles.unchecked} aria-hidden="true" />
  );
}

/** Without a tap callback the card cannot be used (the order already exists). */
function _AddressCard({ address, onTap }: { address: UserAddress | null; onTap?: () => void }) {
  // One button serves both cases. With no selected address it shows the invitation, and the tap
  // handler decides between the sheet and the editor by whether the book is empty.
  return (
    <button type="button" className={styles.addressCard} onClick={onTap} disabled={onTap === undefined}>
      <_RoundIcon icon={MapPin} color="var(--color-brand)" />
      {address === null ? (
        <span className={styles.addressText}>
          <span className={styles.addressTitle}>去添加收货地址</span>
          <span className={styles.addressLine}>请先添加收货地址后再提交订单</span>
        </span>
      ) : (
        <span className={styles.addressText}>
          <_ReceiverRow address={address} />
          <span className={styles.addressLine}>{_addressDisplay(address)}</span>
        </span>
      )}
      <ChevronRight className={styles.chevron} size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * The sheet does not close itself: the callers of onPick and onAdd pop the route, which is how a
 * pick becomes the result of the push.
 */
function _AddressSelectorSheet({
  addresses,
  selectedAddressId,
  onPick,
  onAdd,
}: {
  addresses: readonly UserAddress[];
  selectedAddressId: string;
  onPick: (address: UserAddress) => void;
  onAdd: () => void;
}) {
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.sheetTitleRow}>
        <h2 className={styles.sheetTitle}>选择收货地址</h2>
        <button type="button" className={styles.addButton} onClick={onAdd}>
          新增
        </button>
      </div>
      <ul className={styles.sheetList}>
        {addresses.map((address, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may be empty or repeat in a lenient answer
          <li key={i}>
            <_AddressSheetItem
              address={address}
              selected={address.addressId === selectedAddressId}
              onTap={() => onPick(address)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

function _AddressSheetItem({
  address,
  selected,
  onTap,
}: {
  address: UserAddress;
  selected: boolean;
  onTap: () => void;
}) {
  // False is turned into undefined so that the attribute is left off; React would otherwise write
  // aria-current="false".
  return (
    <button type="button" className={styles.sheetItem} onClick={onTap} aria-current={selected || undefined}>
      <span className={styles.addressText}>
        <_ReceiverRow address={address} />
        <span className={styles.sheetItemLine}>{_addressDisplay(address)}</span>
      </span>
      <_Check selected={selected} />
    </button>
  );
}

/**
 * Unbuyable goods arrive in a list of their own and are drawn under a separate title, which is
 * left out when there are none.
 */
function _ProductOrderCard({ result }: { result: MallOrderConfirmResultVo }) {
  return (
    <AppCard>
      <h2 className={styles.cardTitle}>商品信息</h2>
      <_ProductList label="商品信息" items={result.items} />
      {result.invalidItems.length > 0 ? (
        <>
          <p className={styles.invalidTitle}>以下商品不可购买</p>
          <_ProductList label="以下商品不可购买" items={result.invalidItems} />
        </>
      ) : null}
    </AppCard>
  );
}

/**
 * The label is the list's accessible name and tells the buyable goods from the unbuyable ones,
 * since both use this component.
 */
function _ProductList({ label, items }: { label: string; items: readonly MallOrderConfirmItemVo[] }) {
  return (
    <ul className={styles.products} aria-label={label}>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's lines keep their order and may repeat
        <li key={i}>
          <_ConfirmProductRow item={item} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The reason needs both an invalid item and a text: an invalid item without a reason gets no empty
 * line, and a reason on a valid item is not shown.
 */
function _ConfirmProductRow({ item }: { item: MallOrderConfirmItemVo }) {
  return (
    <div className={styles.productRow}>
      <AppCachedImage source={item.imageUrl} width={72} height={72} borderRadius={10} />
      <div className={styles.productText}>
        <span className={styles.productName}>
          {item.productName !== "" ? item.productName : "未命名商品"}
        </span>
        <span className={styles.productSpec}>{item.displaySpec}</span>
        {!item.valid && item.invalidReason !== "" ? (
          <span className={styles.invalidReason}>{item.invalidReason}</span>
        ) : null}
        <span className={styles.priceRow}>
          <span className={styles.price}>{formatYuan(item.dealPrice)}</span>
          <span className={styles.quantity}>x{item.quantity}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * Holds no switch value of its own. The flag that disables it is also set once the order exists,
 * not only during a confirmation.
 */
function _OrderOptionsCard({
  result,
  usePointsDeduction,
  isUpdatingConfirm,
  onChanged,
}: {
  result: MallOrderConfirmResultVo;
  usePointsDeduction: boolean;
  isUpdatingConfirm: boolean;
  onChanged: (use: boolean) => void;
}) {
  // States the most that could be used, whether or not the switch is on: 600 points worth 6 yuan
  // read "最多可用 600 积分，抵扣 ¥6.00". The amount actually deducted is in the summary card.
  const subtitle =
    result.maxUsePoints > 0
      ? `最多可用 ${result.maxUsePoints} 积分，抵扣 ${formatYuan(result.maxPointsDeductAmount)}`
      : "当前订单暂无可用积分";
  return (
    <AppCard>
      <div className={styles.optionRow}>
        <_RoundIcon icon={Star} color={gold} />
        <span className={styles.optionText}>
          <span className={styles.optionTitle}>积分抵扣</span>
          <span className={styles.optionSubtitle}>{subtitle}</span>
        </span>
        <AppSwitch
          value={usePointsDeduction}
          onChanged={onChanged}
          label="积分抵扣"
          disabled={isUpdatingConfirm}
        />
      </div>
    </AppCard>
  );
}

/** The emphasised line is the total, set off by a divider above it. */
function _AmountLine({
  label,
  amount,
  emphasised = false,
}: {
  /**
   * Already formatted, because prices and deductions are written differently and the line does not
   * know which it holds.
   */
  label: string;
  amount: string;
  emphasised?: boolean;
}) {
  return (
    <div className={emphasised ? `${styles.amountLine} ${styles.amountTotal}` : styles.amountLine}>
      <dt>{label}</dt>
      <dd>{amount}</dd>
    </div>
  );
}

/**
 * Every figure is taken from the confirmed result and none is worked out here. Goods of 219.6 with
 * a 20 discount and no points show 199.60 because the result says so, not by subtraction.
 */
function _AmountSummaryCard({ result }: { result: MallOrderConfirmResultVo }) {
  return (
    <AppCard>
      <dl className={styles.amounts}>
        <_AmountLine label="商品金额" amount={formatYuan(result.productAmount)} />
        <_AmountLine label="优惠金额" amount={_deduction(result.discountAmount)} />
        <_AmountLine label="积分抵扣" amount={_deduction(result.pointsDeductAmount)} />
        <_AmountLine label="应付金额" amount={formatYuan(result.payAmount)} emphasised />
      </dl>
    </AppCard>
  );
}

function _PaymentMethodCard({
  paymentMethods,
  selectedPayment,
  onSelect,
}: {
  paymentMethods: readonly MallPaymentMethodVo[];
  selectedPayment: MallPaymentMethodVo;
  onSelect?: (method: MallPaymentMethodVo) => void;
}) {
  // A missing onSelect is passed on as undefined rather than wrapped in a function, because a row
  // takes the absence of its callback as the sign to disable itself.
  return (
    <AppCard>
      <h2 className={styles.cardTitle}>支付方式</h2>
      <ul className={styles.methods}>
        {paymentMethods.map((method, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat in a lenient answer
          <li key={i}>
            <_PaymentMethodRow
              method={method}
              selected={method.methodCode === selectedPayment.methodCode}
              onTap={onSelect === undefined ? undefined : () => onSelect(method)}
            />
          </li>
        ))}
      </ul>
    </AppCard>
  );
}

/**
 * A toggle button whose aria-pressed follows the selected code; a tap only reports the method, and
 * the mark moves when the new state comes back.
 */
function _PaymentMethodRow({
  method,
  selected,
  onTap,
}: {
  method: MallPaymentMethodVo;
  selected: boolean;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.methodRow}
      aria-pressed={selected}
      onClick={onTap}
      disabled={onTap === undefined}
    >
      <_RoundIcon icon={JapaneseYen} color="var(--color-brand)" />
      <span className={styles.methodName}>{method.displayName}</span>
      <_Check selected={selected} />
    </button>
  );
}

/**
 * The two flags are separate because the button can be off without a submission running: with no
 * address or with unbuyable goods it is disabled but still reads 提交订单. The text changes to 提交中...
 * only while submitting or finishing.
 */
function _ConfirmPayBar({
  payAmount,
  isSubmitting,
  canSubmit,
  onSubmit,
}: {
  payAmount: number;
  isSubmitting: boolean;
  canSubmit: boolean;
  onSubmit: () => void;
}) {
  return (
    <MallTotalBar amount={formatYuan(payAmount)}>
      <button type="button" className={styles.submit} disabled={!canSubmit} onClick={onSubmit}>
        {isSubmitting ? "提交中..." : "提交订单"}
      </button>
    </MallTotalBar>
  );
}
