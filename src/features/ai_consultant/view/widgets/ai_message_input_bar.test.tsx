/*
 * Drives the input bar through its text field, buttons and quick questions, with a real text
 * controller and mocked callbacks. Tests type or set text on the controller, then look at which
 * buttons can be reached and what the callbacks received. The random draw is tested both through
 * the bar and directly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { TextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { _pickQuickQuestions, MessageInputBar, quickQuestionPool } from "./ai_message_input_bar";

function mount(o: { enabled?: boolean; hasMessages?: boolean } = {}) {
  const controller = new TextEditingController();
  const onSend = vi.fn();
  const onReport = vi.fn();
  const props = {
    controller,
    onSend,
    onReport,
    enabled: o.enabled ?? true,
    hasMessages: o.hasMessages ?? false,
  };
  const view = render(<MessageInputBar {...props} />);
  const field = screen.getByRole("textbox", { name: "输入你的问题" });
  return {
    controller,
    onSend,
    onReport,
    field,
    // Keeps the same controller and mocks and replaces only the given props, so the bar stays
    // mounted and its state survives, as when an answer starts while the user is typing.
    rerender: (p: Partial<typeof props>) => view.rerender(<MessageInputBar {...props} {...p} />),
  };
}

/**
 * The button stays in the document even without text; its slot is then aria-hidden, which takes it
 * out of role queries. Null therefore means hidden, not unmounted. Both labels are accepted, as
 * the label changes with enabled.
 */
const sendButton = () => screen.queryByRole("button", { name: /^(发送|等待)$/ });

describe("message input bar", () => {
  it("shows the send button only for text that is not blank and sends it untrimmed", async () => {
    const { field, onSend } = mount();
    await userEvent.type(field, "   ");
    expect(sendButton()).toBeNull();
    await userEvent.type(field, "睡不好 ");
    await userEvent.click(screen.getByRole("button", { name: "发送" }));
    expect(onSend).toHaveBeenCalledWith("   睡不好 ");
    // Enter takes the same path as the button. The bar's own handlers do not empty the controller,
    // so the text is still there for this second send.
    await userEvent.type(field, "{Enter}");
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it("holds the send button still while an input method composes", () => {
    const { field, controller } = mount();
    fireEvent.compositionStart(field);
    // The change reaches the controller at once, but the bar skips its update while composing, so
    // the text is shui and the button is still hidden.
    fireEvent.change(field, { target: { value: "shui" } });
    expect(controller.text).toBe("shui");
    expect(sendButton()).toBeNull();
    // The text is emptied before the composition ends. The end handler reads the controller and
    // not the event's data, so it finds nothing and the button stays hidden.
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.compositionEnd(field, { data: "睡" });
    expect(sendButton()).toBeNull();

    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: "睡" } });
    expect(sendButton()).toBeNull();
    fireEvent.compositionEnd(field);
    expect(sendButton()).not.toBeNull();
  });

  it("while an answer is written: 等待, the report button off, and neither enter nor the chips send", async () => {
    const { field, onSend, onReport, controller, rerender } = mount();
    // Without text the button would be hidden and the query for 等待 would find nothing.
    act(() => {
      controller.text = "再问一句";
    });
    rerender({ enabled: false });
    expect(screen.getByRole("button", { name: "等待" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "选择报告" })).toBeDisabled();
    await userEvent.type(field, "{Enter}");
    for (const chip of screen
      .getAllByRole("button")
      .filter((b) => quickQuestionPool.includes(b.textContent ?? "")))
      expect(chip).toBeDisabled();
    expect(screen.getByRole("button", { name: "换一换" })).toBeDisabled();
    expect(onSend).not.toHaveBeenCalled();
    expect(onReport).not.toHaveBeenCalled();
  });

  it("offers four quick questions while the chat is empty; a tap sends the question; 换一换 draws again", async () => {
    const { onSend, rerender } = mount();
    const chips = () =>
      screen.getAllByRole("button").filter((b) => quickQuestionPool.includes(b.textContent ?? ""));
    expect(chips()).toHaveLength(4);
    await userEvent.click(chips()[1]);
    expect(onSend).toHaveBeenCalledWith(chips()[1].textContent);
    // The default argument of the draw reads Math.random at call time, so the spy takes effect.
    // With 0 every step swaps with the first place, which leaves the pool's second to fifth
    // questions in front.
    const random = vi.spyOn(Math, "random").mockReturnValue(0);
    await userEvent.click(screen.getByRole("button", { name: "换一换" }));
    expect(chips().map((c) => c.textContent)).toEqual(_pickQuickQuestions(() => 0));
    random.mockRestore();
    rerender({ hasMessages: true });
    expect(screen.queryByRole("region", { name: "猜你想问" })).toBeNull();
  });

  it("every draw is four different questions of the pool", () => {
    // The draw is random, so it is repeated to make a duplicate or foreign question likely to show
    // up.
    for (let i = 0; i < 50; i++) {
      const drawn = _pickQuickQuestions();
      expect(new Set(drawn).size).toBe(4);
      for (const q of drawn) expect(quickQuestionPool).toContain(q);
    }
    expect(quickQuestionPool).toHaveLength(27);
  });
});
