import type { OrderFilter } from "../../model/order_models";
import styles from "./order_list.module.css";

/** The tabs of the order list; a tap hands over the tapped tab, the selected one included. */
export function OrderFilterBar({
  filters,
  selected,
  onSelect,
}: {
  filters: readonly OrderFilter[];
  selected: OrderFilter;
  onSelect: (filter: OrderFilter) => void;
}) {
  return (
    <div className={styles.filterBar} role="tablist" aria-label="订单分类">
      {filters.map((filter) => (
        <button
          key={filter.type}
          type="button"
          role="tab"
          aria-selected={filter === selected}
          className={filter === selected ? `${styles.filter} ${styles.filterSelected}` : styles.filter}
          onClick={() => onSelect(filter)}
        >
          {filter.label}
        </button>
      ))}
    </div>
  );
}
