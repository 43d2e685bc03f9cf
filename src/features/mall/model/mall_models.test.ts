/*
 * Drives the shop's models from raw answers to displayed values and sent bodies. Raw values go
 * into fromJson, the records then go through their mappers, and the assertions look at the
 * resulting fields or at the JSON text of a request. A property test feeds arbitrary values to the
 * readers to show that they don't throw, while the tables pin single inputs to exact results. The
 * last block holds equals, hashCode and toJSON of an order input to one another, since the three
 * have to agree. Small builders make fresh objects for each case, so the tests can run in any
 * order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AddCartItemRequestDto,
  CartItemsVo,
  CartItemVo,
  MallCartItem,
  MallOrderConfirmItemVo,
  MallOrderConfirmResultVo,
  MallOrderCreateResultVo,
  MallOrderInput,
  MallPaymentMethodVo,
  MallProduct,
  MallProductDetailVo,
  MallProductIcon,
  MallProductListItemVo,
  MallProductPageVo,
  MallProductSkuVo,
  MallState,
  ShopCategoryVo,
  TodayRecommendationVo,
  UpdateCartItemRequestDto,
} from "./mall_models";

/**
 * The static methods are passed without their class, which works because each one names its class
 * instead of using this. A new record is covered by the property below only once its reader is
 * added here.
 */
const readers = [
  MallProductPageVo.fromJson,
  MallProductListItemVo.fromJson,
  MallProductDetailVo.fromJson,
  MallProductSkuVo.fromJson,
  TodayRecommendationVo.fromJson,
  ShopCategoryVo.fromJson,
  CartItemsVo.fromJson,
  CartItemVo.fromJson,
  MallPaymentMethodVo.fromJson,
  MallOrderConfirmResultVo.fromJson,
  MallOrderConfirmItemVo.fromJson,
  MallOrderCreateResultVo.fromJson,
];

// Readers must accept anything, because a wrong type is meant to become a default value and not an
// exception.
describe("answer readers", () => {
  it("never throw, whatever arrives, and their mappers never throw either", () => {
    // Purely random objects would hardly ever carry the field names the readers look up, so these
    // keys are drawn from the real ones. That gets random values into the nested lists, the flags
    // and the id text.
    const record = fc.dictionary(
      fc.constantFrom(
        "list",
        "items",
        "specs",
        "skus",
        "values",
        "quantity",
        "canBuy",
        "spuId",
        "specValueIds",
      ),
      fc.anything(),
    );
    fc.assert(
      fc.property(fc.oneof(fc.anything(), record), (value) => {
        // There is no expectation in here: an exception from any call is what fails the property,
        // and fast-check then shrinks the value that caused it.
        for (const read of readers) read(value);
        MallProductDetailVo.fromJson(value).toMallProduct();
        CartItemVo.fromJson(value).toMallCartItem();
        TodayRecommendationVo.fromJson(value).toMallRecommendation();
      }),
    );
  });

  // Numbers and texts differ on purpose: the number 3.9 is truncated to 3, while the text "3.9" is
  // not an integer text and falls back to 1. A missing canBuy gives true, but a null that was sent
  // gives false.
  it.each([
    // [raw line, quantity, canBuy, isSelected]
    [{}, 1, true, false],
    [{ canBuy: null }, 1, false, false],
    [{ canBuy: "TRUE ", isSelected: " True " }, 1, true, true],
    [{ isSelected: 2, quantity: 3.9 }, 3, true, true],
    [{ isSelected: "1", quantity: " 7 " }, 7, true, true],
    [{ isSelected: "yes", quantity: "3.9" }, 1, true, false],
    [{ isSelected: 0, quantity: "many" }, 1, true, false],
    [{ isSelected: null, quantity: null, canBuy: 0 }, 1, false, false],
  ])("a cart line %j reads quantity %i, canBuy %s, isSelected %s", (raw, quantity, canBuy, isSelected) => {
    const line = CartItemVo.fromJson(raw);
    expect([line.quantity, line.canBuy, line.isSelected]).toEqual([quantity, canBuy, isSelected]);
  });

  // The opposite default to a cart line: here a missing canBuy means false. The empty salePrice
  // must come out as null and not as 0, because "" is not an amount.
  it("reads a SKU without canBuy as not buyable, and text numbers as numbers", () => {
    const sku = MallProductSkuVo.fromJson({
      skuId: 12,
      availableStock: "5",
      memberPrice: " 19.9 ",
      salePrice: "",
    });
    expect([sku.skuId, sku.canBuy, sku.availableStock, sku.memberPrice, sku.salePrice]).toEqual([
      "12",
      false,
      5,
      19.9,
      null,
    ]);
  });

  // Truncation and fallback come before the clamp: 12.7 becomes 12 and is already in range,
  // undefined becomes the fallback 1, and 5000 is cut to 999.
  it.each([
    [0, 1],
    [5000, 999],
    [-3, 1],
    [12.7, 12],
    [undefined, 1],
  ])("clamps a confirm line's quantity %s to %i", (quantity, expected) => {
    expect(MallOrderConfirmItemVo.fromJson({ quantity }).quantity).toBe(expected);
  });

  // Only the list item can tell a missing price from a price of 0. The detail folds both into 0,
  // and its mapper takes that 0 as the sign to use the sale price.
  it("reads an absent member price as none in a list item and as 0 in a detail", () => {
    expect(MallProductListItemVo.fromJson({ minMemberPrice: "" }).minMemberPrice).toBeNull();
    expect(MallProductDetailVo.fromJson({}).minMemberPrice).toBe(0);
  });

  // Texts are trimmed before they are tested for emptiness, so an address of two spaces counts as
  // missing. The title ends up empty because neither recommendTitle nor productName was sent.
  it("takes a recommendation's picture from mainImageUrl when its own is blank", () => {
    const vo = TodayRecommendationVo.fromJson({ imageUrl: "  ", mainImageUrl: " https://img/a.svg " });
    expect(vo.imageUrl).toBe("https://img/a.svg");
    expect(vo.toMallRecommendation()).toMatchObject({ title: "", buttonText: "查看详情", icon: "sparkles" });
  });
});

