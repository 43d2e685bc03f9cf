import type { LucideIcon } from "lucide-react";
import { type CSSProperties, type ReactNode, useId, useRef, useState } from "react";
import styles from "./app_text_field.module.css";
import {
  enterKeyHintOf,
  inputModeOf,
  type KeyboardType,
  type TextInputAction,
  useFieldBehaviour,
} from "./field_behaviour";
import type { TextEditingController, TextInputFormatter } from "./text_editing_controller";

export interface AppTextFieldProps {
  controller: TextEditingController;
  /** CSS colour of the box; a warm off-white by default. */
  fillColor?: string;
  placeholder?: string;
  inputAction?: TextInputAction;
  maxLength?: number;
  /** Absent: the field grows with its content. */
  maxLines?: number;
  minLines?: number;
  label?: string;
  /** Accessible name when the field has no visible caption. */
  ariaLabel?: string;
  prefixIcon?: LucideIcon;
  suffix?: ReactNode;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  /** Appends a red " *" to the caption. */
  required?: boolean;
  onSubmitted?: (text: string) => void;
  onTap?: () => void;
  readOnly?: boolean;
  /** Force the 8 px corners. */
  rounded?: boolean;
  shadow?: boolean;
  style?: CSSProperties;
  showCounter?: boolean;
  autofocus?: boolean;
}

export function boxRadiusOf(p: {
  rounded?: boolean;
  label?: string;
  maxLines?: number;
  minLines?: number;
}): number {
  if (p.rounded || p.label !== undefined) return 8;
  return (p.maxLines ?? 1) <= 1 && (p.minLines ?? 1) < 2 ? 999 : 8;
}

/**
 * Room for the whole hint beside a suffix: an ideograph is one font size wide, anything else about
 * half. Sized in lines of the field (line height 1.5), so it follows the system text size; when the
 * hint and the suffix no longer fit one row, the suffix moves under the text.
 */
export function placeholderMinWidth(placeholder: string): string {
  let ems = 0;
  for (const ch of placeholder) ems += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.55;
  return `min(100%, calc(${ems.toFixed(2)}lh / 1.5))`;
}

export function AppTextField(props: AppTextFieldProps) {
  const {
    controller,
    fillColor,
    placeholder,
    inputAction,
    maxLength,
    maxLines,
    minLines,
    label,
    ariaLabel,
    prefixIcon: PrefixIcon,
    suffix,
    keyboardType,
    inputFormatters,
    required = false,
    onSubmitted,
    onTap,
    readOnly = false,
    shadow = true,
    style,
    showCounter = true,
    autofocus = false,
  } = props;
  const id = useId();
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  const singleLine = maxLines === 1;
  const { count, inputProps } = useFieldBehaviour({
    controller,
    maxLength,
    inputFormatters,
    onSubmitted,
    multiline: !singleLine,
    inputAction,
  });
  const kb = keyboardType ?? (singleLine ? "text" : "multiline");
  const counter =
    maxLength !== undefined && showCounter ? (
      <span className={styles.counter} id={`${id}-counter`}>
        {count}/{maxLength}
      </span>
    ) : null;

  const common = {
    ...inputProps,
    id,
    ref: inputRef,
    className: styles.input,
    style,
    placeholder,
    readOnly,
    autoFocus: autofocus,
    autoCapitalize: "none",
    autoCorrect: "on",
    spellCheck: true,
    autoComplete: "off",
    inputMode: inputModeOf[kb],
    enterKeyHint: enterKeyHintOf(inputAction),
    "aria-label": label === undefined ? ariaLabel : undefined,
    "aria-required": required || undefined,
    "aria-describedby": counter ? `${id}-counter` : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onClick: onTap,
  };

  const box = (
    // The whole box focuses the text, as a tap on its padding would on a phone.
    // biome-ignore lint/a11y/noStaticElementInteractions: the input inside is the focusable control
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users reach the input directly
    <div
      className={`${styles.box} ${shadow && !focused ? styles.shadow : ""}`}
      style={{ background: fillColor, borderRadius: boxRadiusOf(props) }}
      onClick={(e) => {
        if (e.target !== inputRef.current) inputRef.current?.focus();
      }}
    >
      {PrefixIcon ? (
        <PrefixIcon className={styles.prefix} size={18} strokeWidth={1.8} aria-hidden="true" />
      ) : null}
      {singleLine ? (
        <input
          {...common}
          style={suffix && placeholder ? { minWidth: placeholderMinWidth(placeholder), ...style } : style}
          type={kb === "email" ? "email" : kb === "url" ? "url" : "text"}
        />
      ) : (
        <textarea
          {...common}
          rows={minLines ?? 1}
          style={{
            ...style,
            // In lines (lh follows the system text size; em would not).
            minHeight: minLines ? `${minLines}lh` : undefined,
            maxHeight: maxLines ? `${maxLines}lh` : undefined,
          }}
        />
      )}
      {counter || suffix ? (
        <span className={styles.suffix}>
          {counter}
          {suffix}
        </span>
      ) : null}
    </div>
  );

  if (label === undefined) return box;
  return (
    <div className={styles.column}>
      <label htmlFor={id} className={styles.label}>
        {label}
        {required ? (
          <span className={styles.required} aria-hidden="true">
            {" *"}
          </span>
        ) : null}
      </label>
      {box}
    </div>
  );
}
