/*
 * Tests the card dialog in two settings: opened on a route, where the way it closes decides the
 * answer, and mounted directly, where only its buttons and body matter. Both go through a mounted
 * navigator, because the dialog asks for one while rendering.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { mountWithNavigator } from "@/test/uikit_navigator";
import type { NavigatorState } from "@/toolkit/navigator";
import { AppCardDialog, AppCardDialogType, showAppCardDialog } from "./app_card_dialog";

/**
 * Opens the dialog and hands back its pending answer. The promise is carried out through a
 * variable because act does not return the callback's value when the callback is synchronous.
 * Callers must close the dialog before awaiting it, as it settles only then.
 */
function open(nav: NavigatorState, type?: AppCardDialogType): Promise<boolean | undefined> {
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showAppCardDialog<boolean>({
      title: "退出家庭组",
      cancelText: "取消",
      // The dialog does not close itself on confirm, so this pop both closes it and supplies the
      // true that the caller receives.
      onConfirm: () => nav.pop(true),
      type,
    });
  });
  return answer;
}

describe("AppCardDialog on a dialog route", () => {
  it("answers what confirm pops with, and nothing for cancel, barrier or back", async () => {
    const nav = mountWithNavigator();

    let answer = open(nav);
    expect(screen.getByRole("dialog", { name: "退出家庭组" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "确认" }));
    await expect(answer).resolves.toBe(true);

    answer = open(nav);
    // No onCancel was given, so the button falls back to a pop without a value, hence undefined
    // rather than false.
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    await expect(answer).resolves.toBeUndefined();

    answer = open(nav);
    // The barrier is reached as a button with this name, which sets it apart from the dialog's own
    // 取消.
    await userEvent.click(screen.getByRole("button", { name: "关闭弹窗" }));
    await expect(answer).resolves.toBeUndefined();

    answer = open(nav);
    await act(() => nav.maybePop());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    [AppCardDialogType.error, "var(--color-danger)"],
    [AppCardDialogType.warning, "var(--color-warning)"],
    [AppCardDialogType.normal, "var(--color-text)"],
    [AppCardDialogType.info, "var(--color-text)"],
  ])("a %s dialog colours its title %s", (type, color) => {
    const nav = mountWithNavigator();
    // The answer is dropped on purpose: the dialog stays open while its title is checked.
    void open(nav, type);
    expect(screen.getByRole("heading", { name: "退出家庭组" })).toHaveStyle({ color });
  });
});

describe("AppCardDialog buttons", () => {
  const renderInNav = (el: ReactNode) => mountWithNavigator(el);

  it("with only onCancel shows two buttons, the left labelled 关闭", async () => {
    const onCancel = vi.fn();
    renderInNav(<AppCardDialog title="提示" onCancel={onCancel} onConfirm={() => {}} />);
    const buttons = screen.getAllByRole("button");
    // Order counts: cancel comes first, and 关闭 is its fallback text when only a callback is given.
    expect(buttons.map((b) => b.textContent)).toEqual(["关闭", "确认"]);
    await userEvent.click(buttons[0]!);
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it("with neither cancel text nor callback shows one confirm button", () => {
    renderInNav(<AppCardDialog title="提示" onConfirm={() => {}} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["确认"]);
  });

  it("without onConfirm draws confirm disabled; an empty subtitle is left out; content wins over message", () => {
    renderInNav(<AppCardDialog title="提示" subtitle="" message="正文" content={<p>自定义内容</p>} />);
    expect(screen.getByRole("button", { name: "确认" })).toBeDisabled();
    expect(screen.queryByText("正文")).toBeNull();
    // The content directly follows the heading, which shows that the empty subtitle left no blank
    // paragraph between them.
    expect(screen.getByRole("heading", { name: "提示" }).nextElementSibling?.textContent).toBe("自定义内容");
  });
});
