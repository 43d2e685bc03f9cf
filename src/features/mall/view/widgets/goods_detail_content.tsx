// The goods detail's content: the picture pager, the info panel, and the description renderer.
//
// The description arrives as HTML. It is never handed to the browser as markup: paragraphs, headings,
// images and line breaks are picked out of the text and everything else becomes plain text, which is
// drawn as text nodes and pictures (web addresses only).
//
// The blocks are those of one pattern walked left to right,
//   <(p|h[1-6])\b[^>]*>([\s\S]*?)</\1>  |  <img\b[^>]*src=['"]([^'"]+)['"][^>]*>  |  <br\s*/?>
// (letter case ignored), with the text between two matches taken as a paragraph of its own. Run as a
// regular expression that pattern rescans the rest of the text for every opening tag that is never
// closed, so a long description with many of them would hold the screen for seconds. The scanner below
// finds the same matches with lookups prepared once per text.
import { Award, Image as ImageIcon } from "lucide-react";
import { useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from "react";
import { formatYuan } from "@/core/utils/money";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { AppImagePreview } from "@/core/widgets/images/app_image_preview";
import type { MallProduct, MallProductOptionSku } from "../../model/mall_models";
import type { MallSkuSelection } from "../../model/mall_sku_rules";
import styles from "./goods_detail_content.module.css";
import { MallOptionSelector } from "./mall_option_selector";
import { MallProductGlyph } from "./mall_product_glyph";

export enum _HtmlBlockType {
  paragraph = "paragraph",
  heading1 = "heading1",
  heading2 = "heading2",
  heading3 = "heading3",
  heading4 = "heading4",
  heading5 = "heading5",
  heading6 = "heading6",
  image = "image",
  lineBreak = "lineBreak",
}

export class _HtmlBlock {
  constructor(
    readonly type: _HtmlBlockType,
    /** The text; for an image its address; for a line break one line feed. */
    readonly text: string,
  ) {}

  /** Every line break is this one block. */
  static readonly lineBreak = new _HtmlBlock(_HtmlBlockType.lineBreak, "\n");

  get isHeading(): boolean {
    return this.type.startsWith("heading");
  }
}

const _headingTypes = [
  _HtmlBlockType.heading1,
  _HtmlBlockType.heading2,
  _HtmlBlockType.heading3,
  _HtmlBlockType.heading4,
  _HtmlBlockType.heading5,
  _HtmlBlockType.heading6,
];

// Compiled once for the whole run and shared by every description.
const _brRegex = /<br\s*\/?>/gi;
const _brAt = /<br\s*\/?>/iy;
const _openingAt = /<(p|h[1-6])(?![A-Za-z0-9_])/iy;
const _imgAt = /<img(?![A-Za-z0-9_])/iy;
const _closingAt = /<\/(p|h[1-6])>/iy;
const _srcAttribute = /src=['"]/gi;
const _quote = /['"]/g;
const _whitespaceRun = /\s+/g;
const _extraLineFeeds = /\n{3,}/g;

type _Match =
  | { kind: "block"; start: number; end: number; tag: string; inner: string }
  | { kind: "image"; start: number; end: number; src: string }
  | { kind: "br"; start: number; end: number };

/** The next `>` at or after a position; answers stay valid for every later position up to them. */
class _NextIndex {
  private from = -1;
  private found = -1;

  constructor(private readonly find: (from: number) => number) {}

  at(from: number): number {
    if (this.from >= 0 && from >= this.from && (this.found < 0 || from <= this.found)) return this.found;
    this.from = from;
    this.found = this.find(from);
    return this.found;
  }
}

/** The first element of a sorted list that is ≥ value, as an index (the length when none). */
function _lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class _BlockScanner {
  private readonly nextGt: _NextIndex;
  private readonly nextQuote: _NextIndex;
  private closings: Map<string, number[]> | null = null;
  private srcAttributes: number[] | null = null;

  constructor(private readonly text: string) {
    this.nextGt = new _NextIndex((from) => text.indexOf(">", from));
    this.nextQuote = new _NextIndex((from) => {
      _quote.lastIndex = from;
      return _quote.exec(text)?.index ?? -1;
    });
  }

  /** The leftmost match starting at or after `from`, as the pattern would find it. */
  next(from: number): _Match | null {
    const text = this.text;
    for (let i = text.indexOf("<", from); i >= 0; i = text.indexOf("<", i + 1)) {
      const match = this.blockAt(i) ?? this.imageAt(i) ?? this.brAt(i);
      if (match) return match;
    }
    return null;
  }

  private blockAt(i: number): _Match | null {
    _openingAt.lastIndex = i;
    const opening = _openingAt.exec(this.text);
    if (!opening) return null;
    const tag = opening[1]!.toLowerCase();
    const gt = this.nextGt.at(_openingAt.lastIndex);
    if (gt < 0) return null;
    const closings = this.closingsOf(tag);
    const k = _lowerBound(closings, gt + 1);
    if (k === closings.length) return null;
    const close = closings[k]!;
    return {
      kind: "block",
      start: i,
      end: close + tag.length + 3,
      tag,
      inner: this.text.slice(gt + 1, close),
    };
  }

  private imageAt(i: number): _Match | null {
    _imgAt.lastIndex = i;
    if (!_imgAt.test(this.text)) return null;
    const gt = this.nextGt.at(i + 4);
    if (gt < 0) return null;
    // The attribute part before src= cannot pass the first ">", and of several src= the last one
    // that leads to a whole tag wins, as the greedy pattern backtracks from the right.
    const candidates = this.srcAttributesOf();
    for (let k = _lowerBound(candidates, gt - 4) - 1; k >= 0 && candidates[k]! >= i + 4; k--) {
      const valueStart = candidates[k]! + 5;
      if (valueStart >= this.text.length) continue;
      const ch = this.text[valueStart];
      if (ch === "'" || ch === '"') continue;
      const valueEnd = this.nextQuote.at(valueStart);
      if (valueEnd < 0) continue;
      const end = this.nextGt.at(valueEnd + 1);
      if (end < 0) continue;
      return { kind: "image", start: i, end: end + 1, src: this.text.slice(valueStart, valueEnd) };
    }
    return null;
  }

  private brAt(i: number): _Match | null {
    _brAt.lastIndex = i;
    return _brAt.test(this.text) ? { kind: "br", start: i, end: _brAt.lastIndex } : null;
  }

  private closingsOf(tag: string): number[] {
    if (this.closings === null) {
      const closings = new Map<string, number[]>();
      for (let j = this.text.indexOf("</"); j >= 0; j = this.text.indexOf("</", j + 2)) {
        _closingAt.lastIndex = j;
        const m = _closingAt.exec(this.text);
        if (!m) continue;
        const name = m[1]!.toLowerCase();
        const list = closings.get(name);
        if (list) list.push(j);
        else closings.set(name, [j]);
      }
      this.closings = closings;
    }
    return this.closings.get(tag) ?? [];
  }

  private srcAttributesOf(): number[] {
    if (this.srcAttributes === null) {
      this.srcAttributes = [];
      _srcAttribute.lastIndex = 0;
      for (let m = _srcAttribute.exec(this.text); m; m = _srcAttribute.exec(this.text)) {
        this.srcAttributes.push(m.index);
      }
    }
    return this.srcAttributes;
  }
}

/**
 * Removes every "<…>" with at least one character inside, as the pattern <[^>]+> would, in one pass:
 * a "<" with no ">" anywhere after it ends the tags.
 */
function _stripTags(text: string): string {
  let out = "";
  let from = 0;
  let i = text.indexOf("<");
  while (i >= 0) {
    const gt = text.indexOf(">", i + 1);
    if (gt < 0) break;
    if (gt === i + 1) {
      i = text.indexOf("<", i + 1);
      continue;
    }
    out += text.slice(from, i);
    from = gt + 1;
    i = text.indexOf("<", from);
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Six entities, in this order, each over the result of the one before; no others. */
function _decodeEntities(text: string): string {
  return text
    .replaceAll("&nbsp;", " ")
    .replaceAll("&amp;", "&")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'");
}

/** Text outside the blocks: tags gone, white space collapsed, trimmed, entities decoded. */
function _normalizeText(text: string): string {
  return _decodeEntities(_stripTags(text).replace(_whitespaceRun, " ").trim());
}

/** A block's inner HTML: line breaks kept as line feeds, its own white space left as it is. */
function _blockText(inner: string): string {
  return _decodeEntities(_stripTags(inner.replace(_brRegex, "\n")).replace(_extraLineFeeds, "\n\n").trim());
}

// biome-ignore lint/complexity/noStaticOnlyClass: the parser is one static entry point
export class _SimpleHtmlParser {
  static parse(html: string): _HtmlBlock[] {
    const text = html.trim();
    if (text === "") return [];
    const blocks: _HtmlBlock[] = [];
    const addParagraph = (raw: string) => {
      const t = _normalizeText(raw);
      if (t !== "") blocks.push(new _HtmlBlock(_HtmlBlockType.paragraph, t));
    };
    const scanner = new _BlockScanner(text);
    let cursor = 0;
    for (let m = scanner.next(0); m; m = scanner.next(m.end)) {
      if (cursor < m.start) addParagraph(text.slice(cursor, m.start));
      if (m.kind === "block") {
        const t = _blockText(m.inner);
        const level = m.tag === "p" ? 0 : Number(m.tag[1]);
        if (t !== "") {
          blocks.push(new _HtmlBlock(level === 0 ? _HtmlBlockType.paragraph : _headingTypes[level - 1]!, t));
        }
      } else if (m.kind === "image") {
        const src = m.src.trim();
        if (src !== "") blocks.push(new _HtmlBlock(_HtmlBlockType.image, _decodeEntities(src)));
      } else {
        blocks.push(_HtmlBlock.lineBreak);
      }
      cursor = m.end;
    }
    if (cursor < text.length) addParagraph(text.slice(cursor));
    return blocks;
  }
}

// ---- description ----

export interface _SimpleHtmlContentProps {
  html: string;
  /** Shown as body text when the description yields no block (the product's selling points). */
  fallbackLines: readonly string[];
}

// The last few descriptions parsed: the page redraws on every chip tap and scroll flag, and a product
// opened again shows the same text.
const _parsed = new Map<string, readonly _HtmlBlock[]>();
const _parsedKept = 8;

function _parseMemoised(html: string): readonly _HtmlBlock[] {
  let blocks = _parsed.get(html);
  if (blocks === undefined) {
    blocks = _SimpleHtmlParser.parse(html);
    if (_parsed.size >= _parsedKept) _parsed.delete(_parsed.keys().next().value as string);
  } else {
    _parsed.delete(html);
  }
  _parsed.set(html, blocks);
  return blocks;
}

/** The description as text blocks and full-width pictures, one under the other. */
export function _SimpleHtmlContent({ html, fallbackLines }: _SimpleHtmlContentProps) {
  const blocks = _parseMemoised(html);
  if (blocks.length === 0) {
    const lines = fallbackLines.filter((line) => line.trim() !== "");
    return <_HtmlTextBlock lines={lines.length > 0 ? lines : ["暂无详细介绍"]} />;
  }
  return (
    <div className={styles.description}>
      {blocks.map((block, i) => {
        // The list is fixed for one text: a block's place is its identity.
        const key = `${i}`;
        if (block.type === _HtmlBlockType.image) return <DescriptionImage key={key} source={block.text} />;
        return <_HtmlTextBlock key={key} lines={block.text.split("\n")} heading={block.isHeading} />;
      })}
    </div>
  );
}

export interface _HtmlTextBlockProps {
  lines: readonly string[];
  /** The heading look (all six levels alike); body text otherwise. */
  heading?: boolean;
  spacing?: number;
}

/** Lines longer than this are drawn in pieces that the browser lays out only near the screen. */
const _pieceLength = 600;
// Where a piece may end, best first: after a sentence, else after a clause or a space.
const _pieceEnds = [/[。！？.!?]/, /[；;，,\s]/];

/**
 * A very long line (a description whose paragraphs were never closed runs together into one) cut
 * after a sentence or a space near every 600 characters, never inside a surrogate pair. Laying out
 * such a line in one go holds the screen for hundreds of milliseconds on a phone.
 */
export function _linePieces(line: string): string[] {
  if (line.length <= _pieceLength) return [line];
  const pieces: string[] = [];
  let start = 0;
  while (line.length - start > _pieceLength) {
    let cut = start + _pieceLength;
    search: for (const end of _pieceEnds) {
      for (let i = start + _pieceLength; i > start + _pieceLength / 2; i--) {
        if (end.test(line[i - 1]!)) {
          cut = i;
          break search;
        }
      }
    }
    const unit = line.charCodeAt(cut - 1);
    if (unit >= 0xd800 && unit <= 0xdbff) cut--;
    pieces.push(line.slice(start, cut));
    start = cut;
  }
  pieces.push(line.slice(start));
  return pieces;
}

/** The non-blank lines as given (their own spaces kept), then a gap; no line left is the gap alone. */
export function _HtmlTextBlock({ lines, heading = false, spacing = 12 }: _HtmlTextBlockProps) {
  const shown = lines.filter((line) => line.trim() !== "");
  if (shown.length === 0) return <div style={{ height: spacing }} aria-hidden="true" />;
  const Tag = heading ? "h3" : "div";
  return (
    <Tag className={heading ? styles.heading : styles.body} style={{ marginBottom: spacing }}>
      {shown.map((line, i) => {
        const pieces = _linePieces(line);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one block never move
          <span key={i} className={styles.line}>
            {pieces.length === 1
              ? line
              : pieces.map((piece, k) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one line never move
                  <span key={k} className={styles.piece}>
                    {piece}
                  </span>
                ))}
          </span>
        );
      })}
    </Tag>
  );
}

/** Placeholder and error view of description pictures: a pale box with a photo icon. */
export function _HtmlImageFallback() {
  return (
    <span className={styles.imageFallback}>
      <ImageIcon size={28} strokeWidth={1.6} aria-hidden="true" />
    </span>
  );
}

/** The nearest ancestor that scrolls vertically: the root of "near the screen" for a picture. */
function _scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}

/**
 * A picture at full width and its own height. It is asked for only once it is within a screen of
 * the visible part of the page, and until it has loaded it holds the fallback's 180 px, so the
 * pictures further down keep their distance.
 */
function DescriptionImage({ source }: { source: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [loaded, setLoaded] = useState<string | null>(null);

  // Attached in the commit itself, before a picture from the cache can report its load.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // "load" does not bubble; it still passes its ancestors on the way down.
    const onLoad = () => setLoaded(source);
    el.addEventListener("load", onLoad, true);
    return () => el.removeEventListener("load", onLoad, true);
  }, [source]);

  useEffect(() => {
    const el = box.current;
    if (!el || near) return;
    if (typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: _scrollParent(el), rootMargin: "0px 0px 100% 0px" },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [near]);

  return (
    <div ref={box} className={loaded === source ? styles.image : `${styles.image} ${styles.imageLoading}`}>
      {near ? (
        <AppCachedImage
          source={source}
          width="100%"
          fit="cover"
          placeholder={<_HtmlImageFallback />}
          errorView={<_HtmlImageFallback />}
        />
      ) : (
        <_HtmlImageFallback />
      )}
    </div>
  );
}

// ---- picture pager ----

/** The selected SKU's picture first, then the main picture and the gallery; each address once. */
function _images(product: MallProduct, sku: MallProductOptionSku | null): string[] {
  const set = new Set<string>();
  if (sku !== null && sku.imageUrl !== "") set.add(sku.imageUrl);
  if (product.imageUrl !== "") set.add(product.imageUrl);
  for (const image of product.images) set.add(image);
  return [...set].filter((image) => image.trim() !== "");
}

export interface GoodsHeroSectionProps {
  product: MallProduct;
  selectedSku: MallProductOptionSku | null;
}

/** The square picture pager with its page counter; a tap opens the full-screen preview. */
export function GoodsHeroSection({ product, selectedSku }: GoodsHeroSectionProps) {
  const images = _images(product, selectedSku);
  const count = images.length;
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const shownFor = useRef({ product, selectedSku });

  // Another product or SKU keeps the page number where it still exists and jumps there without
  // animation, so the page shows whatever picture now has that number.
  useLayoutEffect(() => {
    const last = shownFor.current;
    if (last.product === product && last.selectedSku === selectedSku) return;
    shownFor.current = { product, selectedSku };
    const next = index >= count ? Math.max(count - 1, 0) : index;
    if (next !== index) setIndex(next);
    const el = pager.current;
    if (el && count > 0) el.scrollLeft = next * el.clientWidth;
  });

  const _handleScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth <= 0) return;
    const page = Math.min(Math.max(Math.round(el.scrollLeft / el.clientWidth), 0), Math.max(count - 1, 0));
    setIndex(page);
  };

  if (count === 0) {
    return (
      <section className={styles.hero} aria-label="商品图片">
        <MallProductGlyph icon={product.icon} size={96} />
      </section>
    );
  }
  const placeholder = <MallProductGlyph icon={product.icon} size={96} />;
  return (
    <section className={styles.hero} aria-label="商品图片">
      <div ref={pager} className={styles.pager} onScroll={_handleScroll}>
        {images.map((image, i) => (
          <button
            key={image}
            type="button"
            className={styles.page}
            aria-label={`查看大图 ${i + 1}/${count}`}
            onClick={() => void AppImagePreview.show(images, i)}
          >
            <AppCachedImage
              source={image}
              width="100%"
              height="100%"
              fit="cover"
              placeholder={placeholder}
              errorView={placeholder}
            />
          </button>
        ))}
      </div>
      {count >= 2 ? (
        <span className={styles.counter} role="status" aria-label={`第 ${index + 1} 张，共 ${count} 张`}>
          {`${index + 1}/${count}`}
        </span>
      ) : null}
    </section>
  );
}

