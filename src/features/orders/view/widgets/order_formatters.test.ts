/*
 * Checks the two order formatters as pure functions, with fixed times and no clock.
 */
import { describe, expect, it } from "vitest";
import { _readDateTime, orderDateTimeAt } from "../../model/order_models";
import { formatOrderDate, formatPendingCountdown } from "./order_formatters";

describe("formatOrderDate", () => {
  // The last row keeps its midnight: the offset is not applied, and seconds are cut off.
  it.each([
    ["2024-03-05 07:09:41", "2024-03-05 07:09"],
    ["2024-12-25T23:59:00Z", "2024-12-25 23:59"],
    ["2024-11-30T00:00:00+09:00", "2024-11-30 00:00"],
  ])("shows %s with its own fields as %s", (text, shown) => {
    expect(formatOrderDate(_readDateTime(text))).toBe(shown);
  });
});

describe("formatPendingCountdown", () => {
  const created = orderDateTimeAt(1_700_000_000_000);
  const at = (msAfter: number) => formatPendingCountdown(created, created.instant + msAfter);

  // Part seconds round down, so 0.5 seconds left reads 00:00 and only the limit itself switches
  // the text. Minutes wrap at 60: 3,700 seconds are 61:40 and read 01:40.
  it.each([
    ["a fresh order", 0, "去支付 15:00"],
    ["one second later", 1000, "去支付 14:59"],
    ["half a second later", 500, "去支付 14:59"],
    ["14 minutes 59.5 seconds later", 899_500, "去支付 00:00"],
    ["at the limit", 900_000, "刷新中..."],
    ["long after", 3_600_000, "刷新中..."],
    ["3,700 seconds ahead of the limit", 900_000 - 3_700_000, "去支付 01:40"],
  ])("reads %s as %s", (_case, msAfter, label) => {
    expect(at(msAfter)).toBe(label);
  });
});
