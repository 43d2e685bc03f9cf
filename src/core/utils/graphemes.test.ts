/*
 * Checks splitting, counting, cutting and taking the first character against fixed examples, then
 * compares the splitting with `Intl.Segmenter` on random mixtures. The examples include text for
 * the quick path as well as joined emoji, flags and combining marks.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { firstGrapheme, graphemeLength, graphemes, truncateGraphemes } from "./graphemes";

describe("graphemes", () => {
  it.each([
    ["", []],
    ["abc", ["a", "b", "c"]],
    ["a\r\nb", ["a", "\r\n", "b"]],
    ["林家", ["林", "家"]],
    ["（你好）——“健康”…", ["（", "你", "好", "）", "—", "—", "“", "健", "康", "”", "…"]],
    ["好\uFE0F家", ["好\uFE0F", "家"]],
    ["林\u0301a", ["林\u0301", "a"]],
    ["か\u3099な", ["か\u3099", "な"]],
    ["e\u0301x", ["e\u0301", "x"]],
    ["👨‍👩‍👧好", ["👨‍👩‍👧", "好"]],
    ["🇨🇳1", ["🇨🇳", "1"]],
  ])("splits %j into user-perceived characters", (text, parts) => {
    expect(graphemes(text)).toEqual(parts);
    expect(graphemeLength(text)).toBe(parts.length);
    // The empty text has no first part, so "" is expected in its place.
    expect(firstGrapheme(text)).toBe(parts[0] ?? "");
  });

  it.each([
    ["abcdef", 3, "abc"],
    ["👨‍👩‍👧👨‍👩‍👧", 1, "👨‍👩‍👧"],
    ["一家人的健康", 4, "一家人的"],
    ["a\r\nb", 2, "a\r\n"],
    ["abc", 0, ""],
  ])("cuts %j to %i characters, never inside one", (text, max, cut) => {
    expect(truncateGraphemes(text, max)).toBe(cut);
  });

  it("splits as the segmenter does, also where the quick path applies", () => {
    // Mixes characters that stand alone with ones that join a neighbour, so a text may qualify for
    // the quick path or lose it through a single piece.
    const pieces = [
      "a",
      "\r",
      "\n",
      "林",
      "（",
      "—",
      "…",
      "Ａ",
      "〃",
      "e\u0301",
      "\uFE0F",
      "\u3099",
      "か",
      "👍",
      "\u200D",
      "한",
    ];
    const segmenter = new Intl.Segmenter("zh", { granularity: "grapheme" });
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        // Pieces can merge once joined, such as "\r" and "\n" into one grapheme, so the expected
        // value comes from the segmenter and not from `parts`.
        const text = parts.join("");
        expect(graphemes(text)).toEqual([...segmenter.segment(text)].map((p) => p.segment));
      }),
    );
  });
});
