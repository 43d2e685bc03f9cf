import { useEffect } from "react";
import "@/app/theme/theme.css";
import { LumoraApp } from "@/app/app";
import { bootstrap } from "@/app/bootstrap/bootstrap";
import { authCacheViewModelProvider, currentAuthState } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AccountSecurityPage, CustomerServicePage, SettingsPage } from "@/features/settings/pages";
import { appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";

// Test-only page: the whole app, plus the three entries of the profile tab into the settings area
// until the tab has them: `window.__openSettingsPage(name)` pushes the hub, the account page or
// customer service over the app while the session is valid, and answers whether it did.

const pages = {
  settings: () => <SettingsPage />,
  account: () => <AccountSecurityPage />,
  service: () => <CustomerServicePage />,
};

declare global {
  interface Window {
    __openSettingsPage?: (name: keyof typeof pages) => boolean;
  }
}

function SettingsEntries() {
  const ref = useProviderRef();
  useEffect(() => {
    window.__openSettingsPage = (name) => {
      const navigator = appNavigatorKey.current;
      if (!navigator || !currentAuthState(ref.read(authCacheViewModelProvider))?.isSessionValid) return false;
      void navigator.push(pageRoute(pages[name], { name: `harness:${name}` }));
      return true;
    };
    return () => {
      window.__openSettingsPage = undefined;
    };
  }, [ref]);
  return null;
}

bootstrap(() => (
  <>
    <LumoraApp />
    <SettingsEntries />
  </>
));
