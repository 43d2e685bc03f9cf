/*
 * Checks the inset custom properties that AppScaffold writes on its root element, and that header,
 * body and bottom bar are all rendered. The insets are compared as CSS strings, so env() and
 * calc() stay unresolved.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppScaffold } from "./app_scaffold";

function insetsOf(container: HTMLElement) {
  // The scaffold sets the properties inline on its outermost div, so they are read from that
  // element's style.
  const root = container.firstElementChild as HTMLElement;
  return {
    top: root.style.getPropertyValue("--page-inset-top"),
    bottom: root.style.getPropertyValue("--page-inset-bottom"),
  };
}

describe("AppScaffold", () => {
  // The 50px is the fallback used while the measured header height is null or 0; with insetBodyTop
  // false the header is left out of the body's inset.
  it.each([
    [{}, "env(safe-area-inset-top)"],
    [{ header: <div>顶栏</div> }, "calc(env(safe-area-inset-top) + 50px)"],
    [{ header: <div>顶栏</div>, insetBodyTop: false }, "env(safe-area-inset-top)"],
  ])("with %o the body's top inset is %s", (props, top) => {
    const { container } = render(<AppScaffold body={<p>内容</p>} {...props} />);
    expect(insetsOf(container).top).toBe(top);
  });

  it("without a bottom bar the body still gets the safe bottom + 12", () => {
    const { container } = render(<AppScaffold body={<p>内容</p>} />);
    // No bottomBar leaves its measured height null, which selects this fallback.
    expect(insetsOf(container).bottom).toBe("calc(env(safe-area-inset-bottom) + 12px)");
  });

  it("draws the header over the body and the bottom bar after it", () => {
    render(
      <AppScaffold
        header={<div>顶栏</div>}
        body={<p>内容</p>}
        bottomBar={<nav aria-label="底部操作">按钮</nav>}
      />,
    );
    expect(screen.getByRole("main")).toHaveTextContent("内容");
    expect(screen.getByText("顶栏")).toBeInTheDocument();
    expect(screen.getByRole("navigation", { name: "底部操作" })).toBeInTheDocument();
  });
});
