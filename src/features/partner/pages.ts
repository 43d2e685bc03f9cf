// The pages of this feature that others open, each loaded on first use. The five list pages share
// one chunk and load when the centre first opens one of them.
import { lazyPage } from "@/core/navigation/lazy_page";

export const PartnerCenterPage = lazyPage(() =>
  import("./view/partner_center_page").then((m) => m.PartnerCenterPage),
);

const secondaryPages = () => import("./view/partner_secondary_pages");

export const PartnerUsersPage = lazyPage(() => secondaryPages().then((m) => m.PartnerUsersPage));
export const PartnerIncomePage = lazyPage(() => secondaryPages().then((m) => m.PartnerIncomePage));
export const PartnerCheckinPage = lazyPage(() => secondaryPages().then((m) => m.PartnerCheckinPage));
export const PartnerUpgradeFunnelPage = lazyPage(() =>
  secondaryPages().then((m) => m.PartnerUpgradeFunnelPage),
);
export const PartnerServiceRecordsPage = lazyPage(() =>
  secondaryPages().then((m) => m.PartnerServiceRecordsPage),
);
