import { createContext } from "react";
import type { NavigatorState } from "./navigator_state";
import type { AppRoute } from "./route";

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<AppRoute | null>(null);

/** The one global handle of the app's navigator, set while an <AppNavigator> is mounted. */
export const appNavigatorKey: { current: NavigatorState | null } = { current: null };
