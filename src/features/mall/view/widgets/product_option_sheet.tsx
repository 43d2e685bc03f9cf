// The bottom sheet in which one product's option values, and with them one SKU, and a quantity are
// chosen. It buys nothing itself: confirming hands the choice to the caller's callback and shows a
// busy button while that runs; the caller closes the sheet.
import { X } from "lucide-react";
import { useId, useRef, useState } from "react";
import { formatYuan } from "@/core/utils/money";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { useIsShown, useNavigator } from "@/toolkit/navigator";
import type { MallProduct, MallProductOptionSku } from "../../model/mall_models";
import {
  initialSelection as _initialSelection,
  selectedSku as _selectedSku,
  isSkuBuyable,
  type MallSkuSelection,
  maxQuantity,
  withSpecValue,
} from "../../model/mall_sku_rules";
import { MallOptionSelector } from "./mall_option_selector";
import { MallProductGlyph } from "./mall_product_glyph";
import { MallQuantityStepper } from "./mall_quantity_stepper";
import styles from "./product_option_sheet.module.css";

export interface ProductOptionSheetProps {
  /**
   * Supplies the picture, name and price wherever the chosen SKU has none of its own or no SKU is
   * chosen.
   */
  product: MallProduct;
  confirmLabel: string;
  /** Run by the confirm button and awaited; it closes the sheet when it is done with it. */
  onConfirm: (selection: MallSkuSelection, quantity: number, sku: MallProductOptionSku) => Promise<void>;
  /**
   * Without it the SKU rules choose the start; a given one is kept even if it cannot be bought.
   */
  initialSelection?: MallSkuSelection;
  initialQuantity?: number;
}

/** Hands an error of the caller's callback to the app's error reporting instead of leaving it unhandled. */
function _report(error: unknown): void {
  // Not every runtime has reportError, hence the check and the console as the way out.
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

export function ProductOptionSheet({
  product,
  confirmLabel,
  onConfirm,
  initialSelection,
  initialQuantity = 1,
}: ProductOptionSheetProps) {
  const navigator = useNavigator();
  // Both are taken from the arguments once; later arguments do not reset them.
  const [selection, setSelection] = useState(() => _initialSelection(product, initialSelection));
  const [quantity, setQuantity] = useState(initialQuantity);
  // Drives the drawing (spinner, disabled button), while the `busy` ref below does the guarding:
  // state changes only with the next drawing, so two taps before it would both still read false
  // here.
  const [submitting, setSubmitting] = useState(false);
  const quantityLabelId = useId();
  const busy = useRef(false);
  const isShown = useIsShown();

  // Worked out afresh from the selection in each drawing and not stored, so price, picture, stock
  // and limit cannot drift from the chosen chips. Null means that the selection picks no SKU.
  const sku = _selectedSku(product, selection);
  const max = maxQuantity(sku);
  // A SKU with less stock lowers the quantity at once, in this very drawing.
  const shownQuantity = Math.min(quantity, max);
  // Stores the lowered number too, or the old one would return with a larger stock: 4, then a SKU
  // with 2, then one with 6 stays at 2. React repeats the drawing at once, and the condition is
  // false then, so this does not loop.
  if (quantity > max) setQuantity(max);
  const canConfirm = sku !== null && isSkuBuyable(sku) && !submitting;

  // Runs the caller's callback once per tap and waits for it. Success and failure both end in the
  // finally block, so the button comes back for another try if the sheet is still open.
  const confirm = async () => {
    // The ref is set before the first await, so a second tap in the same turn stops here.
    if (sku === null || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await onConfirm(selection, shownQuantity, sku);
    } catch (error) {
      // The click handler does not wait for this promise, so an error let through would end as an
      // unhandled rejection.
      _report(error);
    } finally {
      busy.current = false;
      // The callback may have closed the sheet by now; then there is no button left to bring back.
      if (isShown()) setSubmitting(false);
    }
  };

  // A missing stepper callback marks a bound: at quantity 1 there is no minus, and with a stock of
  // 2 there is no plus at 2. Both count from the shown quantity, so a step starts at the number
  // the user sees.
  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <AppCachedImage
          source={sku !== null && sku.imageUrl !== "" ? sku.imageUrl : product.imageUrl}
          width={82}
          height={82}
          borderRadius={12}
          className={styles.headImage}
          placeholder={<_ProductOptionImageFallback product={product} />}
          errorView={<_ProductOptionImageFallback product={product} />}
        />
        <div className={styles.headTexts}>
          <p className={styles.price}>{_formatPrice(product, sku)}</p>
          <p className={styles.name}>{product.name}</p>
          <p className={styles.stock}>{_stockText(sku)}</p>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => navigator.maybePop()}>
          <X size={20} strokeWidth={1.8} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.middle}>
        <_ProductOptionSpecSelector
          product={product}
          selection={selection}
          onSelect={(specId, valueId) => setSelection((s) => withSpecValue(s, specId, valueId))}
        />
        <_QuantitySelector
          labelId={quantityLabelId}
          quantity={shownQuantity}
          onMinus={shownQuantity > 1 ? () => setQuantity(shownQuantity - 1) : undefined}
          onPlus={shownQuantity < max ? () => setQuantity(shownQuantity + 1) : undefined}
        />
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.confirm}
          disabled={!canConfirm}
          aria-label={confirmLabel}
          aria-busy={submitting || undefined}
          onClick={() => void confirm()}
        >
          {submitting ? <AppActivityIndicator size={18} color="#fff" label={null} /> : confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * The chosen SKU's member price goes first, and the product's own price text covers both no SKU
 * and a SKU without such a price. Testing for null and undefined, not for falsiness, lets a price
 * of 0 count as a price.
 */
function _formatPrice(product: MallProduct, sku: MallProductOptionSku | null): string {
  return sku?.memberPrice !== null && sku?.memberPrice !== undefined
    ? formatYuan(sku.memberPrice)
    : product.priceText;
}

/**
 * Keeps "nothing chosen" apart from "chosen but sold out". Whether the SKU is for sale plays no
 * part: 5 pieces not for sale still read "库存 5", and only the confirm button tells.
 */
function _stockText(sku: MallProductOptionSku | null): string {
  if (sku === null) return "请选择规格";
  return sku.availableStock > 0 ? `库存 ${sku.availableStock}` : "暂无库存";
}

function _ProductOptionImageFallback({ product }: { product: MallProduct }) {
  return <MallProductGlyph icon={product.icon} size={30} />;
}

function _ProductOptionSpecSelector(props: {
  product: MallProduct;
  selection: MallSkuSelection;
  onSelect: (specId: string, valueId: string) => void;
}) {
  return (
    <div className={styles.section}>
      <MallOptionSelector {...props} look="sheet" title={{ as: "h3", className: styles.sectionTitle }} />
    </div>
  );
}

/**
 * Ties the visible label to the stepper's number by id, so the number is announced under the name
 * shown beside it.
 */
function _QuantitySelector({
  labelId,
  quantity,
  onMinus,
  onPlus,
}: {
  labelId: string;
  quantity: number;
  onMinus?: () => void;
  onPlus?: () => void;
}) {
  return (
    <div className={styles.quantityRow}>
      <span className={styles.quantityLabel} id={labelId}>
        数量
      </span>
      <MallQuantityStepper quantity={quantity} onMinus={onMinus} onPlus={onPlus} labelledBy={labelId} />
    </div>
  );
}
