import { useEffect, useRef } from "react";
import { addPostFrameCallback, useIsShown, useNavigator, useRoute } from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";
import { showFamilyInviteDialog } from "./family_invite_dialog";

/**
 * Pushed for a family invitation (a push message): runs the invitation flow once over an empty,
 * transparent page and closes itself when the flow is over, whatever its outcome.
 */
export function FamilyInviteGatePage({ inviteId }: { inviteId: string }) {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const { route } = useRoute();
  const isShown = useIsShown();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    addPostFrameCallback(() => {
      void (async () => {
        await showFamilyInviteDialog(isShown, inviteId, ref);
        // Leaves nothing behind when the gate is the only page.
        if (isShown()) navigator.removeRoute(route);
      })();
    });
  }, [inviteId, isShown, navigator, ref, route]);

  return <div aria-hidden="true" />;
}
