import { Bell } from "lucide-react";
import { AppPageHeaderAction } from "@/core/widgets/headers/app_page_header";
import { TabPlaceholder } from "@/core/widgets/layout/tab_placeholder";
import { MessageCenterPage } from "@/features/message_center/pages";
import { messageUnreadShownProvider } from "@/features/message_center/providers";
import { pageRoute, useNavigator } from "@/toolkit/navigator";
import { useWatch } from "@/toolkit/providers";

/** The "首页" tab: for now its title and the bell of the message centre. */
export function HomePage() {
  const navigator = useNavigator();
  const unread = useWatch(messageUnreadShownProvider);
  const openMessages = () =>
    void navigator.push(pageRoute(() => <MessageCenterPage />, { name: "MessageCenterPage" }));
  return (
    <TabPlaceholder title="首页" actions={[new AppPageHeaderAction(Bell, "消息", openMessages, unread)]} />
  );
}
