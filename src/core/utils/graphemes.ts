// User-perceived characters ("graphemes"): an emoji of several code points or a letter with its
// accent counts once. The segmenter is made on first use; making it costs tens of milliseconds.

let _segmenter: Intl.Segmenter | null | undefined;

function segmenter(): Intl.Segmenter | null {
  if (_segmenter === undefined) {
    _segmenter =
      typeof Intl !== "undefined" && "Segmenter" in Intl
        ? new Intl.Segmenter("zh", { granularity: "grapheme" })
        : null;
  }
  return _segmenter;
}

// Text made only of characters that never join their neighbours has one grapheme per code unit, so
// the segmenter is not needed for it: Latin text and digits below U+0300 (no "\r", which pairs with
// "\n"), CJK ideographs, CJK and general punctuation, and fullwidth forms. That covers Chinese names
// and titles; anything else (accents, emoji, variation selectors, kana sound marks) takes the segmenter.
function _isLoneCodeUnit(c: number): boolean {
  if (c < 0x300) return c !== 13;
  return (
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x3000 && c <= 0x3029) ||
    (c >= 0x3030 && c <= 0x303f) ||
    (c >= 0xff01 && c <= 0xff5e) ||
    (c >= 0x2010 && c <= 0x2027) ||
    (c >= 0x2030 && c <= 0x205e)
  );
}

const _simpleText = {
  test(text: string): boolean {
    for (let i = 0; i < text.length; i++) if (!_isLoneCodeUnit(text.charCodeAt(i))) return false;
    return true;
  },
};

/** The text's graphemes in order. */
export function graphemes(text: string): string[] {
  if (_simpleText.test(text)) return text.split("");
  const s = segmenter();
  if (!s) return [...text];
  const out: string[] = [];
  for (const part of s.segment(text)) out.push(part.segment);
  return out;
}

export function graphemeLength(text: string): number {
  if (_simpleText.test(text)) return text.length;
  const s = segmenter();
  if (!s) return [...text].length;
  let n = 0;
  for (const _ of s.segment(text)) n++;
  return n;
}

/** At most `max` graphemes from the start; never half a character. */
export function truncateGraphemes(text: string, max: number): string {
  if (_simpleText.test(text)) return text.slice(0, Math.max(0, max));
  const s = segmenter();
  if (!s) return [...text].slice(0, max).join("");
  let out = "";
  let n = 0;
  for (const part of s.segment(text)) {
    if (n++ >= max) break;
    out += part.segment;
  }
  return out;
}

/** The first grapheme, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  if (_simpleText.test(text)) return text.slice(0, 1);
  const s = segmenter();
  if (!s) return [...text][0] ?? "";
  for (const part of s.segment(text)) return part.segment;
  return "";
}
