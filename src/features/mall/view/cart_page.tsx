import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import styles from "./mall_stub_pages.module.css";

/** The cart; it takes no arguments and for now shows its title alone. */
export function CartPage() {
  return <AppScaffold header={<PinnedPageHeader title="购物车" />} body={<div className={styles.body} />} />;
}
