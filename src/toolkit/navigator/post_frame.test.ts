/*
 * Drives the frame callback with fake timers and a stubbed `requestAnimationFrame`, so each test
 * decides whether a frame arrives. The callback needs a frame or the fallback timer first, then
 * one more zero-delay timer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addPostFrameCallback } from "./post_frame";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("addPostFrameCallback", () => {
  it("runs once after the frame and a macrotask, not before", () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them; `push` returns the new length, which serves
    // as the frame id.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const cb = vi.fn();
    addPostFrameCallback(cb);
    // 50 ms stays below the 100 ms fallback, so nothing may run yet.
    vi.advanceTimersByTime(50);
    expect(cb).not.toHaveBeenCalled();
    frames[0]!(0);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(cb).toHaveBeenCalledOnce();
  });

  it("falls back to a timer when no frame comes (hidden tab) or rAF is missing", () => {
    vi.useFakeTimers();
    // Hands out an id but never calls back, leaving the 100 ms fallback to start the final timer.
    vi.stubGlobal("requestAnimationFrame", () => 1);
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const withRaf = vi.fn();
    addPostFrameCallback(withRaf);
    vi.advanceTimersByTime(200);
    expect(withRaf).toHaveBeenCalledOnce();

    vi.stubGlobal("requestAnimationFrame", undefined);
    const withoutRaf = vi.fn();
    addPostFrameCallback(withoutRaf);
    vi.advanceTimersByTime(1);
    expect(withoutRaf).toHaveBeenCalledOnce();
  });

  it("never runs once cancelled", () => {
    vi.useFakeTimers();
    const cb = vi.fn();
    addPostFrameCallback(cb)();
    vi.advanceTimersByTime(1000);
    expect(cb).not.toHaveBeenCalled();
  });
});
