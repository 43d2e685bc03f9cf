// The shop's wire records ("Vo") with their lenient readers, the request bodies, and the domain models
// the pages work on, with the mappers between them. A record never fails to read: a wrong type falls
// back to "", 0, none, false or an empty list. Prices stay numbers as read; everything that shows or
// adds them goes through fen (core/utils/money).
import { fenToYuan, formatFen, formatYuan, sumFen, toFen } from "@/core/utils/money";

/**
 * Values stay unknown, so the compiler forces every field through one of the readers below.
 */
type JsonMap = Readonly<Record<string, unknown>>;

// ---- readers ----

function _textOf(value: unknown): string {
  // Each type gets its own rule because String() would turn null into "null", an object into
  // "[object Object]" and a symbol into "Symbol(x)", and those words would then show up as if they
  // were real text.
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "symbol":
      return value.description ?? "";
    case "undefined":
    case "function":
      return "";
    default:
      if (value === null) return "";
      try {
        // stringify returns undefined, not a text, when an object's toJSON yields undefined, hence
        // the second fallback.
        return JSON.stringify(value) ?? "";
      } catch {
        // Circular objects and objects holding a bigint make stringify throw; they read as empty
        // text.
        return "";
      }
  }
}

/**
 * Gives every reader something to look fields up in. Arrays, primitives and null become an empty
 * map, so each field then reads as missing and takes its default. A plain object is handed back
 * itself, not copied, so it must only be read.
 */
function _readMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Keys become text, so the Map keys 1 and "1" fall together and the later entry wins.
    for (const [k, v] of value) out[_textOf(k)] = v;
    return out;
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as JsonMap;
  return {};
}

/** Trimmed text; absent or null is "". */
function _readText(value: unknown): string {
  return _textOf(value).trim();
}

/** Integers as they are, other numbers truncated, text parsed as a decimal integer; else the fallback. */
function _readInt(value: unknown, fallback = 0): number {
  // Truncation goes toward zero: 3.9 gives 3 and -3.7 gives -3. NaN and the infinities take the
  // fallback.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value === undefined || value === null || typeof value === "object") return fallback;
  const text = _textOf(value).trim();
  // Text is stricter than a number: "3.9" is refused, not truncated, and so are "" and "true", the
  // text of a boolean.
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  // A digit text beyond 2^53 - 1 could not be held exactly, so it takes the fallback instead of a
  // rounded value.
  return Number.isSafeInteger(n) ? n : fallback;
}

/**
 * Number() alone would accept too much: it turns "" into 0 and also takes "0x10" and "Infinity".
 * This pattern lets through plain decimals such as "5", "5.", ".5" and "1e3".
 */
const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or the value's text parsed as one; none when that fails. */
function _readDouble(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // Objects and arrays are never an amount, so they stop here before any text is made of them.
  if (typeof value === "object" && value !== null) return null;
  const text = _textOf(value).trim();
  if (!_decimal.test(text)) return null;
  const n = Number(text);
  // A text like "1e999" fits the pattern but overflows to Infinity, so the result is checked once
  // more.
  return Number.isFinite(n) ? n : null;
}

/**
 * For amounts that have no "none": a missing price and a price of 0 can't be told apart
 * afterwards.
 */
const _readDoubleValue = (value: unknown): number => _readDouble(value) ?? 0;

/** true, a number other than 0, or the text "true" / "1" in any case; anything else is false. */
function _readBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  // NaN needs its own test, because NaN !== 0 is true.
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  const text = _textOf(value).trim().toLowerCase();
  return text === "true" || text === "1";
}

/**
 * Reads each element with the given reader and keeps the length: a junk element becomes a record
 * of defaults and is not dropped, so filtering is left to the mappers. The returned array is new
 * and frozen, but freezing covers the array only, not its elements.
 */
function _readList<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  return Object.freeze(Array.isArray(value) ? value.map(read) : []);
}

/**
 * Tells a field that was not sent from one sent as null, which looking the value up and reading it
 * cannot do.
 */
const _has = (m: JsonMap, key: string) => Object.hasOwn(m, key);

// ---- display helpers ----

/** "¥" and the amount with two decimals; no number shows ¥0.00. */
function _formatPrice(value: number | null | undefined): string {
  return formatYuan(value);
}

