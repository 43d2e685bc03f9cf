import styles from "./order_list.module.css";

/** The end of a list: nothing while more pages exist, else the no-more text. */
export function OrderListFooter({ hasMore, noMoreText }: { hasMore: boolean; noMoreText: string }) {
  if (hasMore) return null;
  return <p className={styles.footer}>{noMoreText}</p>;
}
