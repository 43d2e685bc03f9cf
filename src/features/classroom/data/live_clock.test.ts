/*
 * Checks that ids keep rising; the counter is module state, so the expected values depend on the
 * order of the calls.
 */
import { describe, expect, it } from "vitest";
import { nextLiveEpochMicros } from "./live_clock";

describe("nextLiveEpochMicros", () => {
  it("counts up within a millisecond and never goes back with the clock", () => {
    // The fourth reading is one second earlier, so it yields last + 1.
    const ids = [
      1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_000, 1_699_999_999_000, 1_700_000_000_001,
    ].map((ms) => nextLiveEpochMicros(ms));
    expect(ids).toEqual([
      1_700_000_000_000_000, 1_700_000_000_000_001, 1_700_000_000_000_002, 1_700_000_000_000_003,
      1_700_000_000_001_000,
    ]);
  });
});
