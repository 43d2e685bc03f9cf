// Agreements arrive as HTML. They are never given to innerHTML: this one left-to-right pass of
// regular expressions turns them into plain blocks (paragraphs, headings, images, line breaks)
// that the page draws as text, flattening every other tag.

export type HtmlBlockType =
  | "paragraph"
  | "heading1"
  | "heading2"
  | "heading3"
  | "heading4"
  | "heading5"
  | "heading6"
  | "image"
  | "lineBreak";

export interface HtmlBlock {
  type: HtmlBlockType;
  /** The text; the address for an image; one line feed for a line break. */
  text: string;
}

const blockPattern =
  /<(p|h[1-6]|section|div)\b[^>]*>([\s\S]*?)<\/\1>|<img\b[^>]*src=["']([^"']+)["'][^>]*>|<br\s*\/?>/gi;

export function decodeEntities(text: string): string {
  return text
    .replaceAll("&nbsp;", " ")
    .replaceAll("&amp;", "&")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'");
}

function normalizeText(text: string): string {
  return decodeEntities(
    text
      .replace(/<[^>]+>/g, "")
      .replace(/\s+/g, " ")
      .trim(),
  );
}

function cleanInner(html: string): string {
  return decodeEntities(
    html
      .replace(/<br\s*\/?>/gi, "\n")
      .replace(/<[^>]+>/g, "")
      .replace(/\n{3,}/g, "\n\n")
      .trim(),
  );
}

/**
 * Reads the blocks of one agreement a few at a time, in the single pass of the whole parse, so a long
 * text can be drawn slice by slice without parsing it all at once (or twice).
 */
export class ClauseBlockReader {
  private readonly source: string;
  private readonly matches: IterableIterator<RegExpMatchArray>;
  private cursor = 0;
  private finished: boolean;

  constructor(html: string) {
    this.source = html.trim();
    this.matches = this.source.matchAll(blockPattern);
    this.finished = this.source === "";
  }

  get done(): boolean {
    return this.finished;
  }

  /** At least `max` further blocks while there are any (one match may give two); none once done. */
  next(max: number): HtmlBlock[] {
    const blocks: HtmlBlock[] = [];
    const addText = (raw: string) => {
      const text = normalizeText(raw);
      if (text) blocks.push({ type: "paragraph", text });
    };
    while (blocks.length < max && !this.finished) {
      const step = this.matches.next();
      if (step.done) {
        if (this.cursor < this.source.length) addText(this.source.slice(this.cursor));
        this.finished = true;
        break;
      }
      const m = step.value;
      const start = m.index ?? 0;
      if (start > this.cursor) addText(this.source.slice(this.cursor, start));
      const [whole, tag, inner, src] = m;
      if (tag !== undefined && inner !== undefined) {
        const lower = tag.toLowerCase();
        const type: HtmlBlockType = /^h[1-6]$/.test(lower)
          ? (`heading${lower[1]}` as HtmlBlockType)
          : "paragraph";
        const text = cleanInner(inner);
        if (text) blocks.push({ type, text });
      } else if (src?.trim()) {
        blocks.push({ type: "image", text: decodeEntities(src.trim()) });
      } else if (whole.toLowerCase().startsWith("<br")) {
        blocks.push({ type: "lineBreak", text: "\n" });
      }
      this.cursor = start + whole.length;
    }
    return blocks;
  }
}

export function parseClauseHtml(html: string): HtmlBlock[] {
  return new ClauseBlockReader(html).next(Number.POSITIVE_INFINITY);
}
