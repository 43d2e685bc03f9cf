// Pages whose code loads on first use. A feature page that another page opens is declared once:
//   export const CheckinPage = lazyPage(() => import("./checkin_page").then((m) => m.CheckinPage));
// and used like any component. While its chunk loads the page shows the loading page; a chunk that
// fails to load (no network) shows an error card whose "重试" loads it again. `preload()` fetches the
// chunk ahead of time, e.g. while the main thread is idle.
import { type ComponentType, useEffect, useState } from "react";
import { AppLoadingPage } from "../widgets/states/app_loading_page";
import { AppStateCard, AppStateCardStatus } from "../widgets/states/app_state_card";

export interface LazyPage<P extends object> {
  (props: P): React.ReactNode;
  /** Fetches the page's code; resolves once it is there. */
  preload(): Promise<void>;
  /** True once the code is there, so the next render shows the page at once. */
  readonly isLoaded: boolean;
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => React.ReactNode = () => <AppLoadingPage />,
): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchComponent = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (c) => {
        component = c;
        return c;
      },
      (error: unknown) => {
        // Forget the failure, so the next attempt asks the network again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level
  function LazyPageView(props: P) {
    const [, setLoadCount] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt loads again
    useEffect(() => {
      if (component) return;
      let live = true;
      fetchComponent().then(
        () => live && setLoadCount((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const Loaded = component;
    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <AppStateCard
          fullPage
          status={AppStateCardStatus.error}
          title="页面加载失败"
          message="请检查网络后重试"
          onAction={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return fallback();
  }

  const page = LazyPageView as LazyPage<P>;
  page.preload = () => fetchComponent().then(() => undefined);
  Object.defineProperty(page, "isLoaded", { get: () => component !== null });
  return page;
}
