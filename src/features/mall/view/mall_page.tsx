import { TabPlaceholder } from "@/core/widgets/layout/tab_placeholder";

/** The "商城" tab. */
export function MallPage() {
  return <TabPlaceholder title="商城" />;
}
