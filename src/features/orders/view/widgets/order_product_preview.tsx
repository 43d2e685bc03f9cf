// The products of an order as its card shows them: one product as a row with its name, specification
// and quantity, several as a strip of thumbnails, none as one fallback thumbnail.
import { Package } from "lucide-react";
import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import type { OrderProduct } from "../../model/order_models";
import styles from "./order_list.module.css";

export function OrderProductsPreview({ products }: { products: readonly OrderProduct[] }) {
  const [first] = products;
  if (first === undefined) return <OrderProductImage source="" />;
  if (products.length === 1) return <OrderSingleProduct product={first} />;
  return (
    <ul className={styles.strip} aria-label="商品">
      {products.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines keep their order and may repeat
        <li key={i}>
          <OrderProductImage source={p.imageUrl} alt={p.name} />
        </li>
      ))}
    </ul>
  );
}

export function OrderSingleProduct({ product }: { product: OrderProduct }) {
  return (
    <span className={styles.single}>
      <OrderProductImage source={product.imageUrl} />
      <span className={styles.singleText}>
        <span className={styles.productName} {...skeletonBone.text}>
          {product.name}
        </span>
        <span className={styles.productSpec} {...skeletonBone.text}>
          {product.spec}
        </span>
        <span className={styles.quantity} {...skeletonBone.text}>
          x{product.quantity}
        </span>
      </span>
    </span>
  );
}

export function OrderProductImage({ source, alt = "" }: { source: string; alt?: string }) {
  return (
    <span className={styles.thumb} {...skeletonBone.shape}>
      <AppCachedImage
        source={source}
        width={72}
        height={72}
        borderRadius={10}
        alt={alt}
        placeholder={<_OrderImageFallback />}
        errorView={<_OrderImageFallback />}
      />
    </span>
  );
}

function _OrderImageFallback() {
  return (
    <span className={styles.fallback}>
      <Package size={26} strokeWidth={1.8} aria-hidden="true" />
    </span>
  );
}
