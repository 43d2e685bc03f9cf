import {
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { appNavigatorKey, NavigatorContext, RouteContext } from "./context";
import { type Navigator, RouteNavigator } from "./navigator_state";
import type { AppRoute, PopGuard, PopInvokedCallback, RouteAwareHandlers } from "./route";

/**
 * The navigator of the nearest <AppNavigator>, else the global one. Inside a route its `pop` and
 * `maybePop` act on that route only, so a second tap on a closing dialog or a back button does nothing.
 * To close a route opened from here, call `popRoute(route, result)` with its handle.
 */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext) ?? appNavigatorKey.current;
  const route = useContext(RouteContext);
  const bound = useMemo(() => (nav && route ? new RouteNavigator(nav, route) : nav), [nav, route]);
  if (!bound) throw new Error("useNavigator is used outside an <AppNavigator>");
  return bound;
}

const noNavigator = () => () => {};
const noRoutes: readonly AppRoute[] = [];

/** The route this component renders in; re-renders when it becomes or stops being the top one. */
export function useRoute(): { route: AppRoute; isCurrent: boolean; isActive: boolean } {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  if (!route) throw new Error("useRoute is used outside a route");
  const routes = useSyncExternalStore(nav?.subscribe ?? noNavigator, () => nav?.routes ?? noRoutes);
  return { route, isCurrent: routes.at(-1) === route, isActive: routes.includes(route) };
}

/**
 * Answers a function telling whether this component is still mounted and its route still on the stack.
 * Call it after every await before touching state or navigating.
 */
export function useIsShown(): () => boolean {
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const check = useRef<() => boolean>(null);
  check.current ??= () => mounted.current && (route === null || route.isActive);
  return check.current;
}

/**
 * A pop guard of the route this component renders in, read afresh on every render: while `canPop` is
 * false, back (system back, barrier, Escape, `maybePop`) is refused and `onPopInvoked(false)` is called.
 * `pop()` ignores guards; after a pop each guard hears `onPopInvoked(true, result)`.
 */
export function usePopGuard(canPop: boolean, onPopInvoked?: PopInvokedCallback): void {
  const route = useContext(RouteContext);
  const guard = useRef<PopGuard>({ canPop, onPopInvoked });
  useLayoutEffect(() => {
    guard.current.canPop = canPop;
    guard.current.onPopInvoked = onPopInvoked;
  });
  useLayoutEffect(() => {
    if (!route) return;
    const g = guard.current;
    route._guards.add(g);
    return () => {
      route._guards.delete(g);
    };
  }, [route]);
}

export function PopScope({
  canPop,
  onPopInvoked,
  children,
}: {
  canPop: boolean;
  onPopInvoked?: PopInvokedCallback;
  children?: ReactNode;
}) {
  usePopGuard(canPop, onPopInvoked);
  return <>{children}</>;
}

/** Hears when a route is pushed over this one (didPushNext) and when this one is the top again (didPopNext). */
export function useRouteAware(h: RouteAwareHandlers): void {
  const route = useContext(RouteContext);
  const latest = useRef(h);
  latest.current = h;
  useEffect(() => {
    if (!route) return;
    const relay: RouteAwareHandlers = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    route._aware.add(relay);
    return () => {
      route._aware.delete(relay);
    };
  }, [route]);
}
