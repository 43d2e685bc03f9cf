/*
 * Checks that an id becomes one percent-encoded path segment with its blanks kept, and that ids
 * unfit for a segment are refused with the caller's message.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { encodePathId } from "./path_id";

describe("encodePathId", () => {
  it.each([
    ["90071992547409931", "90071992547409931"],
    ["a/b", "a%2Fb"],
    ["..a", "..a"],
    ["报告 1?x#y", "%E6%8A%A5%E5%91%8A%201%3Fx%23y"],
    [42, "42"],
    // The id as the server gave it: " 7 " is not member 7.
    [" 7 ", "%207%20"],
    ["  ", "%20%20"],
    [" . ", "%20.%20"],
  ])("encodes %j as %s", (id, encoded) => {
    expect(encodePathId(id, "x")).toBe(encoded);
  });

  // Null and undefined are read as empty text, so they fail like "".
  it.each([[""], ["."], [".."], ["a\nb"], ["\t1"], ["a\u007f"], ["a\u0085"], [null], [undefined]])(
    "refuses %j",
    (id) => {
      expect(() => encodePathId(id, "报告加载失败")).toThrow(new AppException("报告加载失败"));
    },
  );
});