describe("mappers", () => {
  // Goes through the reader and the mapper together, so a case can be written as the raw answer
  // with only the fields it cares about.
  const detail = (o: Record<string, unknown>) => MallProductDetailVo.fromJson(o).toMallProduct();

  // The third case guards the rounding: 1.005 is stored in binary slightly below its decimal
  // value, so a plain toFixed(2) would show 1.00.
  it.each([
    [{ minMemberPrice: 0, minSalePrice: 59.9 }, "¥59.90"],
    [{ minMemberPrice: 49.5, minSalePrice: 59.9 }, "¥49.50"],
    [{ minMemberPrice: 1.005 }, "¥1.01"],
    [{}, "¥0.00"],
  ])("a detail %j shows %s", (raw, price) => {
    expect(detail(raw).priceText).toBe(price);
  });

  // The list record has no field for the sale price, so the 39.9 is dropped while reading and
  // cannot stand in for the member price.
  it("shows ¥0.00 for a list item without member price, whatever its sale price", () => {
    expect(MallProductListItemVo.fromJson({ minSalePrice: 39.9 }).toMallProduct().priceText).toBe("¥0.00");
  });

  // Order matters here: "color" loses its only value and then goes as an empty group, "size" loses
  // the value without an id, and the group without an id goes too. The SKU ids are paired with
  // what remains, size and taste.
  it("drops unnamed values and empty specs, then pairs each SKU's value ids with the specs left", () => {
    const product = detail({
      specs: [
        { id: "color", specName: "颜色", values: [{ id: "c1", valueName: "" }] },
        {
          id: "size",
          specName: "尺码",
          values: [
            { id: "s1", valueName: "S" },
            { id: "", valueName: "M" },
          ],
        },
        { id: "", specName: "无名", values: [{ id: "x", valueName: "X" }] },
        { id: "taste", specName: "口味", values: [{ id: "t1", valueName: "原味" }] },
      ],
      skus: [
        { skuId: "k1", specValueIds: " s1 , ,t1,extra" },
        { skuId: "k2", specValueIds: "s1" },
        { skuId: "", specValueIds: "s1,t1" },
      ],
    });
    expect(product.specs.map((s) => [s.id, s.values.map((v) => v.id)])).toEqual([
      ["size", ["s1"]],
      ["taste", ["t1"]],
    ]);
    // The blank id in k1's text is skipped, so t1 lands on taste, and "extra" has no group left to
    // pair with. k2 keeps a partial map, and the SKU without an id disappears.
    expect(product.skus.map((s) => [s.skuId, [...s.specValueIdMap]])).toEqual([
      [
        "k1",
        [
          ["size", "s1"],
          ["taste", "t1"],
        ],
      ],
      ["k2", [["size", "s1"]]],
    ]);
  });

  // The same tags may arrive as a JSON array or as plain text, where both the ASCII and the
  // full-width comma separate. Blank text and an empty array both give no tags.
  it.each([
    ['["正品保障", "顺丰包邮"]', ["正品保障", "顺丰包邮"]],
    ["正品保障，顺丰包邮, 七天无理由", ["正品保障", "顺丰包邮", "七天无理由"]],
    ["  ", []],
    ["[]", []],
  ])("reads the service tags %j", (serviceTagsJson, tags) => {
    expect(detail({ serviceTagsJson }).serviceTags).toEqual(tags);
  });

  // With no subTitle sent, the selling point takes its place. The text "junk" is not an object, so
  // it reads as an image with an empty address and is filtered out like the blank one.
  it("uses the selling point as subtitle and first highlight, and keeps only real gallery addresses", () => {
    const product = detail({
      sellingPoint: "头茬鲜果",
      detailImageUrl: "https://img/d.png",
      images: [{ imageUrl: "https://img/1.png" }, { imageUrl: " " }, "junk"],
    });
    expect([product.subtitle, product.highlights, product.images]).toEqual([
      "头茬鲜果",
      ["头茬鲜果", "https://img/d.png"],
      ["https://img/1.png"],
    ]);
  });

  // JSON keys are dropped and only the values are shown. " {} " holds no value at all, so with an
  // empty SKU name the text falls through to the default.
  it.each([
    [{ specJson: '{"颜色":"红色","尺码":"XL"}', skuName: "红色XL" }, "红色 · XL"],
    [{ specJson: "红色，XL", skuName: "" }, "红色 · XL"],
    [{ specJson: "", skuName: "盒装20包" }, "盒装20包"],
    [{ specJson: " {} ", skuName: "" }, "默认规格"],
  ])("a cart line %j shows the spec %s", (raw, text) => {
    // Cart and confirm page must show the same text for the same line, so each case is checked
    // against both records.
    expect(CartItemVo.fromJson(raw).toMallCartItem().specSummary).toBe(text);
    expect(MallOrderConfirmItemVo.fromJson(raw).displaySpec).toBe(text);
  });

  it("never selects a line that cannot be bought", () => {
    const line = CartItemVo.fromJson({ cartItemId: "c1", isSelected: true, canBuy: false, salePrice: 12.5 });
    expect(line.toMallCartItem()).toMatchObject({
      selected: false,
      canBuy: false,
      product: { priceText: "¥12.50" },
    });
  });

  // The subtotal is worked out in fen, so 19.90 × 3 is 1990 × 3 = 5970 and gives exactly 59.7.
  // Blanks inside the price are ignored, and a text that is no amount counts as 0.
  it.each([
    ["¥12.50", 3, 37.5],
    ["12.50", 3, 37.5],
    ["¥19.90", 3, 59.7],
    ["¥ 1 9.90", 1, 19.9],
    ["面议", 2, 0],
  ])("a line priced %s times %i has the subtotal %d", (priceText, quantity, subtotal) => {
    const product = new MallProduct({
      spuId: "p",
      name: "",
      subtitle: "",
      priceText,
      imageUrl: "",
      icon: "box",
    });
    expect(new MallCartItem("c", product, "", quantity, true, true).subtotal).toBe(subtotal);
  });

  // The count adds up pieces, not lines: 2 + 3 gives 5 although the second line cannot be bought.
  it("counts every piece of the cart, invalid lines too", () => {
    const line = (quantity: number, canBuy: boolean) =>
      CartItemVo.fromJson({ cartItemId: `c${quantity}`, quantity, canBuy }).toMallCartItem();
    expect(new MallState([], [], [], [line(2, true), line(3, false)], 0).cartItemCount).toBe(5);
    expect(new MallState([], [], [], [], 0).cartItemCount).toBe(0);
  });

  it.each([
    [["支付宝", "支付宝通道", "ALIPAY"], "支付宝"],
    [["", "银联", "UNION"], "银联"],
    [["", "", "UNION"], "UNION"],
    [["", "", ""], "微信支付"],
  ])("names a payment method %j as %s", ([methodName, channelName, methodCode], name) => {
    expect(MallPaymentMethodVo.fromJson({ methodName, channelName, methodCode }).displayName).toBe(name);
  });
});

