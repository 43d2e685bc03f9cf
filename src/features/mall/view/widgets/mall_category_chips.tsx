import type { MallCategory } from "../../model/mall_models";
import styles from "./mall_category_chips.module.css";

/** The row of category chips; the chosen one is filled green. A tap selects, also the chosen chip. */
export function MallCategoryChips({
  categories,
  selectedIndex,
  onSelected,
}: {
  categories: readonly MallCategory[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}) {
  return (
    <fieldset className={styles.row} aria-label="商品分类">
      {categories.map((category, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be empty; a chip is its place
          key={index}
          type="button"
          className={index === selectedIndex ? `${styles.chip} ${styles.selected}` : styles.chip}
          aria-pressed={index === selectedIndex}
          onClick={() => onSelected(index)}
        >
          {category.name}
        </button>
      ))}
    </fieldset>
  );
}
