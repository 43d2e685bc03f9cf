// Where each entry of the "我的" tab leads. This table is the one place a destination is wired:
// a destination without a page (null) shows its label followed by "功能开发中" and opens nothing.
import type { ReactNode } from "react";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { AiDetectionHistoryReportPage, AiDetectionHistoryReportTab } from "@/features/ai_detection/pages";
import { FamilyHealthPage } from "@/features/family_health/pages";
import { MessageCenterPage } from "@/features/message_center/pages";
import { OrderPage } from "@/features/orders/pages";
import { PartnerCenterPage } from "@/features/partner/pages";
import { MembershipCenterPage, PointsCenterPage, WalletPage } from "@/features/profile_assets/pages";
import { AccountSecurityPage, CustomerServicePage, SettingsPage } from "@/features/settings/pages";
import { type Navigator, pageRoute } from "@/toolkit/navigator";
import { ProfileDestination, profileDestinationLabel } from "../model/profile_models";

interface DestinationPage {
  /** The route's name. */
  name: string;
  build: () => ReactNode;
}

const destinationPages: Readonly<Record<ProfileDestination, DestinationPage | null>> = {
  [ProfileDestination.account]: { name: "AccountSecurityPage", build: () => <AccountSecurityPage /> },
  [ProfileDestination.membership]: { name: "MembershipCenterPage", build: () => <MembershipCenterPage /> },
  [ProfileDestination.partnerCenter]: { name: "PartnerCenterPage", build: () => <PartnerCenterPage /> },
  [ProfileDestination.wallet]: { name: "WalletPage", build: () => <WalletPage /> },
  [ProfileDestination.points]: { name: "PointsCenterPage", build: () => <PointsCenterPage /> },
  [ProfileDestination.detect]: {
    name: "AiDetectionHistoryReportPage",
    build: () => <AiDetectionHistoryReportPage initialTab={AiDetectionHistoryReportTab.aiDetection} />,
  },
  [ProfileDestination.order]: { name: "OrderPage", build: () => <OrderPage /> },
  [ProfileDestination.familyHealth]: { name: "FamilyHealthPage", build: () => <FamilyHealthPage /> },
  [ProfileDestination.cart]: null,
  [ProfileDestination.messages]: { name: "MessageCenterPage", build: () => <MessageCenterPage /> },
  [ProfileDestination.service]: { name: "CustomerServicePage", build: () => <CustomerServicePage /> },
  [ProfileDestination.settings]: { name: "SettingsPage", build: () => <SettingsPage /> },
};

/** Pushes the destination's page (its result is not used), or shows that it is not there yet. */
export function openProfileDestination(navigator: Navigator, destination: ProfileDestination): void {
  const page = destinationPages[destination];
  if (page === null) {
    void AppSnackBar.show(`${profileDestinationLabel(destination)}功能开发中`, AppSnackBarType.warning);
    return;
  }
  void navigator.push(pageRoute(page.build, { name: page.name }));
}
