import { lazy, Suspense } from "react";
import { LoginPage } from "@/features/auth/view/login_page";
import { type AppRoute, pageRoute, type RouteSettings } from "@/toolkit/navigator";
import { AppLoadingPage } from "../app_loading_page";
import { AppShell } from "./app_shell";

const CheckinPage = lazy(() =>
  import("@/features/checkin/view/checkin_page").then((m) => ({ default: m.CheckinPage })),
);

// Without a valid session every name leads to sign-in; with one, sign-in leads home.
function _guardedRouteName(name: string, isSessionValid: boolean): string {
  if (!isSessionValid) return "/login";
  return name === "/login" ? "/" : name;
}

export const AppRouter = {
  onGenerateRoute(settings: RouteSettings, isSessionValid: boolean): AppRoute {
    const name = settings.name ?? "/";
    const guarded = _guardedRouteName(name, isSessionValid);
    const routeSettings: RouteSettings = { name: guarded, arguments: settings.arguments };
    switch (guarded) {
      case "/login":
        return pageRoute(() => <LoginPage />, routeSettings);
      case "/checkin":
        return pageRoute(
          () => (
            <Suspense fallback={<AppLoadingPage />}>
              <CheckinPage />
            </Suspense>
          ),
          routeSettings,
        );
      default:
        return pageRoute(() => <AppShell />, routeSettings);
    }
  },
} as const;