// ---- info panel ----

export interface GoodsInfoPanelProps {
  product: MallProduct;
  selection: MallSkuSelection;
  selectedSku: MallProductOptionSku | null;
  onSelectSpec: (specId: string, valueId: string) => void;
}

/** Price, member card, the options chosen on the page, and the introduction. */
export function GoodsInfoPanel({ product, selection, selectedSku, onSelectSpec }: GoodsInfoPanelProps) {
  const memberPrice = selectedSku?.memberPrice ?? null;
  // The description is drawn in a pass of its own after the rest, which can yield to the browser:
  // the price is on screen first, however long the description.
  const detailHtml = useDeferredValue<string | null>(product.detailHtml, null);
  return (
    <div className={styles.panel}>
      <_PriceHeader
        product={product}
        memberPrice={memberPrice}
        marketPrice={selectedSku?.marketPrice ?? null}
      />
      <_MemberCard memberPrice={memberPrice} />
      <_SpecSelector product={product} selection={selection} onSelect={onSelectSpec} />
      <_IntroductionContent product={product} detailHtml={detailHtml} />
    </div>
  );
}

const _formatPrice = (price: number) => formatYuan(price);

function _PriceHeader({
  product,
  memberPrice,
  marketPrice,
}: {
  product: MallProduct;
  memberPrice: number | null;
  marketPrice: number | null;
}) {
  const tags = product.serviceTags.slice(0, 3);
  return (
    <section className={styles.priceHeader}>
      <p className={styles.priceRow}>
        <span className={styles.price}>
          {memberPrice !== null ? _formatPrice(memberPrice) : product.priceText}
        </span>
        {marketPrice !== null ? <s className={styles.marketPrice}>{_formatPrice(marketPrice)}</s> : null}
      </p>
      <h1 className={styles.name}>{product.name}</h1>
      {product.subtitle !== "" ? <p className={styles.subtitle}>{product.subtitle}</p> : null}
      {tags.length > 0 ? (
        <ul className={styles.tags}>
          {tags.map((tag) => (
            <li key={tag}>{tag}</li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

function _MemberCard({ memberPrice }: { memberPrice: number | null }) {
  return (
    <section className={styles.memberCard}>
      <Award size={20} strokeWidth={1.8} aria-hidden="true" />
      <span>{memberPrice !== null ? `会员价 ${_formatPrice(memberPrice)}` : "会员专享价与积分权益"}</span>
    </section>
  );
}

function _SpecSelector(props: {
  product: MallProduct;
  selection: MallSkuSelection;
  onSelect: (specId: string, valueId: string) => void;
}) {
  return <MallOptionSelector {...props} look="page" title={{ as: "h2", className: styles.sectionTitle }} />;
}

function _IntroductionContent({ product, detailHtml }: { product: MallProduct; detailHtml: string | null }) {
  const detailImage = product.detailImageUrl.trim();
  return (
    <section className={styles.section} aria-busy={detailHtml === null || undefined}>
      <h2 className={styles.sectionTitle}>商品详情</h2>
      {detailHtml !== null ? (
        <>
          <_SimpleHtmlContent html={detailHtml} fallbackLines={product.highlights} />
          {detailImage !== "" ? <DescriptionImage source={detailImage} /> : null}
        </>
      ) : null}
    </section>
  );
}