describe("request bodies", () => {
  // Comparing the JSON text also fixes the key order, which toEqual would not notice. The update
  // holding only false shows that an unset field is recognised by null and not by being falsy.
  it("send their keys in order, the add's quantity as text and an update with only what is set", () => {
    expect(JSON.stringify(new AddCartItemRequestDto("k1", "2").toJson())).toBe(
      '{"skuId":"k1","quantity":"2"}',
    );
    expect(new UpdateCartItemRequestDto({ selected: false }).toJson()).toEqual({ selected: false });
    expect(
      JSON.stringify(new UpdateCartItemRequestDto({ skuId: "k", quantity: 3, selected: true }).toJson()),
    ).toBe('{"skuId":"k","quantity":3,"selected":true}');
  });

  // The blanks around the SKU id are deliberate: the expected bodies contain "k1", so the trimming
  // happens when the body is built.
  const buyNow = (o: { points?: number; type?: string; id?: string } = {}) =>
    MallOrderInput.buyNow({ skuId: " k1 ", quantity: 2, sourceSceneType: o.type, sourceSceneId: o.id });

  // The scene is sent as a pair or not at all, so a type with a blank id adds neither key. Points
  // of 0 or less leave the usePoints key out, as the -5 case shows.
  it.each([
    ["buy now, no points, no scene", buyNow(), 0, '{"source":2,"items":[{"skuId":"k1","quantity":2}]}'],
    [
      "buy now with points and a live scene",
      buyNow({ type: " LIVE ", id: " 88 " }),
      100,
      '{"source":2,"items":[{"skuId":"k1","quantity":2}],"usePoints":100,"sourceSceneType":"LIVE","sourceSceneId":"88"}',
    ],
    [
      "a scene type without an id",
      buyNow({ type: "LIVE", id: "  " }),
      0,
      '{"source":2,"items":[{"skuId":"k1","quantity":2}]}',
    ],
    [
      "cart lines",
      MallOrderInput.fromCartItems(lines("c2", "c1")),
      -5,
      '{"source":1,"cartItemIds":["c2","c1"]}',
    ],
  ])("the confirm body of %s", (_, input, points, json) => {
    expect(JSON.stringify(input.toConfirmJson(points))).toBe(json);
  });

  // Arrays are compared in order, so this also catches a create body that puts its own keys before
  // the confirm keys.
  it("repeats the confirm keys in the create body and ends with the address and the channel", () => {
    const input = buyNow({ type: "LIVE", id: "88" });
    expect(Object.keys(input.toCreateJson("a1", "WECHAT", 100))).toEqual([
      ...Object.keys(input.toConfirmJson(100)),
      "addressId",
      "payChannel",
    ]);
  });
});

