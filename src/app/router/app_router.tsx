/*
 * Turns a route name into a page. The name first passes a guard that depends on the session, and
 * the guarded name then picks the page.
 */
import { LoginPage } from "@/features/auth/view/login_page";
import { CheckinPage } from "@/features/checkin/pages";
import { type AppRoute, pageRoute, type RouteSettings } from "@/toolkit/navigator";
import { AppShell } from "./app_shell";

// Without a valid session every name leads to sign-in; with one, sign-in leads home.
function _guardedRouteName(name: string, isSessionValid: boolean): string {
  if (!isSessionValid) return "/login";
  return name === "/login" ? "/" : name;
}

export const AppRouter = {
  onGenerateRoute(settings: RouteSettings, isSessionValid: boolean): AppRoute {
    const name = settings.name ?? "/";
    const guarded = _guardedRouteName(name, isSessionValid);
    // The route carries the guarded name, while the arguments pass through unchanged.
    const routeSettings: RouteSettings = { name: guarded, arguments: settings.arguments };
    switch (guarded) {
      case "/login":
        return pageRoute(() => <LoginPage />, routeSettings);
      case "/checkin":
        return pageRoute(() => <CheckinPage />, routeSettings);
      // Any other name, unknown ones included, opens the shell.
      default:
        return pageRoute(() => <AppShell />, routeSettings);
    }
  },
} as const;
