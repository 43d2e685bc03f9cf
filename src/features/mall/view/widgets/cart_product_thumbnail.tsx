import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import type { MallProduct } from "../../model/mall_models";
import styles from "./cart_product_thumbnail.module.css";
import { MallProductGlyph } from "./mall_product_glyph";

/** A cart line's picture: square, rounded, on pale green; the product's glyph while it loads or fails. */
export function CartProductThumbnail({ product }: { product: MallProduct }) {
  const placeholder = <_CartProductPlaceholder product={product} />;
  return (
    <span className={styles.thumbnail}>
      <AppCachedImage
        source={product.imageUrl}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={placeholder}
        errorView={placeholder}
      />
    </span>
  );
}

function _CartProductPlaceholder({ product }: { product: MallProduct }) {
  return <MallProductGlyph icon={product.icon} size={28} />;
}
