/*
 * Checks that integers a double cannot hold arrive as text with every digit, while other JSON
 * decodes as usual. Tables pin the edge cases, and random properties compare the parser with
 * JSON.parse and with BigInt text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeJsonBody, parseJsonSafe } from "./safe_json";

describe("parseJsonSafe", () => {
  // 9007199254740991 is 2^53 - 1, the largest safe integer, so it stays a number although it has
  // 16 digits. Digits inside strings stay as they are, even after an escaped quote.
  it.each([
    ['{"id":90071992547409931}', { id: "90071992547409931" }],
    ["[9007199254740993,-9007199254740993]", ["9007199254740993", "-9007199254740993"]],
    ['{"max":9007199254740991,"small":12}', { max: 9007199254740991, small: 12 }],
    [
      '{"f":90071992547409931.5,"e":1e21,"neg":-0.5}',
      { f: Number("90071992547409931.5"), e: 1e21, neg: -0.5 },
    ],
    [
      '{"s":"12345678901234567890","q":"a\\"90071992547409931\\\\","k":[1,{"z":123456789012345678}]}',
      { s: "12345678901234567890", q: 'a"90071992547409931\\', k: [1, { z: "123456789012345678" }] },
    ],
    ['"90071992547409931"', "90071992547409931"],
    ["123456789012345678901234567890", "123456789012345678901234567890"],
  ])("%s", (text, expected) => {
    expect(parseJsonSafe(text)).toEqual(expected);
  });

  it("decodes like JSON.parse whenever every integer fits", () => {
    fc.assert(
      fc.property(
        fc.jsonValue().filter((v) => !/\d{16}/.test(JSON.stringify(v))),
        (value) => {
          // The expected value comes from the text, since stringify may change a value: -0 is
          // written as 0.
          const text = JSON.stringify(value);
          expect(parseJsonSafe(text)).toEqual(JSON.parse(text));
        },
      ),
    );
  });

  it("keeps every digit of any large integer", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 2n ** 53n, max: 2n ** 70n }), fc.boolean(), (n, negative) => {
        // The digits go into the JSON by hand because JSON.stringify throws on a BigInt.
        const digits = (negative ? -n : n).toString();
        expect(parseJsonSafe(`{"a":[${digits}]}`)).toEqual({ a: [digits] });
      }),
    );
  });

  it("rejects what JSON.parse rejects", () => {
    expect(() => parseJsonSafe("{id: 90071992547409931}")).toThrow(SyntaxError);
  });
});

describe("decodeJsonBody", () => {
  it.each([
    ["<html>oops</html>", "<html>oops</html>"],
    ["", ""],
    ['{"a":1}', { a: 1 }],
  ])("text %j decodes to %j", (body, expected) => {
    expect(decodeJsonBody(body)).toEqual(expected);
  });

  it("leaves non-text bodies alone", () => {
    const buf = new ArrayBuffer(2);
    expect(decodeJsonBody(buf)).toBe(buf);
  });
});
