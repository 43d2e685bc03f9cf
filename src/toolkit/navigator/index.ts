/**
 * The stack navigator.
 *
 * One <AppNavigator> holds a stack of routes: pages (`pageRoute`) and modals (`dialogRoute`,
 * `bottomSheetRoute`, or `showAppDialog` / `showAppBottomSheet`). Pages under the top page stay mounted
 * but hidden (display:none, inert, `usePageVisible()` false); modals draw over the page below, which stays
 * visible but out of reach. Each page scrolls inside its own full-screen layer. `push` answers the value the route is popped with, or undefined when it leaves
 * any other way (barrier tap, system back, Escape, replacement, removal). Modal content closes itself
 * with `useNavigator().pop(value)`; services reach the navigator through `appNavigatorKey.current`.
 * A pop asked for by a route (its content's `useNavigator().pop` / `maybePop`) pops that route only while
 * it is on top, and nothing under it; a route opened from a page is closed by the page with
 * `popRoute(route, value)`. For a moment after a modal leaves (`tapShieldMs`) taps reach nothing, so the
 * second tap of a double tap on a dialog's button never lands on the page under it.
 *
 * Rules for callers:
 * - Take `const isShown = useIsShown()` in the component; after every await, stop unless `isShown()`.
 * - `maybePop()` (system back, barrier, Escape) asks the top route's pop guards; `pop()` does not.
 *   A pop never removes the last route: replace it with `pushReplacement` / `pushNamedAndRemoveUntil`.
 * - The modal layer already is the dialog (role="dialog", aria-modal, named by `label`, focused on open,
 *   focus returned on close); its content must not add a dialog role of its own.
 * - System back (browser back through one sentinel history entry; Android's back button) is installed
 *   by <AppNavigator>; never call `history.back()` or listen to `popstate` elsewhere.
 */
export { AppNavigator, type AppNavigatorProps, tapShieldMs } from "./app_navigator";
export { appNavigatorKey } from "./context";
export { PopScope, useIsShown, useNavigator, usePopGuard, useRoute, useRouteAware } from "./hooks";
export { type Navigator, NavigatorState, type RouteFactory, RouteNavigator } from "./navigator_state";
export { type OverlayHandle, showOverlay } from "./overlay";
export { addPostFrameCallback } from "./post_frame";
export {
  AppRoute,
  type BottomSheetRouteOptions,
  bottomSheetRoute,
  type DialogRouteOptions,
  dialogRoute,
  type PopInvokedCallback,
  pageRoute,
  type RouteAwareHandlers,
  type RouteSettings,
} from "./route";
export { showAppBottomSheet, showAppDialog } from "./show";
