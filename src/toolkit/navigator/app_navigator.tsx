import {
  type CSSProperties,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { PageVisibility } from "../visibility";
import { appNavigatorKey, NavigatorContext, RouteContext } from "./context";
import styles from "./navigator.module.css";
import { NavigatorState } from "./navigator_state";
import { RootOverlay } from "./overlay";
import type { AppRoute, RouteSettings } from "./route";
import { installSystemBack } from "./system_back";

export interface AppNavigatorProps {
  /** Set to this navigator while mounted; the global `appNavigatorKey` when not given. */
  navigatorKey?: { current: NavigatorState | null };
  /** Name of the first route, built through `onGenerateRoute`. */
  initialRoute?: string;
  onGenerateRoute: (settings: RouteSettings) => AppRoute | null | undefined;
  /** Off in tests that drive back themselves; on by default. */
  handleSystemBack?: boolean;
}

export function AppNavigator({
  navigatorKey = appNavigatorKey,
  initialRoute = "/",
  onGenerateRoute,
  handleSystemBack = true,
}: AppNavigatorProps) {
  const generate = useRef(onGenerateRoute);
  generate.current = onGenerateRoute;
  const [nav] = useState(() => {
    const state = new NavigatorState((s) => generate.current(s));
    state.pushNamed(initialRoute);
    return state;
  });

  useLayoutEffect(() => {
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav, navigatorKey]);

  useEffect(() => (handleSystemBack ? installSystemBack(nav) : undefined), [nav, handleSystemBack]);

  const routes = useSyncExternalStore(nav.subscribe, () => nav.routes);
  const topPage = routes.findLastIndex((r) => !r.isModal);
  const topModal = routes.findLastIndex((r) => r.isModal);
  const shield = useTapShieldAfterModal(routes);

  return (
    <NavigatorContext.Provider value={nav}>
      <div data-navigator="" style={rootStyle}>
        {routes.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            hidden={i < topPage}
            blocked={i < topModal}
            current={i === routes.length - 1}
          />
        ))}
        {shield ? <div data-tap-shield="" style={shieldStyle(shield)} aria-hidden="true" /> : null}
      </div>
      <RootOverlay />
    </NavigatorContext.Provider>
  );
}

const rootStyle: CSSProperties = { position: "fixed", inset: 0, overflow: "hidden", zIndex: 0 };

// A dialog vanishes on the first tap of a double tap; the second would land on the page under it
// (a card, a back button). For a moment after a modal route leaves, a tap where the last one went
// reaches nothing; a swipe or a tap anywhere else goes through.
export const tapShieldMs = 350;
const shieldSize = 96;

interface Shield {
  x: number;
  y: number;
}

function useTapShieldAfterModal(routes: readonly AppRoute[]): Shield | null {
  const last = useRef(routes);
  const lastDown = useRef<{ x: number; y: number; at: number } | null>(null);
  const [shield, setShield] = useState<Shield | null>(null);
  useEffect(() => {
    const note = (e: PointerEvent) => {
      lastDown.current = { x: e.clientX, y: e.clientY, at: Date.now() };
    };
    document.addEventListener("pointerdown", note, true);
    return () => document.removeEventListener("pointerdown", note, true);
  }, []);
  useLayoutEffect(() => {
    const before = last.current;
    last.current = routes;
    const down = lastDown.current;
    const modalLeft = before.some((r) => r.isModal && !routes.includes(r));
    if (modalLeft && down && Date.now() - down.at < 1000) setShield({ x: down.x, y: down.y });
  }, [routes]);
  useEffect(() => {
    if (!shield) return;
    const timer = setTimeout(() => setShield(null), tapShieldMs);
    return () => clearTimeout(timer);
  }, [shield]);
  return shield;
}

function shieldStyle({ x, y }: Shield): CSSProperties {
  return {
    position: "fixed",
    left: x - shieldSize / 2,
    top: y - shieldSize / 2,
    width: shieldSize,
    height: shieldSize,
    zIndex: 1,
  };
}

const pageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  overscrollBehaviorY: "contain",
};
const hiddenStyle: CSSProperties = { display: "none" };

