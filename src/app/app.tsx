import { type MouseEvent, useEffect, useRef, useState } from "react";
import { appDatabaseProvider } from "@/core/database/database_provider";
import { startDatabaseWorker } from "@/core/database/database_worker_start";
import { afterFirstScreenPainted } from "@/core/navigation/first_screen";
import { configureTransparentSystemBars } from "@/core/utils/system_chrome_util";
import { AppLoadingPage } from "@/core/widgets/states/app_loading_page";
import { appSchemeServiceProvider } from "@/features/app_scheme/app_scheme_service";
import { type AuthState, authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { sendHomeFirstScreenRequests } from "@/features/home/data/home_first_screen";
import { notificationMqttServiceProvider } from "@/features/message_center/data/mqtt/notification_mqtt_service";
import { pushSessionGate } from "@/features/push/push_session_gate";
import {
  AppNavigator,
  addPostFrameCallback,
  appNavigatorKey,
  pageRoute,
  type RouteSettings,
} from "@/toolkit/navigator";
import { type AsyncValue, useProviderRef, useWatch } from "@/toolkit/providers";
import styles from "./app.module.css";
import { AppRouter } from "./router/app_router";
import { preloadAppShell } from "./router/app_shell";

type AuthValue = AsyncValue<AuthState | null>;

interface SyncMemory {
  lastRouteTarget: string | undefined;
}

function isSessionValidOf(auth: AuthValue): boolean {
  return auth.hasValue && !auth.hasError && auth.value?.isSessionValid === true;
}

function loadingWithoutValue(auth: AuthValue): boolean {
  return auth.isLoading && !auth.hasValue && !auth.hasError;
}

// Controls that consume a tap themselves; a tap anywhere else closes the keyboard.
const interactiveSelector =
  "input, textarea, select, button, a, label, [contenteditable], [role='button'], [role='textbox'], [role='slider'], [tabindex]";

function closeKeyboardOnEmptyTap(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  if (target?.closest(interactiveSelector)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && (active.matches("input, textarea") || active.isContentEditable)) active.blur();
}

function _routeTargetOf(auth: AuthValue): "/" | "/login" {
  return !auth.hasError && auth.hasValue && auth.value != null ? "/" : "/login";
}

function _AuthBootstrapLoadingPage() {
  return <AppLoadingPage />;
}

export function LumoraApp() {
  const ref = useProviderRef();
  const auth = useWatch(authCacheViewModelProvider) as AuthValue;
  const valid = isSessionValidOf(auth);
  useWatch(notificationMqttServiceProvider);
  const scheme = useWatch(appSchemeServiceProvider);

  // Routes built during this render are guarded with this render's validity.
  const validRef = useRef(valid);
  validRef.current = valid;
  const memory = useRef<SyncMemory>({ lastRouteTarget: undefined });
  // When the login state is known in the first render (the browser's store reads at once), the
  // first route is already the right page: no spinner in between.
  const [initialRoute] = useState(() => {
    if (loadingWithoutValue(auth)) return "/bootstrap";
    const target = _routeTargetOf(auth);
    memory.current.lastRouteTarget = target;
    if (target === "/") {
      // The home's data starts now too, in parallel with the shell's code.
      preloadAppShell(ref);
      sendHomeFirstScreenRequests(ref);
      // The worker loads SQLite beside the page now; the database opens once the home has painted,
      // ready for the pages that read it. Callers before that (a cache written behind an answer)
      // wait for it too, instead of loading its code in the middle of the first screen.
      startDatabaseWorker();
      const painted = afterFirstScreenPainted();
      const database = ref.read(appDatabaseProvider);
      database.holdUntil?.(painted);
      void painted.then(() => database.get()).catch(() => {});
    }
    return target;
  });
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    configureTransparentSystemBars();
    document.title = "岚栖";
    document.documentElement.lang = "zh-CN";
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    configureTransparentSystemBars();
    scheme.updateAuthState(valid);
    void scheme.initialize();
    // Until the login state is known, a tapped push waits to learn whose it is.
    if (!loadingWithoutValue(auth))
      pushSessionGate.update(valid, valid ? authUserIdOf(auth.value ?? null) : undefined);
    // A change of user needs nothing here: the container resets everything that read the login state.
    _syncAuthRoute(auth);
  });

  function _syncAuthRoute(value: AuthValue): void {
    if (loadingWithoutValue(value)) return;
    const target = _routeTargetOf(value);
    const mem = memory.current;
    if (target === mem.lastRouteTarget) return;
    mem.lastRouteTarget = target;
    addPostFrameCallback(() => {
      const navigator = appNavigatorKey.current;
      if (!mounted.current || !navigator) return;
      void navigator.pushNamedAndRemoveUntil(target, () => false);
    });
  }

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: closing the keyboard on a tap is not an action of its own
    <div className={styles.frame} onClick={closeKeyboardOnEmptyTap}>
      <AppNavigator
        navigatorKey={appNavigatorKey}
        initialRoute={initialRoute}
        onGenerateRoute={(settings: RouteSettings) =>
          settings.name === "/bootstrap"
            ? pageRoute(() => <_AuthBootstrapLoadingPage />, settings)
            : AppRouter.onGenerateRoute(settings, validRef.current)
        }
      />
    </div>
  );
}
