/*
 * Pins two pure functions at their boundaries: the switch to 万 at 10000, and the panel height's
 * floor of 100, ceiling of 190 and 38 % cap (400 × 0.38 = 152).
 */
import { expect, it } from "vitest";
import { _formatCount, livePanelHeight } from "./live_chat_panel";

it.each([
  [0, "0"],
  [9999, "9999"],
  [10_000, "1.0万"],
  [123_456, "12.3万"],
])("_formatCount(%i) is %s", (n, text) => {
  expect(_formatCount(n)).toBe(text);
});

it.each([
  ["one line", 1, false, 844, 100],
  ["four lines (232 limited)", 4, false, 844, 190],
  ["two lines and a notice", 2, true, 844, 174],
  ["only a notice", 0, true, 844, 100],
  ["a screen 400 high", 10, false, 400, 152],
])("the panel with %s", (_name, count, notice, screen, height) => {
  expect(livePanelHeight(count, notice, screen)).toBe(height);
});
