import { TabPlaceholder } from "@/core/widgets/layout/tab_placeholder";

/** The "课堂" tab. */
export function ClassroomPage() {
  return <TabPlaceholder title="课堂" />;
}
