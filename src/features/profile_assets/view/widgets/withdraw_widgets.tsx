// The cards and buttons every withdrawal page is built from, and the record tile of the lists.
// All are plain display parts; the pages own the state.
import {
  ChevronRight,
  Circle,
  CircleArrowDown,
  CircleCheck,
  Info,
  JapaneseYen,
  type LucideIcon,
} from "lucide-react";
import type { ReactNode } from "react";
import { AppException } from "@/core/errors/app_exception";
import { formatFen } from "@/core/utils/money";
import { AppFitText } from "@/core/widgets/text/app_fit_text";
import { type WithdrawCard, type WithdrawRecord, withdrawStatusLabel } from "../../model/withdraw_models";
import styles from "./withdraw_widgets.module.css";

/** "¥" and the fen amount with two decimals, no thousands separator. */
export const yuanText = formatFen;

/** A caught error's message when it has one to show, else the action's own text. */
export function errorMessageOr(error: unknown, fallback: string): string {
  // Messages of other error types are never shown, so a raw TypeError text does not reach the
  // user. A message of blanks counts as empty; a usable one is returned as it stands, untrimmed.
  return error instanceof AppException && error.message.trim() !== "" ? error.message : fallback;
}

/**
 * The base of the other cards in this module. Padding is set inline and so wins over a padding
 * rule in the class passed in; a number is read as pixels, a string as any CSS padding.
 */
export function WithdrawGoldCard({
  children,
  padding = 16,
  className,
}: {
  children: ReactNode;
  /** CSS padding. */
  padding?: number | string;
  className?: string;
}) {
  return (
    <div className={[styles.goldCard, className].filter(Boolean).join(" ")} style={{ padding }}>
      {children}
    </div>
  );
}

/**
 * The balance is a whole number of fen, so 128850 is shown as ¥1288.50. Passing yuan would show a
 * hundredth of the real amount.
 */
export function WithdrawBalanceCard({ balance }: { balance: number }) {
  return (
    <WithdrawGoldCard padding={20}>
      <div className={styles.balanceRow}>
        <div className={styles.balanceTexts}>
          <span className={styles.balanceLabel}>可提现余额</span>
          <AppFitText text={yuanText(balance)} className={styles.balanceAmount} />
        </div>
        <span className={styles.balanceIcon} aria-hidden="true">
          <JapaneseYen size={24} strokeWidth={2.2} />
        </span>
      </div>
    </WithdrawGoldCard>
  );
}

/**
 * The handler doubles as the enabled flag: a caller disables the button by passing undefined, so a
 * button that looks active but does nothing cannot come about by omission.
 */
export function WithdrawSubmitButton({ label, onPressed }: { label: string; onPressed?: () => void }) {
  return (
    <button type="button" className={styles.submit} disabled={onPressed === undefined} onClick={onPressed}>
      {label}
    </button>
  );
}

export function WithdrawStateCard({
  icon: Icon,
  title,
  message,
  actionText,
  onAction,
}: {
  /**
   * Renamed to Icon when destructured, because JSX treats a lower-case tag as an HTML element and
   * not as a component.
   */
  icon: LucideIcon;
  title: string;
  message?: string;
  /**
   * Compared with undefined, unlike the message, which is dropped when empty: an empty string here
   * would still render a button, one without a label.
   */
  actionText?: string;
  /** Absent with an action text: the button shows disabled. */
  onAction?: () => void;
}) {
  return (
    <WithdrawGoldCard padding="24px 20px" className={styles.stateCard}>
      <span className={styles.stateIcon} aria-hidden="true">
        <Icon size={28} strokeWidth={1.9} />
      </span>
      <h2 className={styles.stateTitle}>{title}</h2>
      {message ? <p className={styles.stateMessage}>{message}</p> : null}
      {actionText !== undefined ? <WithdrawSubmitButton label={actionText} onPressed={onAction} /> : null}
    </WithdrawGoldCard>
  );
}

/**
 * The "note" role lets assistive technology and the page's tests find the message without knowing
 * its text.
 */
export function WithdrawNoticeCard({ message }: { message: string }) {
  return (
    <WithdrawGoldCard padding="12px 14px">
      <p className={styles.notice} role="note">
        <Info size={18} strokeWidth={2} className={styles.noticeIcon} aria-hidden="true" />
        <span>{message}</span>
      </p>
    </WithdrawGoldCard>
  );
}

/**
 * One choice in a set whose selection is held by the parent. A tap just calls onTap, also on the
 * tile already selected, so the handler must cope with a repeat.
 */
export function WithdrawBankCardTile({
  card,
  selected,
  enabled,
  onTap,
}: {
  card: WithdrawCard;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  // Circle and check are hidden from screen readers; aria-pressed on the button carries the same
  // state. The tests find the tiles through that attribute, so it must stay in step with the icon.
  const Check = selected ? CircleCheck : Circle;
  return (
    <button
      type="button"
      className={`${styles.bankTile} ${selected ? styles.bankTileSelected : ""}`}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
    >
      <Check
        size={22}
        strokeWidth={2}
        className={selected ? styles.checkOn : styles.checkOff}
        aria-hidden="true"
      />
      <span className={styles.bankTexts}>
        <span className={styles.bankLine}>
          {card.bankName}
          {"  "}
          {card.cardName}
        </span>
        <span className={styles.bankMask}>{card.cardNoMask}</span>
      </span>
      {card.defaultCard ? <span className={styles.defaultMark}>默认</span> : null}
    </button>
  );
}

/**
 * Takes no enabled flag, so a page that must refuse the action has to do so inside onTap.
 */
export function WithdrawQuickActionCard({
  icon: Icon,
  label,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.quickAction} onClick={onTap}>
      <Icon size={20} strokeWidth={2} className={styles.goldIcon} aria-hidden="true" />
      <span className={styles.quickLabel}>{label}</span>
      <ChevronRight size={16} strokeWidth={2} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/**
 * The tile shows the record's values as they come, apart from the amount, which is converted from
 * fen, and the status code, which goes through withdrawStatusLabel.
 */
export function WithdrawRecordTile({ record, onTap }: { record: WithdrawRecord; onTap: () => void }) {
  const status = withdrawStatusLabel(record.applyStatus);
  // Zero card padding lets the inner button reach the card's edges; otherwise a tap on the padding
  // would miss the button.
  return (
    <WithdrawGoldCard padding={0}>
      <button type="button" className={styles.recordTile} onClick={onTap}>
        <CircleArrowDown size={26} strokeWidth={1.9} className={styles.goldIcon} aria-hidden="true" />
        <span className={styles.recordTexts}>
          <span className={styles.recordTitle}>提现 {yuanText(record.applyAmount)}</span>
          <span className={styles.recordMeta}>
            {record.bankName} {record.cardNoMask}
          </span>
          <span className={styles.recordMeta}>{record.createTime}</span>
        </span>
        <span className={styles.recordStatus}>
          <span>{status}</span>
          <ChevronRight size={16} strokeWidth={2} aria-hidden="true" />
        </span>
      </button>
    </WithdrawGoldCard>
  );
}
