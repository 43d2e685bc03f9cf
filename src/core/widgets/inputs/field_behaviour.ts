import { type ChangeEvent, type CompositionEvent, type KeyboardEvent, useRef, useState } from "react";
import {
  applyInputRules,
  graphemeLength,
  type TextEditingController,
  type TextInputFormatter,
  useControllerText,
} from "./text_editing_controller";

export type KeyboardType = "text" | "multiline" | "number" | "decimal" | "phone" | "email" | "url";
export type TextInputAction = "next" | "done" | "send" | "search" | "go" | "newline";

export const inputModeOf: Record<KeyboardType, "text" | "numeric" | "decimal" | "tel" | "email" | "url"> = {
  text: "text",
  multiline: "text",
  number: "numeric",
  decimal: "decimal",
  phone: "tel",
  email: "email",
  url: "url",
};

export function enterKeyHintOf(action: TextInputAction | undefined) {
  return action === undefined || action === "newline" ? undefined : action;
}

interface Options {
  controller: TextEditingController;
  maxLength?: number;
  inputFormatters?: readonly TextInputFormatter[];
  onSubmitted?: (text: string) => void;
  multiline: boolean;
  inputAction?: TextInputAction;
}

/**
 * Binds an input element to a controller: length limit and formatters, submit on the action key,
 * and a character count that holds still while an input method is composing (pinyin).
 */
export function useFieldBehaviour({
  controller,
  maxLength,
  inputFormatters,
  onSubmitted,
  multiline,
  inputAction,
}: Options) {
  // In a multi-line field the action key inserts a line break unless an action was chosen.
  const enterSubmits = !multiline || (inputAction !== undefined && inputAction !== "newline");
  const text = useControllerText(controller);
  const composing = useRef(false);
  const [count, setCount] = useState(() => graphemeLength(controller.text));
  const [countedFor, setCountedFor] = useState({ controller, text });

  // Recount on a new controller or a committed text; keep the last count while composing.
  if ((countedFor.controller !== controller || countedFor.text !== text) && !composing.current) {
    setCountedFor({ controller, text });
    setCount(graphemeLength(text));
  }

  const commit = (raw: string) => {
    controller.text = composing.current
      ? raw
      : applyInputRules(controller.text, raw, inputFormatters, maxLength);
  };

  return {
    text,
    count,
    inputProps: {
      value: text,
      onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => commit(e.target.value),
      onCompositionStart: () => {
        composing.current = true;
      },
      onCompositionEnd: (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
        composing.current = false;
        commit(e.currentTarget.value);
        setCountedFor({ controller, text: controller.text });
        setCount(graphemeLength(controller.text));
      },
      onKeyDown: (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
        if (e.key !== "Enter" || e.nativeEvent.isComposing || composing.current) return;
        if (!enterSubmits || e.shiftKey) return;
        if (multiline) e.preventDefault();
        onSubmitted?.(controller.text);
      },
    },
  };
}
