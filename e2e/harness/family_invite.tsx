import { useEffect } from "react";
import "@/app/theme/theme.css";
import { LumoraApp } from "@/app/app";
import { bootstrap } from "@/app/bootstrap/bootstrap";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { FamilyInviteGatePage } from "@/features/family_health/pages";
import { appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";

// Test-only page: the whole app, plus what a family push message will do once pushes arrive:
// `window.__openFamilyInvite(inviteId)` pushes the invitation gate over the app, only while the
// session is valid, and answers whether it did.

declare global {
  interface Window {
    __openFamilyInvite?: (inviteId: string) => boolean;
  }
}

function FamilyInviteEntry() {
  const ref = useProviderRef();
  useEffect(() => {
    window.__openFamilyInvite = (inviteId) => {
      const navigator = appNavigatorKey.current;
      if (!navigator || !currentAuthState(ref.read(authCacheViewModelProvider))?.isSessionValid) return false;
      void navigator.push(
        pageRoute(() => <FamilyInviteGatePage inviteId={inviteId} />, { name: "FamilyInviteGatePage" }),
      );
      return true;
    };
    return () => {
      window.__openFamilyInvite = undefined;
    };
  }, [ref]);
  return null;
}

bootstrap(() => (
  <>
    <LumoraApp />
    <FamilyInviteEntry />
  </>
));
