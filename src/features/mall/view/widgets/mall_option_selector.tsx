// The option chips (规格) of one product over a selection, as the goods page and the option sheet both show
// them; which chips are chosen and which can be chosen come from the shared SKU rules, so the two
// always agree.
import type { MallProduct } from "../../model/mall_models";
import { type MallSkuSelection, specValueChipState } from "../../model/mall_sku_rules";
import styles from "./mall_option_selector.module.css";

export interface MallOptionSelectorProps {
  product: MallProduct;
  selection: MallSkuSelection;
  onSelect: (specId: string, valueId: string) => void;
  /** The page's look (grey text, a slow fill) or the sheet's (dark text, an outlined choice). */
  look: "page" | "sheet";
  /** The section title's element and class: each surface has its own heading level and font. */
  title: { as: "h2" | "h3"; className: string };
}

export function MallOptionSelector({ product, selection, onSelect, look, title }: MallOptionSelectorProps) {
  const hasSpecs = product.specs.length > 0;
  const Title = title.as;
  return (
    <section className={`${styles.section} ${look === "page" ? styles.page : styles.sheet}`}>
      <Title className={title.className}>{hasSpecs ? "选择规格" : "商品信息"}</Title>
      {hasSpecs ? null : <p className={styles.noSpecs}>暂无可选规格</p>}
      {product.specs.map((spec) => (
        <fieldset key={spec.id} className={styles.spec}>
          <legend className={styles.specName}>{spec.specName}</legend>
          <div className={styles.chips}>
            {spec.values.map((value) => {
              const state = specValueChipState(product, selection, spec.id, value.id);
              return (
                <button
                  key={value.id}
                  type="button"
                  className={state.selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
                  aria-pressed={state.selected}
                  disabled={!state.enabled}
                  onClick={() => {
                    // The chosen chip again changes nothing.
                    if (!state.selected) onSelect(spec.id, value.id);
                  }}
                >
                  {value.valueName}
                </button>
              );
            })}
          </div>
        </fieldset>
      ))}
    </section>
  );
}
