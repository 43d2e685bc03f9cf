import { AppPageHeader, type AppPageHeaderAction } from "@/core/widgets/headers/app_page_header";
import styles from "./tab_placeholder.module.css";

/** A tab page whose feature has not arrived yet: its name (and any header actions) and nothing else. */
export function TabPlaceholder({
  title,
  actions = [],
}: {
  title: string;
  actions?: readonly AppPageHeaderAction[];
}) {
  return (
    <main className={styles.page}>
      <AppPageHeader title={title} subtitle="" actions={actions} />
    </main>
  );
}
