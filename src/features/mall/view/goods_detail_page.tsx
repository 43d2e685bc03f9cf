import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import type { MallProduct } from "../model/mall_models";
import styles from "./mall_stub_pages.module.css";

export interface GoodsDetailPageProps {
  product: MallProduct;
  /** Set when the page was opened for a product of a live class. */
  liveSessionId?: string;
}

/** The goods detail; for now it shows the product it was given. */
export function GoodsDetailPage({ product, liveSessionId }: GoodsDetailPageProps) {
  return (
    <AppScaffold
      header={<PinnedPageHeader title="商品详情" />}
      body={
        <div className={styles.body}>
          <h2 className={styles.title}>{product.name}</h2>
          <p className={styles.line}>{product.priceText}</p>
          {product.subtitle ? <p className={styles.line}>{product.subtitle}</p> : null}
          <p className={styles.meta}>{`商品编号 ${product.spuId} · ${product.skus.length} 个规格`}</p>
          {liveSessionId ? <p className={styles.meta}>{`直播场次 ${liveSessionId}`}</p> : null}
        </div>
      }
    />
  );
}
