import { TabPlaceholder } from "@/core/widgets/layout/tab_placeholder";

/** The "状态" tab. */
export function AiDetectionPage() {
  return <TabPlaceholder title="状态" />;
}