/**
 * Lines differ only in their id, which is the one thing a cart order takes from them.
 */
function lines(...ids: string[]): MallCartItem[] {
  const product = new MallProduct({
    spuId: "p",
    name: "",
    subtitle: "",
    priceText: "",
    imageUrl: "",
    icon: MallProductIcon.box,
  });
  return ids.map((id) => new MallCartItem(id, product, "", 1, true, true));
}

describe("order input equality", () => {
  const input = (quantity = 2, sceneId: string | null = "88") =>
    MallOrderInput.buyNow({ skuId: "k1", quantity, sourceSceneType: "LIVE", sourceSceneId: sceneId });

  // null and "" for the scene id lead to the same confirm body, yet the inputs count as different,
  // because equality compares the stored fields and not what is sent. The order of cart lines
  // counts as well.
  it.each([
    ["the same buy-now twice", input(), input(), true],
    ["another quantity", input(), input(3), false],
    ["no scene id and an empty one", input(2, null), input(2, ""), false],
    [
      "the same cart lines",
      MallOrderInput.fromCartItems(lines("a", "b")),
      MallOrderInput.fromCartItems(lines("a", "b")),
      true,
    ],
    [
      "cart lines in another order",
      MallOrderInput.fromCartItems(lines("a", "b")),
      MallOrderInput.fromCartItems(lines("b", "a")),
      false,
    ],
    ["a cart order and a buy-now", MallOrderInput.fromCartItems(lines("k1")), input(), false],
  ])("%s: equal is %s", (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // JSON.stringify calls toJSON, so this proves that the text tells inputs apart exactly where
    // equals does.
    expect(JSON.stringify(a) === JSON.stringify(b)).toBe(equal);
    // Checked in one direction only: equal inputs must share a hash, but different inputs are
    // allowed to collide.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  // The plain data has the same content, but equals also asks for an instance of the class.
  it("tells no input equal to something that is not one", () => {
    expect(input().equals(input().toJSON())).toBe(false);
  });
});
