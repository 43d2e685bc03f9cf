/*
 * Renders a one-line text field as a coloured row, with an optional caption before the input,
 * optional content after it and a counter below. The controller and limits go into
 * useFieldBehaviour, which returns the count and the input's props. The count then passes through
 * the counter builder, whose result decides both what is drawn and whether the input is described
 * by it.
 */
import { type ReactNode, useId } from "react";
import styles from "./app_input_field.module.css";
import {
  enterKeyHintOf,
  inputModeOf,
  type KeyboardType,
  type TextInputAction,
  useFieldBehaviour,
} from "./field_behaviour";
import type { TextEditingController, TextInputFormatter } from "./text_editing_controller";

/** Builds the length counter; answering null draws none. */
export type InputCounterBuilder = (currentLength: number, maxLength: number | undefined) => ReactNode;

export interface AppInputFieldProps {
  controller: TextEditingController;
  hint?: string;
  /** CSS colour: each use passes a light fill of its page. */
  fillColor: string;
  radius?: number;
  /** A caption before the field. */
  leading?: ReactNode;
  /** A text button after the field. */
  trailing?: ReactNode;
  keyboardType?: KeyboardType;
  inputAction?: TextInputAction;
  /**
   * Goes to useFieldBehaviour and to the counter builder; when absent, the default builder draws
   * no counter.
   */
  maxLength?: number;
  inputFormatters?: readonly TextInputFormatter[];
  onSubmitted?: (text: string) => void;
  enabled?: boolean;
  autofocus?: boolean;
  /**
   * Called on each render, even without a maxLength. Any falsy answer, such as 0 or an empty
   * string, hides the counter too.
   */
  counterBuilder?: InputCounterBuilder;
  /** Accessible name when neither a caption nor a hint says what to type. */
  ariaLabel?: string;
}

const defaultCounter: InputCounterBuilder = (n, max) => (max === undefined ? null : `${n}/${max}`);

export function AppInputField({
  controller,
  hint,
  fillColor,
  radius = 999,
  leading,
  trailing,
  keyboardType,
  inputAction,
  maxLength,
  inputFormatters,
  onSubmitted,
  enabled = true,
  autofocus = false,
  counterBuilder = defaultCounter,
  ariaLabel,
}: AppInputFieldProps) {
  // Unique per instance, so several fields on a page keep their own caption and counter links.
  const id = useId();
  const { count, inputProps } = useFieldBehaviour({
    controller,
    maxLength,
    inputFormatters,
    onSubmitted,
    multiline: false,
    inputAction,
  });
  const counter = counterBuilder(count, maxLength);
  const kb = keyboardType ?? "text";
  // The spread of inputProps comes first, so the attributes written after it win on a clash. The
  // caption is tested against undefined only: a null one still yields an empty label element.
  return (
    <div className={styles.wrap}>
      <div className={styles.row} style={{ background: fillColor, borderRadius: radius }}>
        {leading !== undefined ? (
          <label htmlFor={id} className={styles.leading}>
            {leading}
          </label>
        ) : null}
        <input
          {...inputProps}
          id={id}
          className={styles.input}
          placeholder={hint}
          disabled={!enabled}
          autoFocus={autofocus}
          autoComplete="off"
          inputMode={inputModeOf[kb]}
          enterKeyHint={enterKeyHintOf(inputAction)}
          aria-label={ariaLabel}
          aria-describedby={counter ? `${id}-counter` : undefined}
        />
        {trailing}
      </div>
      {counter ? (
        <span id={`${id}-counter`} className={styles.counter}>
          {counter}
        </span>
      ) : null}
    </div>
  );
}

export { AppTextField, type AppTextFieldProps } from "./app_text_field";
