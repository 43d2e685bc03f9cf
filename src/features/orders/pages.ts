// The order pages that others open (the profile tab, push messages, the message centre, checkout),
// each loaded on first use.
import { lazyPage } from "@/core/navigation/lazy_page";

export const OrderPage = lazyPage(() => import("./view/order_page").then((m) => m.OrderPage));
export const OrderDetailPage = lazyPage(() =>
  import("./view/order_detail_page").then((m) => m.OrderDetailPage),
);
export const OrderLogisticsPage = lazyPage(() =>
  import("./view/order_logistics_page").then((m) => m.OrderLogisticsPage),
);
