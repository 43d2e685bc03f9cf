/*
 * Feeds sequences of keyboard heights through the tracker and checks the resulting track.
 */
import { describe, expect, it } from "vitest";
import { hidesAgreementRow, initialKeyboardTrack, trackKeyboardInset } from "./keyboard_tracker";

/**
 * Each result becomes the starting track of the next reading.
 */
function run(insets: number[], shown = true) {
  return insets.reduce((t, inset) => trackKeyboardInset(t, inset, shown), initialKeyboardTrack);
}

describe("trackKeyboardInset", () => {
  // After 300 the limit is 0.75 * 300 = 225, so 240 stays open and 210 counts as closed.
  it.each([
    ["keyboard opens", [300], true],
    ["keyboard opens in steps", [100, 300], true],
    ["keyboard closes", [300, 0], false],
    ["shrinks to 80 % of its largest height: still open", [300, 240], true],
    ["shrinks to 70 %: closed", [300, 210], false],
    ["grows back after a large shrink", [300, 210, 300], true],
  ])("%s", (_, insets, hidden) => {
    expect(hidesAgreementRow(run(insets))).toBe(hidden);
  });

  it("forgets the largest height once the keyboard is gone", () => {
    // The 0 resets the maximum, so 170 is measured against 150; with 400 remembered the limit
    // would be 300.
    const t = run([400, 0, 200, 170]);
    expect(t.maxInset).toBe(200);
    expect(hidesAgreementRow(t)).toBe(true);
  });

  it("changes nothing visible while the page is not shown, but keeps the readings", () => {
    const t = run([300], false);
    expect(t).toEqual({ visible: false, lastInset: 300, maxInset: 300 });
  });
});
