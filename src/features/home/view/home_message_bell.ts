import { messageUnreadCountProvider, messageUnreadShownProvider } from "@/features/message_center/providers";
import { useWatch } from "@/toolkit/providers";
import type { HomeActionEffects } from "./home_actions";

/**
 * The header's bell: the unread message count for its badge (the last known one while it reloads)
 * and the message centre, after which the count is asked again.
 */
export function useHomeMessageBell(fx: HomeActionEffects): { count: number; open: () => Promise<void> } {
  const count = useWatch(messageUnreadShownProvider) ?? 0;
  return {
    count,
    open: async () => {
      await fx.open({ page: "messages" });
      fx.invalidate(messageUnreadCountProvider);
    },
  };
}
