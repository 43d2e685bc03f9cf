/*
 * Checks both time formats against server texts with and without a zone, passing a fixed `now` so
 * that the relative labels don't depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { parseServerTime } from "@/core/utils/server_time";
import { _formatDetailTime, formatMessageTime } from "./message_time_format";

/**
 * Months count from 0 in `Date`, so this is 8 March: the 7th reads "昨天", while the 9th, a day
 * ahead, gets a plain date.
 */
const now = new Date(2026, 2, 8, 10, 0, 0);

describe("message times", () => {
  it.each([
    ["2026-03-08 09:05:00", "今天 9:05"],
    ["2026-03-08T00:00:00Z", "今天 0:00"],
    ["2026-03-07 23:59:00", "昨天 23:59"],
    ["2026-03-06 12:00:00", "3月6日"],
    ["2026-03-09 08:00:00", "3月9日"],
    ["2025-03-08 09:05:00", "3月8日"],
    ["2026-01-01 00:00:00", "1月1日"],
  ])("lists %s as %s", (text, shown) => {
    expect(formatMessageTime(parseServerTime(text)!, now)).toBe(shown);
  });

  it("counts yesterday across a month end", () => {
    expect(formatMessageTime(parseServerTime("2026-02-28 18:30")!, new Date(2026, 2, 1, 8))).toBe(
      "昨天 18:30",
    );
  });

  it("writes the detail time with two-digit parts", () => {
    expect(_formatDetailTime(parseServerTime("2024-03-07 09:05:00")!)).toBe("2024-03-07 09:05:00");
    expect(_formatDetailTime(parseServerTime("2024-12-31T23:59:59Z")!)).toBe("2024-12-31 23:59:59");
  });
});
