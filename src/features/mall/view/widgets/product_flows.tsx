// The three things a product card starts, shared by the pages that show the grid: load the detail,
// open the goods detail page, and a quick add through the option sheet. After every wait the page
// must still be on screen: a hidden tab stays mounted, and must not pop up a sheet or a page.
import { useRef } from "react";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { bottomSheetRoute, pageRoute, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";
import { usePageVisible } from "@/toolkit/visibility";
import type { MallProduct } from "../../model/mall_models";
import { GoodsDetailPage } from "../../pages";
import { mallViewModelProvider } from "../../viewmodel/mall_viewmodel";
import { ProductOptionSheet } from "./product_option_sheet";

/** Mounted, its route on the stack, and (for a tab) the tab shown. */
export function useStillShown(): () => boolean {
  const isShown = useIsShown();
  const visible = useRef(true);
  visible.current = usePageVisible();
  const check = useRef<() => boolean>(null);
  check.current ??= () => isShown() && visible.current;
  return check.current;
}

export function useMallProductFlows(): {
  openProduct: (product: MallProduct) => Promise<void>;
  quickAdd: (product: MallProduct) => Promise<void>;
} {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // One product flow at a time: a second tap while a detail loads would open it twice.
  const running = useRef(false);

  const viewModel = () => ref.read(mallViewModelProvider.notifier);

  const _loadProductDetail = async (product: MallProduct): Promise<MallProduct | null> => {
    try {
      return await viewModel().loadProductDetail(product);
    } catch {
      if (stillShown()) void AppSnackBar.show("商品详情加载失败，请稍后重试");
      return null;
    }
  };

  const single = (flow: (product: MallProduct) => Promise<void>) => async (product: MallProduct) => {
    if (running.current) return;
    running.current = true;
    try {
      await flow(product);
    } finally {
      running.current = false;
    }
  };

  const openProduct = single(async (product) => {
    const detailed = await _loadProductDetail(product);
    if (detailed === null || !stillShown()) return;
    void navigator.push(pageRoute(() => <GoodsDetailPage product={detailed} />, { name: "GoodsDetailPage" }));
  });

  const quickAdd = single(async (product) => {
    const detailed = await _loadProductDetail(product);
    if (detailed === null || !stillShown()) return;
    const sheet = bottomSheetRoute(
      () => (
        <ProductOptionSheet
          product={detailed}
          confirmLabel="加入购物车"
          initialSelection={new Map()}
          initialQuantity={1}
          onConfirm={async (_selection, quantity, sku) => {
            try {
              await viewModel().addSkuToCart(sku.skuId, quantity);
            } catch {
              // The sheet stays open with its choice, for another try.
              if (stillShown()) void AppSnackBar.show("加入购物车失败，请稍后重试");
              return;
            }
            if (!stillShown()) return;
            // Only this sheet: the user may have closed it already while the add ran.
            if (sheet.isActive) navigator.removeRoute(sheet);
            void AppSnackBar.show(`已加入购物车：${detailed.name}`);
          }}
        />
      ),
      { label: detailed.name, fullHeight: true },
    );
    await navigator.push(sheet);
  });

  return { openProduct, quickAdd };
}
