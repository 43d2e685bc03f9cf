/*
 * Checks the pinned header inside a real navigator, because its back button works through the
 * route and not through a callback. The helper opens a second page above the home page, with a
 * guard that allows or refuses leaving, and the tests then count the routes left after a click.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppNavigator, appNavigatorKey, PopScope, pageRoute } from "@/toolkit/navigator";
import { AppScaffold } from "../layout/app_scaffold";
import { PinnedPageHeader } from "./pinned_page_header";

/**
 * Leaves two routes on the stack, so a count of 1 means the back button popped and 2 means the
 * guard held.
 */
function mountTwoPages(canPop: boolean) {
  render(
    <AppNavigator
      initialRoute="/"
      handleSystemBack={false}
      onGenerateRoute={(s) =>
        pageRoute(() =>
          s.name === "/" ? (
            <p>首页</p>
          ) : (
            <PopScope canPop={canPop}>
              <AppScaffold header={<PinnedPageHeader title="历史报告" />} body={<p>列表</p>} />
            </PopScope>
          ),
        )
      }
    />,
  );
  // Pushed inside act so that the second page is rendered before a test looks for its button.
  act(() => {
    void appNavigatorKey.current!.pushNamed("/history");
  });
}

describe("PinnedPageHeader", () => {
  it("goes back through the route's guard: a page that allows it is left", async () => {
    mountTwoPages(true);
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });

  it("a page whose route refuses to pop stays", async () => {
    mountTwoPages(false);
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(appNavigatorKey.current!.routes).toHaveLength(2);
    expect(screen.getByRole("heading", { name: "历史报告" })).toBeInTheDocument();
  });

  it("without showBack has no back button", () => {
    render(
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <PinnedPageHeader title="设置" showBack={false} />)}
      />,
    );
    // The title is checked as well, so an empty render could not pass as a missing button.
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    expect(screen.getByRole("heading", { name: "设置" })).toBeInTheDocument();
  });
});
