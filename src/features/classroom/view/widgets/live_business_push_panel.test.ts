/*
 * Checks the push countdown without rendering: first the functions that read times, work out the
 * time left and format it, then the `LivePushCountdown` built on them. The second half runs on a
 * fake clock, because the countdown measures elapsed time by the clock and is woken by an
 * interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CourseLiveBusinessPushVo } from "../../model/course_live_models";
import {
  _calculateInitialRemaining,
  _formatRemaining,
  _parseTime,
  LivePushCountdown,
} from "./live_business_push_panel";

/**
 * Server time lies five minutes before the end, so an unchanged push starts at 300,000 ms.
 */
const push = (o: Record<string, unknown> = {}) =>
  CourseLiveBusinessPushVo.fromJson({
    pushId: "p1",
    businessType: "MALL_PRODUCT",
    businessId: "880001",
    title: "黄芪枸杞养生茶",
    salePrice: 39.9,
    endTime: "2025-06-01 20:30:00",
    serverTime: "2025-06-01 20:25:00",
    ...o,
  });

describe("push countdown texts", () => {
  it.each([
    [65_000, "1:05"],
    [3_600_000, "60:00"],
    [59_999, "0:59"],
    [-4000, "0:00"],
    [365 * 86_400_000, "525600:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(_formatRemaining(ms)).toBe(text);
  });

  it("reads a space or a T between date and time alike, and nothing from an unreadable text", () => {
    expect(_parseTime("2025-06-01 20:30:00")).toBe(_parseTime("2025-06-01T20:30:00"));
    expect(_parseTime("  ")).toBeNull();
    expect(_parseTime("明天")).toBeNull();
  });

  // One minute before the end, unlike the server's five, so a result shows which clock was used.
  const deviceNow = _parseTime("2025-06-01 20:29:00")!;
  it.each([
    ["end less the server time, whatever the device says", {}, 300_000],
    ["end less the device time without a server time", { serverTime: "" }, 60_000],
    ["365 days without a readable end", { endTime: "不限" }, 365 * 86_400_000],
    ["an end already past", { endTime: "2025-06-01 20:00:00" }, -1_500_000],
  ])("%s", (_name, o, ms) => {
    expect(_calculateInitialRemaining(push(o), deviceNow)).toBe(ms);
  });
  it("no push, no countdown", () => {
    expect(_calculateInitialRemaining(null, deviceNow)).toBeNull();
  });
});

describe("LivePushCountdown", () => {
  // A device date years away from the push's times must not matter, as only the time elapsed since
  // `sync` is subtracted.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2030, 0, 1) }));
  afterEach(() => vi.useRealTimers());

  it("counts down from 5:00 by the server's times and stops at zero", () => {
    const countdown = new LivePushCountdown();
    countdown.sync(push());
    expect(_formatRemaining(countdown.remaining!)).toBe("5:00");
    vi.advanceTimersByTime(1000);
    expect(_formatRemaining(countdown.remaining!)).toBe("4:59");
    // The clock now stands at 299,999 ms, but the last tick was at 299,000, hence 1000 left.
    vi.advanceTimersByTime(298_999);
    expect(countdown.remaining).toBe(1000);
    vi.advanceTimersByTime(1000);
    expect(countdown.remaining).toBe(0);
    expect(countdown.running).toBe(false);
  });

  it("starts no timer for a push that has already ended, and stops when it goes", () => {
    const countdown = new LivePushCountdown();
    countdown.sync(push({ endTime: "2025-06-01 20:00:00" }));
    expect(countdown.running).toBe(false);
    countdown.sync(push());
    expect(countdown.running).toBe(true);
    countdown.dispose();
    expect(countdown.running).toBe(false);
    // No interval may outlive `dispose`.
    expect(vi.getTimerCount()).toBe(0);
  });
});
