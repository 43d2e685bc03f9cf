/*
 * Draws the mall tab from the view model's watched value: loading card, error card or content,
 * with the header above all three. Taps go back out as view model calls, pushed pages or the
 * shared product flows. Beside that the page keeps small state of its own: a scroll listener and
 * one timer decide whether the floating cart entry is visible and expanded, and a retry flag puts
 * the loading card over whatever the value says.
 */
import { Search, ShoppingCart } from "lucide-react";
import { memo, type RefObject, useEffect, useRef, useState } from "react";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { AppPageHeader, AppPageHeaderAction } from "@/core/widgets/headers/app_page_header";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardSliver, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { MallProduct, MallProductIcon, type MallRecommendation, type MallState } from "../model/mall_models";
import { CartPage, GoodsDetailPage, SearchPage } from "../pages";
import { mallViewModelProvider } from "../viewmodel/mall_viewmodel";
import styles from "./mall_page.module.css";
import { FloatingCartEntry } from "./widgets/floating_cart_entry";
import { MallCategoryChips } from "./widgets/mall_category_chips";
import { MallHeroBanner } from "./widgets/mall_hero_banner";
import { mallMessageOf } from "./widgets/mall_messages";
import { useMallProductFlows, useStillShown } from "./widgets/product_flows";
import { ShopProductGrid } from "./widgets/shop_product_grid";

/** Scrolled further than this, the floating cart entry shows. */
export const floatingCartOffset = 160;
/**
 * Counted from the tap that expands the entry; scrolling on while it is visible does not extend
 * it.
 */
export const floatingCartCollapseMs = 2000;

