/*
 * Exercises the two text fields through the rendered DOM, and the corner radius and menu label
 * helpers as plain functions. The field tests hand a controller to the component, then type, fire
 * events or set the text directly, and read the result from the screen or the controller.
 * Placeholders serve mainly as the handle for finding the input.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppInputField } from "./app_input_field";
import { AppTextField, boxRadiusOf } from "./app_text_field";
import { buildChineseTextContextMenu, ContextMenuButtonType } from "./chinese_text_context_menu";
import { TextEditingController } from "./text_editing_controller";

describe("AppTextField", () => {
  it("counts the controller's text before any typing and caps input at maxLength", async () => {
    const c = new TextEditingController("你好");
    render(<AppTextField controller={c} maxLength={6} maxLines={1} placeholder="昵称" />);
    expect(screen.getByText("2/6")).toBeInTheDocument();
    // Two characters are already there, so four of the seven typed ones fit and "efg" is dropped.
    await userEvent.type(screen.getByPlaceholderText("昵称"), "abcdefg");
    expect(c.text).toBe("你好abcd");
    expect(screen.getByText("6/6")).toBeInTheDocument();
  });

  it("counts an emoji of several code points as one character", () => {
    const c = new TextEditingController();
    render(<AppTextField controller={c} maxLength={10} maxLines={1} placeholder="备注" />);
    // The text is set outside any React event, so act flushes the re-render before the counter is
    // read.
    act(() => {
      // The family is three emoji held together by zero-width joiners, five code points in all,
      // yet counts as 1; the "a" makes 2.
      c.text = "👨‍👩‍👧a";
    });
    expect(screen.getByText("2/10")).toBeInTheDocument();
  });

  it("holds the counter still while pinyin is being composed", () => {
    const c = new TextEditingController();
    render(<AppTextField controller={c} maxLength={10} maxLines={1} placeholder="姓名" />);
    const input = screen.getByPlaceholderText("姓名");
    fireEvent.compositionStart(input);
    // Five letters are in the input, but the count stays at 0 until compositionEnd.
    fireEvent.change(input, { target: { value: "zhang" } });
    expect(screen.getByText("0/10")).toBeInTheDocument();
    fireEvent.change(input, { target: { value: "张" } });
    fireEvent.compositionEnd(input);
    expect(screen.getByText("1/10")).toBeInTheDocument();
  });

  it("names the input by its caption and marks it required with a red asterisk", () => {
    render(<AppTextField controller={new TextEditingController()} label="手机号" required maxLines={1} />);
    // The string name must match in full. It does because the asterisk is aria-hidden and so stays
    // out of the accessible name.
    const input = screen.getByRole("textbox", { name: "手机号" });
    expect(input).toHaveAttribute("aria-required", "true");
    expect(screen.getByText("*")).toBeInTheDocument();
  });

  it("with a suffix and showCounter false shows only the suffix", () => {
    render(
      <AppTextField
        controller={new TextEditingController("ab")}
        maxLength={6}
        showCounter={false}
        suffix={<span>获取验证码</span>}
        maxLines={1}
      />,
    );
    expect(screen.getByText("获取验证码")).toBeInTheDocument();
    // queryByText returns null when nothing matches, whereas getByText would throw.
    expect(screen.queryByText("2/6")).toBeNull();
  });

  it("submits on the action key of a one-line field", async () => {
    const onSubmitted = vi.fn();
    render(
      <AppTextField
        controller={new TextEditingController()}
        maxLines={1}
        placeholder="搜索"
        onSubmitted={onSubmitted}
      />,
    );
    await userEvent.type(screen.getByPlaceholderText("搜索"), "舌象{Enter}");
    expect(onSubmitted).toHaveBeenCalledWith("舌象");
  });

  // An absent maxLines counts as one line for the radius. A caption or the rounded flag gives 8
  // even on a one-line field.
  it.each([
    [{}, 999],
    [{ maxLines: 1 }, 999],
    [{ maxLines: 8, minLines: 5 }, 8],
    [{ label: "备注" }, 8],
    [{ rounded: true, maxLines: 1 }, 8],
  ])("corner radius of %o is %i", (props, radius) => {
    expect(boxRadiusOf(props)).toBe(radius);
  });

  it("uses a multi-line input when maxLines is absent and a one-line input for 1", () => {
    const { rerender } = render(<AppTextField controller={new TextEditingController()} placeholder="内容" />);
    expect(screen.getByPlaceholderText("内容").tagName).toBe("TEXTAREA");
    // The element type changes from textarea to input, so React replaces the DOM node and it has
    // to be looked up again.
    rerender(<AppTextField controller={new TextEditingController()} placeholder="内容" maxLines={1} />);
    expect(screen.getByPlaceholderText("内容").tagName).toBe("INPUT");
  });
});

describe("AppInputField", () => {
  it("draws no counter when its builder answers null", () => {
    render(
      <AppInputField
        controller={new TextEditingController("阿岚")}
        fillColor="var(--color-beige)"
        hint="昵称"
        maxLength={12}
        counterBuilder={() => null}
      />,
    );
    expect(screen.getByPlaceholderText("昵称")).toHaveValue("阿岚");
    // The default builder would have drawn "2/12" for these two characters.
    expect(screen.queryByText("2/12")).toBeNull();
  });
});

describe("buildChineseTextContextMenu", () => {
  it("labels every standard kind in Chinese and keeps custom labels and the order", () => {
    // Object.values follows the enum's declaration order, so the expected list below depends on
    // it. The custom kind is left out because it has no fixed label.
    const kinds = Object.values(ContextMenuButtonType).filter((k) => k !== ContextMenuButtonType.custom);
    // Standard kinds go in with an English label to show that a supplied label is overwritten,
    // while the custom item's label survives.
    const items = buildChineseTextContextMenu([
      ...kinds.map((type) => ({ type, label: "English" })),
      { type: ContextMenuButtonType.custom, label: "翻译" },
    ]);
    expect(items.map((i) => i.label)).toEqual([
      "剪切",
      "复制",
      "粘贴",
      "全选",
      "删除",
      "查询",
      "网页搜索",
      "分享",
      "扫描文本",
      "翻译",
    ]);
  });
});
