import { TabPlaceholder } from "@/core/widgets/layout/tab_placeholder";

/** The "我的" tab. */
export function ProfilePage() {
  return <TabPlaceholder title="我的" />;
}