/** The "商城" tab: header, category chips, today's picks, the product grid and a floating cart entry. */
export function MallPage() {
  const value = useWatch(mallViewModelProvider);
  const ref = useProviderRef();
  const navigator = useNavigator();
  // Asked after a wait, so that a late failure says nothing once the tab is no longer shown.
  const stillShown = useStillShown();
  const { openProduct, quickAdd } = useMallProductFlows();
  // Expanded goes with visible: both the scroll handler and the timer keep a hidden entry from
  // staying expanded.
  const [floating, setFloating] = useState({ visible: false, expanded: false });
  const [retrying, setRetrying] = useState(false);
  // Null means no collapse is pending. A ref, because changing the timer must not redraw the tab
  // and so restart the banner.
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref to a ref: the scroll element belongs to AppEasyRefresh, which hands its ref to the
  // builder. The builder stores it while drawing, and the effect below reads through both once the
  // element exists.
  const scroller = useRef<RefObject<HTMLDivElement | null> | null>(null);

  const viewModel = () => ref.read(mallViewModelProvider.notifier);
  // A value that comes with an error counts as no data, so after a failed refresh the header gets
  // a cart count of 0 rather than the earlier number.
  const data = value.hasValue && !value.hasError ? value.value : undefined;

  const push = (name: string, build: () => React.ReactNode) =>
    void navigator.push(pageRoute(build, { name }));
  const openSearch = () => push("SearchPage", () => <SearchPage />);
  const openCart = () => push("CartPage", () => <CartPage />);

  const cancelCollapse = () => {
    if (collapseTimer.current !== null) clearTimeout(collapseTimer.current);
    collapseTimer.current = null;
  };

  // Cancelling first leaves at most one timer. Calls at 0 and 1500 ms collapse the entry once, at
  // 3500, and not early at 2000.
  const _scheduleFloatingCartCollapse = () => {
    cancelCollapse();
    collapseTimer.current = setTimeout(() => {
      collapseTimer.current = null;
      // Returning the same object when there is nothing to collapse lets React skip the redraw.
      setFloating((f) => (f.visible && f.expanded ? { ...f, expanded: false } : f));
    }, floatingCartCollapseMs);
  };

  // Sets expanded without looking at visible, so it relies on being called from an entry that is
  // on screen.
  const _handleFloatingCartTap = () => {
    setFloating((f) => ({ ...f, expanded: true }));
    _scheduleFloatingCartCollapse();
  };

  // A product is what a user opens next from here: its page's code should already be here.
  useEffect(() => {
    // Fetching ahead is a convenience: a failure is swallowed here, as it would otherwise surface
    // as an unhandled rejection.
    GoodsDetailPage.preload().catch(() => {
      // The page shows its own "重试" when its code cannot be fetched on the tap.
    });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: listens to the one scroller for the page's life
  useEffect(() => {
    // The effect runs once, so the scroller has to be in place at the first draw; without it no
    // listener is added later.
    const el = scroller.current?.current;
    if (!el) return;
    const _handleScroll = () => {
      const visible = el.scrollTop > floatingCartOffset;
      // The listener lives as long as the page, so it takes the current state from the updater's
      // argument and not from the first draw's variable.
      setFloating((f) => {
        // Scroll events come in great numbers, and most change nothing. Handing back the same
        // object keeps them from redrawing the tab, which would restart the banner's period.
        if (f.visible === visible) return f;
        // Hidden is always collapsed.
        if (!visible) cancelCollapse();
        // Coming into view gives collapsed, since the hidden state before it was collapsed.
        return { visible, expanded: visible && f.expanded };
      });
    };
    el.addEventListener("scroll", _handleScroll, { passive: true });
    // The timer goes with the listener, so no collapse fires after the page is gone.
    return () => {
      el.removeEventListener("scroll", _handleScroll);
      cancelCollapse();
    };
  }, []);

  // Returns the promise: the pull is given it through onRefresh, and retry waits for it before
  // dropping the loading card.
  const refresh = () => viewModel().refresh();

  const retry = async () => {
    // Swaps the error card for the loading card at once, without depending on how the view model
    // reports a refresh that follows an error.
    setRetrying(true);
    try {
      await refresh();
    } finally {
      // Also while the tab is hidden: it must not come back to a spinner.
      setRetrying(false);
    }
  };

  const selectCategory = (index: number) => {
    viewModel()
      .selectCategory(index)
      .catch((error: unknown) => {
        // The chip stays chosen over the earlier grid; say so rather than leave it looking loaded.
        if (stillShown()) void AppSnackBar.show(mallMessageOf(error, "商品加载失败"));
      });
  };

  // A pick carries no price or options, so the product built here is just a start: enough to name
  // it, with an empty price, while openProduct takes care of the detail.
  const _openRecommendationDetail = (recommendation: MallRecommendation) => {
    // Without an id there is no detail to ask for, so the tap ends here with a message.
    if (recommendation.spuId === "") {
      void AppSnackBar.show("商品信息不完整");
      return;
    }
    void openProduct(
      new MallProduct({
        spuId: recommendation.spuId,
        name: recommendation.title,
        subtitle: recommendation.subtitle,
        priceText: "",
        imageUrl: recommendation.imageUrl,
        icon: MallProductIcon.sparkles,
      }),
    );
  };

  // Built here and not inside the builder: when the pull redraws its frame and runs the builder
  // again, it gets this same element back and React leaves the content alone. The retry flag is
  // tested first, so it hides an error the value still holds.
  const body = retrying ? (
    <_Loading />
  ) : (
    value.when({
      loading: () => <_Loading />,
      error: () => (
        <AppStateCardSliver
          message="商品加载失败"
          status={AppStateCardStatus.error}
          onRetry={() => void retry()}
        />
      ),
      data: (state) => (
        <_MallContent
          state={state}
          onCategorySelected={selectCategory}
          onRecommendationTap={_openRecommendationDetail}
          onProductTap={(p) => void openProduct(p)}
          onQuickAdd={(p) => void quickAdd(p)}
        />
      ),
    })
  );

  // The floating entry stands beside the refresh frame, not in its scrolled content, so it is
  // drawn in the loading and error states too.
  return (
    <div className={styles.page}>
      <AppEasyRefresh
        headerOffset={0}
        onRefresh={refresh}
        builder={(physics) => {
          scroller.current = physics.scrollRef;
          return (
            <div className={styles.content}>
              <_MallHeader cartCount={data?.cartItemCount ?? 0} onSearch={openSearch} onCart={openCart} />
              {body}
              <div className={styles.bottomSpace} aria-hidden="true" />
            </div>
          );
        }}
      />
      <FloatingCartEntry
        visible={floating.visible}
        expanded={floating.expanded}
        onReveal={_handleFloatingCartTap}
        onOpenCart={openCart}
      />
    </div>
  );
}

function _Loading() {
  return <AppStateCardSliver message="商品加载中..." status={AppStateCardStatus.loading} />;
}

function _MallHeader({
  cartCount,
  onSearch,
  onCart,
}: {
  /**
   * 0 also while nothing is loaded or the last load failed.
   */
  cartCount: number;
  onSearch: () => void;
  onCart: () => void;
}) {
  return (
    <AppPageHeader
      title="臻品商城"
      subtitle="臻选好物 · 呵护你的日常"
      actions={[
        new AppPageHeaderAction(Search, "搜索", onSearch),
        new AppPageHeaderAction(ShoppingCart, "购物车", onCart, cartCount),
      ]}
    />
  );
}

// The pull's own frames redraw the refresh frame, not the tab: the content redraws only when the
// tab itself does (new state, the floating entry showing or hiding), which also restarts the banner.
const _MallContent = memo(function _MallContent({
  state,
  onCategorySelected,
  onRecommendationTap,
  onProductTap,
  onQuickAdd,
}: {
  /**
   * The callbacks below are new functions each time the tab draws, so memo lets those draws
   * through even when state is the same object. Making them stable would stop the floating entry's
   * redraw from reaching the banner, and its period would no longer start again.
   */
  state: MallState;
  onCategorySelected: (index: number) => void;
  onRecommendationTap: (recommendation: MallRecommendation) => void;
  onProductTap: (product: MallProduct) => void;
  onQuickAdd: (product: MallProduct) => void;
}) {
  // Decides both the grid and the end note, so an empty category never claims to have reached its
  // end. Chips and banner stand outside the choice, which lets the user leave an empty category.
  const hasProducts = state.products.length > 0;
  return (
    <div className={styles.sections}>
      <MallCategoryChips
        categories={state.categories}
        selectedIndex={state.selectedCategoryIndex}
        onSelected={onCategorySelected}
      />
      <MallHeroBanner recommendations={state.recommendations} onTap={onRecommendationTap} />
      {hasProducts ? (
        <ShopProductGrid products={state.products} onOpen={onProductTap} onQuickAdd={onQuickAdd} />
      ) : (
        <AppStateCard
          title="暂无商品"
          message="更多健康好物正在整理中，稍后会为你带了更多健康养护产品"
          status={AppStateCardStatus.empty}
        />
      )}
      {hasProducts ? <p className={styles.endNote}>没有更多商品了</p> : null}
    </div>
  );
});
