// The shipment of one order: the courier's status, company and tracking number, and the trace as a
// timeline, newest first as the server lists it, the latest entry marked. The page only reads.
import { Package } from "lucide-react";
import { AppCard } from "@/core/widgets/cards/app_card";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { LogisticsDetail, LogisticsTrace } from "../model/order_models";
import { logisticsViewModelProvider } from "../viewmodel/order_viewmodel";
import { OrderRecordFrame } from "./widgets/order_detail_widgets";
import styles from "./widgets/order_detail_widgets.module.css";
import { formatOrderDate } from "./widgets/order_formatters";

/**
 * Loads and draws by `orderId` alone, so it needs nothing from the detail page that opens it. The
 * frame gets the watched value with its texts, and the render function turns the loaded detail
 * into content.
 */
export function OrderLogisticsPage({ orderId }: { orderId: string }) {
  // Watching, retrying and refreshing must all go to this same member, the one for this id. Retry
  // invalidates it, while a pull calls `refresh` on its notifier.
  const member = logisticsViewModelProvider(orderId);
  const value = useWatch(member);
  const ref = useProviderRef();
  return (
    <OrderRecordFrame
      title="物流详情"
      value={value}
      loadingText="物流信息加载中..."
      errorText="物流信息加载失败"
      onRetry={() => ref.invalidate(member)}
      onRefresh={() => ref.read(member.notifier).refresh()}
    >
      {(detail) => <_LogisticsContent detail={detail} />}
    </OrderRecordFrame>
  );
}

/**
 * The status text is drawn as it comes, with no fallback here. Without traces the second card
 * still appears, holding an empty list.
 */
function _LogisticsContent({ detail }: { detail: LogisticsDetail }) {
  return (
    <>
      <AppCard className={styles.summary}>
        <span className={styles.summaryIcon}>
          <Package size={24} strokeWidth={1.9} aria-hidden="true" />
        </span>
        <div className={styles.summaryText}>
          <p className={styles.summaryStatus}>{detail.statusText}</p>
          <p className={styles.summaryCourier}>
            {detail.expressCompany} {detail.expressNo}
          </p>
        </div>
      </AppCard>
      <AppCard>
        <ol className={styles.timeline} aria-label="物流轨迹">
          {detail.traces.map((trace, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the timeline's order
            <_TraceTile key={i} trace={trace} isLast={i === detail.traces.length - 1} />
          ))}
        </ol>
      </AppCard>
    </>
  );
}

/**
 * The two flags are independent. `isLatest` comes from the data and sets the green dot, the bold
 * text and `aria-current`; `isLast` comes from the position and drops the line below. Of three
 * entries, indexes 0 and 1 get a line and index 2 none; a single latest entry is green without a
 * line.
 */
function _TraceTile({ trace, isLast }: { trace: LogisticsTrace; isLast: boolean }) {
  return (
    <li className={styles.trace} aria-current={trace.isLatest ? "step" : undefined}>
      <span className={styles.traceRail} aria-hidden="true">
        <span className={styles.traceDot} style={{ background: trace.isLatest ? "#477a62" : "#99958c" }} />
        {isLast ? null : <span className={styles.traceLine} />}
      </span>
      <div className={styles.traceBody}>
        <p className={trace.isLatest ? `${styles.traceContent} ${styles.traceLatest}` : styles.traceContent}>
          {trace.content}
        </p>
        <span className={styles.traceTime}>{formatOrderDate(trace.time)}</span>
      </div>
    </li>
  );
}
