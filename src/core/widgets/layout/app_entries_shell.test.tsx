/*
 * Renders the shell with five light tab pages and fake services, then checks lazy building,
 * switching by tap and by controller, push registration, and the error thrown outside the shell.
 * mountShell returns a per-tab count of builder calls along with the fakes. A rendered TabPage
 * stores the controller it reads from context in a module variable, so a test has to mount the
 * shell before it uses that variable.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ProviderScope } from "@/toolkit/providers";
import { usePageVisible } from "@/toolkit/visibility";
import { AppEntriesShell, type AppEntriesShellController, useAppEntriesShell } from "./app_entries_shell";
import type { ShellServices } from "./shell_push_binding";

const names = ["首页", "状态", "课堂", "商城", "我的"];

/**
 * Rewritten on each TabPage render. The pages of one shell share a single controller, so it does
 * not matter which page wrote last.
 */
let shellController: AppEntriesShellController | null = null;

function TabPage({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const visible = usePageVisible();
  shellController = useAppEntriesShell();
  return (
    <section aria-label={`${name}页`}>
      <button type="button" onClick={() => setN(n + 1)}>{`${name}计数 ${n}`}</button>
      <p>{visible ? `${name}可见` : `${name}隐藏`}</p>
    </section>
  );
}

function mountShell() {
  // Counts builder calls, not renders: the shell keeps the element a builder returned, so a page's
  // own state changes leave its number alone.
  const built = names.map(() => 0);
  const builders = names.map((name, i) => () => {
    built[i]!++;
    return <TabPage name={name} />;
  });
  // With isInitialized true the binding asks for the device id straight away and neither
  // subscribes to onReady nor calls initialize.
  const services: ShellServices = {
    push: {
      isInitialized: true,
      onReady: { subscribe: () => () => {} },
      initialize: async () => {},
      getDeviceId: async () => "dev-1",
      onMembershipMessage: undefined,
    },
    bindDevice: vi.fn(async () => {}),
    refreshProfile: vi.fn(async () => true),
  };
  // Passing its own builders also makes the shell skip its idle preloading of the real tabs.
  render(
    <ProviderScope>
      <AppEntriesShell builders={builders} services={services} />
    </ProviderScope>,
  );
  return { built, services };
}

function Outside() {
  useAppEntriesShell();
  return null;
}

describe("AppEntriesShell", () => {
  it("builds only the home tab first, builds a tab on its first visit and keeps it", async () => {
    const { built } = mountShell();
    expect(built).toEqual([1, 0, 0, 0, 0]);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(names);
    // Raises the home page's local count to 1; finding that 1 after a round trip shows the page
    // stayed mounted.
    await userEvent.click(screen.getByRole("button", { name: "首页计数 0" }));

    await userEvent.click(screen.getByRole("tab", { name: "课堂" }));
    expect(built).toEqual([1, 0, 1, 0, 0]);
    expect(screen.getByRole("tab", { name: "课堂" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("课堂可见")).toBeInTheDocument();
    // Text queries still match under aria-hidden while role queries skip it, so the hidden page
    // can be read here yet its button is not found below.
    expect(screen.getByText("首页隐藏", { exact: true })).toBeInTheDocument();
    // The hidden tab takes no input and is out of the accessibility tree.
    expect(screen.queryByRole("button", { name: "首页计数 1" })).toBeNull();

    await userEvent.click(screen.getByRole("tab", { name: "首页" }));
    expect(screen.getByRole("button", { name: "首页计数 1" })).toBeInTheDocument();
    expect(built).toEqual([1, 0, 1, 0, 0]);
  });

  it("does nothing when the current tab is tapped", async () => {
    const { built } = mountShell();
    await userEvent.click(screen.getByRole("tab", { name: "首页" }));
    expect(built).toEqual([1, 0, 0, 0, 0]);
    // The hidden option also counts panels outside the accessibility tree; unvisited tabs render
    // no panel, which leaves one.
    expect(screen.getAllByRole("tabpanel", { hidden: true })).toHaveLength(1);
  });

  it("switches tabs through the controller from a page", async () => {
    const { built } = mountShell();
    act(() => shellController!.switchToIndex(1));
    expect(built[1]).toBe(1);
    expect(screen.getByRole("tab", { name: "状态" })).toHaveAttribute("aria-selected", "true");
    // switchToClassroom passes index 2, the third name in the list.
    act(() => shellController!.switchToClassroom());
    expect(screen.getByRole("tab", { name: "课堂" })).toHaveAttribute("aria-selected", "true");
  });

  it("registers the push device of a started service once", async () => {
    const { services } = mountShell();
    // An empty async act lets the promise chain from getDeviceId to bindDevice finish before the
    // checks.
    await act(async () => {});
    expect(services.bindDevice).toHaveBeenCalledWith("dev-1");
    expect(services.bindDevice).toHaveBeenCalledTimes(1);
  });

  it("fails outside the shell", () => {
    // React reports the render error through console.error; the mock keeps it out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Outside />)).toThrow(/outside AppEntriesShell/);
  });
});
