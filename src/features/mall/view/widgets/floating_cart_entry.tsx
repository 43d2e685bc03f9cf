import { ChevronLeft, ShoppingCart } from "lucide-react";
import type { ReactNode } from "react";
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
    <_EntryButton className={styles.reveal} label="展开购物车入口" shown={shown} onTap={onTap}>
      <ChevronLeft size={16} strokeWidth={2.4} aria-hidden="true" />
    </_EntryButton>
  );
}

function _GoCartButton({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  return (
    <_EntryButton className={styles.goCart} label="去购物车" shown={shown} onTap={onTap}>
      <ShoppingCart size={20} strokeWidth={2} aria-hidden="true" />
    </_EntryButton>
  );
}

/** One of the two faces; the other one is faded out and out of reach. */
function _EntryButton({
  className,
  label,
  shown,
  onTap,
  children,
}: {
  className: string;
  label: string;
  shown: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${className} ${shown ? styles.shown : ""}`}
      aria-label={label}
      inert={!shown || undefined}
      aria-hidden={!shown || undefined}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
