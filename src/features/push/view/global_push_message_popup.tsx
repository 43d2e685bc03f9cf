// The in-app banner of a push: one at a time at the top of every page, gone after 4 s or when a
// newer push replaces it; a tap opens the push's page.
import {
  Bell,
  Box,
  ChevronRight,
  FileCheck,
  FileText,
  type LucideIcon,
  UserRoundCheck,
  Users,
} from "lucide-react";
import { safeAreaInsets } from "@/core/widgets/layout/viewport_insets";
import { appNavigatorKey, type OverlayHandle, showOverlay } from "@/toolkit/navigator";
import { type PushMessage, PushMessageType } from "../model/push_message";
import { type PushOwner, pushSessionGate } from "../push_session_gate";
import styles from "./global_push_message_popup.module.css";
import { pageRouteOf } from "./push_message_routes";

export const pushBannerDurationMs = 4000;

/**
 * The `system` entry also serves as the fallback for a type without an entry of its own, and the
 * lookup asserts that it is there, so it has to stay in this map.
 */
const badges = new Map<PushMessageType, { icon: LucideIcon; color: string }>([
  [PushMessageType.report, { icon: FileText, color: "#477a62" }],
  [PushMessageType.order, { icon: Box, color: "#d4a447" }],
  [PushMessageType.checkin, { icon: FileCheck, color: "#628251" }],
  [PushMessageType.membership, { icon: UserRoundCheck, color: "#b19352" }],
  [PushMessageType.family, { icon: Users, color: "#477a62" }],
  [PushMessageType.system, { icon: Bell, color: "#66645d" }],
]);

/**
 * The handle and the timer of the one visible banner. `show` sets both and `dismiss` clears both,
 * so they belong to the same banner.
 */
let _entry: OverlayHandle | null = null;
let _dismissTimer: ReturnType<typeof setTimeout> | null = null;

export const GlobalPushMessagePopup = {
  /** Shows the banner for `message` in place of any other; nothing without a navigator. */
  show(message: PushMessage, owner: PushOwner = pushSessionGate.owner): void {
    // This return comes before `dismiss`, so a call without a navigator leaves a banner already on
    // screen and its timer untouched.
    if (appNavigatorKey.current === null) return;
    // Has to run before the new handle and timer are stored. With banner A shown at 0 s and B at 3
    // s, A's timer would otherwise fire at 4 s and remove B after one second, while A's own handle
    // would be lost.
    GlobalPushMessagePopup.dismiss();
    _entry = showOverlay(() => (
      <_PushMessageOverlay message={message} onTap={() => GlobalPushMessagePopup.open(message, owner)} />
    ));
    _dismissTimer = setTimeout(() => GlobalPushMessagePopup.dismiss(), pushBannerDurationMs);
  },

  dismiss(): void {
    // The timer itself ends up here as well, and clearing a timer that has fired does no harm.
    // With no banner showing, the whole method changes nothing.
    if (_dismissTimer !== null) clearTimeout(_dismissTimer);
    _dismissTimer = null;
    _entry?.remove();
    _entry = null;
  },

  /** Opens the push's page for the user it arrived for (at once, or once they have signed in). */
  open(message: PushMessage, owner: PushOwner = pushSessionGate.owner): void {
    GlobalPushMessagePopup.dismiss();
    const route = message.route;
    // The callback may run long after the tap, once a sign-in is done, so the navigator is looked
    // up inside it and may be gone by then.
    pushSessionGate.openFor(owner, (afterSignIn) => {
      const navigator = appNavigatorKey.current;
      if (!navigator) return;
      // After a sign-in the stack is first rebuilt on "/" with a predicate that keeps no earlier
      // route, so the push's page pushed next has the home page beneath it. Swapping the two calls
      // would remove the page just opened.
      if (afterSignIn) void navigator.pushNamedAndRemoveUntil("/", () => false);
      void navigator.push(pageRouteOf(route));
    });
  },
};

function _PushMessageOverlay({ message, onTap }: { message: PushMessage; onTap: () => void }) {
  const badge = badges.get(message.type) ?? badges.get(PushMessageType.system)!;
  const Icon = badge.icon;
  return (
    <div className={styles.position} style={{ top: safeAreaInsets().top + 8 }} role="status">
      <button
        type="button"
        className={styles.card}
        onClick={onTap}
        aria-label={`${message.title}：${message.body}`}
      >
        <span
          className={styles.badge}
          style={{ background: `color-mix(in srgb, ${badge.color} 12%, transparent)`, color: badge.color }}
          aria-hidden="true"
        >
          <Icon size={20} strokeWidth={1.9} />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{message.title}</span>
          <span className={styles.body}>{message.body}</span>
        </span>
        <ChevronRight className={styles.chevron} size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
