// The server-side cart: the lines that can be bought, then the ones that cannot (greyed, with
// "清除"), each with its selection, stepper and swipe to delete, and checkout of the selected lines.
// The page keeps nothing of its own: every build reads the shop state, and every action waits for the
// server before the state (and so the page) changes. Only a swiped card moves ahead of the answer.
import { useDrag } from "@use-gesture/react";
import { CircleAlert, CircleCheck, Trash2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { formatFen } from "@/core/utils/money";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, useIsShown, useNavigator, useRoute } from "@/toolkit/navigator";
import { type ProviderRefHandle, useProviderRef, useWatch } from "@/toolkit/providers";
import { type MallCartItem, MallOrderInput, mallCartTotalFen } from "../model/mall_models";
import { ConfirmOrderPage, GoodsDetailPage } from "../pages";
import { mallViewModelProvider } from "../viewmodel/mall_viewmodel";
import styles from "./cart_page.module.css";
import { CartProductThumbnail } from "./widgets/cart_product_thumbnail";
import { MallQuantityStepper } from "./widgets/mall_quantity_stepper";
import { MallTotalBar } from "./widgets/mall_total_bar";

/** A swipe further than this share of the card's width deletes it. */
const dismissThreshold = 0.4;
/**
 * Sets both the transition's length and the wait before the collapse, so the two stay in step.
 */
const slideMs = 200;
/**
 * Only the wait before the delete is sent. The look of the collapse comes from the `collapsed`
 * class, which does not read this number.
 */
const collapseMs = 300;

/**
 * Runs one cart operation and says whether it went through. While the shop shows an error the view
 * model changes nothing and sends nothing, so that counts as a failure the user is told about.
 */
async function _runCartAction(
  ref: ProviderRefHandle,
  action: () => Promise<void>,
  failure: string,
  stillShown: () => boolean,
): Promise<boolean> {
  // Read when the action starts, not when the page was drawn, so the check sees the state as it is
  // at the tap.
  const value = ref.read(mallViewModelProvider);
  try {
    // Throwing inside the `try` sends this case down the same path as a refused action: the
    // message, then false. A reload in progress counts too.
    if (!value.hasValue || value.hasError || value.isLoading) throw new Error("shop state not loaded");
    // Must be awaited here, or a rejection would escape the `catch` and the caller would be told
    // true.
    await action();
    return true;
  } catch {
    // Asked only after the wait, so a page that was left or covered meanwhile shows no message.
    if (stillShown()) void AppSnackBar.show(failure);
    return false;
  }
}

export function CartPage() {
  const value = useWatch(mallViewModelProvider);
  const ref = useProviderRef();
  const navigator = useNavigator();
  const { route } = useRoute();
  const isShown = useIsShown();

  // A failed reload keeps the lines of the earlier value on screen.
  const lines = value.hasValue ? (value.value?.cartItems ?? []) : [];
  const valid = lines.filter((line) => line.canBuy);
  const invalid = lines.filter((line) => !line.canBuy);
  // Taken from the valid lines only, so a line that cannot be bought never reaches the total, the
  // count or checkout.
  const selected = valid.filter((line) => line.selected);
  const total = mallCartTotalFen(selected);
  // Counts pieces, not lines: two selected lines of 2 and 3 pieces give 5.
  const count = selected.reduce((sum, line) => sum + line.quantity, 0);

  // Looks the view model up at the moment of each call instead of holding on to one from an
  // earlier build.
  const viewModel = () => ref.read(mallViewModelProvider.notifier);

  const _openConfirmOrder = (chosen: readonly MallCartItem[]) => {
    // One checkout per tap: a second tap in the same frame finds checkout already over the cart.
    if (navigator.routes.at(-1) !== route) return;
    if (chosen.length === 0) {
      void AppSnackBar.show("请选择要结算的商品", AppSnackBarType.warning);
      return;
    }
    // Built once, outside the route's builder, so that every rebuild of the checkout page gets the
    // same input.
    const input = MallOrderInput.fromCartItems(chosen);
    void navigator.push(pageRoute(() => <ConfirmOrderPage input={input} />, { name: "ConfirmOrderPage" }));
  };

  const _clearInvalidItems = async () => {
    const done = await _runCartAction(
      ref,
      () => viewModel().removeInvalidCartItems(),
      "清除失败，请稍后重试",
      isShown,
    );
    // A failure has already been reported by `_runCartAction`, so only success is announced here.
    if (done && isShown()) void AppSnackBar.show("已清除失效商品");
  };

  return (
    <AppScaffold
      header={<PinnedPageHeader title="购物车" />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={() => viewModel().refresh()}
          builder={() => (
            <div className={styles.scroll}>
              {lines.length === 0 ? (
                <AppStateCard
                  title="暂无商品"
                  message="购物车还是空的，先去商城看看吧"
                  status={AppStateCardStatus.empty}
                />
              ) : (
                <ul className={styles.list}>
                  {_cartItemsWithSpacing(valid)}
                  {invalid.length > 0 ? (
                    <li className={valid.length > 0 ? styles.invalidGap : undefined}>
                      <_InvalidCartItemsHeader onClear={() => void _clearInvalidItems()} />
                    </li>
                  ) : null}
                  {_cartItemsWithSpacing(invalid)}
                </ul>
              )}
            </div>
          )}
        />
      }
      bottomBar={
        <MallTotalBar amount={formatFen(total)}>
          <div className={styles.checkout}>
            <AppButton
              label={`结算(${count})`}
              onPressed={count !== 0 ? () => _openConfirmOrder(selected) : undefined}
            />
          </div>
        </MallTotalBar>
      }
    />
  );
}

