/*
 * Rerenders AnimatedSliver with keyed children and reads the class of the element around the text.
 * The first show and a rerender under the same key must leave that class empty, while a changed
 * key must bring in the fade class.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AnimatedSliver } from "./animated_sliver";

describe("AnimatedSliver", () => {
  it("fades in only when the child's key changes", () => {
    const { rerender } = render(
      <AnimatedSliver>
        <p key="a">甲</p>
      </AnimatedSliver>,
    );
    // Looks the wrapper up afresh on each call, because a key change replaces the element and a
    // held reference would go stale.
    const fading = () => screen.getByText(/甲|乙/).parentElement?.className ?? "";
    expect(fading()).toBe("");
    rerender(
      <AnimatedSliver>
        <p key="a">甲</p>
      </AnimatedSliver>,
    );
    expect(fading()).toBe("");
    rerender(
      <AnimatedSliver>
        <p key="b">乙</p>
      </AnimatedSliver>,
    );
    expect(fading()).toMatch(/fadeIn/);
  });

  it("fades in again when the content goes back to the first key", () => {
    const { rerender } = render(
      <AnimatedSliver>
        <p key="a">甲</p>
      </AnimatedSliver>,
    );
    rerender(
      <AnimatedSliver>
        <p key="b">乙</p>
      </AnimatedSliver>,
    );
    rerender(
      <AnimatedSliver>
        <p key="a">甲</p>
      </AnimatedSliver>,
    );
    expect(screen.getByText("甲").parentElement?.className).toMatch(/fadeIn/);
  });
});
