/*
 * Runs the SKU rules over a table of small products. Each case derives a starting selection,
 * resolves a SKU from that selection and a quantity limit from that SKU, then asks for the state
 * of every chip. Because each result feeds the next, a wrong start usually fails the later checks
 * too. A second test looks at single chips, including one under a half-made selection.
 */
import { describe, expect, it } from "vitest";
import { makeProduct } from "@/test/mall_fixtures";
import type { MallProduct } from "./mall_models";
import { initialSelection, maxQuantity, selectedSku, specValueChipState } from "./mall_sku_rules";

const sel = (o: Record<string, string>) => new Map(Object.entries(o));

/**
 * One row of the table: a product, an optional selection to start from, and what the rules must
 * answer for it.
 */
type Case = {
  name: string;
  product: MallProduct;
  given?: Record<string, string>;
  start: Record<string, string>;
  /**
   * Null when no SKU matches the start in every spec.
   */
  sku: string | null;
  /**
   * Never below 1, even with no SKU or no stock.
   */
  max: number;
  /** Chips expected disabled, as "group:value"; every other chip is enabled. */
  disabled?: string[];
};

/**
 * Each SKU tuple gives the id, its value per spec, the stock and whether it can be bought. The
 * order of the rows matters, since the chip test below picks its product by index.
 */
const cases: Case[] = [
  {
    name: "a buyable SKU without values listed first is passed over",
    product: makeProduct({ color: ["red"] }, [
      ["A", {}, 5, true],
      ["B", { color: "red" }, 3, true],
    ]),
    start: { color: "red" },
    sku: "B",
    max: 3,
  },
  {
    name: "no buyable SKU: the first SKU's values, selected though not buyable",
    product: makeProduct({ size: ["L", "XL"] }, [
      ["A", { size: "L" }, 5, false],
      ["B", { size: "XL" }, 0, true],
    ]),
    start: { size: "L" },
    sku: "A",
    max: 5,
    disabled: ["size:XL"],
  },
  {
    name: "no SKUs: each spec's first value and nothing selected",
    product: makeProduct({ color: ["red", "blue"], size: ["S"] }, []),
    start: { color: "red", size: "S" },
    sku: null,
    max: 1,
    disabled: ["color:blue"],
  },
  {
    name: "two specs whose second combination cannot be reached from the first",
    product: makeProduct({ A: ["a1", "a2"], B: ["b1", "b2"] }, [
      ["X", { A: "a1", B: "b1" }, 4, true],
      ["Y", { A: "a2", B: "b2" }, 4, true],
    ]),
    start: { A: "a1", B: "b1" },
    sku: "X",
    max: 4,
    disabled: ["A:a2", "B:b2"],
  },
  {
    name: "canBuy with stock 0 is selected but gives no room above 1",
    product: makeProduct({ size: ["M"] }, [["A", { size: "M" }, 0, true]]),
    start: { size: "M" },
    sku: "A",
    max: 1,
  },
  {
    name: "a given selection is kept as it is, even when no buyable SKU matches it",
    product: makeProduct({ color: ["red", "blue"] }, [
      ["A", { color: "red" }, 2, true],
      ["B", { color: "blue" }, 2, false],
    ]),
    given: { color: "blue" },
    start: { color: "blue" },
    sku: "B",
    max: 2,
  },
  {
    name: "no specs: the first SKU, whatever its map",
    product: makeProduct({}, [
      ["A", {}, 7, true],
      ["B", {}, 1, true],
    ]),
    start: {},
    sku: "A",
    max: 7,
  },
  {
    name: "a SKU that misses a spec never matches on it",
    product: makeProduct({ A: ["a1"], B: ["b1"] }, [
      ["X", { A: "a1" }, 4, true],
      ["Y", { A: "a1", B: "b1" }, 2, true],
    ]),
    start: { A: "a1" },
    sku: null,
    max: 1,
  },
];

describe("SKU rules", () => {
  it.each(cases)("$name", ({ product, given, start, sku, max, disabled = [] }) => {
    const selection = initialSelection(product, given ? sel(given) : undefined);
    expect(Object.fromEntries(selection)).toEqual(start);
    const chosen = selectedSku(product, selection);
    expect(chosen?.skuId ?? null).toBe(sku);
    expect(maxQuantity(chosen)).toBe(max);
    // Collects the disabled chips in spec order, then value order, and `disabled` must list them
    // the same way because array equality is ordered. In the two-spec case, trying a2 gives a2
    // with b1: X fails on A and Y fails on B, so "A:a2" is listed.
    const off = product.specs.flatMap((spec) =>
      spec.values
        .filter((v) => !specValueChipState(product, selection, spec.id, v.id).enabled)
        .map((v) => `${spec.id}:${v.id}`),
    );
    expect(off).toEqual(disabled);
  });

  it("keeps the chosen chip enabled while another of its spec is not, and lights only chosen ones", () => {
    // The case with only a1/b1 and a2/b2. Inserting a row before it would change the product
    // tested here.
    const product = cases[3]!.product;
    const selection = sel({ A: "a1", B: "b1" });
    expect(specValueChipState(product, selection, "A", "a1")).toEqual({ selected: true, enabled: true });
    expect(specValueChipState(product, selection, "A", "a2")).toEqual({ selected: false, enabled: false });
    // From a half-made choice the other combination opens up.
    expect(specValueChipState(product, sel({ A: "a2" }), "B", "b2").enabled).toBe(true);
  });
});