/**
 * Keyed by cart line, so a card keeps its swipe state when its neighbours go. Valid and invalid
 * lines are separate lists to React, so a line that crosses over gets a new card at rest.
 */
function _cartItemsWithSpacing(items: readonly MallCartItem[]) {
  return items.map((item) => <CartItemCard key={item.cartItemId} item={item} />);
}

function _InvalidCartItemsHeader({ onClear }: { onClear: () => void }) {
  return (
    <div className={styles.invalidHeader}>
      <CircleAlert size={16} strokeWidth={2} aria-hidden="true" />
      <strong className={styles.invalidTitle}>以下商品已失效</strong>
      <button type="button" className={styles.clear} onClick={onClear}>
        清除
      </button>
    </div>
  );
}

/**
 * A swipe goes from "drag" either to "settle", back at its place, or to "slide" and then
 * "collapse", which ends in the delete. A failed delete returns the card to "idle".
 */
type _SwipePhase = "idle" | "drag" | "settle" | "slide" | "collapse";

/**
 * One line of the cart. Selection and quantity are drawn from `item`; the card itself holds just
 * the progress of a swipe and the guards around taps.
 */
function CartItemCard({ item }: { item: MallCartItem }) {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const card = useRef<HTMLElement>(null);
  // `dx` is the card's offset in pixels, zero or negative, since it only moves towards the start
  // edge.
  const [swipe, setSwipe] = useState<{ dx: number; phase: _SwipePhase }>({ dx: 0, phase: "idle" });
  // Tells a click that ends a drag from a real tap. A ref, because the click handler needs the
  // value at once and nothing is drawn from it.
  const dragged = useRef(false);
  const opening = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const valid = item.canBuy;
  const name = item.product.name;

  // Leaving the page stops the pending steps, so a swipe whose card is unmounted before its 500 ms
  // are over sends no delete.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const viewModel = () => ref.read(mallViewModelProvider.notifier);
  const later = (ms: number, fn: () => void) => {
    timers.current.push(setTimeout(fn, ms));
  };

  const _toggleSelected = () =>
    void _runCartAction(
      ref,
      () => viewModel().toggleCartItem(item.cartItemId),
      "购物车更新失败，请稍后重试",
      isShown,
    );

  const _updateQuantity = (quantity: number) =>
    void _runCartAction(
      ref,
      () => viewModel().updateCartQuantity(item.cartItemId, quantity),
      "购物车更新失败，请稍后重试",
      isShown,
    );

  // Runs after the card has already slid away. On success there is nothing to reset, because the
  // line is expected to leave the shop state and take its card with it.
  const _remove = async () => {
    const done = await _runCartAction(
      ref,
      () => viewModel().removeCartItem(item.cartItemId),
      "删除失败，请稍后重试",
      isShown,
    );
    // The line is still in the cart: its card comes back at once.
    if (!done && isShown()) setSwipe({ dx: 0, phase: "idle" });
  };

  const _openDetail = async () => {
    if (opening.current) return;
    // Set before the first wait, so a second tap during the load returns early and cannot open the
    // page twice.
    opening.current = true;
    try {
      const detailed = await viewModel().loadProductDetail(item.product);
      // The user may have moved on while the details loaded; a page must not open over whatever is
      // shown now.
      if (isShown()) {
        void navigator.push(
          pageRoute(() => <GoodsDetailPage product={detailed} liveSessionId="" />, {
            name: "GoodsDetailPage",
          }),
        );
      }
    } catch {
      if (isShown()) void AppSnackBar.show("商品详情加载失败，请稍后重试");
    } finally {
      // Also runs after a failure, so the thumbnail can be tapped again.
      opening.current = false;
    }
  };

  const removing = swipe.phase === "slide" || swipe.phase === "collapse";
  // Listeners are attached to the card through its ref. The gesture is locked to the horizontal
  // axis, and keyboard dragging is off so that arrow keys do not move the card.
  useDrag(
    ({ last, movement: [mx], velocity: [vx], direction: [dirX], cancel }) => {
      // Once the card is on its way out, a new touch must not pull it back or schedule a second
      // delete.
      if (removing) {
        cancel();
        return;
      }
      // Up to 6 px still counts as a tap, which forgives an unsteady finger. It tests the raw
      // movement, so a drag to the right, which leaves the card still, also suppresses the click.
      if (Math.abs(mx) > 6) dragged.current = true;
      // Only from the end edge towards the start.
      const dx = Math.min(mx, 0);
      if (!last) {
        setSwipe({ dx, phase: "drag" });
        return;
      }
      const width = card.current?.clientWidth ?? 1;
      // A quick flick deletes below the distance limit: faster than 0.5 px per ms, heading left,
      // and more than 24 px along. The direction is tested separately because the library's
      // velocity has no sign.
      const fling = vx > 0.5 && dirX < 0 && dx < -24;
      // On a card 350 px wide the limit is 140 px: letting go at -60 without a flick settles back,
      // at -200 it deletes.
      if (-dx > width * dismissThreshold || fling) {
        setSwipe({ dx: -width, phase: "slide" });
        // The steps are chained: slide for 200 ms, collapse for 300 ms, then ask the server. The
        // request goes out about 500 ms after the lift.
        later(slideMs, () => {
          setSwipe({ dx: -width, phase: "collapse" });
          later(collapseMs, () => void _remove());
        });
      } else {
        setSwipe({ dx: 0, phase: "settle" });
      }
    },
    { target: card, axis: "x", pointer: { keys: false } },
  );

  const cardClass = [styles.card, valid ? "" : styles.invalid].filter(Boolean).join(" ");
  // No transition during "drag", so the card follows the finger without lag, and none in "idle",
  // so a card whose delete failed reappears without an animation.
  const moving = swipe.phase === "settle" || swipe.phase === "slide";
  return (
    <li
      className={swipe.phase === "collapse" ? `${styles.item} ${styles.collapsed}` : styles.item}
      aria-hidden={removing || undefined}
    >
      <div className={styles.itemClip}>
        {swipe.dx < 0 ? (
          <div className={styles.swipeBackground} aria-hidden="true">
            <Trash2 size={20} strokeWidth={2} />
          </div>
        ) : null}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the circle button is the keyboard's way to select */}
        <article
          ref={card}
          className={cardClass}
          aria-label={`${name} ${item.specSummary}`}
          style={{
            transform: swipe.dx !== 0 ? `translateX(${swipe.dx}px)` : undefined,
            transition: moving ? `transform ${slideMs}ms ease-out` : undefined,
          }}
          // Every touch starts as a tap; moving far enough makes it a swipe, which selects nothing.
          onPointerDown={() => {
            dragged.current = false;
          }}
          onClick={() => {
            // Browsers can send a click after a drag ends, so the flag is checked before the line
            // is toggled.
            if (!dragged.current && valid) _toggleSelected();
          }}
        >
          <button
            type="button"
            className={styles.select}
            aria-label={`选择：${name}`}
            aria-pressed={valid && item.selected}
            disabled={!valid}
            onClick={(e) => {
              // Without this the click would go on to the card and toggle the line a second time.
              e.stopPropagation();
              if (!dragged.current) _toggleSelected();
            }}
          >
            {valid && item.selected ? (
              <CircleCheck className={styles.checked} size={22} strokeWidth={2} aria-hidden="true" />
            ) : (
              <span className={styles.unchecked} aria-hidden="true" />
            )}
          </button>
          <button
            type="button"
            className={styles.thumbnail}
            aria-label={`查看商品：${name}`}
            disabled={!valid}
            onClick={(e) => {
              // Keeps a tap meant to open the product from also changing the line's selection.
              e.stopPropagation();
              if (!dragged.current) void _openDetail();
            }}
          >
            <CartProductThumbnail product={item.product} />
          </button>
          <div className={styles.texts}>
            <p className={styles.name}>{name}</p>
            <p className={styles.optionSummary}>{item.specSummary}</p>
            <div className={styles.lastRow}>
              <span className={valid ? styles.price : `${styles.price} ${styles.priceInvalid}`}>
                {item.product.priceText}
              </span>
              {valid ? (
                <_QuantityStepper
                  quantity={item.quantity}
                  onDecrement={item.quantity > 1 ? () => _updateQuantity(item.quantity - 1) : undefined}
                  onIncrement={() => _updateQuantity(item.quantity + 1)}
                />
              ) : (
                <span className={styles.invalidLabel}>已失效</span>
              )}
            </div>
          </div>
        </article>
      </div>
    </li>
  );
}

/**
 * Without `onDecrement` the minus button is disabled, which is how the quantity stops at 1. No
 * upper limit is applied here; a refused increase surfaces as a failed cart action.
 */
function _QuantityStepper({
  quantity,
  onDecrement,
  onIncrement,
}: {
  quantity: number;
  onDecrement?: () => void;
  onIncrement: () => void;
}) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: keeps a tap on the stepper from selecting the line
    <div className={styles.stepper} onClick={(e) => e.stopPropagation()}>
      <MallQuantityStepper quantity={quantity} onMinus={onDecrement} onPlus={onIncrement} compact />
    </div>
  );
}
