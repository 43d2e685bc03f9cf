// The member-asset pages others open, each loaded on first use.
import { lazyPage } from "@/core/navigation/lazy_page";

/**
 * The dynamic import sits inside a function, so loading this module does not load the view; `then`
 * picks the named export that becomes the page.
 */
export const MembershipCenterPage = lazyPage(() =>
  import("./view/membership_center_page").then((m) => m.MembershipCenterPage),
);
export const PointsCenterPage = lazyPage(() =>
  import("./view/points_center_page").then((m) => m.PointsCenterPage),
);
export const WalletPage = lazyPage(() => import("./view/wallet_page").then((m) => m.WalletPage));
export const WithdrawPage = lazyPage(() => import("./view/withdraw_page").then((m) => m.WithdrawPage));
