import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import type { HomeActionEffects } from "./home_actions";

/**
 * The header's bell: the unread message count for its badge and what a tap opens. The message centre
 * is not part of the app yet, so the count is 0 and a tap only says so.
 */
export function useHomeMessageBell(_fx: HomeActionEffects): { count: number; open: () => Promise<void> } {
  return {
    count: 0,
    open: async () => {
      void AppSnackBar.show("消息中心功能开发中");
    },
  };
}
