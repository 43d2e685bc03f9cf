/*
 * Draws one product for the grid and reports only the cart tap; opening the product is left to
 * whatever surrounds the card. It keeps no state, so product and callback decide everything shown
 * and done.
 */
import { ShoppingCart } from "lucide-react";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import type { MallProduct } from "../../model/mall_models";
import { MallProductGlyph } from "./mall_product_glyph";
import styles from "./shop_product_card.module.css";

/** One grid card: picture, name, subtitle, price and the round cart button (the card's one tap target). */
export function ShopProductCard({ product, onAddToCart }: { product: MallProduct; onAddToCart: () => void }) {
  // One element serves as both placeholder and error view, so a picture that fails leaves the same
  // look as one still loading.
  const glyph = <MallProductGlyph icon={product.icon} size={36} />;
  return (
    <article className={styles.card}>
      <AppCachedImage
        source={product.imageUrl}
        className={styles.image}
        width="100%"
        fit="cover"
        fadeInDuration={180}
        fadeOutDuration={120}
        placeholder={glyph}
        errorView={glyph}
      />
      <div className={styles.body}>
        <h3 className={styles.name}>{product.name}</h3>
        <p className={styles.subtitle}>{product.subtitle}</p>
        <div className={styles.bottom}>
          <span className={styles.price}>{product.priceText}</span>
          <button
            type="button"
            className={styles.cart}
            aria-label={`加入购物车：${product.name}`}
            onClick={(e) => {
              // Without this an ancestor that opens the product on a click would do so on every
              // add as well.
              e.stopPropagation();
              onAddToCart();
            }}
          >
            <ShoppingCart size={16} strokeWidth={2} aria-hidden="true" />
            <span className={styles.plus} aria-hidden="true">
              +
            </span>
          </button>
        </div>
      </div>
    </article>
  );
}
