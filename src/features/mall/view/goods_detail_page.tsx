// One product: the picture pager, price and member card, the options chosen on the page, the
// description, and the bar with customer service, "加入购物车" and "立即购买". The product handed in is
// drawn at once and loaded again once after the first frame; both purchases go through the option
// sheet, and buying opens checkout (with the live scene when the product came from a live class).
import { useEffect, useRef, useState } from "react";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import {
  addPostFrameCallback,
  bottomSheetRoute,
  pageRoute,
  useIsShown,
  useNavigator,
} from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";
import { MallOrderInput, type MallProduct } from "../model/mall_models";
import {
  initialSelection as _initialSelection,
  selectedSku as _selectedSku,
  type MallSkuSelection,
  withSpecValue,
} from "../model/mall_sku_rules";
import { ConfirmOrderPage } from "../pages";
import { mallViewModelProvider } from "../viewmodel/mall_viewmodel";
import styles from "./goods_detail_page.module.css";
import { GoodsBackButton, GoodsBottomActionBar, GoodsTopBar } from "./widgets/goods_detail_chrome";
import { GoodsHeroSection, GoodsInfoPanel } from "./widgets/goods_detail_content";
import { mallMessageOf } from "./widgets/mall_messages";
import { ProductOptionSheet } from "./widgets/product_option_sheet";

/** Scrolled further than this, the top bar shows. */
export const goodsTopBarOffset = 24;

export interface GoodsDetailPageProps {
  product: MallProduct;
  /** Set when the page was opened for a product of a live class. */
  liveSessionId?: string;
}

interface _Shown {
  product: MallProduct;
  selection: MallSkuSelection;
}

const _showing = (product: MallProduct): _Shown => ({ product, selection: _initialSelection(product) });

export function GoodsDetailPage({ product: given, liveSessionId }: GoodsDetailPageProps) {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Taken from the arguments once; a later product argument does not replace it.
  const [shown, setShown] = useState(() => _showing(given));
  const [scrolled, setScrolled] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const latest = useRef(shown);
  latest.current = shown;

  const { product, selection } = shown;
  const sku = _selectedSku(product, selection);
  const _liveSessionId = liveSessionId?.trim() || null;

  const viewModel = () => ref.read(mallViewModelProvider.notifier);

  // The ordinary detail endpoint also for a live product: a choice made meanwhile gives way to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    const _refreshDetail = async () => {
      try {
        const detailed = await viewModel().loadProductDetail(latest.current.product);
        if (isShown()) setShown(_showing(detailed));
      } catch (error) {
        if (isShown()) void AppSnackBar.show(mallMessageOf(error, "商品详情加载失败"));
      }
    };
    return addPostFrameCallback(() => void _refreshDetail());
  }, []);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const _handleScroll = () => setScrolled(el.scrollTop > goodsTopBarOffset);
    el.addEventListener("scroll", _handleScroll, { passive: true });
    return () => el.removeEventListener("scroll", _handleScroll);
  }, []);

  const _selectSpec = (specId: string, valueId: string) =>
    setShown((s) => ({ ...s, selection: withSpecValue(s.selection, specId, valueId) }));

  const _showPurchaseSheet = (buyNow: boolean) => {
    const { product: forSheet, selection: startWith } = latest.current;
    const sheet = bottomSheetRoute(
      () => (
        <ProductOptionSheet
          product={forSheet}
          confirmLabel={buyNow ? "立即购买" : "加入购物车"}
          initialSelection={startWith}
          initialQuantity={1}
          onConfirm={async (chosen, quantity, chosenSku) => {
            if (!isShown()) return;
            setShown((s) => ({ ...s, selection: new Map(chosen) }));
            const close = () => {
              // Only this sheet: the user may have closed it while a request ran.
              if (sheet.isActive) navigator.removeRoute(sheet);
            };
            if (buyNow) {
              close();
              const input = MallOrderInput.buyNow({
                skuId: chosenSku.skuId,
                quantity,
                sourceSceneType: _liveSessionId !== null ? "LIVE" : null,
                sourceSceneId: _liveSessionId,
              });
              void navigator.push(
                pageRoute(() => <ConfirmOrderPage input={input} />, { name: "ConfirmOrderPage" }),
              );
              return;
            }
            try {
              await viewModel().addSkuToCart(chosenSku.skuId, quantity);
            } catch (error) {
              if (isShown()) void AppSnackBar.show(mallMessageOf(error, "加入购物车失败"));
              return;
            }
            if (!isShown()) return;
            close();
            void AppSnackBar.show("已加入购物车");
          }}
        />
      ),
      { label: forSheet.name, fullHeight: true },
    );
    void navigator.push(sheet);
  };

  return (
    <AppScaffold
      backgroundColor="var(--color-page)"
      insetBodyTop={false}
      body={
        <div className={styles.frame}>
          <div ref={scrollRef} className={styles.scroll}>
            <GoodsHeroSection product={product} selectedSku={sku} />
            <GoodsInfoPanel
              product={product}
              selection={selection}
              selectedSku={sku}
              onSelectSpec={_selectSpec}
            />
            <div className={styles.bottomSpace} aria-hidden="true" />
          </div>
          <GoodsTopBar scrolled={scrolled} title={product.name} />
          <GoodsBackButton scrolled={scrolled} onBack={() => void navigator.maybePop()} />
        </div>
      }
      bottomBar={
        <GoodsBottomActionBar
          onService={() => void AppSnackBar.show("客服功能开发中")}
          onAddToCart={() => _showPurchaseSheet(false)}
          onBuyNow={() => _showPurchaseSheet(true)}
        />
      }
    />
  );
}
