// Pages of features not in this build yet that messages and pushes open. Each name is the one the
// owning feature exports from its pages.ts; until it does, a plain page stands in, so the routes
// already lead somewhere. Swap an entry for the feature's own export when it lands.
import { lazyPage } from "@/core/navigation/lazy_page";

export const OrderPage = lazyPage(() => import("./view/pending_order_pages").then((m) => m.OrderPage));
export const OrderDetailPage = lazyPage(() =>
  import("./view/pending_order_pages").then((m) => m.OrderDetailPage),
);
