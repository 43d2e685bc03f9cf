// The goods detail's frame over its scroll view: the top bar that fades in once the pictures have
// scrolled away, the round back button, and the floating bar with customer service and the two
// purchase actions.
import { ChevronLeft, Phone } from "lucide-react";
import { CapsuleNavigator } from "@/core/widgets/layout/capsule_navigator";
import styles from "./goods_detail_chrome.module.css";

/** The frosted strip with the product name; out of sight and out of reach until scrolled. */
export function GoodsTopBar({ scrolled, title }: { scrolled: boolean; title: string }) {
  return (
    <div
      className={scrolled ? `${styles.topBar} ${styles.topBarShown}` : styles.topBar}
      aria-hidden={!scrolled}
    >
      <p className={styles.topTitle}>{title}</p>
    </div>
  );
}

/** A dark disc over the pictures; just the chevron once the top bar shows. */
export function GoodsBackButton({ scrolled, onBack }: { scrolled: boolean; onBack: () => void }) {
  return (
    <button
      type="button"
      className={scrolled ? `${styles.back} ${styles.backScrolled}` : styles.back}
      aria-label="返回"
      onClick={onBack}
    >
      <ChevronLeft size={24} strokeWidth={2} aria-hidden="true" />
    </button>
  );
}

export interface GoodsBottomActionBarProps {
  onService: () => void;
  onAddToCart: () => void;
  onBuyNow: () => void;
}

/** Customer service on the left, then one capsule of "加入购物车" and "立即购买"; always enabled. */
export function GoodsBottomActionBar({ onService, onAddToCart, onBuyNow }: GoodsBottomActionBarProps) {
  return (
    <CapsuleNavigator>
      <div className={styles.bar}>
        <_ActionIcon label="客服" onTap={onService} />
        <_PurchaseCapsuleGroup>
          <_PurchaseCapsuleSegment label="加入购物车" primary={false} onTap={onAddToCart} />
          <_PurchaseCapsuleSegment label="立即购买" primary onTap={onBuyNow} />
        </_PurchaseCapsuleGroup>
      </div>
    </CapsuleNavigator>
  );
}

function _ActionIcon({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      <Phone size={20} strokeWidth={1.8} aria-hidden="true" />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

function _PurchaseCapsuleGroup({ children }: { children: React.ReactNode }) {
  return <div className={styles.capsule}>{children}</div>;
}

function _PurchaseCapsuleSegment({
  label,
  primary,
  onTap,
}: {
  label: string;
  primary: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={primary ? `${styles.segment} ${styles.segmentPrimary}` : styles.segment}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
