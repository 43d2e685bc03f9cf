/*
 * Pins the greeting at the first and last minute of each band, so a boundary moved by an hour
 * fails a row.
 */
import { describe, expect, it } from "vitest";
import { greetingForTime } from "./time_greeting";

describe("greetingForTime", () => {
  it.each([
    ["00:00", "凌晨好"],
    ["04:59", "凌晨好"],
    ["05:00", "早上好"],
    ["10:59", "早上好"],
    ["11:00", "中午好"],
    ["12:59", "中午好"],
    ["13:00", "下午好"],
    ["17:59", "下午好"],
    ["18:00", "晚上好"],
    ["23:59", "晚上好"],
  ])("%s greets with %s", (hm, greeting) => {
    const [h, m] = hm.split(":").map(Number);
    // Built from local fields, which getHours reads back unchanged, so the rows hold in whatever
    // zone the tests run.
    expect(greetingForTime(new Date(2026, 0, 1, h, m))).toBe(greeting);
  });
});
