import { ChevronLeft, ShoppingCart } from "lucide-react";
import styles from "./floating_cart_entry.module.css";

/**
 * The cart entry at the right edge once the tab has scrolled: a narrow handle that expands into a
 * round cart button. Hidden, it is transparent, shifted aside and takes no touches.
 */
export function FloatingCartEntry({
  visible,
  expanded,
  onReveal,
  onOpenCart,
}: {
  visible: boolean;
  expanded: boolean;
  onReveal: () => void;
  onOpenCart: () => void;
}) {
  const cls = [styles.entry, visible ? styles.visible : ""].join(" ");
  return (
    <div className={cls} inert={!visible || undefined} aria-hidden={!visible || undefined}>
      <_CartRevealTab shown={!expanded} onTap={onReveal} />
      <_GoCartButton shown={expanded} onTap={onOpenCart} />
    </div>
  );
}

function _CartRevealTab({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.reveal} ${shown ? styles.shown : ""}`}
      aria-label="展开购物车入口"
      inert={!shown || undefined}
      aria-hidden={!shown || undefined}
      onClick={onTap}
    >
      <ChevronLeft size={16} strokeWidth={2.4} aria-hidden="true" />
    </button>
  );
}

function _GoCartButton({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.goCart} ${shown ? styles.shown : ""}`}
      aria-label="去购物车"
      inert={!shown || undefined}
      aria-hidden={!shown || undefined}
      onClick={onTap}
    >
      <ShoppingCart size={20} strokeWidth={2} aria-hidden="true" />
    </button>
  );
}
