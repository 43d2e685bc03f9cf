// The home tab's own pages that open on a tap, each loaded on first use so the tab's chunk stays small.
import { lazyPage } from "@/core/navigation/lazy_page";

export const RecentConstitutionStatusPage = lazyPage(() =>
  import("./view/recent_constitution_status_page").then((m) => m.RecentConstitutionStatusPage),
);
export const HomeSafetyReportPage = lazyPage(() =>
  import("./view/home_safety_report_page").then((m) => m.HomeSafetyReportPage),
);
