import { AppException } from "@/core/errors/app_exception";
import { AppSwitch } from "@/core/widgets/inputs/app_switch";
import styles from "../address_pages.module.css";

/** The part at `index`, trimmed; "" past the end. */
export function addressPartAt(parts: readonly string[], index: number): string {
  return (parts[index] ?? "").trim();
}

/** An AppException's message, else the error's own text, else the fallback. */
export function addressErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof AppException && error.message.trim() !== "") return error.message;
  const text = String(error ?? "").trim();
  return text || fallback;
}

export function AddressDefaultSwitchLine({
  title,
  value,
  onChanged,
}: {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div className={styles.switchLine}>
      <span className={styles.switchTitle}>{title}</span>
      <AppSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}
