/*
 * Draws one after-sale record as a card that is a single large button. The status codes become
 * words through the label tables, and the amount and time go through the shared formatters, so the
 * card holds no wording rules or state of its own. A tap calls `onTap` without the record; a
 * caller that needs to know which one must bind it itself.
 */
import { formatFen } from "@/core/utils/money";
import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import type { AfterSaleRecord } from "../../model/order_models";
import { afterSaleStatusLabels, formatOrderDate, refundStatusLabels } from "./order_formatters";
import styles from "./order_list.module.css";
import { OrderSingleProduct } from "./order_product_preview";

/** One after-sale: its number and status, the product, the refund state and amount, the apply time. */
export function AfterSaleCard({ record, onTap }: { record: AfterSaleRecord; onTap: () => void }) {
  // The parts inside are spans because a button may contain only phrasing content, which a new
  // part must respect too. The label on the article names the card by its number alone.
  return (
    <article className={styles.card} aria-label={`售后单 ${record.afterSaleNo}`}>
      <button type="button" className={styles.cardButton} onClick={onTap}>
        <span className={styles.cardHead}>
          <span className={styles.orderNo} {...skeletonBone.text}>
            售后单：{record.afterSaleNo}
          </span>
          <_StatusPill label={afterSaleStatusLabels[record.status]} />
        </span>
        <OrderSingleProduct product={record.product} />
        <span className={styles.refundRow}>
          <span>退款状态：{refundStatusLabels[record.refundStatus]}</span>
          <span>
            申请金额 <strong className={styles.amount}>{formatFen(record.applyAmount)}</strong>
          </span>
        </span>
        <span className={styles.applyTime}>申请时间 {formatOrderDate(record.applyTime)}</span>
      </button>
    </article>
  );
}

function _StatusPill({ label }: { label: string }) {
  return <span className={`${styles.pill} ${styles.afterSalePill}`}>{label}</span>;
}
