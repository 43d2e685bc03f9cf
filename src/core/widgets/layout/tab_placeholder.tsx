import { AppPageHeader } from "@/core/widgets/headers/app_page_header";
import styles from "./tab_placeholder.module.css";

/** A tab page whose feature has not arrived yet: its name and nothing else. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <main className={styles.page}>
      <AppPageHeader title={title} subtitle="" actions={[]} />
    </main>
  );
}
