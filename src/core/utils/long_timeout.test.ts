/*
 * Uses fake timers, which also move `Date.now`, to check long, short, negative and cancelled
 * delays without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLongTimeout } from "./long_timeout";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("setLongTimeout", () => {
  it("waits out a delay beyond the browser's timer limit instead of firing at once", () => {
    const fired = vi.fn();
    const year = 365 * 24 * 3600_000;
    setLongTimeout(fired, year);
    // Ends exactly at the first step's limit, where the timer must arm itself again for the
    // remainder instead of calling back.
    vi.advanceTimersByTime(2_147_483_647);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(year - 2_147_483_647 - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it("fires short delays once and not after a cancel", () => {
    const fired = vi.fn();
    setLongTimeout(fired, 1000);
    setLongTimeout(fired, -5);
    setLongTimeout(fired, 500).cancel();
    vi.advanceTimersByTime(5000);
    // Two calls come from the delays 1000 and −5, the latter counted as 0; the cancelled one adds
    // none.
    expect(fired).toHaveBeenCalledTimes(2);
  });
});
