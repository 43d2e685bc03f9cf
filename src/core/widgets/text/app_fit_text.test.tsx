import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppFitText } from "./app_fit_text";

// jsdom lays nothing out: the box is 100 wide and the line as wide as the test says.
function widths(line: number) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(line);
}

afterEach(() => vi.restoreAllMocks());

describe("AppFitText", () => {
  it.each([
    [200, "scale(0.5)"],
    [100, ""],
    [60, ""],
  ])("a line %i wide in a box 100 wide is drawn with %j", (line, transform) => {
    widths(line);
    render(<AppFitText text="¥1,234,567.89" />);
    expect(screen.getByText("¥1,234,567.89").style.transform).toBe(transform);
  });
});
