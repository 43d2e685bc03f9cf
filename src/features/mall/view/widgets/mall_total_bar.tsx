import type { ReactNode } from "react";
import { CapsuleNavigator } from "@/core/widgets/layout/capsule_navigator";
import styles from "./mall_total_bar.module.css";

/** The capsule bar of the cart and checkout: "合计 " and the amount, then the page's button. */
export function MallTotalBar({ amount, children }: { amount: string; children: ReactNode }) {
  return (
    <CapsuleNavigator>
      <div className={styles.bar}>
        <p className={styles.total}>
          <span className={styles.totalLabel}>合计 </span>
          <span className={styles.totalAmount}>{amount}</span>
        </p>
        {children}
      </div>
    </CapsuleNavigator>
  );
}
