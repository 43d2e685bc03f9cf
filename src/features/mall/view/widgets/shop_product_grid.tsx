import type { MallProduct } from "../../model/mall_models";
import { ShopProductCard } from "./shop_product_card";
import styles from "./shop_product_grid.module.css";

/** Two columns of product cards in list order; a tap on a card opens it, its cart button quick-adds. */
export function ShopProductGrid({
  products,
  onOpen,
  onQuickAdd,
}: {
  products: readonly MallProduct[];
  onOpen: (product: MallProduct) => void;
  onQuickAdd: (product: MallProduct) => void;
}) {
  return (
    <ul className={styles.grid}>
      {products.map((product) => (
        <li key={product.spuId} className={styles.cell}>
          <ShopProductCard product={product} onAddToCart={() => onQuickAdd(product)} />
          <button
            type="button"
            className={styles.open}
            aria-label={`查看商品：${product.name}`}
            onClick={() => onOpen(product)}
          />
        </li>
      ))}
    </ul>
  );
}
