// How a choice of option values (规格) picks a SKU, which values can still be chosen, and the quantity bounds.
// Pure functions over a product, shared by the option sheet and the goods detail page so both give
// the same answers. A selection maps option group id → value id, in the order the values were chosen.
import type { MallProduct, MallProductOptionSku } from "./mall_models";

export type MallSkuSelection = ReadonlyMap<string, string>;

/** Can be bought now: offered and in stock. */
export function isSkuBuyable(sku: MallProductOptionSku): boolean {
  return sku.canBuy && sku.availableStock > 0;
}

/**
 * Where a choice starts: a given non-empty selection as it is; else the first buyable SKU that names
 * its values; else the first SKU's values, buyable or not; else each option group's first value.
 */
export function initialSelection(product: MallProduct, given?: MallSkuSelection): Map<string, string> {
  if (given && given.size > 0) return new Map(given);
  // A buyable SKU that names no values says nothing about which chips to light up.
  const firstBuyable = product.skus.find((sku) => isSkuBuyable(sku) && sku.specValueIdMap.size > 0);
  if (firstBuyable) return new Map(firstBuyable.specValueIdMap);
  const first = product.skus[0];
  if (first && first.specValueIdMap.size > 0) return new Map(first.specValueIdMap);
  const selection = new Map<string, string>();
  for (const spec of product.specs) {
    const value = spec.values[0];
    if (value) selection.set(spec.id, value.id);
  }
  return selection;
}

/** The first SKU whose values match the selection in every option group; with no groups, the first SKU. */
export function selectedSku(product: MallProduct, selection: MallSkuSelection): MallProductOptionSku | null {
  if (product.specs.length === 0) return product.skus[0] ?? null;
  return (
    product.skus.find((sku) =>
      product.specs.every((spec) => {
        const chosen = selection.get(spec.id);
        return chosen !== undefined && sku.specValueIdMap.get(spec.id) === chosen;
      }),
    ) ?? null
  );
}

/** Whether choosing `valueId` for the option group `specId`, with the other choices kept, still leads to a buyable SKU. */
export function isSpecValueEnabled(
  product: MallProduct,
  selection: MallSkuSelection,
  specId: string,
  valueId: string,
): boolean {
  const next = withSpecValue(selection, specId, valueId);
  return product.skus.some(
    (sku) => isSkuBuyable(sku) && [...next].every(([s, v]) => sku.specValueIdMap.get(s) === v),
  );
}

/** A chip's look: chosen, and whether a tap may choose it (a chosen value always may). */
export function specValueChipState(
  product: MallProduct,
  selection: MallSkuSelection,
  specId: string,
  valueId: string,
): { selected: boolean; enabled: boolean } {
  const selected = selection.get(specId) === valueId;
  return { selected, enabled: selected || isSpecValueEnabled(product, selection, specId, valueId) };
}

/** A copy of the selection with one option group set; an existing group keeps its place in the order. */
export function withSpecValue(
  selection: MallSkuSelection,
  specId: string,
  valueId: string,
): Map<string, string> {
  const next = new Map(selection);
  next.set(specId, valueId);
  return next;
}

/** The most pieces one may choose: the SKU's stock when it has some, else 1. */
export function maxQuantity(sku: MallProductOptionSku | null): number {
  return sku !== null && sku.availableStock >= 1 ? sku.availableStock : 1;
}
