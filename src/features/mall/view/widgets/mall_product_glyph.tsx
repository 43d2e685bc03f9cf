import { Package, Sparkles } from "lucide-react";
import { MallProductIcon } from "../../model/mall_models";
import styles from "./mall_product_glyph.module.css";

/** The product's placeholder glyph, green on a pale-green field; the look of a missing picture. */
export function MallProductGlyph({ icon, size = 32 }: { icon: MallProductIcon; size?: number }) {
  const Icon = icon === MallProductIcon.sparkles ? Sparkles : Package;
  return (
    <span className={styles.field}>
      <Icon size={size} strokeWidth={1.6} aria-hidden="true" />
    </span>
  );
}