interface LayerProps {
  route: AppRoute;
  /** under a page above it: not drawn, PageVisibility false */
  hidden: boolean;
  /** under a modal: drawn but out of reach */
  blocked: boolean;
  current: boolean;
}

const RouteLayer = memo(function RouteLayer({ route, hidden, blocked, current }: LayerProps) {
  // Built once per route: covering or uncovering the page re-renders none of it.
  const page = useMemo(() => route.build(), [route]);
  const content = (
    <RouteContext.Provider value={route}>
      <PageVisibility visible={!hidden}>{page}</PageVisibility>
    </RouteContext.Provider>
  );
  if (!route.isModal) {
    return (
      <PageLayer name={route.settings.name} hidden={hidden} blocked={blocked}>
        {content}
      </PageLayer>
    );
  }
  return (
    <ModalLayer route={route} hidden={hidden} blocked={blocked} current={current}>
      {content}
    </ModalLayer>
  );
});

function PageLayer({
  name,
  hidden,
  blocked,
  children,
}: {
  name: string | undefined;
  hidden: boolean;
  blocked: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Some engines drop the scroll offset under display:none, so the page gets it back when shown again.
  // Nothing to restore on mount: writing scrollTop there would force a layout before the first paint.
  const offset = useRef(0);
  const wasHidden = useRef(hidden);
  useLayoutEffect(() => {
    const shownAgain = wasHidden.current && !hidden;
    wasHidden.current = hidden;
    if (shownAgain && offset.current > 0 && box.current) box.current.scrollTop = offset.current;
  }, [hidden]);
  return (
    <div
      ref={box}
      data-route-name={name ?? ""}
      style={hidden ? hiddenStyle : pageStyle}
      aria-hidden={hidden || undefined}
      inert={hidden || blocked}
      onScroll={(e) => {
        offset.current = e.currentTarget.scrollTop;
      }}
    >
      {children}
    </div>
  );
}

function ModalLayer({ route, hidden, blocked, current, children }: LayerProps & { children: ReactNode }) {
  const nav = useContext(NavigatorContext)!;
  const box = useRef<HTMLDivElement>(null);
  // Read while rendering, before the content's own autoFocus runs in the commit.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const { barrierDismissible, barrierColor, label, fullHeight } = route.modal;
  const sheet = route.kind === "sheet";

  useLayoutEffect(() => {
    const el = box.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  // After the layer is gone (and the page below is no longer inert), focus goes back to where it was,
  // unless something else has taken it meanwhile.
  useEffect(
    () => () => {
      const active = document.activeElement;
      if (opener?.isConnected && (active === null || active === document.body))
        opener.focus({ preventScroll: true });
    },
    [opener],
  );

  useEffect(() => {
    if (!current || !barrierDismissible) return;
    const onKey = (e: KeyboardEvent) => {
      // During IME composition Escape belongs to the input method.
      if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
      e.preventDefault();
      nav._maybePop(route);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [current, barrierDismissible, nav, route]);

  const layerStyle: CSSProperties = hidden
    ? hiddenStyle
    : {
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: sheet ? "stretch" : "center",
        justifyContent: sheet ? "flex-end" : "center",
      };

  return (
    <div style={layerStyle} aria-hidden={hidden || undefined} inert={hidden || blocked}>
      <div
        className={styles.fadeIn}
        style={{ position: "absolute", inset: 0, background: barrierColor }}
        {...(barrierDismissible
          ? { role: "button", "aria-label": "关闭弹窗", tabIndex: -1, onClick: () => nav._maybePop(route) }
          : { "aria-hidden": true })}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={sheet ? styles.slideUp : styles.fadeIn}
        style={
          sheet
            ? {
                position: "relative",
                maxHeight: fullHeight ? "100%" : "56.25%",
                overflowY: "auto",
                outline: "none",
              }
            : {
                position: "relative",
                maxWidth: "100%",
                maxHeight: "100%",
                overflowY: "auto",
                outline: "none",
              }
        }
      >
        {children}
      </div>
    </div>
  );
}
