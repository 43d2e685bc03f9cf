/*
 * Turns the target carried by a push into a route the navigator can push. The `page` string
 * selects the component and also becomes the route's name, while the ids a page needs come from
 * the same target object. Each page is built inside a closure handed to `pageRoute`, so this
 * function itself renders nothing.
 */
import {
  AiDetectionHistoryReportPage,
  AiDetectionHistoryReportTab,
  AiDetectionReportDetailPage,
} from "@/features/ai_detection/pages";
import { CheckinPage } from "@/features/checkin/pages";
import { FamilyInviteGatePage } from "@/features/family_health/pages";
import { MessageCenterPage } from "@/features/message_center/pages";
import { OrderDetailPage, OrderPage } from "@/features/orders/pages";
import { type AppRoute, pageRoute } from "@/toolkit/navigator";
import type { PushRoute } from "../model/push_message";

/** The plain page route of a push's target. */
export function pageRouteOf(route: PushRoute): AppRoute {
  const settings = { name: route.page };
  // Switching on `page` narrows the union, which is what makes `reportId`, `orderId` and
  // `inviteId` readable in their cases. There is no default branch: under strict null checks, a
  // new page in `PushRoute` without a case here fails to compile.
  switch (route.page) {
    case "AiDetectionReportDetailPage":
      return pageRoute(() => <AiDetectionReportDetailPage id={route.reportId} />, settings);
    case "AiDetectionHistoryReportPage":
      return pageRoute(
        () => <AiDetectionHistoryReportPage initialTab={AiDetectionHistoryReportTab.aiDetection} />,
        settings,
      );
    case "OrderDetailPage":
      return pageRoute(() => <OrderDetailPage orderId={route.orderId} />, settings);
    case "OrderPage":
      return pageRoute(() => <OrderPage />, settings);
    case "FamilyInviteGatePage":
      return pageRoute(() => <FamilyInviteGatePage inviteId={route.inviteId} />, settings);
    case "CheckinPage":
      return pageRoute(() => <CheckinPage />, settings);
    case "MessageCenterPage":
      return pageRoute(() => <MessageCenterPage />, settings);
  }
}
