// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { followSystemTextScale } from "./system_text_scale";

// jsdom lays nothing out: the observer is driven by hand with the probe's width.
let report: ((width: number) => void) | undefined;

/**
 * Stands in for the browser's observer: observe publishes a report function that feeds a chosen
 * width to the callback, and disconnect withdraws it.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    report = (width) =>
      this.callback([{ contentRect: { width } } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  disconnect() {
    report = undefined;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  report = undefined;
});

describe("followSystemTextScale", () => {
  it("marks the page while the system text is large, and follows a change of the setting", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const stop = followSystemTextScale();
    const large = () => document.documentElement.hasAttribute("data-large-text");

    // The probe is 100px wide at scale 1, so 100 is not above the 1.1 limit, while 130 means 1.3
    // and sets the mark.
    report!(100);
    expect(large()).toBe(false);
    report!(130);
    expect(large()).toBe(true);
    report!(200);
    expect(large()).toBe(true);
    report!(100);
    expect(large()).toBe(false);
    // Sets the mark again, so that its absence after stop proves the cleanup; the empty body text
    // shows the probe was removed.
    report!(160);
    stop();
    expect(large()).toBe(false);
    expect(document.body.textContent).toBe("");
  });

  it("keeps the mark while the probe has no size yet (a hidden page)", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const stop = followSystemTextScale();
    report!(200);
    // A width of 0 returns early and is not read as a small scale.
    report!(0);
    expect(document.documentElement.hasAttribute("data-large-text")).toBe(true);
    stop();
  });
});