/** Service tags: a JSON array of strings, or a list split at "," or "，". */
export function _parseStringArray(text: string): readonly string[] {
  const t = text.trim();
  if (t === "") return [];
  // The bracketed form is cut apart as text and not parsed, so malformed JSON can't throw. Here
  // only the ASCII comma separates; the full-width one stays part of a tag.
  if (t.startsWith("[") && t.endsWith("]")) {
    return t
      .slice(1, -1)
      .split(",")
      .map((part) => part.replaceAll('"', "").trim())
      .filter((part) => part !== "");
  }
  return t
    .split(/[,，]/)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/** The values of an option text (规格): {"颜色":"红色","尺码":"XL"} and 红色,XL both give 红色 and XL. */
export function _parseSpecJson(text: string): readonly string[] {
  const t = text.trim();
  if (t === "") return [];
  // The example {"颜色":"红色","尺码":"XL"} loses its braces, splits into "颜色":"红色" and "尺码":"XL", and
  // each part keeps what follows its last colon, without quotes. A part without a colon gives -1 +
  // 1 = 0 and is kept whole, which is how 红色,XL goes through the same steps.
  return t
    .replace(/[[\]{}]/g, "")
    .split(/[,，]/)
    .map((part) =>
      part
        .slice(part.lastIndexOf(":") + 1)
        .replaceAll('"', "")
        .trim(),
    )
    .filter((value) => value !== "");
}

/** The option values joined by " · ", else the SKU name, else "默认规格". */
function _specText(specJson: string, skuName: string): string {
  // Blank option text, "{}" and "[]" all give no values and move on to the SKU name.
  const values = _parseSpecJson(specJson);
  if (values.length > 0) return values.join(" · ");
  return skuName !== "" ? skuName : "默认规格";
}

// ---- answer records ----

export class MallProductListItemVo {
  /**
   * One product in a list answer. minMemberPrice stays null when it is missing or unreadable, so a
   * price of 0 remains distinguishable.
   */
  constructor(
    readonly spuId: string,
    readonly productName: string,
    readonly subTitle: string,
    readonly sellingPoint: string,
    readonly mainImageUrl: string,
    readonly minMemberPrice: number | null,
  ) {}

  /**
   * Builds through the class name and not through this, so the method can be handed to _readList
   * on its own. The arguments are positional and mostly texts, so a swapped pair would still
   * compile; keep them in constructor order here and in the records below.
   */
  static fromJson(json: unknown): MallProductListItemVo {
    const m = _readMap(json);
    return new MallProductListItemVo(
      _readText(m.spuId),
      _readText(m.productName),
      _readText(m.subTitle),
      _readText(m.sellingPoint),
      _readText(m.mainImageUrl),
      _readDouble(m.minMemberPrice),
    );
  }

  /** A grid product: no option groups, SKUs or description; no member price shows ¥0.00. */
  toMallProduct(): MallProduct {
    // The selling point fills in for an empty subtitle. The fields left out become empty lists and
    // texts in the MallProduct constructor.
    return new MallProduct({
      spuId: this.spuId,
      name: this.productName,
      subtitle: this.subTitle !== "" ? this.subTitle : this.sellingPoint,
      priceText: _formatPrice(this.minMemberPrice),
      imageUrl: this.mainImageUrl,
      icon: MallProductIcon.box,
    });
  }
}

/**
 * Keeps only the products of a page; a missing or malformed list reads as an empty page.
 */
export class MallProductPageVo {
  constructor(readonly list: readonly MallProductListItemVo[]) {}

  static fromJson(json: unknown): MallProductPageVo {
    return new MallProductPageVo(_readList(_readMap(json).list, MallProductListItemVo.fromJson));
  }
}

/**
 * Blank ids and names are kept at this stage; MallProductDetailVo.toMallProduct drops such values.
 */
export class MallProductSpecValueVo {
  constructor(
    readonly id: string,
    readonly valueName: string,
  ) {}

  static fromJson(json: unknown): MallProductSpecValueVo {
    const m = _readMap(json);
    return new MallProductSpecValueVo(_readText(m.id), _readText(m.valueName));
  }
}

/**
 * An option group as it was sent, possibly without an id or without values. The detail mapper
 * decides which groups can be offered.
 */
export class MallProductSpecVo {
  constructor(
    readonly id: string,
    readonly specName: string,
    readonly values: readonly MallProductSpecValueVo[],
  ) {}

  static fromJson(json: unknown): MallProductSpecVo {
    const m = _readMap(json);
    return new MallProductSpecVo(
      _readText(m.id),
      _readText(m.specName),
      _readList(m.values, MallProductSpecValueVo.fromJson),
    );
  }
}

/**
 * specValueIds is still the raw comma text, because it can be understood only together with the
 * product's option groups. salePrice is read but not carried over into the option SKU.
 */
export class MallProductSkuVo {
  constructor(
    readonly skuId: string,
    readonly skuName: string,
    readonly imageUrl: string,
    readonly specValueIds: string,
    readonly availableStock: number,
    readonly canBuy: boolean,
    readonly memberPrice: number | null,
    readonly salePrice: number | null,
    readonly marketPrice: number | null,
  ) {}

  /**
   * A missing canBuy reads as false, so a SKU must be marked buyable explicitly, and missing stock
   * reads as 0.
   */
  static fromJson(json: unknown): MallProductSkuVo {
    const m = _readMap(json);
    return new MallProductSkuVo(
      _readText(m.skuId),
      _readText(m.skuName),
      _readText(m.imageUrl),
      _readText(m.specValueIds),
      _readInt(m.availableStock),
      _readBool(m.canBuy),
      _readDouble(m.memberPrice),
      _readDouble(m.salePrice),
      _readDouble(m.marketPrice),
    );
  }

  /**
   * The specs passed in must be the final filtered groups, in display order, since the value ids
   * are matched to them purely by position.
   */
  toMallProductOptionSku(specs: readonly MallProductOptionSpec[]): MallProductOptionSku {
    return new MallProductOptionSku(
      this.skuId,
      this.imageUrl,
      _parseSpecValueIdMap(this.specValueIds, specs),
      this.availableStock,
      this.canBuy,
      this.memberPrice,
      this.marketPrice,
    );
  }
}

/** Pairs the product's option group ids with the SKU's value ids by position, as far as the shorter list goes. */
function _parseSpecValueIdMap(
  specValueIds: string,
  specs: readonly MallProductOptionSpec[],
): ReadonlyMap<string, string> {
  // Blank ids are removed before pairing, so later ids move up: " s1 , ,t1,extra" becomes s1, t1,
  // extra. Against the groups size and taste this gives size → s1 and taste → t1.
  const valueIds = specValueIds
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  const map = new Map<string, string>();
  const n = Math.min(valueIds.length, specs.length);
  // The bound n is the shorter length, which is what justifies the two non-null assertions. If two
  // groups shared an id, the later value would replace the earlier one.
  for (let i = 0; i < n; i++) map.set(specs[i]!.id, valueIds[i]!);
  return map;
}

/**
 * One gallery entry. An element that is not an object gets an empty address, which the detail
 * mapper filters out.
 */
export class MallProductImageVo {
  constructor(readonly imageUrl: string) {}

  static fromJson(json: unknown): MallProductImageVo {
    return new MallProductImageVo(_readText(_readMap(json).imageUrl));
  }
}

/**
 * The full product answer. Nested lists are read into records here, while serviceTagsJson stays
 * raw text until it is mapped.
 */
export class MallProductDetailVo {
  constructor(
    readonly spuId: string,
    readonly categoryName: string,
    readonly productName: string,
    readonly subTitle: string,
    readonly sellingPoint: string,
    readonly mainImageUrl: string,
    readonly detailHtml: string,
    readonly detailImageUrl: string,
    readonly minSalePrice: number,
    readonly minMemberPrice: number,
    readonly serviceTagsJson: string,
    readonly specs: readonly MallProductSpecVo[],
    readonly skus: readonly MallProductSkuVo[],
    readonly images: readonly MallProductImageVo[],
  ) {}

  /**
   * Both prices are read with 0 as the default, unlike in the list item, and toMallProduct relies
   * on that 0 to choose between them.
   */
  static fromJson(json: unknown): MallProductDetailVo {
    const m = _readMap(json);
    return new MallProductDetailVo(
      _readText(m.spuId),
      _readText(m.categoryName),
      _readText(m.productName),
      _readText(m.subTitle),
      _readText(m.sellingPoint),
      _readText(m.mainImageUrl),
      _readText(m.detailHtml),
      _readText(m.detailImageUrl),
      _readDoubleValue(m.minSalePrice),
      _readDoubleValue(m.minMemberPrice),
      _readText(m.serviceTagsJson),
      _readList(m.specs, MallProductSpecVo.fromJson),
      _readList(m.skus, MallProductSkuVo.fromJson),
      _readList(m.images, MallProductImageVo.fromJson),
    );
  }

  /** The full product: its selectable option groups and SKUs, tags, gallery and description. */
  toMallProduct(): MallProduct {
    // Values without an id or a name go first and empty groups after that, so a group whose only
    // value has no name disappears too. The result is kept in a variable because the SKUs below
    // must be paired with exactly these groups.
    const specs = this.specs
      .map(
        (spec) =>
          new MallProductOptionSpec(
            spec.id,
            spec.specName,
            spec.values
              .filter((v) => v.id !== "" && v.valueName !== "")
              .map((v) => new MallProductOptionSpecValue(v.id, v.valueName)),
          ),
      )
      .filter((spec) => spec.id !== "" && spec.values.length > 0);
    // At most two lines, the selling point first; the second one is the address of the detail
    // image, not a sentence.
    const highlights = [this.sellingPoint, this.detailImageUrl].filter((line) => line !== "");
    // A member price of 0 counts as none: 0 with a sale price of 59.9 shows ¥59.90, while 49.5
    // with 59.9 shows ¥49.50. SKUs without an id and images without an address are left out.
    return new MallProduct({
      spuId: this.spuId,
      name: this.productName,
      subtitle: this.subTitle !== "" ? this.subTitle : this.sellingPoint,
      priceText: _formatPrice(this.minMemberPrice !== 0 ? this.minMemberPrice : this.minSalePrice),
      imageUrl: this.mainImageUrl,
      icon: MallProductIcon.box,
      serviceTags: _parseStringArray(this.serviceTagsJson),
      highlights,
      specs,
      skus: this.skus.map((sku) => sku.toMallProductOptionSku(specs)).filter((sku) => sku.skuId !== ""),
      detailHtml: this.detailHtml,
      detailImageUrl: this.detailImageUrl,
      images: this.images.map((image) => image.imageUrl).filter((url) => url !== ""),
    });
  }
}

/**
 * A recommended product. Its own title, button text and picture are optional, and the fallbacks
 * are split: the picture is settled while reading, the texts while mapping.
 */
export class TodayRecommendationVo {
  constructor(
    readonly spuId: string,
    readonly productName: string,
    readonly recommendTitle: string,
    readonly recommendSubtitle: string,
    readonly buttonText: string,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: unknown): TodayRecommendationVo {
    const m = _readMap(json);
    // Read and trimmed first, so that an address of blanks also gives way to mainImageUrl.
    const imageUrl = _readText(m.imageUrl);
    return new TodayRecommendationVo(
      _readText(m.spuId),
      _readText(m.productName),
      _readText(m.recommendTitle),
      _readText(m.recommendSubtitle),
      _readText(m.buttonText),
      imageUrl !== "" ? imageUrl : _readText(m.mainImageUrl),
    );
  }

  /**
   * A missing title falls back to the product name, which may be empty as well; a missing button
   * text becomes "查看详情".
   */
  toMallRecommendation(): MallRecommendation {
    return new MallRecommendation(
      this.spuId,
      this.recommendTitle !== "" ? this.recommendTitle : this.productName,
      this.recommendSubtitle,
      this.buttonText !== "" ? this.buttonText : "查看详情",
      this.imageUrl,
    );
  }
}

/**
 * A category as the server names it. Entries with a blank id or name are kept.
 */
export class ShopCategoryVo {
  constructor(
    readonly id: string,
    readonly categoryName: string,
  ) {}

  static fromJson(json: unknown): ShopCategoryVo {
    const m = _readMap(json);
    return new ShopCategoryVo(_readText(m.id), _readText(m.categoryName));
  }

  /**
   * Mind the order: MallCategory takes the name first and the id second, the reverse of this
   * record, and both are texts, so the compiler would not notice a swap.
   */
  toMallCategory(): MallCategory {
    return new MallCategory(this.categoryName, this.id);
  }
}

/**
 * One cart line as it was sent. isSelected and canBuy are stored independently of each other and
 * are combined only in toMallCartItem.
 */
export class CartItemVo {
  constructor(
    readonly cartItemId: string,
    readonly spuId: string,
    readonly skuId: string,
    readonly productName: string,
    readonly skuName: string,
    readonly specJson: string,
    readonly imageUrl: string,
    readonly quantity: number,
    readonly salePrice: number,
    readonly isSelected: boolean,
    readonly canBuy: boolean,
  ) {}

  /**
   * Quantity falls back to 1 only when it is missing or unreadable; a 0 that was sent stays 0,
   * because cart lines are not clamped the way confirm lines are.
   */
  static fromJson(json: unknown): CartItemVo {
    const m = _readMap(json);
    return new CartItemVo(
      _readText(m.cartItemId),
      _readText(m.spuId),
      _readText(m.skuId),
      _readText(m.productName),
      _readText(m.skuName),
      _readText(m.specJson),
      _readText(m.imageUrl),
      _readInt(m.quantity, 1),
      _readDoubleValue(m.salePrice),
      _readBool(m.isSelected),
      // Older lines carry no flag and count as buyable; a null that is sent does not.
      _has(m, "canBuy") ? _readBool(m.canBuy) : true,
    );
  }

  get specSummary(): string {
    return _specText(this.specJson, this.skuName);
  }

  /**
   * The sale price becomes display text here, and MallCartItem later works its subtotal out from
   * that text. A line that cannot be bought is unselected whatever the server says, so it starts
   * outside the selection.
   */
  toMallCartItem(): MallCartItem {
    return new MallCartItem(
      this.cartItemId,
      new MallProduct({
        spuId: this.spuId,
        name: this.productName,
        subtitle: this.skuName,
        priceText: _formatPrice(this.salePrice),
        imageUrl: this.imageUrl,
        icon: MallProductIcon.box,
      }),
      this.specSummary,
      this.quantity,
      this.canBuy,
      this.isSelected && this.canBuy,
    );
  }
}

/**
 * The whole cart answer; without a usable items array it reads as an empty cart.
 */
export class CartItemsVo {
  constructor(readonly items: readonly CartItemVo[]) {}

  static fromJson(json: unknown): CartItemsVo {
    return new CartItemsVo(_readList(_readMap(json).items, CartItemVo.fromJson));
  }
}

/** The delete answer; nothing of it is used. */
// biome-ignore lint/complexity/noStaticOnlyClass: an answer record that keeps no field
export class DeleteCartItemsVo {
  static fromJson(_json: unknown): DeleteCartItemsVo {
    return new DeleteCartItemsVo();
  }
}

/**
 * A way to pay. methodCode is the last choice for the name shown, so a method with nothing but a
 * code can still be listed.
 */
export class MallPaymentMethodVo {
  constructor(
    readonly methodCode: string,
    readonly methodName: string,
    readonly channelName: string,
    readonly sort: number,
  ) {}

  static fromJson(json: unknown): MallPaymentMethodVo {
    const m = _readMap(json);
    return new MallPaymentMethodVo(
      _readText(m.methodCode),
      _readText(m.methodName),
      _readText(m.channelName),
      _readInt(m.sort),
    );
  }

  /** Used when the server offers no method at all. */
  static readonly wechat = new MallPaymentMethodVo("WECHAT", "微信支付", "微信支付", 0);

  /**
   * Takes the first text that is not empty: ["", "银联", "UNION"] gives 银联. The final default covers
   * a record with all three empty.
   */
  get displayName(): string {
    return [this.methodName, this.channelName, this.methodCode].find((t) => t !== "") ?? "微信支付";
  }
}

/**
 * A line of the order preview. valid has no lenient default: if it is missing, the line counts as
 * invalid, possibly with an empty reason.
 */
export class MallOrderConfirmItemVo {
  constructor(
    readonly productName: string,
    readonly skuName: string,
    readonly specJson: string,
    readonly imageUrl: string,
    readonly dealPrice: number,
    readonly quantity: number,
    readonly valid: boolean,
    readonly invalidReason: string,
  ) {}

  /**
   * The quantity is kept within 1 to 999: -3 becomes 1 and 5000 becomes 999. Missing or unreadable
   * quantities are already 1 before the clamp.
   */
  static fromJson(json: unknown): MallOrderConfirmItemVo {
    const m = _readMap(json);
    return new MallOrderConfirmItemVo(
      _readText(m.productName),
      _readText(m.skuName),
      _readText(m.specJson),
      _readText(m.imageUrl),
      _readDoubleValue(m.dealPrice),
      Math.min(999, Math.max(1, _readInt(m.quantity, 1))),
      _readBool(m.valid),
      _readText(m.invalidReason),
    );
  }

  get displaySpec(): string {
    return _specText(this.specJson, this.skuName);
  }
}

/**
 * The order preview with its amounts in yuan. Usable and invalid lines are separate lists, taken
 * over as they were sent.
 */
export class MallOrderConfirmResultVo {
  constructor(
    readonly valid: boolean,
    readonly productAmount: number,
    readonly discountAmount: number,
    readonly payAmount: number,
    readonly pointsDeductAmount: number,
    readonly maxUsePoints: number,
    readonly maxPointsDeductAmount: number,
    readonly items: readonly MallOrderConfirmItemVo[],
    readonly invalidItems: readonly MallOrderConfirmItemVo[],
  ) {}

  /**
   * An empty or malformed answer does not fail; it gives valid = false, amounts of 0 and no lines.
   * Callers therefore have to look at valid before they rely on the amounts.
   */
  static fromJson(json: unknown): MallOrderConfirmResultVo {
    const m = _readMap(json);
    return new MallOrderConfirmResultVo(
      _readBool(m.valid),
      _readDoubleValue(m.productAmount),
      _readDoubleValue(m.discountAmount),
      _readDoubleValue(m.payAmount),
      _readDoubleValue(m.pointsDeductAmount),
      _readInt(m.maxUsePoints),
      _readDoubleValue(m.maxPointsDeductAmount),
      _readList(m.items, MallOrderConfirmItemVo.fromJson),
      _readList(m.invalidItems, MallOrderConfirmItemVo.fromJson),
    );
  }
}

export class MallOrderCreateResultVo {
  constructor(readonly orderId: string) {}

  /**
   * orderId is "" when the answer has none, so a blank id is the only sign that no order number
   * arrived.
   */
  static fromJson(json: unknown): MallOrderCreateResultVo {
    return new MallOrderCreateResultVo(_readText(_readMap(json).orderId));
  }
}

/** The create-payment answer; the app starts no payment from it, it only needs it to be there. */
// biome-ignore lint/complexity/noStaticOnlyClass: an answer record that keeps no field
export class MallPaymentVo {
  static fromJson(_json: unknown): MallPaymentVo {
    return new MallPaymentVo();
  }
}

/** A list payload: an array read element by element; anything else is an empty list. */
export function readMallList<T>(read: (element: unknown) => T): (raw: unknown) => readonly T[] {
  // Returns a function of the same shape as fromJson, so a bare array such as a category list can
  // be read wherever a record reader is expected: readMallList(ShopCategoryVo.fromJson).
  return (raw) => _readList(raw, read);
}

// ---- request bodies ----

export class AddCartItemRequestDto {
  constructor(
    readonly skuId: string,
    /** The decimal digits of the quantity: the server takes it as a JSON string. */
    readonly quantity: string,
  ) {}

  /**
   * Both values go out as strings, so quantity "2" is written with its quotes.
   */
  toJson(): { skuId: string; quantity: string } {
    return { skuId: this.skuId, quantity: this.quantity };
  }
}

/**
 * A partial change to a cart line; null marks a field that is not to be sent.
 */
export class UpdateCartItemRequestDto {
  readonly skuId: string | null;
  readonly quantity: number | null;
  readonly selected: boolean | null;

  /**
   * Leaving a field out and passing null mean the same, and both are stored as null so that toJson
   * has one case to test.
   */
  constructor(o: { skuId?: string | null; quantity?: number | null; selected?: boolean | null }) {
    this.skuId = o.skuId ?? null;
    this.quantity = o.quantity ?? null;
    this.selected = o.selected ?? null;
  }

  /** Only the fields that are set: the shop sends either the quantity or the selection. */
  toJson(): Record<string, unknown> {
    // The tests compare with null and not for truthiness, so selected = false and a quantity of 0
    // are still sent. Keys appear in the order skuId, quantity, selected.
    const json: Record<string, unknown> = {};
    if (this.skuId !== null) json.skuId = this.skuId;
    if (this.quantity !== null) json.quantity = this.quantity;
    if (this.selected !== null) json.selected = this.selected;
    return json;
  }
}

export class DeleteCartItemsRequestDto {
  constructor(readonly cartItemIds: readonly string[]) {}

  /**
   * Copies the ids, so changing the body does not touch the list held by the request.
   */
  toJson(): { cartItemIds: string[] } {
    return { cartItemIds: [...this.cartItemIds] };
  }
}

/**
 * Names an order that already exists and the channel to pay it through, so it can be built only
 * once an order id is known.
 */
export class CreateMallPaymentRequestDto {
  constructor(
    readonly orderId: string,
    readonly payChannel: string,
  ) {}

  toJson(): { orderId: string; payChannel: string } {
    return { orderId: this.orderId, payChannel: this.payChannel };
  }
}

// ---- domain models ----

/** The placeholder glyph of a product: the cube box, or sparkles for a recommendation's stub. */
export const MallProductIcon = { box: "box", sparkles: "sparkles" } as const;
/**
 * Shares its name with the constant above: the constant supplies the values, the type is "box" |
 * "sparkles", and a plain "box" is accepted too.
 */
export type MallProductIcon = (typeof MallProductIcon)[keyof typeof MallProductIcon];

export class MallProductOptionSpecValue {
  constructor(
    readonly id: string,
    readonly valueName: string,
  ) {}
}

/**
 * An option group to choose from. Groups made by the detail mapper have an id and at least one
 * value; the constructor itself does not check this.
 */
export class MallProductOptionSpec {
  constructor(
    readonly id: string,
    readonly specName: string,
    readonly values: readonly MallProductOptionSpecValue[],
  ) {}
}

/**
 * A choosable variant. specValueIdMap may cover only some of the groups when the server sent fewer
 * ids than there are groups, so a lookup can come back undefined.
 */
export class MallProductOptionSku {
  constructor(
    readonly skuId: string,
    readonly imageUrl: string,
    /** Spec id → value id. */
    readonly specValueIdMap: ReadonlyMap<string, string>,
    readonly availableStock: number,
    readonly canBuy: boolean,
    readonly memberPrice: number | null,
    readonly marketPrice: number | null,
  ) {}
}

/**
 * The optional fields are the ones a grid, cart or recommendation product can leave out; the
 * constructor turns them into empty values, so readers of MallProduct never meet undefined.
 */
export interface MallProductFields {
  spuId: string;
  name: string;
  subtitle: string;
  priceText: string;
  imageUrl: string;
  icon: MallProductIcon;
  serviceTags?: readonly string[];
  highlights?: readonly string[];
  specs?: readonly MallProductOptionSpec[];
  skus?: readonly MallProductOptionSku[];
  detailHtml?: string;
  detailImageUrl?: string;
  images?: readonly string[];
}

/** A product as the shop shows it; one not built from a detail answer has no option groups, SKUs or description. */
export class MallProduct {
  readonly spuId: string;
  readonly name: string;
  readonly subtitle: string;
  readonly priceText: string;
  readonly imageUrl: string;
  readonly icon: MallProductIcon;
  readonly serviceTags: readonly string[];
  readonly highlights: readonly string[];
  readonly specs: readonly MallProductOptionSpec[];
  readonly skus: readonly MallProductOptionSku[];
  readonly detailHtml: string;
  readonly detailImageUrl: string;
  readonly images: readonly string[];

  constructor(f: MallProductFields) {
    this.spuId = f.spuId;
    this.name = f.name;
    this.subtitle = f.subtitle;
    this.priceText = f.priceText;
    this.imageUrl = f.imageUrl;
    this.icon = f.icon;
    // Every list is copied and then frozen, so the caller may go on changing its own array without
    // altering the product. The freeze is shallow and covers the list only.
    this.serviceTags = Object.freeze([...(f.serviceTags ?? [])]);
    this.highlights = Object.freeze([...(f.highlights ?? [])]);
    this.specs = Object.freeze([...(f.specs ?? [])]);
    this.skus = Object.freeze([...(f.skus ?? [])]);
    this.detailHtml = f.detailHtml ?? "";
    this.detailImageUrl = f.detailImageUrl ?? "";
    this.images = Object.freeze([...(f.images ?? [])]);
  }
}

export class MallCategory {
  constructor(
    readonly name: string,
    /** Empty for "全部". */
    readonly id: string,
  ) {}

  /**
   * The chip for no particular category; its empty id is what sets it apart from the server's
   * categories.
   */
  static readonly all = new MallCategory("全部", "");
}

export class MallRecommendation {
  /**
   * Fixed here and not a constructor argument, so every recommendation has the sparkles glyph.
   */
  readonly icon: MallProductIcon = MallProductIcon.sparkles;

  constructor(
    readonly spuId: string,
    readonly title: string,
    readonly subtitle: string,
    readonly buttonText: string,
    readonly imageUrl: string,
  ) {}
}

/** The product's price text as fen: "¥" and blanks dropped; 0 when it does not read as an amount. */
function _priceFen(priceText: string): number {
  // All whitespace goes, not just at the ends: "¥ 1 9.90" becomes "19.90" and so 1990 fen. A text
  // such as 面议 counts as 0 and does not fail.
  return toFen(priceText.replace(/[¥\s]/g, "")) ?? 0;
}

/**
 * A cart line on the pages. The constructor does not tie selected to canBuy; the mapper from
 * CartItemVo does that, so code that selects lines has to respect canBuy itself.
 */
export class MallCartItem {
  constructor(
    readonly cartItemId: string,
    readonly product: MallProduct,
    readonly specSummary: string,
    readonly quantity: number,
    /** false for a line that cannot be bought. */
    readonly canBuy: boolean,
    readonly selected: boolean,
  ) {}

  /**
   * Multiplies in whole fen so that no binary fractions add up: ¥19.90 × 3 is 1990 × 3 = 5970. The
   * price is read back from the display text, so priceText must stay in a form _priceFen can
   * parse.
   */
  get subtotalFen(): number {
    return _priceFen(this.product.priceText) * this.quantity;
  }

  /** Price × quantity, in yuan. */
  get subtotal(): number {
    return fenToYuan(this.subtotalFen);
  }

  get subtotalText(): string {
    return formatFen(this.subtotalFen);
  }

  /**
   * Returns a new line and leaves this one alone. ?? keeps an explicit false or 0, so a line can
   * be unselected this way.
   */
  copyWith(o: { quantity?: number; selected?: boolean }): MallCartItem {
    return new MallCartItem(
      this.cartItemId,
      this.product,
      this.specSummary,
      o.quantity ?? this.quantity,
      this.canBuy,
      o.selected ?? this.selected,
    );
  }
}

/** The sum of the lines' subtotals, in fen. */
export function mallCartTotalFen(items: readonly MallCartItem[]): number {
  // Adds every line it is given, selected or not; narrowing the list to the chosen lines is up to
  // the caller.
  return sumFen(items.map((item) => item.subtotalFen));
}

/**
 * These numbers are sent as the source of an order, so they belong to the wire format and must not
 * be renumbered.
 */
export enum MallOrderInputSource {
  cart = 1,
  buyNow = 2,
}

/**
 * One SKU and its quantity within a buy-now order. It keeps the id as given and trims it only for
 * the body.
 */
export class MallOrderItemInput {
  constructor(
    readonly skuId: string,
    readonly quantity: number,
  ) {}

  toJson(): { skuId: string; quantity: number } {
    return { skuId: this.skuId.trim(), quantity: this.quantity };
  }

  /**
   * Compares the untrimmed ids, so " k1 " and "k1" are different inputs although both send "k1".
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MallOrderItemInput && other.skuId === this.skuId && other.quantity === this.quantity
    );
  }

  get hashCode(): number {
    // | 0 cuts the quantity to a 32-bit integer, so 2 and 2.5 hash alike; that is allowed, because
    // equals has the last word.
    return _hash([_hashText(this.skuId), this.quantity | 0]);
  }
}

/** What checkout is asked to buy: cart lines by id, or one SKU at once. A value: equal inputs name one checkout. */
export class MallOrderInput {
  readonly cartItemIds: readonly string[];
  readonly items: readonly MallOrderItemInput[];

  /**
   * Private, so inputs come only from the two factories below, which fill either cartItemIds or
   * items and leave the other list empty.
   */
  private constructor(
    readonly source: MallOrderInputSource,
    cartItemIds: readonly string[],
    items: readonly MallOrderItemInput[],
    readonly sourceSceneType: string | null,
    readonly sourceSceneId: string | null,
  ) {
    // Frozen copies, because an input used as a key must not change its value afterwards.
    this.cartItemIds = Object.freeze([...cartItemIds]);
    this.items = Object.freeze([...items]);
  }

  static buyNow(o: {
    skuId: string;
    quantity: number;
    sourceSceneType?: string | null;
    sourceSceneId?: string | null;
  }): MallOrderInput {
    // The scene is stored exactly as given, blanks included; whether it counts is decided by
    // hasSourceScene when the body is built.
    return new MallOrderInput(
      MallOrderInputSource.buyNow,
      [],
      [new MallOrderItemInput(o.skuId, o.quantity)],
      o.sourceSceneType ?? null,
      o.sourceSceneId ?? null,
    );
  }

  /**
   * Takes every line passed in and keeps their order, without looking at selected or canBuy, so
   * the caller passes only the lines to be bought.
   */
  static fromCartItems(items: readonly MallCartItem[]): MallOrderInput {
    return new MallOrderInput(
      MallOrderInputSource.cart,
      items.map((item) => item.cartItemId),
      [],
      null,
      null,
    );
  }

  /**
   * A scene needs both its type and its id; one without the other, or one made of blanks, counts
   * as no scene.
   */
  get hasSourceScene(): boolean {
    return (this.sourceSceneType ?? "").trim() !== "" && (this.sourceSceneId ?? "").trim() !== "";
  }

  toConfirmJson(usePoints: number): Record<string, unknown> {
    const json: Record<string, unknown> = { source: this.source };
    // Only the list that belongs to the source is sent: {"source":1,"cartItemIds":["c2","c1"]} for
    // a cart, {"source":2,"items":[…]} for a buy-now.
    if (this.source === MallOrderInputSource.cart) json.cartItemIds = [...this.cartItemIds];
    else json.items = this.items.map((item) => item.toJson());
    // Points of 0 or less leave the key out altogether.
    if (usePoints > 0) json.usePoints = usePoints;
    if (this.hasSourceScene) {
      json.sourceSceneType = (this.sourceSceneType ?? "").trim();
      json.sourceSceneId = (this.sourceSceneId ?? "").trim();
    }
    return json;
  }

  toCreateJson(addressId: string, payChannel: string, usePoints: number): Record<string, unknown> {
    // Built on the confirm body, so the order is created from the same data that was previewed,
    // provided usePoints is the same in both calls.
    return { ...this.toConfirmJson(usePoints), addressId, payChannel };
  }

  /**
   * The lengths are compared before the elements, because every() walks only the other list and
   * would accept a shorter one that is a prefix. Order counts in both lists, and null differs from
   * "" in the scene fields.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MallOrderInput &&
      other.source === this.source &&
      other.cartItemIds.length === this.cartItemIds.length &&
      other.cartItemIds.every((id, i) => id === this.cartItemIds[i]) &&
      other.items.length === this.items.length &&
      other.items.every((item, i) => item.equals(this.items[i])) &&
      other.sourceSceneType === this.sourceSceneType &&
      other.sourceSceneId === this.sourceSceneId
    );
  }

  /**
   * Must use no field that equals ignores, or equal inputs could get different hashes. A null
   * scene and an empty one both add 0 and so collide, which equals then sorts out.
   */
  get hashCode(): number {
    return _hash([
      this.source,
      _hash(this.cartItemIds.map(_hashText)),
      _hash(this.items.map((item) => item.hashCode)),
      this.sourceSceneType === null ? 0 : _hashText(this.sourceSceneType),
      this.sourceSceneId === null ? 0 : _hashText(this.sourceSceneId),
    ]);
  }

  /** Plain data, so a provider family keyed by this input tells inputs apart by value. */
  toJSON(): unknown {
    // Unlike the request body, this keeps everything equals compares: untrimmed ids, nulls and
    // both lists. The keys have a fixed order, so equal inputs give the same JSON text.
    return {
      source: this.source,
      cartItemIds: [...this.cartItemIds],
      items: this.items.map((item) => ({ skuId: item.skuId, quantity: item.quantity })),
      sourceSceneType: this.sourceSceneType,
      sourceSceneId: this.sourceSceneId,
    };
  }
}

function _hashText(text: string): number {
  let h = 0;
  // Math.imul and | 0 keep each step in signed 32 bits, where plain multiplication would lose low
  // digits on long texts. "ab" gives 97 × 31 + 98 = 3105, and an empty text gives 0.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** An ordered hash of the parts. */
function _hash(parts: readonly number[]): number {
  // Multiplying before each addition makes the order count: [1, 2] gives (17 × 37 + 1) × 37 + 2 =
  // 23312, while [2, 1] gives 23348. An empty list gives the start value 17.
  let h = 17;
  for (const p of parts) h = (Math.imul(h, 37) + (p | 0)) | 0;
  return h;
}

/** The shop's shared state: chips ("全部" first), today's picks, the chosen chip's grid and the whole cart. */
export class MallState {
  readonly categories: readonly MallCategory[];
  readonly recommendations: readonly MallRecommendation[];
  readonly products: readonly MallProduct[];
  readonly cartItems: readonly MallCartItem[];

  /**
   * Copies and freezes the four lists, so a state can be shared and is changed only by building a
   * new one. selectedCategoryIndex is a position in categories and is not checked against its
   * length.
   */
  constructor(
    categories: readonly MallCategory[],
    recommendations: readonly MallRecommendation[],
    products: readonly MallProduct[],
    cartItems: readonly MallCartItem[],
    readonly selectedCategoryIndex: number,
  ) {
    this.categories = Object.freeze([...categories]);
    this.recommendations = Object.freeze([...recommendations]);
    this.products = Object.freeze([...products]);
    this.cartItems = Object.freeze([...cartItems]);
  }

  /** Pieces in the cart, invalid and unselected lines included. */
  get cartItemCount(): number {
    // The start value 0 is needed for an empty cart, where reduce without one would throw.
    return this.cartItems.reduce((sum, item) => sum + item.quantity, 0);
  }

  /**
   * Only the grid, the cart and the chosen chip can be replaced; new categories or recommendations
   * need a new MallState. An index of 0 is kept because ?? gives way only to null and undefined.
   */
  copyWith(o: {
    products?: readonly MallProduct[];
    cartItems?: readonly MallCartItem[];
    selectedCategoryIndex?: number;
  }): MallState {
    return new MallState(
      this.categories,
      this.recommendations,
      o.products ?? this.products,
      o.cartItems ?? this.cartItems,
      o.selectedCategoryIndex ?? this.selectedCategoryIndex,
    );
  }
}
