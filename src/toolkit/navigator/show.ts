import type { ReactNode } from "react";
import { appNavigatorKey } from "./context";
import {
  type BottomSheetRouteOptions,
  bottomSheetRoute,
  type DialogRouteOptions,
  dialogRoute,
} from "./route";

function navigator() {
  const nav = appNavigatorKey.current;
  if (!nav) throw new Error("No <AppNavigator> is mounted");
  return nav;
}

/** Shows a dialog route; answers the value its content pops with, undefined when dismissed. */
export function showAppDialog<T = unknown>(
  build: () => ReactNode,
  o?: DialogRouteOptions,
): Promise<T | undefined> {
  return navigator().push(dialogRoute<T>(build, o));
}

/** Shows a bottom sheet route; answers the value its content pops with, undefined when dismissed. */
export function showAppBottomSheet<T = unknown>(
  build: () => ReactNode,
  o?: BottomSheetRouteOptions,
): Promise<T | undefined> {
  return navigator().push(bottomSheetRoute<T>(build, o));
}
