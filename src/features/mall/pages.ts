// The pages of this feature that others open, each loaded on first use.
import { lazyPage } from "@/core/navigation/lazy_page";

/**
 * The import stays inside the arrow function so that loading this module does not load the page.
 * The cart page imports from this module in turn, so a static import here would form a cycle.
 */
export const MallPage = lazyPage(() => import("./view/mall_page").then((m) => m.MallPage));

export const GoodsDetailPage = lazyPage(() =>
  import("./view/goods_detail_page").then((m) => m.GoodsDetailPage),
);

export const CartPage = lazyPage(() => import("./view/cart_page").then((m) => m.CartPage));

export const SearchPage = lazyPage(() => import("./view/search_page").then((m) => m.SearchPage));

export const SearchResultsPage = lazyPage(() =>
  import("./view/search_results_page").then((m) => m.SearchResultsPage),
);

export const ConfirmOrderPage = lazyPage(() =>
  import("./view/confirm_order_page").then((m) => m.ConfirmOrderPage),
);
