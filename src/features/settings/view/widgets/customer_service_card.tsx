/*
 * Shows how to reach customer service: a phone row, an e-mail row, or a notice when neither is
 * configured. The card trims both settings once and passes the trimmed values to the rows and the
 * callbacks. Each row gets its button handlers from a hook that tells a tap from a long press;
 * only the e-mail row has a long press, which asks the caller to copy the address.
 */
import { ChevronRight, type LucideIcon, Mail, Phone } from "lucide-react";
import { useRef } from "react";
import type { AppConfig } from "../../model/settings_models";
import styles from "./customer_service_card.module.css";
import cardStyles from "./settings_cards.module.css";
import { SettingsDetailCard } from "./settings_section_card";

const longPressMs = 500;

/** The phone and e-mail options; both trimmed, each shown only when set. */
export function CustomerServiceCard({
  config,
  onCall,
  onOpenEmail,
  onCopyEmail,
}: {
  config: AppConfig;
  onCall: (phone: string) => void;
  onOpenEmail: (address: string) => void;
  onCopyEmail: (address: string) => void;
}) {
  const phone = config.customerServicePhone.trim();
  const email = config.customerServiceEmail.trim();
  // A setting of blanks only is empty after the trim and counts as not set, so two blank settings
  // give the notice and not a card without rows.
  if (!phone && !email) return <_EmptyCustomerServiceInfo />;
  return (
    <SettingsDetailCard>
      <div className={styles.options}>
        {phone ? (
          <CustomerServiceOption icon={Phone} label="电话客服" value={phone} onTap={() => onCall(phone)} />
        ) : null}
        {email ? (
          <CustomerServiceOption
            icon={Mail}
            label="客服邮箱"
            value={email}
            onTap={() => onOpenEmail(email)}
            onLongPress={() => onCopyEmail(email)}
          />
        ) : null}
      </div>
    </SettingsDetailCard>
  );
}

function _EmptyCustomerServiceInfo() {
  return (
    <SettingsDetailCard>
      <p className={styles.empty}>客服信息暂未配置，请稍后再试</p>
    </SettingsDetailCard>
  );
}

function CustomerServiceOption({
  icon: Icon,
  label,
  value,
  onTap,
  onLongPress,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <button type="button" className={styles.option} aria-label={`${label} ${value}`} {...press}>
      <span className={styles.badge}>
        <Icon size={20} aria-hidden="true" />
      </span>
      <span className={cardStyles.tileText}>
        <span className={cardStyles.tileTitle}>{label}</span>
        <span className={cardStyles.tileSubtitle}>{value}</span>
      </span>
      <ChevronRight className={cardStyles.chevron} size={18} aria-hidden="true" />
    </button>
  );
}

/** A tap, or a press held for half a second (which then is no tap). The context menu counts as a long press. */
function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined) {
  // Refs and not state: they must survive a redraw in the middle of a press, and changing them
  // needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True once the long press has run, until the click that follows is swallowed or the next press
  // begins.
  const fired = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  // This return stays below both useRef calls, because hooks must run in the same order on every
  // render.
  if (!onLongPress) return { onClick: onTap };
  // Stops the timer first, so a context menu that opens after 300 ms is not followed by a second
  // call at 500 ms.
  const fire = () => {
    cancel();
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: () => {
      // A long press may end without a click, for example when the pointer slides off; a flag left
      // true would swallow the next tap.
      fired.current = false;
      cancel();
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      // The menu event may arrive after the timer has already fired; the flag keeps one hold from
      // running the handler twice.
      if (!fired.current) fire();
    },
    // Browsers send a click even after a long hold. Held for 600 ms, the timer fires at 500 and
    // this click only resets the flag; held for 200 ms, the release stops the timer and the click
    // is a tap. A click from the keyboard has no pointer events before it and is a tap too.
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
