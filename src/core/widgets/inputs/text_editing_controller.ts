import { graphemeLength, truncateGraphemes } from "@/core/utils/graphemes";
// The text of an input, owned by the page: the page creates it (useTextEditingController), reads
// `text` when it needs the value, and may set it; the fields listen to it and never dispose it.

import { useRef, useSyncExternalStore } from "react";

export class TextEditingController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = "";
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** One controller for the life of the component. */
export function useTextEditingController(initialText = ""): TextEditingController {
  const ref = useRef<TextEditingController | null>(null);
  if (ref.current === null) ref.current = new TextEditingController(initialText);
  return ref.current;
}

export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

/** Rewrites a new text before it reaches the controller (digits only, no blanks …). */
export type TextInputFormatter = (oldText: string, newText: string) => string;

export { graphemeLength, truncateGraphemes };

/** A length limit as an input rule, counting user-perceived characters. */
export function lengthLimitFormatter(max: number): TextInputFormatter {
  return (_old, next) => truncateGraphemes(next, max);
}

/** Runs the formatters, then the length limit, over a text the user just typed. */
export function applyInputRules(
  oldText: string,
  newText: string,
  formatters: readonly TextInputFormatter[] | undefined,
  maxLength: number | undefined,
): string {
  let t = newText;
  for (const f of formatters ?? []) t = f(oldText, t);
  if (maxLength !== undefined && graphemeLength(t) > maxLength) t = truncateGraphemes(t, maxLength);
  return t;
}
