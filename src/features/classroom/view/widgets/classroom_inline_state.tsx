import styles from "./classroom_inline_state.module.css";

/** A centred message filling the space it gets, with a text button below it when both are given. */
export function ClassroomInlineState({
  message,
  label,
  onAction,
  className,
}: {
  message: string;
  label?: string;
  onAction?: () => void;
  className?: string;
}) {
  return (
    <div className={[styles.inline, className].filter(Boolean).join(" ")} role="status">
      <p>{message}</p>
      {label !== undefined && onAction !== undefined ? (
        <button type="button" className={styles.action} onClick={onAction}>
          {label}
        </button>
      ) : null}
    </div>
  );
}
