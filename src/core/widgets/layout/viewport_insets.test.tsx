/*
 * Mounts two readers of the viewport metrics side by side and checks that a single window resize
 * re-renders both.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useViewportMetrics } from "./viewport_insets";

function Probe({ name }: { name: string }) {
  const { width } = useViewportMetrics();
  return <p>{`${name} ${width}`}</p>;
}

describe("useViewportMetrics", () => {
  it("tells every subscriber about a resize, not just the first", () => {
    render(
      <>
        <Probe name="甲" />
        <Probe name="乙" />
      </>,
    );
    act(() => {
      // The new width must be in place before the event, because the shared snapshot is re-read
      // while resize is dispatched.
      Object.defineProperty(window, "innerWidth", { configurable: true, value: 333 });
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByText("甲 333")).toBeInTheDocument();
    expect(screen.getByText("乙 333")).toBeInTheDocument();
  });
});
