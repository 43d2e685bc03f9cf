import {
  MallProduct,
  MallProductOptionSku,
  MallProductOptionSpec,
  MallProductOptionSpecValue,
} from "@/features/mall/model/mall_models";

// Small shop fixtures: a product from a compact description of its specs and SKUs.

/** specs as { specId: [valueIds] }; SKUs as [skuId, { specId: valueId }, stock, canBuy]. */
export function makeProduct(
  specs: Record<string, string[]>,
  skus: [string, Record<string, string>, number, boolean][],
): MallProduct {
  return new MallProduct({
    spuId: "p1",
    name: "黄芪党参茶",
    subtitle: "",
    priceText: "¥49.90",
    imageUrl: "https://img.test/p1.svg",
    icon: "box",
    specs: Object.entries(specs).map(
      ([id, values]) =>
        new MallProductOptionSpec(
          id,
          id,
          values.map((v) => new MallProductOptionSpecValue(v, v)),
        ),
    ),
    skus: skus.map(
      ([skuId, map, stock, canBuy]) =>
        new MallProductOptionSku(skuId, "", new Map(Object.entries(map)), stock, canBuy, 19.9, null),
    ),
  });
}
