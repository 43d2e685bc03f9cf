import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import styles from "./mall_stub_pages.module.css";

/** The product search; it takes no arguments and for now shows its title alone. */
export function SearchPage() {
  return (
    <AppScaffold header={<PinnedPageHeader title="搜索商品" />} body={<div className={styles.body} />} />
  );
}
