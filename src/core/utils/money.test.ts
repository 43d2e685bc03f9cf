/*
 * Checks that amounts given as numbers, text or bigint become whole fen, that unreadable input
 * becomes null, and that fen are formatted and added without binary rounding errors. Fixed tables
 * pin the rounding and the signs, and random input covers the general rules.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fenToYuan, formatFen, formatFenWhole, formatYuan, sumFen, toFen } from "./money";

describe("toFen", () => {
  // The double nearest 1.005 lies slightly below it, so multiplying by 100 and rounding would give
  // 100; the table demands 101. 1e21 is null because its fen would exceed the safe integers.
  it.each([
    // Halves round up from the decimal digits, not from the binary value below them.
    [1.005, 101],
    ["1.005", 101],
    [1.004, 100],
    [0.125, 13],
    [2.675, 268],
    [59.9, 5990],
    ["19.90", 1990],
    [" 49.9 ", 4990],
    ["12", 1200],
    [".5", 50],
    ["5.", 500],
    ["+3.2", 320],
    [0, 0],
    ["-0.004", 0],
    // Away from zero on both sides.
    [-1.005, -101],
    ["-2.5", -250],
    [1e21, null],
    ["1.5e2", 15000],
    [1e-7, 0],
    ["5e-3", 1],
    [123456789.99, 12345678999],
    [12n, 1200],
  ])("%s is %s fen", (value, fen) => {
    // `toBe` tells −0 from 0, so the "-0.004" row also demands a plain zero.
    expect(toFen(value)).toBe(fen);
  });

  it.each([
    [""],
    ["  "],
    ["¥12"],
    ["12,5"],
    ["1.2.3"],
    ["."],
    ["abc"],
    ["1e"],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [null],
    [undefined],
    [true],
    [{}],
    [[]],
    ["1e999999"],
  ])("%j is no amount", (value) => {
    expect(toFen(value)).toBeNull();
  });

  it("never throws and agrees with the decimal text of every two-decimal amount", () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        // Values of any kind must give null or a safe integer; an exception would fail the
        // property.
        const fen = toFen(v);
        return fen === null || Number.isSafeInteger(fen);
      }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (fen) => {
        // The padding matters for small remainders: 105 fen must read "1.05", not "1.5".
        const text = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;
        // The same amount is tried as text and as a number, so the nearest double must lead back
        // to the same fen.
        return toFen(text) === fen && toFen(Number(text)) === fen;
      }),
    );
  });
});

describe("formatting and sums", () => {
  it.each([
    [0, "¥0.00"],
    [5, "¥0.05"],
    [101, "¥1.01"],
    [5970, "¥59.70"],
    [123456789, "¥1234567.89"],
    [-150, "-¥1.50"],
  ])("%i fen shows as %s", (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  // Halves go away from zero, so −123450 shows 1235 with a minus, while −49 rounds to zero and
  // loses its sign.
  it.each([
    [123456, "¥1235"],
    [123449, "¥1234"],
    [123450, "¥1235"],
    [49, "¥0"],
    [-49, "¥0"],
    [-123450, "-¥1235"],
  ])("%i fen to the whole yuan shows as %s", (fen, text) => {
    expect(formatFenWhole(fen)).toBe(text);
  });

  it("shows a decimal amount rounded to the fen, and nothing readable as ¥0.00", () => {
    expect(formatYuan(1.005)).toBe("¥1.01");
    expect(formatYuan("59.9")).toBe("¥59.90");
    expect(formatYuan(undefined)).toBe("¥0.00");
    expect(formatYuan("免费")).toBe("¥0.00");
  });

  it("adds in fen, so three of ¥19.90 make ¥59.70 and ten of ¥0.10 make ¥1.00", () => {
    expect(formatFen(sumFen([19.9, 19.9, 19.9].map((v) => toFen(v) ?? 0)))).toBe("¥59.70");
    // Adding 0.1 ten times as doubles gives 0.9999999999999999; converting each amount first adds
    // 10 fen ten times, exactly 100.
    expect(formatFen(sumFen(Array.from({ length: 10 }, () => toFen(0.1) ?? 0)))).toBe("¥1.00");
    expect(sumFen([])).toBe(0);
    expect(fenToYuan(5970)).toBe(59.7);
    expect(fenToYuan(3)).toBe(0.03);
  });
});
