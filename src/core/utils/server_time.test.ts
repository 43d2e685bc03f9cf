/*
 * Checks that server time text is read into plain calendar fields without any shift between zones,
 * and that the display falls back sensibly when the text cannot be read. The first table lists
 * accepted forms, the second refused ones.
 */
import { describe, expect, it } from "vitest";
import { displayServerTime, formatServerDate, parseServerTime } from "./server_time";

describe("parseServerTime", () => {
  it.each([
    ["2025-06-03 08:15:00", [2025, 6, 3, 8, 15, 0, 0, undefined]],
    ["  2025-06-03T08:15:30.125  ", [2025, 6, 3, 8, 15, 30, 125, undefined]],
    ["2025-06-03", [2025, 6, 3, 0, 0, 0, 0, undefined]],
    ["20250603T0815", [2025, 6, 3, 8, 15, 0, 0, undefined]],
    // The zone is kept but the fields stay as written: no shift to UTC or to the device's zone.
    ["2025-06-03 23:15:00Z", [2025, 6, 3, 23, 15, 0, 0, 0]],
    ["2025-06-03T01:15:00+08:00", [2025, 6, 3, 1, 15, 0, 0, 480]],
    ["2025-06-03T01:15-0530", [2025, 6, 3, 1, 15, 0, 0, -330]],
    ["2024-02-29 00:00:00", [2024, 2, 29, 0, 0, 0, 0, undefined]],
  ])("reads %j with its fields as sent", (text, [year, month, day, hour, minute, second, ms, offset]) => {
    // toEqual treats an undefined offsetMinutes like an absent one, so text without a zone passes
    // either way. "-0530" gives -(5 * 60 + 30) = -330.
    expect(parseServerTime(text)).toEqual({
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond: ms,
      offsetMinutes: offset,
    });
  });

  // Unpadded fields, dates that do not exist, a half-dashed date and a one-digit offset are
  // refused, not repaired: 2025-02-29 fails, while the leap day of 2024 passes above.
  it.each([
    "",
    "   ",
    null,
    undefined,
    "2025/6",
    "2025-6-3",
    "2025-13-01",
    "2025-02-29",
    "2025-06-03 25:00",
    "2025-06-03  08:15",
    "2025-0603",
    "2025-06-03T08:15:00+8",
    "昨天",
  ])("gives none for %j", (text) => {
    expect(parseServerTime(text)).toBeNull();
  });
});

describe("displayServerTime", () => {
  it("formats a time, keeps an unreadable text, or shows the placeholder asked for", () => {
    expect(displayServerTime("2025-06-03 08:15:00")).toBe("2025-06-03 08:15");
    expect(displayServerTime("2025-06-03 08:15:00", formatServerDate)).toBe("2025-06-03");
    expect(displayServerTime("上午 8 点")).toBe("上午 8 点");
    expect(displayServerTime("", undefined, "--")).toBe("--");
    // A given placeholder replaces unreadable text too; without one, the text itself is shown.
    expect(displayServerTime("bad", undefined, "--")).toBe("--");
  });
});
