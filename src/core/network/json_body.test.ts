/*
 * Checks that ids reach a JSON body digit for digit: exactJsonId picks the texts that may become
 * numbers, and encodeJsonBody writes them unrounded while otherwise agreeing with JSON.stringify.
 */
import { describe, expect, it } from "vitest";
import { encodeJsonBody, exactJsonId } from "./json_body";
import { parseJsonSafe } from "./safe_json";

describe("exactJsonId", () => {
  // BigInt(" 12") would give 12n, so the pattern has to reject such text before any conversion.
  it.each([
    ["10086", 10086n],
    ["7205759403792793601", 7205759403792793601n],
    ["0", 0n],
    ["0123", "0123"],
    ["-5", "-5"],
    ["12a", "12a"],
    [" 12", " 12"],
    ["", ""],
  ] as const)("writes the id text %j", (text, expected) => {
    expect(exactJsonId(text)).toBe(expected);
  });
});

describe("encodeJsonBody", () => {
  it("writes a bigint with every digit, so a lossless reader gets the same text back", () => {
    const text = encodeJsonBody({ inviteeUserId: 7205759403792793601n, memberRemark: "表妹" });
    expect(text).toBe('{"inviteeUserId":7205759403792793601,"memberRemark":"表妹"}');
    expect(parseJsonSafe(text)).toEqual({ inviteeUserId: "7205759403792793601", memberRemark: "表妹" });
  });

  it("matches JSON.stringify for everything else", () => {
    // In the array undefined becomes null, while the field c disappears; NaN becomes null and the
    // Date goes through toJSON.
    const value = {
      a: '引号"与\\斜杠\n',
      b: [1, 2.5, null, undefined, true],
      c: undefined,
      d: { nested: { deep: [] } },
      e: new Date(0),
      f: Number.NaN,
    };
    expect(encodeJsonBody(value)).toBe(JSON.stringify(value));
    expect(encodeJsonBody({})).toBe("{}");
  });
});
