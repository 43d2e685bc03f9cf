import { describe, expect, it } from "vitest";
import { firstGrapheme, graphemeLength, graphemes, truncateGraphemes } from "./graphemes";

describe("graphemes", () => {
  it.each([
    ["", []],
    ["abc", ["a", "b", "c"]],
    ["a\r\nb", ["a", "\r\n", "b"]],
    ["林家", ["林", "家"]],
    ["e\u0301x", ["e\u0301", "x"]],
    ["👨‍👩‍👧好", ["👨‍👩‍👧", "好"]],
    ["🇨🇳1", ["🇨🇳", "1"]],
  ])("splits %j into user-perceived characters", (text, parts) => {
    expect(graphemes(text)).toEqual(parts);
    expect(graphemeLength(text)).toBe(parts.length);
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
});
